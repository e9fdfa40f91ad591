// Navigation in Chromium against the reference world: a screen change between two
// hand-written screens of 300 labelled elements (hooks, labels, templates), and
// building the tab strip and the drawer from 50 feature rows each. The benchmark's
// page is the app's shell with two screens of its own (bench/navigation).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { BENCH_PAGE_FOLDER } from './navigation/vite.config.ts';
import { formatMs, printTable } from './measure.ts';
import { deviceFiles } from './device-files.ts';

const LABELS = 300;
const CHANGES = 60;
const ROWS = 50;
const BUILDS = 200;
const PACKAGE = 'brisella/DEMO/IN/configuration_package';
const HOOKS = 'data-init="torvane.page.init" data-before-show="torvane.page.beforeShow" data-show="torvane.page.show" data-after-show="torvane.page.afterShow"';

/** A package page of `LABELS` labelled elements, built anew at every showing. */
function screenPage(id: string, layout: string): string {
  const places = Array.from({ length: LABELS }, (_, at) => `<p class="bench_row"><span data-tv-lbl="field" data-tv-lbl-src="${id}" data-tv-lbl-id="l${at}"></span></p>`).join('');
  return `<div data-role="view" id="${id}" data-reload="true" ${layout} ${HOOKS}><div data-role="content"><ul id="${id}_rows"></ul>${places}</div></div>`;
}

/** Label texts that are markup, as configured labels often are. */
function labelSource(id: string): string {
  const field: Record<string, unknown> = { screen: { title: `Screen ${id}` } };
  for (let at = 0; at < LABELS; at++) field[`l${at}`] = `<b>${id}</b> label <i>${at}</i> &amp; more`;
  return JSON.stringify({ field });
}

const rowTemplate = (id: string) =>
  `<script type="text/x-tv-template" id="${id}_row_template"><li class="bench_item" data-tv-ref="#: ref #"><strong>#: title #</strong> <span>#: detail #</span></li></script>`;

function stats(times: number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}

interface Counts {
  labelled: number;
  tabs: number;
  entries: number;
  filled: number;
  overlay: number;
}

/** Calls one of the page's timed operations (bench/navigation/entry.ts). */
function call<T>(page: Page, operation: string, argument?: number): Promise<T> {
  return page.evaluate(
    ([name, value]) => (window as unknown as { navBench: Record<string, (v?: number) => unknown> }).navBench[name]!(value),
    [operation, argument] as const,
  ) as Promise<T>;
}

export default async function navigationBench(): Promise<void> {
  mkdirSync(join(BENCH_PAGE_FOLDER, 'html'), { recursive: true });
  writeFileSync(join(BENCH_PAGE_FOLDER, 'html', 'calldb.html'), screenPage('calldb', ''));
  writeFileSync(join(BENCH_PAGE_FOLDER, 'html', 'my_asset.html'), screenPage('my_asset', 'data-layout="home_layout"'));

  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-nav-'));
  const world = await startWorld({ port: 0, appFolder: BENCH_PAGE_FOLDER, devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const device = `bench-nav-${Date.now()}`;
  const put = deviceFiles(world.origin, device);
  try {
    // Navigation alone: a header action row that is no punch keeps the punch header out of the timing.
    const user = { ...DEMO_USER_PROFILE, funcAccess: [...DEMO_USER_PROFILE.funcAccess, { p_parent_feature_group: 'ACTIONBAR', p_child_screen_id: 'my_active_call', p_child_display_order: '1' }] };
    await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
    await put('brisella/user_profile.txt', JSON.stringify(user));
    await put('brisella/DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${world.origin}/package-server` }));
    const page = await browser.newPage();
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    // The stored user's start runs on through the home start into the home (the sync's own stage passes within a task).
    const ended = ['home', 'login-popup', 'version-update', 'stopped', 'closing', 'failed', 'first-start'];
    await page.waitForFunction((stages) => stages.includes(document.documentElement.dataset.startUp ?? ''), ended, { timeout: 30_000 });
    const stage = await page.evaluate(() => document.documentElement.dataset.startUp);
    if (stage !== 'home') throw new Error(`Start-up ended at "${stage}"`);

    // After the sync, so that the package refresh does not take them away.
    for (const id of ['calldb', 'my_asset']) {
      await put(`${PACKAGE}/label/label_${id}_DEMO_IN_en-us.json`, labelSource(id));
      await put(`${PACKAGE}/template/${id}_template_DEMO_IN.html`, rowTemplate(id));
    }
    for (let at = 1; at <= ROWS; at++) {
      const id = `bench_entry_${String(at).padStart(2, '0')}`;
      await put(`${PACKAGE}/label/label_${id}_DEMO_IN_en-us.json`, JSON.stringify({ field: { screen: { title: `Entry ${at}` } } }));
    }

    const first = await call<number>(page, 'first');
    await call(page, 'changes', 4);
    const changes = await call<number[]>(page, 'changes', CHANGES);
    const afterChanges = await call<Counts>(page, 'counts');

    // On the home-layout screen, with the rows of the builds.
    await call(page, 'changes', 1);
    await call(page, 'featureRows', ROWS);
    const tabStrip = await call<number[]>(page, 'tabStrip', BUILDS);
    await call(page, 'drawer', 1);
    await page.waitForFunction((rows) => document.querySelectorAll('#home_functional_drawer_content a span[data-tv-lbl-locale]').length === rows, ROWS, { timeout: 30_000 });
    const drawer = await call<number[]>(page, 'drawer', BUILDS);
    const afterBuilds = await call<Counts>(page, 'counts');
    if (afterChanges.labelled < LABELS || afterChanges.overlay !== 0 || afterBuilds.tabs !== ROWS || afterBuilds.entries !== ROWS) {
      throw new Error(`The page is not what the benchmark built: ${JSON.stringify({ afterChanges, afterBuilds })}`);
    }

    printTable('Navigation in Chromium, per operation', ['operation', 'mean', 'median', 'slowest', 'runs'], [
      [`screen change, 2 hand-written screens of ${LABELS} labelled elements (goal 50 ms)`, ...stats(changes)],
      ['  the first opening (label and template files read from the device)', formatMs(first), '', '', '1'],
      [`tab strip from ${ROWS} HOMELAYOUT rows (activate)`, ...stats(tabStrip)],
      [`drawer from ${ROWS} FUNCDRAWER rows (entries and their labels)`, ...stats(drawer)],
    ]);
  } finally {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
