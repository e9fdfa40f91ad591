/*
 * Starts one world on a free port over a temporary folder and sends real HTTP requests to its
 * configuration server, package server and control API. The tests share that world, so its package
 * state is put back before each one, and a test that needs a changed timestamp, a script or a
 * prepared zip sets it up itself. Downloads follow the order the server asks for: prepare a zip
 * with the current timestamp, then fetch it by name. Where the contents of a package matter, the
 * entries are unzipped and deciphered with the key the world was started with, or built directly
 * from a small source folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { startWorld, type World } from './world.ts';
import { decipher } from '../cipher.ts';
import { PACKAGE_SERVER_PREFIX } from './package-server.ts';
import { CONFIG_SERVER_PREFIX } from './config-server.ts';
import { CONTROL_PREFIX } from './control.ts';
import { timestampXml } from './package-zip.ts';
import { postJson } from '../testing/post-json.ts';

/**
 * Given to the world as its cipher key and used again to decipher what it serves, so both sides
 * must go on using this one constant.
 */
const KEY = 'ServerTestValue1';
let world: World;
let folder: string;

// Port 0 lets the system choose a free port, which is why the tests take addresses from
// `world.origin` and never write a port down.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-servers-'));
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: KEY });
});
// The world is closed before its folder is removed, so the folder does not vanish under a running
// server.
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
// Scripts, logged requests, prepared zips, device settings and changed timestamps would otherwise
// carry over: the test that expects a 404 before preparing, for example, would find a zip prepared
// by an earlier test.
beforeEach(() => world.packages.reset());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) => postJson(`${world.origin}${path}`, body, headers);

const validate = (body: unknown) => post(`${CONFIG_SERVER_PREFIX}/validate_client.aspx`, body);
const timestamps = (body: unknown) => post(`${PACKAGE_SERVER_PREFIX}/retrieve_last_change_timestamp.aspx`, body);
const prepare = (body: unknown) => post(`${PACKAGE_SERVER_PREFIX}/zip_package_enc.aspx`, body);
/**
 * Gives the body the app would send for a DEMO/IN package. `access_package` with `20260301090000`
 * becomes `temp_encrypted/access_package_DEMO_IN_20260301090000.zip` and the folder path
 * `access_package/DEMO/IN`; prepare() rebuilds the same name from its own timestamp and compares
 * the two.
 */
const zipRequest = (type: string, timestamp: string) => ({
  file_name: `temp_encrypted/${type}_DEMO_IN_${timestamp}.zip`,
  folder_path: `${type}/DEMO/IN`,
});

describe('configuration server', () => {
  // The expected addresses are functions because the table is built while the tests are being
  // collected, before beforeAll() has set `world`; reading `world.origin` in the table itself
  // would fail.
  it.each([
    ['the demo client', { client_id: 'DEMO', country_code: 'IN' }, () => `${world.origin}${PACKAGE_SERVER_PREFIX}`],
    ['an unknown client', { client_id: 'OTHER', country_code: 'IN' }, () => ''],
    ['the demo client in another country', { client_id: 'DEMO', country_code: 'US' }, () => ''],
  ])('names the package server of %s', async (_label, body, expected) => {
    // An unknown client is no HTTP error: the reply keeps status 200 and carries an empty address.
    expect(await validate(body)).toMatchObject({ status: 200, json: { cvsURL: expected() } });
  });
});

describe('request bodies that are not exactly the expected shape are refused', () => {
  // The same bodies go to both servers because both expect exactly `client_id` and `country_code`.
  // The number 7 is there since a pattern test alone would read it as the text "7" and let it
  // pass.
  it.each([
    ['not JSON', '{client_id: DEMO'],
    ['a list', ['DEMO', 'IN']],
    ['a member missing', { client_id: 'DEMO' }],
    ['an extra member', { client_id: 'DEMO', country_code: 'IN', more: 'x' }],
    ['a number', { client_id: 7, country_code: 'IN' }],
    ['a climbing code', { client_id: '../DEMO', country_code: 'IN' }],
    ['an empty code', { client_id: '', country_code: 'IN' }],
  ])('validate client and package timestamps refuse %s', async (_label, body) => {
    expect((await validate(body)).status).toBe(400);
    expect((await timestamps(body)).status).toBe(400);
  });

  // Each row breaks the shape of one member, or leaves it out, and so gets 400. Well-formed names
  // that match no current package are another case, answered with 200 and status "false" further
  // down.
  it.each([
    ['a file name outside temp_encrypted', { file_name: 'access_package_DEMO_IN_20260301090000.zip', folder_path: 'access_package/DEMO/IN' }],
    ['a climbing file name', { file_name: 'temp_encrypted/../access_package_DEMO_IN_1.zip', folder_path: 'access_package/DEMO/IN' }],
    ['a file name that is not a zip', { file_name: 'temp_encrypted/access_package_DEMO_IN_20260301090000.txt', folder_path: 'access_package/DEMO/IN' }],
    ['a climbing folder path', { file_name: 'temp_encrypted/access_package_DEMO_IN_20260301090000.zip', folder_path: 'access_package/DEMO/../..' }],
    ['an unknown package type', { file_name: 'temp_encrypted/other_DEMO_IN_1.zip', folder_path: 'other/DEMO/IN' }],
    ['a folder path with a leading "/"', { file_name: 'temp_encrypted/access_package_DEMO_IN_1.zip', folder_path: '/access_package/DEMO/IN' }],
    ['a missing folder path', { file_name: 'temp_encrypted/access_package_DEMO_IN_1.zip' }],
  ])('prepare zip refuses %s', async (_label, body) => {
    expect((await prepare(body)).status).toBe(400);
  });
});

describe('package server', () => {
  it('answers the current timestamps and follows a change made through the control API', async () => {
    const demo = { client_id: 'DEMO', country_code: 'IN' };
    // The starting timestamps of the demo packages are written out here and in other tests of this
    // file, so a change of the demo sources' timestamps has to be followed in all these places.
    expect((await timestamps(demo)).json).toEqual({ accessPackageTimestamp: '20260301090000', configurationPackageTimestamp: '20260301093000' });
    expect((await post(`${CONTROL_PREFIX}/packages/DEMO/IN/configuration_package/timestamp`, { timestamp: '20260402100000' })).status).toBe(200);
    // Only the configuration timestamp moves; the access timestamp must stay, as each package type
    // keeps its own.
    expect((await timestamps(demo)).json).toEqual({ accessPackageTimestamp: '20260301090000', configurationPackageTimestamp: '20260402100000' });
    // For an unknown client both timestamps are empty texts rather than missing members.
    expect((await timestamps({ client_id: 'OTHER', country_code: 'IN' })).json).toEqual({ accessPackageTimestamp: '', configurationPackageTimestamp: '' });
  });

  // The status is "true" only when type, client, country and timestamp all fit the current
  // package. In the fourth row the timestamp is the access package's, but the file name begins
  // with the other type, so the rebuilt name differs. Client `X` has a valid shape and is merely
  // unknown.
  it.each([
    ['the current access package', zipRequest('access_package', '20260301090000'), 'true'],
    ['the current configuration package', zipRequest('configuration_package', '20260301093000'), 'true'],
    ['an outdated timestamp', zipRequest('configuration_package', '20250101000000'), 'false'],
    ['a file name of another package type', { file_name: 'temp_encrypted/configuration_package_DEMO_IN_20260301090000.zip', folder_path: 'access_package/DEMO/IN' }, 'false'],
    ['an unknown client', { file_name: 'temp_encrypted/access_package_X_IN_20260301090000.zip', folder_path: 'access_package/X/IN' }, 'false'],
  ])('prepares %s with status %s', async (_label, body, status) => {
    expect(await prepare(body)).toMatchObject({ status: 200, json: { status } });
  });

  it('serves only prepared zips, under plain zip names', async () => {
    const download = (name: string) => fetch(`${world.origin}${PACKAGE_SERVER_PREFIX}/temp_encrypted/${name}`).then((r) => r.status);
    // The name is that of a current package, yet it is not found until prepare has been called for
    // it.
    expect(await download('access_package_DEMO_IN_20260301090000.zip')).toBe(404);
    // `%2F` keeps the slash inside one path segment, so fetch() does not resolve the two dots away
    // and the server itself has to decode and refuse `../package.json`.
    expect(await download('..%2Fpackage.json')).toBe(400);
    await prepare(zipRequest('access_package', '20260301090000'));
    expect(await download('access_package_DEMO_IN_20260301090000.zip')).toBe(200);
  });

  it('serves, when asked, a package holding an entry named like its own zip', async () => {
    await prepare(zipRequest('access_package', '20260301090000'));
    // The script is set on the download endpoint, not on the prepare endpoint, since the fault is
    // applied when the zip is built for download.
    await post(`${CONTROL_PREFIX}/endpoints/temp_encrypted`, { zip: 'named-like-archive', times: 1 });
    const res = await fetch(`${world.origin}${PACKAGE_SERVER_PREFIX}/temp_encrypted/access_package_DEMO_IN_20260301090000.zip`);
    const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
    // The extra entry has to come on top of the ordinary ones, so a regular record is looked for
    // as well.
    expect(Object.keys(entries)).toContain('access_package_DEMO_IN_20260301090000.zip');
    expect(Object.keys(entries)).toContain('client_functional_access.xml');
  });

  it('zips the records enciphered, media plain, with the served timestamp and the client server address', async () => {
    // The timestamp is changed before preparing, because prepare only accepts the name that holds
    // the current one.
    await post(`${CONTROL_PREFIX}/packages/DEMO/IN/access_package/timestamp`, { timestamp: '20260505050505' });
    await prepare(zipRequest('access_package', '20260505050505'));
    const res = await fetch(`${world.origin}${PACKAGE_SERVER_PREFIX}/temp_encrypted/access_package_DEMO_IN_20260505050505.zip`);
    const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const text = (name: string) => decipher(Buffer.from(entries[name] ?? []).toString('ascii'), KEY);
    expect(text('last_change_timestamp.xml')).toBe(timestampXml('20260505050505'));
    const access = text('client_functional_access.xml');
    // The port differs from run to run, so the expected value is taken from the origin.
    const port = new URL(world.origin).port;
    expect(access).toContain('<protocol_type>http:</protocol_type>');
    expect(access).toContain('<domain_name>127.0.0.1</domain_name>');
    expect(access).toContain(`<port_no>${port}</port_no>`);
  });

  // Calls packageEntries() on a folder made here, without the server, so one text file and one
  // picture are enough to show which entries are enciphered. The text is compared after
  // deciphering, the picture byte by byte as it stands.
  it('leaves media plain in the configuration package and enciphers its time-zone list', async () => {
    const { packageEntries } = await import('./package-zip.ts');
    const { writeFileSync, mkdirSync } = await import('node:fs');
    const source = join(folder, 'source');
    mkdirSync(join(source, 'default_value'), { recursive: true });
    mkdirSync(join(source, 'form_resources'), { recursive: true });
    writeFileSync(join(source, 'default_value', 'timezone_index_list.txt'), '[]');
    writeFileSync(join(source, 'form_resources', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const entries = packageEntries({ folder: source, timestamp: '7', cipherKey: KEY, clientServer: new URL(world.origin) });
    expect(decipher(Buffer.from(entries['default_value/timezone_index_list.txt'] ?? []).toString('ascii'), KEY)).toBe('[]');
    expect([...(entries['form_resources/logo.png'] ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decipher(Buffer.from(entries['last_change_timestamp.xml'] ?? []).toString('ascii'), KEY)).toBe(timestampXml('7'));
  });

  it("names the client server's own pictures in screen markup by the server's origin", async () => {
    const { packageEntries } = await import('./package-zip.ts');
    const { writeFileSync, mkdirSync } = await import('node:fs');
    const source = join(folder, 'markup');
    mkdirSync(join(source, 'ui'), { recursive: true });
    // The source holds the placeholder `{{CLIENT_SERVER}}`, and the entry must hold the world's
    // origin in its place with the rest of the markup untouched.
    writeFileSync(join(source, 'ui', 'ui_guide_DEMO_IN.html'), '<img data-tv-containr-resourcesrc="{{CLIENT_SERVER}}/content_store/DEMO/IN/resources/van.png">');
    const entries = packageEntries({ folder: source, timestamp: '7', cipherKey: KEY, clientServer: new URL(world.origin) });
    expect(decipher(Buffer.from(entries['ui/ui_guide_DEMO_IN.html'] ?? []).toString('ascii'), KEY)).toBe(
      `<img data-tv-containr-resourcesrc="${world.origin}/content_store/DEMO/IN/resources/van.png">`,
    );
  });
});

describe('control API', () => {
  const demo = { client_id: 'DEMO', country_code: 'IN' };
  const script = (endpoint: string, body: unknown) => post(`${CONTROL_PREFIX}/endpoints/${endpoint}`, body);

  // The last column is the parsed body; it is undefined where the answer is not JSON. The 503 row
  // sends plain text, so it has none either.
  it.each([
    ['an HTTP error', { status: 503 }, 503, undefined],
    ['a reply that is not JSON', { notJson: true }, 200, undefined],
    ['a reply of its own', { reply: { cvsURL: '' } }, 200, { cvsURL: '' }],
  ])('scripts %s for one request, then the server answers itself again', async (_label, body, status, json) => {
    expect((await script('validate_client', { ...body, times: 1 })).status).toBe(200);
    const first = await validate(demo);
    expect(first.status).toBe(status);
    expect(first.json).toEqual(json);
    // With `times: 1` the script is used up by the first request, so the second one gets the
    // regular package server address.
    expect((await validate(demo)).json).toEqual({ cvsURL: `${world.origin}${PACKAGE_SERVER_PREFIX}` });
  });

  it('applies a script for one device only to that device', async () => {
    // The script is for `dev-a`. A request without a device and one from `dev-b` must pass by it,
    // and it must still apply afterwards to the request from `dev-a`.
    await script('retrieve_last_change_timestamp', { status: 500, device: 'dev-a' });
    expect((await timestamps(demo)).status).toBe(200);
    expect((await post(`${PACKAGE_SERVER_PREFIX}/retrieve_last_change_timestamp.aspx`, demo, { 'x-brisella-device': 'dev-b' })).status).toBe(200);
    // The device is named here by the `device` parameter of the referring page, in the request
    // before by the `x-brisella-device` header; both ways have to work.
    expect((await post(`${PACKAGE_SERVER_PREFIX}/retrieve_last_change_timestamp.aspx`, demo, { Referer: `${world.origin}/www/launch.html?device=dev-a` })).status).toBe(500);
  });

  // A misspelt or meaningless script has to be refused when it is set, or a test relying on it
  // would run against ordinary answers without noticing.
  it.each([
    ['an unknown member', { fail: true }],
    ['a status that is no error', { status: 200 }],
    ['an unknown zip fault', { zip: 'bigger' }],
    ['a device name with a separator', { device: 'a/b' }],
  ])('refuses a script with %s', async (_label, body) => {
    expect((await script('zip_package_enc', body)).status).toBe(400);
  });

  it('logs requests with their device and forgets them on reset', async () => {
    await post(`${CONFIG_SERVER_PREFIX}/validate_client.aspx`, demo, { Referer: `${world.origin}/www/launch.html?device=logged-1` });
    await validate(demo);
    const log = async (query = '') => ((await (await fetch(`${world.origin}${CONTROL_PREFIX}/log${query}`)).json()) as { log: unknown[] }).log;
    // The filter leaves out the second request, which names no device.
    expect(await log('?device=logged-1')).toEqual([
      expect.objectContaining({ endpoint: 'validate_client', device: 'logged-1', body: demo, status: 200 }),
    ]);
    // Exactly two: the calls to the control API, such as the log query just before, are not logged
    // themselves.
    expect(await log()).toHaveLength(2);
    await post(`${CONTROL_PREFIX}/reset`, {});
    expect(await log()).toEqual([]);
  });

  it('gives the app-state record of a known client, with the device registration and the expected version', async () => {
    await post(`${CONTROL_PREFIX}/packages/DEMO/IN/access_package/timestamp`, { timestamp: '42' });
    await post(`${CONTROL_PREFIX}/devices/phone-x/registered`, { registered: false });
    await post(`${CONTROL_PREFIX}/app-version`, { appVersion: '2.1.1' });
    // The access timestamp is the changed one and the configuration timestamp still the initial
    // one, so the record follows the same state the timestamp endpoint answers from.
    expect(world.packages.appStateInfo('phone-x', demo)).toEqual({
      validDevice: 'false',
      appVersion: '2.1.1',
      accessPackageTimestamp: '42',
      configurationPackageTimestamp: '20260301093000',
    });
    // `phone-y` was never mentioned to the server and counts as registered.
    expect(world.packages.appStateInfo('phone-y', demo)?.validDevice).toBe('true');
    expect(world.packages.appStateInfo('phone-y', { client_id: 'OTHER', country_code: 'IN' })).toBeUndefined();
  });
});
