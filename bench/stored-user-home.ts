// A benchmark's world in Chromium: the reference servers, and the demo user stored
// on a fresh device whose start-up has reached the home. Also the figures of a run
// of timings, as the tables print them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld, type World } from '../dev/server/world.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { deviceFiles } from './device-files.ts';
import { formatMs } from './measure.ts';

export interface StoredUserHome {
  world: World;
  page: Page;
  device: string;
  /** Puts a file into the device's folder (records enciphered, Base64 media as they are). */
  put: ReturnType<typeof deviceFiles>;
  close(): Promise<void>;
}

export async function storedUserHome(label: string): Promise<StoredUserHome> {
  const folder = mkdtempSync(join(tmpdir(), `brisella-bench-${label}-`));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const close = async () => {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  };
  const device = `bench-${label}-${Date.now()}`;
  const put = deviceFiles(world.origin, device);
  try {
    await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
    await put('brisella/user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
    await put('brisella/DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${world.origin}/package-server` }));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    await page.waitForFunction(() => ['home', 'failed'].includes(document.documentElement.dataset.startUp ?? ''), undefined, { timeout: 30_000 });
    return { world, page, device, put, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Mean, median, slowest and count of a run of timings in milliseconds. */
export function timeStats(times: readonly number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}
