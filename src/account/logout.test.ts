/*
 * Runs the logout on an emulated device and checks what it leaves behind: the accounts file, the
 * native appInfo, the user file, the screen and the toasts. Before each test a user is signed in
 * over a visitor and the logs are cleared, so the set-up does not show up in them. Each test then
 * bends a condition, such as the visitor's features or a failing device call, runs the logout to
 * its end and reads the files and logs.
 */
import { TorvaneError } from '../core/errors.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, settingsDocument, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { demoSession } from '../../dev/demo/app-data.ts';

let world: AccountWorld;
let exits: number;

beforeEach(async () => {
  world = openAccountWorld();
  exits = 0;
  torvane.app.exit = () => {
    exits += 1;
  };
  await signedIn(true);
});
afterEach(() => closeAccountWorld(world));

/** The demo user signed in over the demo visitor (with or without features), on the user's first screen. */
async function signedIn(visitorFeatures: boolean): Promise<void> {
  const visitor = demoSession('visitor');
  const v = world.server.accounts.detail('visitor_profile', { p_custom_info_ref_no1: '+919845012345' }, visitor);
  torvane.visitor.profile.login = v.header!;
  torvane.visitor.profile.funcAccess = visitorFeatures ? v.detail : [];
  const user = demoSession('asha.rao');
  const u = world.server.accounts.detail('user_profile', {}, user);
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: user.session_id, user_id: 'asha.rao' },
    funcAccess: u.detail,
    login: u.header!,
  };
  world.write('user_profile.txt', JSON.stringify(torvane.user.profile));
  // Before the logout the accounts file names the user, so a test can tell whether the visitor's
  // entry replaced it or the user's entry stayed or came back.
  world.write('my_accounts_encrypted.txt', JSON.stringify([{ client_id: 'DEMO', user_id: 'asha.rao' }]));
  await new Promise<void>((resolve, reject) => torvane.app.getDeviceProfile(resolve, reject));
  await new Promise<void>((resolve, reject) => torvane.app.load.systemMessages(resolve, reject));
  torvane.page.change('new_complaint');
  document.body.insertAdjacentHTML('beforeend', '<a id="bell" data-tv-widget-type="tLink" data-tv-link-group="home_layout" data-tv-link-role="my_notification"></a>');
  world.clearLog();
}

async function logout(): Promise<void> {
  // The success toast is shown in the same synchronous run as the step to the next screen, so once
  // it is seen the navigation calls have been made too.
  torvane.home.logout();
  // Every ending shows its message or closes the app.
  await until(() => shownToasts().length > 0 || exits > 0);
}

const accounts = () => JSON.parse(world.read('my_accounts_encrypted.txt')!) as Array<Record<string, string>>;
const appInfoHandOvers = () => world.bridge.filter((call) => call === 'UpdateAppInfo').length;

describe('logout', () => {
  it("hands the device back to the visitor: the visitor's entry, the user's last appInfo, no user file, the visitor's home", async () => {
    const clear = vi.spyOn(torvane.dSource, 'clearUserLists');
    await logout();
    expect(accounts()).toEqual([
      {
        client_id: 'DEMO',
        country_code: 'IN',
        user_id: 'visitor',
        client_url: torvane.app.clientURL,
        // The interval is the signed-out user's, the locale always "en-us".
        location_update_ind: 'true',
        locale_id: 'en-us',
        device_id: 'emulated-account-unit',
        location_fetch_interval_in_seconds: '300',
      },
    ]);
    // The hand-over happens while the user's profile is still in memory, so the native side keeps
    // the user's id although the accounts file already names the visitor.
    expect(world.device.device.state.appInfo).toMatchObject({ user_Id: 'asha.rao' });
    expect(world.read('user_profile.txt')).toBeUndefined();
    expect(torvane.app.getProfileId()).toBe('V');
    expect(clear).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['You have been signed out']);
    // The visitor's first screen is the one shown, built for the user: it opens afresh for the visitor, and its tab strip is rebuilt.
    expect(world.navigated).toEqual(['new_complaint']);
    // The drawer is activated on both sides of the layout rebuild and the page refresh comes last;
    // the list fixes that order.
    expect(world.home).toEqual(['drawer', 'layout new_complaint', 'drawer', 'refresh']);
    expect(document.getElementById('bell')!.hasAttribute('hidden')).toBe(true);
    // No request goes to the client server; push is not started again.
    expect(world.requests()).toEqual([]);
    expect(world.read('punchInProfile.txt')).toBeUndefined();
  });

  it("opens the visitor's first screen when another screen is shown", async () => {
    torvane.page.change('calldb');
    world.clearLog();
    await logout();
    expect(world.navigated).toEqual(['new_complaint']);
    expect(world.home).toEqual(['drawer', 'layout new_complaint', 'drawer', 'refresh']);
  });

  it('opens the login popup over the empty home for a visitor without features, with no close button', async () => {
    await signedIn(false);
    // The user's form is in sight when the logout starts.
    document.body.insertAdjacentHTML('beforeend', '<div id="new_complaint" data-role="view"><input id="new_complaint_customer_name" value="Sharma Cold Storage"></div>');
    torvane.application.navigate('#new_complaint');
    await logout();
    const frame = document.getElementById('home_login_popup')!.closest('.tv-window')!;
    expect(frame.hasAttribute('hidden')).toBe(false);
    // Opening the popup removes its close actions when the visitor has login data but no features,
    // so no close button can dismiss the sign-in.
    expect(frame.querySelectorAll('.tv-window-close')).toHaveLength(0);
    // Under the popup lies the view a start of such a visitor shows, not the user's form.
    expect(torvane.application.currentViewAddress()).toBe('#launch');
    expect(document.getElementById('new_complaint')!.hidden).toBe(true);
    // The way back to the empty home goes through application.navigate and not page.change, so the
    // navigation log stays empty.
    expect(world.navigated).toEqual([]);
  });

  it('goes to the screen "login" when the settings force a login, whatever the visitor\'s features', async () => {
    // The logout looks at forceLogin before funcAccess, so the features the visitor has from
    // beforeEach make no difference.
    torvane.app.forceLogin = 'true';
    torvane.app.appSettings = settingsDocument('', 'true');
    await logout();
    expect(world.navigated.at(-1)).toBe('login');
  });

  // Each row gives the fault, the toast, the owner left in the accounts file and the number of
  // appInfo hand-overs. A failed account entry stops before the first hand-over, so 0. A refused
  // hand-over counts as 1, and the user's entry is then written back. A failed delete comes after
  // hand-over 1; the user's entry is restored and handed over again, which makes 2.
  it.each<[string, (w: AccountWorld) => void, string[], string, number]>([
    [
      'the logout account entry',
      () => {
        // Only the accounts file fails; other paths reach the saved original. The microtask lets
        // the failure arrive after the call has returned, as a device's answer would.
        const create = torvane.nfs.createFile;
        torvane.nfs.createFile = (path, text, ok, fail) => (path === 'my_accounts_encrypted.txt' ? queueMicrotask(() => fail(new TorvaneError('record_not_written', { file: path, reason: 'disk full' }))) : create(path, text, ok, fail));
      },
      ['Failed to save the account settings'],
      'asha.rao',
      0,
    ],
    ['the appInfo hand-over', (w) => w.device.device.set({ failures: { UpdateAppInfo: 'refused' } }), ['Failed to update the app information'], 'asha.rao', 1],
    ['the profile file delete', (w) => w.device.device.set({ failures: { DeleteFile: 'busy' } }), ['Failed to sign out'], 'asha.rao', 2],
  ])('leaves the user signed in when %s fails, the accounts file naming the user', async (_label, fault, toasts, owner, handOvers) => {
    fault(world);
    await logout();
    expect(shownToasts()).toEqual(toasts);
    expect(torvane.app.getProfileId()).toBe('U');
    expect(world.read('user_profile.txt')).toBeDefined();
    expect(accounts()[0]!.user_id).toBe(owner);
    expect(appInfoHandOvers()).toBe(handOvers);
    expect(world.navigated).toEqual([]);
  });

  it('closes the app when the visitor\'s time zone cannot be read; the user file is gone', async () => {
    world.remove('DEMO/IN/configuration_package/default_value/timezone_index_list.txt');
    await logout();
    // The time zone step comes after the delete and before the welcome, so its failure leaves no
    // user file, shows no toast and ends in one exit.
    expect(exits).toBe(1);
    expect(world.read('user_profile.txt')).toBeUndefined();
    expect(shownToasts()).toEqual([]);
  });
});
