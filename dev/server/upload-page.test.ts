import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { CUSTOM_INFO_PATHS } from './app-server.ts';
import { multipartBody } from '../device/transfer.ts';
import { demoSession } from '../demo/app-data.ts';
import { deliveredTo, saveInput } from '../testing/queued-device.ts';

let world: World;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-upload-'));
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'UploadPageValue1' });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => world.packages.reset());

const PAGE = '/common/components/tvnFileHandler//UploadFiles.aspx';

function sender(userId: string): Array<[string, string]> {
  const s = demoSession(userId);
  return [['user_id', s.user_id], ['session_id', s.session_id]];
}

async function upload(query: string, fields: Array<[string, string]>, names: string[], headers: Record<string, string> = {}) {
  const form = multipartBody(fields, names.map((name) => ({ field: 'file', name, data: Buffer.from(`bytes of ${name}`) })));
  const reply = await fetch(`${world.origin}${PAGE}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': form.contentType, 'X-Brisella-Device': 'upload-test', ...headers },
    body: new Uint8Array(form.body),
  });
  const text = await reply.text();
  return { status: reply.status, json: (reply.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text) as { ApplicationException: unknown; files?: unknown } };
}

const refusal = (code: string) => ({ ApplicationException: { errorDescription: JSON.stringify({ code }) } });

describe('the upload page', () => {
  it('takes the files of a signed-in user into the document folder, empty segments dropped', async () => {
    const { status, json } = await upload('client_id=DEMO&country_code=IN&path=/T-77', sender('asha.rao'), ['a.png', 'b.pdf']);
    expect(status).toBe(200);
    expect(json).toEqual({ ApplicationException: null, files: [{ path: 'T-77', fileName: 'a.png', size: 14 }, { path: 'T-77', fileName: 'b.pdf', size: 14 }] });
    // The session is never kept in the request log.
    expect(JSON.stringify(world.packages.control.log('upload-test'))).not.toContain(demoSession('asha.rao').session_id);
  });

  it.each([
    ['no session', 'client_id=DEMO&country_code=IN&path=T', [], ['a.png'], 'error_invalid_session'],
    ['another client than the user\'s', 'client_id=ACME&country_code=IN&path=T', sender('asha.rao'), ['a.png'], 'error_access_denied'],
    ['a path that climbs', 'client_id=DEMO&country_code=IN&path=T/../../x', sender('asha.rao'), ['a.png'], 'error_invalid_path'],
    ['a file name that climbs', 'client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), ['..'], 'error_invalid_file_name'],
    ['no file', 'client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), [], 'error_no_file'],
  ] as const)('refuses %s', async (_label, query, fields, names, code) => {
    const { json } = await upload(query, [...fields], [...names]);
    expect(json).toEqual(refusal(code));
    expect((await deliveredTo(world.origin, 'upload-test')).files).toEqual([]);
  });

  it('is refused a body that is neither JSON nor multipart by the world', async () => {
    const reply = await fetch(`${world.origin}${PAGE}?client_id=DEMO`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' });
    expect(reply.status).toBe(415);
  });
});

describe('a repeated idempotency key', () => {
  it('gets the first answer again and is done once, per phone', async () => {
    const save = (device: string) =>
      fetch(`${world.origin}${CUSTOM_INFO_PATHS.save_custom_info}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'E-1', 'X-Brisella-Device': device },
        body: saveInput('asha.rao', { site_name: 'Once' }),
      }).then((r) => r.json());
    const first = await save('phone-a');
    expect(await save('phone-a')).toEqual(first);
    // Another phone of the same user may make the same name: its entry is its own.
    await save('phone-b');
    expect((world.app.records('site_location') ?? []).filter((r) => r.site_name === 'Once')).toHaveLength(2);
    expect((await deliveredTo(world.origin, 'phone-a')).transactions.map((t) => t.key)).toEqual(['E-1']);
  });

  it('that first met a scripted failure is answered afresh: the server had done nothing', async () => {
    world.packages.control.script('upload_files', { status: 503, times: 1 });
    const headers = { 'Idempotency-Key': 'U-1' };
    expect((await upload('client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), ['a.png'], headers)).status).toBe(503);
    expect((await upload('client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), ['a.png'], headers)).json.ApplicationException).toBeNull();
    expect((await deliveredTo(world.origin, 'upload-test')).files.map((f) => [f.key, f.fileName, f.sha256.length])).toEqual([['U-1', 'a.png', 64]]);
  });
});
