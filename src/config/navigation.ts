// The browser shell's navigation getters, as configuration code reads them: own
// members only, and the empty text while the shell has no such getter.

type NavigationGetter = 'functionalMenuID' | 'subMenuID';

const own = (owner: unknown, name: string): unknown =>
  owner !== null && typeof owner === 'object' && Object.hasOwn(owner, name) ? (owner as Record<string, unknown>)[name] : undefined;

/** The id that `torvane.page.navigation.get.<getter>()` gives; empty before the first. */
export function navigationId(getter: NavigationGetter): string {
  const getters = own(own(own(globalThis.torvane, 'page'), 'navigation'), 'get');
  const read = own(getters, getter);
  const value: unknown = typeof read === 'function' ? (read as () => unknown).call(getters) : undefined;
  return value === undefined || value === null ? '' : String(value);
}
