import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decipher } from '../dev/cipher.ts';
import { appVersion } from '../dev/app-version.ts';
import { ROOT, startEnded } from './stored-device.ts';

// The app's first road as a new user walks it against the demo client's servers: a
// fresh device opens on the sign-up screen, signs up, signs in, lands on the user's
// home, starts again into the home with no network, logs out; and a device whose store
// has a newer version meets the update prompt. Each step shows in the servers' request
// log and in the device's files, deciphered. The user's first screen is the configured
// complaint form: the road goes on into it, and through another tab back to it.
const PASSWORD = 'Asha@2024';
const NEW_VISITOR = { first_name: 'Nila', last_name: 'Menon', mobile_no: '9000012345', email_id: 'nila.menon@example.in' };
const deviceName = (label: string) => `road-${label}-${test.info().workerIndex}-${Date.now()}`;

interface LogEntry {
  endpoint: string;
  path: string;
  user?: string;
  status: number;
  body?: Record<string, any>;
}

async function serverLog(request: APIRequestContext, device: string): Promise<LogEntry[]> {
  return ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: LogEntry[] }).log;
}

/** What a server step was, by endpoint and, for custom info, its code. */
const step = (entry: LogEntry): string => {
  const context = entry.body?.context;
  const code = context?.inputparam?.p_custom_info_code ?? context?.inputparam_header?.p_custom_info_code;
  return code ? `${entry.endpoint} ${code}` : entry.endpoint;
};

/** A device file as the app wrote it, deciphered; undefined when there is none. */
async function deviceFile(request: APIRequestContext, device: string, path: string): Promise<string | undefined> {
  const reply = await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent(`${ROOT}/${path}`)}`);
  if (reply.status() === 404) return undefined;
  return decipher((await reply.body()).toString('utf8'), process.env.BRISELLA_CIPHER_KEY ?? '');
}

const json = async (request: APIRequestContext, device: string, path: string) => JSON.parse((await deviceFile(request, device, path)) ?? 'null');

async function deviceState(request: APIRequestContext, device: string): Promise<Record<string, any>> {
  return ((await (await request.get(`/__control/devices/${device}`)).json()) as { state: Record<string, any> }).state;
}

async function setOnline(request: APIRequestContext, device: string, online: boolean): Promise<void> {
  expect((await request.post(`/__control/devices/${device}`, { data: { online } })).ok()).toBe(true);
}

/** Console lines of the page, to prove no secret reaches them. */
function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const picture = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(name) });
};

/** The complaint form as the user's first screen: shown, titled and labelled from the package in "en-us". */
async function expectComplaintForm(page: Page): Promise<void> {
  await expect(page.locator('#new_complaint')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#new_complaint .tv_layout_title_text')).toHaveText('New complaint');
  await expect(page.locator('#new_complaint [data-tv-containr-subpage-no="1"] .tv_form_page_title')).toHaveText('Who is complaining');
  await expect(page.locator('label[for="new_complaint_customer_name"] [data-tv-lbl="field"]')).toHaveText('Customer name');
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
  expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
}

const popupFrame = (page: Page) => page.locator('.tv-window').filter({ has: page.locator('#home_login_popup') });

test.describe('the first road', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a fresh device signs up, signs in, starts again offline into the home and logs out', async ({ page, request }) => {
    test.setTimeout(60_000);
    const device = deviceName('new');
    const consoleLines = watchConsole(page);
    await page.goto(`/www/launch.html?device=${device}`);

    // A fresh device: the sign-up screen, the splash gone, no busy overlay.
    expect(await startEnded(page)).toBe('first-start');
    await expect(page.locator('#visitor_profile')).toBeVisible();
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    await expect(page.locator('#visitor_profile_countrylist')).toBeHidden();
    await picture(page, 'sign-up.png');

    // An address that is no e-mail and a mobile number with letters are refused on the spot; nothing is sent.
    for (const [field, value] of Object.entries(NEW_VISITOR)) await page.fill(`#visitor_profile_${field}`, value);
    await page.fill('#visitor_profile_email_id', 'nila at example');
    await page.fill('#visitor_profile_mobile_no', 'abc-not-a-number');
    await page.click('.tv_signup_submit');
    await expect(page.locator('[data-for="visitor_profile_email_id"]')).toBeVisible();
    await expect(page.locator('[data-for="visitor_profile_mobile_no"]')).toHaveText('Mobile No may hold only digits, blanks and + - ( )');
    await picture(page, 'sign-up-refused.png');
    expect(await serverLog(request, device)).toEqual([]);

    // Sign-up: the package sync online, the visitor saved and fetched, the home start online.
    await page.fill('#visitor_profile_email_id', NEW_VISITOR.email_id);
    await page.fill('#visitor_profile_mobile_no', NEW_VISITOR.mobile_no);
    await page.click('.tv_signup_submit');
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'login-popup', { timeout: 15_000 });
    const signUp = (await serverLog(request, device)).map(step);
    expect(signUp.slice(0, 2)).toEqual(['validate_client', 'retrieve_last_change_timestamp']);
    expect(signUp.slice(-4)).toEqual(['save_custom_info visitor_profile', 'custom_info_detail visitor_profile', 'save_custom_info device_profile', 'save_token']);
    const visitor = await json(request, device, 'visitor_profile.txt');
    expect(visitor.login).toMatchObject({ first_name: 'Nila', mobile_no: NEW_VISITOR.mobile_no, visitor_id: expect.stringMatching(/^V-/) });
    expect(visitor.funcAccess).toEqual([]);
    expect(await json(request, device, 'my_accounts_encrypted.txt')).toEqual([
      expect.objectContaining({ client_id: 'DEMO', country_code: 'IN', user_id: 'visitor', location_update_ind: 'false' }),
    ]);
    expect(await json(request, device, 'DEMO/IN/app_state_info.txt')).toMatchObject({ validDevice: 'true' });
    expect(JSON.parse((await deviceFile(request, device, 'fcm_token.txt'))!)).toMatchObject({ locale: 'en-us' });
    const visitorDevice = (await serverLog(request, device)).find((e) => step(e) === 'save_custom_info device_profile')!;
    expect(JSON.parse(visitorDevice.body!.context.inputparam_header.p_inputparam_header_xml).visitor_id).toBe(visitor.login.visitor_id);

    // A visitor without features must sign in: the popup has no close button.
    const popup = popupFrame(page);
    await expect(popup).toBeVisible();
    await expect(popup.locator('.tv-window-close')).toHaveCount(0);
    // The same texts as the popup shows from the sign-up screen's Login link, before the client's package is on the device.
    await expect(popup.locator('.tv-window-title')).toHaveText('Login');
    await expect(page.locator('#home_login_popup_user_name')).toHaveAttribute('placeholder', 'User Name');
    await page.fill('#home_login_popup_user_name', 'asha.rao');
    await page.fill('#home_login_popup_password', 'not-her-password');
    await picture(page, 'sign-in.png');
    await page.click('#home_login_popup .tv_popup_submit');
    await expect(page.locator('.tv-native-toast').last()).toHaveText('The user id or password is not correct');
    await expect(page.locator('#home_login_popup_password')).toHaveValue('');

    // Sign-in: the user's profile, push under the user, the device profile, the punch record, the first screen.
    const before = (await serverLog(request, device)).length;
    await page.fill('#home_login_popup_password', PASSWORD);
    await page.click('#home_login_popup .tv_popup_submit');
    await expect(page.locator('#new_complaint')).toBeVisible({ timeout: 15_000 });
    await expect(popup).toBeHidden();
    // The sign-in's own requests come first; the home's cached-list sync may follow them at once.
    const signIn = (await serverLog(request, device)).slice(before, before + 5);
    expect(signIn.map(step)).toEqual(['authenticate_user', 'custom_info_detail user_profile', 'save_token', 'save_custom_info device_profile', 'custom_info_detail punchinout']);
    expect(signIn[0]!.body!.context.auth_request).toMatchObject({ p_user_id: 'asha.rao', p_passwd: '[redacted]', p_channel_id: 'MOBILE' });
    // Every later request carries the user's session; the token registration names the user in its body.
    expect(signIn.slice(1).map((entry) => entry.user ?? entry.body?.mobileno)).toEqual(['asha.rao', 'asha.rao', 'asha.rao', 'asha.rao']);
    const user = await json(request, device, 'user_profile.txt');
    expect(user.context).toMatchObject({ client_id: 'DEMO', user_id: 'asha.rao' });
    expect(user.login.employee_id).toBe('E-2001');
    expect(await json(request, device, 'my_accounts_encrypted.txt')).toEqual([expect.objectContaining({ user_id: 'asha.rao', location_update_ind: 'true', location_fetch_interval_in_seconds: '300' })]);
    expect(await json(request, device, 'punchInProfile.txt')).toMatchObject({ employee_id: 'E-2001' });
    expect(await json(request, device, 'location_configuration.txt')).toEqual({ location_fetch_interval_in_seconds: '300', client_id: 'DEMO' });
    expect((await deviceState(request, device)).appInfo).toMatchObject({ user_Id: 'asha.rao', employee_id: 'E-2001' });
    // The home of the user opens on the complaint form, labelled in "en-us": five tabs, the first marked, the drawer toggle, the punch action.
    await expectComplaintForm(page);
    await expect(page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab')).toHaveCount(5);
    await expect(page.locator('#new_complaint .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'new_complaint');
    await expect(page.locator('#new_complaint .tv_drawer_toggle')).toBeVisible();
    await expect(page.locator('#new_complaint [data-tv-link-role="punch_in"]')).toBeVisible();
    await expect(page.locator('#new_complaint #home_in_app_feature_my_notification')).toBeVisible();
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    // The picture waits for the wrong password's toast to go.
    await expect(page.locator('.tv-native-toast')).toHaveCount(0);
    await picture(page, 'home.png');

    // The user starts a complaint, looks at the spare parts form and comes back to it: what was typed is there.
    await page.locator('#new_complaint_customer_name').fill('Sharma Cold Storage');
    await page.locator('#new_complaint .tv_tab[data-tv-link-role="spare_request"]').click();
    await expect(page.locator('#spare_request_part')).toBeVisible();
    await expect(page.locator('#new_complaint')).toBeHidden();
    await page.locator('#spare_request .tv_tab[data-tv-link-role="new_complaint"]').click();
    await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
    await expect(page.locator('#new_complaint_customer_name')).toHaveValue('Sharma Cold Storage');
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['new_complaint', 0]);

    // A start with no network goes straight into the home, asking no server.
    await setOnline(request, device, false);
    const offlineFrom = (await serverLog(request, device)).length;
    await page.reload();
    expect(await startEnded(page)).toBe('home');
    await expectComplaintForm(page);
    // A new start builds the form afresh.
    await expect(page.locator('#new_complaint_customer_name')).toHaveValue('');
    expect((await serverLog(request, device)).length).toBe(offlineFrom);
    // The home names the installed version in the drawer.
    await expect(page.locator('#home_in_app_feature_app_version')).toHaveText(appVersion());

    // Logout, from the drawer: the device is the visitor's again, and the visitor must sign in.
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await page.locator('#home_functional_drawer [data-tv-link-role="logout"]').click();
    await expect(page.locator('.tv-native-toast').last()).toHaveText('You have been signed out');
    await expect(popupFrame(page)).toBeVisible();
    await expect(popupFrame(page).locator('.tv-window-close')).toHaveCount(0);
    // Under the popup lies the empty home a start of this visitor shows, not the user's form.
    await expect(page.locator('#new_complaint')).toBeHidden();
    expect(await page.evaluate(() => torvane.application.currentViewAddress())).toBe('#launch');
    await expect(page.locator('.tv-native-toast')).toHaveCount(0);
    await picture(page, 'signed-out.png');
    expect(await deviceFile(request, device, 'user_profile.txt')).toBeUndefined();
    expect(await json(request, device, 'my_accounts_encrypted.txt')).toEqual([
      expect.objectContaining({ user_id: 'visitor', locale_id: 'en-us', device_id: `emulated-${device}`, location_fetch_interval_in_seconds: '300' }),
    ]);
    expect(await page.evaluate(() => [torvane.app.getProfileId(), torvane.spinner.counter])).toEqual(['V', 0]);
    expect((await serverLog(request, device)).length).toBe(offlineFrom);

    // The visitor starts the app again: the login popup is in sight and takes input, not under the splash screen.
    await page.reload();
    expect(await startEnded(page)).toBe('login-popup');
    await expect(page.locator('#tv-native-splash')).toHaveCount(0);
    await page.click('#home_login_popup_user_name');
    await expect(page.locator('#home_login_popup_user_name')).toBeFocused();
    await expect(popupFrame(page).locator('.tv-window-close')).toHaveCount(0);
    await picture(page, 'visitor-start.png');

    // Neither the password nor a session id reached the console.
    const session = user.context.session_id as string;
    for (const line of consoleLines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(session);
    }
  });

  test('signed in from the sign-up screen\'s Login link, a submitted complaint leaves the user on a fresh complaint form', async ({ page, request }) => {
    test.setTimeout(60_000);
    const device = deviceName('login-link');
    await page.goto(`/www/launch.html?device=${device}`);
    expect(await startEnded(page)).toBe('first-start');
    await page.click('.tv_visitor_login_link');
    await expect(popupFrame(page)).toBeVisible();
    await expect(popupFrame(page).locator('.tv-window-title')).toHaveText('Login');
    await expect(page.locator('#home_login_popup_user_name')).toHaveAttribute('placeholder', 'User Name');
    await page.fill('#home_login_popup_user_name', 'asha.rao');
    await page.fill('#home_login_popup_password', PASSWORD);
    await page.click('#home_login_popup .tv_popup_submit');
    await expectComplaintForm(page);
    await expect(page.locator('#visitor_profile')).toBeHidden();

    await page.locator('#new_complaint_customer_name').fill('Sharma Cold Storage');
    await page.locator('#new_complaint_mobile_no').fill('+91 98765 43210');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#new_complaint_submit').click();
    await expect(page.locator('.tv-native-toast').last()).toHaveText('Complaint saved; it goes out as soon as the phone is online');
    // The form's own tab again, a fresh complaint: the sign-up screen the sign-in started from stays behind.
    await expect(page.locator('#new_complaint_customer_name')).toHaveValue('');
    await expectComplaintForm(page);
    await expect(page.locator('#visitor_profile')).toBeHidden();
    await expect(page.locator('#new_complaint .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'new_complaint');
    await picture(page, 'after-submit.png');
    // The back key on the home warns; it never leads to the sign-up screen.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('.tv-native-toast').last()).toHaveText('Press back again to leave the app');
    expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
  });

  test('a device whose store has a newer version starts into the update prompt, and its button asks for the update', async ({ page, request }) => {
    const device = deviceName('update');
    await page.goto(`/www/launch.html?device=${device}`);
    expect(await startEnded(page)).toBe('first-start');
    for (const [field, value] of Object.entries({ ...NEW_VISITOR, mobile_no: '9000054321' })) await page.fill(`#visitor_profile_${field}`, value);
    await page.click('.tv_signup_submit');
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'login-popup', { timeout: 15_000 });

    expect((await request.post(`/__control/servers/devices/${device}/app-version`, { data: { appVersion: '99.0.0' } })).ok()).toBe(true);
    await page.reload();
    expect(await startEnded(page)).toBe('version-update');
    await expect(page.locator('#version_update')).toBeVisible();
    await expect(page.locator('#version_update_listView')).toContainText('This update having some New Enhancement');
    await picture(page, 'update.png');
    await page.click('.tv_update_button');
    await page.click('.tv_update_button');
    await expect.poll(async () => (await deviceState(request, device)).updateRequests).toBe(2);
    // The visitor's service started before the gate? No: only a stored user's does.
    expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
  });

  test('five taps on the logo open the build\'s environments; a choice is kept for every later start', async ({ page, request }) => {
    const device = deviceName('environment');
    await page.goto(`/www/launch.html?device=${device}`);
    expect(await startEnded(page)).toBe('first-start');
    for (let i = 0; i < 5; i++) await page.click('.tv_signup_logo');
    const list = page.locator('#visitor_profile_environment_list_data li');
    // The local build gives an address to production alone.
    await expect(list).toHaveText(['Production']);
    await picture(page, 'environments.png');
    await list.first().locator('a').click();
    await expect.poll(() => deviceFile(request, device, 'app_controller.txt')).toBe(JSON.stringify({ environment: { activeDomainName: 'Production', activeDomainCode: 'production' } }));
    expect(await page.evaluate(() => [torvane.app.activeDomainCode, torvane.app.launchURL])).toEqual(['production', '/config-server']);
  });
});
