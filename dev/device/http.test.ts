import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decipher } from '../cipher.ts';
import { startWorld, type World } from '../server/world.ts';

const KEY = 'HttpTestValue123';
let world: World;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-http-'));
  world = await startWorld({ port: 0, appFolder: join(folder, 'www'), devicesFolder: join(folder, 'devices'), cipherKey: KEY });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

const at = (path: string) => `${world.origin}${path}`;
const post = (path: string, body: string | object) =>
  fetch(at(path), { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('the bridge over HTTP', () => {
  it.each([
    ['not JSON', '{action:', 'The bridge request is not JSON'],
    ['without an action', '{"args":[]}', 'The bridge request names no action'],
    ['with arguments that are no list', '{"action":"ReadFile","args":{"filePath":"x"}}', 'The arguments of a bridge request are a list'],
  ])('answers a request %s with 400 and the reason', async (_, body, error) => {
    const reply = await post('/__device/http-bad/bridge', body);
    expect([reply.status, await reply.json()]).toEqual([400, { ok: false, error }]);
  });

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
    expect((await fetch(at('/__storage/http-store/brisella/images/a.txt'), { method: 'POST' })).status).toBe(405);
    expect((await fetch(at('/__storage/http-store/..%2Fhttp-other%2Fbrisella%2Fprivate.txt'))).status).toBe(404);
  });
});
