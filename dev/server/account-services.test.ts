/*
 * Runs the account services over HTTP against one world started for the whole suite: sign-in,
 * profile reads, sign-up, device profiles and push tokens. The helpers build the request
 * envelopes, post them to the world's origin and hand back the status and parsed JSON, which the
 * tests unwrap further because replies carry JSON as text inside JSON. Requests go out under one
 * of three kinds of session: the package's visitor session, a demo user's standing session, or one
 * minted by signing in. State is reset before each test, and a few assertions read the services'
 * memory directly through the world.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { CUSTOM_INFO_PATHS } from './app-server.ts';
import { AUTHENTICATE_PATH, packageVisitorSession, SAVE_TOKEN_PATH } from './account-services.ts';
import { demoSession } from '../demo/app-data.ts';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE } from '../demo/profiles.ts';
import { postJson } from '../testing/post-json.ts';

let world: World;
let folder: string;
/**
 * The same id goes into the settings file and into the `visitor` context. The two must stay equal,
 * because a session is looked up by exact id.
 */
const PACKAGE_VISITOR = 'C0FFEE00-1111-4222-8333-444455556666';

beforeAll(async () => {
  // The settings file has to exist before the world starts on this folder. Its session, user,
  // client and country values must each be 1 to 64 letters, digits, dots, underscores or hyphens,
  // or `packageVisitorSession` gives no session at all.
  folder = mkdtempSync(join(tmpdir(), 'brisella-accounts-'));
  // The built package's settings name the visitor session the back end accepts.
  writeFileSync(
    join(folder, 'app_settings.xml'),
    `<settings><default_client_id>DEMO</default_client_id><default_country_code>IN</default_country_code><default_locale_id>en-us</default_locale_id><default_user_id>visitor</default_user_id><default_session_id>${PACKAGE_VISITOR}</default_session_id></settings>`,
  );
  // Port 0 lets the system pick a free port, so the address is known only once the world is up;
  // `post` therefore reads `world.origin` at each call.
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'AccountsValue001' });
});
afterAll(async () => {
  // The world is closed before its folder is deleted, since its devices folder lies inside.
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
// One world serves all tests, so what one registers could reach the next. The device and token
// tests compare whole lists, and the sign-up needs a number not yet known.
beforeEach(() => world.packages.reset());

type Context = { sessionId: string; userId: string; client_id: string; locale_id: string; country_code: string };

/**
 * Turns a demo user's standing session into a request context, so the access tests need no sign-in
 * first. Only `sessionId` and `userId` change their spelling; the other members keep the session's
 * names.
 */
const standing = (userId: string): Context => {
  const s = demoSession(userId);
  return { sessionId: s.session_id, userId: s.user_id, client_id: s.client_id, locale_id: s.locale_id, country_code: s.country_code };
};
const visitor: Context = { sessionId: PACKAGE_VISITOR, userId: 'visitor', client_id: 'DEMO', locale_id: 'en-us', country_code: 'IN' };

const post = async (path: string, body: unknown) => {
  const { status, json } = await postJson(`${world.origin}${path}`, body);
  return { status, json: json as Record<string, unknown> };
};

/**
 * Sent under the visitor context, as nobody is signed in yet. `authenticate` reads only
 * `auth_request`, and compares the company with the user's client id and the country with his
 * country code.
 */
const signIn = (user: string, password: string, company = 'DEMO', country = 'IN') =>
  post(AUTHENTICATE_PATH, {
    context: {
      ...visitor,
      auth_request: {
        p_company_id: company,
        p_country_code: country,
        p_user_id: user,
        p_passwd: password,
        p_device: 'emulated-unit',
        p_browser: 'com.pellum.brisella/Android/GooglePlayStore',
        p_ip_address: '',
        p_channel_id: 'MOBILE',
      },
    },
  });

/** The sign-in reply is a JSON text holding the reply's JSON. */
const decoded = (json: unknown) => JSON.parse(json as string) as Record<string, any>;

/**
 * `ref` selects the record for visitor and punch profiles. For `user_profile` it is ignored: the
 * user comes from the session.
 */
const detail = (context: Context, code: string, ref = '') =>
  post(CUSTOM_INFO_PATHS.custom_info_detail, { context: { ...context, inputparam: { p_custom_info_code: code, p_custom_info_ref_no1: ref, p_custom_info_ref_no2: '' } } });

/**
 * A string header goes out untouched, which lets a test send broken JSON; anything else is
 * serialised. Save mode "A" is checked before the header is parsed, so another value would hide
 * the errors these tests look for.
 */
const save = (context: Context, code: string, header: unknown, ref = '') =>
  post(CUSTOM_INFO_PATHS.save_custom_info, {
    context: {
      ...context,
      inputparam_header: {
        p_custom_info_code: code,
        p_custom_info_ref_no1: ref,
        p_custom_info_ref_no2: '',
        p_inputparam_header_xml: typeof header === 'string' ? header : JSON.stringify(header),
        p_rec_timestamp: '00000000-0000-0000-0000-000000000000',
        p_save_mode: 'A',
      },
      inputparam_detail: '',
    },
  });

/**
 * The error description is itself JSON text, hence the second parse. On a successful reply
 * `ApplicationException` is null and this throws, so a refusal test cannot pass by accident.
 * Sign-in replies need `decoded` first.
 */
const errorCode = (json: Record<string, any>) => JSON.parse(json.ApplicationException.errorDescription).code as string;

describe('sign-in', () => {
  it('accepts a demo user and hands out a session that the custom-info services then authorise', async () => {
    const { status, json } = await signIn('asha.rao', 'Asha@2024');
    expect(status).toBe(200);
    expect(typeof json).toBe('string');
    const reply = decoded(json);
    expect(reply.ApplicationException).toBeNull();
    const profile = reply.auth_response_login_profile;
    expect(profile).toMatchObject({ p_client_id: 'DEMO', p_country_id: 'IN', p_locale_id: 'en-us' });
    expect(profile.p_guid).toMatch(/^[0-9A-F-]{36}$/);

    // The context carries the id minted a moment ago, so the next call succeeds only if sign-in
    // has really recorded that session.
    const user: Context = { sessionId: profile.p_guid, userId: 'asha.rao', client_id: 'DEMO', locale_id: 'en-us', country_code: 'IN' };
    const answer = (await detail(user, 'user_profile')).json as Record<string, any>;
    expect(answer.ApplicationException).toBeNull();
    expect(JSON.parse(answer.outputparam_header.p_custom_info_header_json)).toMatchObject({ employee_id: 'E-2001', first_name: 'Asha', timezone_id: '1' });
    const groups = answer.outputparam_detail.map((row: { p_custom_info_detail_json: string }) => JSON.parse(row.p_custom_info_detail_json).p_parent_feature_group);
    // Several feature rows may share a group, so sets are compared: order and repeats don't
    // matter, but a missing or extra group fails.
    expect(new Set(groups)).toEqual(new Set(['HOMELAYOUT', 'FUNCDRAWER', 'ACTIONBAR', 'WORKFLOW']));
  });

  // The first three cases share one code, so a reply doesn't tell which part was wrong. The locked
  // account needs its right password here: `authenticate` checks the password before the refusal,
  // so a wrong one would give the credentials error instead.
  it.each([
    ['a wrong password', 'asha.rao', 'asha@2024', 'DEMO', 'IN', 'error_invalid_credentials'],
    ['an unknown user', 'nobody', 'Asha@2024', 'DEMO', 'IN', 'error_invalid_credentials'],
    ['another company', 'asha.rao', 'Asha@2024', 'OTHER', 'IN', 'error_invalid_credentials'],
    ['a locked account with its right password', 'kiran.das', 'Kiran@2024', 'DEMO', 'IN', 'error_account_locked'],
  ])('refuses %s', async (_label, user, password, company, country, code) => {
    const reply = decoded((await signIn(user, password, company, country)).json);
    expect(errorCode(reply)).toBe(code);
    expect(reply.auth_response_login_profile).toBeUndefined();
  });

  it('keeps no password in its request log', async () => {
    await signIn('asha.rao', 'Asha@2024');
    const entry = world.packages.control.log().find((e) => e.endpoint === 'authenticate_user')!;
    expect(JSON.stringify(entry)).not.toContain('Asha@2024');
    // Finding the user id shows that the request body was logged, so the password is absent
    // because it was left out, not because the body was dropped.
    expect((entry.body as any).context.auth_request.p_user_id).toBe('asha.rao');
  });
});

describe('profiles', () => {
  it('gives a visitor by mobile number, with or without feature rows, and refuses an unknown number', async () => {
    const member = (await detail(visitor, 'visitor_profile', '+919845012345')).json as Record<string, any>;
    expect(JSON.parse(member.outputparam_header.p_custom_info_header_json)).toMatchObject({ visitor_id: 'V-1001', first_name: 'Meera' });
    expect(member.outputparam_detail.length).toBeGreaterThan(0);
    const plain = (await detail(visitor, 'visitor_profile', '9811100200')).json as Record<string, any>;
    // A profile without feature rows arrives as one row with an empty text, not as an empty list.
    // Parsing that text as JSON would throw.
    expect(plain.outputparam_detail).toEqual([{ p_custom_info_detail_json: '' }]);
    expect(errorCode((await detail(visitor, 'visitor_profile', '7000000000')).json)).toBe('error_record_not_found');
  });

  // Each row meets a different guard in `detail`: user sessions only, visitor sessions only, and a
  // reference equal to the signed-in employee's own id. Asha is E-2001, so E-2002 is refused
  // before any punch record is looked up.
  it.each([
    ['a visitor asking for a user profile', visitor, 'user_profile', ''],
    ['a user asking for a visitor', standing('asha.rao'), 'visitor_profile', '+919845012345'],
    ["another employee's punch record", standing('asha.rao'), 'punchinout', 'E-2002'],
  ])('refuses %s', async (_label, context, code, ref) => {
    expect(errorCode((await detail(context, code, ref)).json)).toBe('error_access_denied');
  });

  it.each([
    ['asha.rao', DEMO_USER_PROFILE],
    ['ravi.kumar', DEMO_FIELD_USER_PROFILE],
  ])('gives %s the feature rows of that user\'s own stored profile', async (userId, stored) => {
    const answer = (await detail(standing(userId), 'user_profile')).json as Record<string, any>;
    const rows = answer.outputparam_detail.map((row: { p_custom_info_detail_json: string }) => JSON.parse(row.p_custom_info_detail_json));
    expect(rows).toEqual(stored.funcAccess);
  });

  it("gives the user's own punch record", async () => {
    const answer = (await detail(standing('asha.rao'), 'punchinout', 'E-2001')).json as Record<string, any>;
    expect(JSON.parse(answer.outputparam_header.p_custom_info_header_json)).toMatchObject({ employee_id: 'E-2001', work_date: '2026-03-02' });
  });
});

describe('sign-up and the device profile', () => {
  it('registers a new visitor once; the same number again is refused as known, and its profile is served', async () => {
    const header = { first_name: 'Nila', last_name: 'Menon', mobile_no: '+919000000001', email_id: 'nila@example.in' };
    const first = (await save(visitor, 'visitor_profile', header)).json as Record<string, any>;
    expect(first.outputparam.p_update_status).toBe('SP001');
    expect(errorCode((await save(visitor, 'visitor_profile', header)).json)).toBe('error_user_exists');
    const profile = (await detail(visitor, 'visitor_profile', '+919000000001')).json as Record<string, any>;
    // The interval was not in the header sent; it comes from the new-visitor template, which is
    // spread over the typed fields.
    expect(JSON.parse(profile.outputparam_header.p_custom_info_header_json)).toMatchObject({ first_name: 'Nila', location_fetch_interval_in_seconds: '0' });
  });

  // An empty number fails the 1 to 32 character rule and a line break fails its ban on control
  // characters. The cut-off header fails earlier, while it is parsed, and so has its own code.
  it.each([
    ['no mobile number', { mobile_no: '' }, 'error_visitor_insert'],
    ['a mobile number with a line break', { mobile_no: '98\n1' }, 'error_visitor_insert'],
    ['a header that is not JSON', '{"mobile_no":', 'error_invalid_header'],
  ])('refuses a sign-up with %s', async (_label, header, code) => {
    expect(errorCode((await save(visitor, 'visitor_profile', header)).json)).toBe(code);
  });

  it('keeps the device profile of a device and refuses one without a device id', async () => {
    const profile = { model: 'Emulated Phone', platform: 'Android', device_id: 'emulated-unit', visitor_id: 'V-1001' };
    expect(((await save(visitor, 'device_profile', profile)).json as any).outputparam.p_update_status).toBe('SP001');
    expect(errorCode((await save(visitor, 'device_profile', { model: 'x' })).json)).toBe('error_device_insert');
    // Comparing the full list also proves that the refused save left nothing behind. `saved_by` is
    // added by the service from the session's user.
    expect(world.app.accounts.deviceProfiles()).toEqual([{ ...profile, saved_by: 'visitor' }]);
  });
});

describe('push token registration', () => {
  const register = (query: string, body: unknown) => post(`${SAVE_TOKEN_PATH}?${query}`, body);

  it('keeps the latest token per user and app, answering JSON', async () => {
    const token = JSON.stringify({ userId: 'push-1', locale: 'en-us' });
    expect((await register('client_id=DEMO&country_code=IN', { mobileno: 'visitor', token, appid: 'com.pellum.brisella' })).json).toEqual({ status: 'true' });
    // Client, country, mobile number and app id together form the key. All four match the first
    // registration, so "newer" replaces its token and one record remains.
    await register('client_id=DEMO&country_code=IN', { mobileno: 'visitor', token: 'newer', appid: 'com.pellum.brisella' });
    expect(world.app.accounts.tokens()).toEqual([{ client_id: 'DEMO', country_code: 'IN', mobileno: 'visitor', appid: 'com.pellum.brisella', token: 'newer' }]);
  });

  it.each([
    ['an unknown client', 'client_id=NOPE&country_code=IN', { mobileno: 'v', token: 't' }],
    ['no token', 'client_id=DEMO&country_code=IN', { mobileno: 'v' }],
    ['a body that is not JSON', 'client_id=DEMO&country_code=IN', 'token='],
  ])('refuses %s with an error status', async (_label, query, body) => {
    // These refusals show in the HTTP status, not as a code inside an `ApplicationException`, so
    // `errorCode` doesn't apply.
    expect((await register(query, body)).status).toBe(400);
  });
});

describe('the package visitor session', () => {
  it('is read from a built settings file, and a file still holding placeholders names none', () => {
    // The locale is left out on purpose of the match: it is the one setting that may be missing,
    // read as an empty text without voiding the session.
    expect(packageVisitorSession('<s><default_client_id>DEMO</default_client_id><default_country_code>IN</default_country_code><default_user_id>visitor</default_user_id><default_session_id>ABC-1</default_session_id></s>')).toMatchObject({
      session_id: 'ABC-1',
      profile: 'V',
      client_id: 'DEMO',
    });
    // Braces are outside the allowed characters, and the absent user, client and country read as
    // empty, which fails as well.
    expect(packageVisitorSession('<s><default_session_id>{{DEFAULT_SESSION_ID}}</default_session_id></s>')).toBeUndefined();
  });
});
