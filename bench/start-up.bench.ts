// Start-up from device ready to the end of the package sync, in Chromium against
// the reference world: on a device that holds current packages (no network needed)
// and with both packages refreshed from the reference package server. Prints the
// time and the count of bridge calls and server requests of each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { formatMs, printTable } from './measure.ts';

const RUNS = 8;

interface Run {
  ms: number;
  bridgeCalls: number;
  serverRequests: number;
  /** What the time spans: start-up to the end of its sync, or the sync alone when start-up stops before it. */
  span: 'device ready to end of sync' | 'sync alone';
}

/**
 * Marks device ready and the end of the sync in the page, before any of its scripts run (the root element may not exist yet).
 * The home start may follow the sync in the same task, so the stage it passed is read from the records' old values too.
 */
const WATCH = `(() => {
  document.addEventListener('deviceready', () => { window.__readyAt = performance.now(); }, { capture: true });
  new MutationObserver((records) => {
    const stages = records.map((record) => record.oldValue).concat(document.documentElement.dataset.startUp);
    const stage = stages.find((seen) => seen === 'package-sync' || seen === 'failed');
    if (stage !== undefined && window.__syncedAt === undefined) {
      window.__syncedAt = performance.now();
      window.__syncStage = stage;
    }
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-start-up'] });
})();`;

export default async function startUpBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-'));
  const cipherKey = process.env.BRISELLA_CIPHER_KEY ?? '';
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.addInitScript(WATCH);
    let bridgeCalls = 0;
    page.on('request', (r) => {
      if (/\/__device\/[^/]+\/bridge$/.test(new URL(r.url()).pathname)) bridgeCalls += 1;
    });
    const device = `bench-${Date.now()}`;
    await signUp(page, `${world.origin}/www/launch.html?device=${device}`);

    const start = async (): Promise<Run> => {
      bridgeCalls = 0;
      const logged = world.packages.control.log().length;
      const begun = performance.now();
      await page.reload();
      await page.waitForFunction(() => (window as { __syncedAt?: number }).__syncedAt !== undefined, undefined, { timeout: 30_000 }).catch(async (error: unknown) => {
        const stage = await page.evaluate(() => document.documentElement.dataset.startUp);
        throw new Error(`Start-up did not reach the end of its package sync (stage "${stage}"): ${String(error)}`);
      });
      const { ms, stage } = await page.evaluate(() => {
        const w = window as { __readyAt?: number; __syncedAt?: number; __syncStage?: string };
        return { ms: (w.__syncedAt ?? 0) - (w.__readyAt ?? 0), stage: w.__syncStage };
      });
      if (stage === 'package-sync') return { ms, bridgeCalls, serverRequests: world.packages.control.log().length - logged, span: 'device ready to end of sync' };
      // Start-up stopped before its sync (it does not read the stored visitor yet): time the sync as it would run.
      bridgeCalls = 0;
      const alone = world.packages.control.log().length;
      const timed = await page.evaluate(
        () =>
          new Promise<{ ms: number; ended: string }>((resolve) => {
            torvane.visitor.profile.context.client_id = 'DEMO';
            torvane.visitor.profile.context.country_code = 'IN';
            // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
            const t0 = performance.now();
            torvane.setCvsBase(false, () => resolve({ ms: performance.now() - t0, ended: 'success' }), () => resolve({ ms: performance.now() - t0, ended: 'failure' }));
          }),
      );
      if (timed.ended !== 'success') throw new Error(`The package sync failed (${formatMs(performance.now() - begun)} after the reload)`);
      return { ms: timed.ms, bridgeCalls, serverRequests: world.packages.control.log().length - alone, span: 'sync alone' };
    };

    const current: Run[] = [];
    for (let i = 0; i < RUNS; i++) current.push(await start());

    const refreshed: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const access = `${Date.now()}${i}1`;
      const configuration = `${Date.now()}${i}2`;
      world.packages.setTimestamp('DEMO', 'IN', 'access_package', access);
      world.packages.setTimestamp('DEMO', 'IN', 'configuration_package', configuration);
      await writeAppState(page, access, configuration);
      refreshed.push(await start());
    }

    const row = (label: string, runs: Run[]) => {
      const mean = runs.reduce((s, r) => s + r.ms, 0) / runs.length;
      const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      return [label, formatMs(mean), formatMs(median), String(runs[0]?.bridgeCalls ?? 0), String(runs[0]?.serverRequests ?? 0), runs[0]?.span ?? ''];
    };
    printTable(`Start-up to the end of the package sync (${RUNS} runs each)`, ['device', 'mean', 'median', 'bridge calls', 'server requests', 'timed'], [
      row('current packages', current),
      row('both packages refreshed', refreshed),
    ]);
  } finally {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A first online sync, then the records a signed-up device keeps: app-state record and visitor profile. */
async function signUp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  // The launch address is known once start-up has passed the app base.
  await page.waitForFunction(() => Boolean((globalThis as { torvane?: { app?: { launchURL?: string } } }).torvane?.app?.launchURL));
  const ended = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        torvane.visitor.profile.context.client_id = 'DEMO';
        torvane.visitor.profile.context.country_code = 'IN';
        torvane.setCvsBase(true, () => resolve('success'), () => resolve('failure'));
      }),
  );
  if (ended !== 'success') throw new Error('The first online sync failed');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const visitor = { context: { ...torvane.visitor.profile.context }, funcAccess: [], login: {} };
        torvane.nfs.createFile('visitor_profile.txt', JSON.stringify(visitor), resolve, reject);
      }),
  );
  const [first] = (await page.evaluate(() => fetch('/__control/servers/packages').then((r) => r.json()))).packages as Array<Record<string, string>>;
  await writeAppState(page, first?.access_package ?? '', first?.configuration_package ?? '');
}

/** What the native side keeps after answering the app-state request. */
function writeAppState(page: Page, access: string, configuration: string): Promise<void> {
  return page.evaluate(
    ([a, c]) =>
      new Promise<void>((resolve, reject) => {
        const record = { validDevice: 'true', appVersion: '0.1.0', accessPackageTimestamp: a, configurationPackageTimestamp: c };
        torvane.nfs.createFile('DEMO/IN/app_state_info.txt', JSON.stringify(record), resolve, reject);
      }),
    [access, configuration] as const,
  );
}
