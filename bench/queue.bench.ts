// The offline queue: `setData` end to end in the page (checks, stamp, enciphered
// entry, event cache and backup, each a real bridge call to the emulated device),
// 1,000 `setData` calls in one frozen millisecond (every name distinct, every entry
// whole), and the background service delivering 1,000 queued entries to the local
// demo server.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { startWorld, type World } from '../dev/server/world.ts';
import { demoProfile } from '../dev/demo/app-data.ts';
import { decipher } from '../dev/cipher.ts';
import { accountOf, appInfoOf, nameOf, putAccounts, putEntry, saveInput, SAVE_PATH } from '../dev/testing/queued-device.ts';
import { formatMs, printTable } from './measure.ts';

/**
 * The ordinary run's total is divided by this, so the printed time is a mean over 200 calls.
 */
const END_TO_END = 200;
/**
 * Also the exact number of files, names and whole entries that must be left on the device.
 */
const FROZEN = 1000;
const DELIVERED = 1000;
/**
 * Relative to the device's own folder.
 */
const QUEUE = 'brisella/DEMO/IN/database/queue';

/**
 * Runs `count` setData calls one after another in the page; resolves with the
 * milliseconds of all. A text body: the benchmark's runner would wrap a function's
 * names in helpers the page does not have.
 */
function queueInPage(page: Page, count: number, frozen: boolean): Promise<number> {
  // `frozen` and `count` are pasted into the text as literals: a frozen run of 1,000 reads `if
  // (true)` and `i < 1000` in the page. Freezing replaces only `Date.now`; the timing uses
  // `performance.now`, which goes on running. Each call is awaited until its success callback, so
  // the total is the sum of single calls, never of overlapping ones, and one rejected call ends
  // the run. The transaction reference repeats every 20 calls: calls 0 and 20 both carry T-0.
  return page.evaluate(`(async () => {
    if (${frozen}) {
      const now = Date.now();
      Date.now = () => now;
    }
    const { getInputObject, literal } = torvane.dSource.util;
    const one = (i) =>
      new Promise((resolve, reject) =>
        torvane.queue.setData(
          'site_visit',
          { save: { checkLocationSettings: 'true', checkTimeSettings: 'true' } },
          {
            url: '/api/common_modules/save_manage_custom_info',
            key: 'site_visit',
            subkey: 'asha.rao',
            input: getInputObject({
              inputparam_header: { p_custom_info_code: "'site_location'", p_save_mode: "'A'", p_inputparam_header_xml: literal(JSON.stringify({ site_name: 'Site ' + i })) },
            }),
            eventsource: { txn_ref_no: 'T-' + (i % 20), step: 'queued' },
            datasource: { data: () => [{ site_name: 'Site ' + i }] },
          },
          resolve,
          reject,
        ),
      );
    const t0 = performance.now();
    for (let i = 0; i < ${count}; i++) await one(i);
    return performance.now() - t0;
  })()`) as Promise<number>;
}

/** The entries in a device's queue folder: how many, how many distinct names, how many read whole. */
function entriesOn(world: World, device: string, cipherKey: string): { files: number; names: number; whole: number } {
  // A folder holds a name only once, so calls that wrote to the same name would show as fewer
  // files than calls.
  const folder = join(world.devices.get(device).folder, QUEUE);
  const names = readdirSync(folder);
  let whole = 0;
  for (const name of names) {
    try {
      // An entry cut short, or enciphered with another key, fails to decipher or to parse and
      // lands in the catch instead of ending the count.
      const entry = JSON.parse(decipher(readFileSync(join(folder, name), 'utf8'), cipherKey)) as Record<string, unknown>;
      // The joined keys are compared as one string, so a missing field, an extra one or a
      // different order makes the entry not whole.
      if (Object.keys(entry).join() === 'url,key,subkey,input') whole += 1;
    } catch {
      // Counted as not whole.
    }
  }
  return { files: names.length, names: new Set(names).size, whole };
}

/**
 * The device is chosen by name in the address. Loading the address again replaces the page's
 * document and with it everything earlier runs changed in its globals, so the profile and client
 * URL have to be set after each load.
 */
async function openDevice(page: Page, world: World, name: string): Promise<void> {
  await page.goto(`${world.origin}/www/launch.html?device=${name}`);
  // Any of the three stages will do, since start-up may already have moved past one when the page
  // is polled. Before the first stage is set, the empty string matches none and the wait goes on.
  await page.waitForFunction(() => ['app-base', 'first-start', 'package-sync'].includes(document.documentElement.dataset.startUp ?? ''), undefined, { timeout: 30_000 });
  await page.evaluate(`torvane.user.profile = ${JSON.stringify(demoProfile('asha.rao'))}; torvane.app.clientURL = location.origin;`);
}

/**
 * Works on the device from this process, with no page involved. Accounts and entries are stored
 * first and the service started before the clock, so only the delivery itself is timed.
 */
async function delivery(world: World): Promise<number> {
  const name = `bench-delivery-${process.pid}`;
  const device = world.devices.get(name);
  await putAccounts(device, [accountOf('asha.rao', world.origin)]);
  for (let i = 0; i < DELIVERED; i++) {
    // The index goes into the name, the subkey and the site name, which keeps the 1,000 entries
    // apart.
    await putEntry(device, nameOf('asha.rao', 'site_visit', i), { url: `${world.origin}${SAVE_PATH}`, key: 'site_visit', subkey: `T-${i}`, input: saveInput('asha.rao', { site_name: `Bench ${i}` }) });
  }
  await device.call('StartService', [appInfoOf('asha.rao', world.origin)]);
  const t0 = performance.now();
  await device.service.deliverNow();
  const ms = performance.now() - t0;
  const taken = world.app.delivered(name).transactions.length;
  // Without this check a delivery that stopped early would be printed as a fast one.
  if (taken !== DELIVERED) throw new Error(`The server took ${taken} of ${DELIVERED} entries`);
  return ms;
}

export default async function queueBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-queue-'));
  const cipherKey = process.env.BRISELLA_CIPHER_KEY ?? '';
  // Port 0 lets the system pick a free port, so addresses are built from `world.origin`. The same
  // key must go to the world and to `entriesOn`, or no entry would read as whole.
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const plain = `bench-queue-${process.pid}`;
    await openDevice(page, world, plain);
    const endToEnd = (await queueInPage(page, END_TO_END, false)) / END_TO_END;
    const frozenDevice = `bench-frozen-${process.pid}`;
    // A second device gives the frozen run an empty queue. On the first one the 200 earlier
    // entries would be counted too, and 1,200 files would fail the check for 1,000.
    await openDevice(page, world, frozenDevice);
    const frozen = (await queueInPage(page, FROZEN, true)) / FROZEN;
    const counted = entriesOn(world, frozenDevice, cipherKey);
    if (counted.files !== FROZEN || counted.names !== FROZEN || counted.whole !== FROZEN) {
      throw new Error(`${FROZEN} calls in one millisecond left ${counted.files} files, ${counted.names} names, ${counted.whole} whole`);
    }
    const delivered = (await delivery(world)) / DELIVERED;
    printTable('Offline queue, per operation', ['operation', 'where', 'time'], [
      ['setData end to end: both checks, stamp, enciphered entry, event cache, backup', 'Chromium → device', formatMs(endToEnd)],
      [`setData, ${FROZEN} calls in one frozen millisecond (${counted.names} distinct names, ${counted.whole} whole)`, 'Chromium → device', formatMs(frozen)],
      [`delivery of ${DELIVERED} queued entries: read, decipher, post, acknowledge, delete`, 'device → demo server', formatMs(delivered)],
    ]);
  } finally {
    // The folder goes last, because the world keeps its devices' files inside it.
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
