// Serves the toolkit's test page (harness.html with mount.ts, built once per test worker
// with the app's own build tool) under /www/kit-harness/ of the running world, so the
// page shares the package's origin, its theme settings and templates. Test code only.
import { expect, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const BASE = '/www/kit-harness/';

type Files = Map<string, { body: Buffer; type: string }>;
let built: Promise<Files> | undefined;

const TYPES: Record<string, string> = {
  html: 'text/html', js: 'text/javascript', css: 'text/css', woff2: 'font/woff2', woff: 'font/woff', ttf: 'font/ttf', eot: 'application/vnd.ms-fontobject', map: 'application/json',
};

async function build(): Promise<Files> {
  const { build: viteBuild } = await import('vite');
  const result = await viteBuild({
    configFile: false,
    root: here,
    base: BASE,
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias: [] },
    server: { fs: { allow: [root] } },
    build: { write: false, target: 'es2022', modulePreload: false, assetsInlineLimit: 0, rollupOptions: { input: join(here, 'harness.html') } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const files: Files = new Map();
  for (const item of outputs) {
    const body = item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source);
    const ext = item.fileName.split('.').pop() ?? '';
    files.set(item.fileName, { body, type: TYPES[ext] ?? 'application/octet-stream' });
  }
  return files;
}

/** Opens the toolkit's page in a phone-sized window and waits until the toolkit is ready. */
export async function openKitPage(page: Page): Promise<void> {
  built ??= build();
  const files = await built;
  await page.route(`**${BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'harness.html';
    const file = files.get(path);
    return file ? route.fulfill({ body: file.body, contentType: file.type }) : route.fulfill({ status: 404, body: 'missing' });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${BASE}harness.html`);
  await expect(page.locator('html')).toHaveAttribute('data-kit', 'ready');
}

/** The failures the toolkit sent to the exception handler. */
export function kitErrors(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.kit.errors]);
}
