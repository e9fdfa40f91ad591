/*
 * Runs the home start from end to end against a simulated device and server and checks where it
 * ends: the stage, the toasts, the screens opened, the bridge calls and the exits. A case puts
 * profiles on the device and starts the app again, applies a fault if it tests one, and then runs
 * homeStart, which waits until the start-up stage moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, startUpStage, until, type AccountWorld } from '../../../dev/testing/account-world.ts';
import { shownToasts } from '../../../dev/testing/framework.ts';
import { demoSession } from '../../../dev/demo/app-data.ts';

let world: AccountWorld;
let exits: number;

beforeEach(() => {
  world = openAccountWorld();
  watchExits();
});
afterEach(() => closeAccountWorld(world));

/**
 * Replaces the app's exit with a counter, so that a closing start can be observed. It has to run
 * after the world is opened or restarted, because it changes the torvane.app of that moment.
 */
function watchExits(): void {
  exits = 0;
  torvane.app.exit = () => {
    exits += 1;
  };
}

const USER = 'user_profile.txt';

/** Whether the native splash screen covers the page. */
const splashShown = () => document.getElementById('tv-native-splash') !== null;
const VISITOR = 'visitor_profile.txt';

/** The profile record a device keeps for a demo user, as the server serves it. */
function stored(userId: string) {
  // The session's profile letter picks the record: U asks for user_profile, anything else for
  // visitor_profile. The detail rows become the features, and a missing header becomes an empty
  // login record.
  const session = demoSession(userId);
  const { header, detail } = world.server.accounts.detail(session.profile === 'U' ? 'user_profile' : 'visitor_profile', { p_custom_info_ref_no1: '+919845012345' }, session);
  return {
    context: { client_id: session.client_id, country_code: session.country_code, locale_id: session.locale_id, session_id: session.session_id, user_id: session.user_id },
    funcAccess: detail,
    login: header ?? {},
  };
}

/** A device with a stored visitor (with features) and, when asked, a stored user, started again as the app does. */
function storedDevice(user: boolean): void {
  // The files are written before the restart. The visitor's profile is also put into memory, since
  // the home start begins with the visitor active, while a stored user is read from its file along
  // the way.
  world.write(VISITOR, JSON.stringify(stored('visitor')));
  if (user) world.write(USER, JSON.stringify(stored('asha.rao')));
  world.restart();
  watchExits();
  torvane.visitor.profile = stored('visitor');
}

/** Runs the home start as start-up does (the busy overlay taken) and waits for its end. */
async function homeStart(online = false, allowAuth = false): Promise<void> {
  torvane.spinner.show();
  torvane.home.init(online, allowAuth);
  // init returns before its chain has ended, so the end is recognised by the stage leaving
  // home-start.
  await until(() => startUpStage() !== 'home-start');
}

/**
 * A fault takes the world as an argument because the table below is built before beforeEach has
 * opened one.
 */
type Fault = (world: AccountWorld) => void;
const failAction = (action: string): Fault => (w) => w.device.device.set({ failures: { [action]: 'scripted failure' } });

describe('home start failures', () => {
  // After the name come stored user, online, fault, last stage, toasts and whether the app closes.
  // A stopped start leaves the app open; a closing one exits once. The upload row runs online
  // because sendDeviceProfile makes no request offline. The unregistered device's record has no
  // version either, yet the device message wins, as validateAppState checks that first.
  it.each<[string, boolean, boolean, Fault, string, string[], boolean]>([
    ['device facts', false, false, failAction('DeviceInfo'), 'stopped', ['Failed to get device information'], false],
    ['app version', false, false, failAction('AppVersion'), 'stopped', ['Failed to get device information'], false],
    ['device profile upload', false, true, (w) => w.control.script('save_custom_info', { status: 500 }), 'closing', ['Service Exception'], true],
    ['app-state record failed', true, false, failAction('GetAppStateInfo'), 'closing', ['Failed to get app state information'], true],
    ['app-state record empty', true, false, (w) => (w.appState = undefined), 'closing', ['Failed to get app state information'], true],
    ['time zone (user)', true, false, (w) => w.remove('DEMO/IN/configuration_package/default_value/timezone_index_list.txt'), 'closing', [], true],
    ['time zone (visitor)', false, false, (w) => w.remove('DEMO/IN/configuration_package/default_value/timezone_index_list.txt'), 'closing', [], true],
    ['gate: unregistered device', true, false, (w) => (w.appState = { validDevice: 'false' }), 'closing', ['Your device is not registered'], true],
    ['gate: newer version', false, false, (w) => (w.appState = { appVersion: '99.0.0' }), 'version-update', [], false],
    ['push service', true, false, (w) => w.control.script('save_token', { status: 500 }), 'stopped', ['Failed to initiate FCM'], false],
    [
      'framework messages',
      false,
      false,
      (w) => w.remove('DEMO/IN/configuration_package/label/label_system_messages_DEMO_IN_en-us.json'),
      'stopped',
      ['Failed to load system messages file.'],
      false,
    ],
  ])('%s (stored user %s, online %s)', async (_step, user, online, fault, stage, toasts, closes) => {
    storedDevice(user);
    fault(world);
    await homeStart(online);
    expect(startUpStage()).toBe(stage);
    expect(shownToasts()).toEqual(toasts);
    expect(exits).toBe(closes ? 1 : 0);
    // The overlay its caller took is given back exactly once.
    expect(torvane.spinner.counter).toBe(0);
    expect(world.navigated).toEqual(stage === 'version-update' ? ['version_update'] : []);
  });
});

describe('home start endings', () => {
  it("opens a stored user's home: first screen, drawer toggle, app version, push token under the user, no device profile sent", async () => {
    storedDevice(true);
    document.body.insertAdjacentHTML('beforeend', '<span id="home_in_app_feature_app_version"></span>');
    await homeStart();
    expect(startUpStage()).toBe('home');
    expect(world.navigated).toEqual(['new_complaint']);
    expect(world.home).toEqual(['drawer']);
    expect(document.getElementById('home_in_app_feature_app_version')!.textContent).toBe(torvane.app.appVersion);
    const paths = world.requests().map((r) => r.path);
    // A single request in the log proves both points: the token was saved and no device profile
    // went out.
    expect(paths).toEqual(['/common/components/tvnMsg/saveToken.aspx']);
    expect((world.requests()[0]!.body as { mobileno: string }).mobileno).toBe('asha.rao');
    expect(JSON.parse(world.read('fcm_token.txt')!)).toMatchObject({ locale: 'en-us', userId: world.device.device.push.ids().userId });
    expect(shownToasts()).toEqual([]);
  });

  it('starts a stored user\'s background service before the gate, also when the gate opens the update prompt', async () => {
    storedDevice(true);
    // 99.0.0 differs from the installed version, so the gate answers appVersion and the update
    // screen opens.
    world.appState = { appVersion: '99.0.0' };
    await homeStart();
    expect(world.navigated).toEqual(['version_update']);
    // The service starts beside the chain, after its check's answer is kept.
    await until(() => world.bridge.includes('StartService'));
    expect(world.bridge.indexOf('GetAppStateInfo')).toBeLessThan(world.bridge.indexOf('ServiceCheck'));
    // After the update prompt no push start and no framework messages follow.
    expect(world.requests()).toEqual([]);
  });

  it('asks the app-state record with the visitor\'s context, read before the stored user', async () => {
    storedDevice(true);
    await homeStart();
    const asked = world.device.device.log().find((e) => e.action === 'GetAppStateInfo')!.args as Array<Record<string, unknown>>;
    // The device holds a user's file too, yet the query still names the visitor. employee_id is
    // added by buildAppInfo and is not part of appStateQuery.
    expect(asked[0]).toMatchObject({ user_Id: 'visitor', client_id: 'DEMO' });
    expect(asked[0]).not.toHaveProperty('employee_id');
  });

  it('ends a visitor with features on the home, with the service started', async () => {
    storedDevice(false);
    await homeStart();
    expect(startUpStage()).toBe('home');
    expect(world.navigated).toEqual(['new_complaint']);
    await until(() => world.bridge.includes('StartService'));
  });

  it('ends a visitor without features on the login popup in sight, with the service started; with allowAuth in the sign-in', async () => {
    storedDevice(false);
    torvane.visitor.profile.funcAccess = [];
    // This spy lets the real open run, whereas the one on authUser below replaces the method, so
    // the second run halts at the sign-in stage.
    const open = vi.spyOn(torvane.home.loginPopup, 'open');
    // The splash is put up first, so that its absence afterwards is the work of the home start.
    torvane.app.splash.show();
    await homeStart();
    expect(startUpStage()).toBe('login-popup');
    expect(open).toHaveBeenCalledOnce();
    expect(splashShown()).toBe(false);
    await until(() => world.bridge.includes('StartService'));

    world.restart();
    watchExits();
    torvane.visitor.profile = { ...stored('visitor'), funcAccess: [] };
    const signIn = vi.spyOn(torvane.home.loginPopup, 'authUser').mockImplementation(() => undefined);
    // The first run's ServiceCheck would otherwise still stand in the log and fail the last check
    // of this case.
    world.clearLog();
    await homeStart(true, true);
    expect(startUpStage()).toBe('sign-in');
    expect(signIn).toHaveBeenCalledWith(true);
    // The sign-in starts the service itself.
    expect(world.bridge).not.toContain('ServiceCheck');
  });

  it('leaves the launch view when the profile has feature rows but no first screen', async () => {
    storedDevice(false);
    // The order 01 does not count, so getFirstPage finds no screen. The row still makes the
    // feature list non-empty, which keeps the start off the login popup, and the splash has to go
    // although no screen is opened.
    torvane.visitor.profile.funcAccess = [{ p_parent_feature_group: 'HOMELAYOUT', p_child_screen_id: 'calldb', p_child_display_order: '01' }];
    torvane.app.splash.show();
    await homeStart();
    expect(startUpStage()).toBe('home');
    expect(world.navigated).toEqual([]);
    expect(splashShown()).toBe(false);
  });
});
