// Running the rules of a rule event: the first object, event and field entries of
// the screen's cached rule tree that carry the event's names, then their rules by
// order position 1, 2, 3 …, each with its service statement, its condition and the
// branch it chooses. Button events give a verdict; every other event goes on.
//
// Rules that trigger each other stop: an event already being handled for the same
// screen, object, event, field and row is skipped, and nesting deeper than
// MAX_NESTING is refused, each recorded once per outermost event.
import { navigationId } from '../navigation.ts';
import { readCondition, evaluateCondition } from './conditions.ts';
import { applyRuleActions } from './dispatcher.ts';
import { findMarker } from './markers.ts';
import { nesting, reportRuleFailure, RuleError, runningLine, runningRule, whileHandling } from './run-context.ts';
import { executeServiceRequest } from './service-request.ts';
import { valueOf } from './values.ts';
import type { RuleActions } from './actions.ts';
import type { FieldEntry, RuleEntry, RuleEvent, RuleTree, Verdict } from './types.ts';

export const MAX_NESTING = 16;

const GO_ON = true;
const STOP = false;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const isTree = (value: unknown): value is RuleTree =>
  value !== null && typeof value === 'object' && Array.isArray((value as RuleTree).object);

const named = <T extends { name: string }>(entries: readonly T[] | undefined, name: string): T | undefined =>
  Array.isArray(entries) ? entries.find((entry) => entry.name === name) : undefined;

/** The field entry of an event in the rule cache, by the active client and country. */
function fieldEntry(event: RuleEvent): FieldEntry | undefined {
  const app = torvane.app;
  const tree: unknown = torvane.config.rule.src[`${event.screenID}_${text(app.getClientId())}_${text(app.getCountryCode())}`];
  if (!isTree(tree)) return undefined;
  const object = named(tree.object, event.objectID);
  const found = named(object?.event, event.eventID);
  return named(found?.field, event.fieldID);
}

/** The truth of an IF line; a condition that cannot be read counts as false and is recorded. */
export function evaluateConditionString(ifLine: string): boolean {
  try {
    return evaluateCondition(readCondition(String(ifLine ?? '')), (expression) => valueOf(expression));
  } catch (error) {
    reportRuleFailure(error);
    return false;
  }
}

export interface Executor {
  executeRuleStatements(event: RuleEvent): Verdict;
  evaluateConditionString(ifLine: string): boolean;
  applyRuleActions(branch: string, uid?: string): unknown;
}

export function createExecutor(actions: () => RuleActions): Executor {
  // The events in hand, by screen, object, event, field and row, and what was refused this time.
  const handling = new Set<string>();
  const refused = new Set<string>();

  const apply = (branch: string, uid: string | undefined) => applyRuleActions(actions(), branch, uid);

  /**
   * A button branch gives its verdict by CONTINUE: with one (outside brackets and
   * quotes) the text before it runs and the button goes on; without, the whole
   * branch runs and the button stops. Rules with and without a condition alike.
   */
  function buttonBranch(branch: string, uid: string | undefined): Verdict {
    const cut = findMarker(branch, 'CONTINUE', 0);
    if (cut >= 0) {
      apply(branch.slice(0, cut), uid);
      return GO_ON;
    }
    if (branch.trim() !== '') apply(branch, uid);
    return STOP;
  }

  function runRule(rule: RuleEntry, event: RuleEvent): Verdict | undefined {
    runningRule({ name: text(rule.name), order: text(rule.order) });
    const statements = rule.ruleStatements;
    if (statements.executeService !== '') {
      runningLine(statements.executeService);
      try {
        executeServiceRequest(statements.executeService);
      } catch (error) {
        reportRuleFailure(error);
      }
    }
    let branch = statements.true;
    if (statements.condition !== '') {
      runningLine(statements.condition);
      branch = evaluateConditionString(statements.condition) ? statements.true : statements.false;
    }
    if (event.objectID === 'button') return buttonBranch(branch, event.uid);
    if (branch !== '') apply(branch, event.uid);
    return undefined;
  }

  function runEvent(event: RuleEvent): Verdict {
    let verdict: Verdict = GO_ON;
    const field = fieldEntry(event);
    if (!field || !Array.isArray(field.rule)) return verdict;
    const count = field.rule.length;
    for (let position = 1; position <= count; position++) {
      const rule = field.rule.find((entry) => entry.order === String(position));
      if (!rule) continue;
      const given = runRule(rule, event);
      if (given !== undefined) verdict = given;
    }
    return verdict;
  }

  function refuse(key: string, event: RuleEvent, why: 'rule_event_repeated' | 'rule_event_too_deep'): Verdict {
    if (!refused.has(key)) {
      refused.add(key);
      const { screenID: screen, objectID: object, eventID, fieldID: field } = event;
      reportRuleFailure(new RuleError(why, { object, event: eventID, field, screen, depth: MAX_NESTING }));
    }
    return event.objectID === 'button' ? STOP : GO_ON;
  }

  function executeRuleStatements(given: RuleEvent): Verdict {
    let key = '';
    try {
      const event: RuleEvent = {
        screenID: text(given?.screenID),
        objectID: text(given?.objectID),
        eventID: text(given?.eventID),
        fieldID: text(given?.fieldID),
        uid: given?.uid === undefined || given.uid === null || text(given.uid).trim() === '' ? undefined : text(given.uid).trim(),
      };
      key = JSON.stringify([event.screenID, event.objectID, event.eventID, event.fieldID, event.uid ?? '']);
      if (handling.has(key)) return refuse(key, event, 'rule_event_repeated');
      if (nesting() >= MAX_NESTING) return refuse(`depth ${key}`, event, 'rule_event_too_deep');
      handling.add(key);
      try {
        return whileHandling(event, () => runEvent(event));
      } finally {
        handling.delete(key);
      }
    } catch (error) {
      reportRuleFailure(error);
      return undefined;
    } finally {
      if (nesting() === 0) refused.clear();
    }
  }

  return {
    executeRuleStatements,
    evaluateConditionString,
    applyRuleActions: (branch, uid) => apply(branch, uid),
  };
}

/** The screen whose rules a container's load event runs: in the browser shell the open sub-menu. */
export function ruleScreenOf(containerId: string): string {
  return torvane.app.channel === 'web' ? navigationId('subMenuID') : containerId;
}
