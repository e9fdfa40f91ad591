/*
 * Walks the parts order through its three outcomes: sent, refused, and left with the back key.
 * `openOrder` gives each test a device of its own and brings it by way of the complaint to the
 * order, `fillTheOrder` completes both of its pages, and `savedOrders` reads from the server log
 * what really arrived. Location, clock and connection are switched through the control endpoint
 * while the page stays open. Two kinds of dialog occur: the browser's own, answered through
 * Playwright's `dialog` event, and the app's draft dialog, which is clicked in the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { startStoredDevice } from './stored-device.ts';

// The parts order opens from a complaint outside the home layout, keeps drafts and
// sends its record at once, with the place and time it was sent from: location
// services and the network clock must be on.
test.use({ viewport: { width: 390, height: 844 } });

const deviceName = (label: string) => `parts-${label}-${test.info().workerIndex}-${Date.now()}`;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * An earlier toast may still be in the page when the next one appears. `last()` settles on a
 * single element, where several matches would fail a strict assertion.
 */
const toast = (page: Page) => page.locator('.tv-native-toast').last();
const order = (page: Page, id: string) => page.locator(`#parts_order_${id}`);
/**
 * The app hears the back key as a `backbutton` event on the document, so dispatching one stands
 * for pressing the key.
 */
const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function waitForPage(page: Page, id: string): Promise<void> {
  // The pages slide sideways, and Playwright calls an element visible even when it lies outside
  // the viewport. Waiting for the left edge to reach 0 shows that the slide is over; rounding lets
  // a remainder such as 0.3 px pass.
  await expect.poll(() => page.locator(`#${id}`).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0);
}

/** The stored user's home, then the complaint's second page and its "Order parts" button. */
async function openOrder(page: Page, request: APIRequestContext, baseURL: string | undefined): Promise<string> {
  // The second word of the title is the label: "an order sent online" gives `order`, "the back key
  // leaves" gives `back`. Two tests share each label, so it is the time in the name that keeps
  // their devices apart.
  const device = deviceName(test.info().title.split(' ')[1] ?? 'x');
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await page.locator('#new_complaint_customer_name').fill('Patel Dairy');
  await page.locator('#new_complaint_mobile_no').fill('+91 90000 11111');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');
  await page.locator('#new_complaint_order_parts').click();
  await expect(page.locator('#parts_order_title_lbl')).toHaveText('Order parts');
  // Waits for the web fonts, so that screenshots do not catch the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return device;
}

async function fillTheOrder(page: Page): Promise<void> {
  await order(page, 'part_name').fill('Compressor relay 40A');
  await order(page, 'machine_serial').fill('SN-40021');
  await order(page, 'quantity').fill('2');
  await order(page, 'quantity').press('Enter');
  await page.locator('#parts_order_scrollview_arrow_right').click();
  await waitForPage(page, 'parts_order_page_delivery');
  // The switch is clicked before the date is filled because it is what makes the date mandatory.
  await page.locator('#parts_order_express_group .tv-switch').click();
  // An express order names its date.
  await expect(page.locator('[data-tv-lbl-mandatory="parts_order_needed_by"]')).toBeVisible();
  await order(page, 'needed_by').click();
  // Picking the calendar's today keeps a fixed date, which would one day lie in the past, out of
  // the test.
  await page.locator('#parts_order_needed_by_group .tv-calendar-today').click();
  await order(page, 'notes').fill('Leave it at the security desk.');
}

const savedOrders = async (request: APIRequestContext, device: string) => {
  const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<Record<string, unknown>> }).log;
  // The record travels as JSON text inside a string parameter, hence the second parse. Entries are
  // not filtered by status, so an empty result means that no save reached the server at all, not
  // even a failed one.
  return log
    .filter((entry) => entry.endpoint === 'save_custom_info')
    .map((entry) => JSON.parse((entry.body as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context.inputparam_header.p_inputparam_header_xml) as Record<string, unknown>);
};

test('an order sent online reaches the store at once, with its place and time, and the complaint is where it was', async ({ page, request, baseURL }) => {
  const device = await openOrder(page, request, baseURL);
  // The order remembers which screen opened it; the return to that screen is checked after the
  // sending.
  expect(await page.evaluate(() => (torvane.containR.variable.parts_order as Record<string, unknown>).orderedFrom)).toBe('new_complaint');
  await shot(page, 'order-page-1');
  await fillTheOrder(page);
  await shot(page, 'order-page-2');
  // Registered before the click because Playwright dismisses a dialog that has no listener, which
  // would answer the question with no.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#parts_order_submit').click();
  await expect(toast(page)).toHaveText(/^Request S-\d{4} sent to the store$/);
  // Back on the complaint's second page, with what was typed there.
  await expect(page.locator('#new_complaint_page_problem')).toBeVisible();
  await expect(page.locator('#new_complaint_customer_name')).toHaveValue('Patel Dairy');
  const [saved] = await savedOrders(request, device);
  // The types matter here: the quantity was typed as the text "2" but arrives as a number, and the
  // switch arrives as a boolean. The coordinates were never typed; they are added on sending.
  expect(saved).toMatchObject({ part_name: 'Compressor relay 40A', machine_serial: 'SN-40021', quantity: 2, express: true, notes: 'Leave it at the security desk.', event_latitude: '12.9716', event_longitude: '77.5946' });
  expect(Object.keys(saved!)).toEqual(expect.arrayContaining(['event_hour', 'event_minute', 'event_second']));
  // The time of sending goes out as hour, minute and second, without a date field.
  expect(Object.keys(saved!)).not.toContain('event_date');
});

test('an order is not sent while the phone cannot say where and when it is', async ({ page, request, baseURL }) => {
  const device = await openOrder(page, request, baseURL);
  const control = `/__control/devices/${device}`;
  await fillTheOrder(page);

  // Location is the only thing switched off at this point, so the refusal can have no other cause.
  await request.post(control, { data: { locationEnabled: false } });
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#parts_order_submit').click();
  await expect(toast(page)).toHaveText('Please turn on location services');

  // Location comes back on as the clock goes off, which isolates the second refusal in the same
  // way.
  await request.post(control, { data: { locationEnabled: true, automaticTime: false } });
  const questions: string[] = [];
  // Unlike the `once` handler above, this one stays for the rest of the test and tells the
  // questions apart by their count: the first is accepted, later ones are dismissed.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    // Yes to sending, no to the clock's settings.
    void (questions.length === 1 ? dialog.accept() : dialog.dismiss());
  });
  await page.locator('#parts_order_submit').click();
  await expect(toast(page)).toHaveText('Turn on the network date and time to send this form');
  // The order of the questions is part of the check: the user confirms the sending first and hears
  // about the clock after that.
  expect(questions).toEqual(['Send this request to the store?', 'This request needs the network date and time. Open the settings?']);
  await shot(page, 'order-clock-refused');
  // Covers both refusals so far, since the log is read for the whole life of the device.
  expect(await savedOrders(request, device)).toEqual([]);
  // Still on the order, with its values; the button takes a new submit.
  await expect(order(page, 'notes')).toHaveValue('Leave it at the security desk.');
  expect(await page.evaluate(() => (torvane.containR.variable.parts_order as Record<string, unknown>).submitInAction)).toBe(false);

  // The network clock was switched off above and is not switched back on, so this also shows that
  // the missing connection is reported ahead of the clock.
  await request.post(`/__control/devices/${device}`, { data: { online: false } });
  // Empties the very array the handler uses. The next question then counts as the first again and
  // is accepted; without this it would be dismissed and the sending called off.
  questions.length = 0;
  await page.locator('#parts_order_submit').click();
  await expect(toast(page)).toHaveText('An internet connection is needed to send this request');
});

test('the back key leaves an unchanged order at once', async ({ page, request, baseURL }) => {
  await openOrder(page, request, baseURL);
  await backKey(page);
  // If the draft dialog came up, it would hold the app on the order and this would time out.
  await expect(page.locator('#new_complaint_page_problem')).toBeVisible();
});

/**
 * The app's own dialog, built from page elements. It raises no Playwright `dialog` event, so it
 * has to be found and clicked like any other element.
 */
const dialog = (page: Page) => page.locator('.tv-dialog');
/**
 * The label sits on an element inside the button, hence `:has`. The double quotes around the name
 * let one with an apostrophe, such as Don't save, go through unescaped.
 */
const dialogButton = (page: Page, name: string) => page.locator(`.tv-dialog .tv-dialog-button:has([aria-label="${name}"])`);

test('the back key asks with the draft dialog: Save keeps the order for the next opening, Don’t save lets it go', async ({ page, request, baseURL }) => {
  await openOrder(page, request, baseURL);
  await fillTheOrder(page);
  await backKey(page);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('.tv-dialog-content')).toHaveText('Keep what you typed as a draft?');
  await expect(page.locator('.tv-dialog .tv-dialog-button')).toHaveCount(3);
  await expect(page.locator('.tv-dialog .tv-dialog-button.tv-primary')).toHaveCount(1);
  await shot(page, 'draft-dialog');
  await dialogButton(page, 'Save').click();
  await expect(toast(page)).toHaveText('Draft saved');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#new_complaint_page_problem')).toBeVisible();

  // The app starts again; the complaint's own draft brings its first page back, the order its values.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  await expect(page.locator('#new_complaint_customer_name')).toHaveValue('Patel Dairy');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');
  await page.locator('#new_complaint_order_parts').click();
  await expect(page.locator('#parts_order_title_lbl')).toHaveText('Order parts');
  await expect(order(page, 'part_name')).toHaveValue('Compressor relay 40A');
  await expect(order(page, 'machine_serial')).toHaveValue('SN-40021');
  await expect(order(page, 'quantity')).toHaveValue('2');
  // Notes and the express switch belong to the order's second page. They can be checked from the
  // first, because these assertions do not need the element to be in view.
  await expect(order(page, 'notes')).toHaveValue('Leave it at the security desk.');
  await expect(order(page, 'express')).toBeChecked();
  await shot(page, 'order-restored');

  // Nothing changed since: the back key goes straight back.
  await backKey(page);
  await expect(page.locator('#new_complaint_page_problem')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // A change, then Don't save: the draft goes, and the next opening starts empty.
  await page.locator('#new_complaint_order_parts').click();
  await order(page, 'part_name').fill('Fan motor');
  await backKey(page);
  await dialogButton(page, "Don't save").click();
  await expect(page.locator('#new_complaint_page_problem')).toBeVisible();
  await page.locator('#new_complaint_order_parts').click();
  // Empty, and not "Compressor relay 40A": Don't save discards the draft stored earlier as well as
  // the change to "Fan motor".
  await expect(order(page, 'part_name')).toHaveValue('');

  // CANCEL keeps the user on the order with what he typed.
  await order(page, 'part_name').fill('Door gasket');
  await backKey(page);
  await dialogButton(page, 'Cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(order(page, 'part_name')).toHaveValue('Door gasket');
});
