// @vitest-environment jsdom
// One contract for every road to the emulated device: the same cases in-process and
// over HTTP (the page's transport, driven against the test run's world).
import { createServer, type Server } from 'node:http';
import { zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BRIDGE_ACTIONS, type BridgeAction, type BridgeArgs } from '../../src/native/bridge-actions.ts';
import type { BridgeTransport } from '../../src/native/bridge.ts';
import { httpTransport } from '../../src/native/http-transport.ts';
import { inProcessDevice } from '../testing/device-transport.ts';
import type { DeviceSettings } from './state.ts';

/**
 * A case prepares and inspects a device through `put`, `get` and `patch`, which do not use the
 * bridge, so a broken bridge action cannot hide its own effect. Both makers below must give these
 * members the same meaning, or one case would test two different things.
 */
interface Harness {
  transport: BridgeTransport;
  /** Sends what no typed caller could: for what the device refuses. */
  raw(action: string, args: unknown): Promise<unknown>;
  put(path: string, content: string | Uint8Array): Promise<void>;
  /** The raw bytes at `path`, or undefined. */
  get(path: string): Promise<Buffer | undefined>;
  patch(settings: Partial<DeviceSettings>): Promise<void>;
  cleanup(): void;
}

/**
 * Everything here calls the device object directly. `origin` must already hold the fixture
 * server's address, so this is called from a hook and not while the cases are being collected.
 */
function inProcess(origin: string): Harness {
  const { device, transport, raw, cleanup } = inProcessDevice({ origin });
  return {
    transport,
    raw,
    put: (path, content) => device.putFile(path, content),
    get: (path) => device.getFile(path),
    // `async` turns whatever `set` does into a promise, including a throw, which then arrives as a
    // rejection just as over HTTP.
    patch: async (settings) => device.set(settings),
    cleanup,
  };
}

/**
 * Numbers the devices made in this process. With the process id it gives names such as
 * `contract-4321-1`, so test processes running side by side on one machine do not share a device
 * in the world.
 */
let devices = 0;
/**
 * The device lives in the world's server and is known only by its name. The control address and
 * the transport must therefore use the same `name`, or the cases would prepare one device and
 * question another.
 */
function overHttp(): Harness {
  const origin = inject('worldOrigin');
  const name = `contract-${process.pid}-${(devices += 1)}`;
  const control = `${origin}/__control/devices/${name}`;
  const post = async (url: string, body: unknown) => {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // `fetch` resolves on an error status too. Without this throw a refused setup would go
    // unnoticed and the case would fail later for a misleading reason.
    if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  };
  const transport = httpTransport(name, `${origin}/__device/`);
  return {
    transport,
    // The casts only quiet the compiler: the action and arguments go to the transport as given,
    // even an action that the bridge's map does not have.
    raw: (action, args) => transport.send(action as BridgeAction, args as never),
    // Base64 carries the bytes through JSON intact, which the zip archives need. A string is first
    // encoded as UTF-8.
    put: (path, content) =>
      post(`${control}/files`, { path, content: Buffer.from(content).toString('base64'), encoding: 'base64' }),
    // The control route's 404 becomes `undefined`, so "no such file" reads the same on both roads.
    async get(path) {
      const reply = await fetch(`${control}/files?path=${encodeURIComponent(path)}`);
      return reply.status === 404 ? undefined : Buffer.from(await reply.arrayBuffer());
    },
    // The device may fetch from the test's own loopback server.
    patch: (settings) => post(control, { servers: [fixtureOrigin], ...settings }),
    // The harness holds nothing on this side that needs releasing.
    cleanup: () => undefined,
  };
}

// Files the devices download, from a server of the test's own.
const png = (() => {
  // The 2:1 shape is what the thumbnail case expects back. At 40 pixels the picture is already
  // within that case's limit of 160, while the 300 by 200 JPEG is beyond it, so both situations
  // are covered.
  const image = new PNG({ width: 40, height: 20 });
  image.data.fill(180);
  return PNG.sync.write(image);
})();
/**
 * Keyed by the exact request path. The JPEG's raw data is four bytes a pixel, so 300 × 200 × 4 =
 * 240,000 bytes; a changed size must change the buffer and the ratio in the thumbnail case with
 * it.
 */
const FIXTURES: Record<string, { status: number; type: string; body: Uint8Array | string }> = {
  '/pic.png': { status: 200, type: 'image/png', body: png },
  '/pic.jpg': { status: 200, type: 'image/jpeg', body: jpeg.encode({ width: 300, height: 200, data: Buffer.alloc(300 * 200 * 4, 90) }, 80).data },
  '/list.json': { status: 200, type: 'application/json', body: '{"rows":[1,2]}' },
  '/error.html': { status: 500, type: 'text/html', body: '<h1>Server error</h1>' },
};
let fixtures: Server;
/**
 * Empty until the hook below has run. Read it only inside hooks, cases or functions they call; a
 * value taken while the file loads would stay empty.
 */
let fixtureOrigin = '';

beforeAll(async () => {
  fixtures = createServer((req, res) => {
    // The whole request URL is looked up, so a path with a query string finds nothing and gets the
    // 404 page, as `/missing.json` does on purpose.
    const found = FIXTURES[req.url ?? ''];
    res.writeHead(found?.status ?? 404, { 'Content-Type': found?.type ?? 'text/html' });
    res.end(found ? found.body : '<h1>Not found</h1>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => fixtures.listen(0, '127.0.0.1', resolve));
  const address = fixtures.address();
  // `address()` may also be a string or null by its type. The check narrows it to the object that
  // carries the port.
  fixtureOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// The hook waits until the server has closed. The arrow around `resolve` drops any error that
// `close` passes.
afterAll(() => new Promise<void>((resolve) => fixtures.close(() => resolve())));

const APP_INFO = {
  app_id: 'com.pellum.brisella',
  platform: 'Android',
  device_id: 'emulated-1',
  client_id: 'c1',
  country_code: 'in',
  locale_id: 'en-us',
  session_id: 'S',
  user_Id: 'u',
  employee_id: '',
  client_url: '',
  cvs_url: '',
  store_name: 'play',
};

/** Arguments a caller could pass, for every action of the bridge's map. */
const SAMPLE_ARGS = {
  ReadFile: [{ filePath: 'brisella/absent.txt' }],
  CreateFile: [{ filePath: 'brisella/every/a.txt', data: 'a' }],
  DeleteFile: [{ filePath: 'brisella/absent.txt' }],
  DeleteDirectory: [{ filePath: 'brisella/absent' }],
  CreateDirectory: [{ filePath: 'brisella/made' }],
  CopyFile: [{ sourceFilePath: 'brisella/every', sourceFileName: 'a.txt', targetFilePath: 'brisella/copy', targetFileName: 'a.txt' }],
  MoveFile: [{ sourceFilePath: 'brisella/absent', sourceFileName: 'a.txt', targetFilePath: 'brisella/moved', targetFileName: 'a.txt' }],
  GetFileList: [{ filePath: 'brisella' }],
  GetSubDirectoryList: [{ filePath: 'brisella' }],
  DownloadFile: [{ url: '/list.json', filePath: 'brisella/x.json', thumbnailInd: false }],
  ValidateFile: [{ filePath: 'brisella/absent.txt' }],
  OpenFileWithViewer: ['brisella/absent.pdf'],
  UnZip: [{ filePath: 'brisella/absent.zip', destination: 'brisella/out' }],
  CopyConfigFile: [{ srcPath: 'brisella/every', srcFile: 'a.txt', desPath: 'brisella/config', desFile: 'a.txt' }],
  CopyAttachmentFile: [{ srcPath: 'brisella/every', srcFile: 'a.txt', desPath: 'brisella/d', desFile: 'a.txt', queueAttachPath: 'brisella/q', queueAttachFile: 'a.txt' }],
  SendAttachmentToServer: [{ filePath: 'brisella/absent.txt', serverPath: 'forms/1', fileName: 'absent.txt' }],
  FileChooser: [{ destinationPath: '' }],
  CaptureImageFromCamera: [],
  PickImageFromGallery: [],
  ScanBarCode: [],
  ScanQRCode: [],
  RotateScreen: ['landscape'],
  GetCurrentLocation: [],
  GetLocation: [],
  CheckLocation: [],
  CheckAutomaticTime: [],
  TurnOnAutomaticDateTime: [],
  CheckLocationAccuracy: [],
  EnableGPSService: [],
  GetPackageName: [],
  GetUniqueDeviceId: [],
  GetPermissions: [{ permissions: 'android.permission.CAMERA' }],
  GetStorageRoot: [],
  DeviceInfo: [],
  AppVersion: [],
  ServiceCheck: [],
  StartService: [APP_INFO],
  UpdateAppInfo: [APP_INFO],
  GetAppStateInfo: [(({ employee_id: _, ...query }) => query)(APP_INFO)],
  UpdateNew: [],
} satisfies { [A in BridgeAction]: BridgeArgs<A> };
/**
 * Taken from the bridge's map at run time, so a new action joins both per-action cases by itself.
 * The `satisfies` above makes the type check demand sample arguments for it.
 */
const ACTIONS = Object.keys(BRIDGE_ACTIONS) as BridgeAction[];

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into a plain value, so a case can compare success and failure alike. The
 * promise it returns fulfils either way.
 */
const outcome = (pending: Promise<unknown>): Promise<Outcome> =>
  pending.then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }));

/**
 * Level 0 stores the entries uncompressed, so the archive's size follows directly from its names
 * and texts. The truncation case below relies on that to cut at a known place.
 */
function zip(entries: Record<string, string>): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const [name, text] of Object.entries(entries)) files[name] = [new TextEncoder().encode(text), { level: 0 }];
  return zipSync(files);
}

// The rows hold functions, not finished harnesses, because the table is built while the file
// loads, before `fixtureOrigin` is set. The arrow in the first row delays reading it until the
// hook calls `make`.
describe.each([
  ['in-process', () => inProcess(fixtureOrigin)],
  ['over HTTP', overHttp],
])('the device %s', (_, make) => {
  // One device serves all the cases of its road, and files stay between them. A new case should
  // use a folder of its own and undo any setting it changes.
  let device: Harness;
  const send = <A extends BridgeAction>(action: A, ...args: BridgeArgs<A>) => device.transport.send(action, args);
  beforeAll(async () => {
    device = make();
    // Not idle over HTTP: even an empty patch sends the `servers` list, which the download cases
    // need in order to reach the fixture server.
    await device.patch({});
  });
  afterAll(() => device.cleanup());

  it.each(ACTIONS)('%s answers once, after the call has returned, with an answer of its shape or a failure text', async (action) => {
    let settled = 0;
    // `finally` hands the result or error on unchanged, and `outcome` waits on the promise it
    // returns, so the count has been raised by the time it is checked again.
    const pending = device.transport.send(action, SAMPLE_ARGS[action] as BridgeArgs<typeof action>).finally(() => (settled += 1));
    expect(settled).toBe(0);
    const result = await outcome(pending);
    expect(settled).toBe(1);
    // Failure is a valid answer here, since several samples name absent files. What is fixed is
    // its form: a success passes the action's own check, and a failure is a plain string, not an
    // `Error`.
    if (result.ok) expect(() => BRIDGE_ACTIONS[action].answer.check(result.value, 'the answer')).not.toThrow();
    else expect(result.error).toEqual(expect.any(String));
  });

  it.each(ACTIONS)('%s refuses an argument list not of its shape, naming the action', async (action) => {
    // Six mixed values fit no action, as the sample lists hold one argument at most.
    const result = await outcome(device.raw(action, [42, 'x', null, {}, [], 7]));
    expect(result.ok).toBe(false);
    // Action names are letters only, so they can stand in the pattern unescaped. For `ReadFile`
    // the text must begin with `ReadFile: `.
    expect(String((result as { error: unknown }).error)).toMatch(new RegExp(`^${action}: `));
  });

  it('fails an unknown action with a text that names it', async () => {
    expect(await outcome(device.raw('MakeCoffee', []))).toEqual({ ok: false, error: 'Unknown plug-in action "MakeCoffee"' });
  });

  it('writes create missing folders, and the file reads back as written', async () => {
    // The text holds characters of two and three bytes in UTF-8, so a wrong encoding anywhere on
    // the way would show.
    await send('CreateFile', { filePath: 'brisella/c1/in/deep/down/record.txt', data: 'Zürich ✓' });
    expect(await send('ReadFile', { filePath: 'brisella/c1/in/deep/down/record.txt' })).toBe('Zürich ✓');
    await send('CopyFile', { sourceFilePath: 'brisella/c1/in/deep/down', sourceFileName: 'record.txt', targetFilePath: 'brisella/elsewhere/new', targetFileName: 'copy.txt' });
    expect(await send('ReadFile', { filePath: 'brisella/elsewhere/new/copy.txt' })).toBe('Zürich ✓');
  });

  it.each([
    ['an empty folder lists as ""', 'brisella/empty', { ok: true, value: '' }],
    ['an absent folder fails', 'brisella/no-such-folder', { ok: false, error: 'No folder at "brisella/no-such-folder"' }],
  ])('%s', async (_, folder, expected) => {
    // Runs for both rows on the same device, so the second time the folder already exists and
    // creating it again must still succeed.
    await send('CreateDirectory', { filePath: 'brisella/empty' });
    expect(await outcome(send('GetFileList', { filePath: folder }))).toEqual(expected);
  });

  it('lists files and folders apart, joined by "|"', async () => {
    // Created in reverse order, so the expected `a.txt|b.txt` shows that the list is sorted and
    // not in order of creation. Empty files are listed too.
    for (const name of ['b.txt', 'a.txt']) await send('CreateFile', { filePath: `brisella/listed/${name}`, data: '' });
    await send('CreateDirectory', { filePath: 'brisella/listed/sub' });
    expect(await send('GetFileList', { filePath: 'brisella/listed' })).toBe('a.txt|b.txt');
    expect(await send('GetSubDirectoryList', { filePath: 'brisella/listed' })).toBe('sub');
  });

  it('deletes an absent folder as a success, and an absent file as a failure', async () => {
    expect((await outcome(send('DeleteDirectory', { filePath: 'brisella/never/made' }))).ok).toBe(true);
    expect((await outcome(send('DeleteFile', { filePath: 'brisella/never/made.txt' }))).ok).toBe(false);
  });

  it.each([
    ['climbing out', 'brisella/../../outside.txt'],
    ['absolute', '/etc/passwd'],
    ['an empty segment', 'brisella//x.txt'],
    ['a backslash', 'brisella\\..\\x.txt'],
  ])('refuses a path %s', async (_, filePath) => {
    const result = await outcome(send('CreateFile', { filePath, data: 'x' }));
    expect(result.ok).toBe(false);
    // The pattern accepts any of the four reasons for any row, so a row does not pin which rule
    // refused its path.
    expect(String((result as { error: unknown }).error)).toMatch(/climbs out|absolute|empty segment|backslash/);
    expect((await outcome(send('ReadFile', { filePath }))).ok).toBe(false);
  });

  // Each archive starts with a good entry, so a device that unpacked as it went would leave
  // `ok.txt` behind. The cut at 60 bytes keeps that entry whole: a 30-byte header, 6 for the name
  // and 4 for the text make 40, and the cut falls inside the second entry's header.
  it.each([
    ['an entry climbing out with ".."', zip({ 'ok.txt': 'fine', '../x.txt': 'escaped' }), /climbs out/],
    ['an absolute entry', zip({ 'ok.txt': 'fine', '/x.txt': 'escaped' }), /absolute/],
    ['a truncated archive', zip({ 'ok.txt': 'fine', 'more.txt': 'more' }).slice(0, 60), /truncated/],
  ])('refuses %s and writes nothing', async (_, archive, reason) => {
    // Goes in through `put` because an archive is bytes, while `CreateFile` takes its data as
    // text.
    await device.put('brisella/pkg/bad.zip', archive);
    const result = await outcome(send('UnZip', { filePath: 'brisella/pkg/bad.zip', destination: 'brisella/pkg/out' }));
    expect(result.ok).toBe(false);
    expect(String((result as { error: unknown }).error)).toMatch(reason);
    expect(await device.get('brisella/pkg/out/ok.txt')).toBeUndefined();
    expect(await device.get('brisella/x.txt')).toBeUndefined();
  });

  it('unpacks a sound archive under its destination, keeping its folders and bytes', async () => {
    await device.put('brisella/pkg/good.zip', zip({ 'top.xml': '<a/>', 'ux/icons/map.json': '{}' }));
    await send('UnZip', { filePath: 'brisella/pkg/good.zip', destination: 'brisella/pkg/unpacked' });
    // Only the direct subfolder is expected: `ux`, without the `icons` below it.
    expect(await send('GetSubDirectoryList', { filePath: 'brisella/pkg/unpacked' })).toBe('ux');
    expect(await send('ReadFile', { filePath: 'brisella/pkg/unpacked/ux/icons/map.json' })).toBe('{}');
  });

  it.each([
    ['a 404', '/missing.json'],
    ['a 500 error page', '/error.html'],
  ])('a download answered with %s fails and stores nothing', async (_, path) => {
    // The absolute URL leads both roads to the fixture server, whatever origin the device itself
    // has.
    const result = await outcome(send('DownloadFile', { url: `${fixtureOrigin}${path}`, filePath: 'brisella/dl/file.txt', thumbnailInd: false }));
    expect(result.ok).toBe(false);
    expect(String((result as { error: unknown }).error)).toMatch(/HTTP (404|500)/);
    expect(await device.get('brisella/dl/file.txt')).toBeUndefined();
  });

  it('stores a download unchanged, creating its folders', async () => {
    await send('DownloadFile', { url: `${fixtureOrigin}/list.json`, filePath: 'brisella/c1/in/cache/list.json', thumbnailInd: false });
    expect(await send('ReadFile', { filePath: 'brisella/c1/in/cache/list.json' })).toBe('{"rows":[1,2]}');
  });

  it.each([
    ['/pic.png', 2],
    ['/pic.jpg', 1.5],
  ])('answers a download of %s with a Base64 JPEG thumbnail of its shape', async (path, ratio) => {
    const answer = await send('DownloadFile', { url: `${fixtureOrigin}${path}`, filePath: `brisella/images/${path.slice(1)}`, thumbnailInd: true });
    expect(typeof answer).toBe('string');
    expect(answer).not.toMatch(/^data:/);
    // Decoding proves that the thumbnail is a JPEG even when the download was a PNG.
    const thumb = jpeg.decode(Buffer.from(answer as string, 'base64'));
    expect(Math.max(thumb.width, thumb.height)).toBeLessThanOrEqual(160);
    // One digit of precision allows a difference below 0.05, room for rounding to whole pixels:
    // 300 by 200 shrunk to 160 by 107 gives about 1.495, which passes for 1.5.
    expect(thumb.width / thumb.height).toBeCloseTo(ratio, 1);
    // The stored file must be the download byte for byte; the thumbnail exists only in the answer.
    expect(Buffer.compare((await device.get(`brisella/images/${path.slice(1)}`))!, Buffer.from(FIXTURES[path]!.body))).toBe(0);
  });

  it('answers a download of a file that is no picture, asked for a thumbnail, with the empty text and keeps the file', async () => {
    const answer = await send('DownloadFile', { url: `${fixtureOrigin}/list.json`, filePath: 'brisella/images/list.json', thumbnailInd: true });
    // The empty text keeps "no thumbnail" apart from a failed download, which would reject.
    expect(answer).toBe('');
    expect(await send('ReadFile', { filePath: 'brisella/images/list.json' })).toBe('{"rows":[1,2]}');
  });

  it('reports the network state it is given, and fails downloads while offline', async () => {
    await device.patch({ online: false });
    // `isOnline` answers without a promise, so the new state must be visible as soon as the patch
    // has resolved.
    expect(device.transport.isOnline()).toBe(false);
    // An earlier case downloads this same URL successfully, so the failure here comes from being
    // offline.
    expect((await outcome(send('DownloadFile', { url: `${fixtureOrigin}/list.json`, filePath: 'brisella/off.json' }))).ok).toBe(false);
    // Also restores the shared device, so a case added after this one does not start offline.
    await device.patch({ online: true });
    expect(device.transport.isOnline()).toBe(true);
  });
});
