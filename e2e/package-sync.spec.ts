/*
 * Checks the package sync twice: on a fresh device, which has to download both packages, and on a
 * device that already holds everything and must ask the servers for nothing. The page's own
 * requests are compared with the servers' log, because the log also holds traffic that the page's
 * request events do not show. The second test builds on a first sync: that puts the packages on
 * the device, then the app-state record and the visitor are written, and only then is the page
 * reloaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { startEnded } from './stored-device.ts';

const CONFIG_SERVER = '/config-server/';
const PACKAGE_SERVER = '/package-server/';

/** Requests the page makes to the configuration and package servers. */
function watchServerRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the navigation or sync to be watched, and read the array afterwards.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(CONFIG_SERVER) || path.startsWith(PACKAGE_SERVER)) seen.push(path);
  });
  return seen;
}

/** Opens the launch page and waits until start-up has passed the app base (it may go on or stop later). */
async function open(page: Page, device: string): Promise<void> {
  await page.goto(`/www/launch.html?device=${device}`);
  // Both conditions are needed. A missing stage reads as '' and passes the stage test, so it is
  // `launchURL` that holds the wait until the app base is set.
  await page.waitForFunction(() => {
    const app = (globalThis as { torvane?: { app?: { launchURL?: string } } }).torvane?.app;
    const stage = document.documentElement.dataset.startUp ?? '';
    return Boolean(app?.launchURL) && !['launching', 'launched'].includes(stage);
  });
}

/** Runs the package sync as sign-up does, for the demo client. */
function onlineSync(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ ended: string; cvsURL?: string; clientURL?: string }>((resolve) => {
        // Client and country go into the profile before the sync starts, since a fresh device has
        // no stored visitor to supply them.
        torvane.visitor.profile.context.client_id = 'DEMO';
        torvane.visitor.profile.context.country_code = 'IN';
        // The two URLs are read when the sync calls back, not when it is started, so the result
        // shows what the sync itself left in `torvane.app`.
        const report = (ended: string) => resolve({ ended, cvsURL: torvane.app.cvsURL, clientURL: torvane.app.clientURL });
        torvane.setCvsBase(true, () => report('success'), () => report('failure'));
      }),
  );
}

const deviceName = (label: string) => `sync-${label}-${test.info().workerIndex}-${Date.now()}`;

test.describe('package sync against the reference servers', () => {
  test('an online sync on a fresh device fetches both packages and sets cvsURL and clientURL', async ({ page, baseURL, request }) => {
    const device = deviceName('fresh');
    const requests = watchServerRequests(page);
    await open(page, device);
    // Requests made during start-up are left out by slicing from this length.
    const before = requests.length;
    const result = await onlineSync(page);
    expect(result).toEqual({ ended: 'success', cvsURL: `${baseURL}/package-server`, clientURL: baseURL });
    // Order and number both count: the client check, the timestamps, then one zip request for each
    // of the two packages. A repeated request would fail the test.
    expect(requests.slice(before)).toEqual([
      '/config-server/validate_client.aspx',
      '/package-server/retrieve_last_change_timestamp.aspx',
      '/package-server/zip_package_enc.aspx',
      '/package-server/zip_package_enc.aspx',
    ]);
    // The downloads are not among the page's four requests, so they are looked up in the servers'
    // log, by a path part such as /access_package_DEMO_IN_.
    const log = (await (await request.get('/__control/servers/log')).json()) as { log: Array<{ endpoint: string; path: string; status: number }> };
    for (const type of ['access_package', 'configuration_package']) {
      expect(log.log.some((e) => e.endpoint === 'temp_encrypted' && e.path.includes(`/${type}_DEMO_IN_`) && e.status === 200)).toBe(true);
    }
    const labels = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          torvane.nfs.readFile('DEMO/IN/configuration_package/label/label_system_messages_DEMO_IN_en-us.json', (t) => resolve(t ?? ''), () => resolve('unreadable')),
        ),
    );
    // Proves that the configuration package was unpacked, not just fetched. A missing file gives
    // 'unreadable' and an empty one '', and `JSON.parse` throws on both.
    expect(JSON.parse(labels)).toHaveProperty('toastMessages');
  });

  test('a device that holds the package-server record, the app-state record, a visitor and both current packages starts with no request to either server', async ({ page, request }) => {
    const device = deviceName('current');
    await open(page, device);
    expect((await onlineSync(page)).ended).toBe('success');
    const { packages } = (await (await request.get('/__control/servers/packages')).json()) as {
      packages: Array<{ client_id: string; access_package: string; configuration_package: string }>;
    };
    // The servers' current timestamps go into the app-state record, so that it agrees with the
    // packages just synced and nothing counts as outdated.
    const demo = packages.find((p) => p.client_id === 'DEMO')!;
    // What the native side keeps after its app-state answer, and a stored visitor so that start-up reaches the sync.
    await page.evaluate(
      ([access, configuration]) =>
        new Promise<void>((resolve, reject) => {
          const record = { validDevice: 'true', appVersion: '0.1.0', accessPackageTimestamp: access, configurationPackageTimestamp: configuration };
          // The context still holds the DEMO client and IN country that `onlineSync` set, so the
          // stored visitor names the client whose packages are on the device.
          const visitor = { context: { ...torvane.visitor.profile.context }, funcAccess: [], login: {} };
          // The writes are chained and the promise settles after the second, so the reload cannot
          // overtake them; a failure of either rejects and ends the test.
          torvane.nfs.createFile('DEMO/IN/app_state_info.txt', JSON.stringify(record), () => {
            torvane.nfs.createFile('visitor_profile.txt', JSON.stringify(visitor), resolve, reject);
          }, reject);
        }),
      [demo.access_package, demo.configuration_package],
    );

    // The configuration and package servers' part of the log; the home start that follows talks to the client server only.
    const PACKAGE_ENDPOINTS = ['validate_client', 'retrieve_last_change_timestamp', 'zip_package_enc', 'temp_encrypted'];
    const logOf = async () =>
      ((await (await request.get(`/__control/servers/log?device=${device}`)).json()) as { log: Array<{ endpoint: string }> }).log.filter((entry) =>
        PACKAGE_ENDPOINTS.includes(entry.endpoint),
      );
    const loggedBefore = (await logOf()).length;
    // Without this check, a log that recorded nothing for the device would let the final
    // comparison pass as 0 against 0.
    expect(loggedBefore).toBeGreaterThan(0);

    // Attached after the first sync and before the reload, so it sees the second start alone.
    const requests = watchServerRequests(page);
    await page.reload();
    // Start-up reads the stored visitor, runs the sync in its offline mode and then the home start.
    expect(await startEnded(page)).toBe('login-popup');
    // With no request allowed, both URLs can only come from what the device has stored.
    expect(await page.evaluate(() => torvane.app.clientURL)).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await page.evaluate(() => torvane.app.cvsURL)).toMatch(/\/package-server$/);
    expect(requests).toEqual([]);
    // The page listener misses requests made outside the page, such as the downloads; the
    // unchanged log count covers those as well.
    expect((await logOf()).length).toBe(loggedBefore);
  });
});
