// Server data: a list read of 2,000 records into a data source, a cached read from
// memory and from the device file, and a cache-controller run over 50 entries of
// which 5 changed. The reads and the run are timed in the page in headless Chromium
// against the world (real requests, real device files); the reply's own processing
// is also timed in Node, with the request answered in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { JSDOM } from 'jsdom';
import { startWorld, type World } from '../dev/server/world.ts';
import { rawRecordText } from '../dev/server/app-server.ts';
import { installXhr } from '../dev/testing/xhr-stand-in.ts';
import { demoProfile } from '../dev/demo/app-data.ts';
import { formatMs, measure, printTable } from './measure.ts';
import type { Torvane } from '../src/shell/start-up/types.ts';

const RECORDS = 2000;
const ENTRIES = 50;
const CHANGED = 5;
const LIST_RECORDS = 20;
const RUNS = 20;

/**
 * The fields vary with i at different periods: record 701 is C-10701 on machine MX-4001 (701 % 700
 * = 1), ASSIGNED (701 % 3 = 2), tripping after 41 minutes. The description holds a real line break
 * and a tab.
 */
function callRecord(i: number): Record<string, string> {
  return {
    call_no: `C-${10000 + i}`,
    list_type: 'CALLDB',
    customer_name: `Customer ${i} Cold Storage`,
    machine_serial: `MX-${4000 + (i % 700)}`,
    call_status: i % 3 === 0 ? 'OPEN' : 'ASSIGNED',
    problem_description: `Compressor trips after ${i % 60} minutes.\nCustomer reports\ta burning smell.`,
  };
}

/**
 * Each record travels as a text of its own inside the reply, so reading a list means handling the
 * outer JSON and then every record's text.
 */
const listReply = (count: number) => ({
  ApplicationException: null,
  outputparam_detail: Array.from({ length: count }, (_, i) => ({ p_custom_info_list_json: rawRecordText(callRecord(i)) })),
});

/** The reply's processing alone: reply text to a ready data source, in Node. */
async function replyToSource(): Promise<number> {
  const { window } = new JSDOM('<!doctype html><body></body>');
  Object.assign(globalThis, { window, document: window.document, DOMParser: window.DOMParser, Node: window.Node, XMLSerializer: window.XMLSerializer });
  const profile = demoProfile('asha.rao');
  const app = {
    channel: 'mobile',
    clientURL: 'http://127.0.0.1:9',
    getSessionId: () => profile.context.session_id,
    getUserId: () => profile.context.user_id,
    getClientId: () => 'DEMO',
    getLocaleId: () => 'en-us',
    getCountryCode: () => 'IN',
  };
  globalThis.torvane = { app, exception: { handle: (error: unknown) => console.error(error) } } as unknown as Torvane;
  // Loaded only after the page globals and torvane exist; a static import would run the modules'
  // top-level code before them.
  const { createUtil } = await import('../src/data/util.lib.ts');
  const { createDSource } = await import('../src/data/dsource.ts');
  torvane.util = createUtil();
  torvane.dSource = createDSource();
  const text = JSON.stringify(listReply(RECORDS));
  const xhr = installXhr(() => ({ status: 200, text }));
  try {
    const source = torvane.dSource.getSource({ code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'' });
    // The promise is not awaited: the total is checked straight after the call, so the read has to
    // be complete by the time it returns. A reply processed later would show up as a wrong count
    // or as the previous run's.
    const read = () => {
      void source.read();
      if (source.total() !== RECORDS) throw new Error(`The list read gave ${source.total()} records`);
    };
    return await measure(read, { minRuns: 20, minMs: 1500 });
  } finally {
    xhr.restore();
  }
}

/**
 * The stamp is what differs between a changed and an unchanged entry. The download mark is set
 * only in the controller stored on the device, not in the one the server sends.
 */
const entry = (i: number, stamp: string, mark: boolean) => ({
  code: "'my_team'",
  inputXml: `'{"entry":"${i}"}'`,
  allowFor: 'user',
  last_change_timestamp: stamp,
  ...(mark ? { downloadInd: 'true' } : {}),
});

/**
 * Builds both the stored and the served controller. The keys LIST_0 to LIST_49 are also the names
 * of the list files put on the device.
 */
function controller(stampOf: (i: number) => string, marks: boolean): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: ENTRIES }, (_, i) => [`LIST_${i}`, entry(i, stampOf(i), marks)]));
}

/** Times `body` in the page, as a promise that resolves with the milliseconds. */
const inPage = (page: Page, body: string) => page.evaluate(body) as Promise<number>;

async function inChromium(world: World): Promise<{ list: number; memory: number; device: number; run: number }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The same name goes into the launch address, so the files put through `device` are the ones
    // this page reads.
    const name = `bench-data-${process.pid}`;
    const device = world.devices.get(name);
    const page = await browser.newPage();
    await page.goto(`${world.origin}/www/launch.html?device=${name}`);
    // The progress signal: from "app-base" on, the modules are in and the file store knows the storage root.
    await page.waitForFunction(() => ['app-base', 'first-start', 'package-sync'].includes(document.documentElement.dataset.startUp ?? ''), undefined, {
      timeout: 30_000,
    });
    // Takes the place of a sign-in: the profile is set directly and requests are sent to the
    // world's own origin. The app name comes back because the stored controller's file name
    // contains it.
    const appName = await page.evaluate((profile) => {
      torvane.user.profile = profile as typeof torvane.user.profile;
      torvane.app.clientURL = location.origin;
      return torvane.app.appName ?? '';
    }, demoProfile('asha.rao'));
    const control = world.packages.control;

    control.script('custom_info_list', { reply: listReply(RECORDS) });
    // The body is a text, with RUNS and RECORDS filled in here before the page sees it. The reads
    // are not awaited, so each must finish within its call for the elapsed time to cover request
    // and processing; the count is checked once, after the last read.
    const list = await inPage(
      page,
      `(() => {
        const source = torvane.dSource.getSource({ code: "'my_calls'", inputXml: "''" });
        const t0 = performance.now();
        for (let i = 0; i < ${RUNS}; i++) source.read();
        if (source.total() !== ${RECORDS}) throw new Error('the list read gave ' + source.total() + ' records');
        return (performance.now() - t0) / ${RUNS};
      })()`,
    );
    // The same endpoint gets another reply for the cache runs below.
    control.clear('custom_info_list');

    const records = Array.from({ length: RECORDS }, (_, i) => callRecord(i));
    await device.putFile('brisella/DEMO/IN/containR/bench_list/database/db_bench_list.txt', JSON.stringify(records), true);
    // Source text and not a call: it is inserted into both scripts below and runs in the page.
    const read = `new Promise((resolve) => torvane.dSource.getCachedData('bench_list', (s) => resolve(s.total())))`;
    // Deleting the source before each read drops the copy in memory, so that every run goes to the
    // device file. Without it only the first run would, and the mean would mostly show memory
    // reads.
    const fromDevice = await inPage(
      page,
      `(async () => {
        let total = 0;
        const t0 = performance.now();
        for (let i = 0; i < ${RUNS}; i++) {
          delete torvane.dSource.app.bench_list;
          total = await ${read};
        }
        if (total !== ${RECORDS}) throw new Error('the device read gave ' + total + ' records');
        return (performance.now() - t0) / ${RUNS};
      })()`,
    );
    // The first read is awaited outside the timing, so the list is in memory when the clock
    // starts.
    const fromMemory = await inPage(
      page,
      `(async () => {
        await ${read};
        const t0 = performance.now();
        for (let i = 0; i < 1000; i++) torvane.dSource.getCachedData('bench_list', () => undefined);
        return (performance.now() - t0) / 1000;
      })()`,
    );

    // 50 restricted lists stored and marked on the device; each run finds 5 of them changed.
    const teamList = Array.from({ length: LIST_RECORDS }, (_, i) => ({ member_name: `Member ${i}`, skill: 'Refrigeration' }));
    for (let i = 0; i < ENTRIES; i++) await device.putFile(`brisella/DEMO/IN/cache/LIST_${i}.txt`, JSON.stringify(teamList), true);
    // The starting state: all 50 entries marked as downloaded, with stamp "0".
    await device.putFile(`brisella/DEMO/IN/cache/cache_controller_${appName}_DEMO_IN.json`, JSON.stringify(controller(() => '0', true)), true);
    control.script('custom_info_list', { reply: { ApplicationException: null, outputparam_detail: teamList.map((r) => ({ p_custom_info_list_json: JSON.stringify(r) })) } });
    const runs: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      control.clear('content_store');
      // The run number serves as the new stamp of entries 0 to 4, while 5 to 49 keep "0". Run 1
      // sends "1" against the stored "0", run 2 sends "2", and so on; a fixed stamp would leave
      // nothing changed after the first run.
      control.script('content_store', { reply: controller((i) => (i < CHANGED ? String(run) : '0'), false) });
      const logged = control.log().length;
      runs.push(
        await inPage(
          page,
          `new Promise((resolve, reject) => {
            const t0 = performance.now();
            torvane.dSource.cacheController(() => resolve(performance.now() - t0), () => reject(new Error('the cache run failed')));
          })`,
        ),
      );
      // Counts only this run's list requests, from the log's length noted before it. The request
      // for the controller goes to another endpoint and is left out, so exactly 5 must remain.
      const requested = control.log().slice(logged).filter((e) => e.endpoint === 'custom_info_list').length;
      if (requested !== CHANGED) throw new Error(`The cache run fetched ${requested} lists, not ${CHANGED}`);
    }
    return { list, memory: fromMemory, device: fromDevice, run: runs.reduce((a, b) => a + b, 0) / runs.length };
  } finally {
    await browser.close();
  }
}

export default async function dataBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-data-'));
  // The app package was built with this value; the device enciphers its files with it.
  const cipherKey = process.env.BRISELLA_CIPHER_KEY ?? '';
  // Port 0 lets the system pick a free port; the page takes the address from world.origin.
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey });
  try {
    // The browser part comes first, before replyToSource puts jsdom's window and document into
    // this process's globals.
    const page = await inChromium(world);
    const reply = await replyToSource();
    printTable('Server data, per operation', ['operation', 'where', 'time'], [
      [`list read of ${RECORDS} records into a data source: request, reply, ready source`, 'Chromium → world', formatMs(page.list)],
      [`the same reply to a ready data source, no request`, 'Node', formatMs(reply)],
      [`cached read of ${RECORDS} records from memory`, 'Chromium', formatMs(page.memory)],
      [`cached read of ${RECORDS} records from the device file`, 'Chromium → device', formatMs(page.device)],
      [`cache-controller run over ${ENTRIES} entries, ${CHANGED} changed`, 'Chromium → world, device', formatMs(page.run)],
    ]);
  } finally {
    // The world is closed before its folder goes, as the device files lie inside it.
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
