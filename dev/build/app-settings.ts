// Fills the deployment settings of the app package's settings file at build time:
// the launch addresses, the visitor defaults and the push app id come from the
// environment of the build, never from the source.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CONFIG_SERVER_PREFIX } from '../server/config-server.ts';
import { GEOCODING_PATH, TRANSLATION_PREFIX } from '../server/look-up-services.ts';

export const APP_SETTINGS_FILE = 'app_settings.xml';

/** Where the local reference configuration server answers, on the app's own origin. */
export const LOCAL_CONFIG_SERVER = CONFIG_SERVER_PREFIX;

/** Environment codes of the shipped settings, in their order. */
export const ENVIRONMENT_CODES = ['production', 'development', 'uatcvs', 'itcvs', 'ptcvs', 'cuatcvs', 'democvs', 'utcvs'] as const;

const GUID_UPPER = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const GUID_LOWER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Client and country codes name device folders; the user id travels in every visitor request.
const CODE = /^[A-Za-z0-9_-]{1,64}$/;

type Env = Record<string, string | undefined>;

interface Setting {
  placeholder: string;
  variable: string;
  /** The value for the local reference world when the build is given none. */
  fallback: () => string;
  check: (value: string) => boolean;
  expected: string;
}

function launchUrlSetting(code: string): Setting {
  const upper = code.toUpperCase();
  return {
    placeholder: `LAUNCH_URL_${upper}`,
    variable: `BRISELLA_LAUNCH_URL_${upper}`,
    // Only production has a local server; an environment without one stays empty.
    fallback: () => (code === 'production' ? LOCAL_CONFIG_SERVER : ''),
    check: isLaunchUrl,
    expected: 'an https address (http only on this machine\'s loopback), or an absolute path, without a trailing "/"',
  };
}

export const SETTINGS: readonly Setting[] = [
  { placeholder: 'DEFAULT_CLIENT_ID', variable: 'BRISELLA_DEFAULT_CLIENT_ID', fallback: () => 'DEMO', check: (v) => CODE.test(v), expected: 'a client code' },
  { placeholder: 'DEFAULT_COUNTRY_CODE', variable: 'BRISELLA_DEFAULT_COUNTRY_CODE', fallback: () => 'IN', check: (v) => CODE.test(v), expected: 'a country code' },
  { placeholder: 'DEFAULT_USER_ID', variable: 'BRISELLA_DEFAULT_USER_ID', fallback: () => 'visitor', check: (v) => CODE.test(v), expected: 'a user id' },
  {
    placeholder: 'DEFAULT_SESSION_ID',
    variable: 'BRISELLA_DEFAULT_SESSION_ID',
    fallback: () => randomUUID().toUpperCase(),
    check: (v) => GUID_UPPER.test(v),
    expected: 'an upper-case GUID',
  },
  {
    placeholder: 'FCM_APP_ID',
    variable: 'BRISELLA_FCM_APP_ID',
    fallback: () => randomUUID(),
    check: (v) => GUID_LOWER.test(v),
    expected: 'a lower-case GUID',
  },
  // The services' own addresses in a deployment; the local reference world's stand-ins otherwise.
  serviceAddressSetting('GEOCODING_URL', GEOCODING_PATH),
  serviceAddressSetting('TRANSLATION_URL', TRANSLATION_PREFIX),
  ...ENVIRONMENT_CODES.map(launchUrlSetting),
];

function serviceAddressSetting(placeholder: string, local: string): Setting {
  return {
    placeholder,
    variable: `BRISELLA_${placeholder}`,
    fallback: () => local,
    check: (value) => value !== '' && isLaunchUrl(value),
    expected: 'an https address (http only on this machine\'s loopback), or an absolute path, without a trailing "/"',
  };
}

/** Hosts of this machine's loopback interface, the one place plain http may reach. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'] as const;

function isLaunchUrl(value: string): boolean {
  if (value === '') return true;
  if (value.endsWith('/') || /\s/.test(value)) return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  try {
    const url = new URL(value);
    // The page's content policy lets no other plain-http origin through, so such a build could not start.
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && (LOOPBACK_HOSTS as readonly string[]).includes(url.hostname));
    return secure && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

/** The origins of the build's launch addresses that are not the page's own. */
export function launchOrigins(values: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const code of ENVIRONMENT_CODES) {
    const value = values[`LAUNCH_URL_${code.toUpperCase()}`] ?? '';
    if (/^https?:/.test(value)) origins.add(new URL(value).origin);
  }
  return [...origins];
}

/** The deployment settings of one build: from the environment, else the local reference world's. */
export function deploymentSettings(env: Env): Record<string, string> {
  const values: Record<string, string> = {};
  for (const setting of SETTINGS) {
    const given = env[setting.variable];
    const value = given === undefined || given === '' ? setting.fallback() : given;
    if (!setting.check(value)) throw new Error(`${setting.variable} must be ${setting.expected}; it is ${JSON.stringify(value)}`);
    values[setting.placeholder] = value;
  }
  return values;
}

/**
 * The settings file with every placeholder filled; a placeholder without a value stops
 * the build. The app reads every "&" of its records as a plain character and decodes no
 * entity, so a value is written as it is, and one that holds "<", ">" or "&" (which
 * could not be read back as written) stops the build too.
 */
export function fillAppSettings(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{([A-Z0-9_]+)\}\}/g, (_, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`${APP_SETTINGS_FILE}: no deployment setting for {{${name}}}`);
    const value = values[name] ?? '';
    if (/[<>&]/.test(value)) throw new Error(`${APP_SETTINGS_FILE}: the value for {{${name}}} holds "<", ">" or "&"`);
    return value;
  });
}

/** Vite plugin: fills the copied settings file in the build's output folder. */
export function appSettingsPlugin(env: Env = process.env): Plugin {
  let outDir = '';
  return {
    name: 'brisella-app-settings',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const file = join(outDir, APP_SETTINGS_FILE);
      writeFileSync(file, fillAppSettings(readFileSync(file, 'utf8'), deploymentSettings(env)));
    },
  };
}
