/*
 * Starts the app in a browser page against a simulated device and checks what is in place once the
 * page marks the stage app-base, and what happens when permissions are refused. Where the stages
 * are followed, watchStages has to run before page.goto, because an init script only acts on later
 * navigations; reachAppBase then polls the array that script leaves on the window, and appFields
 * reads the page's torvane object. The device is prepared over HTTP through patchDevice before the
 * page opens, and bridgeCalls reads its log afterwards. Device names carry the worker index and
 * the time, which keeps the tests' stored state apart.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CONFIG_SERVER_PREFIX } from '../dev/server/config-server.ts';

/**
 * Upper-case hex digits only and anchored at both ends, so a lower-case id fails the match.
 */
const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** Keeps every start-up stage the page marks, so passing stages are seen too. */
async function watchStages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stages: string[] = [];
    (window as unknown as { startUpStages: string[] }).startUpStages = stages;
    // The init script runs before the root element exists: watch the document below it.
    // Several marks in one task arrive together, each record holding the value it replaced.
    const note = (stage: string | null | undefined) => {
      // Drops empty values and immediate repeats. If a, b and c are set in one task, the records
      // hold null, a and b and the attribute holds c, which gives a, b, c. A later batch starts
      // with the old value c, already last in the list, and adds nothing for it.
      if (stage && stages[stages.length - 1] !== stage) stages.push(stage);
    };
    new MutationObserver((records) => {
      // The observer covers the whole subtree, so marks on other elements are passed over here.
      for (const record of records) if (record.target === document.documentElement) note(record.oldValue);
      note(document.documentElement?.dataset.startUp);
    }).observe(document, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['data-start-up'] });
  });
}

/**
 * Looks in the recorded list and not at the current attribute, so the wait also succeeds when
 * start-up has already moved past app-base.
 */
async function reachAppBase(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { startUpStages: string[] }).startUpStages)).toContain('app-base');
}

function appFields(page: Page) {
  // The result crosses from the page to the test as serialised data, so the settings document is
  // reduced to the name of its root element.
  return page.evaluate(() => {
    const app = torvane.app;
    return {
      root: app.root,
      appName: app.appName,
      name: app.name,
      launchURL: app.launchURL,
      activeDomainCode: app.activeDomainCode,
      activeDomainName: app.activeDomainName,
      storeName: app.storeName,
      forceLogin: app.forceLogin,
      settingsRoot: app.appSettings?.documentElement.localName,
      storageRoot: torvane.nfs.root,
      visitor: torvane.visitor.profile.context,
    };
  });
}

test.describe('app base', () => {
  test('a fresh device ends the app base with the settings, the default environment and the storage root', async ({ page, baseURL }) => {
    const device = `app-base-${test.info().workerIndex}-${Date.now()}`;
    await watchStages(page);
    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    const fields = await appFields(page);
    expect(fields).toMatchObject({
      root: 'brisella',
      appName: 'com.pellum.brisella',
      name: 'Brisella',
      launchURL: CONFIG_SERVER_PREFIX,
      activeDomainCode: 'production',
      activeDomainName: 'Production',
      storeName: 'GooglePlayStore',
      forceLogin: 'false',
      settingsRoot: 'settings',
      storageRoot: `${baseURL}/__storage/${device}/`,
    });
    expect(fields.visitor).toMatchObject({ client_id: 'DEMO', country_code: '', locale_id: 'en-us', user_id: 'visitor' });
    // The session id is checked by its shape, not against a fixed value.
    expect(fields.visitor.session_id).toMatch(GUID);
  });

  test('the next start takes the environment stored on the device, with its stored name', async ({ page }) => {
    const device = `app-base-env-${test.info().workerIndex}-${Date.now()}`;
    await watchStages(page);
    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    // The failure callback resolves to false instead of leaving the promise pending, so a failed
    // write shows in the next assertion and not as a timeout.
    const written = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const choice = { environment: { activeDomainName: 'UAT (chosen)', activeDomainCode: 'uatcvs' } };
          torvane.nfs.createFile('app_controller.txt', JSON.stringify(choice), () => resolve(true), () => resolve(false));
        }),
    );
    expect(written).toBe(true);

    // The init script runs again for the new document, so the stage list starts empty and the
    // first start's mark cannot satisfy the wait.
    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    const fields = await appFields(page);
    // The local build gives the UAT environment no address of its own.
    expect(fields).toMatchObject({ activeDomainCode: 'uatcvs', activeDomainName: 'UAT (chosen)', launchURL: '' });
  });

  test('a package id naming another folder gives that app root, and the stored choice is read under it', async ({ page, request }) => {
    const device = `app-base-root-${test.info().workerIndex}-${Date.now()}`;
    // Set before the page opens, so start-up already meets this package id. The last part of the
    // id is expected as the root: com.pellum.fieldcare gives fieldcare.
    await patchDevice(request, device, { packageName: 'com.pellum.fieldcare' });
    await watchStages(page);
    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    expect(await appFields(page)).toMatchObject({ root: 'fieldcare', appName: 'com.pellum.fieldcare' });
    // One matching call among all the reads is enough. Each entry is itself the list of arguments
    // of a call, hence the array around the object.
    expect(await bridgeCalls(request, device, 'ReadFile')).toContainEqual([{ filePath: 'fieldcare/app_controller.txt' }]);
  });

  for (const [denial, text] of [
    ['background_location', "Choose 'ALLOW ALL THE TIME' for location to proceed further"],
    ['camera', 'Allow all permissions to proceed further'],
  ] as const) {
    test(`permissions refused with "${denial}" show "${text}", give back the overlay and close the app`, async ({ page, request }) => {
      const device = `app-base-deny-${denial}-${test.info().workerIndex}-${Date.now()}`;
      await patchDevice(request, device, { permissionsDenial: denial });
      // The clock is taken over before the page loads and then stopped, so the page's timers fire
      // only when the test moves time on.
      await page.clock.install({ time: new Date('2027-03-03T09:00:00Z') });
      await page.clock.pauseAt(new Date('2027-03-03T09:00:01Z'));
      await page.goto(`/www/launch.html?device=${device}`);
      await expect(page.locator('html')).toHaveAttribute('data-start-up', 'failed');
      await expect(page.locator('.tv-native-toast')).toHaveText([text]);
      expect(await page.evaluate(() => torvane.spinner.counter)).toBe(0);
      // An empty list shows that the refused start ended before the storage root was asked for.
      expect(await bridgeCalls(request, device, 'GetStorageRoot')).toEqual([]);
      // Time has stood still up to here, so a closing that waits on a timer of up to one second
      // can only come now.
      await page.clock.runFor(1000);
      await expect(page.locator('html')).toHaveAttribute('data-app-closed', /\d+/);
    });
  }
});

async function patchDevice(request: APIRequestContext, device: string, state: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}`, { data: state });
  expect(reply.ok()).toBe(true);
}

/** The arguments of every call of one bridge action the device answered. */
async function bridgeCalls(request: APIRequestContext, device: string, action: string): Promise<unknown[]> {
  const reply = await request.get(`/__control/devices/${device}/log`);
  const { log } = (await reply.json()) as { log: Array<{ action: string; args: unknown }> };
  // Keeps the order of the log; an action that was not called gives an empty array.
  return log.filter((entry) => entry.action === action).map((entry) => entry.args);
}
