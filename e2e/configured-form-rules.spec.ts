import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';
import type { Profile } from '../src/core/types.ts';

// The demo client's configured form "site_visit", opened from its tab through the
// configured-screen runtime: its markup, labels and rule file come with the real
// configuration package, read from the device, and its rules run on load, on a
// change, on its rule button and on its Submit.

/** A visitor whose home carries the site visit tab beside the demo visitor's own: the form's visitor branch. */
const VISITOR_WITH_SITE_VISIT: Profile = {
  ...DEMO_VISITOR_PROFILE,
  funcAccess: [
    ...DEMO_VISITOR_PROFILE.funcAccess,
    { p_parent_feature_group: 'HOMELAYOUT', p_child_screen_id: 'site_visit', p_child_display_order: '3', p_child_feature_id_or_group: 'site_visit', p_child_feature_display_label: 'Site visit', p_feature_access: 'true' },
  ],
};

/** Starts the home of the profile and taps the site visit tab; the Submit's rule verdict is kept on the page. */
async function openSiteVisit(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string, asUser = false): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, asUser ? { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE } : { visitor: VISITOR_WITH_SITE_VISIT });
  await page.evaluate(() => {
    // What the Submit's button rules answered, as the runtime's submit asks them.
    const rule = torvane.config.rule;
    const run = rule.executeRuleStatements;
    rule.executeRuleStatements = (event) => {
      const verdict = run.call(rule, event);
      if (event.objectID === 'button' && event.eventID === 'click' && event.fieldID === 'submit') document.body.dataset.submitVerdict = String(verdict);
      return verdict;
    };
  });
  await page.locator('#new_complaint .tv_tab[data-tv-link-role="site_visit"]').click();
  await expect(page.locator('#site_visit')).toBeVisible();
  await expect(page.locator('#site_visit .tv_layout_title_text')).toHaveText('Site visit');
  await expect(page.locator('#site_visit .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'site_visit');
  await expect(page.locator('#tv-busy-overlay')).toHaveCount(0);
}

/** Taps the choice of a choice group by its code. */
const choose = (page: Page, field: string, code: string) => page.locator(`label[for="site_visit_${field}_${code}"]`).click();

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the site visit form runs its rules on load and on a change, and a submit with an empty mandatory field is blocked beside it', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  // What the exception handler writes; the page's own icon request is no fault of the form.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const device = `rules-${test.info().workerIndex}-${Date.now()}`;
  await openSiteVisit(page, request, baseURL, device);

  const faultRow = page.locator('#site_visit_fault_group');
  const faultMark = page.locator('[data-tv-lbl-mandatory="site_visit_fault"]');
  // The load rules, once the rule file is read from the device.
  await expect(faultRow).toBeHidden();
  await expect(page.locator('#site_visit_minutes')).toHaveJSProperty('readOnly', true);
  await expect(page.locator('#site_visit_minutes')).toHaveAttribute('data-validation-rule', 'NumberPattern');
  await expect(page.locator('#site_visit_customer')).toHaveAttribute('data-tv-rule-mandatory', 'false');
  await expect(page.locator('label[for="site_visit_customer"] [data-tv-lbl="field"]')).toHaveText('Customer');

  // A change: a repair needs its fault, shown and made mandatory.
  await page.locator('#site_visit_customer').fill('Asha Rao');
  await choose(page, 'visit_type', 'REPAIR');
  await expect(faultRow).toBeVisible();
  await expect(faultMark).toBeVisible();
  await expect(page.locator('#site_visit_fault')).toHaveAttribute('data-tv-rule-mandatory', 'true');

  // A mobile number the pattern refuses, and the submit with the fault left empty.
  await page.locator('#site_visit_mobile').fill('12-34');
  await page.locator('#site_visit_mobile').press('Tab');
  await page.locator('#site_visit_submit').click();
  await expect(page.locator('[data-for="site_visit_fault"]')).toHaveText('This field is required');
  await expect(page.locator('[data-for="site_visit_mobile"]')).toHaveText('The value does not have the expected form');
  await expect(page.locator('#site_visit_fault')).toHaveClass(/tv-invalid/);
  await expect(page.locator('.tv-native-toast')).toHaveText('Please check the fields marked in red');
  expect(await page.evaluate(() => document.body.dataset.submitVerdict)).toBeUndefined();
  await page.locator('#site_visit_fault_group').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('site-visit-blocked.png') });

  // Filled in, the form passes; a status of PENDING picks its branch whole.
  await page.locator('#site_visit_fault').fill('Worn pump seal replaced');
  await page.locator('#site_visit_mobile').fill('+91 98765 43210');
  await choose(page, 'status', 'PENDING');
  await expect(page.locator('#site_visit_summary')).toHaveValue('Asha Rao/PENDING');
  // The record then goes to the offline queue, after the location check: held here, the form stays as it is.
  const faults = `/__control/devices/${device}/faults`;
  expect((await request.post(faults, { data: { delay: [{ action: 'CheckLocation', ms: null }] } })).ok()).toBe(true);
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Submit this visit report?');
    void dialog.accept();
  });
  await page.locator('#site_visit_submit').click();
  await expect(page.locator('[data-for="site_visit_fault"]')).toBeHidden();
  await expect(page.locator('#site_visit_fault')).not.toHaveClass(/tv-invalid/);
  await expect(page.locator('.tv-native-toast').last()).toHaveText('The visit stays open until its status is DONE');
  // The submit rule's branch ends with CONTINUE: the save goes on.
  expect(await page.evaluate(() => document.body.dataset.submitVerdict)).toBe('true');

  // Back to another visit type: the fault goes and is optional again.
  await choose(page, 'visit_type', 'SERVICE');
  await expect(faultRow).toBeHidden();
  await expect(page.locator('#site_visit_fault')).toHaveAttribute('data-tv-rule-mandatory', 'false');

  // The location answers: the visit is queued under its form's key; the form is a home tab, so a fresh one takes its place.
  const released = await request.delete(faults, { data: {} });
  expect(released.ok(), await released.text()).toBe(true);
  await expect(page.locator('.tv-native-toast').last()).toHaveText('Visit report saved; it goes out as soon as the phone is online');
  await expect(page.locator('#site_visit_customer')).toHaveValue('');
  await expect(page.locator('#site_visit .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'site_visit');
  expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('site_visit');
  const log = ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; args: Array<{ filePath?: string }> }> }).log;
  expect(log.filter((call) => call.action === 'CreateFile' && call.args[0]?.filePath?.includes('/database/queue/')).map((call) => call.args[0]!.filePath)).toEqual([
    expect.stringMatching(/^brisella\/DEMO\/IN\/database\/queue\/\d{17}_visitor_site_visit\.txt$/),
  ]);
  expect(errors).toEqual([]);
});

interface LogEntry {
  endpoint: string;
  path: string;
  query?: string;
  status: number;
  body?: { context: Record<string, unknown> };
}

test('a rule button asks the demo client\'s server: the service statement, a search over its records, a READ and a toast', async ({ page, request, baseURL }) => {
  const device = `rules-server-${test.info().workerIndex}-${Date.now()}`;
  await openSiteVisit(page, request, baseURL, device, true);
  // The load rules of a signed-in user: his name, and the customer's fields required.
  await expect(page.locator('#site_visit_engineer')).toHaveValue('Asha');
  await expect(page.locator('#site_visit_mobile')).toHaveAttribute('data-tv-rule-mandatory', 'true');

  await page.locator('#site_visit_region').fill('WEST');
  await page.locator('#site_visit_lookup').click();
  await expect(page.locator('.tv-native-toast')).toHaveText('Nearest engineer: Asha Rao');
  await expect(page.locator('#site_visit_duty')).toHaveValue('Ravi Kumar');

  const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: LogEntry[] }).log.filter(
    (entry) => entry.path === '/JSONServiceEndpoint.aspx',
  );
  expect(log.map((entry) => [entry.status, entry.body?.context.inputparam])).toEqual([
    [200, { p_inputparam_xml: '<inputparam><p_search_type>ENGINEER</p_search_type><p_user_id>asha.rao</p_user_id></inputparam>' }],
    [200, { shift: 'day' }],
  ]);
  await page.screenshot({ path: test.info().outputPath('site-visit-engineer.png') });
});
