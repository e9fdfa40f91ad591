/*
 * Drives the popups through the browser and checks results on the screen as well as behind it, in
 * the deciphered device files, the delivery service's status or the servers' request log. Every
 * test begins with openHome, which starts a new device and returns its name; that name is then the
 * handle for reading files, switching the connection and filtering the log. The drawer helpers
 * expect a home that is ready for taps, which openHome waits for. The steps within a test build on
 * each other, so their order matters.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { demoSession } from '../dev/demo/app-data.ts';
import { decipher } from '../dev/cipher.ts';
import { putDeviceFile, ROOT, startDelivery, startStoredDevice } from './stored-device.ts';
import type { Profile } from '../src/core/types.ts';

// The home popups as a signed-in user walks them against the demo client's servers:
// the password changed (refused, then accepted), the profile edited and kept across a
// restart, the language switched to French, and a day punched in and out offline and
// delivered once the phone is online. The walks use the demo user "nisha.patel", whom
// no other walk signs in, so what they change on the server stays theirs.
const USER = 'nisha.patel';
/**
 * Supplies both the session id and the login fields used below, so the profile's session and its
 * user belong together.
 */
const session = demoSession(USER);
/**
 * Later spreads win: the session's login fields replace those of the demo user, and the locale set
 * after them replaces both. English is fixed here because the tests compare English texts until
 * the language is switched.
 */
const PROFILE: Profile = {
  ...DEMO_USER_PROFILE,
  context: { ...DEMO_USER_PROFILE.context, session_id: session.session_id, user_id: USER, locale_id: 'en-us' },
  login: { ...DEMO_USER_PROFILE.login, ...session.login, locale_id: 'en-us', location_fetch_interval_in_seconds: '0' },
};
/**
 * The name also filters the server log, so a reused one could mix entries of another run into the
 * checks.
 */
const deviceName = (label: string) => `popups-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * The optional callback gets the device name and runs before the app starts, so a file it puts
 * there is in place when the app first looks. The punch test uses this for its attendance record.
 */
async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string, before?: (device: string) => Promise<void>): Promise<string> {
  const device = deviceName(label);
  await before?.(device);
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: PROFILE });
  await expect(page.locator('#new_complaint .tv_layout_title_text')).toHaveText('New complaint', { timeout: 15_000 });
  // The title alone does not end the start: the overlay must be gone from the page before the
  // first tap.
  await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
  return device;
}

/** Opens the drawer from the shown screen's header. */
async function openDrawer(page: Page): Promise<void> {
  // More than one screen may hold a toggle in the document, so the choice is limited to those that
  // can be seen.
  await page.locator('.tv_drawer_toggle:visible').first().click();
  await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
}

/** Opens the drawer and taps one of its fixed entries. */
async function drawerEntry(page: Page, role: string): Promise<void> {
  await openDrawer(page);
  await page.locator(`#home_in_app_feature_${role}`).click();
  // Waiting for the drawer to close keeps the caller's next step from running while it is still
  // marked open.
  await expect(page.locator('#home_functional_drawer')).not.toHaveClass(/tv-drawer-open/);
}

/**
 * Finds the frame by an element inside it, so callers reach the frame's title and close button as
 * well as the content. A locator is looked up anew at each use and may be made before the popup
 * opens.
 */
const windowOf = (page: Page, id: string): Locator => page.locator('.tv-window').filter({ has: page.locator(`#${id}`) });
/**
 * hasText matches part of the text, so "Punched in:" finds the toast whatever follows the colon.
 */
const toast = (page: Page, text: string) => page.locator('.tv-native-toast').filter({ hasText: text });

async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * A 404 becomes undefined, meaning that the device has no such file. Other replies are deciphered,
 * so the key in the environment must be the one the files were written with. The path is relative
 * to ROOT and is encoded as a whole, slashes included.
 */
async function deviceFile(request: APIRequestContext, device: string, path: string): Promise<string | undefined> {
  const reply = await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent(`${ROOT}/${path}`)}`);
  if (reply.status() === 404) return undefined;
  return decipher((await reply.body()).toString('utf8'), process.env.BRISELLA_CIPHER_KEY ?? '');
}

test.describe('the home popups', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('change password: a broken rule and a wrong current password are refused, a good change is accepted; no password is logged', async ({ page, request, baseURL }) => {
    const consoleLines: string[] = [];
    // Listens before the app starts, so messages from the start are collected as well.
    page.on('console', (message) => consoleLines.push(message.text()));
    const device = await openHome(page, request, baseURL, 'password');
    await drawerEntry(page, 'change_password');
    const popup = windowOf(page, 'home_change_password_popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.tv-window-title')).toHaveText('Change password');
    await expect(page.locator('#home_change_password_popup_old_password')).toHaveAttribute('placeholder', 'Current password');
    await picture(page, 'change-password.png');

    // Fills all three fields on every call, so nothing from the previous attempt is left over. The
    // confirmation equals the new password unless a third argument is given.
    const type = async (oldPassword: string, newPassword: string, confirm = newPassword) => {
      await page.locator('#home_change_password_popup_old_password').fill(oldPassword);
      await page.locator('#home_change_password_popup_new_password').fill(newPassword);
      await page.locator('#home_change_password_popup_confirm_password').fill(confirm);
      await popup.locator('[data-tv-link-role="change_password_popup_submit"]').click();
    };
    // The current password is right here and the new one has no upper-case letter, so the refusal
    // must come from the rule.
    await type('Nisha@2024', 'weakpass');
    await expect(toast(page, 'The new password needs a lower-case and an upper-case letter')).toBeVisible();
    // The other way round: the new password keeps the rule and the current one is wrong. The popup
    // has to stay open after this refusal.
    await type('Wrong@2024', 'Better#2025');
    await expect(toast(page, 'The password was not changed; check your current password')).toBeVisible();
    await expect(popup).toBeVisible();
    // The field takes no 51st character.
    await page.locator('#home_change_password_popup_new_password').fill('x'.repeat(60));
    await expect(page.locator('#home_change_password_popup_new_password')).toHaveValue('x'.repeat(50));

    // The accepted change comes last because it closes the popup. Its fill also replaces the fifty
    // characters left in the field.
    await type('Nisha@2024', 'Better#2025');
    await expect(toast(page, 'Your password has been changed')).toBeVisible();
    await expect(popup).toBeHidden();

    const log = JSON.stringify(await (await request.get(`/__control/servers/log?device=${device}`)).json());
    // Finding the redacted request first proves that the log did record the change; without this,
    // an empty log would pass the search for passwords below.
    expect(log).toContain('"input_param":{"p_old_password":"[redacted]","p_new_password":"[redacted]"}');
    for (const secret of ['Nisha@2024', 'Wrong@2024', 'Better#2025']) {
      expect(log).not.toContain(secret);
      expect(consoleLines.join('\n')).not.toContain(secret);
    }
  });

  test('profile: opens on the profile, refuses an invalid number beside its field, saves a change that is still there after a restart', async ({ page, request, baseURL }) => {
    const device = await openHome(page, request, baseURL, 'profile');
    await drawerEntry(page, 'profile_edit');
    const popup = windowOf(page, 'home_profile_popup');
    await expect(popup).toBeVisible();
    await expect(page.locator('#home_profile_popup_first_name')).toHaveValue('Nisha');
    await expect(page.locator('#home_profile_popup_mobile_no')).toHaveValue('+919812300456');
    const submit = popup.locator('[data-tv-link-role="profile_popup_submit"]');
    // The form is sent untouched, so the stored number itself is refused: "+919812300456" fails,
    // while the ten digits "9812300456" are accepted further down.
    await submit.click();
    await expect(popup.locator('[data-for="home_profile_popup_mobile_no"]')).toHaveText('Enter Valid mobile Number');
    await picture(page, 'profile-invalid.png');

    await page.locator('#home_profile_popup_last_name').fill('Patel-Shah');
    await page.locator('#home_profile_popup_mobile_no').fill('9812300456');
    await page.locator('#home_profile_popup_email_id').fill('nisha.shah@example.in');
    await submit.click();
    await expect(toast(page, 'Your profile has been saved')).toBeVisible();
    await expect(popup).toBeHidden();
    // The walk does not edit employee_id, so finding it here shows that saving keeps fields
    // outside the change. toMatchObject ignores the remaining ones.
    expect(JSON.parse((await deviceFile(request, device, 'user_profile.txt'))!).login).toMatchObject({ last_name: 'Patel-Shah', mobile_no: '9812300456', employee_id: 'E-2003' });

    // The app starts again on the same phone: the profile comes from its file.
    await page.reload();
    // Only the page was reloaded. startStoredDevice is not called again, so PROFILE is not handed
    // over a second time and the edits have to come from what was saved.
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    await drawerEntry(page, 'profile_edit');
    await expect(page.locator('#home_profile_popup_last_name')).toHaveValue('Patel-Shah');
    await expect(page.locator('#home_profile_popup_mobile_no')).toHaveValue('9812300456');
    await expect(page.locator('#home_profile_popup_email_id')).toHaveValue('nisha.shah@example.in');
    await picture(page, 'profile.png');
  });

  test('language: lists the offered locales; French is saved, and the drawer and the messages follow in French', async ({ page, request, baseURL }) => {
    const device = await openHome(page, request, baseURL, 'language');
    await drawerEntry(page, 'change_language');
    const popup = windowOf(page, 'home_language_popup');
    await expect(popup).toBeVisible();
    const rows = page.locator('#home_language_popup_listView_data li');
    // Fixes the order as well as the texts, which the picks by position below rely on: 0 is
    // English, 1 is French.
    await expect(rows).toHaveText(['English', 'Français']);
    await expect(rows.nth(0).locator('input')).toBeChecked();
    await picture(page, 'language.png');

    // Tapping the row is the whole choice, with no submit step after it. The toast that answers is
    // still in English, as the labels change with the next screen.
    await rows.nth(1).locator('span').click();
    await expect(toast(page, 'The language has been changed')).toBeVisible();
    await expect(popup).toBeHidden();
    expect(JSON.parse((await deviceFile(request, device, 'user_profile.txt'))!).context.locale_id).toBe('fr-fr');

    // The next screen shown is labelled in French, the drawer with it.
    await page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="my_complaints"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home');
    // A regular expression needs to match only part of the text. Waiting for the new label before
    // opening the drawer keeps the next steps from meeting the English one.
    await expect(page.locator('#home_in_app_feature_profile_edit')).toHaveText(/Modifier le profil/, { timeout: 10_000 });
    await drawerEntry(page, 'change_password');
    await expect(windowOf(page, 'home_change_password_popup').locator('.tv-window-title')).toHaveText('Changer le mot de passe');
    // Sent with all fields empty, to bring up a refusal and read its message in French. The popup
    // stays open after it, so it is closed by its own button.
    await windowOf(page, 'home_change_password_popup').locator('[data-tv-link-role="change_password_popup_submit"]').click();
    await expect(toast(page, 'Veuillez saisir les trois mots de passe')).toBeVisible();
    await windowOf(page, 'home_change_password_popup').locator('.tv-window-close').click();
    await openDrawer(page);
    await expect(page.locator('.tv_drawer_btm_nav a:visible')).toHaveText(['Langue', 'Changer le mot de passe', 'Aide', 'Déconnexion']);
    // The drawer slides in: the picture waits for its transition to end.
    await page.locator('#home_functional_drawer').evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await picture(page, 'drawer-french.png');
  });

  test('punch: in and then out while offline, each shown in the popup and the header; both delivered once online', async ({ page, request, baseURL }) => {
    const device = await openHome(page, request, baseURL, 'punch', (name) =>
      // Sign-in left the server's record of an earlier day.
      putDeviceFile(request, name, 'punchInProfile.txt', JSON.stringify({ employee_id: 'E-2003', work_date: '2026-03-02', punchin_hour: '09', punchin_minute: '00', punchout_hour: '17', punchout_minute: '30', shift_code: 'GEN' })),
    );
    const punchIn = page.locator('#new_complaint [data-tv-link-group="in_app_feature"][data-tv-link-role="punch_in"]');
    const punchOut = page.locator('#new_complaint [data-tv-link-group="in_app_feature"][data-tv-link-role="punch_out"]');
    // The stored record has both an in and an out time but belongs to another day, so the header
    // must offer punching in.
    await expect(punchIn).toBeVisible();
    await expect(punchOut).toBeHidden();
    // The connection is cut before the delivery service starts, so that neither punch can leave
    // before the pending count is checked.
    expect((await request.post(`/__control/devices/${device}`, { data: { online: false } })).ok()).toBe(true);
    await startDelivery(page, request, device, baseURL, USER);

    await punchIn.click();
    const popup = windowOf(page, 'home_punch_in_out_popup');
    await expect(popup).toBeVisible();
    // One popup serves three states, told apart by title and content: "Punch in" offers the in
    // button alone, "Punch out" adds the time of the punch in, and "Today's attendance" shows the
    // out time with neither button.
    await expect(page.locator('#punch_in_out_popup_title')).toHaveText('Punch in');
    await expect(page.locator('#punch_in_container')).toBeVisible();
    await expect(page.locator('#punch_out_container')).toBeHidden();
    await expect(page.locator('#punch_in_date')).toBeHidden();
    await picture(page, 'punch-in.png');
    await page.locator('#punch_in_container a').click();
    await expect(toast(page, 'Punched in:')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(punchOut).toBeVisible();
    await expect(punchIn).toBeHidden();

    await punchOut.click();
    await expect(popup).toBeVisible();
    await expect(page.locator('#punch_in_out_popup_title')).toHaveText('Punch out');
    // The time is that of the run, so only its shape is checked, as in "02-03-2026 09:00".
    await expect(page.locator('#punch_in_date_lbl')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await expect(page.locator('#punch_out_date')).toBeHidden();
    await expect(page.locator('#punch_out_container')).toBeVisible();
    await picture(page, 'punch-out.png');
    await page.locator('#punch_out_container a').click();
    await expect(toast(page, 'Punched out:')).toBeVisible();
    await expect(punchIn).toBeVisible();

    // After the punch out the header shows the punch-in link again, but with the day complete it
    // opens the summary instead of a new punch.
    await punchIn.click();
    await expect(page.locator('#punch_in_out_popup_title')).toHaveText("Today's attendance");
    await expect(page.locator('#punch_out_date_lbl')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await expect(page.locator('#punch_in_container')).toBeHidden();
    await expect(page.locator('#punch_out_container')).toBeHidden();
    await picture(page, 'punch-day.png');

    // Online, the background service delivers both punches to the save service.
    const status = async () => (await (await request.get(`/__control/devices/${device}/service`)).json()) as { pending: number };
    // Two waiting entries show that each punch was queued separately and that nothing was sent
    // while offline.
    expect((await status()).pending).toBe(2);
    expect((await request.post(`/__control/devices/${device}`, { data: { online: true } })).ok()).toBe(true);
    await expect.poll(async () => (await status()).pending, { timeout: 15_000 }).toBe(0);
    const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<Record<string, any>> }).log;
    // Keeps only custom-info saves that carry an idempotency key, leaving the device's other
    // requests out of the comparison.
    const delivered = log.filter((entry) => typeof entry.idempotencyKey === 'string' && entry.endpoint === 'save_custom_info');
    // The 17 digits in front of the key differ from run to run and are cut off:
    // "12345678901234567_nisha.patel_punchin.txt" becomes "nisha.patel_punchin.txt". A key without
    // that prefix stays whole. The list also demands exactly two deliveries, the punch in first.
    expect(delivered.map((entry) => [entry.status, entry.body.context.inputparam_header.p_custom_info_code, entry.idempotencyKey.replace(/^\d{17}_/, '')])).toEqual([
      [200, 'punchinout', `${USER}_punchin.txt`],
      [200, 'punchinout', `${USER}_punchout.txt`],
    ]);
    // Index 1 is the punch out, by the order just checked. Despite the field's name, its value is
    // parsed as JSON.
    const last = JSON.parse(delivered[1]!.body.context.inputparam_header.p_inputparam_header_xml);
    // The position of the punch in stands beside that of the punch out, so the second delivery
    // carries the whole day's record and not just its later half. The coordinates are compared as
    // strings.
    expect(last).toMatchObject({ employee_id: 'E-2003', shift_code: 'GEN', punchin_lattitude_value: '12.9716', punchout_longitude_value: '77.5946' });
    expect(last.punchout_hour).toMatch(/^\d{2}$/);
  });
});
