// The rule engine as the widget library calls it: one synchronous run of the
// screen's configured rules for an event, giving the verdict.
import { TorvaneError } from '../core/errors.ts';

export interface RuleEvent {
  screenID: string;
  objectID: 'field' | 'button';
  eventID: 'change' | 'click' | 'postclick';
  fieldID: string;
  uid?: string;
}

type RuleRun = (event: RuleEvent) => unknown;

/** Runs the rules of the event and gives the verdict: false only when a rule stops it. */
export function runRules(event: RuleEvent): boolean {
  const rule: object = torvane.config.rule;
  const run: unknown = Object.hasOwn(rule, 'executeRuleStatements') ? (rule as Record<string, unknown>).executeRuleStatements : undefined;
  if (typeof run !== 'function') throw new TorvaneError('not_available', { what: 'The rule executor' });
  return (run as RuleRun).call(rule, event) !== false;
}
