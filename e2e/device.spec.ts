/*
 * Checks the emulated device that the page talks to: its files, its separation from other devices
 * and a clean first load. Files are placed or looked up through the control address, while the
 * page reads and writes through its own file store, so each side confirms the other. The page must
 * have learnt its storage root before a test uses that store, which is what openOn waits for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const unique = (label: string) => `device-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * The reply is checked here so that a failed setup stops the test at once, rather than showing up
 * later as an unreadable file.
 */
async function putFile(request: APIRequestContext, device: string, path: string, content: string, encipher: boolean) {
  const reply = await request.post(`/__control/devices/${device}/files`, { data: { path, content, encipher } });
  expect(reply.ok()).toBe(true);
}

/** Opens the app on a device and waits until its file store knows the storage root. */
async function openOn(page: Page, device: string) {
  await page.goto(`/www/launch.html?device=${device}`);
  // Until its unit is installed the file store reads as a "module_not_installed" failure.
  const storageRootKnown = () => {
    try {
      return Boolean(torvane.nfs.root);
    } catch {
      return false;
    }
  };
  // The function is sent to the page as source text, so it may use page globals but nothing from
  // this module.
  await expect.poll(() => page.evaluate(storageRootKnown)).toBe(true);
}

/** `readFile` of the page's file store: a bridge round trip to the device, deciphered. */
const readThroughBridge = (page: Page, path: string) =>
  page.evaluate(
    (p) => new Promise<string | null>((resolve) => torvane.nfs.readFile(p, (text) => resolve(text ?? null), () => resolve(null))),
    path,
  );

test.describe('the emulated device', () => {
  test('the page reads a file put into its device, through the bridge and by the storage root', async ({ page, request }) => {
    const device = unique('reach');
    // Stored under brisella/ yet read below as plain probe.txt: the file store's paths start
    // inside that folder. The storage root lies one level above it, so the fetch has to add
    // brisella/ itself.
    await putFile(request, device, 'brisella/probe.txt', '{"probe":"through the bridge"}', true);
    await putFile(request, device, 'brisella/images/shown.txt', 'plain file', false);
    await openOn(page, device);

    expect(await readThroughBridge(page, 'probe.txt')).toBe('{"probe":"through the bridge"}');
    const root = await page.evaluate(() => torvane.nfs.root);
    expect(root).toBe(`${new URL(page.url()).origin}/__storage/${device}/`);
    const shown = await page.evaluate((url) => fetch(url).then((r) => r.text()), `${root}brisella/images/shown.txt`);
    expect(shown).toBe('plain file');

    const { log } = (await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; ok: boolean }> };
    // The logged ReadFile shows that the text came from the device and not from something the page
    // already held.
    expect(log).toContainEqual(expect.objectContaining({ action: 'ReadFile', ok: true }));
  });

  test('each ?device= name keeps a folder of its own', async ({ browser, request }) => {
    const [first, second] = [unique('first'), unique('second')];
    await putFile(request, first, 'brisella/only-first.txt', 'mine', true);
    // Separate browser contexts share no cookies or local storage, so only the device name links a
    // page to its files. Promise.all keeps the order of its input, so the first page belongs to
    // the first device.
    const pages = await Promise.all([first, second].map(async (device) => {
      const page = await (await browser.newContext()).newPage();
      await openOn(page, device);
      return page;
    }));
    const [onFirst, onSecond] = pages as [Page, Page];

    expect(await readThroughBridge(onFirst, 'only-first.txt')).toBe('mine');
    // A failed read resolves to null instead of rejecting, so the absent file can be compared
    // directly.
    expect(await readThroughBridge(onSecond, 'only-first.txt')).toBeNull();

    await onSecond.evaluate(() => new Promise<void>((resolve, reject) => torvane.nfs.createFile('written-by-second.txt', 'x', resolve, reject)));
    // The write is checked in both folders: 200 where it was made, 404 in the other.
    expect((await request.get(`/__control/devices/${second}/files?path=brisella/written-by-second.txt`)).status()).toBe(200);
    expect((await request.get(`/__control/devices/${first}/files?path=brisella/written-by-second.txt`)).status()).toBe(404);
  });

  test('a page load asks for nothing that is missing, and the origin root serves the app\'s icon', async ({ page, request }) => {
    const missing: string[] = [];
    // Must be attached before the page opens, or early responses would go unseen.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openOn(page, unique('icon'));
    await expect(page.locator('html')).toHaveAttribute('data-start-up', 'first-start');
    expect(missing).toEqual([]);
    // Requests made through this fixture do not raise the page's response event, so the icon's
    // status and type are checked on their own.
    const icon = await request.get('/favicon.ico');
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});
