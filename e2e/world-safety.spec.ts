/*
 * Checks which pages can make the emulated world act, and what content stored on a device can do
 * once a browser opens it. The recurring proof is a file named planted.txt: a page sends a request
 * that would create it, and the test then asks the control API from outside the page whether it
 * exists. Further tests open stored HTML, SVG and script files from the storage root, and record
 * which requests the content policy blocks. Each scenario uses a fresh device name, because a file
 * left by an earlier run would falsify the answer.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// A page elsewhere is served by Playwright itself; "rebound.test" resolves to the
// world's own address, as a DNS name an attacker rebinds would.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP rebound.test 127.0.0.1'],
  },
});

const FOREIGN = 'http://foreign.test';
const unique = (label: string) => `safety-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * Stores the content as given, without the encipher flag, and expects the full path from the
 * device folder, including brisella.
 */
async function putFile(request: APIRequestContext, device: string, path: string, content: string) {
  expect((await request.post(`/__control/devices/${device}/files`, { data: { path, content } })).ok()).toBe(true);
}

/**
 * Asked through Playwright's request context, so the page's origin and policy have no influence on
 * the answer. A status other than 200 counts as not planted.
 */
const planted = async (request: APIRequestContext, device: string) =>
  (await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent('brisella/planted.txt')}`)).status() === 200;

/**
 * The argument handed to the functions in ATTEMPTS. They run inside the page and cannot see the
 * test's variables, so the origin and the device have to travel with the call.
 */
interface Target {
  world: string;
  device: string;
}

/** Requests a page can make towards the world, each trying to plant a file on the device; whether the app page's own is accepted. */
const ATTEMPTS: Array<[string, (target: Target) => Promise<string>, boolean]> = [
  [
    'a plain-text POST to the bridge',
    ({ world, device }) =>
      fetch(`${world}/__device/${device}/bridge`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ action: 'CreateFile', args: [{ filePath: 'brisella/planted.txt', data: 'x' }] }),
      }).then(() => 'sent', () => 'blocked'),
    false,
  ],
  [
    'a JSON POST to the bridge',
    ({ world, device }) =>
      fetch(`${world}/__device/${device}/bridge`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'CreateFile', args: [{ filePath: 'brisella/planted.txt', data: 'x' }] }),
      }).then(() => 'sent', () => 'blocked'),
    true,
  ],
  [
    'a JSON POST to the device control',
    ({ world, device }) =>
      fetch(`${world}/__control/devices/${device}/files`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'brisella/planted.txt', content: 'x' }),
      }).then(() => 'sent', () => 'blocked'),
    true,
  ],
];

test.describe('who may drive the emulated world', () => {
  for (const [name, send, fromTheApp] of ATTEMPTS) {
    test(`${name}: refused from a page elsewhere; from the app page ${fromTheApp ? 'accepted' : 'refused as well (not JSON)'}`, async ({ page, request, baseURL }) => {
      const device = unique('drive');
      await page.route(`${FOREIGN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title>' }));
      await page.goto(`${FOREIGN}/`);
      // The returned text is ignored here: a fetch in no-cors mode can report "sent" without
      // revealing the response. Whether the file exists decides.
      await page.evaluate(send, { world: baseURL!, device });
      expect(await planted(request, device)).toBe(false);

      await page.goto(`/www/launch.html?device=${device}`);
      // "sent" means merely that a response arrived, whatever its status. The plain-text attempt
      // therefore also gives "sent" from the app page, although it plants nothing.
      expect(await page.evaluate(send, { world: baseURL!, device })).toBe('sent');
      expect(await planted(request, device)).toBe(fromTheApp);
    });
  }

  test('a rebound DNS name gets nothing: neither the app nor the device files nor the control API', async ({ page, request, baseURL }) => {
    const device = unique('rebound');
    // The file really exists, so the 403 below cannot be explained by an absent file.
    await putFile(request, device, 'brisella/images/secret.txt', 'device file');
    // Relies on baseURL containing the numeric loopback host. With another host the replacement
    // would change nothing and the 403 checks would fail.
    const rebound = baseURL!.replace('127.0.0.1', 'rebound.test');
    for (const path of ['/www/launch.html', `/__storage/${device}/brisella/images/secret.txt`, `/__control/devices/${device}/log`]) {
      const reply = await page.goto(`${rebound}${path}`);
      // The path is compared along with the status so that a failure names the address concerned.
      expect([path, reply?.status()]).toEqual([path, 403]);
    }
    // The page that the rebound name serves cannot write either.
    expect(await page.evaluate(ATTEMPTS[1]![1], { world: rebound, device })).toBe('sent');
    // The request used is the JSON POST that the app page may send successfully, so the host name
    // is what makes the difference here.
    expect(await planted(request, device)).toBe(false);
  });
});

test.describe('device files on the storage root', () => {
  // Two ways to run code, a script element and the error handler of an image that cannot load.
  // Either one would change the title from "stored" to "ran".
  const PAGE = `<!doctype html><title>stored</title><script>document.title = 'ran'; fetch('/__device/DEVICE/bridge', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'CreateFile', args: [{ filePath: 'brisella/planted.txt', data: 'x' }] }) });</script><img src="x" onerror="document.title = 'ran'">`;
  // Its bridge request has an empty JSON object as body and would plant nothing, so the title and
  // the device log are what reveal a script that ran.
  const SVG = `<svg xmlns="http://www.w3.org/2000/svg" onload="document.title = 'ran'"><title>stored</title><script>document.title = 'ran'; fetch('/__device/DEVICE/bridge', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });</script><rect width="10" height="10"/></svg>`;

  for (const [name, content] of [['page.html', PAGE], ['drawing.svg', SVG]] as const) {
    test(`a stored ${name} opened from the storage root runs nothing`, async ({ page, request }) => {
      const device = unique('inert');
      await putFile(request, device, `brisella/images/${name}`, content.replaceAll('DEVICE', device));
      await page.goto(`/__storage/${device}/brisella/images/${name}`);
      // The load event comes after the page's broken image has failed, so its error handler would
      // have had its chance by the time the title is read.
      await page.waitForLoadState('load');
      expect(await page.title()).toBe('stored');
      expect(await planted(request, device)).toBe(false);
      // An empty log also covers a bridge call that created no file, such as the one in the SVG.
      const { log } = (await (await request.get(`/__control/devices/${device}/log`)).json()) as { log: unknown[] };
      expect(log).toEqual([]);
    });
  }

  test('a page of the app loads no stored script, but shows stored images', async ({ page, request }) => {
    const device = unique('script');
    await putFile(request, device, 'brisella/images/code.js', 'globalThis.storedScriptRan = true;');
    await putFile(request, device, 'brisella/images/drawing.svg', SVG.replaceAll('DEVICE', device));
    // The package's root page: the app's origin and policy, without a start-up that may close the app meanwhile.
    await page.goto('/www/index.html');
    const outcome = await page.evaluate(async (root) => {
      // The handlers are in place before the address is set, so no load goes unseen.
      const load = (tag: 'script' | 'img', src: string) =>
        new Promise<string>((resolve) => {
          const element = document.createElement(tag);
          element.onload = () => resolve('loaded');
          element.onerror = () => resolve('refused');
          element.src = src;
          document.body.append(element);
        });
      // The two elements load side by side from the same folder, so the different outcomes come
      // from the kind of use and not from the address.
      const [script, image] = await Promise.all([load('script', `${root}code.js`), load('img', `${root}drawing.svg`)]);
      return { script, image, ran: (globalThis as { storedScriptRan?: boolean }).storedScriptRan ?? false };
    }, `/__storage/${device}/brisella/images/`);
    // The ran flag is checked in addition to the error event, since it shows directly that code.js
    // was not executed. The SVG counts as loaded although it contains a script, because browsers
    // do not run scripts in an SVG used as an image.
    expect(outcome).toEqual({ script: 'refused', image: 'loaded', ran: false });
  });
});

test.describe('the content policy of both pages', () => {
  for (const pagePath of ['/www/launch.html?device=policy', '/www/index.html']) {
    test(`${pagePath.split('?')[0]} lets requests and images reach https and the loopback, and no other http origin`, async ({ page, baseURL }) => {
      // The https host is answered by the test itself, so reaching it needs no network.
      await page.route('https://servers.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
      await page.goto(pagePath);
      // The same server under the name localhost is a different origin from the page's, so the
      // policy has to admit it explicitly.
      const loopback = baseURL!.replace('127.0.0.1', 'localhost');
      const blocked = await page.evaluate(async (loopback) => {
        const refused: string[] = [];
        // Attached before the first request, since violations are reported as events and an
        // earlier one would be lost.
        document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
        const tries = ['https://servers.example.test/api/x', `${loopback}/__health`, 'http://192.0.2.1/api/x', 'http://servers.example.test/api/x'];
        // Failed fetches are swallowed on purpose: a request may fail for reasons other than the
        // policy, and just the violation events count.
        await Promise.all(tries.map((url) => fetch(url).catch(() => undefined)));
        await new Promise<void>((resolve) => {
          const image = Object.assign(new Image(), { src: 'http://192.0.2.1/a.png' });
          // Setting the handler after the source still works, because the error event is delivered
          // after the current script has finished.
          image.onerror = () => resolve();
        });
        // Violations may arrive in a different order from run to run, so they are sorted before
        // the comparison.
        return refused.sort();
      }, loopback);
      // The exact list also proves the permitted half: the https and loopback attempts raised no
      // violation. Fetches are reported under connect-src and the image under img-src.
      expect(blocked).toEqual(['connect-src http://192.0.2.1/api/x', 'connect-src http://servers.example.test/api/x', 'img-src http://192.0.2.1/a.png']);
    });
  }
});
