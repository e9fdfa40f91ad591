// The browser shell's navigation getters, as configuration code reads them: own
// members only, and the empty text while the shell has no such getter.
import { own } from '../core/records.ts';

type NavigationGetter = 'functionalMenuID' | 'subMenuID';

/** The id that `torvane.page.navigation.get.<getter>()` gives; empty before the first. */
export function navigationId(getter: NavigationGetter): string {
  const getters = own(own(own(globalThis.torvane, 'page'), 'navigation'), 'get');
  const read = own(getters, getter);
  const value: unknown = typeof read === 'function' ? (read as () => unknown).call(getters) : undefined;
  return value === undefined || value === null ? '' : String(value);
}
