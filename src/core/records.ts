// Small helpers over records and texts from outside the app: one meaning each.
import { TorvaneError } from './errors.ts';
import type { JsonRecord } from './types.ts';

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own, enumerable member, so a name such as "__proto__" stays a plain member of the record. */
export function putOwn(target: JsonRecord, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * An own member of a record or a function object; absent for anything else, an
 * inherited name, or a member that cannot be read yet (a module not installed).
 */
export function own(owner: unknown, name: string): unknown {
  if (owner === null || (typeof owner !== 'object' && typeof owner !== 'function') || !Object.hasOwn(owner, name)) return undefined;
  try {
    return (owner as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** An own member that is a function, for dispatch by a name that comes from data. */
export function ownFunction<F extends (...args: never[]) => unknown>(owner: unknown, name: string): F | undefined {
  const member = own(owner, name);
  return typeof member === 'function' ? (member as F) : undefined;
}

/** A value as plain text: absent and null are the empty text, anything else its string form. */
export function plainText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text that holds something, else absent. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The JSON object of a record's text; raises "file_not_json" or "file_not_object"
 * naming `file`. The parser's own message is never passed on: it quotes the text,
 * and a record's text may hold a password.
 */
export function parseJsonObject(text: string, file: string): JsonRecord {
  const parsed = parseJson(text, file);
  if (!isRecord(parsed)) throw new TorvaneError('file_not_object', { file });
  return parsed;
}

/** Any JSON value of a record's text; raises "file_not_json" naming `file` and where the text stops reading. */
export function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TorvaneError('file_not_json', { file, reason: jsonFaultPlace(error) });
  }
}

/** Where a JSON text stops reading, without any of its characters. */
function jsonFaultPlace(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const at = /position (\d+)/.exec(message);
  if (at) return `it stops reading at character ${at[1]}`;
  if (/end of (JSON )?input|Unterminated/i.test(message)) return 'it ends too early';
  return 'it is not well-formed';
}

/** The JSON object of a text, or absent when the text is none or does not hold one. */
export function jsonObjectOrAbsent(text: string | undefined): JsonRecord | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
