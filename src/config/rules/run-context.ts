// What the rule engine is running right now: the rule events being handled, the
// rule and the action line in hand. A rule or condition that cannot run leaves one
// exception record that names its screen, event, rule and line, so a faulty rule
// file can be mended from the log alone.
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import type { RuleEvent } from './types.ts';

/** A failure of a rule, a condition or an action: a coded error of the one message table. */
export class RuleError extends TorvaneError {}

interface Running {
  event: RuleEvent;
  rule?: { name: string; order: string };
  line?: string;
}

const running: Running[] = [];
// The line in hand when actions run outside any rule event.
let looseLine: string | undefined;

/** Runs `body` as the handling of `event`; the event stays in hand until it returns. */
export function whileHandling<T>(event: RuleEvent, body: () => T): T {
  running.push({ event });
  try {
    return body();
  } finally {
    running.pop();
  }
}

/** Marks the rule of the innermost event that runs now. */
export function runningRule(rule: { name: string; order: string } | undefined): void {
  const top = running[running.length - 1];
  if (top) {
    top.rule = rule;
    top.line = undefined;
  }
}

/** Marks the action line or condition in hand. */
export function runningLine(line: string | undefined): void {
  const top = running[running.length - 1];
  if (top) top.line = line;
  else looseLine = line;
}

/** How deep rule events are nested now. */
export const nesting = (): number => running.length;

const LONGEST_LINE = 160;

const lineText = (line: string) => `line "${line.length > LONGEST_LINE ? `${line.slice(0, LONGEST_LINE)}…` : line}"`;

/** Where the engine stands, in words: screen, event, rule and line. */
export function whereRunning(): string {
  const top = running[running.length - 1];
  if (!top) return looseLine === undefined ? '' : lineText(looseLine);
  const { event, rule, line } = top;
  const row = event.uid ? ` in row "${event.uid}"` : '';
  const parts = [`screen "${event.screenID}", ${event.objectID} ${event.eventID} of "${event.fieldID}"${row}`];
  if (rule) parts.push(`rule "${rule.name}" (order ${rule.order})`);
  if (line !== undefined) parts.push(lineText(line));
  return parts.join(', ');
}

/** Hands a failure to the exception handler once, with where the engine stood. */
export function reportRuleFailure(error: unknown): void {
  const where = whereRunning();
  const failure = asTorvaneError(error);
  const record = where === '' ? failure : new TorvaneError(failure.code, { ...failure.details, where }, failure);
  try {
    globalThis.torvane?.exception?.handle(record);
  } catch {
    // Reporting never breaks a rule run.
  }
}
