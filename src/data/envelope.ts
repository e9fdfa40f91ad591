// The request envelope of every custom-info request: {"context": {...}} with the
// active profile's five context members first and then the request's members,
// each evaluated as a value expression at the moment the envelope is built.
import { TorvaneError } from '../core/errors.ts';
import { isRecord, putOwn } from '../core/records.ts';
import { isLiteral } from './literal.ts';
import type { JsonRecord } from '../core/types.ts';

/** Members that only the profile gives: a request never replaces them. */
const PROFILE_ONLY = new Set(['sessionId', 'userId']);

/**
 * A deep copy through the JSON form: what JSON cannot carry is dropped (null in a
 * list), date-times become their JSON text; literals stay literals.
 */
function jsonCopy(value: unknown, seen: Set<object>): unknown {
  if (isLiteral(value)) return value;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') throw new TorvaneError('request_not_built', { reason: 'a request member holds a number JSON cannot carry' });
  if (typeof value !== 'object') return undefined;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return jsonCopy((toJSON as () => unknown).call(value), seen);
  if (seen.has(value)) throw new TorvaneError('request_not_built', { reason: 'a request holds a record that contains itself' });
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => jsonCopy(item, seen) ?? null);
    const copy: JsonRecord = {};
    for (const [name, item] of Object.entries(value)) {
      const copied = jsonCopy(item, seen);
      if (copied !== undefined) putOwn(copy, name, copied);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The value of one expression: a literal as it stands, anything else through the evaluator. */
function valueOf(expression: unknown): unknown {
  if (isLiteral(expression)) return expression.text;
  return torvane.util.getTransformedValue(expression);
}

function evaluatedRecord(record: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const [name, expression] of Object.entries(record)) putOwn(out, name, valueOf(expression));
  return out;
}

/** A top-level member: a record's members, a list's elements' members, or the value itself. Deeper levels stay. */
function evaluatedMember(member: unknown): unknown {
  if (Array.isArray(member)) return member.map((element) => (isRecord(element) && !isLiteral(element) ? evaluatedRecord(element) : element));
  if (isRecord(member) && !isLiteral(member)) return evaluatedRecord(member);
  return valueOf(member);
}

const text = (value: string | undefined): string => value ?? '';

/** `getInputObject`: the envelope text for an input record (absent or "" for none). */
export function getInputObject(input?: unknown): string {
  const app = torvane.app;
  const members = new Map<string, unknown>([
    ['sessionId', text(app.getSessionId())],
    ['userId', text(app.getUserId())],
    ['client_id', text(app.getClientId())],
    ['locale_id', text(app.getLocaleId())],
    ['country_code', text(app.getCountryCode())],
  ]);
  if (input !== undefined && input !== null && input !== '') {
    const copy = jsonCopy(input, new Set());
    if (isRecord(copy) && !isLiteral(copy)) {
      for (const [name, member] of Object.entries(copy)) {
        if (PROFILE_ONLY.has(name)) {
          // The session and the user are the profile's; the attempt is recorded, never its value.
          torvane.exception.handle(new TorvaneError('request_member_refused', { name }));
          continue;
        }
        // A map keeps the first place of a name, so a context member keeps its place.
        members.set(name, evaluatedMember(member));
      }
    }
  }
  const parts: string[] = [];
  for (const [name, value] of members) {
    const json = JSON.stringify(value);
    // An absent value travels in no JSON text.
    if (json !== undefined) parts.push(`${JSON.stringify(name)}:${json}`);
  }
  return `{"context":{${parts.join(',')}}}`;
}
