/*
 * Drives the demo app's forms on an emulated phone and checks what shows on screen, what reaches
 * the server and what the device log holds. A test starts a stored device under a fresh name with
 * a visitor and a user profile, then moves by tabs and the form's arrow button. The two tests that
 * expect a record on the server also start delivery before they submit, then poll the server until
 * the record is there. Exception files are looked up in the device log at the end, so that the
 * screens opened before are covered.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { ROOT, startDelivery, startStoredDevice } from './stored-device.ts';

// The demo user's own forms as she sends them: a complaint shows in My complaints, the
// Spare parts tab sends its request, and none of her screens leaves an exception record.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The worker index and the time keep parallel workers and repeated runs off each other's device.
 * It is a function because test.info() works only while a test is running.
 */
const deviceName = (label: string) => `forms-${label}-${test.info().workerIndex}-${Date.now()}`;
/**
 * Waits for the fonts first, so that the picture does not catch text in a fallback font.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};
const toast = (page: Page) => page.locator('.tv-native-toast').last();
/**
 * The same link stands in the tabstrip of more than one screen: service_report is reached from
 * equipment_check and from equipment_guide. The id of the screen now shown narrows the locator to
 * one strip, so a wrong `shown` finds no tab to click.
 */
const tab = (page: Page, shown: string, screenId: string) => page.locator(`#${shown} [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="${screenId}"]`);
const rows = (page: Page) => page.locator('#my_complaints_main_page .tv_list_row');

/**
 * Returns once the customer name field is visible, so callers can fill the form straight away. It
 * does not start delivery; a test that needs the server to receive something does that itself.
 */
async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
}

/** The exception records the app wrote on the device. */
async function exceptionWrites(request: APIRequestContext, device: string): Promise<string[]> {
  // Other logged actions may carry no file path, hence the optional chaining. The filter lets
  // through only calls with a path under the exception folder, which is what makes the `!` in the
  // map sound.
  const log = ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; args: Array<{ filePath?: string }> }> }).log;
  return log.filter((call) => call.action === 'CreateFile' && call.args[0]?.filePath?.startsWith(`${ROOT}/exception/`)).map((call) => call.args[0]!.filePath!);
}

/**
 * Call it before the click that raises the question: it registers the handler and returns without
 * waiting for a dialog. With no handler registered, Playwright dismisses dialogs, and the form
 * would not be sent. It answers one dialog, and the text is compared before the accept.
 */
async function whenConfirmed(page: Page, question: string): Promise<void> {
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(question);
    void dialog.accept();
  });
}

test('a complaint sent joins My complaints at once, and the server lists it once delivered', async ({ page, request, baseURL }) => {
  const device = deviceName('complaint');
  // The server's complaint list is read without a device filter, so a name unique to this run is
  // what picks out its record.
  const customer = `Walk ${test.info().workerIndex} ${Date.now()}`;
  await openHome(page, request, baseURL, device);
  await startDelivery(page, request, device, baseURL);
  // The list is on the phone before the complaint is sent.
  await tab(page, 'new_complaint', 'my_complaints').click();
  // count() does not wait, so a second row must be visible before the rows are counted.
  await expect(rows(page).nth(1)).toBeVisible();
  const before = await rows(page).count();
  await tab(page, 'my_complaints', 'new_complaint').click();

  await page.locator('#new_complaint_customer_name').fill(customer);
  await page.locator('#new_complaint_mobile_no').fill('+91 98765 43210');
  // Each arrow click slides to the next page. Waiting until that page's left edge rounds to 0 lets
  // the movement finish before the next click; an edge at 0.3 already counts as 0.
  for (const next of ['problem', 'parts', 'follow_up']) {
    await page.locator('#new_complaint_scrollview_arrow_right').click();
    await expect.poll(() => page.locator(`#new_complaint_page_${next}`).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0);
  }
  // Registered ahead of the submit click, as the dialog opens in answer to it.
  await whenConfirmed(page, 'Submit this complaint?');
  await page.locator('#new_complaint_submit').click();
  await expect(toast(page)).toHaveText('Complaint saved; it goes out as soon as the phone is online');

  // The home tab's form starts the next complaint afresh.
  await expect(page.locator('#new_complaint_customer_name')).toHaveValue('');
  await expect(page.locator('#new_complaint_customer_name')).toBeVisible();
  // Both values are read in one evaluation, so the form must be the current screen at the same
  // moment as no spinner is counted.
  await expect.poll(() => page.evaluate(() => [torvane.app.getScreenId(), torvane.spinner.counter])).toEqual(['new_complaint', 0]);
  await tab(page, 'new_complaint', 'my_complaints').click();
  // With 2 rows before, exactly 3 are expected: a complaint listed twice fails as well as one left
  // out.
  await expect(rows(page)).toHaveCount(before + 1);
  // The new complaint is expected at the end of the list. The locator is resolved again at each
  // use, so it means whichever row is last at that time.
  const sent = rows(page).last();
  await expect(sent.locator('.tv_list_row_title')).toHaveText(customer);
  await expect(sent.locator('.tv_badge')).toHaveText('New');
  // Not numbered by the server yet, it cannot be withdrawn.
  await expect(sent.locator('.tv_list_row_delete')).toHaveCount(0);
  // An older row does offer the button, which shows that the count of 0 above does not come from a
  // selector that matches nothing.
  await expect(rows(page).first().locator('.tv_list_row_delete')).toHaveText('Withdraw');
  await shot(page, 'my-complaints-sent');

  // Delivered, the server numbers it and lists it under the user.
  await expect
    .poll(async () => {
      const stored = ((await (await request.get('/__control/servers/custom-info/complaint')).json()) as { records: Array<Record<string, unknown>> }).records;
      // Yields one pair for each matching record, so an empty list keeps the poll going and a
      // duplicate does not match. A record without a number becomes the text "undefined" and gives
      // false.
      return stored.filter((record) => record.customer_name === customer).map((record) => [record.created_by, String(record.complaint_no).startsWith('S-')]);
    }, { timeout: 10_000 })
    .toEqual([['asha.rao', true]]);
  // Its detail opens from the row.
  await sent.click();
  await expect(page.locator('#list_detail .tv_detail_title')).toHaveText(customer);
  await expect(page.locator('#list_detail .tv_detail_row dd').nth(1)).toHaveText('New');
  expect(await exceptionWrites(request, device)).toEqual([]);
});

test('the Spare parts tab sends its request through the queue to the server', async ({ page, request, baseURL }) => {
  const device = deviceName('spare');
  const part = `Relay K-40 ${test.info().workerIndex} ${Date.now()}`;
  await openHome(page, request, baseURL, device);
  await startDelivery(page, request, device, baseURL);
  await tab(page, 'new_complaint', 'spare_request').click();
  const send = page.locator('#spare_request_submit');
  await expect(send).toHaveText('Send request');
  await page.locator('#spare_request_part').fill(part);
  await page.locator('#spare_request_quantity').fill('2');
  await page.locator('#spare_request_quantity').press('Enter');
  await shot(page, 'spare-parts');

  await whenConfirmed(page, 'Send this request to the store?');
  await send.click();
  await expect(toast(page)).toHaveText('Request saved; it goes to the store as soon as the phone is online');
  await expect
    .poll(async () => {
      const stored = ((await (await request.get('/__control/servers/custom-info/spare_request')).json()) as { records: Array<Record<string, unknown>> }).records;
      // The quantity typed as the text '2' must be stored as the number 2, since toEqual tells the
      // two apart.
      return stored.filter((record) => record.part === part).map((record) => [record.quantity, record.created_by]);
    }, { timeout: 10_000 })
    .toEqual([[2, 'asha.rao']]);
  expect(await exceptionWrites(request, device)).toEqual([]);
});

test('the field engineer\'s forms open with their rules and without an exception record', async ({ page, request, baseURL }) => {
  const device = deviceName('field');
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  await expect(page.locator('#equipment_check')).toBeVisible();
  // Wraps the app's exception handler so that each code, or the error itself where it has none, is
  // noted in the page before the original handler runs. It is installed after the home screen
  // shows, so earlier errors are not in this list, and a reload would lose it.
  await page.evaluate(() => {
    const records: string[] = [];
    const handle = torvane.exception.handle;
    torvane.exception.handle = (error) => {
      records.push(String((error as { code?: unknown }).code ?? error));
      handle(error);
    };
    (window as unknown as { records: string[] }).records = records;
  });
  // Each pair starts on the screen the one before ended on, because the tab is looked up in the
  // strip of the screen shown.
  for (const [shown, next] of [['equipment_check', 'equipment_guide'], ['equipment_guide', 'service_report']] as const) {
    await tab(page, shown, next).click();
    await expect(page.locator(`#${next}`)).toBeVisible();
  }
  // Each form's rules were read (a missing rule file is recorded as it is found missing).
  await expect
    .poll(() => page.evaluate(() => Object.keys(torvane.config.rule.src)))
    .toEqual(expect.arrayContaining(['equipment_check_DEMO_IN', 'equipment_guide_DEMO_IN', 'service_report_DEMO_IN']));
  expect(await page.evaluate(() => (window as unknown as { records: string[] }).records)).toEqual([]);
  expect(await exceptionWrites(request, device)).toEqual([]);
});

test('an e-mail that is no address keeps the complaint on its first page, with a message that fits', async ({ page, request, baseURL }) => {
  await openHome(page, request, baseURL, deviceName('email'));
  await page.locator('#new_complaint_customer_name').fill('Patel Dairy');
  await page.locator('#new_complaint_mobile_no').fill('+91 90000 11111');
  await page.locator('#new_complaint_email').fill('not-an-email');
  // The arrow checks the page before leaving it, so the refusal comes without a submit.
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await expect(toast(page)).toHaveText('Please check the fields marked in red');
  await expect(page.locator('#new_complaint_email')).toHaveClass(/tv-invalid/);
  await expect(page.locator('[data-for="new_complaint_email"]')).toHaveText('Enter a valid e-mail address');
  await expect(page.locator('#new_complaint_page_customer')).toBeInViewport();
  await shot(page, 'email-refused');
});

test('a French engineer types his hours on site with a decimal comma', async ({ page, request, baseURL }) => {
  await startStoredDevice(page, request, deviceName('hours'), baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_FIELD_USER_PROFILE });
  await tab(page, 'equipment_check', 'service_report').click();
  const hours = page.locator('#service_report_hours');
  await hours.click();
  // Typed key by key, because fill() would set the value without the key events a numeric field
  // may act on.
  await page.keyboard.type('1,5');
  await page.keyboard.press('Enter');
  await expect(hours).toHaveValue('1,5');
  // Clicking another field takes the focus away; the text must keep its comma after that too.
  await page.locator('#service_report_machine').click();
  await expect(hours).toHaveValue('1,5');
  // The widget's value is a number: '1,5' reads as 1.5, not as 15 or as text.
  expect(await page.evaluate(() => torvane.widgets.getVal.tvNumerictextbox('service_report_hours'))).toBe(1.5);
  await shot(page, 'hours-fr');
});

test('a draft restored with Urgent on shows the call-back time it requires', async ({ page, request, baseURL }) => {
  await openHome(page, request, baseURL, deviceName('urgent'));
  await page.locator('#new_complaint_customer_name').fill('Patel Dairy');
  await page.locator('#new_complaint_mobile_no').fill('+91 90000 11111');
  for (const next of ['problem', 'parts', 'follow_up']) {
    await page.locator('#new_complaint_scrollview_arrow_right').click();
    await expect.poll(() => page.locator(`#new_complaint_page_${next}`).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0);
  }
  await page.locator('#new_complaint_urgent_group .tv-switch').click();
  await expect(page.locator('#new_complaint_callback_at_group')).toBeVisible();
  await page.locator('#new_complaint_save').click();
  // The page moves write the draft too; the button's own write comes after theirs.
  await expect(toast(page)).toHaveText('Draft saved', { timeout: 10_000 });

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  await expect(page.locator('#new_complaint_customer_name')).toHaveValue('Patel Dairy');
  await expect(page.locator('#new_complaint_urgent_group .tv-switch')).toHaveClass(/tv-switch-on/);
  await expect(page.locator('#new_complaint_callback_at_group')).toBeAttached();
  // getAttribute gives null when the attribute is absent and '' for a bare `hidden`, so null means
  // the group is not hidden by it after the restore.
  expect(await page.locator('#new_complaint_callback_at_group').getAttribute('hidden')).toBeNull();
  await expect(page.locator('#new_complaint_escalation')).toHaveText('The duty manager sees this complaint first and calls back at the time you choose.');
  // Left empty, the call-back time is the field the submit points at.
  await page.locator('#new_complaint_submit').click();
  await expect(toast(page)).toHaveText('Please check the fields marked in red', { timeout: 10_000 });
  await expect(page.locator('#new_complaint_callback_at')).toHaveClass(/tv-invalid/);
});
