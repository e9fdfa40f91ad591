/*
 * Checks how the app loads its module units, by listening to the page's requests from outside the
 * app. Each test starts the listener before it opens the page, then compares the recorded starts
 * and ends with the expected order. The second test also breaks one unit and holds the page's
 * clock, so that the moment of closing can be measured to the millisecond.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Both the order of loading and the names under which the units appear on torvane afterwards.
 */
const ORDER = ['config', 'widgets', 'dSource', 'fcm', 'cvs', 'nfs', 'queue', 'containR', 'presentR', 'util'];
/**
 * Captures the unit's name: "/lib/torvane/js/queue.lib-a1B2.js" gives "queue". Requests for other
 * files do not match and are left out of the record.
 */
const UNIT = /\/lib\/torvane\/js\/([A-Za-z]+)\.lib-[\w-]+\.js$/;

/** Records, for each module unit, when its request started and ended. */
function watchUnits(page: Page) {
  // The caller gets this same array and sees it grow, so it has to ask for it before opening the
  // page; units requested earlier would be missing.
  const events: string[] = [];
  page.on('request', (r) => {
    const m = UNIT.exec(new URL(r.url()).pathname);
    if (m) events.push(`start ${m[1]}`);
  });
  // A failed request counts as ended too, so a broken unit still closes its pair.
  const end = (r: { url(): string }) => {
    const m = UNIT.exec(new URL(r.url()).pathname);
    if (m) events.push(`end ${m[1]}`);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return events;
}

test.describe('module loading', () => {
  test('a fresh device shows the splash and loads the ten units in order, one at a time', async ({ page }) => {
    const events = watchUnits(page);
    await page.goto(`/www/launch.html?device=modules-${test.info().workerIndex}-${Date.now()}`);
    await expect(page.locator('html')).toHaveAttribute('data-start-up', /launched|failed|.+/);
    await expect(page.locator('#tv-native-splash')).toBeVisible();
    // Waits for ten ends first, because the comparison after it looks only once.
    await expect.poll(() => events.filter((e) => e.startsWith('end')).length).toBe(10);
    // Expects "start config", "end config", "start widgets" and so on. Two units loading at the
    // same time would put two starts in a row and fail.
    expect(events).toEqual(ORDER.flatMap((name) => [`start ${name}`, `end ${name}`]));
    // The counter is back at zero after a full run, unlike the 2 it keeps in the test below.
    const counter = await page.evaluate(() => torvane.app.load.variable.libraryListCounter);
    expect(counter).toBe(0);
    const members = await page.evaluate(() => Object.keys(torvane));
    for (const name of ORDER) expect(members).toContain(name);
  });

  test('a failing third unit stops the chain, shows nothing and closes the app 1000 ms later', async ({ page }) => {
    // The clock is replaced and stopped before the page opens, so the app's timers run only when
    // the test moves the time.
    await page.clock.install({ time: new Date('2027-03-03T09:00:00Z') });
    await page.clock.pauseAt(new Date('2027-03-03T09:00:01Z'));
    const events = watchUnits(page);
    await page.route(/\/dSource\.lib-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(`/www/launch.html?device=modules-fail-${test.info().workerIndex}-${Date.now()}`);
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'failed');
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start config', 'start widgets', 'start dSource']);
    // Counted from zero, 2 is the place of dSource: config and widgets were loaded before it.
    expect(await page.evaluate(() => torvane.app.load.variable.libraryListCounter)).toBe(2);

    // At 999 ms the app must still be open, and one more millisecond has to close it, which pins
    // the delay to exactly 1000 ms.
    await page.clock.runFor(999);
    await expect(page.locator('html')).not.toHaveAttribute('data-app-closed', /.*/);
    await page.clock.runFor(1);
    await expect(page.locator('html')).toHaveAttribute('data-app-closed', /\d+/);
    await expect(page.locator('.tv-native-toast')).toHaveCount(0);
    // Counted again after the closing: still three starts, so the failed unit was not asked for
    // again and no later one followed.
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(3);
  });
});
