// A member whose subsystem is not built yet: it stands in the framework object with
// its real signature and, when called, fails with "not_available", so a chain that
// reaches it stops where it can be seen (one exception record) instead of silently.
import { TorvaneError } from './errors.ts';

export function notBuilt<A extends unknown[] = [], R = void>(what: string): (...args: A) => R {
  return () => {
    throw new TorvaneError('not_available', { what });
  };
}
