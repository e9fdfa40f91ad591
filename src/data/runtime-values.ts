// The runtime-value table: every `$` name of a value expression is resolved here,
// and rule actions with a `$` target assign through it. Only the fixed accessors,
// member paths under the fixed roots and the in-memory store are reachable.
import { own, ownFunction } from '../core/records.ts';

/** Context getters of `app` that a `$` name may call, written with their parentheses. */
export const ACCESSORS: readonly string[] = [
  'getProfileId',
  'getClientId',
  'getCountryCode',
  'getLocaleId',
  'getDefaultLocaleId',
  'getSessionId',
  'getUserId',
  'getEmployeeId',
  'getFuncAccess',
  'getTimezoneId',
  'getFirstName',
  'getLastName',
  'getMobileNo',
  'getEmailId',
  'getScreenId',
];

const ACCESSOR_NAMES = new Map(ACCESSORS.map((getter) => [`torvane.app.${getter}()`, getter]));

interface Root {
  name: string;
  reach: () => unknown;
  writable: boolean;
}

// Longer roots first, so "torvane.app" never shadows another root.
const ROOTS: readonly Root[] = [
  { name: 'torvane.user.profile', reach: () => torvane.user.profile, writable: true },
  { name: 'torvane.visitor.profile', reach: () => torvane.visitor.profile, writable: true },
  // Modules that may not be installed yet reach nothing until they are.
  { name: 'torvane.dSource.app', reach: () => own(own(torvane, 'dSource'), 'app'), writable: true },
  { name: 'torvane.dSource.cache', reach: () => own(own(torvane, 'dSource'), 'cache'), writable: true },
  { name: 'torvane.containR.variable', reach: () => own(own(torvane, 'containR'), 'variable'), writable: true },
  { name: 'torvane.containR.dSource', reach: () => own(own(torvane, 'containR'), 'dSource'), writable: true },
  { name: 'torvane.app', reach: () => torvane.app, writable: false },
];

/** Member names a path may never step through. */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export type Lookup = { found: true; value: unknown } | { found: false };

const NOT_FOUND: Lookup = { found: false };

/** Any object a path can step into: records, lists and stores alike. */
function isObjectValue(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/** One step of a member path: an own data member of a record, or an entry of a store. */
function step(owner: unknown, name: string): Lookup {
  if (!isObjectValue(owner) || name === '' || FORBIDDEN.has(name)) return NOT_FOUND;
  if (owner instanceof Map) return owner.has(name) ? { found: true, value: owner.get(name) } : NOT_FOUND;
  const descriptor = Object.getOwnPropertyDescriptor(owner, name);
  if (!descriptor || !('value' in descriptor)) return NOT_FOUND;
  return { found: true, value: descriptor.value };
}

function splitPath(name: string): { root: Root; members: string[] } | undefined {
  for (const root of ROOTS) {
    if (name.startsWith(`${root.name}.`)) return { root, members: name.slice(root.name.length + 1).split('.') };
  }
  return undefined;
}

export interface RuntimeValues {
  getRuntimeValue(name: string): unknown;
  setRuntimeValue(name: string, value: unknown): void;
  /** Whether the table resolves the name, and to what. */
  lookupRuntimeValue(name: string): Lookup;
}

/** A table with its own store of assigned values, kept in memory for the app's life. */
export function createRuntimeValues(): RuntimeValues {
  const assigned = new Map<string, unknown>();

  function lookupRuntimeValue(rawName: string): Lookup {
    if (typeof rawName !== 'string') return NOT_FOUND;
    const name = rawName.trim();
    const getter = ACCESSOR_NAMES.get(name);
    if (getter !== undefined) {
      const app = torvane.app;
      const read = ownFunction<() => unknown>(app, getter);
      if (read === undefined) return NOT_FOUND;
      const value: unknown = read.call(app);
      return value === undefined ? NOT_FOUND : { found: true, value };
    }
    const path = splitPath(name);
    if (path) {
      let reached: Lookup = { found: true, value: path.root.reach() };
      for (const name of path.members) {
        if (!reached.found) break;
        reached = step(reached.value, name);
      }
      // A path that ends on an operation names no data.
      if (!reached.found || reached.value === undefined || typeof reached.value === 'function') return NOT_FOUND;
      return reached;
    }
    return assigned.has(name) ? { found: true, value: assigned.get(name) } : NOT_FOUND;
  }

  return {
    lookupRuntimeValue,

    getRuntimeValue(name) {
      try {
        const found = lookupRuntimeValue(name);
        return found.found ? found.value : '';
      } catch {
        // A getter that raises resolves nothing; the table never fails.
        return '';
      }
    },

    setRuntimeValue(rawName, value) {
      if (typeof rawName !== 'string') return;
      const name = rawName.trim();
      if (ACCESSOR_NAMES.has(name)) return;
      const path = splitPath(name);
      if (!path) {
        assigned.set(name, value);
        return;
      }
      if (!path.root.writable) return;
      const last = path.members[path.members.length - 1]!;
      let owner: Lookup = { found: true, value: path.root.reach() };
      for (const name of path.members.slice(0, -1)) {
        if (!owner.found) return;
        owner = step(owner.value, name);
      }
      if (!owner.found || !isObjectValue(owner.value) || last === '' || FORBIDDEN.has(last)) return;
      try {
        if (owner.value instanceof Map) owner.value.set(last, value);
        else (owner.value as Record<string, unknown>)[last] = value;
      } catch (error) {
        // A frozen record refuses the write; the assignment is lost, not the rule.
        torvane.exception.handle(error);
      }
    },
  };
}
