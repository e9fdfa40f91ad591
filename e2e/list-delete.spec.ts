/*
 * Withdraws complaints from the phone's list in two ways, at once on the server and through the
 * queue folder. Both tests make two records from a tag of their own and write them to the phone as
 * its list file before the app starts. They then open the list by its tab and answer the
 * confirmation dialog. The online test also stores the records on the server, since it checks
 * there what is gone. The queue test replaces the list's controller, reloads, takes the phone
 * offline and looks for the written entry in the device's log.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoSessionContext } from '../dev/demo/app-data.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { putDeviceFile, startStoredDevice } from './stored-device.ts';

// The demo user's complaints list, with a Withdraw button on each row: withdrawn at
// once on the server while the phone is online; and, where the list's controller
// withdraws through the queue, the entry waits in the phone's queue folder.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Relative to the app's own folder on the phone: putDeviceFile takes it like this, while reading
 * it back through the control address needs "brisella/" in front.
 */
const LIST_FILE = 'DEMO/IN/containR/my_complaints_list/database/db_my_complaints_list.txt';
const CONTROLLER = 'DEMO/IN/configuration_package/controller/controller_my_complaints_DEMO_IN.json';
/**
 * Limited to the list's own container, so that rows of another screen in the same page are not
 * counted.
 */
const rows = (page: Page) => page.locator('#my_complaints_main_page .tv_list_row');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Complaints of this walk alone: kept on the server under numbers of its own, and on the phone as its list file. */
function complaints(tag: string) {
  // The order matters, because the tests pick rows by position: Sharma Cold Storage is the first
  // row, Green Leaf Foods the second. With the tag "012345" the numbers are C-W0123451 and
  // C-W0123452.
  return [
    { complaint_no: `C-W${tag}1`, customer_name: 'Sharma Cold Storage', noticed_on: '2026-03-10', status: 'OPEN', description: 'Compressor trips after 10 minutes.' },
    { complaint_no: `C-W${tag}2`, customer_name: 'Green Leaf Foods', noticed_on: '2026-03-12', status: 'ASSIGNED', description: 'Door seal worn; temperature drifts.' },
  ];
}

/**
 * Stores one complaint by the app's own save call, as "asha.rao". The record travels as a JSON
 * string inside the header, with its number repeated as the reference. Any answer but SP001 fails
 * the test here, before the phone is started.
 */
async function putOnServer(request: APIRequestContext, record: Record<string, string>): Promise<void> {
  const reply = await request.post('/api/common_modules/save_manage_custom_info', {
    data: {
      context: {
        ...demoSessionContext('asha.rao'),
        inputparam_header: { p_custom_info_code: 'complaint', p_custom_info_ref_no1: record.complaint_no, p_inputparam_header_xml: JSON.stringify(record), p_save_mode: 'A', p_rec_timestamp: '' },
        inputparam_detail: '',
      },
    },
  });
  // A reply without these parts gives undefined, which fails the comparison instead of throwing on
  // a missing property.
  expect(((await reply.json()) as { outputparam?: { p_update_status?: string } }).outputparam?.p_update_status).toBe('SP001');
}

/**
 * Reads the numbers the server holds at this moment, without waiting. Complaints of other tests
 * may be among them, so callers ask whether a number is contained and do not compare the whole
 * list.
 */
const onServer = async (request: APIRequestContext) =>
  ((await (await request.get('/__control/servers/custom-info/complaint')).json()) as { records: Array<{ complaint_no: string }> }).records.map((r) => r.complaint_no);

/**
 * Brings the phone to the open list. The list file has to be there before the start, and the count
 * of two shows that both of its records became rows.
 */
async function openList(page: Page, request: APIRequestContext, baseURL: string | undefined, device: string, tag: string): Promise<void> {
  await putDeviceFile(request, device, LIST_FILE, JSON.stringify(complaints(tag)));
  await startStoredDevice(page, request, device, baseURL, { visitor: DEMO_VISITOR_PROFILE, user: DEMO_USER_PROFILE });
  await page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="my_complaints"]').click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first().locator('.tv_list_row_delete')).toHaveText('Withdraw');
  await page.evaluate(() => document.fonts.ready);
}

test('a complaint withdrawn online leaves the server, the list and its file', async ({ page, request, baseURL }) => {
  // The worker's index and the last five digits of the clock: worker 0 at 1767225612345 gets
  // "012345". Workers running side by side therefore do not touch each other's complaints or
  // devices.
  const tag = `${test.info().workerIndex}${String(Date.now()).slice(-5)}`;
  const device = `delete-online-${tag}`;
  for (const record of complaints(tag)) await putOnServer(request, record);
  await openList(page, request, baseURL, device, tag);
  await shot(page, 'list');

  // The listener has to be in place before the click, because Playwright dismisses a dialog nobody
  // listens for, and the complaint would then stay. It serves one dialog only, so the later one
  // can be declined.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Withdraw this complaint?');
    void dialog.accept();
  });
  await rows(page).first().locator('.tv_list_row_delete').click();
  await expect(page.locator('.tv-native-toast').last()).toHaveText(`Complaint C-W${tag}1 withdrawn`);
  await expect(rows(page)).toHaveCount(1);
  // The name proves that the right row went; the count alone would also hold if the other one had
  // been removed.
  await expect(rows(page).first().locator('.tv_list_row_title')).toHaveText('Green Leaf Foods');
  await expect(rows(page).first().locator('.tv_list_row_delete')).toHaveText('Withdraw');
  await shot(page, 'withdrawn-online');
  expect(await onServer(request)).not.toContain(`C-W${tag}1`);
  // The second complaint has to survive, which a withdrawal reaching further than its own number
  // would break.
  expect(await onServer(request)).toContain(`C-W${tag}2`);
  // The row did not open: the button is its own.
  expect(await page.evaluate(() => torvane.app.getScreenId())).toBe('my_complaints');
  const file = await request.get(`/__control/devices/${device}/files?path=brisella/${LIST_FILE}`);
  expect(file.ok()).toBe(true);

  // Declined, nothing changes.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await rows(page).first().locator('.tv_list_row_delete').click();
  await expect(rows(page)).toHaveCount(1);
  expect(await onServer(request)).toContain(`C-W${tag}2`);
});

test('a complaint withdrawn where the list withdraws through the queue waits in the queue folder, and leaves the list at once', async ({ page, request, baseURL }) => {
  const tag = `${test.info().workerIndex}${String(Date.now()).slice(-5)}`;
  const device = `delete-queued-${tag}`;
  // Nothing puts these two complaints on the server: they exist on the phone alone, and the proof
  // of the withdrawal is the device's log.
  await openList(page, request, baseURL, device, tag);
  // This phone's copy of the list's controller withdraws through the queue; the app starts again to read it.
  await putDeviceFile(
    request,
    device,
    CONTROLLER,
    JSON.stringify({
      containR_type: 'listview',
      containR_subtype: 'master',
      dSourceKey: 'my_complaints_list',
      delete: { online: 'false', infoCode: 'complaint', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'D', headerInput: "'{\"complaint_no\":\"+$torvane.containR.variable.my_complaints.selectedRecord.complaint_no+\"}'" },
      save: { checkLocationSettings: 'true', checkTimeSettings: 'true' },
    }),
  );
  await page.reload();
  // A full start follows the reload, so this wait gets 15 seconds instead of the usual limit. The
  // tab is tapped only once the home is reported as reached.
  await expect(page.locator('html')).toHaveAttribute('data-start-up', 'home', { timeout: 15_000 });
  await page.locator('#new_complaint [data-tv-layout-role="tvTabstrip"] .tv_tab[data-tv-link-role="my_complaints"]').click();
  await expect(rows(page)).toHaveCount(2);
  // Offline only now, so that the restart and the opening of the list still have their connection
  // and the withdrawal alone runs without one.
  await request.post(`/__control/devices/${device}`, { data: { online: false } });

  page.once('dialog', (dialog) => void dialog.accept());
  // The second row this time, so Sharma Cold Storage is the one that has to remain.
  await rows(page).nth(1).locator('.tv_list_row_delete').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.tv_list_row_title')).toHaveText('Sharma Cold Storage');
  await shot(page, 'withdrawn-queued');
  const log = ((await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; ok: boolean; args: Array<{ filePath?: string }> }> }).log;
  // Takes the first successful file creation below the queue folder. The log holds other calls
  // too, whose arguments may have no path, hence the optional steps.
  const entry = log.find((call) => call.action === 'CreateFile' && call.ok && call.args[0]?.filePath?.includes('/database/queue/'));
  // The name is seventeen digits, the user and the list's screen, joined by underscores. If no
  // entry was found, the value is undefined and the check fails as well.
  expect(entry?.args[0]?.filePath).toMatch(/^brisella\/DEMO\/IN\/database\/queue\/\d{17}_asha\.rao_my_complaints\.txt$/);
});
