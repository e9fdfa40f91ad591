import { expect, test, type Page } from '@playwright/test';
import { CONFIG_SERVER_PREFIX } from '../dev/server/config-server.ts';

const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** Keeps every start-up stage the page marks, so passing stages are seen too. */
async function watchStages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stages: string[] = [];
    (window as unknown as { startUpStages: string[] }).startUpStages = stages;
    // The init script runs before the root element exists: watch the document below it.
    // Several marks in one task arrive together, each record holding the value it replaced.
    const note = (stage: string | null | undefined) => {
      if (stage && stages[stages.length - 1] !== stage) stages.push(stage);
    };
    new MutationObserver((records) => {
      for (const record of records) if (record.target === document.documentElement) note(record.oldValue);
      note(document.documentElement?.dataset.startUp);
    }).observe(document, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['data-start-up'] });
  });
}

async function reachAppBase(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { startUpStages: string[] }).startUpStages)).toContain('app-base');
}

function appFields(page: Page) {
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
    expect(fields.visitor.session_id).toMatch(GUID);
  });

  test('the next start takes the environment stored on the device, with its stored name', async ({ page }) => {
    const device = `app-base-env-${test.info().workerIndex}-${Date.now()}`;
    await watchStages(page);
    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    const written = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const choice = { environment: { activeDomainName: 'UAT (chosen)', activeDomainCode: 'uatcvs' } };
          torvane.nfs.createFile('app_controller.txt', JSON.stringify(choice), () => resolve(true), () => resolve(false));
        }),
    );
    expect(written).toBe(true);

    await page.goto(`/www/launch.html?device=${device}`);
    await reachAppBase(page);
    const fields = await appFields(page);
    // The local build gives the UAT environment no address of its own.
    expect(fields).toMatchObject({ activeDomainCode: 'uatcvs', activeDomainName: 'UAT (chosen)', launchURL: '' });
  });
});
