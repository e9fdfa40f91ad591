// The two languages of the two-language text area: the first two characters of
// the login's locale and of its default locale, read anew at every use.
import { isRecord } from '../core/records.ts';
import { WidgetFailure } from './failure.ts';

/** The id suffix of the default-language area. */
export const SECOND_AREA = '_default_locale';

/** The user's and the default language: the first two characters of the login's locales, read anew at every use. */
export function languages(id?: string): { user: string; fallback: string } {
  const login: unknown = torvane.user.profile?.login;
  const locale = isRecord(login) ? login.locale_id : undefined;
  const defaultLocale = isRecord(login) ? login.default_locale_id : undefined;
  if (typeof locale !== 'string' || typeof defaultLocale !== 'string') {
    throw new WidgetFailure('widget_option_missing', { type: 'tvMlingualtextarea', ...(id ? { id } : {}), name: 'locale_id', reason: 'the user profile has no login locales' });
  }
  return { user: locale.slice(0, 2), fallback: defaultLocale.slice(0, 2) };
}

