/*
 * Drives the sign-in chain through the login popup against an in-memory client server and device
 * that open and close around each test. A test starts as a signed-up visitor with a cleared log,
 * sets a fault if it needs one, submits, waits for the chain to end, and then compares requests,
 * toasts, device files, navigation and the spinner counter. The faults fall into three kinds:
 * refusals of the exchange or profile, failures after acceptance that undo the sign-in, and late
 * failures that leave the user signed in. The remaining groups check which addresses may receive a
 * password and how the popups are built and validated.
 */
import { TorvaneError } from '../core/errors.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, settingsDocument, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { demoSession } from '../../dev/demo/app-data.ts';
import { mayCarryPassword } from './security.ts';
import { LOGIN_FIELDS } from './login-popup.ts';
import { controlOf } from '../kit/control.ts';
import { DropDownList } from '../kit/drop-down-list.ts';

let world: AccountWorld;
/**
 * Each `console.error` call becomes one line here, its arguments joined by spaces, so the leak
 * test can search the text for a password or session.
 */
let logged: string[];
const PASSWORD = 'Asha@2024';

// The console spy goes in before the world opens, so errors logged while it opens are collected
// too.
beforeEach(async () => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => logged.push(args.map(String).join(' ')));
  world = openAccountWorld();
  await asVisitor(true);
});
afterEach(() => closeAccountWorld(world));

/** The signed-up demo visitor, with or without feature rows, its framework messages loaded, on its first screen. */
async function asVisitor(withFeatures: boolean): Promise<void> {
  const session = demoSession('visitor');
  // The demo server's accounts are asked directly, so no sign-up chain has to run before a sign-in
  // can be tested.
  const { header, detail } = world.server.accounts.detail('visitor_profile', { p_custom_info_ref_no1: '+919845012345' }, session);
  torvane.visitor.profile.login = header!;
  torvane.visitor.profile.funcAccess = withFeatures ? detail : [];
  // The file must match the profile in memory, because the tests later check whether
  // `visitor_profile.txt` survived a refusal.
  world.write('visitor_profile.txt', JSON.stringify(torvane.visitor.profile));
  await new Promise<void>((resolve, reject) => torvane.app.load.systemMessages(resolve, reject));
  // The home start has read the device facts.
  await new Promise<void>((resolve, reject) => torvane.app.getDeviceProfile(resolve, reject));
  if (withFeatures) torvane.page.change('knowledgebase');
  // Clearing comes last, so what the set-up itself caused does not count in a test's expectations.
  world.clearLog();
}

/**
 * The `hidden` attribute sits on the enclosing window, not on the popup's content element, hence
 * the climb with `closest`.
 */
const popupOpen = () => document.getElementById('home_login_popup')!.closest('.tv-window')!.hasAttribute('hidden') === false;

/** Opens the popup, types, submits, and waits until the chain has ended. */
async function signIn(user = 'asha.rao', password = PASSWORD): Promise<void> {
  torvane.home.loginPopup.open();
  (document.getElementById(LOGIN_FIELDS.userName) as HTMLInputElement).value = user;
  (document.getElementById(LOGIN_FIELDS.password) as HTMLInputElement).value = password;
  // The spinner counter alone could read 0 before the chain has properly begun, so the wait also
  // needs the password field to be emptied. A test in which the password stays typed has to call
  // `submitClick` itself, since this wait would never be met.
  torvane.home.loginPopup.submitClick();
  // The chain has ended when the password it read is gone from the field.
  await until(() => torvane.spinner.counter === 0 && passwordField() === '');
}

/**
 * Gives callbacks queued after the overlay has gone 60 turns of the event loop to run. Tests that
 * expect no request need this, because a late one would otherwise be missed.
 */
async function settled(): Promise<void> {
  await until(() => torvane.spinner.counter === 0);
  for (let i = 0; i < 60; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Keeps only the last path segment: `/api/security/authenticate_user` becomes `authenticate_user`.
 */
const paths = () => world.requests().map((r) => r.path.split('/').pop());
const passwordField = () => (document.getElementById(LOGIN_FIELDS.password) as HTMLInputElement).value;

/** Nothing of the sign-in stays: no user profile in memory or on the device. */
function signedOut(): void {
  // The profile id is `V` while only a visitor is present and `U` once a user has signed in.
  expect(torvane.app.getProfileId()).toBe('V');
  expect(world.read('user_profile.txt')).toBeUndefined();
}

describe('sign-in', () => {
  it('signs in: profile, push token, device profile, account entry, appInfo, service, punch record, first screen', async () => {
    const clear = vi.spyOn(torvane.dSource, 'clearUserLists');
    // The spaces around the name are deliberate: the request and the stored entry must both hold
    // `asha.rao`.
    await signIn('  asha.rao ');
    // The order is part of the check. `retrieve_manage_custom_info_detail` occurs twice: first for
    // the user profile, which the later steps depend on, and last for the punch record.
    expect(paths()).toEqual(['authenticate_user', 'retrieve_manage_custom_info_detail', 'saveToken.aspx', 'save_manage_custom_info', 'retrieve_manage_custom_info_detail']);
    const auth = world.requests()[0]!.body as { context: Record<string, any> };
    // `toEqual` ignores the order of object members, so the keys are compared as an array to pin
    // the order in which the body is written.
    expect(Object.keys(auth.context)).toEqual(['sessionId', 'userId', 'client_id', 'locale_id', 'country_code', 'auth_request']);
    // `p_browser` is the app name, platform and store name joined by slashes, and `p_device` is
    // the app's device id. The address member is sent as an empty string.
    expect(auth.context.auth_request).toEqual({
      p_company_id: 'DEMO',
      p_country_code: 'IN',
      p_user_id: 'asha.rao',
      p_passwd: PASSWORD,
      p_device: 'emulated-account-unit',
      p_browser: 'com.pellum.brisella/Android/GooglePlayStore',
      p_ip_address: '',
      p_channel_id: 'MOBILE',
    });
    expect(torvane.app.getProfileId()).toBe('U');
    expect(torvane.app.getUserId()).toBe('asha.rao');
    const stored = JSON.parse(world.read('user_profile.txt')!);
    expect(stored.login).toMatchObject({ employee_id: 'E-2001' });
    // The offsets are computed at every start; they are not kept.
    expect(stored.login.offsetHour).toBeUndefined();
    expect(torvane.user.profile.login.offsetHour).toBe(5);
    // The whole array is compared, so an extra or duplicate account entry would fail the test as
    // well as a wrong one.
    expect(JSON.parse(world.read('my_accounts_encrypted.txt')!)).toEqual([
      { client_id: 'DEMO', country_code: 'IN', user_id: 'asha.rao', client_url: torvane.app.clientURL, location_update_ind: 'true', location_fetch_interval_in_seconds: '300' },
    ]);
    expect(JSON.parse(world.read('location_configuration.txt')!)).toEqual({ location_fetch_interval_in_seconds: '300', client_id: 'DEMO' });
    expect(JSON.parse(world.read('punchInProfile.txt')!)).toMatchObject({ employee_id: 'E-2001', shift_code: 'GEN' });
    // Index 2 is the push token request; the token is registered under the user id, not under a
    // phone number.
    expect((world.requests()[2]!.body as { mobileno: string }).mobileno).toBe('asha.rao');
    const deviceProfile = (world.requests()[3]!.body as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context.inputparam_header;
    // The header member is itself a JSON text inside the JSON body, so it needs a parse of its
    // own. The visitor id is empty because the device now belongs to a signed-in user.
    expect(JSON.parse(deviceProfile.p_inputparam_header_xml).visitor_id).toBe('');
    // The service start is waited for separately, as the wait in `signIn` does not cover it.
    await until(() => world.bridge.includes('StartService'));
    expect(world.device.device.state.appInfo).toMatchObject({ user_Id: 'asha.rao', employee_id: 'E-2001' });
    expect(world.navigated).toEqual(['new_complaint']);
    expect(world.home).toEqual(['drawer', 'refresh']);
    expect(popupOpen()).toBe(false);
    expect(passwordField()).toBe('');
    expect(clear).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual([]);
  });

  it('on the user\'s first screen stays there and rebuilds its tab strip for the user', async () => {
    // The visitor is moved to the user's first screen beforehand, and the log is cleared again so
    // that this move is not taken for one made by the sign-in.
    torvane.page.change('new_complaint');
    world.clearLog();
    await signIn();
    expect(world.navigated).toEqual([]);
    // Compared with a sign-in from another screen, a `layout` entry takes the place of the
    // navigation and comes before the drawer and refresh.
    expect(world.home).toEqual(['layout new_complaint', 'drawer', 'refresh']);
  });

  it('for a visitor without features loads the user\'s framework messages, then closes the popup and opens the first screen', async () => {
    // Replaces the profile loaded by `beforeEach` with one whose `funcAccess` is empty, which is
    // what makes the chain load the messages itself.
    await asVisitor(false);
    await signIn('ravi.kumar', 'Ravi@2024');
    // The field engineer's own first screen.
    expect(world.navigated).toEqual(['equipment_check']);
    // The key ends in client, country and locale, so it shows that the messages of the user's own
    // locale were loaded.
    expect(torvane.config.label.src['system_messages_DEMO_IN_fr-fr']).toBeDefined();
    expect(popupOpen()).toBe(false);
  });

  // A label, the fault to set, the expected toasts and the expected traces. `visitorFile` says
  // whether `visitor_profile.txt` must still exist, and `sent: false` adds the check that no
  // request went out.
  type Case = [string, (w: AccountWorld) => void, string[], { visitorFile?: boolean; signedIn?: boolean; sent?: boolean }];
  // The reply is encoded once more on its way, so an object passed here arrives as plain JSON and
  // fails the first check of `decodeAuthReply`. A string made with `JSON.stringify` passes both
  // decodings and reaches the `ApplicationException` test.
  const refuse = (w: AccountWorld, reply: unknown) => w.control.script('authenticate_user', { reply });
  // The first six cases end in a toast shown by `authUser` of `security`. The last two expect
  // none: the exchange was accepted by then, and failures of the profile fetch and time-zone step
  // go straight to the caller's failure continuation. Offline is the one case that keeps the
  // visitor file, since nothing was sent and neither continuation ran.
  it.each<Case>([
    ['no network', (w) => w.device.device.set({ online: false }), ['Internet connection is required'], { visitorFile: true, sent: false }],
    ['a wrong password', () => undefined, ['The user id or password is not correct'], { visitorFile: false }],
    ['a transport failure', (w) => w.control.script('authenticate_user', { status: 503 }), ['The user id or password is not correct'], { visitorFile: false }],
    ['a body that is not JSON', (w) => w.control.script('authenticate_user', { notJson: true }), ['The user id or password is not correct'], { visitorFile: false }],
    ['a reply that is JSON but no JSON text', (w) => refuse(w, { ApplicationException: null }), ['The user id or password is not correct'], { visitorFile: false }],
    ['a reply without ApplicationException', (w) => refuse(w, JSON.stringify({ auth_response_login_profile: { p_client_id: 'DEMO' } })), ['The user id or password is not correct'], { visitorFile: false }],
    ['the user profile fetch', (w) => w.control.script('custom_info_detail', { status: 500, times: 1 }), [], { visitorFile: false }],
    ['the time-zone list', (w) => w.remove('DEMO/IN/configuration_package/default_value/timezone_index_list.txt'), [], { visitorFile: false }],
  ])('a sign-in after a sign-up made here, refused by %s', async (_label, fault, toasts, expected) => {
    fault(world);
    // The overlay is already up when the chain starts, as it would be for a caller still at work,
    // and is released right after the call. The counter of 0 at the end then shows that no overlay
    // was left behind.
    torvane.spinner.show();
    (document.getElementById(LOGIN_FIELDS.userName) as HTMLInputElement).value = 'asha.rao';
    // The label doubles as a switch: the wrong-password case sets no fault and differs only in
    // what is typed.
    (document.getElementById(LOGIN_FIELDS.password) as HTMLInputElement).value = _label === 'a wrong password' ? 'wrong' : PASSWORD;
    torvane.home.loginPopup.authUser(true);
    torvane.spinner.hide();
    await settled();
    await until(() => passwordField() === '');
    expect(shownToasts()).toEqual(toasts);
    signedOut();
    // Once the exchange has been tried, a refusal also removes the visitor that the sign-up had
    // just stored.
    expect(world.read('visitor_profile.txt') !== undefined).toBe(expected.visitorFile);
    if (expected.sent === false) expect(world.requests()).toEqual([]);
    expect(passwordField()).toBe('');
    expect(torvane.spinner.counter).toBe(0);
  });

  // By these stages the server has accepted the user and the profile has been fetched, so the
  // chain has to take back what it already stored. The popup stays open for another try.
  it.each<[string, (w: AccountWorld) => void, string[]]>([
    ['push start-up', (w) => w.control.script('save_token', { status: 500 }), ['Notifications could not be set up']],
    ['device profile upload', (w) => w.control.script('save_custom_info', { status: 500 }), ['Service Exception', 'Failed to register this device']],
    [
      'account entry',
      () => {
        // Only the accounts file fails; writes to other paths still reach the original function.
        // The failure is queued as a microtask so that it arrives after the call has returned.
        const create = torvane.nfs.createFile;
        torvane.nfs.createFile = (path, text, ok, fail) => (path === 'my_accounts_encrypted.txt' ? queueMicrotask(() => fail(new TorvaneError('record_not_written', { file: path, reason: 'disk full' }))) : create(path, text, ok, fail));
      },
      ['Failed to save the account settings'],
    ],
    ['appInfo to the native side', (w) => w.device.device.set({ failures: { UpdateAppInfo: 'refused' } }), ['Failed to update the app information']],
  ])('a failure after the acceptance (%s) undoes the sign-in whole', async (_label, fault, toasts) => {
    // Seeds the visitor's entry, so the undo can be checked against a known earlier state and not
    // just against a missing file.
    world.write('my_accounts_encrypted.txt', '[{"client_id":"DEMO","user_id":"visitor"}]');
    fault(world);
    await signIn();
    expect(shownToasts()).toEqual(toasts);
    signedOut();
    expect(popupOpen()).toBe(true);
    expect(world.navigated).toEqual([]);
    expect(passwordField()).toBe('');
    // The accounts file never names a user who is not signed in.
    expect(JSON.parse(world.read('my_accounts_encrypted.txt')!)[0].user_id).toBe('visitor');
    expect(torvane.spinner.counter).toBe(0);
  });

  it('leaves the user signed in with the popup open when the punch record fails', async () => {
    // The profile fetch goes through; the punch record fetch is the one that fails.
    const get = torvane.user.getPunchInProfile;
    // The real fetch runs, but both of its outcomes end in `fail`, and `_ok` is never called.
    torvane.user.getPunchInProfile = (_ok, fail) => get(() => fail(new TorvaneError('not_available', { what: 'The punch record' })), fail);
    await signIn();
    expect(shownToasts()).toEqual(['Signed in, but the punch details could not be loaded']);
    // Unlike the failures that undo the sign-in, this one comes late enough that the user and the
    // stored profile stay.
    expect(torvane.app.getProfileId()).toBe('U');
    expect(world.read('user_profile.txt')).toBeDefined();
    expect(world.bridge).toContain('ServiceCheck');
    expect(popupOpen()).toBe(true);
    expect(passwordField()).toBe('');
  });

  it('leaves the user signed in with the popup open when the framework messages of a visitor without features fail', async () => {
    await asVisitor(false);
    // Removes just the message file for this user's locale, so the sign-in itself succeeds and
    // only the loading of messages fails.
    world.remove('DEMO/IN/configuration_package/label/label_system_messages_DEMO_IN_fr-fr.json');
    await signIn('ravi.kumar', 'Ravi@2024');
    expect(shownToasts()).toEqual(['Failed to load system messages file.']);
    expect(torvane.app.getProfileId()).toBe('U');
    expect(popupOpen()).toBe(true);
  });

  it('never writes the password or the session into the console or the exception log', async () => {
    const handled: string[] = [];
    const handle = torvane.exception.handle;
    // Records message and stack before passing the error on, because a secret quoted in either
    // would end up in the log.
    torvane.exception.handle = (error) => {
      handled.push(error instanceof Error ? `${error.message} ${error.stack}` : String(error));
      handle(error);
    };
    // The first sign-in is refused and gives the handler an error to record; the second succeeds
    // and gives a real session id to search for.
    await signIn('asha.rao', 'Secret#Typed+1');
    await signIn('asha.rao', PASSWORD);
    const session = torvane.app.getSessionId()!;
    for (const text of [...logged, ...handled]) {
      expect(text).not.toContain('Secret#Typed+1');
      expect(text).not.toContain(session);
    }
    // Without this the loop could pass by having nothing to look at.
    expect(handled.length).toBeGreaterThan(0);
  });
});

describe('where a password may go', () => {
  it.each([
    ['https://crm.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://crm.example.com', false],
    ['http://127.0.0.2', false],
    ['ftp://127.0.0.1', false],
    ['', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(mayCarryPassword(address)).toBe(allowed);
  });

  it('sends nothing to a plain http client server and fails with its message', async () => {
    torvane.app.clientURL = 'http://crm.example.com';
    await signIn();
    // Checked at the level of the XHR objects, so even an attempt to reach the other host would
    // show up.
    expect(world.xhr.requests).toEqual([]);
    // The user sees the same text as for a wrong password, because `refused` shows one message
    // whatever the error is.
    expect(shownToasts()).toEqual(['The user id or password is not correct']);
    expect(passwordField()).toBe('');
  });
});

describe('home popups', () => {
  it('are built once at start-up, each a window 80% wide framed as the home popups are, titled by a home layout label', () => {
    const ids = ['home_language_popup', 'home_profile_popup', 'home_change_password_popup', 'home_login_popup', 'home_punch_in_out_popup'];
    const frames = ids.map((id) => document.getElementById(id)!.closest('.tv-window') as HTMLElement);
    // A second call after the frames were collected: the window count must still equal the number
    // of ids, so nothing is built twice.
    torvane.home.initializePopups(() => undefined);
    expect(document.querySelectorAll('.tv-window')).toHaveLength(ids.length);
    for (const frame of frames) {
      expect(frame.classList.contains('tv_window')).toBe(true);
      expect(frame.style.width).toBe('80%');
      expect(frame.hasAttribute('hidden')).toBe(true);
      expect(frame.querySelector('.tv-window-title')!.getAttribute('data-tv-lbl-src')).toBe('home_layout');
    }
    // Frames follow the order of `ids`, so index 4 is the punch popup and index 3 the login popup.
    const punchTitle = frames[4]!.querySelector('.tv-window-title')!;
    expect([punchTitle.id, punchTitle.getAttribute('data-tv-lbl-id')]).toEqual(['punch_in_out_popup_title', 'punch_in_title']);
    expect(frames[3]!.querySelector('.tv-window-title')!.textContent).toBe('Login');
  });
});

describe('login popup', () => {
  const countryRow = () => document.getElementById(LOGIN_FIELDS.countryRow)!;
  const countrySelect = () => document.getElementById(LOGIN_FIELDS.country) as HTMLInputElement;
  // The element with the country id is an input; its choices live in the drop-down control
  // attached to it.
  const countryChoice = () => controlOf(countrySelect(), DropDownList)!;

  it('hides the country row and does not require it when the settings list no country', () => {
    torvane.home.loginPopup.open();
    expect(countryRow().hasAttribute('hidden')).toBe(true);
    expect(countrySelect().required).toBe(false);
  });

  it('lists each configured country once however often it opens, and a country must be chosen', async () => {
    // The settings are replaced before the popup opens, and the second opening must not append the
    // two countries again.
    torvane.app.appSettings = settingsDocument('<IN>India</IN><AE>United Arab Emirates</AE>');
    torvane.home.loginPopup.open();
    torvane.home.loginPopup.open();
    expect(countryChoice().items().map((item) => (item as unknown as { description: string }).description)).toEqual(['India', 'United Arab Emirates']);
    // Nothing chosen: the option label shows.
    expect(countryRow().querySelector('.tv-dropdown-value')!.textContent).toBe('Country Code');
    expect(torvane.home.loginPopup.variable.countryListArray).toEqual([
      { code: 'IN', description: 'India' },
      { code: 'AE', description: 'United Arab Emirates' },
    ]);
    // Name and password are both filled, so the missing country is the only thing that can stop
    // the submission.
    (document.getElementById(LOGIN_FIELDS.userName) as HTMLInputElement).value = 'asha.rao';
    (document.getElementById(LOGIN_FIELDS.password) as HTMLInputElement).value = PASSWORD;
    torvane.home.loginPopup.submitClick();
    await settled();
    expect(world.requests()).toEqual([]);
    expect(countrySelect().getAttribute('aria-invalid')).toBe('true');
  });

  it('refuses an empty user name or password and sends nothing', async () => {
    torvane.home.loginPopup.open();
    torvane.home.loginPopup.submitClick();
    await settled();
    expect(world.requests()).toEqual([]);
    // Both fields are marked in one submission; the check does not stop at the first empty one.
    expect(document.getElementById(LOGIN_FIELDS.userName)!.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(LOGIN_FIELDS.password)!.getAttribute('aria-invalid')).toBe('true');
  });

  it('has no close button for a signed-up visitor without features', async () => {
    const closeButtons = () => document.getElementById('home_login_popup')!.closest('.tv-window')!.querySelectorAll('.tv-window-close').length;
    torvane.home.loginPopup.open();
    expect(closeButtons()).toBe(1);
    // The popup is opened again without a rebuild, so the close button has to be decided at each
    // opening.
    await asVisitor(false);
    torvane.home.loginPopup.open();
    expect(closeButtons()).toBe(0);
  });

  it('on the sign-up screen signs the typed user up as a visitor of the settings\' country first', async () => {
    // The sign-up is replaced by a function that does nothing, which ends the chain there and
    // leaves its arguments and the typed password to be examined.
    const signUp = vi.spyOn(torvane.visitor, 'submitProfile').mockImplementation(() => undefined);
    torvane.page.change('visitor_profile');
    // A first start: no visitor has signed up on this device.
    torvane.visitor.profile.login = {};
    // Emptied so that the `IN` expected below can only have been filled in during the submission.
    torvane.visitor.profile.context.country_code = '';
    (document.getElementById(LOGIN_FIELDS.userName) as HTMLInputElement).value = ' asha.rao';
    (document.getElementById(LOGIN_FIELDS.password) as HTMLInputElement).value = PASSWORD;
    torvane.home.loginPopup.open();
    torvane.home.loginPopup.submitClick();
    // The number is handed over exactly as typed, leading space included. The second argument
    // marks a sign-up that came from the popup.
    expect(signUp).toHaveBeenCalledWith({ first_name: '', last_name: '', mobile_no: ' asha.rao', email_id: '' }, true);
    expect(torvane.visitor.profile.context.country_code).toBe('IN');
    // The password stays typed for the sign-in that follows the sign-up.
    expect(passwordField()).toBe(PASSWORD);
  });

  it('on the sign-up screen after a sign-up made there signs in alone, keeping the visitor who signed up', async () => {
    // Spied on without a replacement. The visitor loaded by `beforeEach` is what makes the chain
    // skip the sign-up on this same screen.
    const signUp = vi.spyOn(torvane.visitor, 'submitProfile');
    torvane.page.change('visitor_profile');
    await signIn();
    expect(signUp).not.toHaveBeenCalled();
    expect(torvane.app.getUserId()).toBe('asha.rao');
    expect(JSON.parse(world.read('visitor_profile.txt')!).login.visitor_id).toBe('V-1001');
  });
});
