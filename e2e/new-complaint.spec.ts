import { expect, test, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { putDeviceFile, startStoredDevice } from './stored-device.ts';

// The demo user "asha.rao" files a complaint: the configured form new_complaint,
// opened from its home tab, built from the package's ui markup, labels and rules.
const deviceName = (label: string) => `complaint-${label}-${test.info().workerIndex}-${Date.now()}`;
const PACKAGE = 'DEMO/IN/configuration_package';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** Exception records and page errors, gathered while a walk runs. */
function watch(page: Page): { records: string[] } {
  const records: string[] = [];
  page.on('pageerror', (error) => records.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') records.push(message.text().split('\n')[0] ?? '');
  });
  return { records };
}

/** What neighbours still to come record after every shown view: the notification badge and the punch header. */
const LATER = /The (notification badge|punch header)/;

async function openComplaintForm(page: Page, request: Parameters<typeof startStoredDevice>[1], baseURL: string | undefined, label: string): Promise<string> {
  const device = deviceName(label);
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  // The home start opens the first tab of the user's home: the complaint form.
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
  await expect(page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab.tv-state-active')).toHaveAttribute('data-tv-link-role', 'new_complaint');
  await page.evaluate(() => document.fonts.ready);
  return device;
}

/** The value of every field of the form, read through the widget operations, dates as record texts. */
function values(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const form: Record<string, unknown> = {};
    for (const element of document.querySelectorAll('#new_complaint [data-tv-widget-savefield]')) {
      const type = element.getAttribute('data-tv-widget-type') as keyof typeof torvane.widgets.getVal;
      const read = torvane.widgets.getVal[type] as (id: string) => unknown;
      const given = read(element.id);
      const pad = (n: number) => String(n).padStart(2, '0');
      form[element.id.replace('new_complaint_', '')] =
        given instanceof Date
          ? type === 'tvTimebox'
            ? `${pad(given.getHours())}:${pad(given.getMinutes())}`
            : `${given.getFullYear()}-${pad(given.getMonth() + 1)}-${pad(given.getDate())}`
          : given;
    }
    return form;
  });
}

/** A sideways swipe across the shown sub-page's heading, from right to left (a drag on a field is the field's). */
async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(330, 180);
  await page.mouse.down();
  await page.mouse.move(200, 182, { steps: 6 });
  await page.mouse.move(60, 184, { steps: 6 });
  await page.mouse.up();
}

/** Waits for the swipe pages to show a sub-page: its page move has ended and the arrows follow it. */
async function onSubPage(page: Page, number: number): Promise<void> {
  await expect(page.locator(`[data-tv-containr-subpage-no="${number}"].tv-scrollview-current`)).toHaveCount(1);
  await expect(page.locator('#new_complaint_scrollview_arrow_left')).toBeVisible({ visible: number > 1 });
  await expect(page.locator('#new_complaint_scrollview_arrow_right')).toBeVisible({ visible: number < 4 });
  await page.waitForTimeout(350);
}

test('a user fills in a complaint: types, picks a date and a time, ticks, slides, rates, swipes and taps the arrows; the rules answer', async ({ page, request, baseURL }) => {
  const { records } = watch(page);
  await openComplaintForm(page, request, baseURL, 'walk');

  // Page 1: who is complaining. The load rules made name and mobile mandatory for a signed-in user.
  await onSubPage(page, 1);
  await expect(page.locator('[data-tv-lbl-mandatory="new_complaint_customer_name"]')).toBeVisible();
  await expect(page.locator('label[for="new_complaint_customer_name"] [data-tv-lbl="field"]')).toHaveText('Customer name');
  await page.locator('#new_complaint_customer_name').fill('Asha "Ash" Rao');
  await page.locator('#new_complaint_mobile_no').fill('+91 98765 43210');
  await page.locator('#new_complaint_email').fill('asha.rao@example.in');
  await page.locator('#new_complaint_callback_content').click();
  await expect(page.locator('#new_complaint_callback')).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('1-customer.png') });

  // A swipe to page 2: what went wrong, when.
  await swipeLeft(page);
  await onSubPage(page, 2);
  await page.locator('#new_complaint_description').fill('The cold room alarm sounds every night.\nThe compressor restarts on its own.');
  await page.locator('#new_complaint_noticed_on_group .tv-picker-button').click();
  const calendar = page.locator('#new_complaint_noticed_on_group .tv-calendar');
  await expect(calendar).toBeVisible();
  await page.waitForTimeout(200);
  await page.screenshot({ path: test.info().outputPath('2-calendar.png') });
  await calendar.locator('.tv-calendar-cell:not(.tv-other-month)', { hasText: /^14$/ }).click();
  await expect(calendar).toBeHidden();
  await page.locator('#new_complaint_noticed_at_group .tv-picker-button').click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: test.info().outputPath('2-times.png') });
  await page.locator('#new_complaint_noticed_at_group .tv-time-item', { hasText: '09:45 PM' }).click();
  await page.locator('#new_complaint_units').fill('3');
  await page.locator('#new_complaint_units').press('Enter');
  await page.locator('#new_complaint_page_problem .tv_form_page_title').click();
  await page.screenshot({ path: test.info().outputPath('2-problem.png') });

  // The right arrow past page 3 (parts and evidence) to page 4: priority and follow-up.
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await onSubPage(page, 3);
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await onSubPage(page, 4);
  await expect(page.locator('#new_complaint_callback_at_group')).toBeHidden();
  await expect(page.locator('#new_complaint_escalation')).toBeHidden();
  // Sliding to 8 or more makes the complaint urgent by a rule, whose own change rule shows the call-back time and writes the notice.
  const slider = page.locator('#new_complaint_severity');
  const track = (await slider.boundingBox())!;
  await page.mouse.move(track.x + 8, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.85, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('#new_complaint_severity_text')).toHaveText(/^(8|9)$/);
  await expect(page.locator('#new_complaint_urgent_group .tv-switch')).toHaveClass(/tv-switch-on/);
  await expect(page.locator('#new_complaint_callback_at_group')).toBeVisible();
  await expect(page.locator('#new_complaint_escalation')).toHaveText('The duty manager sees this complaint first and calls back at the time you choose.');
  await page.locator('#new_complaint_callback_at_group .tv-picker-button').click();
  await page.locator('#new_complaint_callback_at_group .tv-time-item', { hasText: '05:30 PM' }).click();
  await page.locator('#new_complaint_service_rating_group .tv-rating-item[data-value="4"]').click();
  await expect(page.locator('#new_complaint_service_rating_group .tv-rating-label')).toHaveText('4 / 5');
  // The rule-driven button writes the review into the display box, its text as text.
  await page.locator('#new_complaint_review').click();
  await expect(page.locator('#new_complaint_summary')).toContainText('Asha "Ash" Rao');
  await expect(page.locator('#new_complaint_summary')).toContainText('+91 98765 43210');
  await page.screenshot({ path: test.info().outputPath('3-follow-up.png'), fullPage: true });

  // Switching the urgency off hides the call-back time again.
  await page.locator('#new_complaint_urgent_group .tv-switch').click();
  await expect(page.locator('#new_complaint_callback_at_group')).toBeHidden();
  await page.locator('#new_complaint_urgent_group .tv-switch').click();
  await expect(page.locator('#new_complaint_callback_at_group')).toBeVisible();

  // The left arrow goes back a page.
  await page.locator('#new_complaint_scrollview_arrow_left').click();
  await onSubPage(page, 3);

  const typed = await values(page);
  expect(typed).toMatchObject({
    customer_name: 'Asha "Ash" Rao',
    mobile_no: '+91 98765 43210',
    email: 'asha.rao@example.in',
    callback: true,
    description: 'The cold room alarm sounds every night.\nThe compressor restarts on its own.',
    noticed_on: expect.stringMatching(/^\d{4}-\d{2}-14$/),
    noticed_at: '21:45',
    units: 3,
    urgent: true,
    callback_at: '17:30',
    service_rating: 4,
  });

  // Another screen and back: the spare parts form from its tab, then the complaint's tab again.
  await page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="spare_request"]').click();
  await expect(page.locator('#spare_request_part')).toBeVisible();
  await page.locator('#spare_request_part').fill('Compressor relay K-40');
  await page.locator('#spare_request_machine_down_content').click();
  await expect(page.locator('#spare_request_note')).toHaveText('The store sends the parts of a stopped machine the same day.');
  await page.screenshot({ path: test.info().outputPath('4-spare-parts.png') });
  await page.locator('#spare_request [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="new_complaint"]').click();
  await expect(page.locator('#new_complaint_customer_name')).toBeAttached();
  // The opening reads the form's transaction key file first.
  await expect.poll(() => page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
  expect(await values(page)).toEqual(typed);
  await expect(page.locator('#new_complaint_summary')).toContainText('Asha "Ash" Rao');

  expect(records.filter((record) => !LATER.test(record))).toEqual([]);
  expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
});

test('what a user types shows in the review as text: a typed link neither links nor signs him out', async ({ page, request, baseURL }) => {
  await openComplaintForm(page, request, baseURL, 'typed-link');
  const fetched: string[] = [];
  page.on('request', (sent) => fetched.push(new URL(sent.url()).pathname));
  await page.locator('#new_complaint_customer_name').fill('<b>Parts</b> Co <img src=typed-pixel.png>');
  await page.locator('#new_complaint_mobile_no').fill('+91 98765 43210');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await onSubPage(page, 2);
  await page.locator('#new_complaint_description').fill(
    'Fuite <a data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="logout" style="display:block;padding:40px">voir le détail</a>',
  );
  for (const number of [3, 4]) {
    await page.locator('#new_complaint_scrollview_arrow_right').click();
    await onSubPage(page, number);
  }
  await page.locator('#new_complaint_review').click();
  const summary = page.locator('#new_complaint_summary');
  await expect(summary).toContainText('Fuite voir le détail');
  expect(await summary.locator('a, [data-tv-widget-type], [style], img[src]').count()).toBe(0);
  await expect(summary.locator('b')).toHaveText('Parts');
  await page.screenshot({ path: test.info().outputPath('typed-link.png') });
  await summary.getByText('voir le détail').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => [torvane.app.getScreenId(), torvane.app.getProfileId()])).toEqual(['new_complaint', 'U']);
  expect(fetched.filter((path) => path.includes('typed-pixel'))).toEqual([]);
});

// What a hostile package or server could carry into a configured form. Each payload
// would set `window.__xss` or open a dialog if it ran.
const HOSTILE_UI = `
<div id="hostile_form" data-tv-view-group="hostile_form" data-tv-view-subtype="form" data-tv-view-layout="true" data-after-show="torvane.app.exit">
  <div data-role="content">
    <img src="x" onerror="window.__xss='ui img'">
    <script>window.__xss='ui script'</script>
    <a id="hostile_link" href="javascript:window.__xss='ui link'">open</a>
    <svg onload="window.__xss='ui svg'"><circle r="1"></circle></svg>
    <iframe srcdoc="<script>parent.__xss='iframe'</script>"></iframe>
    <div id="hostile_form_main_page" data-tv-widget-type="tvSubpage">
      <section id="hostile_form_p1" data-role="page" data-tv-containr-subpage-no="1">
        <input id="hostile_form_name" data-tv-widget-type="tvTextbox" data-tv-widget-prop-lblgrpid="hostile" data-tv-widget-prop-lblid="name" data-tv-widget-prop-maxlen='5" onfocus="window.__xss=1'>
        <p id="hostile_form_box" data-tv-widget-type="tvDisplaybox" onclick="window.__xss='box'">as configured</p>
        <div id="hostile_form_check" data-tv-widget-type="tvCheckbox" data-tv-widget-prop-lblgrpid="hostile" data-tv-widget-prop-lblid="check"></div>
      </section>
    </div>
  </div>
</div>`;
const HOSTILE_LABELS = {
  field: {
    screen: { title: '<img src="x" onerror="window.__xss=\'title\'">Hostile' },
    hostile: { name: '<img src="x" onerror="window.__xss=\'label\'">Name', check: '<svg onload="window.__xss=\'svg\'"></svg>Tick' },
  },
  dataSrc: { hostile_form_check: { content: '<img src="x" onerror="window.__xss=\'content\'">agree' } },
};

test('hostile configuration markup, labels and display-box values render inert: nothing runs, the bridge only reads the form\'s files', async ({ page, request, baseURL }) => {
  const { records } = watch(page);
  const device = await openComplaintForm(page, request, baseURL, 'hostile');
  page.on('dialog', (dialog) => {
    records.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await putDeviceFile(request, device, `${PACKAGE}/controller/controller_hostile_form_DEMO_IN.json`, JSON.stringify({ containR_type: 'form' }));
  await putDeviceFile(request, device, `${PACKAGE}/ui/ui_hostile_form_DEMO_IN.html`, HOSTILE_UI);
  await putDeviceFile(request, device, `${PACKAGE}/label/label_hostile_form_DEMO_IN_en-us.json`, JSON.stringify(HOSTILE_LABELS));
  await putDeviceFile(request, device, `${PACKAGE}/rule/rule_hostile_form_DEMO_IN.txt`, '');
  const logged = (await (await request.get(`/__control/devices/${device}/log`)).json()).log.length as number;

  await page.evaluate(() => torvane.page.change('hostile_form'));
  await expect(page.locator('#hostile_form_name')).toBeVisible();
  await page.evaluate(() => {
    torvane.widgets.setVal.tvDisplaybox('hostile_form_box', 'first line\n<img src="x" onerror="window.__xss=\'value\'"><b>bold</b>\n<script>window.__xss="value script"</script>');
    torvane.widgets.setVal.tvTextbox('hostile_form_name', '<img src=x onerror="window.__xss=\'typed\'">');
  });
  await page.locator('#hostile_form_name').focus();
  await page.locator('#hostile_form_box').click();
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await page.locator('#hostile_form script, #hostile_form iframe, #hostile_form [onerror], #hostile_form [onload], #hostile_form [onclick], #hostile_form [onfocus]').count()).toBe(0);
  await expect(page.locator('#hostile_form_box')).toHaveText('first linebold');
  expect(await page.locator('#hostile_form_box br').count()).toBe(2);
  // The view's hooks are the shell's: a hook named by the markup beside them is never the one called.
  expect(await page.locator('#hostile_form').getAttribute('data-after-show')).toBe('torvane.page.afterShow');
  expect(await page.locator('[onclick], [onerror], [onload], [onfocus], [onmouseover]').count()).toBe(0);
  // The bridge heard nothing of the payloads: of the form it only read its files (the home's lists sync meanwhile).
  const calls = ((await (await request.get(`/__control/devices/${device}/log`)).json()).log as Array<{ action: string; args: unknown }>).slice(logged);
  expect(calls.filter((call) => /__xss|onerror|javascript:/.test(JSON.stringify(call.args)))).toEqual([]);
  expect(new Set(calls.filter((call) => JSON.stringify(call.args).includes('hostile_form')).map((call) => call.action))).toEqual(new Set(['ReadFile']));
  // The page's policy reports each handler the sanitizer's inert parse met (and blocked); nothing else went wrong.
  expect(records.filter((record) => !LATER.test(record) && !/inline event handler|Failed to load resource/.test(record))).toEqual([]);
});
