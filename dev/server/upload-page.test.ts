/*
 * Follows uploaded files over HTTP from the multipart post to the reading back, and checks who may
 * read or replace them. `upload` posts generated files with the session in form fields, while the
 * content store tests read with the session in headers. What the server took is checked through
 * `deliveredTo`, since an error reply alone does not show that nothing was kept. The last group
 * covers repeated idempotency keys, for saved records and for uploads. All tests share one world,
 * which is reset before each of them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { CUSTOM_INFO_PATHS } from './app-server.ts';
import { multipartBody } from '../device/transfer.ts';
import { APP_DATA_FOLDER, demoSession } from '../demo/app-data.ts';
import { ContentStore } from './content-store.ts';
import { deliveredTo, saveInput } from '../testing/queued-device.ts';

let world: World;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-upload-'));
  // Port 0 takes any free port; the tests learn it from `world.origin`.
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'UploadPageValue1' });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
// Several tests reuse the device `upload-test` and expect exact lists for it, so deliveries, log
// entries and scripted answers must not pass from one test to the next.
beforeEach(() => world.packages.reset());

/**
 * The doubled slash belongs to the address. URL parsing keeps the empty segment, so the server
 * receives both slashes and has to match them.
 */
const PAGE = '/common/components/tvnFileHandler//UploadFiles.aspx';

/**
 * Name and value pairs, in the form `multipartBody` takes its fields. An empty list in place of
 * this one makes a request without a session.
 */
function sender(userId: string): Array<[string, string]> {
  const s = demoSession(userId);
  return [['user_id', s.user_id], ['session_id', s.session_id]];
}

async function upload(query: string, fields: Array<[string, string]>, names: string[], headers: Record<string, string> = {}) {
  // Each file's content is made from its name, so a test can work out text and size: `bytes of `
  // is 9 bytes and `a.png` 5, which gives the 14 expected below.
  const form = multipartBody(fields, names.map((name) => ({ field: 'file', name, data: Buffer.from(`bytes of ${name}`) })));
  const reply = await fetch(`${world.origin}${PAGE}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': form.contentType, 'X-Brisella-Device': 'upload-test', ...headers },
    body: new Uint8Array(form.body),
  });
  // A response body can be read only once, so it is taken as text and parsed only when the reply
  // says it is JSON. A reply of another type comes back as its text instead of throwing here.
  const text = await reply.text();
  return { status: reply.status, json: (reply.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text) as { ApplicationException: unknown; files?: unknown } };
}

const refusal = (code: string) => ({ ApplicationException: { errorDescription: JSON.stringify({ code }) } });

describe('the upload page', () => {
  it('takes the files of a signed-in user into the document folder, empty segments dropped', async () => {
    // `/T-77` splits into an empty segment and `T-77`; the answer names the folder without the
    // slash.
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
    // The table is `as const`, so its lists are readonly; the copies give `upload` the mutable
    // arrays it asks for.
    const { json } = await upload(query, [...fields], [...names]);
    expect(json).toEqual(refusal(code));
    // Refused must also mean not kept: no file may be listed as delivered from this device.
    expect((await deliveredTo(world.origin, 'upload-test')).files).toEqual([]);
  });

  it('is refused a body that is neither JSON nor multipart by the world', async () => {
    // Sent with `fetch` directly, because `upload` always posts multipart, a type this page does
    // take.
    const reply = await fetch(`${world.origin}${PAGE}?client_id=DEMO`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' });
    expect(reply.status).toBe(415);
  });
});

describe('the content store', () => {
  const asUser = (userId: string) => {
    const s = demoSession(userId);
    return { 'X-Brisella-User': s.user_id, 'X-Brisella-Session': s.session_id };
  };
  // The path goes into the address as given, so callers do their own encoding. That lets the tests
  // below send escaped dots and separators.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${world.origin}/content_store/${path}`, { headers: { 'X-Brisella-Device': 'upload-test', ...headers } });

  it('serves a file the upload page took, under its client, country and folder, to a session of that client and country, inert', async () => {
    // One user uploads and another of the same client and country reads, so the test shows that
    // reading does not depend on being the sender.
    await upload('client_id=DEMO&country_code=IN&path=/T-78', sender('asha.rao'), ['meter.png', 'page.html']);
    // The image keeps its own type, but the stored HTML page is expected as a plain byte stream,
    // so a browser would not show it as a page.
    for (const [name, type] of [['meter.png', 'image/png'], ['page.html', 'application/octet-stream']] as const) {
      const reply = await get(`DEMO/IN/T-78/${name}`, asUser('ravi.kumar'));
      expect([reply.status, await reply.text()]).toEqual([200, `bytes of ${name}`]);
      expect([reply.headers.get('content-type'), reply.headers.get('x-content-type-options'), reply.headers.get('content-security-policy')]).toEqual([type, 'nosniff', 'sandbox']);
    }
  });

  it('serves the attachments the demo records name', async () => {
    const jobs = JSON.parse(readFileSync(join(APP_DATA_FOLDER, 'custom_info', 'service_jobs.json'), 'utf8')) as { records: Array<Record<string, unknown>> };
    // Records without a list of site photos add nothing.
    const named = jobs.records.flatMap((record) => (Array.isArray(record.site_photos) ? (record.site_photos as Array<{ path: string; name: string }>) : []));
    // Without this check the loop would pass without testing anything if the records named no
    // attachments.
    expect(named.length).toBeGreaterThan(0);
    for (const attachment of named) {
      // Only the name is encoded. The path may hold several folders, as in `service_jobs/J-2001`,
      // and its slashes must stay separators.
      const reply = await get(`DEMO/IN/${attachment.path}/${encodeURIComponent(attachment.name)}`, asUser('asha.rao'));
      expect(reply.status, `${attachment.path}/${attachment.name}`).toBe(200);
    }
  });

  // The first three rows ask for a file that exists with a missing or mismatched session. The
  // others, marked `user`, carry a good session and differ in the path. An escaped `%2F` is not
  // split by URL parsing, so that folder arrives as a single segment.
  it.each([
    ['no session', 'DEMO/IN/T-79/a.png', {}],
    ['a session that is not known', 'DEMO/IN/T-79/a.png', { 'X-Brisella-User': 'asha.rao', 'X-Brisella-Session': 'not-a-session' }],
    ['a session of another user than it names', 'DEMO/IN/T-79/a.png', { 'X-Brisella-User': 'ravi.kumar', 'X-Brisella-Session': demoSession('asha.rao').session_id }],
    ['a name that climbs', 'DEMO/IN/T-79/%2E%2E/%2E%2E/tvnCache/a.png', 'user'],
    ['a folder holding a separator', 'DEMO/IN/T-79%2F..%2F..%2Fx/a.png', 'user'],
    ['a client that is not known', 'ACME/FR/T-79/a.png', 'user'],
  ] as const)('finds nothing for %s', async (_label, path, headers) => {
    // The file is uploaded first, so the 404 for a bad session cannot be explained by a missing
    // file.
    await upload('client_id=DEMO&country_code=IN&path=T-79', sender('asha.rao'), ['a.png']);
    const reply = await get(path, headers === 'user' ? asUser('asha.rao') : headers);
    expect(reply.status).toBe(404);
  });

  it("never lets a visitor read a user's file or the client's own, nor anyone replace a file another user sent", async () => {
    await upload('client_id=DEMO&country_code=IN&path=T-80', sender('asha.rao'), ['report.pdf']);
    expect((await get('DEMO/IN/T-80/report.pdf', asUser('visitor'))).status).toBe(404);
    expect((await get('DEMO/IN/service_jobs/J-2001/compressor_nameplate.png', asUser('visitor'))).status).toBe(404);
    // The visitor's upload of the same name is refused whole; the user's file stays hers.
    const overwrite = await upload('client_id=DEMO&country_code=IN&path=T-80', sender('visitor'), ['own.png', 'report.pdf']);
    expect(overwrite.json).toEqual(refusal('error_file_exists'));
    expect(await (await get('DEMO/IN/T-80/report.pdf', asUser('asha.rao'))).text()).toBe('bytes of report.pdf');
    // `own.png` was a free name and came first in the refused upload, yet it is not there: one
    // taken name stops the whole request before any of its files is kept.
    expect((await get('DEMO/IN/T-80/own.png', asUser('visitor'))).status).toBe(404);
    // A visitor reads back what he sent himself, and sends it again.
    await upload('client_id=DEMO&country_code=IN&path=V-9', sender('visitor'), ['mine.png']);
    // The same name from the same sender is accepted again; the refusal above depends on whose
    // file it is, not on the name alone.
    expect((await upload('client_id=DEMO&country_code=IN&path=V-9', sender('visitor'), ['mine.png'])).status).toBe(200);
    expect(await (await get('DEMO/IN/V-9/mine.png', asUser('visitor'))).text()).toBe('bytes of mine.png');
  });

  it('keeps uploaded files within its limit, the oldest going first', () => {
    // The store is built directly with a limit of 10 bytes, over a folder this test never creates,
    // so only files passed to `keep` can be found.
    const store = new ContentStore(join(folder, 'no-demo-files'), 10);
    const owner = { user_id: 'asha.rao', profile: 'U' } as const;
    store.keep(['DEMO', 'IN', 'T', 'a.txt'], Buffer.from('aaaa'), owner.user_id);
    store.keep(['DEMO', 'IN', 'T', 'b.txt'], Buffer.from('bbbb'), owner.user_id);
    store.keep(['DEMO', 'IN', 'T', 'c.txt'], Buffer.from('cccc'), owner.user_id);
    // Three files of 4 bytes make 12, over the limit of 10. Dropping `a.txt`, the oldest, leaves
    // 8, so the other two stay.
    expect(['a.txt', 'b.txt', 'c.txt'].map((name) => store.file(['DEMO', 'IN', 'T', name], owner)?.toString())).toEqual([undefined, 'bbbb', 'cccc']);
    expect(store.file(['DEMO', 'IN', '..', 'c.txt'], owner)).toBeUndefined();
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
    // Three saves with the key `E-1` leave two records: one for the two calls from `phone-a` and
    // one for `phone-b`. Keys are therefore told apart by device, not by user.
    expect((world.app.records('site_location') ?? []).filter((r) => r.site_name === 'Once')).toHaveLength(2);
    expect((await deliveredTo(world.origin, 'phone-a')).transactions.map((t) => t.key)).toEqual(['E-1']);
  });

  it('that first met a scripted failure is answered afresh: the server had done nothing', async () => {
    // The scripted 503 is good for one call, so it meets the first upload and the second reaches
    // the page.
    world.packages.control.script('upload_files', { status: 503, times: 1 });
    const headers = { 'Idempotency-Key': 'U-1' };
    expect((await upload('client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), ['a.png'], headers)).status).toBe(503);
    // Had the failure been stored as the answer for `U-1`, this retry would get the 503 again and
    // the file would never arrive.
    expect((await upload('client_id=DEMO&country_code=IN&path=T', sender('asha.rao'), ['a.png'], headers)).json.ApplicationException).toBeNull();
    // One entry only, from the retry. A SHA-256 digest written in hex has 64 characters.
    expect((await deliveredTo(world.origin, 'upload-test')).files.map((f) => [f.key, f.fileName, f.sha256.length])).toEqual([['U-1', 'a.png', 64]]);
  });
});
