/*
 * Drives the complaint form on a phone-sized page and checks what outlives the page itself:
 * drafts, transactions and queued submissions. Each test opens the form through openHome on a
 * device of its own, types into it, then reads the result back from the inputs, from torvane's
 * variable for the form, or from the control endpoints of the emulated device and servers. A
 * restart reloads the page, so whatever shows afterwards must have been stored before it. Filling
 * follows the form's page order, because the arrow refuses to leave a page whose required fields
 * are unfinished.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { putDeviceFile, startDelivery, startStoredDevice } from './stored-device.ts';

// The demo user's complaint form keeps drafts and saves through the queue: what he
// types survives page moves, the Save button and a restart of the app; a complaint
// sent offline waits in the queue until the phone's background service delivers it.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The worker index and the time keep devices apart between parallel workers and repeated runs, so
 * no test meets the files or the request log of another; worker 0 gets a name like tx-draft-0-
 * followed by the milliseconds.
 */
const deviceName = (label: string) => `tx-${label}-${test.info().workerIndex}-${Date.now()}`;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * Toasts can overlap in the document, so the last one stands for the newest message.
 */
const toast = (page: Page) => page.locator('.tv-native-toast').last();
const field = (page: Page, id: string) => page.locator(`#new_complaint_${id}`);

/**
 * Both profiles are on the device when the app starts, which is what brings it straight to the
 * complaint form. Waiting for the fonts keeps the screenshots from being taken with fallback
 * glyphs.
 */
async function openHome(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string): Promise<void> {
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await expect(field(page, 'customer_name')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** The app is closed and started again on the same phone. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  await expect(field(page, 'customer_name')).toBeVisible();
}

/** The pages move by a swipe of the finger, right to left. */
async function swipeLeft(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the form must already be on
  // screen when the swipe starts.
  const box = (await page.locator('#new_complaint_main_page').boundingBox())!;
  // Across the page's heading, where no field takes the gesture for its own.
  const y = box.y + 30;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // The move is split into eight steps so that the page sees a drag and not one jump. In a box 390
  // wide at x 0 the finger goes down at 360 and travels 8 × 35 = 280, ending at 80, still inside
  // the box.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 30 - step * 35, y);
  await page.mouse.up();
}

/**
 * The selector list yields the first match in document order, and an empty string when neither
 * form of page is found, so a failed lookup shows up as a wrong id.
 */
const shownPage = (page: Page) => page.evaluate(() => document.querySelector('#new_complaint_main_page .tv-scrollview-page.tv-scrollview-current, #new_complaint_main_page [data-role="page"]')?.id ?? '');

async function waitForPage(page: Page, id: string): Promise<void> {
  // A page is shown once it has slid fully into the view.
  await expect.poll(() => page.locator(`#${id}`).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0);
}

/** Every widget family of the form, filled as a user does it. */
async function fillTheComplaint(page: Page): Promise<void> {
  // The quotes are deliberate test data: the name must come back unchanged from the draft and from
  // the JSON sent to the server.
  await field(page, 'customer_name').fill('Sharma Cold Storage "Hadapsar"');
  await field(page, 'mobile_no').fill('+91 98765 43210');
  await field(page, 'email').fill('ops@sharma.example');
  await page.locator('#new_complaint_callback_group label').filter({ hasText: 'Call me back' }).click();
  await shot(page, 'page-1');
  // Name and mobile number have to be filled by now; with both empty the arrow shows a toast and
  // the page stays.
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');

  await field(page, 'description').fill('Compressor rattles at start-up; the display shows E4 + a blinking $.');
  await field(page, 'noticed_on').click();
  // Picking today makes the date depend on the day of the run, so tests compare it with a snapshot
  // of the form, not with a fixed text.
  await page.locator('.tv-calendar-today').click();
  await field(page, 'noticed_at').click();
  await page.locator('.tv-time-item', { hasText: '09:15 AM' }).click();
  await field(page, 'units').fill('3');
  await field(page, 'units').press('Enter');
  await shot(page, 'page-2');
  await swipeLeft(page);
  await waitForPage(page, 'new_complaint_page_parts');

  await page.locator('#new_complaint_site_lbl').click();
  await field(page, 'site_address').fill('Plot 14, Hadapsar Industrial Estate');
  await field(page, 'site_floor').fill('2');
  await field(page, 'site_floor').press('Enter');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_follow_up');

  await field(page, 'severity').focus();
  // Six presses are expected to read as severity 6, that is, one point per press from a start at
  // 0.
  for (let step = 0; step < 6; step++) await page.keyboard.press('ArrowRight');
  await page.locator('#new_complaint_urgent_group .tv-switch').click();
  // The callback time is used after the urgent switch is on; waiting for it here keeps the next
  // click from racing the form's reaction to the switch.
  await expect(field(page, 'callback_at')).toBeVisible();
  await field(page, 'callback_at').click();
  // Scoped to its own group, because the time list of noticed_at uses the same item class and
  // could match as well.
  await page.locator('#new_complaint_callback_at_group .tv-time-item', { hasText: '05:30 PM' }).click();
  // The index counts from zero, so 3 taps the fourth item and the label reads "4 / 5".
  await page.locator('#new_complaint_service_rating_group .tv-rating-item').nth(3).click();
  await shot(page, 'page-3');
}

/** The number of the complaint's transaction that is open. */
const transNo = (page: Page) => page.evaluate(() => String((torvane.containR.variable.new_complaint as { transNo?: string }).transNo));

/** What the form shows, field by field, as the user reads it. */
const shownValues = (page: Page) =>
  page.evaluate(() => {
    // These helpers live inside the callback because it runs in the browser, where the functions
    // of this module cannot be reached. An id that is missing there throws instead of giving an
    // empty value.
    const value = (id: string) => (document.getElementById(`new_complaint_${id}`) as HTMLInputElement).value;
    const checked = (id: string) => (document.getElementById(`new_complaint_${id}`) as HTMLInputElement).checked;
    return {
      customer_name: value('customer_name'),
      mobile_no: value('mobile_no'),
      email: value('email'),
      callback: checked('callback'),
      description: value('description'),
      noticed_on: value('noticed_on'),
      noticed_at: value('noticed_at'),
      units: value('units'),
      site_address: value('site_address'),
      site_floor: value('site_floor'),
      severity: value('severity'),
      urgent: checked('urgent'),
      callback_at: value('callback_at'),
      service_rating: document.querySelector('#new_complaint_service_rating_group .tv-rating-label')?.textContent,
    };
  });

test('a complaint typed across the pages and saved as a draft is all there after the app restarts', async ({ page, request, baseURL }) => {
  const device = deviceName('draft');
  await openHome(page, request, baseURL, device);
  await fillTheComplaint(page);
  const typed = await shownValues(page);
  // Anchors the snapshot to known values; without this, a form that was blank both before and
  // after the restart would compare as equal.
  expect(typed).toMatchObject({ customer_name: 'Sharma Cold Storage "Hadapsar"', callback: true, units: '3', severity: '6', urgent: true, service_rating: '4 / 5' });

  await page.locator('#new_complaint_save').click();
  await expect(toast(page)).toHaveText('Draft saved');

  await restart(page);
  expect(await shownValues(page)).toEqual(typed);
  await shot(page, 'restored');
  // The draft holds the texts as typed.
  const draft = await page.evaluate(() => torvane.containR.variable.new_complaint as Record<string, unknown>);
  expect((draft.draftData as Record<string, unknown>).customer_name).toBe('Sharma Cold Storage "Hadapsar"');
  // Filling the form from the stored draft must not count as a change made by the user.
  expect(draft.valueChangeIndicator).toBe(false);
});

test("the next user signed in on the phone gets a complaint of his own, never the draft of the one before", async ({ page, request, baseURL }) => {
  const device = deviceName('users');
  await openHome(page, request, baseURL, device);
  await field(page, 'customer_name').fill('Parts Co');
  await field(page, 'mobile_no').fill('+91 90000 22222');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');
  // Kept to prove at the end that the same transaction returns, not a new one holding the same
  // texts.
  const ashas = await transNo(page);
  expect(ashas).toMatch(/^asha\.rao_/);

  // Another user signs in on the same phone and opens the complaint form.
  await putDeviceFile(request, device, 'user_profile.txt', JSON.stringify(DEMO_FIELD_USER_PROFILE));
  // A plain reload, since restart() waits for the complaint form and this user's home opens on
  // another screen.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  // His home opens on his own first screen; a change asked for while it still opens is refused.
  await expect(page.locator('#equipment_check')).toBeVisible();
  await expect.poll(() => page.evaluate(() => torvane.spinner.counter)).toBe(0);
  await page.evaluate(() => torvane.page.change('new_complaint', {}));
  await expect.poll(() => page.evaluate(() => torvane.app.getScreenId())).toBe('new_complaint');
  await expect(field(page, 'customer_name')).toBeVisible();
  // inputValue reads once without retrying, so the field has to be visible before this line.
  expect(await field(page, 'customer_name').inputValue()).toBe('');
  expect(await field(page, 'mobile_no').inputValue()).toBe('');
  expect(await transNo(page)).toMatch(/^ravi\.kumar_/);
  // His own transaction carries the labels of his language.
  await expect(page.locator('label[for="new_complaint_customer_name"] [data-tv-lbl="field"]')).not.toHaveText('');
  await shot(page, 'second-user');

  // The first user comes back: his draft is there again.
  await putDeviceFile(request, device, 'user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
  await restart(page);
  expect(await field(page, 'customer_name').inputValue()).toBe('Parts Co');
  expect(await transNo(page)).toBe(ashas);
});

test('the pages save the draft as the user moves on, and an unfinished page keeps him', async ({ page, request, baseURL }) => {
  const device = deviceName('pages');
  await openHome(page, request, baseURL, device);
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await expect(toast(page)).toHaveText('Please check the fields marked in red');
  expect(await shownPage(page)).toBe('new_complaint_page_customer');
  await shot(page, 'page-1-invalid');

  // These two fields are enough to pass the first page; the e-mail stays empty.
  await field(page, 'customer_name').fill('Patel Dairy');
  await field(page, 'mobile_no').fill('+91 90000 11111');
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await waitForPage(page, 'new_complaint_page_problem');
  // No Save tapped: the page move wrote the draft.
  await restart(page);
  expect(await field(page, 'customer_name').inputValue()).toBe('Patel Dairy');
});

test('a complaint sent offline waits in the queue and reaches the server once the phone is online again', async ({ page, request, baseURL }) => {
  const device = deviceName('queued');
  const control = `/__control/devices/${device}`;
  await openHome(page, request, baseURL, device);
  await startDelivery(page, request, device, baseURL);
  // The phone goes offline before anything is typed, so the submission cannot be delivered before
  // the queue is inspected.
  expect((await request.post(control, { data: { online: false } })).ok()).toBe(true);

  await fillTheComplaint(page);
  // The listener must be in place before the tap: without one Playwright dismisses dialogs by
  // itself, and the complaint would not be confirmed.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Submit this complaint?');
    void dialog.accept();
  });
  await page.locator('#new_complaint_submit').click();
  await expect(toast(page)).toHaveText('Complaint saved; it goes out as soon as the phone is online');
  // The form starts the next complaint afresh.
  await expect(field(page, 'customer_name')).toHaveValue('');
  await expect(field(page, 'customer_name')).toBeVisible();
  await shot(page, 'submitted-offline');

  const status = async () => (await (await request.get(`${control}/service`)).json()) as { pending: number; lastDelivery: { entry: string } | null };
  expect((await status()).pending).toBe(1);
  const queued = (await (await request.get(`${control}/log`)).json()) as { log: Array<{ action: string; args: Array<{ filePath?: string }> }> };
  // The queue file's name starts with 17 digits not known beforehand, so the path is taken from
  // the device's log of CreateFile calls. The same path serves later to check that the entry is
  // gone.
  const entryPath = queued.log.find((call) => call.action === 'CreateFile' && call.args[0]?.filePath?.includes('/database/queue/'))!.args[0]!.filePath!;
  expect(entryPath).toMatch(/^brisella\/DEMO\/IN\/database\/queue\/\d{17}_asha\.rao_new_complaint\.txt$/);

  expect((await request.post(control, { data: { online: true } })).ok()).toBe(true);
  // Delivery runs in the background after the phone is back online, hence polling with a fresh
  // status request each time.
  await expect.poll(async () => (await status()).pending, { timeout: 10_000 }).toBe(0);
  const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<Record<string, unknown>> }).log;
  const delivered = log.filter((entry) => entry.endpoint === 'save_custom_info');
  // Exactly one save request: a complaint delivered twice fails here.
  expect(delivered).toHaveLength(1);
  const header = (delivered[0]!.body as { context: { inputparam_header: Record<string, string> } }).context.inputparam_header;
  expect(header.p_custom_info_code).toBe('complaint');
  // Despite its name the field holds JSON. The time picked as 09:15 AM arrives split into the
  // strings '09' and '15', while the units typed as '3' arrive as a number.
  expect(JSON.parse(header.p_inputparam_header_xml!)).toMatchObject({
    customer_name: 'Sharma Cold Storage "Hadapsar"',
    description: 'Compressor rattles at start-up; the display shows E4 + a blinking $.',
    noticed_at_hour: '09',
    noticed_at_minute: '15',
    units: 3,
    urgent: true,
    // The site travels as its field group's value.
    site: expect.objectContaining({ site_address: 'Plot 14, Hadapsar Industrial Estate', site_floor: 2 }),
    event_latitude: '12.9716',
    event_longitude: '77.5946',
  });
  expect((await request.get(`${control}/files?path=${entryPath}`)).status()).toBe(404);
  // The server keeps the complaint under the user.
  const stored = ((await (await request.get('/__control/servers/custom-info/complaint')).json()) as { records: Array<Record<string, unknown>> }).records;
  // The records are not filtered by device, so others may be present; one matching record is
  // enough.
  expect(stored).toContainEqual(expect.objectContaining({ customer_name: 'Sharma Cold Storage "Hadapsar"', created_by: 'asha.rao' }));
});
