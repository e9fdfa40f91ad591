// The label sources every subsystem names: the start-up messages, and the key under
// which a loaded label source is kept.
import { own } from './records.ts';

/** The start-up messages: the one label source there is before the framework messages load. */
export const PRE_SIGNUP_SOURCE = 'pre_signup_messages';

/** Cache key of a label source: the start-up messages alone, others by the active context. */
export function labelSourceKey(source: string): string {
  if (source === PRE_SIGNUP_SOURCE) return source;
  const app = torvane.app;
  return `${source}_${app.getClientId()}_${app.getCountryCode()}_${app.getLocaleId()}`;
}

/**
 * A text of a label source already loaded for the active context: in `section`, under
 * `id`, inside `group` when one is named. Undefined while the source, or the text, is not
 * there: the caller keeps its own default.
 */
export function loadedLabelText(source: string, section: string, id: string, group?: string): string | undefined {
  const texts = own(own(torvane.config.label.src, labelSourceKey(source)), section);
  const text = own(group === undefined ? texts : own(texts, group), id);
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}
