// The merge of navigation parameters into a screen's state: lists element by element
// by position, any other value replaces what was there. A record replaces the earlier
// one whole, so members of an earlier record never linger (a `selectedRecord` of the
// last visit does not lend its fields to the next one). What is stored is a copy, and
// the names that would reach an object's prototype are skipped at every depth.
import { isRecord } from '../../core/records.ts';
import type { JsonRecord } from '../../core/types.ts';

const SKIPPED = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of a value from outside, without the skipped names. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  if (isRecord(value)) {
    const copy: JsonRecord = {};
    for (const [name, member] of Object.entries(value)) {
      if (!SKIPPED.has(name) && member !== undefined) copy[name] = copyOf(member);
    }
    return copy;
  }
  return value;
}

/** Merges `list` into `target` by position; elements of `target` beyond its length stay. */
function mergeList(target: unknown[], list: readonly unknown[]): unknown[] {
  list.forEach((element, at) => {
    if (element === undefined) return;
    target[at] = Array.isArray(element) ? mergeList(Array.isArray(target[at]) ? (target[at] as unknown[]) : [], element) : copyOf(element);
  });
  return target;
}

/** Applies every member of `parameters` to `target`; an absent member is skipped. */
export function mergeParameters(target: JsonRecord, parameters: JsonRecord): void {
  for (const [name, value] of Object.entries(parameters)) {
    if (SKIPPED.has(name) || value === undefined) continue;
    const current = Object.hasOwn(target, name) ? target[name] : undefined;
    target[name] = Array.isArray(value) ? mergeList(Array.isArray(current) ? current : [], value) : copyOf(value);
  }
}
