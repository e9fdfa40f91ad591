import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { REPORT_PAGE, type StoredReport } from './app-server.ts';
import { demoSessionContext } from '../demo/app-data.ts';

let world: World;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-report-'));
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'ReportPageValue1' });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => world.packages.reset());

const DEVICE = 'report-test';
const MARKUP = '<h1 data-tv-lbl="field">Visit</h1><p>+91 $torvane.app.getSessionId "quoted" <b>&lt;script&gt;</b></p>';

function inputparam(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { p_file_path: '/SR/T-7', p_file_name: 'asha.rao_report.pdf', p_report_type: 'document', p_report_data: MARKUP, ...overrides };
}

async function post(input: unknown, context: Record<string, unknown> = demoSessionContext('asha.rao'), headers: Record<string, string> = {}) {
  const reply = await fetch(`${world.origin}${REPORT_PAGE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Brisella-Device': DEVICE, ...headers },
    body: JSON.stringify({ context: { ...context, inputparam: input } }),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function stored(): Promise<StoredReport[]> {
  const reply = await fetch(`${world.origin}/__control/servers/reports?device=${DEVICE}`);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  return ((await reply.json()) as { reports: StoredReport[] }).reports;
}

const refusal = (code: string) => ({ ApplicationException: { errorDescription: JSON.stringify({ code }) } });

describe('the report page', () => {
  it('keeps every data and document as the text it was sent, under the client and country of the user the request carries', async () => {
    const data = JSON.stringify({ customer: '+91 "A" #x', note: 'line\nbreak' });
    expect((await post(inputparam({ p_report_type: 'data', p_file_name: 'r.json', p_report_data: data }))).json).toEqual({
      ApplicationException: null,
      outputparam: { p_file_path: 'SR/T-7', p_file_name: 'r.json' },
    });
    await post(inputparam());
    // The same names again: a second document is kept beside the first, nothing is replaced.
    await post(inputparam({ p_report_data: '<p>again</p>' }));
    const reports = await stored();
    expect(reports.map((r) => [r.client_id, r.country_code, r.path, r.fileName, r.reportType, r.user, r.data])).toEqual([
      ['DEMO', 'IN', 'SR/T-7', 'r.json', 'data', 'asha.rao', data],
      ['DEMO', 'IN', 'SR/T-7', 'asha.rao_report.pdf', 'document', 'asha.rao', MARKUP],
      ['DEMO', 'IN', 'SR/T-7', 'asha.rao_report.pdf', 'document', 'asha.rao', '<p>again</p>'],
    ]);
    // The session never reaches the request log.
    expect(JSON.stringify(world.packages.control.log(DEVICE))).not.toContain(String(demoSessionContext('asha.rao').sessionId));
  });

  it.each<[string, unknown, Record<string, unknown> | undefined, string]>([
    ['no known session', inputparam(), { ...demoSessionContext('asha.rao'), sessionId: 'NOT-A-SESSION' }, 'error_invalid_session'],
    ['a session of another user', inputparam(), { ...demoSessionContext('asha.rao'), userId: 'ravi.kumar' }, 'error_invalid_session'],
    ['no input record', 'text', undefined, 'error_invalid_input'],
    ['another report type', inputparam({ p_report_type: 'pdf' }), undefined, 'error_invalid_report_type'],
    ['a path that climbs', inputparam({ p_file_path: 'SR/../../ACME' }), undefined, 'error_invalid_path'],
    ['a path with a backslash', inputparam({ p_file_path: 'SR\\..\\x' }), undefined, 'error_invalid_path'],
    ['a file name that climbs', inputparam({ p_file_name: '..' }), undefined, 'error_invalid_file_name'],
    ['a file name with a folder', inputparam({ p_file_name: 'a/b.pdf' }), undefined, 'error_invalid_file_name'],
    ['report data that is no text', inputparam({ p_report_data: { html: 'x' } }), undefined, 'error_invalid_report_data'],
  ])('refuses %s and keeps nothing', async (_label, input, context, code) => {
    expect((await post(input, context)).json).toEqual(refusal(code));
    expect(await stored()).toEqual([]);
  });

  it('answers as the control API scripts, and then keeps nothing', async () => {
    world.packages.control.script('digital_report', { reply: refusal('error_report_full'), times: 1 });
    expect((await post(inputparam())).json).toEqual(refusal('error_report_full'));
    world.packages.control.script('digital_report', { status: 503, times: 1 });
    expect((await fetch(`${world.origin}${REPORT_PAGE}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(503);
    expect(await stored()).toEqual([]);
    expect((await post(inputparam())).json).toMatchObject({ ApplicationException: null });
  });

  it('takes a queued delivery once: a repeated idempotency key gets the first answer and keeps no second copy', async () => {
    const first = await post(inputparam(), undefined, { 'Idempotency-Key': '20261219153045000_asha.rao_service_report.txt' });
    expect(await post(inputparam(), undefined, { 'Idempotency-Key': '20261219153045000_asha.rao_service_report.txt' })).toEqual(first);
    expect(await stored()).toHaveLength(1);
  });
});
