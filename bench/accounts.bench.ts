// The account road in Chromium against the reference world: a stored user's start
// from device ready to the first home screen shown, with current packages and no
// network (unthrottled and at 4× CPU slowdown), with the bridge calls and server
// requests it makes; and the sign-in chain from the submit to the first screen shown
// against the local server. The user's first screen is the configured complaint form,
// opened by the runtime from the demo package: a run ends when its view is the current
// one with its first field in place (its after-show has run by then: the view's hooks
// run in the task that makes it current).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld, type World } from '../dev/server/world.ts';
import { formatMs, printTable } from './measure.ts';

const RUNS = 8;
const FIRST_SCREEN = 'new_complaint';
const FIRST_FIELD = `${FIRST_SCREEN}_customer_name`;

/** Marks device ready and the moment the first screen is the current view with its form built, before the page's scripts run. */
const WATCH = `(() => {
  document.addEventListener('deviceready', () => { window.__readyAt = performance.now(); }, { capture: true });
  new MutationObserver(() => {
    if (window.__shownAt === undefined && document.querySelector('#${FIRST_SCREEN}.tv-view-current #${FIRST_FIELD}')) window.__shownAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface Run {
  ms: number;
  bridgeCalls: number;
  serverRequests: number;
}

function stats(runs: Run[]): string[] {
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const first = runs[0];
  return [formatMs(mean), formatMs(times[Math.floor(times.length / 2)] ?? 0), String(first?.bridgeCalls ?? 0), String(first?.serverRequests ?? 0)];
}

/**
 * Waits until neither the page's bridge nor the servers have heard anything for half a second, so the
 * counts of a run hold only its own calls, not those of the lists the home fetches after its first screen.
 */
async function quiet(world: World, bridgeCalls: () => number): Promise<void> {
  let seen = '';
  for (let still = 0; still < 5; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = `${bridgeCalls()} ${world.packages.control.log().length}`;
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
}

async function setOnline(world: World, device: string, online: boolean): Promise<void> {
  world.devices.get(device).set({ online });
}

/** Signs a fresh device up through the sign-up screen, as a new user does; it ends on the login popup. */
async function signUp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => document.documentElement.dataset.startUp === 'first-start', undefined, { timeout: 30_000 });
  const fields = { first_name: 'Bench', last_name: 'Visitor', mobile_no: `9${String(Date.now()).slice(-9)}`, email_id: 'bench@example.in' };
  for (const [field, value] of Object.entries(fields)) await page.fill(`#visitor_profile_${field}`, value);
  await page.click('.tv_signup_submit');
  await page.waitForFunction(() => document.documentElement.dataset.startUp === 'login-popup', undefined, { timeout: 30_000 });
}

/** The sign-in from the login popup, timed from the submit to the first screen shown. */
async function signIn(page: Page): Promise<number> {
  await page.fill('#home_login_popup_user_name', 'asha.rao');
  await page.fill('#home_login_popup_password', 'Asha@2024');
  await page.evaluate(() => {
    (window as { __shownAt?: number }).__shownAt = undefined;
  });
  const begun = await page.evaluate(() => performance.now());
  await page.click('#home_login_popup .tv_popup_submit');
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
  return (await page.evaluate(() => (window as { __shownAt?: number }).__shownAt ?? 0)) - begun;
}

export default async function accountsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-accounts-'));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(WATCH);
    let bridgeCalls = 0;
    page.on('request', (r) => {
      if (/\/__device\/[^/]+\/bridge$/.test(new URL(r.url()).pathname)) bridgeCalls += 1;
    });
    const device = `bench-accounts-${Date.now()}`;
    await signUp(page, `${world.origin}/www/launch.html?device=${device}`);

    // The sign-in chain, then logout back to the login popup for the next run.
    const signIns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      await quiet(world, () => bridgeCalls);
      bridgeCalls = 0;
      const logged = world.packages.control.log().length;
      const ms = await signIn(page);
      signIns.push({ ms, bridgeCalls, serverRequests: world.packages.control.log().length - logged });
      if (i < RUNS - 1) {
        // Logout opens the login popup over the first screen; the next sign-in starts from the sign-up screen again.
        await page.evaluate(() => torvane.home.logout());
        await page.waitForSelector('#home_login_popup', { state: 'visible', timeout: 30_000 });
        await page.evaluate(() => torvane.page.change('visitor_profile'));
        await page.waitForSelector('#visitor_profile.tv-view-current', { timeout: 30_000 });
      }
    }

    // The stored user starts again with no network.
    await setOnline(world, device, false);
    const cdp = await page.context().newCDPSession(page);
    const starts = async (rate: number): Promise<Run[]> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        await quiet(world, () => bridgeCalls);
        bridgeCalls = 0;
        const logged = world.packages.control.log().length;
        await page.reload();
        await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
        const ms = await page.evaluate(() => {
          const w = window as { __readyAt?: number; __shownAt?: number };
          return (w.__shownAt ?? 0) - (w.__readyAt ?? 0);
        });
        runs.push({ ms, bridgeCalls, serverRequests: world.packages.control.log().length - logged });
      }
      return runs;
    };
    const unthrottled = await starts(1);
    const slowed = await starts(4);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    printTable(`Account road (${RUNS} runs each, per operation)`, ['operation', 'mean', 'median', 'bridge calls', 'server requests'], [
      ['stored user, offline: device ready to first home screen', ...stats(unthrottled)],
      ['the same at 4× CPU slowdown', ...stats(slowed)],
      ['sign-in: submit to first screen (local server)', ...stats(signIns)],
    ]);
  } finally {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
