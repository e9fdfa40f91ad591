// One bridge round trip (`ReadFile` of a small file) from the page in headless Chromium
// to the emulated device over HTTP, beside the same call on the in-process transport.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { inProcessDevice } from '../dev/testing/device-transport.ts';
import { formatMs, measure, printTable } from './measure.ts';

const CALLS = 300;
const FILE = 'brisella/bench/small.txt';
const TEXT = '{"bench":"a small record","rows":[1,2,3]}';

export default async function bridgeBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-bridge-'));
  // The app package was built with this value; the device enciphers its record with it.
  const cipherKey = process.env.BRISELLA_CIPHER_KEY ?? '';
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const local = inProcessDevice({ cipherKey });
  try {
    const device = `bench-bridge-${process.pid}`;
    await world.devices.get(device).putFile(FILE, TEXT, true);
    const page = await browser.newPage();
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    // The progress signal: from "app-base" on, the file store knows the storage root.
    await page.waitForFunction(() => ['app-base', 'first-start', 'package-sync'].includes(document.documentElement.dataset.startUp ?? ''), undefined, {
      timeout: 30_000,
    });

    const pageMs = await page.evaluate(
      // No named helpers inside: the page runs this function's source as it stands.
      async ({ calls, path }) => {
        let start = 0;
        for (let i = -20; i < calls; i++) {
          if (i === 0) start = performance.now();
          await new Promise<void>((resolve, reject) => torvane.nfs.readFile(path, () => resolve(), () => reject(new Error('ReadFile failed'))));
        }
        return (performance.now() - start) / calls;
      },
      { calls: CALLS, path: FILE.slice('brisella/'.length) },
    );

    await local.device.putFile(FILE, TEXT, true);
    const localMs = await measure(() => local.transport.send('ReadFile', [{ filePath: FILE }]), { minRuns: CALLS, minMs: 0, warmup: 20 });

    printTable(`Bridge round trip: ReadFile of a ${TEXT.length}-character record, mean of ${CALLS} calls`, ['road', 'per call'], [
      ['page (Chromium) → HTTP → emulated device', formatMs(pageMs)],
      ['in-process transport (unit tests)', formatMs(localMs)],
    ]);
  } finally {
    await local.cleanup();
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
