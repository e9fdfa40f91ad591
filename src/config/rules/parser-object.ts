// `getObject` of the rule engine: the rule tree of a rule file's text. It never
// raises: a file with places that do not read as intended still gives the tree
// of what does, and one exception record names the file and each place.
import { TorvaneError } from '../../core/errors.ts';
import { parseRuleFile } from './parser.ts';
import type { RuleTree } from './types.ts';

// Enough to find the faults; a broken file would otherwise flood the log.
const LISTED_PROBLEMS = 10;


const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function ruleFileName(screenId: string): string {
  const app = globalThis.torvane?.app;
  return `rule_${screenId}_${text(app?.getClientId())}_${text(app?.getCountryCode())}.txt`;
}

const report = (error: unknown) => globalThis.torvane?.exception?.handle(error);

export function getObject(screenId: string, fileText: string, fileName?: string): RuleTree | undefined {
  const id = text(screenId);
  try {
    const file = fileName ?? ruleFileName(id);
    if (typeof fileText !== 'string') {
      report(new TorvaneError('rule_file_no_text', { file }));
      return undefined;
    }
    const { tree, problems, problemCount } = parseRuleFile(id, fileText);
    if (problemCount > 0) {
      const listed = problems.slice(0, LISTED_PROBLEMS).map((p) => `line ${p.line}: ${p.message}`);
      if (problemCount > LISTED_PROBLEMS) listed.push(`and ${problemCount - LISTED_PROBLEMS} more`);
      report(new TorvaneError('rule_file_misread', { file, problems: listed.join('; ') }));
    }
    return tree;
  } catch (error) {
    report(new TorvaneError('rule_file_unparsed', { screen: id, reason: error }));
    return undefined;
  }
}
