// The rule tree: what the rule parser makes of a screen's rule file and the
// executor walks. Names and texts stay as written; lists keep file order.

export interface RuleStatements {
  /** The whole SET line, or empty. */
  executeService: string;
  /** The IF line, from "IF" to the end of its line, or empty. */
  condition: string;
  /** Action lines run when the condition holds (or always, without one). */
  true: string;
  /** Action lines of the ELSE branch. */
  false: string;
}

export interface RuleEntry {
  name: string;
  /** As written between the quotes; the executor matches it against "1", "2", ... */
  order: string;
  ruleStatements: RuleStatements;
}

export interface FieldEntry {
  name: string;
  rule: RuleEntry[];
}

export interface EventEntry {
  name: string;
  field: FieldEntry[];
}

export interface ObjectEntry {
  name: string;
  event: EventEntry[];
}

export interface RuleTree {
  screenID: string;
  object: ObjectEntry[];
}

/** A place in a rule file that does not read as intended. */
export interface RuleFileProblem {
  line: number;
  message: string;
}

/** A rule event: which screen's rules, for which object, event, field and repeating-block row. */
export interface RuleEvent {
  screenID: string;
  /** "screen", "field", "button" or "datasource". */
  objectID: string;
  /** "load", "change", "click", "postclick", "add" or "update". */
  eventID: string;
  fieldID: string;
  /** The row of a repeating block in which the event happened; absent elsewhere. */
  uid?: string;
}

/** A button's verdict: true lets its work go on; false or nothing stops it. */
export type Verdict = boolean | undefined;

/** An action of the rule language: called once per target of its line. */
export type RuleAction = (actionText: string, targets: readonly string[], index: number, uid?: string) => void;
