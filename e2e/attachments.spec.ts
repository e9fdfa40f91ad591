/*
 * Takes files through the complaint form and a job card, and checks them from two sides: what the
 * page shows, and what the control endpoints report of the phone and the servers. The first two
 * tests share addPartsAndFiles, which works on the parts page and therefore needs toPartsPage
 * before it; the third starts from a job card instead. Between page steps setDevice changes the
 * simulated phone, its next chosen file or its network, and each change has to be finished before
 * the click that depends on it. The screenshots go to the test's output folder and are compared
 * with nothing.
 */
import { createHash } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoSession } from '../dev/demo/app-data.ts';
import { deviceName, openComplaint, PDF, PNG, setDevice, toPartsPage } from './complaint-parts.ts';
import { startDelivery } from './stored-device.ts';

// The files of a complaint travel with it: a draft keeps the parts used, the
// documents and the photos across a restart of the app; a complaint sent offline
// leaves its files and its record in the queue, and once the phone is online its
// background service delivers the files to the upload page and then the record. A
// job's own photos come from the server's content store when its action opens.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/**
 * Web fonts are awaited and animations disabled so that the picture shows the settled page.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
};
/**
 * An earlier toast may still be in the document; taking the last one keeps the assertion on a
 * single element, which Playwright requires.
 */
const toast = (page: Page) => page.locator('.tv-native-toast').last();
const pager = (page: Page) => page.locator('#new_complaint_parts_used_pager_count');
/**
 * The short widget name goes into the id: documents gives #new_complaint_documents_src, and each
 * element found below it is one attachment.
 */
const tiles = (page: Page, widget: string) => page.locator(`#new_complaint_${widget}_src [data-tv-widget-source]`);

/** Two parts used, a PDF and a picture among the documents, a photo and a gallery picture. */
async function addPartsAndFiles(page: Page, request: APIRequestContext, device: string): Promise<void> {
  await page.locator('#new_complaint_parts_used_create').click();
  await page.locator('#new_complaint_part_name').fill('Compressor valve');
  await page.locator('#new_complaint_parts_used_add').click();
  // The same id now reaches the new block's field. The draft test finds the older block's field by
  // an id that goes on after new_complaint_part_name_, so the plain id must belong to one block at
  // a time.
  await page.locator('#new_complaint_part_name').fill('Fan belt');
  await expect(pager(page)).toHaveText('2/2');
  for (const [fileName, data] of [['service_report.pdf', PDF], ['nameplate.png', PNG]] as const) {
    // The chooser's answer is set and awaited before the click; otherwise the second click could
    // attach the first file again.
    await setDevice(request, device, { fileChooser: { fileName, data } });
    await page.locator('#new_complaint_documents_add').click();
  }
  // Waits until both documents are attached before the photo steps change the form further.
  await expect(tiles(page, 'documents')).toHaveCount(2);
  await page.locator('#new_complaint_photos_add').click();
  await page.locator('#new_complaint_pictures_add_gallery').click();
  await expect(tiles(page, 'photos')).toHaveCount(1);
  await expect(tiles(page, 'pictures')).toHaveCount(1);
}

/** The app is closed and started again on the same phone, and the user goes on to the parts page. */
async function restartToParts(page: Page): Promise<void> {
  // The reload drops what the page held in memory, so whatever is shown afterwards has been read
  // back from storage.
  await page.reload();
  // The whole start-up runs again, so it gets 15 seconds and not the default time of an assertion.
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  await expect(page.locator('#new_complaint_customer_name')).toHaveValue('Sharma Cold Storage');
  const right = page.locator('#new_complaint_scrollview_arrow_right');
  await right.click();
  // The second click waits until page 2 is current; sent sooner, it could fall into the first page
  // turn.
  await expect(page.locator('[data-tv-containr-subpage-no="2"].tv-scrollview-current')).toHaveCount(1);
  await right.click();
  // A left edge at zero means that the parts page has finished sliding in, so the caller can work
  // on it at once.
  await expect.poll(() => page.locator('#new_complaint_page_parts').evaluate((section) => Math.round(section.getBoundingClientRect().left))).toBe(0);
}

test('a draft keeps the parts used, the documents and the photos: after a restart they all return', async ({ page, request, baseURL }) => {
  const errors: string[] = [];
  // Gathers uncaught page errors from before the app opens. The list is compared only at the end,
  // so an error in any step fails the test there.
  page.on('pageerror', (error) => errors.push(error.message));
  const device = deviceName('attach', 'draft');
  await openComplaint(page, request, baseURL, device);
  await toPartsPage(page);
  await addPartsAndFiles(page, request, device);
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  await page.locator('#new_complaint_save').click();
  // The toast has to be seen before the restart, since a reload sent sooner could cut the saving
  // short.
  await expect(toast(page)).toHaveText('Draft saved');

  await restartToParts(page);
  // Both blocks, the newest shown; the older one holds its own part under its own label.
  await expect(pager(page)).toHaveText('2/2');
  await page.locator('#new_complaint_parts_used_left_nav').click();
  await expect(pager(page)).toHaveText('1/2');
  // Both blocks carry the same attribute, so :visible is what narrows the locator to the one on
  // show.
  const older = page.locator('[data-tv-widget-tvloopblock="new_complaint_parts_used"]:visible');
  await expect(older.locator('.tv_widget_label [data-tv-lbl="field"]').first()).toHaveText('Part');
  await expect(older.locator('input[id^="new_complaint_part_name_"]')).toHaveValue('Compressor valve');
  await page.locator('#new_complaint_parts_used_right_nav').click();
  // Reading the value gives the records of both blocks, also of the one not on show, in the order
  // in which they were added.
  expect(await page.evaluate(() => (torvane.widgets.getVal.tvLoop('new_complaint_parts_used') as { part_name: string }[]).map((r) => r.part_name))).toEqual([
    'Compressor valve',
    'Fan belt',
  ]);
  // The documents are shown again from the phone's own files: nothing is downloaded.
  await expect(tiles(page, 'documents')).toHaveCount(2);
  // This assertion accepts one matching element only, so it also fails if both document tiles hold
  // an img.
  await expect(tiles(page, 'documents').locator('img')).toHaveJSProperty('complete', true);
  expect(await tiles(page, 'documents').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-tv-attachment-name')))).toEqual(['service_report.pdf', 'nameplate.png']);
  const log = (await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; args: Array<{ filePath?: string }> }> };
  // The log covers the device's whole life, the time before the restart included. Only downloads
  // into brisella/images/ count; calls without a file path are passed over.
  expect(log.log.filter((call) => call.action === 'DownloadFile' && call.args[0]?.filePath?.startsWith('brisella/images/'))).toEqual([]);
  // The photos are drawn on their tiles again.
  await expect(tiles(page, 'photos')).toHaveCount(1);
  await expect(tiles(page, 'pictures')).toHaveCount(1);
  await expect.poll(() => page.locator('#new_complaint_photos_canvas_1').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  await page.locator('#new_complaint_documents_group').scrollIntoViewIfNeeded();
  await shot(page, 'draft-restored');
  expect(errors).toEqual([]);
});

test('a complaint sent offline with its files: once online, the files reach the upload page and then the record the save service', async ({ page, request, baseURL }) => {
  const device = deviceName('attach', 'queued');
  const control = `/__control/devices/${device}`;
  await openComplaint(page, request, baseURL, device);
  await startDelivery(page, request, device, baseURL);
  // Going offline comes after startDelivery and before the complaint is sent, so the entries wait
  // in the queue until online is set to true again.
  await setDevice(request, device, { online: false });

  await toPartsPage(page);
  await addPartsAndFiles(page, request, device);
  await page.locator('#new_complaint_scrollview_arrow_right').click();
  // The handler must be in place before the click. Playwright dismisses a dialog nobody handles,
  // so a question put before sending would be answered with no.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#new_complaint_submit').click();
  await expect(toast(page)).toHaveText('Complaint saved; it goes out as soon as the phone is online');
  await shot(page, 'sent-offline');

  const status = async () => (await (await request.get(`${control}/service`)).json()) as { pending: number };
  // One complaint makes two entries, one for its files and one for its record.
  expect((await status()).pending).toBe(2);
  await setDevice(request, device, { online: true });
  // Delivery runs in the background, so the count is polled. The delivered list is read only after
  // it reaches zero, when both entries have left the queue.
  await expect.poll(async () => (await status()).pending, { timeout: 10_000 }).toBe(0);

  const delivered = (await (await request.get(`/__control/servers/delivered?device=${device}`)).json()) as {
    files: Array<{ key: string; path: string; fileName: string; sha256: string; user: string; at: string }>;
    transactions: Array<{ key: string; at: string; body: { context: { inputparam_header: { p_inputparam_header_xml: string } } } }>;
  };
  // The files first, from the entry queued ahead of the record's, into the transaction's document folder.
  expect(delivered.files.map((f) => [f.fileName, f.user])).toEqual([
    ['service_report.pdf', 'asha.rao'],
    ['nameplate.png', 'asha.rao'],
  ]);
  const [fileKey] = delivered.files.map((f) => f.key);
  const [recordEntry] = delivered.transactions;
  expect(fileKey).toMatch(/_new_complaint_attachment\.txt$/);
  // A number may stand before the extension, as in _new_complaint.2.txt. The key of the files'
  // entry cannot match, because _attachment would stand in between.
  expect(recordEntry!.key).toMatch(/_new_complaint(\.\d+)?\.txt$/);
  // The times are compared as strings, which follows time as long as both use one fixed-width
  // format. Equal times pass, so a file and the record may share a stamp.
  expect(delivered.files.every((f) => f.at <= recordEntry!.at)).toBe(true);
  // The field holds JSON text inside the JSON body, whatever its name says, so it needs a second
  // parse.
  const record = JSON.parse(recordEntry!.body.context.inputparam_header.p_inputparam_header_xml) as Record<string, unknown>;
  // The lists must have exactly the given length and order, while each entry needs only the field
  // named here and may hold more.
  expect(record).toMatchObject({
    customer_name: 'Sharma Cold Storage',
    parts_used: [expect.objectContaining({ part_name: 'Compressor valve' }), expect.objectContaining({ part_name: 'Fan belt' })],
    documents: [expect.objectContaining({ name: 'service_report.pdf' }), expect.objectContaining({ name: 'nameplate.png' })],
  });
  // The server keeps the picture under the user's client and country, as the phone had it.
  const session = demoSession('asha.rao');
  // The folder comes from the server's own report of the second file, index 1, which is the
  // picture.
  const stored = await request.get(`/content_store/DEMO/IN/${delivered.files[1]!.path}/nameplate.png`, {
    headers: { 'X-Brisella-User': session.user_id, 'X-Brisella-Session': session.session_id },
  });
  expect(stored.status()).toBe(200);
  // PNG is base64 text and is decoded to bytes before hashing; the digest of the text itself would
  // differ from that of the stored file.
  expect(createHash('sha256').update(await stored.body()).digest('hex')).toBe(createHash('sha256').update(Buffer.from(PNG, 'base64')).digest('hex'));
});

test('accepting a job shows the site photo its record names, fetched from the content store', async ({ page, request, baseURL }) => {
  const device = deviceName('attach', 'job');
  await openComplaint(page, request, baseURL, device);
  await page.locator('#new_complaint .tv_drawer_toggle').click();
  await page.locator('#home_functional_drawer_service_jobs').click();
  const card = page.locator('#service_jobs_main_page .tv_job_card').filter({ hasText: 'J-2001' });
  await card.locator('.tv_job_action', { hasText: 'Accept' }).click();
  // Widgets of an opened action carry the action's name in their ids, here ACCEPT between the page
  // and the widget.
  const photos = page.locator('#service_jobs_ACCEPT_site_photos_src [data-tv-widget-source]');
  await expect(photos).toHaveCount(1);
  await expect(photos.locator('img')).toHaveJSProperty('complete', true);
  // The tile keeps the absolute folder on the phone; the request below names the same folder from
  // the storage root, as brisella/images.
  expect(await photos.getAttribute('data-tv-attachment-path')).toBe('/storage/emulated/0/brisella/images');
  const stored = await request.get(`/__control/devices/${device}/files?path=brisella/images/compressor_nameplate.png`);
  expect(stored.status()).toBe(200);
  await shot(page, 'job-site-photos');
  await photos.click();
  await expect(page.locator('.tv-window:visible #service_jobs_ACCEPT_site_photos_preview_popup_title')).toHaveText('compressor_nameplate.png');
  await expect.poll(() => page.locator('#service_jobs_ACCEPT_site_photos_attachment_content_widget').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(100);
  await shot(page, 'job-site-photo-preview');
});
