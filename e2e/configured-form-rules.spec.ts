import { expect, test, type Page } from '@playwright/test';
import { demoProfile } from '../dev/demo/app-data.ts';
import { loaded, showAsPackageMarkup, startKnownVisitor } from './known-visitor.ts';

// The demo client's configured form "site_visit": its row template, labels and
// rule file come with the real configuration package, read from the device.
// The configured-screen runtime that opens such forms comes with its own work;
// until then this walk builds the form's view from the package's row template,
// and stands in for the runtime's change dispatch and submit (validate, then the
// submit button's rules) in the page.
const FIELDS = [
  { id: 'customer', kind: 'box', type: 'text', maxlen: '60', minlen: '' },
  { id: 'mobile', kind: 'box', type: 'tel', maxlen: '', minlen: '' },
  { id: 'visit_type', kind: 'box', type: 'text', maxlen: '', minlen: '' },
  { id: 'fault', kind: 'area', type: '', maxlen: '500', minlen: '' },
  { id: 'status', kind: 'box', type: 'text', maxlen: '', minlen: '' },
  { id: 'minutes', kind: 'box', type: 'text', maxlen: '', minlen: '' },
  { id: 'summary', kind: 'area', type: '', maxlen: '', minlen: '' },
  { id: 'region', kind: 'box', type: 'text', maxlen: '', minlen: '' },
  { id: 'engineer', kind: 'box', type: 'text', maxlen: '', minlen: '' },
  { id: 'duty', kind: 'box', type: 'text', maxlen: '', minlen: '' },
];

const view = (rows: string) => `
  <div data-role="view" id="site_visit" data-tv-view-type="containR">
    <header data-role="header" class="tv_layout_header">
      <div class="tv_layout_topbar"><span class="tv_form_title" data-tv-lbl="field" data-tv-lbl-src="site_visit" data-tv-lbl-grpid="site_visit" data-tv-lbl-id="title"></span></div>
    </header>
    <div data-role="content">
      <p class="tv_form_note" data-tv-lbl="field" data-tv-lbl-src="site_visit" data-tv-lbl-id="required_note"></p>
      ${rows}
    </div>
    <footer data-role="footer" class="tv_form_actions">
      <button id="site_visit_lookup" class="tv_form_secondary" type="button" data-tv-lbl="field" data-tv-lbl-src="site_visit" data-tv-lbl-grpid="site_visit" data-tv-lbl-id="lookup"></button>
      <button id="site_visit_submit" class="tv_form_submit" type="button" data-tv-lbl="field" data-tv-lbl-src="site_visit" data-tv-lbl-grpid="site_visit" data-tv-lbl-id="submit"></button>
    </footer>
  </div>`;

async function openSiteVisit(page: Page, request: Parameters<typeof startKnownVisitor>[1], baseURL: string | undefined, device: string, userId?: string): Promise<void> {
  await startKnownVisitor(page, request, device, baseURL);
  // What a sign-in leaves: the user's profile active.
  if (userId) await page.evaluate((profile) => void (torvane.user.profile = profile as typeof torvane.user.profile), demoProfile(userId));
  for (const [kind, id] of [['template', 'site_visit'], ['label', 'site_visit'], ['label', 'system_messages']] as const) await loaded(page, kind, id);
  const rows = await page.evaluate((fields) => torvane.config.template.getRenderedHtml('site_visit_template', fields) ?? '', FIELDS);
  await showAsPackageMarkup(page, request, device, 'site_visit_screen', view(rows));
  await page.evaluate(() => {
    // Start-up stops at the package sync for now, with its busy overlay still raised.
    while (torvane.spinner.counter > 0) torvane.spinner.hide();
    torvane.app.splash.hide();
    // The runtime appends a built view to the page itself.
    document.body.append(document.getElementById('site_visit')!);
    torvane.application.navigate('#site_visit');
    torvane.config.label.resolve();
    const rule = torvane.config.rule;
    // Stand-ins for the configured-screen runtime: the change dispatch of each
    // field, and the submit: the form's validator first, then its button rules.
    for (const field of document.querySelectorAll<HTMLElement>('#site_visit [data-tv-widget-type]')) {
      field.addEventListener('change', () => rule.executeRuleStatements({ screenID: 'site_visit', objectID: 'field', eventID: 'change', fieldID: field.id }));
    }
    // A rule button: its click rules, then, when they let it go on, its postclick rules.
    document.getElementById('site_visit_lookup')!.addEventListener('click', () => {
      const click = { screenID: 'site_visit', objectID: 'button', eventID: 'click', fieldID: 'site_visit_lookup' };
      if (rule.executeRuleStatements(click) === true) rule.executeRuleStatements({ ...click, eventID: 'postclick' });
    });
    const validator = rule.apply('site_visit');
    document.getElementById('site_visit_submit')!.addEventListener('click', () => {
      if (!validator.validate()) {
        torvane.app.showToast('form_fields_mandatory_alert', 'site_visit');
        return;
      }
      const verdict = rule.executeRuleStatements({ screenID: 'site_visit', objectID: 'button', eventID: 'click', fieldID: 'submit' });
      document.body.dataset.submitVerdict = String(verdict);
    });
  });
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the site visit form runs its rules on load and on a change, and a submit with an empty mandatory field is blocked beside it', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  // What the exception handler writes; the page's own icon request is no fault of the form.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await openSiteVisit(page, request, baseURL, `rules-${test.info().workerIndex}-${Date.now()}`);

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
  await page.locator('#site_visit_visit_type').fill('REPAIR');
  await page.locator('#site_visit_visit_type').press('Tab');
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
  await expect(page.locator('.tv-native-toast')).toHaveText('Please fill in the fields marked *');
  expect(await page.evaluate(() => document.body.dataset.submitVerdict)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('site-visit-blocked.png') });

  // Filled in, the form passes; a status of PENDING picks its branch whole.
  await page.locator('#site_visit_fault').fill('Worn pump seal replaced');
  await page.locator('#site_visit_mobile').fill('+91 98765 43210');
  await page.locator('#site_visit_status').fill('PENDING');
  await page.locator('#site_visit_status').press('Tab');
  await expect(page.locator('#site_visit_summary')).toHaveValue('Asha Rao/PENDING');
  await page.locator('#site_visit_submit').click();
  await expect(page.locator('[data-for="site_visit_fault"]')).toBeHidden();
  await expect(page.locator('#site_visit_fault')).not.toHaveClass(/tv-invalid/);
  await expect(page.locator('.tv-native-toast').last()).toHaveText('The visit stays open until its status is DONE');
  // The submit rule's branch ends with CONTINUE: the save goes on.
  expect(await page.evaluate(() => document.body.dataset.submitVerdict)).toBe('true');

  // Back to another visit type: the fault goes and is optional again.
  await page.locator('#site_visit_visit_type').fill('SERVICE');
  await page.locator('#site_visit_visit_type').press('Tab');
  await expect(faultRow).toBeHidden();
  await expect(page.locator('#site_visit_fault')).toHaveAttribute('data-tv-rule-mandatory', 'false');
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
  await openSiteVisit(page, request, baseURL, device, 'asha.rao');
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
