// The app package's settings file `app_settings.xml`: the visitor defaults, the
// app's names and flags and the list of environments with their launch addresses.
import { TorvaneError } from '../../core/errors.ts';
import { elementText, parseXml } from '../../core/xml.ts';
import { findEnvironment } from '../../core/settings-lists.ts';

export const APP_SETTINGS_FILE = 'app_settings.xml';
export const DEFAULT_ENVIRONMENT_CODE = 'production';

export { environmentList, findEnvironment, type EnvironmentEntry } from '../../core/settings-lists.ts';

/** What start-up takes from the settings; texts missing from the file are empty. */
export interface AppSettingsValues {
  default_client_id: string;
  default_country_code: string;
  default_locale_id: string;
  default_user_id: string;
  default_session_id: string;
  app_name: string;
  app_root_directory: string;
  fcm_app_id: string;
  force_login: string;
  geocoding_url: string;
  translation_url: string;
}

const VALUE_NAMES = [
  'default_client_id',
  'default_country_code',
  'default_locale_id',
  'default_user_id',
  'default_session_id',
  'app_name',
  'app_root_directory',
  'fcm_app_id',
  'force_login',
  'geocoding_url',
  'translation_url',
] as const satisfies readonly (keyof AppSettingsValues)[];

/** Parses the settings text; throws when it is not a settings document start-up can use. */
export function parseAppSettings(text: string): XMLDocument {
  const doc = parseXml(text, APP_SETTINGS_FILE, 'settings');
  readAppSettings(doc);
  return doc;
}

/**
 * The values start-up reads. Visitors cannot be served without their client, and the
 * environment fallback needs the production entry: without either the file is refused.
 */
export function readAppSettings(doc: Document): AppSettingsValues {
  const values = {} as AppSettingsValues;
  for (const name of VALUE_NAMES) values[name] = elementText(doc, name) ?? '';
  if (values.default_client_id === '') throw new TorvaneError('settings_invalid', { file: APP_SETTINGS_FILE, reason: 'it has no default_client_id' });
  if (!findEnvironment(doc, DEFAULT_ENVIRONMENT_CODE)?.launch_url) {
    throw new TorvaneError('settings_invalid', { file: APP_SETTINGS_FILE, reason: `it has no ${DEFAULT_ENVIRONMENT_CODE} environment with a launch_url` });
  }
  return values;
}
