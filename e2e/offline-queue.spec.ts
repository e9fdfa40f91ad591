/*
 * Follows one save through the offline queue from end to end: the page queues it while the
 * emulated phone is offline, the phone is switched online, and the result is checked in the server
 * log and in the phone's files. `page.evaluate` runs the app's own code, while `request` drives
 * the phone and servers from outside. The order of steps carries the test: the phone goes offline
 * first and online last, so the entry can be seen pending before it is delivered.
 */
import { expect, test } from '@playwright/test';
import { demoProfile } from '../dev/demo/app-data.ts';
import { appInfoOf } from '../dev/testing/queued-device.ts';
import { ROOT, startStoredDevice } from './stored-device.ts';

// A signed-in user's phone queues a save while offline; when the phone comes back
// online its background service delivers it, once, and the entry leaves the queue.
test('a record queued offline is delivered when the device goes online', async ({ page, request, baseURL }) => {
  // Worker index and time keep parallel workers and later runs from sharing a device, and with it
  // a queue folder and a log.
  const device = `queue-${test.info().workerIndex}-${Date.now()}`;
  await startStoredDevice(page, request, device, baseURL, { visitor: demoProfile('visitor') });
  // The user's profile active, as sign-in leaves it.
  await page.evaluate((profile) => {
    torvane.user.profile = profile as typeof torvane.user.profile;
  }, demoProfile('asha.rao'));
  const control = `/__control/devices/${device}`;
  // Must come before anything is queued: with the phone online, the entry could leave before the
  // pending count of 1 is read.
  expect((await request.post(control, { data: { online: false } })).ok()).toBe(true);

  // What sign-in and the home start leave for the native side: the account entry and a started service.
  const written = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        torvane.util.updateMyAccountsFile(
          [{ client_id: 'DEMO', country_code: 'IN', user_id: 'asha.rao', client_url: torvane.app.clientURL, location_update_ind: 'false', location_fetch_interval_in_seconds: '0' }],
          () => resolve('written'),
          (error) => resolve(error.message),
        ),
      ),
  );
  // The error callback resolves with its message instead of rejecting, so a failed write shows up
  // here as readable text in the comparison.
  expect(written).toBe('written');
  const started = await request.post(`/__device/${device}/bridge`, { data: { action: 'StartService', args: [appInfoOf('asha.rao', String(baseURL))] } });
  expect(await started.json()).toEqual({ ok: true, value: 'true' });

  const queued = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const { getInputObject, literal } = torvane.dSource.util;
        // Plain values carry their own single quotes inside the string, an empty one being just
        // the two quotes; the JSON record goes through `literal` instead.
        const input = getInputObject({
          inputparam_header: {
            p_custom_info_code: "'site_location'",
            p_save_mode: "'A'",
            p_custom_info_ref_no1: "''",
            p_inputparam_header_xml: literal(JSON.stringify({ site_name: 'Queued offline depot' })),
          },
        });
        torvane.queue.setData(
          'site_visit',
          { save: { checkLocationSettings: 'true', checkTimeSettings: 'true' } },
          { url: '/api/common_modules/save_manage_custom_info', key: 'site_visit', subkey: 'T-1', input },
          () => resolve('queued'),
          (error) => resolve(error.message),
        );
      }),
  );
  expect(queued).toBe('queued');
  const status = async () => (await (await request.get(`${control}/service`)).json()) as { pending: number; running: boolean; lastDelivery: { entry: string } | null };
  // The service already runs, so it is only the missing connection that holds the entry back.
  expect(await status()).toMatchObject({ running: true, pending: 1, lastDelivery: null });

  expect((await request.post(control, { data: { online: true } })).ok()).toBe(true);
  await expect.poll(async () => (await status()).pending, { timeout: 10_000 }).toBe(0);
  // Read only after the pending count has dropped to 0; the `!` relies on a delivery having been
  // recorded by then.
  const entry = (await status()).lastDelivery!.entry;
  // The file name is made of 17 digits, the user and the queue key, as in
  // 20250314103000123_asha.rao_site_visit.txt; the subkey T-1 does not appear in it.
  expect(entry).toMatch(/^\d{17}_asha\.rao_site_visit\.txt$/);

  const log = ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<Record<string, unknown>> }).log;
  const deliveries = log.filter((e) => e.idempotencyKey === entry);
  // The entry's file name doubles as the idempotency key. Comparing with a one-element array is
  // what proves "once": a second delivery under the same key would make the list longer.
  expect(deliveries).toEqual([expect.objectContaining({ endpoint: 'save_custom_info', user: 'asha.rao', status: 200 })]);
  const saved = JSON.parse(((deliveries[0]!.body as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context.inputparam_header.p_inputparam_header_xml));
  // The queued record held `site_name` alone; the coordinates were added on the way from `setData`
  // to the server.
  expect(saved).toMatchObject({ site_name: 'Queued offline depot', event_latitude: '12.9716', event_longitude: '77.5946' });
  expect((await request.get(`${control}/files?path=${ROOT}/DEMO/IN/database/queue/${entry}`)).status()).toBe(404);
});
