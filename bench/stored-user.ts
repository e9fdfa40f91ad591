// A benchmark's own reference world with Chromium on the demo user's stored phone: the
// profiles and the package-server record put on the device, then the real start-up to
// the home. Files a benchmark adds to the package go in after the sync, so that the
// package refresh does not take them away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startWorld, type World } from '../dev/server/world.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { deviceFiles } from './device-files.ts';

export interface StoredUser {
  world: World;
  page: Page;
  device: string;
  /** Puts an enciphered record below the device's storage root; Base64 media go in as they are. */
  put(path: string, content: string, encoding?: 'utf8' | 'base64'): Promise<void>;
  close(): Promise<void>;
}

export async function startStoredUser(label: string): Promise<StoredUser> {
  const folder = mkdtempSync(join(tmpdir(), `brisella-bench-${label}-`));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const device = `bench-${label}-${Date.now()}`;
  const put = deviceFiles(world.origin, device);
  const close = async () => {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
    await put('brisella/user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
    await put('brisella/DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${world.origin}/package-server` }));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    // The stored user's start ends on the home, with the first tab's form shown.
    await page.waitForFunction(() => ['home', 'failed', 'first-start', 'stopped'].includes(document.documentElement.dataset.startUp ?? ''), undefined, { timeout: 30_000 });
    const stage = await page.evaluate(() => document.documentElement.dataset.startUp);
    if (stage !== 'home') throw new Error(`Start-up ended at "${stage}"`);
    return { world, page, device, put, close };
  } catch (error) {
    await close();
    throw error;
  }
}
