// Handlers named in markup (view hooks, drawer hooks) are member paths under the
// framework object. They are looked up, never evaluated: each step takes an own
// member only, the guarded names are refused, and the end must be a function.
import { TorvaneError } from '../core/errors.ts';
import { own } from '../core/records.ts';
const REFUSED = new Set(['__proto__', 'constructor', 'prototype']);

export interface FoundHandler {
  fn: (...args: unknown[]) => unknown;
  owner: object;
}

/** The function at a path such as "torvane.page.init", or an error saying why there is none. */
export function findHandler(path: string): FoundHandler | TorvaneError {
  const names = path.trim().split('.');
  if (names[0] !== 'torvane' || names.length < 2) return new TorvaneError('handler_missing', { path, reason: 'is not a member path under torvane' });
  let owner: unknown = globalThis.torvane;
  let value: unknown = owner;
  for (const name of names.slice(1)) {
    if (REFUSED.has(name) || value === null || (typeof value !== 'object' && typeof value !== 'function') || !Object.hasOwn(value, name)) {
      return new TorvaneError('handler_missing', { path, reason: `names no member "${name}"` });
    }
    owner = value;
    // A module not installed yet reads as nothing.
    value = own(value, name);
  }
  if (typeof value !== 'function') return new TorvaneError('handler_missing', { path, reason: 'is not a function' });
  return { fn: value as FoundHandler['fn'], owner: owner as object };
}
