// The label sources every subsystem names: the start-up messages, and the key under
// which a loaded label source is kept.

/** The start-up messages: the one label source there is before the framework messages load. */
export const PRE_SIGNUP_SOURCE = 'pre_signup_messages';

/** Cache key of a label source: the start-up messages alone, others by the active context. */
export function labelSourceKey(source: string): string {
  if (source === PRE_SIGNUP_SOURCE) return source;
  const app = torvane.app;
  return `${source}_${app.getClientId()}_${app.getCountryCode()}_${app.getLocaleId()}`;
}
