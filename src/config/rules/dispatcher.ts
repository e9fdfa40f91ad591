// Running a rule branch: its action lines in order, each action called once per
// target. An action's failure is recorded once and the branch goes on; a line
// whose action name is not in the table stops the branch.
import { actionNamed, type RuleActions } from './actions.ts';
import { reportRuleFailure, RuleError, runningLine } from './run-context.ts';

/** The targets of a line: the bracketed list after the "ON" that follows the action name. */
function targetsAfter(line: string, on: number): string[] {
  const open = line.indexOf('[', on);
  const close = open < 0 ? -1 : line.indexOf(']', open + 1);
  return open < 0 || close < 0 ? [''] : line.slice(open + 1, close).trim().split(',').map((target) => target.trim());
}

/**
 * Runs the action lines of a branch. Gives true (go on) when the branch held no
 * action line; otherwise what the last action called gave, which is nothing.
 */
export function applyRuleActions(actions: RuleActions, branch: string, uid?: string): unknown {
  const lines = String(branch ?? '')
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  let result: unknown = true;
  for (const line of lines) {
    runningLine(line);
    if (line.startsWith('ALERT')) {
      result = attempt(() => actions.alert(line, []));
      continue;
    }
    const open = line.indexOf('[');
    const close = open < 0 ? -1 : line.indexOf(']', open + 1);
    const name = open < 0 || close < 0 ? '' : line.slice(open + 1, close).trim().toLowerCase();
    const action = name === '' ? undefined : actionNamed(actions, name);
    if (!action) {
      reportRuleFailure(new RuleError('rule_action_unknown', { name: name || line }));
      return undefined;
    }
    const on = line.indexOf('ON', close + 1);
    if (on < 0) {
      result = attempt(() => action(line, [''], 0, uid));
      continue;
    }
    const text = line.slice(on);
    const targets = targetsAfter(line, on);
    for (let index = 0; index < targets.length; index++) result = attempt(() => action(text, targets, index, uid));
  }
  runningLine(undefined);
  return result;
}

/** One action call; its failure is recorded with where it happened, and the branch goes on. */
function attempt(call: () => unknown): unknown {
  try {
    return call();
  } catch (error) {
    reportRuleFailure(error);
    return undefined;
  }
}
