/*
 * Runs the browser tests in e2e against a server that Playwright starts itself and waits for at
 * /__health. One port value feeds the page address, the health address and the server's PORT, so
 * the three always agree.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 48123);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx dev/start.ts',
    url: `http://127.0.0.1:${port}/__health`,
    env: { PORT: String(port), BRISELLA_TEST: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
