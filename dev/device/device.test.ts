/*
 * Checks the emulated device from the page's side: each bridge action goes through an in-process
 * device, and the test then looks at the answer, the device's state and its stored files.
 * Transfers run against a small HTTP server on the loopback address, which notes uploads and
 * sender headers in arrays that the tests share, so a test that reads one empties it first. The
 * device helper builds a fresh device with the test's settings and hands out two ways to call it,
 * one typed and one for arbitrary arguments. The last group covers the patches by which the
 * control API changes settings.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decipher } from '../cipher.ts';
import { inProcessDevice, type InProcessDevice, type InProcessDeviceOptions } from '../testing/device-transport.ts';
import type { BridgeAction, BridgeArgs } from '../../src/native/bridge-actions.ts';
import { parseStatePatch } from './state.ts';
import type { AppStateRecord } from './registry.ts';

/**
 * The device enciphers with this value and the first test deciphers with it, so both must use the
 * same constant.
 */
const KEY = 'DeviceTestValue1';
const RECORD: AppStateRecord = { validDevice: 'true', appVersion: '2.1.0', accessPackageTimestamp: '20270101', configurationPackageTimestamp: '20270102' };

// A server that answers downloads and keeps what is uploaded to it.
const uploads: Array<{ url: string; device: string | undefined; body: string }> = [];
/** The user and session each download named in its headers. */
const senders: Array<[string | undefined, string | undefined]> = [];
let server: Server;
/**
 * Filled in by beforeAll, after vitest has already collected the test tables. A table row that
 * needs the origin must therefore build its address in a function.
 */
let origin = '';
beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // The answer is sent only after the whole body has arrived and been noted, so a test can look
    // at uploads as soon as its send has resolved.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'POST') {
        // Noted before the status is chosen, so a refused upload appears in the list too.
        uploads.push({ url: req.url ?? '', device: req.headers['x-brisella-device'] as string | undefined, body: Buffer.concat(chunks).toString('utf8') });
        // An upload whose server path is "refused" carries path=refused in its query, which is how
        // a test asks for the 403.
        res.writeHead(req.url?.includes('path=refused') ? 403 : 200).end('ok');
      } else if (req.url === '/content_store/c1/in/note.txt') {
        senders.push([req.headers['x-brisella-user'] as string | undefined, req.headers['x-brisella-session'] as string | undefined]);
        res.writeHead(200).end('relative works');
      }
      else if (req.url === '/moved') res.writeHead(302, { Location: 'http://192.0.2.1/elsewhere' }).end();
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Waiting for the
  // callback matters because address() has no port before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // For Node, address() may also be a string or null; the check narrows the type to the form that
  // has a port.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Holds the device made last, so a test should make one device at most: an earlier one would miss
 * its cleanup. It is not unset afterwards, so after a test that makes no device, cleanup runs
 * again on the previous one.
 */
let phone: InProcessDevice | undefined;
afterEach(() => phone?.cleanup());
/**
 * The options are spread last and may replace the origin or the key. Both send and outcome look up
 * phone when they are called, so they address the newest device. A failure rejects the promise of
 * send, whereas outcome turns it into {ok: false, error}, which lets a table compare success and
 * failure in the same way.
 */
function device(options: InProcessDeviceOptions = {}) {
  phone = inProcessDevice({ origin, cipherKey: KEY, ...options });
  const send = <A extends BridgeAction>(action: A, ...args: BridgeArgs<A>) => phone!.transport.send(action, args);
  // Any arguments, as the wire could bring them.
  const outcome = (action: BridgeAction, ...args: unknown[]) =>
    phone!.raw(action, args).then((value) => ({ ok: true, value }), (error: unknown) => ({ ok: false, error }));
  return { ...phone, send, outcome };
}

/**
 * The context a page hands over. Its client_id and country_code reappear in the stored paths as
 * c1/in, and tests replace client_url to choose the server that uploads go to.
 */
const APP_INFO = {
  app_id: 'com.pellum.brisella',
  platform: 'Android',
  device_id: 'emulated-unit',
  client_id: 'c1',
  country_code: 'in',
  locale_id: 'en-us',
  session_id: 's',
  user_Id: 'u',
  employee_id: '',
  client_url: '',
  cvs_url: '',
  store_name: 'play',
};
/**
 * The app-state request takes the same context without employee_id; the destructuring exists just
 * to leave that member out.
 */
const { employee_id: _employee, ...APP_STATE_QUERY } = APP_INFO;

describe('the app-state record', () => {
  it('is written enciphered under the app root when the server knows the device, and answered as JSON', async () => {
    const seen: unknown[] = [];
    // The comma expression notes the call and then returns RECORD as the server's answer.
    const { send, device: d } = device({ appStateInfo: (name, info) => (seen.push([name, info.client_id]), RECORD) });
    const answer = await send('GetAppStateInfo', APP_STATE_QUERY);
    expect(JSON.parse(answer as string)).toEqual(RECORD);
    // The callback receives the device's own name, "unit", and not the device_id "emulated-unit"
    // from the query.
    expect(seen).toEqual([['unit', 'c1']]);
    // getFile returns the bytes as stored, so they are still enciphered and must go through
    // decipher before they parse as JSON.
    const stored = await d.getFile('brisella/c1/in/app_state_info.txt');
    expect(JSON.parse(decipher(stored!.toString('utf8'), KEY))).toEqual(RECORD);
  });

  // The callback stands for a server that does not know the device. The empty answer is a success,
  // so send resolves instead of rejecting.
  it('is answered as "" and not written when the server gives none', async () => {
    const { send, device: d } = device({ appStateInfo: () => undefined });
    expect(await send('GetAppStateInfo', APP_STATE_QUERY)).toBe('');
    expect(await d.getFile('brisella/c1/in/app_state_info.txt')).toBeUndefined();
  });

  it.each([
    ['a climbing client id', { ...APP_INFO, client_id: '..' }],
    ['a country code with a separator', { ...APP_INFO, country_code: 'in/../../x' }],
    ['no client id', { country_code: 'in' }],
  ])('is refused for %s', async (_, info) => {
    // The server would supply a record here, so the refusal must come from the query itself.
    // outcome is used because the last row lacks members that the typed send may demand.
    const { outcome } = device({ appStateInfo: () => RECORD });
    expect((await outcome('GetAppStateInfo', info)).ok).toBe(false);
  });

  it('lies under the app root of the package id', async () => {
    // The expected folder is the third part of the package name, "fieldcare", and not its last
    // part, "beta". With com.pellum.brisella the two coincide, so the other tests cannot tell them
    // apart.
    const { send, device: d } = device({ appStateInfo: () => RECORD, settings: { packageName: 'com.pellum.fieldcare.beta' } });
    await send('GetAppStateInfo', APP_STATE_QUERY);
    expect(await d.getFile('fieldcare/c1/in/app_state_info.txt')).toBeDefined();
  });
});

// Each row gives an action, the settings that differ from the defaults and the expected outcome;
// an empty object checks the default. Answer types differ on purpose in the expectations:
// CheckLocation gives the text 'false', CheckLocationAccuracy the number 1. Without a position
// GetCurrentLocation fails, while GetLocation succeeds with "UNK" for both coordinates.
describe('what the phone answers', () => {
  it.each([
    ['GetCurrentLocation', {}, { ok: true, value: '12.9716,77.5946' }],
    ['GetCurrentLocation', { location: null }, { ok: false, error: 'No position fix' }],
    ['GetCurrentLocation', { locationEnabled: false }, { ok: false, error: 'Location services are off' }],
    ['GetLocation', { location: { lat: -33.5, lon: 151 } }, { ok: true, value: '{"lat":"-33.5","lon":"151"}' }],
    ['GetLocation', { location: null }, { ok: true, value: '{"lat":"UNK","lon":"UNK"}' }],
    ['CheckLocation', { locationEnabled: false }, { ok: true, value: 'false' }],
    ['CheckAutomaticTime', {}, { ok: true, value: 'true' }],
    ['CheckLocationAccuracy', { accuracyMode: 1 }, { ok: true, value: 1 }],
    ['EnableGPSService', { locationEnabled: false, enableGpsAccepted: false }, { ok: false, error: 'Location was not turned on' }],
    ['ScanBarCode', { barCode: null }, { ok: false, error: 'The scan was cancelled' }],
    ['ScanQRCode', { qrCode: 'WO-1234' }, { ok: true, value: 'WO-1234' }],
    ['CaptureImageFromCamera', { cameraImage: null }, { ok: false, error: 'No photo was taken' }],
    ['PickImageFromGallery', { galleryImage: 'iVBORw0KGgo=' }, { ok: true, value: 'iVBORw0KGgo=' }],
    ['GetPackageName', {}, { ok: true, value: 'com.pellum.brisella' }],
    ['GetUniqueDeviceId', { deviceId: 'ios-42' }, { ok: true, value: 'ios-42' }],
    ['DeviceInfo', { platform: 'iOS' }, { ok: true, value: { version: '14', uuid: 'emulated-unit', model: 'Emulated Phone', manufacturer: 'Brisella', platform: 'iOS' } }],
    ['AppVersion', { appVersion: '2.1.0' }, { ok: true, value: { version: '2.1.0' } }],
    ['ServiceCheck', {}, { ok: true, value: 'false' }],
    ['ServiceCheck', { failures: { ServiceCheck: 'service check broken' } }, { ok: false, error: 'service check broken' }],
  ] as const)('%s with %j', async (action, settings, expected) => {
    // The table is declared as const, which makes its settings readonly literals of many shapes;
    // the cast lets them all through one call.
    const { outcome } = device({ settings: settings as never });
    expect(await outcome(action)).toEqual(expected);
  });

  it.each([
    [null, { ok: true, value: 'granted' }],
    ['background_location', { ok: false, error: 'background_location' }],
    ['', { ok: false, error: '' }],
  ])('GetPermissions with the denial %j', async (permissionsDenial, expected) => {
    // Null alone means granted. The empty text is still a denial, with '' as its error, so the
    // device must compare with null and not test for truthiness.
    const { outcome } = device({ settings: { permissionsDenial } });
    expect(await outcome('GetPermissions', { permissions: 'android.permission.CAMERA' })).toEqual(expected);
  });

  it('answers the storage root as the address of its folder, ending with a separator', async () => {
    // The device name becomes the last folder of the address. The final slash lets a page append a
    // relative path directly.
    expect(await device({ name: 'phone-7' }).send('GetStorageRoot')).toBe(`${origin}/__storage/phone-7/`);
  });

  it('turns location on when the user accepts, so the next check passes', async () => {
    const { send } = device({ settings: { locationEnabled: false, accuracyMode: 0 } });
    // This one call changes two settings, location from off to on and accuracy from 0 to 3, so it
    // has to come before the two checks.
    expect(await send('EnableGPSService')).toBe('true');
    expect([await send('CheckLocation'), await send('CheckLocationAccuracy')]).toEqual(['true', 3]);
  });

  it('keeps the context of StartService and UpdateAppInfo, and reports the service running', async () => {
    const { send, device: d } = device();
    await send('StartService', APP_INFO);
    // The second context differs in user_Id alone, so finding u2 below shows that the update
    // replaced what StartService had kept.
    await send('UpdateAppInfo', { ...APP_INFO, user_Id: 'u2' });
    expect(await send('ServiceCheck')).toBe('true');
    expect(d.state.appInfo).toMatchObject({ user_Id: 'u2' });
  });

  it('records what it was asked to do without an answer of its own', async () => {
    const { send, device: d } = device();
    await d.putFile('brisella/images/report.pdf', '%PDF');
    await send('OpenFileWithViewer', 'brisella/images/report.pdf');
    await send('RotateScreen', 'landscape');
    await send('UpdateNew');
    await send('TurnOnAutomaticDateTime');
    // Automatic time is on by default, so automaticTime alone would prove nothing; the request
    // count shows that the action arrived. toMatchObject ignores the state's other members.
    expect(d.state).toMatchObject({ opened: ['brisella/images/report.pdf'], orientation: 'landscape', updateRequests: 1, automaticTimeRequests: 1, automaticTime: true });
  });
});

describe('files chosen, copied and sent', () => {
  it('puts the chosen file into the destination and answers its record with the phone folder', async () => {
    // The setting carries the file as Base64. Decoded, %PDF-1.4 is 8 bytes, which gives the
    // fileSize expected below.
    const { send, device: d } = device({ settings: { fileChooser: { fileName: 'site.pdf', data: Buffer.from('%PDF-1.4').toString('base64') } } });
    const record = await send('FileChooser', { destinationPath: 'brisella/c1/in/content_store/chat' });
    // filePath names the folder under the phone's storage prefix, without the file name, while the
    // destination was given without that prefix. CopyAttachmentFile takes such a folder as srcPath
    // in the next copying test.
    expect(record).toEqual({ fileName: 'site.pdf', filePath: '/storage/emulated/0/brisella/c1/in/content_store/chat', fileSize: 8, fileExtension: 'pdf', thumbnail: '' });
    expect((await d.getFile('brisella/c1/in/content_store/chat/site.pdf'))?.toString()).toBe('%PDF-1.4');
  });

  it('fails the chooser when nothing is chosen', async () => {
    // No fileChooser setting is given, so the default stands for a user who picks nothing.
    expect(await device().outcome('FileChooser', { destinationPath: '' })).toEqual({ ok: false, error: 'Nothing was chosen' });
  });

  it('copies each attachment twice, from the folder a chosen-file record names', async () => {
    const { send, device: d } = device();
    await d.putFile('brisella/chosen/a.png', 'A');
    // The source carries the phone's storage prefix and the two destinations do not, yet all must
    // resolve inside the same device folder: the file was put at brisella/chosen/a.png.
    const job = { srcPath: '/storage/emulated/0/brisella/chosen', srcFile: 'a.png', desPath: 'brisella/c1/in/containR/content_store/f/7', desFile: 'a.png', queueAttachPath: 'brisella/c1/in/database/attachments', queueAttachFile: 'a.png' };
    await send('CopyAttachmentFile', job);
    expect((await d.getFile('brisella/c1/in/containR/content_store/f/7/a.png'))?.toString()).toBe('A');
    expect((await d.getFile('brisella/c1/in/database/attachments/a.png'))?.toString()).toBe('A');
  });

  it('copies no config file when one job is unsafe', async () => {
    const { outcome, device: d } = device();
    await d.putFile('brisella/cfg/ui.txt', 'ui');
    const good = { srcPath: 'brisella/cfg', srcFile: 'ui.txt', desPath: 'brisella/tx/1', desFile: 'ui.txt' };
    const bad = { ...good, desPath: 'brisella/../../outside' };
    // The good job comes first on purpose. If jobs were checked one at a time while copying, its
    // file would already exist when the bad one failed, and the next expectation would not hold.
    expect((await outcome('CopyConfigFile', good, bad)).ok).toBe(false);
    expect(await d.getFile('brisella/tx/1/ui.txt')).toBeUndefined();
  });

  it('uploads a device file as multipart form data to the client server named in its context', async () => {
    uploads.length = 0;
    const { send, device: d } = device();
    await d.putFile('brisella/chosen/a.txt', 'attached bytes');
    // SendAttachmentToServer takes no server address of its own; the client_url handed over here
    // decides where the file goes.
    await send('UpdateAppInfo', { ...APP_INFO, client_url: origin });
    await send('SendAttachmentToServer', { filePath: 'brisella/chosen/a.txt', serverPath: 'forms/7', fileName: 'a.txt' });
    expect(uploads).toHaveLength(1);
    // The slash in forms/7 must arrive encoded as %2F, so that the path stays a single query
    // value.
    expect(uploads[0]!.url).toBe('/common/components/tvnFileHandler//UploadFiles.aspx?client_id=c1&country_code=in&path=forms%2F7');
    expect(uploads[0]!.device).toBe('unit');
    // The multipart headers and the content are separated by line breaks, which a plain dot does
    // not match, hence the [\s\S] class.
    expect(uploads[0]!.body).toMatch(/filename="a.txt"[\s\S]*attached bytes/);
  });

  it.each([
    // The document folder of a form without a form path: the transaction number after a slash.
    ['a folder with a leading slash, as the app gives it', '/T-7', { ok: true, query: 'path=%2FT-7' }],
    ['a folder with empty segments', 'forms//7/', { ok: true, query: 'path=forms%2F%2F7%2F' }],
    ['a folder that climbs', 'forms/../../x', { ok: false, query: '' }],
  ])('uploads into %s, or refuses it before anything is sent', async (_label, serverPath, expected) => {
    uploads.length = 0;
    const { outcome, send, device: d } = device();
    await d.putFile('brisella/chosen/a.txt', 'attached bytes');
    await send('UpdateAppInfo', { ...APP_INFO, client_url: origin });
    const result = await outcome('SendAttachmentToServer', { filePath: '/storage/emulated/0/brisella/chosen/a.txt', serverPath, fileName: 'a.txt' });
    expect(result.ok).toBe(expected.ok);
    // path is the last query parameter, so cutting at & and taking the final piece isolates it:
    // /T-7 arrives as path=%2FT-7. For the climbing folder the list must be empty, which shows
    // that the refusal came before any request.
    expect(uploads.map((u) => u.url.split('&').at(-1))).toEqual(expected.ok ? [expected.query] : []);
  });

  it.each([
    ['its client server, with the handed-over context', { client_url: '' }, [['u', 's']]],
    ['another server than the context\'s client server', { client_url: 'http://192.0.2.1' }, [[undefined, undefined]]],
    ['a server while no context was handed over', undefined, [[undefined, undefined]]],
  ])('names the signed-in user and session only to %s', async (_label, context, expected) => {
    senders.length = 0;
    const { send } = device();
    // An empty client_url leaves the test server as the client server, so the headers u and s are
    // sent. With no context the action is skipped altogether, and the device has no user or
    // session to name.
    if (context) await send('UpdateAppInfo', { ...APP_INFO, ...context });
    // The relative address leads to the test server in all three rows; what varies is whether that
    // server is the one the context names.
    await send('DownloadFile', { url: '/content_store/c1/in/note.txt', filePath: 'brisella/dl/note.txt' });
    expect(senders).toEqual(expected);
  });

  it('fails an upload the server refuses', async () => {
    const { outcome, send, device: d } = device();
    await d.putFile('brisella/chosen/a.txt', 'x');
    await send('UpdateAppInfo', { ...APP_INFO, client_url: origin });
    // The server path "refused" triggers the test server's 403, and the error must carry both the
    // file name and that status.
    expect(await outcome('SendAttachmentToServer', { filePath: 'brisella/chosen/a.txt', serverPath: 'refused', fileName: 'a.txt' })).toEqual({ ok: false, error: 'The upload of a.txt failed with HTTP 403' });
  });

  it.each([
    ['a relative address against the origin', () => '/content_store/c1/in/note.txt', { stored: 'relative works' }],
    ['a file: address', () => 'file:///etc/passwd', { error: /Only http and https/ }],
    ['a data: address', () => 'data:text/plain,hello', { error: /Only http and https/ }],
    ['a server outside its world', () => 'http://192.0.2.1/content_store/c1/in/note.txt', { error: /not with http:\/\/192\.0\.2\.1$/ }],
    ['the same host on another port', () => `${origin.replace(/:\d+$/, ':1')}/content_store/c1/in/note.txt`, { error: /only with the servers of its world/ }],
    ['an address that redirects away', () => `${origin}/moved`, { error: /was redirected; the device follows no redirect/ }],
  ])('downloads %s only from the servers of its world', async (_, url, expected) => {
    // The rows pass functions because origin is still empty when the table is built. The row for
    // another port swaps the port for 1, so matching the host name is not enough to belong to the
    // device's world.
    const { outcome, device: d } = device();
    const result = await outcome('DownloadFile', { url: url(), filePath: 'brisella/dl/note.txt' });
    const stored = (await d.getFile('brisella/dl/note.txt'))?.toString();
    // Rows with stored expect success and the file's text. The others expect a matching error and
    // also no file at the target path, so a refused download may not leave a partial one behind.
    if ('stored' in expected) expect([result.ok, stored]).toEqual([true, expected.stored]);
    else expect([result, stored]).toEqual([{ ok: false, error: expect.stringMatching(expected.error) }, undefined]);
  });

  it('uploads nothing to a client server outside its world, whatever context the page handed over', async () => {
    uploads.length = 0;
    const { outcome, send, device: d } = device();
    await d.putFile('brisella/chosen/a.txt', 'device record');
    // The page chooses client_url freely, so the device has to check the upload address against
    // its world even though it comes from its own kept context.
    await send('UpdateAppInfo', { ...APP_INFO, client_url: 'http://192.0.2.1' });
    const result = await outcome('SendAttachmentToServer', { filePath: 'brisella/chosen/a.txt', serverPath: 'forms/7', fileName: 'a.txt' });
    expect(result).toEqual({ ok: false, error: 'The device transfers only with the servers of its world, not with http://192.0.2.1' });
    expect(uploads).toEqual([]);
  });
});

describe('device settings from the control API', () => {
  it.each([
    [{ online: 'yes' }, 'online must be true or false'],
    [{ platform: 'Windows' }, 'platform must be "Android" or "iOS"'],
    [{ location: { lat: 91, lon: 0 } }, 'location.lat must be a number from -90 to 90'],
    [{ cameraImage: '<svg onload=x>' }, 'cameraImage must be Base64 text'],
    [{ facts: { colour: 'red' } }, 'Unknown member facts.colour'],
    [JSON.parse('{"failures": {"__proto__": "x"}}'), 'failures names actions only, not "__proto__"'],
    [JSON.parse('{"__proto__": {"online": false}}'), 'Unknown device setting "__proto__"'],
    [{ opened: [] }, 'Unknown device setting "opened"'],
    [[], 'A device patch is a JSON object'],
  ])('refuses %j', (patch, message) => {
    // With a text, toThrow looks for it anywhere within the error message.
    expect(() => parseStatePatch(patch)).toThrow(message);
  });

  it('merges device facts member by member', () => {
    const { device: d } = device();
    // Only model is patched, so version, uuid and manufacturer must keep their defaults. platform
    // is a setting beside facts and does not appear among them, although DeviceInfo answers them
    // together.
    d.patch({ facts: { model: 'Tablet' }, platform: 'iOS' });
    expect(d.state.facts).toEqual({ version: '14', uuid: 'emulated-unit', model: 'Tablet', manufacturer: 'Brisella' });
  });
});
