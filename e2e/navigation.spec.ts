/*
 * Walks through the home of a stored user, from tabs and drawer to logout, the back key and the
 * screens opened from there. The tests begin with the same opening step, which returns the
 * device's name so that its log can be read later. Besides what is visible, they ask the running
 * app for its current screen and its spinner counter, which has to be zero once a step is
 * finished. Within a test the steps depend on each other, since a tab or drawer button is looked
 * up in the screen the step before has opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user "asha.rao", stored on a device that holds the demo client's current
// packages, in the home: tabs, drawer, a tab tap, the back key.
const deviceName = (label: string) => `nav-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * Visitor and user are both stored: the home opens for the user, and logout falls back to the
 * visitor.
 */
const startStoredUser = (page: Page, request: APIRequestContext, device: string, baseURL: string | undefined) =>
  startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });

/**
 * Looked up within one screen, because each screen has a tab strip of its own.
 */
const tabs = (page: Page, screenId: string) => page.locator(`#${screenId} [data-tv-layout-role="tvTabstrip"] .tv_tab`);
const title = (page: Page, screenId: string) => page.locator(`#${screenId} [data-tv-layout-role="tvTitle"] .tv_layout_title_text`);

/**
 * Gives the tabs in the order of the strip, each with its role and whether it is active, such as
 * ["site_visit", true]. It reads once and does not wait, so callers first wait for the screen or
 * poll this.
 */
async function roles(page: Page, screenId: string): Promise<Array<[string | null, boolean]>> {
  return tabs(page, screenId).evaluateAll((found) => found.map((tab) => [tab.getAttribute('data-tv-link-role'), tab.classList.contains('tv-state-active')]));
}

/**
 * Only the names of the logged actions, in the order of the log; enough to tell whether the app
 * was sent to the background.
 */
async function deviceLog(request: APIRequestContext, device: string): Promise<string[]> {
  const reply = await request.get(`/__control/devices/${device}/log`);
  return ((await reply.json()) as { log: Array<{ action: string }> }).log.map((entry) => entry.action);
}

/** A device of the stored user, opened on its home: the first screen is the complaint form, built from the package. */
async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName(label);
  await startStoredUser(page, request, device, baseURL);
  await expect(title(page, 'new_complaint')).toHaveText('New complaint');
  // The title alone could be there before the form. A field's label shows that the form was built
  // and its texts were filled in.
  await expect(page.locator('label[for="new_complaint_customer_name"] [data-tv-lbl="field"]')).toHaveText('Customer name');
  return device;
}

test.describe('the home of a stored user', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the user\'s tabs and drawer entries with their labels in "en-us"; a tab tap changes the screen', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'home');
    // The whole strip is compared, so a tab too many, a wrong order or a second active tab fails.
    expect(await roles(page, 'new_complaint')).toEqual([
      ['new_complaint', true],
      ['my_complaints', false],
      ['site_visit', false],
      ['spare_request', false],
      ['my_asset', false],
    ]);
    await expect(page.locator('#new_complaint .tv_drawer_toggle')).toBeVisible();
    // A picture taken earlier could show the busy overlay lying over the form.
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('home.png') });

    await page.locator('#new_complaint .tv_drawer_toggle').click();
    const drawer = page.locator('#home_functional_drawer');
    await expect(drawer).toHaveClass(/tv-drawer-open/);
    const entries = page.locator('#home_functional_drawer_content a');
    // Display orders 1, 3, 5, 6 and 7, listed in ascending order across the gaps.
    await expect(entries).toHaveText(['My requests', 'Service jobs', 'Field kit', 'My locations', 'My users']);
    // The roles are compared in the same order as the labels above, so that each label leads to
    // its own screen: "My requests" to my_request, "Field kit" to field_kit.
    expect(await entries.evaluateAll((found) => found.map((a) => a.getAttribute('data-tv-link-role')))).toEqual(['my_request', 'service_jobs', 'field_kit', 'my_location', 'my_user']);
    // Entries that are in the page but hidden are left out of the comparison.
    await expect(page.locator('.tv_drawer_btm_nav a:visible')).toHaveText(['Language', 'Change password', 'Help', 'Logout']);
    await expect(page.locator('#home_in_app_feature_profile_edit')).toHaveText('Edit profile');
    await expect(page.locator('#home_functional_drawer_selected_environment')).toBeHidden();
    // The drawer slides in: the picture waits for its transition to end.
    await drawer.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: test.info().outputPath('drawer.png') });

    // The scrim closes the drawer; a tab of another screen opens it, the shown screen's tab does nothing.
    await page.locator('#home_functional_drawer_scrim').click({ position: { x: 370, y: 400 } });
    await expect(drawer).not.toHaveClass(/tv-drawer-open/);
    // Counted from zero, 3 is the fourth tab, spare_request.
    await tabs(page, 'new_complaint').nth(3).click();
    await expect(page.locator('#spare_request')).toBeVisible();
    await expect(page.locator('#new_complaint')).toBeHidden();
    await expect(title(page, 'spare_request')).toHaveText('Spare parts');
    await expect(page.locator('label[for="spare_request_part"] [data-tv-lbl="field"]')).toHaveText('Part name or number');
    expect(await roles(page, 'spare_request')).toEqual([
      ['new_complaint', false],
      ['my_complaints', false],
      ['site_visit', false],
      ['spare_request', true],
      ['my_asset', false],
    ]);
    // Its own tab again: the form is neither opened again nor rebuilt, what was typed stays.
    await page.locator('#spare_request_part').fill('Relay K-40');
    // A mark on the element object itself. A rebuilt form could fill in the old text again, but
    // its new field would not carry the mark.
    await page.locator('#spare_request_part').evaluate((field) => ((field as HTMLElement & { seen?: true }).seen = true));
    // Puts a counting function in place of the app's opening call and passes each call on, so the
    // app works as before. The count starts at zero, after the screen is already open.
    const openings = await page.evaluate(() => {
      const counted = { count: 0 };
      const init = torvane.containR.init;
      torvane.containR.init = (screenId) => {
        counted.count += 1;
        init(screenId);
      };
      // Kept on the window, because a later evaluate call shares nothing else with this one. The
      // object is stored and not the number, so that the later read sees the current count.
      (window as unknown as { openings: typeof counted }).openings = counted;
      return counted.count;
    });
    await tabs(page, 'spare_request').nth(3).click();
    // Still zero: the tap on the active tab did not reach the opening call. The mark and the typed
    // text confirm the same from the field's side.
    expect(await page.evaluate(() => (window as unknown as { openings: { count: number } }).openings.count)).toBe(openings);
    expect(await page.locator('#spare_request_part').evaluate((field) => (field as HTMLElement & { seen?: true }).seen)).toBe(true);
    await expect(page.locator('#spare_request_part')).toHaveValue('Relay K-40');
    // A counter above zero would mean that a spinner was started and not ended.
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['spare_request', 0]);
  });

  test('logout hands the home to the visitor afresh: the visitor\'s tabs, and nothing the user typed', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'logout');
    // Typed only to be lost: the visitor's form has the same id, so the text would show if the
    // user's form were kept.
    await page.locator('#new_complaint_customer_name').fill('Sharma Cold Storage');
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await page.locator('#home_in_app_feature_logout').click();
    await expect(page.locator('.tv-native-toast').last()).toHaveText('You have been signed out');
    // The demo visitor's first screen is the same form: built again for the visitor, empty.
    await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
    await expect(page.locator('#new_complaint_customer_name')).toHaveValue('');
    // Polled, because the form can be visible before the strip has changed from the user's five
    // tabs to the visitor's two, and a single read could catch the old ones.
    await expect.poll(() => roles(page, 'new_complaint')).toEqual([
      ['new_complaint', true],
      ['my_complaints', false],
    ]);
    // The screen is the same before and after the logout, so the profile id is what tells that the
    // home now belongs to the visitor.
    expect(await page.evaluate(() => [torvane.app.getProfileId(), torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['V', 'new_complaint', 0]);
  });

  test('the back key warns once on the home and sends the app to the background on a second press', async ({ page, request, baseURL }) => {
    const device = await openHome(page, request, baseURL, 'back');

    // The drawer closes first.
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
    // Sends the event by which Cordova reports the phone's back key, since a browser has no such
    // key.
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await back();
    await expect(page.locator('#home_functional_drawer')).not.toHaveClass(/tv-drawer-open/);
    // The press that closed the drawer is used up by it: it neither leaves the app nor counts as
    // the first of the two.
    expect(await deviceLog(request, device)).not.toContain('app:background');

    await back();
    // Waits for the warning before pressing again, so that the next press is surely the second one
    // on the home.
    await expect(page.locator('.tv-native-toast')).toHaveText('Press back again to leave the app');
    await back();
    // The log is asked again until the entry is there, as it may reach the control server a little
    // after the press.
    await expect.poll(() => deviceLog(request, device)).toContain('app:background');
    await expect(page.locator('html')).toHaveAttribute('data-app-background', 'true');
  });

  test('the site visit tab opens its form, every drawer entry, Help and the inbox open their screens', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'opens');
    await tabs(page, 'new_complaint').nth(2).click();
    await expect(page.locator('#site_visit')).toBeVisible();
    await expect(title(page, 'site_visit')).toHaveText('Site visit');
    await expect(page.locator('label[for="site_visit_customer"] [data-tv-lbl="field"]')).toHaveText('Customer');
    // Each choice has a label of its own, tied to the field's id with the choice's code at the
    // end.
    await expect(page.locator('label[for="site_visit_visit_type_REPAIR"]')).toHaveText('Repair');
    expect(await roles(page, 'site_visit')).toEqual([
      ['new_complaint', false],
      ['my_complaints', false],
      ['site_visit', true],
      ['spare_request', false],
      ['my_asset', false],
    ]);
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('site-visit.png') });
    // The form is longer than the screen, so its end gets a second picture.
    await page.locator('#site_visit_submit').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('site-visit-end.png') });

    // The button belongs to the shown screen, while the drawer is one and the same for all of
    // them. The entry is tapped only after the drawer is open. It takes a whole selector, because
    // Help has another kind of id than the screens listed above it.
    const fromDrawer = async (shown: string, entry: string) => {
      await page.locator(`#${shown} .tv_drawer_toggle`).click();
      await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
      await page.locator(entry).click();
    };
    // Each call names the screen the one before has opened, so these steps cannot change places.
    await fromDrawer('site_visit', '#home_functional_drawer_service_jobs');
    await expect(title(page, 'service_jobs')).toHaveText('Service jobs');
    await fromDrawer('service_jobs', '#home_functional_drawer_field_kit');
    await expect(title(page, 'field_kit')).toHaveText('Field kit');
    await fromDrawer('field_kit', '#home_in_app_feature_help');
    await expect(title(page, 'help')).toHaveText('Help');
    await expect(page.locator('#help .tv_form_page_title')).toHaveText('Using the app');
    await expect(page.locator('#help [data-tv-lbl-grpid="topic"]')).toHaveText(['Your home', 'Forms', 'Working offline', 'Notifications', 'Need more help?']);
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    // The picture waits for the drawer to slide away.
    await expect(page.locator('#home_functional_drawer')).not.toHaveClass(/tv-drawer-open/);
    // Waits for the animations running anywhere in the page, not only for those of the drawer.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('help.png') });
    // None of the screens opened so far may have raised a message, such as one about a failed
    // opening.
    await expect(page.locator('.tv-native-toast')).toHaveCount(0);

    // The bell opens the inbox, a screen of its own header; its back arrow returns to the screen it was opened from.
    await page.locator('#help #home_in_app_feature_my_notification').click();
    await expect(page.locator('#my_notification .tv_screen_toolbar_title')).toHaveText('Notifications');
    await page.locator('#my_notification [data-tv-button-role="back"]').click();
    await expect(title(page, 'help')).toBeVisible();
    // The app's own idea of the current screen has to agree with what is visible, or the next tap
    // would start from the wrong place.
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['help', 0]);
    await expect(page.locator('.tv-native-toast')).toHaveCount(0);

    // The users are a hand-written screen with a header of its own.
    await fromDrawer('help', '#home_functional_drawer_my_user');
    await expect(page.locator('#my_user_title_lbl')).toHaveText('My users');
  });
});
