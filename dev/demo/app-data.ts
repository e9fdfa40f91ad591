// The demo client's application data, read from the readable files in app_server/:
// the demo sessions, one record set per custom-info code, the JSON services and the
// cache controller of the content store. Tests take the demo users from here.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const APP_DATA_FOLDER = join(import.meta.dirname, 'app_server');

export type ProfileKind = 'U' | 'V';
/** Which profiles may read a record set: every one, users only or visitors only. */
export type AllowFor = 'all' | 'user' | 'visitor';

export type DemoRecord = Record<string, unknown>;

export interface DemoSession {
  session_id: string;
  profile: ProfileKind;
  user_id: string;
  client_id: string;
  country_code: string;
  locale_id: string;
  login: DemoRecord;
}

export interface CustomInfoSet {
  allowFor: AllowFor;
  /** The record member naming the user a record belongs to: only that user's records are listed. */
  owner?: string;
  /** Input members that, when given, a listed record must match. */
  filter?: string[];
  /** The record member the reference number 1 of a detail or a save names. */
  key?: string;
  /** Whether the set takes saves. */
  save?: boolean;
  /** Another member of a delete's header record that may hold the `key` of the record, when the header has no `key` member. */
  deleteBy?: string;
  /** A list over another set: this code lists that set's current records, as that set owns them. */
  listOf?: string;
  /** Members every listed row also carries, each copied from the named member of its record. */
  listAs?: Record<string, string>;
  records?: DemoRecord[];
  details?: Record<string, { header: DemoRecord | null; detail: DemoRecord[] }>;
}

export interface DemoService {
  appName: string;
  serviceName: string;
  path: string;
  allowFor: AllowFor;
  filter?: string[];
  records: DemoRecord[];
}

export interface CacheControllerEntry {
  code: string;
  inputXml: string;
  allowFor: AllowFor;
  last_change_timestamp: string;
}

export interface AppData {
  sessions: DemoSession[];
  customInfo: Record<string, CustomInfoSet>;
  services: DemoService[];
  cacheController: Record<string, CacheControllerEntry>;
}

const readJson = <T>(...path: string[]): T => JSON.parse(readFileSync(join(...path), 'utf8')) as T;

/** A fresh copy of the seed data every time, so a reset starts from the files. */
export function loadAppData(folder = APP_DATA_FOLDER): AppData {
  const customInfo: Record<string, CustomInfoSet> = Object.create(null);
  for (const name of readdirSync(join(folder, 'custom_info')).filter((n) => n.endsWith('.json')).sort()) {
    customInfo[basename(name, '.json')] = readJson<CustomInfoSet>(folder, 'custom_info', name);
  }
  return {
    sessions: readJson<{ sessions: DemoSession[] }>(folder, 'sessions.json').sessions,
    customInfo,
    services: readJson<{ services: DemoService[] }>(folder, 'services.json').services,
    cacheController: readJson<Record<string, CacheControllerEntry>>(folder, 'cache_controller.json'),
  };
}

/** A demo session by its user id. */
export function demoSession(userId: string): DemoSession {
  const found = loadAppData().sessions.find((s) => s.user_id === userId);
  if (!found) throw new Error(`No demo session for "${userId}"`);
  return found;
}

/** The request context members of a demo session, as the app sends them. */
export function demoSessionContext(userId: string) {
  const s = demoSession(userId);
  return { sessionId: s.session_id, userId: s.user_id, client_id: s.client_id, locale_id: s.locale_id, country_code: s.country_code };
}

export interface DemoProfile {
  context: { client_id: string; country_code: string; locale_id: string; session_id: string; user_id: string };
  funcAccess: DemoRecord[];
  login: DemoRecord;
}

/** The profile record a signed-in device holds for a demo user or visitor. */
export function demoProfile(userId: string): DemoProfile {
  const s = demoSession(userId);
  return {
    context: { client_id: s.client_id, country_code: s.country_code, locale_id: s.locale_id, session_id: s.session_id, user_id: s.user_id },
    funcAccess: [],
    login: { ...s.login },
  };
}
