/*
 * Drives one running world over real HTTP: the bridge a page calls, the control API that sets
 * devices up, and the storage root that serves their files. The world starts once and is shared,
 * so tests keep apart by using different device names. A test typically prepares a device through
 * the control API, acts through the bridge or storage address, then checks the answer, the log or
 * the file read back. Only the symbolic link test reaches past HTTP, into the device's folder on
 * disk.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decipher } from '../cipher.ts';
import { startWorld, type World } from '../server/world.ts';

/**
 * Given to the world and used again to decipher what it stored, so both must stay the same value.
 */
const KEY = 'HttpTestValue123';
let world: World;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-http-'));
  // Port 0 lets the system pick a free port, so the address is known only once the world has
  // started.
  world = await startWorld({ port: 0, appFolder: join(folder, 'www'), devicesFolder: join(folder, 'devices'), cipherKey: KEY });
});
afterAll(async () => {
  // The world closes before its folder goes, since the devices' files live under it.
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `world` is still unset when the module loads.
 */
const at = (path: string) => `${world.origin}${path}`;
/**
 * A string body is sent exactly as given, which lets tests post broken JSON; an object is turned
 * into JSON first.
 */
const post = (path: string, body: string | object) =>
  fetch(at(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('the bridge over HTTP', () => {
  // Each case gets one step further than the last: text that does not parse, JSON with no action,
  // then a named action whose arguments are an object instead of a list.
  it.each([
    ['not JSON', '{action:', 'The bridge request is not JSON'],
    ['without an action', '{"args":[]}', 'The bridge request names no action'],
    ['with arguments that are no list', '{"action":"ReadFile","args":{"filePath":"x"}}', 'The arguments of a bridge request are a list'],
  ])('answers a request %s with 400 and the reason', async (_, body, error) => {
    const reply = await post('/__device/http-bad/bridge', body);
    expect([reply.status, await reply.json()]).toEqual([400, { ok: false, error }]);
  });

  // A path with nothing at it still passes `DeviceFiles.place`, which resolves the nearest part
  // that exists; the failure comes from the check of its kind in `read`.
  it('answers an action failure as {ok: false} with its text', async () => {
    const reply = await post('/__device/http-fail/bridge', { action: 'ReadFile', args: [{ filePath: 'brisella/none.txt' }] });
    expect(await reply.json()).toEqual({ ok: false, error: 'No file at "brisella/none.txt"' });
  });

  it('counts the page\'s hello and exit', async () => {
    await post('/__device/http-life/hello', '');
    await post('/__device/http-life/exit', '');
    expect(world.devices.get('http-life').state).toMatchObject({ hellos: 1, exits: 1 });
  });

  it('notes in its log that the app went to the background', async () => {
    await post('/__device/http-background/background', '');
    // The whole log is compared, so any further entry on this device would fail the test.
    expect(world.devices.get('http-background').log().map((entry) => [entry.action, entry.ok])).toEqual([['app:background', true]]);
  });
});

describe('the device control API', () => {
  it('puts a file raw or enciphered, and reads it back raw', async () => {
    await post('/__control/devices/http-files/files', { path: 'brisella/plain.txt', content: 'plain' });
    await post('/__control/devices/http-files/files', { path: 'brisella/secret.txt', content: '{"a":1}', encipher: true });
    const plain = await fetch(at('/__control/devices/http-files/files?path=brisella/plain.txt'));
    const secret = await fetch(at('/__control/devices/http-files/files?path=brisella/secret.txt'));
    expect(await plain.text()).toBe('plain');
    // The control API returns the bytes as stored, so the enciphered file has to be deciphered
    // here.
    expect(decipher(await secret.text(), KEY)).toBe('{"a":1}');
    expect((await fetch(at('/__control/devices/http-files/files?path=brisella/none.txt'))).status).toBe(404);
  });

  it.each([
    ['/__control/devices/http-ctl', '{online:', 'The body is not JSON'],
    ['/__control/devices/http-ctl', '{"online":"no"}', 'online must be true or false'],
    ['/__control/devices/http-ctl/files', '{"path":"../../escape.txt","content":"x"}', 'The file path "../../escape.txt" climbs out of the device folder'],
    ['/__control/devices/http-ctl/files', '{"path":"brisella/a.png","content":"***","encoding":"base64"}', 'content is not Base64'],
    ['/__control/devices/http-ctl/reset', '{"files":"all"}', 'A reset is {files: true or false}'],
  ])('refuses a bad body to %s with 400', async (path, body, error) => {
    const reply = await post(path, body);
    expect([reply.status, await reply.json()]).toEqual([400, { ok: false, error }]);
  });

  it('changes the state the bridge answers from, and logs the calls', async () => {
    // The state is set before the bridge is called: the bar code set here is what the scan must
    // answer. The log then holds the scan alone, so neither this post nor the network request may
    // add an entry.
    await post('/__control/devices/http-state', { barCode: '123', online: false });
    const network = await (await fetch(at('/__device/http-state/network'))).json();
    await post('/__device/http-state/bridge', { action: 'ScanBarCode', args: [] });
    const { log } = (await (await fetch(at('/__control/devices/http-state/log'))).json()) as { log: Array<{ action: string; answer: unknown }> };
    expect(network).toEqual({ online: false });
    expect(log.map((e) => [e.action, e.answer])).toEqual([['ScanBarCode', '123']]);
  });
});

describe('the storage root', () => {
  it('serves device files read-only, never outside the device folder', async () => {
    await post('/__control/devices/http-store/files', { path: 'brisella/images/a.txt', content: 'shown' });
    await post('/__control/devices/http-other/files', { path: 'brisella/private.txt', content: 'other device' });
    expect(await (await fetch(at('/__storage/http-store/brisella/images/a.txt'))).text()).toBe('shown');
    expect((await post('/__storage/http-store/brisella/images/a.txt', {})).status).toBe(405);
    // The slashes are encoded so that the URL parser does not fold the `..` away before sending.
    // The other device's file was stored just above, so the 404 does not come from nobody having
    // written it.
    expect((await fetch(at('/__storage/http-store/..%2Fhttp-other%2Fbrisella%2Fprivate.txt'))).status).toBe(404);
  });
});

describe('device files served from the storage root', () => {
  // The content is the same for each name, so the type can only follow from the extension. Scripts
  // go out as plain text, which together with `nosniff` keeps a browser from running them; HTML
  // and SVG keep their own types and rely on the sandbox.
  it.each([
    ['page.html', 'text/html; charset=utf-8'],
    ['drawing.svg', 'image/svg+xml'],
    ['code.js', 'text/plain; charset=utf-8'],
    ['module.mjs', 'text/plain; charset=utf-8'],
    ['photo.png', 'image/png'],
  ])('serves %s inert: sandboxed, never sniffed, never as script', async (name, type) => {
    await post('/__control/devices/http-inert/files', { path: `brisella/images/${name}`, content: 'stored' });
    const reply = await fetch(at(`/__storage/http-inert/brisella/images/${name}`));
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('content-security-policy'), reply.headers.get('x-content-type-options')]).toEqual([
      200,
      type,
      'sandbox',
      'nosniff',
    ]);
  });

  it('refuses a symbolic link out of the device folder, and a place the device keeps for itself', async () => {
    // This post comes first: it creates the device that `find` returns and the `brisella` folder
    // the links are put in.
    await post('/__control/devices/http-link/files', { path: 'brisella/inside.txt', content: 'mine' });
    const device = world.devices.find('http-link')!;
    symlinkSync(join(folder, 'outside.txt'), join(device.folder, 'brisella', 'leak.txt'));
    symlinkSync(join(device.folder, 'brisella', 'inside.txt'), join(device.folder, 'brisella', 'alias.txt'));
    // The link's target is written before the fetch, so the 404 is for leading outside and not for
    // a link to nowhere. The alias resolves to a file inside the device folder and is served.
    writeFileSync(join(folder, 'outside.txt'), 'not the device\'s');
    expect((await fetch(at('/__storage/http-link/brisella/leak.txt'))).status).toBe(404);
    expect((await fetch(at('/__storage/http-link/.~work/anything'))).status).toBe(404);
    expect(await (await fetch(at('/__storage/http-link/brisella/alias.txt'))).text()).toBe('mine');
  });
});

describe('faults through the control API', () => {
  const bridge = (device: string, action: string, args: unknown[]) => post(`/__device/${device}/bridge`, { action, args });

  it('arms a fault, tells what happened, and restarts the device', async () => {
    // Both faults are armed at once. The first read fails by injection; the create then makes
    // write 1 and the device stops. `DeviceFiles.write` renames the file into place before it
    // reports the write, so after the restart the second read finds "x".
    await post('/__control/devices/http-faults/faults', { failCall: [{ action: 'ReadFile', nth: 1, error: 'injected' }], cutAfterWrite: 1 });
    expect(await (await bridge('http-faults', 'ReadFile', [{ filePath: 'brisella/a.txt' }])).json()).toEqual({ ok: false, error: 'injected' });
    // The write is made, then the process dies: its answer never comes and the device is unreachable.
    await expect(bridge('http-faults', 'CreateFile', [{ filePath: 'brisella/a.txt', data: 'x' }])).rejects.toThrow();
    await expect(fetch(at('/__device/http-faults/network'))).rejects.toThrow();
    // The control API still answers for a stopped device, which is how the report can be read.
    const status = await (await fetch(at('/__control/devices/http-faults/faults'))).json();
    expect(status).toMatchObject({ ok: true, stopped: true, writes: 1 });
    expect(status.report).toContain('write 1 (CreateFile call 1): wrote brisella/a.txt');

    expect((await post('/__control/devices/http-faults/restart', {})).status).toBe(200);
    expect(await (await bridge('http-faults', 'ReadFile', [{ filePath: 'brisella/a.txt' }])).json()).toEqual({ ok: true, value: 'x' });
  });

  it('answers a call held when the device restarts with a failure, so the request is not sent again to the new process', async () => {
    await post('/__control/devices/http-held/faults', { delay: [{ action: 'CreateFile', ms: null, nth: 1 }] });
    // Not awaited, since the answer comes only when the restart ends the held call.
    const held = bridge('http-held', 'CreateFile', [{ filePath: 'brisella/late.txt', data: 'x' }]);
    // Waits until the report shows the call as held; a restart sent earlier could overtake the
    // request, which would then reach the new process.
    await expect.poll(async () => (await (await fetch(at('/__control/devices/http-held/faults'))).json()).report).toContainEqual(expect.stringMatching(/CreateFile call 1 held for ever/));
    expect((await post('/__control/devices/http-held/restart', {})).status).toBe(200);
    expect(await (await held).json()).toEqual({ ok: false, error: 'The device has stopped' });
    // The 404 shows that the held call never wrote its file, before or after the restart.
    expect((await fetch(at(`/__control/devices/http-held/files?path=${encodeURIComponent('brisella/late.txt')}`))).status).toBe(404);
  });

  it.each([
    [{ cutAfterWrite: 'soon' }, 'cutAfterWrite must be a whole number from 1'],
    [{ delay: [{ action: 'Teleport', ms: 1 }] }, 'delay[0].action must name a plug-in action, not "Teleport"'],
  ])('refuses the plan %j with 400', async (plan, error) => {
    const reply = await post('/__control/devices/http-faults-bad/faults', plan);
    expect([reply.status, await reply.json()]).toEqual([400, { ok: false, error }]);
  });
});

describe('an unpack on one device', () => {
  it('lets the world answer other requests while it runs', async () => {
    // 3000 files of 4096 bytes make about 12 MB unpacked, enough work for other requests to arrive
    // while it runs.
    const entries = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`label/f${i}.json`, [new Uint8Array(4096).fill(i % 251), { level: 1 }]]));
    const archive = Buffer.from(zipSync(entries as Parameters<typeof zipSync>[0])).toString('base64');
    await post('/__control/devices/http-unzip/files', { path: 'brisella/pkg.zip', content: archive, encoding: 'base64' });
    let unpacked = false;
    const unzip = post('/__device/http-unzip/bridge', { action: 'UnZip', args: [{ filePath: 'brisella/pkg.zip', destination: 'brisella/pkg' }] }).then(async (reply) => {
      unpacked = true;
      return reply.json();
    });
    let answeredMeanwhile = 0;
    for (let i = 0; i < 200 && !unpacked; i++) {
      const health = await fetch(at('/__health'));
      // `unpacked` is checked again after the reply, because the unpack may have ended during the
      // fetch; only answers that came before its end count. The limit of 200 bounds the loop, and
      // the unpack is still awaited below.
      if (health.ok && !unpacked) answeredMeanwhile += 1;
    }
    expect(await unzip).toEqual({ ok: true });
    expect(answeredMeanwhile).toBeGreaterThan(0);
  });
});
