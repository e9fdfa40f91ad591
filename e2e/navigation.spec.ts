import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The demo user "asha.rao", stored on a device that holds the demo client's current
// packages, in the home: tabs, drawer, a tab tap, the back key.
const deviceName = (label: string) => `nav-${label}-${test.info().workerIndex}-${Date.now()}`;

const startStoredUser = (page: Page, request: APIRequestContext, device: string, baseURL: string | undefined) =>
  startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });

const tabs = (page: Page, screenId: string) => page.locator(`#${screenId} [data-tv-layout-role="tvTabstrip"] .tv_tab`);
const title = (page: Page, screenId: string) => page.locator(`#${screenId} [data-tv-layout-role="tvTitle"] .tv_layout_title_text`);

async function roles(page: Page, screenId: string): Promise<Array<[string | null, boolean]>> {
  return tabs(page, screenId).evaluateAll((found) => found.map((tab) => [tab.getAttribute('data-tv-link-role'), tab.classList.contains('tv-state-active')]));
}

async function deviceLog(request: APIRequestContext, device: string): Promise<string[]> {
  const reply = await request.get(`/__control/devices/${device}/log`);
  return ((await reply.json()) as { log: Array<{ action: string }> }).log.map((entry) => entry.action);
}

/** A device of the stored user, opened on its home: the first screen is the complaint form, built from the package. */
async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName(label);
  await startStoredUser(page, request, device, baseURL);
  await expect(title(page, 'new_complaint')).toHaveText('New complaint');
  await expect(page.locator('label[for="new_complaint_customer_name"] [data-tv-lbl="field"]')).toHaveText('Customer name');
  return device;
}

test.describe('the home of a stored user', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the user\'s tabs and drawer entries with their labels in "en-us"; a tab tap changes the screen', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'home');
    expect(await roles(page, 'new_complaint')).toEqual([
      ['new_complaint', true],
      ['my_complaints', false],
      ['site_visit', false],
      ['spare_request', false],
    ]);
    await expect(page.locator('#new_complaint .tv_drawer_toggle')).toBeVisible();
    await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('home.png') });

    await page.locator('#new_complaint .tv_drawer_toggle').click();
    const drawer = page.locator('#home_functional_drawer');
    await expect(drawer).toHaveClass(/tv-drawer-open/);
    const entries = page.locator('#home_functional_drawer_content a');
    await expect(entries).toHaveText(['My requests', 'Knowledge base', 'Service jobs', 'Stock enquiry', 'Field kit', 'Feedback']);
    expect(await entries.evaluateAll((found) => found.map((a) => a.getAttribute('data-tv-link-role')))).toEqual([
      'my_request', 'knowledgebase', 'service_jobs', 'stock_enquiry', 'field_kit', 'feedback',
    ]);
    await expect(page.locator('.tv_drawer_btm_nav a:visible')).toHaveText(['Language', 'Change password', 'Help', 'Logout']);
    await expect(page.locator('#home_in_app_feature_profile_edit')).toHaveText('Edit profile');
    await expect(page.locator('#home_functional_drawer_selected_environment')).toBeHidden();
    // The drawer slides in: the picture waits for its transition to end.
    await drawer.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: test.info().outputPath('drawer.png') });

    // The scrim closes the drawer; a tab of another screen opens it, the shown screen's tab does nothing.
    await page.locator('#home_functional_drawer_scrim').click({ position: { x: 370, y: 400 } });
    await expect(drawer).not.toHaveClass(/tv-drawer-open/);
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
    ]);
    // Its own tab again: the form is neither opened again nor rebuilt, what was typed stays.
    await page.locator('#spare_request_part').fill('Relay K-40');
    await page.locator('#spare_request_part').evaluate((field) => ((field as HTMLElement & { seen?: true }).seen = true));
    const openings = await page.evaluate(() => {
      const counted = { count: 0 };
      const init = torvane.containR.init;
      torvane.containR.init = (screenId) => {
        counted.count += 1;
        init(screenId);
      };
      (window as unknown as { openings: typeof counted }).openings = counted;
      return counted.count;
    });
    await tabs(page, 'spare_request').nth(3).click();
    expect(await page.evaluate(() => (window as unknown as { openings: { count: number } }).openings.count)).toBe(openings);
    expect(await page.locator('#spare_request_part').evaluate((field) => (field as HTMLElement & { seen?: true }).seen)).toBe(true);
    await expect(page.locator('#spare_request_part')).toHaveValue('Relay K-40');
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['spare_request', 0]);
  });

  test('the back key warns once on the home and sends the app to the background on a second press', async ({ page, request, baseURL }) => {
    const device = await openHome(page, request, baseURL, 'back');

    // The drawer closes first.
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await expect(page.locator('#home_functional_drawer')).toHaveClass(/tv-drawer-open/);
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await back();
    await expect(page.locator('#home_functional_drawer')).not.toHaveClass(/tv-drawer-open/);
    expect(await deviceLog(request, device)).not.toContain('app:background');

    await back();
    await expect(page.locator('.tv-native-toast')).toHaveText('Press back again to leave the app');
    await back();
    await expect.poll(() => deviceLog(request, device)).toContain('app:background');
    await expect(page.locator('html')).toHaveAttribute('data-app-background', 'true');
  });

  test('a tab of a configured screen whose markup the package does not hold opens nothing, and a drawer entry not built yet stops visibly; the home stays', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL, 'stops');
    // "Site visit" has a controller and rules in the demo package but no markup.
    await tabs(page, 'new_complaint').nth(2).click();
    await expect.poll(() => page.evaluate(() => torvane.containR.variable.configFilesListCounter)).toBe(0);
    expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['new_complaint', 0]);
    await expect(page.locator('#new_complaint')).toBeVisible();
    await expect(page.locator('#site_visit')).toHaveCount(0);
    // A drawer entry of a hand-written screen that is not built yet shows that it failed.
    await page.locator('#new_complaint .tv_drawer_toggle').click();
    await page.locator('#home_functional_drawer_my_request').click();
    await expect(page.locator('.tv-native-toast')).toHaveText('Failed to open the screen');
    expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
  });
});
