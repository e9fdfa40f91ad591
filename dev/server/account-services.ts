// The account services of the demo client's application server: sign-in, the user,
// visitor and punch profiles, the visitor sign-up, the device profile and the push
// token registration. Users, visitors, feature sets and punch records are seeded
// from dev/demo/app_server/accounts.json; what the app registers lives in memory
// until the next reset. Passwords are kept as salted scrypt hashes only.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoRecord, DemoSession } from '../demo/app-data.ts';

export const AUTHENTICATE_PATH = '/api/security/authenticate_user';
export const SAVE_TOKEN_PATH = '/common/components/tvnMsg/saveToken.aspx';

/** Custom-info codes these services answer in place of the record sets. */
export const ACCOUNT_DETAIL_CODES = ['user_profile', 'visitor_profile', 'punchinout'] as const;
export const ACCOUNT_SAVE_CODES = ['visitor_profile', 'device_profile', 'punchinout', 'update_profile'] as const;
export const CHANGE_PASSWORD_SERVICE = { appName: 'security', serviceName: 'change_password', path: 'context/outputparam' } as const;

// A mobile number as the visitor typed it; a sign-up from the login popup sends the user name here.
const MOBILE_NO = /^[^\x00-\x1f\x7f]{1,32}$/;
const MINTED_LIMIT = 200;
const TEN_DIGITS = /^\d{10}$/;
const PASSWORD_LIMIT = 50;
/** The demo profiles as a device keeps them: their feature rows are the demo users' features. */
const PROFILES_FOLDER = join(import.meta.dirname, '..', 'demo', 'profiles');

type Json = Record<string, unknown>;

interface Credential {
  salt: string;
  scrypt: string;
}

interface DemoUser {
  user_id: string;
  client_id: string;
  country_code: string;
  password: Credential;
  login?: DemoRecord;
  features?: string;
  /** Refused whatever the password, with this error code. */
  refused?: string;
}

interface DemoVisitor {
  mobile_no: string;
  login: DemoRecord;
  features: string;
}

interface AccountData {
  users: DemoUser[];
  visitors: DemoVisitor[];
  new_visitor: { login: DemoRecord; features: string };
  /** Feature sets by name: the feature rows of a stored demo profile in dev/demo/profiles. */
  features: Record<string, string>;
  punch: Record<string, DemoRecord>;
}

/** A push token as the app registered it. */
export interface TokenRecord {
  client_id: string;
  country_code: string;
  mobileno: string;
  appid?: string;
  token: string;
}

export interface AccountReply {
  status: number;
  json?: unknown;
  text?: string;
}

/** Thrown to answer with an ApplicationException carrying an error code. */
export class AccountRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const isRecord = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const own = (owner: unknown, name: string): unknown => (isRecord(owner) && Object.hasOwn(owner, name) ? owner[name] : undefined);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function loadAccountData(folder: string): AccountData {
  return JSON.parse(readFileSync(join(folder, 'accounts.json'), 'utf8')) as AccountData;
}

/** The locale codes the client offers: the rows of its "applicable_locale" list. */
function offeredLocales(folder: string): Set<string> {
  const set = JSON.parse(readFileSync(join(folder, 'custom_info', 'applicable_locale.json'), 'utf8')) as { records?: Json[] };
  return new Set((set.records ?? []).map((record) => text(record.code)).filter((code) => code !== ''));
}

/** Whether a typed password is the one a credential was made from. */
export function passwordMatches(password: string, credential: Credential): boolean {
  const expected = Buffer.from(credential.scrypt, 'hex');
  const given = scryptSync(password, Buffer.from(credential.salt, 'hex'), expected.length);
  return timingSafeEqual(given, expected);
}

/** A header text of a save read as a JSON object. */
function headerFields(header: unknown): Json {
  let fields: unknown;
  try {
    fields = JSON.parse(text(own(header, 'p_inputparam_header_xml')));
  } catch {
    throw new AccountRefusal('error_invalid_header');
  }
  if (!isRecord(fields)) throw new AccountRefusal('error_invalid_header');
  return fields;
}

const saved = (ref: string): AccountReply => ({
  status: 200,
  json: {
    ApplicationException: null,
    outputparam: { p_update_status: 'SP001', p_outputparam_detail_xml: JSON.stringify({ code: ref, p_custom_info_ref_no1: ref }) },
  },
});

/** The sign-in reply: a JSON text whose content is the JSON text of the reply record, as the back end sends it. */
const authReply = (record: Json): AccountReply => ({ status: 200, json: JSON.stringify(record) });

export class AccountServices {
  #data: AccountData;
  #visitors = new Map<string, DemoVisitor>();
  #minted: DemoSession[] = [];
  #devices = new Map<string, Json>();
  #tokens: TokenRecord[] = [];
  #visitorCount = 0;
  /** What users changed of their login records (names, locale), by user id. */
  #loginChanges = new Map<string, DemoRecord>();
  #locales = new Set<string>();

  constructor(
    readonly folder: string,
    /** The standing sessions of the demo users and visitor. */
    readonly sessions: () => DemoSession[],
    /** The visitor session the app package ships with, when the world knows the package. */
    readonly packageVisitor: () => DemoSession | undefined = () => undefined,
  ) {
    this.#data = loadAccountData(folder);
    this.reset();
  }

  reset(): void {
    this.#data = loadAccountData(this.folder);
    this.#visitors = new Map(this.#data.visitors.map((v) => [v.mobile_no, structuredClone(v)]));
    this.#minted = [];
    this.#devices.clear();
    this.#tokens = [];
    this.#visitorCount = this.#data.visitors.length;
    this.#loginChanges.clear();
    this.#locales = offeredLocales(this.folder);
  }

  /** A session made at sign-in, or the app package's visitor session. */
  session(id: string): DemoSession | undefined {
    const minted = this.#minted.find((s) => s.session_id === id);
    if (minted) return minted;
    const visitor = this.packageVisitor();
    return visitor?.session_id === id ? visitor : undefined;
  }

  tokens(): TokenRecord[] {
    return structuredClone(this.#tokens);
  }

  deviceProfiles(): Json[] {
    return structuredClone([...this.#devices.values()]);
  }

  visitors(): DemoVisitor[] {
    return structuredClone([...this.#visitors.values()]);
  }

  #features(name: string | undefined): DemoRecord[] {
    const file = name && Object.hasOwn(this.#data.features, name) ? this.#data.features[name]! : undefined;
    if (file === undefined) return [];
    const profile = JSON.parse(readFileSync(join(PROFILES_FOLDER, file), 'utf8')) as { funcAccess?: DemoRecord[] };
    return profile.funcAccess ?? [];
  }

  #user(userId: string): DemoUser | undefined {
    return this.#data.users.find((u) => u.user_id === userId);
  }

  /** A user's login record: the standing session's, with the profile members of the account. */
  #userLogin(userId: string): DemoRecord {
    const standing = this.sessions().find((s) => s.user_id === userId && s.profile === 'U');
    return { ...(standing?.login ?? {}), ...(this.#user(userId)?.login ?? {}), ...(this.#loginChanges.get(userId) ?? {}) };
  }

  /** `/api/security/authenticate_user`. */
  authenticate(body: unknown): AccountReply {
    const context = own(body, 'context');
    const request = own(context, 'auth_request');
    if (!isRecord(request)) return { status: 400, json: { error: 'The body must be {"context": {..., "auth_request": {...}}}' } };
    const refuse = (code: string) => authReply({ ApplicationException: { errorDescription: JSON.stringify({ code }) } });
    const userId = text(request.p_user_id);
    const user = this.#user(userId);
    const password = text(request.p_passwd);
    if (!user || user.client_id !== text(request.p_company_id) || user.country_code !== text(request.p_country_code)) return refuse('error_invalid_credentials');
    if (!passwordMatches(password, user.password)) return refuse('error_invalid_credentials');
    if (user.refused) return refuse(user.refused);
    const login = this.#userLogin(userId);
    const locale = text(login.locale_id) || 'en-us';
    const session: DemoSession = {
      session_id: randomUUID().toUpperCase(),
      profile: 'U',
      user_id: userId,
      client_id: user.client_id,
      country_code: user.country_code,
      locale_id: locale,
      login,
    };
    this.#minted.push(session);
    if (this.#minted.length > MINTED_LIMIT) this.#minted.splice(0, this.#minted.length - MINTED_LIMIT);
    return authReply({
      ApplicationException: null,
      auth_response_login_profile: { p_client_id: user.client_id, p_country_id: user.country_code, p_locale_id: locale, p_guid: session.session_id },
    });
  }

  /** The custom-info details of the profiles: the header record and the detail rows. */
  detail(code: string, input: unknown, session: DemoSession): { header: DemoRecord | null; detail: DemoRecord[] } {
    const ref = text(own(input, 'p_custom_info_ref_no1'));
    if (code === 'user_profile') {
      if (session.profile !== 'U') throw new AccountRefusal('error_access_denied');
      return { header: this.#userLogin(session.user_id), detail: this.#features(this.#user(session.user_id)?.features) };
    }
    if (code === 'visitor_profile') {
      if (session.profile !== 'V') throw new AccountRefusal('error_access_denied');
      const visitor = this.#visitors.get(ref);
      if (!visitor) throw new AccountRefusal('error_record_not_found');
      return { header: structuredClone(visitor.login), detail: this.#features(visitor.features) };
    }
    // punchinout: the record of the signed-in employee only.
    if (session.profile !== 'U' || ref === '' || text(this.#userLogin(session.user_id).employee_id) !== ref) throw new AccountRefusal('error_access_denied');
    const record = Object.hasOwn(this.#data.punch, ref) ? this.#data.punch[ref]! : null;
    return { header: record === null ? null : structuredClone(record), detail: [] };
  }

  save(code: string, header: unknown, session: DemoSession): AccountReply {
    if (own(header, 'p_save_mode') !== 'A') throw new AccountRefusal('error_invalid_save_mode');
    const fields = headerFields(header);
    if (code === 'visitor_profile') return this.#saveVisitor(fields, session);
    if (code === 'update_profile') return this.#updateProfile(fields, session);
    if (code === 'device_profile') {
      const deviceId = text(fields.device_id);
      if (deviceId === '') throw new AccountRefusal('error_device_insert');
      const known = this.#devices.has(deviceId);
      this.#devices.set(deviceId, { ...fields, saved_by: session.user_id });
      return saved(known ? 'updated' : 'inserted');
    }
    // punchinout
    const ref = text(own(header, 'p_custom_info_ref_no1'));
    if (session.profile !== 'U' || ref === '' || text(this.#userLogin(session.user_id).employee_id) !== ref) throw new AccountRefusal('error_access_denied');
    this.#data.punch[ref] = { ...fields, employee_id: ref };
    return saved(ref);
  }

  #saveVisitor(fields: Json, session: DemoSession): AccountReply {
    if (session.profile !== 'V') throw new AccountRefusal('error_access_denied');
    const mobile = text(fields.mobile_no);
    if (!MOBILE_NO.test(mobile)) throw new AccountRefusal('error_visitor_insert');
    // A known number is refused, so an interrupted sign-up meets this code on its retry.
    if (this.#visitors.has(mobile)) throw new AccountRefusal('error_user_exists');
    this.#visitorCount += 1;
    const visitorId = `V-${1000 + this.#visitorCount}`;
    const template = this.#data.new_visitor;
    const login: DemoRecord = {
      visitor_id: visitorId,
      first_name: text(fields.first_name),
      last_name: text(fields.last_name),
      mobile_no: mobile,
      email_id: text(fields.email_id),
      ...template.login,
    };
    this.#visitors.set(mobile, { mobile_no: mobile, login, features: template.features });
    return saved(visitorId);
  }

  /**
   * "update_profile": a language change ({my_language, visitor_id}) or a profile change
   * ({profile_firstname, profile_lastname, profile_mobile_no, profile_email_id, visitor_id})
   * of the session's user, or of the visitor its `visitor_id` names while a visitor session
   * sends it. A user sends no visitor id; a visitor only a known one.
   */
  #updateProfile(fields: Json, session: DemoSession): AccountReply {
    const visitorId = text(fields.visitor_id);
    let login: DemoRecord;
    let keep: (changed: DemoRecord) => void;
    let ref: string;
    if (session.profile === 'U') {
      if (visitorId !== '') throw new AccountRefusal('error_access_denied');
      login = this.#userLogin(session.user_id);
      keep = (changed) => this.#loginChanges.set(session.user_id, { ...(this.#loginChanges.get(session.user_id) ?? {}), ...changed });
      ref = session.user_id;
    } else {
      const visitor = [...this.#visitors.values()].find((v) => visitorId !== '' && v.login.visitor_id === visitorId);
      if (!visitor) throw new AccountRefusal('error_access_denied');
      login = visitor.login;
      keep = (changed) => {
        Object.assign(visitor.login, changed);
        const mobile = text(changed.mobile_no);
        if (mobile !== '' && mobile !== visitor.mobile_no) {
          // The visitor is found by his mobile number from now on.
          this.#visitors.delete(visitor.mobile_no);
          visitor.mobile_no = mobile;
          this.#visitors.set(mobile, visitor);
        }
      };
      ref = visitorId;
    }
    if (Object.hasOwn(fields, 'my_language')) {
      const locale = text(fields.my_language);
      if (!this.#locales.has(locale)) throw new AccountRefusal('error_invalid_locale');
      keep({ locale_id: locale });
      return saved(ref);
    }
    const changed = {
      first_name: text(fields.profile_firstname).trim(),
      last_name: text(fields.profile_lastname).trim(),
      mobile_no: text(fields.profile_mobile_no),
      email_id: text(fields.profile_email_id),
    };
    if (changed.first_name === '' || changed.last_name === '' || !TEN_DIGITS.test(changed.mobile_no)) throw new AccountRefusal('error_invalid_input');
    if (changed.email_id !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(changed.email_id)) throw new AccountRefusal('error_invalid_input');
    const taken = [...this.#visitors.values()].some((v) => v.mobile_no === changed.mobile_no && v.login !== login);
    if (session.profile === 'V' && taken) throw new AccountRefusal('error_user_exists');
    keep(changed);
    return saved(ref);
  }

  /**
   * The change-password service of the security application: the session's user, his
   * current password and the new one. A refusal is an ApplicationException with a code;
   * the new password holds until the next reset, and neither is ever kept in the clear.
   */
  changePassword(context: unknown, session: DemoSession): AccountReply {
    const refuse = (code: string): AccountReply => ({ status: 200, json: { ApplicationException: { errorDescription: JSON.stringify({ code }) } } });
    const input = own(context, 'input_param');
    const user = session.profile === 'U' ? this.#user(session.user_id) : undefined;
    if (!user) return refuse('error_access_denied');
    const oldPassword = own(input, 'p_old_password');
    const newPassword = own(input, 'p_new_password');
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string' || newPassword === '' || newPassword.length > PASSWORD_LIMIT) return refuse('error_invalid_input');
    if (!passwordMatches(oldPassword, user.password)) return refuse('error_invalid_old_password');
    const salt = randomBytes(16);
    user.password = { salt: salt.toString('hex'), scrypt: scryptSync(newPassword, salt, 32).toString('hex') };
    return { status: 200, json: { ApplicationException: null, outputparam: { p_status: 'password_changed' } } };
  }

  /** `saveToken.aspx?client_id=…&country_code=…` with {mobileno, token, appid}. */
  saveToken(query: URLSearchParams, body: unknown): AccountReply {
    const client = query.get('client_id') ?? '';
    const country = query.get('country_code') ?? '';
    const known = this.sessions().some((s) => s.client_id === client && s.country_code === country);
    if (!known) return { status: 400, json: { error: 'Unknown client or country' } };
    if (!isRecord(body) || typeof body.mobileno !== 'string' || typeof body.token !== 'string' || body.token === '') {
      return { status: 400, json: { error: 'The body must be {"mobileno", "token", "appid"}' } };
    }
    const record: TokenRecord = { client_id: client, country_code: country, mobileno: body.mobileno, token: body.token };
    if (typeof body.appid === 'string') record.appid = body.appid;
    this.#tokens = this.#tokens.filter((t) => !(t.client_id === client && t.country_code === country && t.mobileno === record.mobileno && t.appid === record.appid));
    this.#tokens.push(record);
    return { status: 200, json: { status: 'true' } };
  }
}

/** The visitor session an app package's settings file names, for the reference back end. */
export function packageVisitorSession(settingsXml: string): DemoSession | undefined {
  const value = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(settingsXml)?.[1]?.trim() ?? '';
  const session: DemoSession = {
    session_id: value('default_session_id'),
    profile: 'V',
    user_id: value('default_user_id'),
    client_id: value('default_client_id'),
    country_code: value('default_country_code'),
    locale_id: value('default_locale_id'),
    login: {},
  };
  // A settings file still holding its placeholders names no session.
  return [session.session_id, session.user_id, session.client_id, session.country_code].every((v) => /^[A-Za-z0-9_.-]{1,64}$/.test(v)) ? session : undefined;
}
