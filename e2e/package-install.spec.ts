import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { timestampXml } from '../dev/server/package-zip.ts';
import { PACKAGE, putDeviceFile, ROOT, startKnownVisitor } from './known-visitor.ts';
import { startEnded } from './stored-device.ts';

const OLD_TIMESTAMP = '20200101000000';
const LABELS = `${PACKAGE}/label/label_system_messages_DEMO_IN_en-us.json`;
const OLD_LABELS = JSON.stringify({ toastMessages: { probe: 'from the package before the refresh' } });

const unique = (label: string) => `install-${label}-${test.info().workerIndex}-${Date.now()}`;

/** A device record read through the page's file store, or null. */
const readInPage = (page: Page, path: string) =>
  page.evaluate((p) => new Promise<string | null>((resolve) => torvane.nfs.readFile(p, (t) => resolve(t ?? null), () => resolve(null))), path);

const onDevice = async (request: APIRequestContext, device: string, path: string) =>
  (await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent(`${ROOT}/${path}`)}`)).status() === 200;

async function faults(request: APIRequestContext, device: string, method: 'GET' | 'POST', plan?: unknown) {
  const reply = method === 'GET' ? await request.get(`/__control/devices/${device}/faults`) : await request.post(`/__control/devices/${device}/faults`, { data: plan });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as { report: string[]; stopped: boolean };
}

/** Requests the page makes to the package server. */
function packageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/package-server/')) seen.push(path.slice('/package-server/'.length));
  });
  return seen;
}

test.describe('a package refresh cut short by the phone dying', () => {
  for (const connected of [false, true]) {
    test(`after a restart ${connected ? 'online' : 'offline'}, start-up puts the staged package in place and runs on it`, async ({ browser, request, baseURL }) => {
      const phone = await browser.newContext();
      const page = await phone.newPage();
      const device = unique(connected ? 'online' : 'offline');
      await startKnownVisitor(page, request, device, baseURL);
      const current = (await readInPage(page, `${PACKAGE}/last_change_timestamp.xml`))!;
      const shippedLabels = (await readInPage(page, LABELS))!;

      // The package in use is outdated: the next start refreshes it.
      await putDeviceFile(request, device, `${PACKAGE}/last_change_timestamp.xml`, timestampXml(OLD_TIMESTAMP));
      await putDeviceFile(request, device, LABELS, OLD_LABELS);

      // The phone dies once the new package is unpacked in staging, before it is moved into place.
      await faults(request, device, 'POST', { delay: [{ action: 'MoveFile', ms: null, nth: 1 }] });
      await page.reload();
      await expect.poll(async () => (await faults(request, device, 'GET')).report.some((l) => /MoveFile call \d+ held for ever/.test(l))).toBe(true);
      // The app dies with the phone: nothing of the page runs on, nor is any of its requests sent again.
      await phone.close();
      expect((await request.post(`/__control/devices/${device}/restart`, { data: {} })).ok()).toBe(true);
      expect(await onDevice(request, device, 'DEMO/IN/staging/configuration_package/last_change_timestamp.xml')).toBe(true);
      if (!connected) {
        // Offline the timestamps come from the app-state record the native side keeps.
        const { packages } = (await (await request.get('/__control/servers/packages')).json()) as {
          packages: Array<{ client_id: string; access_package: string; configuration_package: string }>;
        };
        const demo = packages.find((p) => p.client_id === 'DEMO')!;
        const record = { validDevice: 'true', appVersion: '0.1.0', accessPackageTimestamp: demo.access_package, configurationPackageTimestamp: demo.configuration_package };
        await putDeviceFile(request, device, 'DEMO/IN/app_state_info.txt', JSON.stringify(record));
        expect((await request.post(`/__control/devices/${device}`, { data: { online: false } })).ok()).toBe(true);
      }

      const next = await browser.newPage();
      const requests = packageRequests(next);
      await next.goto(`/www/launch.html?device=${device}`);
      // Start-up gets past the package sync into the home start: the visitor without features is asked to sign in.
      expect(await startEnded(next)).toBe('login-popup');

      // The new package is the one in use, whole, and staging is empty again.
      expect(await readInPage(next, `${PACKAGE}/last_change_timestamp.xml`)).toBe(current);
      expect(await readInPage(next, LABELS)).toBe(shippedLabels);
      expect(await onDevice(request, device, 'DEMO/IN/staging/configuration_package/last_change_timestamp.xml')).toBe(false);
      // Nothing is prepared or downloaded again; offline nothing is asked at all.
      expect(requests.filter((r) => r === 'zip_package_enc.aspx' || r.startsWith('temp_encrypted/'))).toEqual([]);
      if (!connected) expect(requests).toEqual([]);
      await next.context().close();
    });
  }
});
