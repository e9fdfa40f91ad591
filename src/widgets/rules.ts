// The rule engine as the widget library calls it: one synchronous run of the
// screen's configured rules for an event, giving the verdict.

/** A rule event the widget library fires: a field's change, or a button's click and postclick. */
export interface RuleEvent {
  screenID: string;
  objectID: 'field' | 'button';
  eventID: 'change' | 'click' | 'postclick';
  fieldID: string;
  /** The block of a repeating block in which the change happened; absent elsewhere. */
  uid?: string;
}

/** Runs the rules of the event and gives the verdict: false only when a rule stops it. */
export function runRules(event: RuleEvent): boolean {
  return torvane.config.rule.executeRuleStatements(event) !== false;
}
