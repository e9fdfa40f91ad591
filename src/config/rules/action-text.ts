// Reading the parts of an action line: its VALUE and LOGIC texts, its targets
// with the row suffix, and the pieces of a value.
import { RuleError } from './run-context.ts';

/** Where a VALUE text ends: at the first "]", at the last "]" of the line, or at the first "];". */
export type ValueEnd = 'first' | 'last' | 'search';

/**
 * The trimmed text between the first "[" after the first VALUE and its closing
 * bracket; absent when the line holds no VALUE, so the action does nothing.
 */
export function valueText(actionText: string, end: ValueEnd): string | undefined {
  const value = actionText.indexOf('VALUE');
  if (value < 0) return undefined;
  const open = actionText.indexOf('[', value + 5);
  const close =
    open < 0 ? -1 : end === 'first' ? actionText.indexOf(']', open + 1) : end === 'last' ? actionText.lastIndexOf(']') : actionText.indexOf('];', open + 1);
  if (open < 0 || close <= open) throw new RuleError('action_value_unreadable');
  return actionText.slice(open + 1, close).trim();
}

/** The trimmed text in brackets after the first LOGIC that follows VALUE; empty when there is none. */
export function logicText(actionText: string): string {
  const value = actionText.indexOf('VALUE');
  const logic = actionText.indexOf('LOGIC', value < 0 ? 0 : value);
  if (logic < 0) return '';
  const open = actionText.indexOf('[', logic + 5);
  const close = open < 0 ? -1 : actionText.indexOf(']', open + 1);
  return open < 0 || close < 0 ? '' : actionText.slice(open + 1, close).trim();
}

/** The target of this call, trimmed, with the repeating-block row appended when the event has one. */
export function targetOf(targets: readonly string[], index: number, uid: string | undefined, withRow: boolean): string {
  const target = (targets[index] ?? '').trim();
  return withRow && uid ? `${target}_${uid}` : target;
}

export const isJsonTemplate = (text: string): boolean => text.startsWith('{') && text.endsWith('}');

/** The text of a literal in single or double quotes; absent for any other text. */
export function quotedText(text: string): string | undefined {
  const first = text[0];
  return text.length >= 2 && (first === "'" || first === '"') && text.endsWith(first) ? text.slice(1, -1) : undefined;
}

/**
 * A value split at the commas that stand outside braces, brackets and quotes, so a
 * JSON template or a quoted text with commas stays one piece.
 */
export function topLevelPieces(text: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (quote !== '') {
      if (char === '\\') at++;
      else if (char === quote) quote = '';
    } else if (char === "'" || char === '"') quote = char;
    else if (char === '{' || char === '[' || char === '(') depth++;
    else if ((char === '}' || char === ']' || char === ')') && depth > 0) depth--;
    else if (char === ',' && depth === 0) {
      pieces.push(text.slice(start, at));
      start = at + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** The text between the first "(" and the last ")"; absent when they are missing. */
export function parenthesised(text: string): string | undefined {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  return open < 0 || close < open ? undefined : text.slice(open + 1, close);
}
