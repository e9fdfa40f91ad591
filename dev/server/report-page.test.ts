// The reference report page keeps what forms post, as text, under the client and
// country of the user the request carries; it refuses folders and names that climb.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { REPORT_PAGE_PATH } from './app-server.ts';
import { demoSessionContext } from '../demo/app-data.ts';

/**
 * One world serves all the tests below, so state carries over from test to test unless the reset
 * before each one removes it.
 */
let world: World;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `world.origin`, never
  // from a fixed number. The device folder lies inside the temporary folder, so one removal at the
  // end takes both.
  folder = mkdtempSync(join(tmpdir(), 'brisella-report-'));
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'ReportPageValue1' });
});
afterAll(async () => {
  // The world closes first, so nothing is still serving from the folder when it is removed.
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
// The tests compare whole lists of reports, down to an empty one, so a report left by an earlier
// test would fail them.
beforeEach(() => world.packages.reset());

/**
 * `inputparam` is set after the spread, so it replaces one that the session context might bring.
 */
const context = (userId: string, inputparam: Record<string, unknown>) => ({ context: { ...demoSessionContext(userId), inputparam } });

/**
 * Status and body are returned apart because a refusal also comes with status 200; only the body
 * tells it from success. The device name is the one under which the tests later ask for the
 * reports and the log.
 */
async function post(body: unknown, device = 'report-test') {
  const reply = await fetch(`${world.origin}${REPORT_PAGE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Brisella-Device': device },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Overrides are spread last and so win over the defaults. An override of `undefined` is dropped by
 * JSON.stringify, so the "no data" case posts a report without the `p_report_data` field at all.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  p_file_path: '/docs/T-9',
  p_file_name: 'u7_281226093000check.json',
  p_report_type: 'data',
  p_report_data: '{"note":"<script>alert(1)</script>"}',
  ...overrides,
});

/**
 * The description is JSON text inside JSON: `refusal('error_no_report_data')` expects the string
 * `{"code":"error_no_report_data"}`. It is compared as a string, so an added key or space would
 * fail the match.
 */
const refusal = (code: string) => ({ ApplicationException: { errorDescription: JSON.stringify({ code }) } });

describe('the report page', () => {
  it('keeps the data and the document a user posts, in order, as text under his client and country', async () => {
    expect(await post(context('asha.rao', report()))).toEqual({ status: 200, json: { ApplicationException: null, p_file_name: 'u7_281226093000check.json' } });
    await post(context('asha.rao', report({ p_report_type: 'document', p_file_name: 'u7_281226093000check.pdf', p_report_data: '<h1>Check</h1>' })));
    // Read back through the control API, by device, so this also covers the way a tool outside the
    // process sees the reports.
    const kept = (await (await fetch(`${world.origin}/__control/servers/reports?device=report-test`)).json()) as { reports: Record<string, unknown>[] };
    // Only the seven fields named here are compared, so a record may carry others. The posted
    // `/docs/T-9` is kept as `docs/T-9`, without its leading slash, and the markup in the data
    // comes back unchanged.
    expect(kept.reports.map(({ client_id, country_code, path, fileName, type, data, user }) => ({ client_id, country_code, path, fileName, type, data, user }))).toEqual([
      { client_id: 'DEMO', country_code: 'IN', path: 'docs/T-9', fileName: 'u7_281226093000check.json', type: 'data', data: '{"note":"<script>alert(1)</script>"}', user: 'asha.rao' },
      { client_id: 'DEMO', country_code: 'IN', path: 'docs/T-9', fileName: 'u7_281226093000check.pdf', type: 'document', data: '<h1>Check</h1>', user: 'asha.rao' },
    ]);
  });

  // Each row spoils one field of an otherwise good report, so the expected code can come from that
  // field alone. The second row climbs only if backslashes count as separators.
  it.each([
    ['a folder that climbs', report({ p_file_path: '/docs/../../other' }), 'error_invalid_path'],
    ['a folder that climbs with backslashes', report({ p_file_path: 'docs\\..\\..\\other' }), 'error_invalid_path'],
    ['a name that separates', report({ p_file_name: '../x.json' }), 'error_invalid_file_name'],
    ['a name with a folder in it', report({ p_file_name: 'other/x.json' }), 'error_invalid_file_name'],
    ['an empty name', report({ p_file_name: '' }), 'error_invalid_file_name'],
    ['a kind it does not know', report({ p_report_type: 'pdf' }), 'error_invalid_report_type'],
    ['no data', report({ p_report_data: undefined }), 'error_no_report_data'],
    ['data that is no text', report({ p_report_data: { html: '<h1>x</h1>' } }), 'error_no_report_data'],
  ])('refuses %s and keeps nothing', async (_label, input, code) => {
    expect(await post(context('asha.rao', input))).toEqual({ status: 200, json: refusal(code) });
    expect(world.app.reports()).toEqual([]);
  });

  it.each([
    ['an unknown session', { sessionId: 'not-a-session' }],
    ['the session of another user', { userId: 'ravi.kumar' }],
    ['the session of another client', { client_id: 'ACME' }],
  ])('refuses a request with %s and keeps nothing', async (_label, changed) => {
    const body = context('asha.rao', report());
    // One field is changed after a good context is built, so user, session and client no longer
    // agree. All three mismatches give the same code, and the answer does not tell which part was
    // wrong.
    Object.assign(body.context, changed);
    expect((await post(body)).json).toEqual(refusal('error_invalid_session'));
    expect(world.app.reports()).toEqual([]);
  });

  it('keeps a post of names already taken beside the first, and a repeated delivery once; the session never reaches the log', async () => {
    // A separate sender, because `post` has no way to set the `Idempotency-Key` header.
    const deliver = (key: string, data: string) =>
      fetch(`${world.origin}${REPORT_PAGE_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Brisella-Device': 'report-test', 'Idempotency-Key': key },
        body: JSON.stringify(context('asha.rao', report({ p_report_data: data }))),
      }).then((reply) => reply.json());
    const first = await deliver('20261228093000000_asha.rao_check.txt', '{"n":1}');
    expect(await deliver('20261228093000000_asha.rao_check.txt', '{"n":1}')).toEqual(first);
    // A new key with a file name already taken is a new report. Three deliveries therefore leave
    // two records: the second repeated the first key and added nothing.
    await deliver('20261228093000000_asha.rao_check.1.txt', '{"n":2}');
    expect(world.app.reports().map(({ fileName, data }) => [fileName, data])).toEqual([
      ['u7_281226093000check.json', '{"n":1}'],
      ['u7_281226093000check.json', '{"n":2}'],
    ]);
    // The log is searched as one string, so the session id would be found at whatever depth an
    // entry held it.
    expect(JSON.stringify(world.packages.control.log('report-test'))).not.toContain(demoSessionContext('asha.rao').sessionId);
  });

  it('answers as the control API scripts, once', async () => {
    const scripted = { ApplicationException: { errorDescription: '{"code":"report_quota_full"}' } };
    await fetch(`${world.origin}/__control/servers/endpoints/digital_report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reply: scripted, times: 1 }),
    });
    expect((await post(context('asha.rao', report()))).json).toEqual(scripted);
    // The script was good for one call and the first post used it up, so this one reaches the page
    // itself. `toMatchObject` is used because a success also carries the file name.
    expect((await post(context('asha.rao', report()))).json).toMatchObject({ ApplicationException: null });
  });
});
