/*
 * Drives one emulated world over real HTTP and checks what its app endpoints answer: custom-info
 * lists, details and saves, JSON services, feedback, content store and control API. The world and
 * its temporary folder are shared by the whole run, and its packages are reset before each test,
 * so a test may save, delete or script an endpoint without disturbing the next. Small helpers wrap
 * a user's session context around the parameters, post it and return status, text and parsed JSON.
 * Records travel as JSON texts inside the JSON reply, so most checks parse twice. A refused
 * custom-info call carries its error code in an ApplicationException, while the list services
 * refuse by HTTP status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './world.ts';
import { CONTROL_PREFIX } from './control.ts';
import { CUSTOM_INFO_PATHS, inputMembers, JSON_SERVICE_PATH, rawRecordText } from './app-server.ts';
import { demoSession, demoSessionContext } from '../demo/app-data.ts';
import { postJson } from '../testing/post-json.ts';

let world: World;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-app-server-'));
  // Port 0 lets the system pick a free port, so requests must be built from world.origin and never
  // from a fixed address.
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: 'AppServerValue01' });
});
afterAll(async () => {
  // The world stops before its folder is removed, so nothing is still being served from a
  // directory that is disappearing.
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});
// The reset also restarts what the tests count on: two of them expect the first saved site to be
// S-0001, and the log test expects exactly one entry.
beforeEach(() => world.packages.reset());

const context = demoSessionContext;

async function post(path: string, body: unknown) {
  const reply = await postJson(`${world.origin}${path}`, body);
  // The cast is for the compiler only. Services that answer a bare array are cast again through
  // unknown where they are read.
  return { ...reply, json: reply.json as Record<string, unknown> };
}

/**
 * The input travels in p_inputparam_xml whatever its format: callers pass JSON, XML or nothing.
 * The parameters sit inside the context, beside the session members.
 */
const list = (userId: string, code: string, inputXml = '') =>
  post(CUSTOM_INFO_PATHS.custom_info_list, { context: { ...context(userId), inputparam: { p_custom_info_code: code, p_inputparam_xml: inputXml } } });
const detail = (userId: string, code: string, ref: string) =>
  post(CUSTOM_INFO_PATHS.custom_info_detail, {
    context: { ...context(userId), inputparam: { p_custom_info_code: code, p_custom_info_ref_no1: ref, p_custom_info_ref_no2: '' } },
  });
/**
 * By default this adds a site named Depot with no reference number and no detail rows. The header
 * is spread last, so a test names only the members it changes, such as p_save_mode 'D' for a
 * deletion.
 */
const save = (userId: string, header: Record<string, unknown>, inputDetail: unknown = '') =>
  post(CUSTOM_INFO_PATHS.save_custom_info, {
    context: {
      ...context(userId),
      inputparam_header: {
        p_custom_info_code: 'site_location',
        p_custom_info_ref_no1: '',
        p_custom_info_ref_no2: '',
        p_inputparam_header_xml: '{"site_name":"Depot"}',
        p_rec_timestamp: '00000000-0000-0000-0000-000000000000',
        p_save_mode: 'A',
        ...header,
      },
      inputparam_detail: inputDetail,
    },
  });

/** The records of a list reply, each text read as the app reads it. */
const listed = (reply: Record<string, unknown>) =>
  (reply.outputparam_detail as Array<{ p_custom_info_list_json: string }>).map((row) => row.p_custom_info_list_json);

describe('custom-info list', () => {
  it('answers the rows of a code as JSON texts inside JSON, with line breaks and tabs raw inside values', async () => {
    const { status, json } = await list('asha.rao', 'my_calls', '{"list_type":"CALLDB"}');
    expect(status).toBe(200);
    expect(json.ApplicationException).toBeNull();
    const texts = listed(json);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('10 minutes.\nCustomer');
    expect(texts[1]).toContain('seal\tworn');
    // JSON forbids raw control characters inside strings, so this throw proves that the line break
    // is unescaped in the inner text. The outer reply still parses, because there the whole text
    // is an escaped string.
    expect(() => JSON.parse(texts[0]!)).toThrow();
  });

  // Expected values are compared in order, not as a set. For tags, OR with "electrical,training"
  // gives four documents and AND with "compressor,training" only KB-105, while an empty tag list
  // or an empty operator switches the filter off and gives all six.
  it.each([
    ['a user sees only the records assigned to him', 'ravi.kumar', 'my_calls', '', ['C-1003']],
    ['an input member filters', 'asha.rao', 'my_calls', '{"list_type":"OTHER"}', []],
    ['an XML input filters by its elements', 'asha.rao', 'document_path', '<inputparam><doc_type>machine</doc_type></inputparam>', ['machine/photos']],
    ['a list for every profile reaches a visitor', 'visitor', 'applicable_locale', '', ['en-us', 'fr-fr']],
    ['documents with any of the tags', 'ravi.kumar', 'document_collection', '{"logic_operator":"OR","tag_list":"electrical,training"}', ['KB-102', 'KB-104', 'KB-105', 'KB-106']],
    ['documents with all of the tags', 'ravi.kumar', 'document_collection', '{"logic_operator":"AND","tag_list":"compressor,training"}', ['KB-105']],
    ['no document with all of the tags', 'ravi.kumar', 'document_collection', '{"logic_operator":"AND","tag_list":"electrical,maintenance"}', []],
    ['every document for no tags', 'ravi.kumar', 'document_collection', '{"logic_operator":"OR","tag_list":""}', ['KB-101', 'KB-102', 'KB-103', 'KB-104', 'KB-105', 'KB-106']],
    ['every document for no operator', 'ravi.kumar', 'document_collection', '{"logic_operator":"","tag_list":"safety"}', ['KB-101', 'KB-102', 'KB-103', 'KB-104', 'KB-105', 'KB-106']],
  ])('%s', async (_label, user, code, input, expected) => {
    const texts = listed((await list(user, code, input)).json);
    // Each kind of record has its own key, so the first one present stands for the row. Plain
    // JSON.parse is enough here because the rows chosen hold no raw line breaks or tabs.
    const values = texts.map((t) => {
      const r = JSON.parse(t) as Record<string, string>;
      return r.call_no ?? r.document_id ?? r.path ?? r.code;
    });
    expect(values).toEqual(expected);
  });

  // Session id, user and client must all agree, so changing any one of them gives the same error.
  // The code 'constructor' must count as unknown although a plain object inherits a member of that
  // name. Rows without a fifth value send an empty input.
  it.each([
    ['an unknown session', { ...context('asha.rao'), sessionId: '00000000-0000-0000-0000-000000000001' }, 'my_calls', 'error_invalid_session'],
    ['a session with another user', { ...context('asha.rao'), userId: 'ravi.kumar' }, 'my_calls', 'error_invalid_session'],
    ['a session of another client', { ...context('asha.rao'), client_id: 'OTHER' }, 'my_calls', 'error_invalid_session'],
    ['a visitor asking for a list of users', context('visitor'), 'my_calls', 'error_access_denied'],
    ['an unknown code', context('asha.rao'), 'no_such_list', 'error_unknown_custom_info'],
    ['an input that is neither JSON nor XML', context('asha.rao'), 'my_calls', 'error_invalid_input', '{oops'],
    ['a code that names a member of every object', context('asha.rao'), 'constructor', 'error_unknown_custom_info'],
    ['a tag operator other than OR and AND', context('ravi.kumar'), 'document_collection', 'error_invalid_input', '{"logic_operator":"NOT","tag_list":"safety"}'],
    ['a visitor asking for the documents', context('visitor'), 'document_collection', 'error_access_denied'],
  ])('refuses %s with an ApplicationException carrying an error record', async (_label, ctx, code, error, input = '') => {
    const { status, json } = await post(CUSTOM_INFO_PATHS.custom_info_list, { context: { ...ctx, inputparam: { p_custom_info_code: code, p_inputparam_xml: input } } });
    // The refusal is told in the body, not by the status: a caller that looks only at the 200
    // would take it for success.
    expect(status).toBe(200);
    expect(JSON.parse((json.ApplicationException as { errorDescription: string }).errorDescription)).toEqual({ code: error });
  });

  // A body that can't be read as a request at all is the exception to the 200 rule: there is no
  // context to judge, so the HTTP status tells it.
  it.each([
    ['a body that is not JSON', '{"context":'],
    ['a body without a context', { inputparam: {} }],
  ])('answers %s with 400', async (_label, body) => {
    expect((await post(CUSTOM_INFO_PATHS.custom_info_list, body)).status).toBe(400);
  });
});

describe('custom-info detail', () => {
  it('answers the header and the detail rows of a reference number', async () => {
    const { json } = await detail('asha.rao', 'machine_life', 'MX-4410');
    expect(JSON.parse((json.outputparam_header as { p_custom_info_header_json: string }).p_custom_info_header_json)).toMatchObject({ model: 'ColdLine 440' });
    expect((json.outputparam_detail as unknown[]).length).toBe(4);
  });

  // Both cases give one row holding an empty text, not an empty array, so a reader must expect ''
  // before parsing. Only the header tells them apart: null means that the reference number is
  // unknown.
  it.each([
    ['a header without detail rows', 'machine_life', 'MX-3120', true],
    ['a reference number it does not know', 'machine_life', 'MX-0000', false],
  ])('answers %s with one empty detail row', async (_label, code, ref, hasHeader) => {
    const { json } = await detail('asha.rao', code, ref);
    expect(json.outputparam_header === null).toBe(!hasHeader);
    expect(json.outputparam_detail).toEqual([{ p_custom_info_detail_json: '' }]);
  });
});

describe('custom-info save', () => {
  it('adds a record, answers SP001 with its code, and lists it to its owner from then on', async () => {
    const { json } = await save('asha.rao', {}, [{ p_sl_no: '1', p_inputparam_detail_xml: '{"note":"gate 2"}', p_crud_ind: 'I' }]);
    // The new code comes back twice, as code and as reference number 1, inside a text that is
    // compared exactly, so the order of its members matters too.
    expect(json).toEqual({ ApplicationException: null, outputparam: { p_update_status: 'SP001', p_outputparam_detail_xml: '{"code":"S-0001","p_custom_info_ref_no1":"S-0001"}' } });
    const names = listed((await list('asha.rao', 'site_location')).json).map((t) => (JSON.parse(t) as { site_name: string }).site_name);
    // The new site follows the one already there, which shows that a save appends to the same
    // store the list reads.
    expect(names).toEqual(['Sharma Cold Storage, Hadapsar', 'Depot']);
    const saved = (await detail('asha.rao', 'site_location', 'S-0001')).json;
    // The stored header is the one sent plus two members the server adds: the key it assigned and
    // the user who saved. That ownership is why the list of the other user stays empty below.
    expect(JSON.parse((saved.outputparam_header as { p_custom_info_header_json: string }).p_custom_info_header_json)).toEqual({
      site_name: 'Depot',
      location_id: 'S-0001',
      created_by: 'asha.rao',
    });
    expect(saved.outputparam_detail).toEqual([{ p_custom_info_detail_json: '{"note":"gate 2"}' }]);
    expect(listed((await list('ravi.kumar', 'site_location')).json)).toEqual([]);
  });

  // With no reference number, the server has to find the key inside the header text. L-501 is this
  // user's only site after a reset, so the list ends up empty.
  it('deletes a record named by its key in the header record when reference number 1 is empty', async () => {
    const header = { p_save_mode: 'D', p_custom_info_ref_no1: '', p_inputparam_header_xml: '{"location_id":"L-501"}' };
    expect((await save('asha.rao', header)).json.outputparam).toMatchObject({ p_update_status: 'SP001' });
    expect(listed((await list('asha.rao', 'site_location')).json)).toEqual([]);
  });

  it('lists the sites again as "my_locations" with their code, and deletes one named by that code', async () => {
    await save('asha.rao', {});
    // A function rather than a value, so that each call asks the server again and sees the saves
    // and deletions made in between.
    const codes = async () => listed((await list('asha.rao', 'my_locations')).json).map((t) => (JSON.parse(t) as { location_code: string }).location_code);
    expect(await codes()).toEqual(['L-501', 'S-0001']);
    expect(listed((await list('ravi.kumar', 'my_locations')).json)).toEqual([]);
    // The key is called "code" here, as the save reply names it, and not location_id as in the
    // test before. Both must lead to the same record.
    expect((await save('asha.rao', { p_save_mode: 'D', p_inputparam_header_xml: '{"code":"L-501"}' })).json.outputparam).toMatchObject({ p_update_status: 'SP001' });
    expect(await codes()).toEqual(['S-0001']);
    // S-0001 still exists at this point but belongs to someone else. The answer is the same as for
    // a record that doesn't exist, so it doesn't give the record away.
    expect((await save('ravi.kumar', { p_save_mode: 'D', p_inputparam_header_xml: '{"code":"S-0001"}' })).json).toEqual({
      ApplicationException: { errorDescription: '{"code":"error_record_not_found"}' },
    });
  });

  it('deletes a record by its reference number, and keeps the store until a reset', async () => {
    expect((await save('asha.rao', { p_save_mode: 'D', p_custom_info_ref_no1: 'L-501' })).json.outputparam).toMatchObject({ p_update_status: 'SP001' });
    expect(listed((await list('asha.rao', 'site_location')).json)).toEqual([]);
    // This reset goes through the control API instead of the direct call made before each test.
    // The JSON content type matters: admission answers a POST of a type its route doesn't take
    // with 415.
    const reset = await fetch(`${world.origin}${CONTROL_PREFIX}/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(reset.status).toBe(200);
    expect(listed((await list('asha.rao', 'site_location')).json)).toHaveLength(1);
  });

  // Each row changes one member of an otherwise valid save, so the error can only come from that
  // member.
  it.each([
    ['a header that is not JSON', { p_inputparam_header_xml: 'site=Depot' }, 'error_invalid_header'],
    ['an unknown save mode', { p_save_mode: 'X' }, 'error_invalid_save_mode'],
    ['a delete of a record it does not hold', { p_save_mode: 'D', p_custom_info_ref_no1: 'L-999' }, 'error_record_not_found'],
    ['a code that takes no saves', { p_custom_info_code: 'my_machines' }, 'error_save_not_allowed'],
  ])('refuses %s with an error record', async (_label, header, code) => {
    const { json } = await save('asha.rao', header);
    expect(JSON.parse((json.ApplicationException as { errorDescription: string }).errorDescription)).toEqual({ code });
  });
});

describe('JSON service endpoint', () => {
  const service = (query: string, body: unknown) => post(`${JSON_SERVICE_PATH}?${query}`, body);

  it('answers a known service as a JSON list, filtered by its input', async () => {
    // The slash in the path parameter is encoded here and plain in the other service tests; both
    // spellings must work.
    const { status, json } = await service('appName=crm&serviceName=open_calls&path=context%2Foutputparam', {
      context: { ...context('asha.rao'), inputparam: { call_status: 'OPEN' } },
    });
    expect(status).toBe(200);
    // The reply is the bare list, with no ApplicationException or outputparam around it.
    expect((json as unknown as Array<{ call_no: string }>).map((r) => r.call_no)).toEqual(['C-1001', 'C-1003']);
  });

  it('reads the filter of a search condition from its XML text', async () => {
    const { json } = await service('appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition&path=context/outputparam', {
      context: { ...context('visitor'), inputparam: { p_inputparam_xml: '<inputparam><p_search_type>CITY</p_search_type></inputparam>' } },
    });
    expect((json as unknown as Array<{ text: string }>).map((r) => r.text)).toEqual(['Pune', 'Goa']);
  });

  // Unlike the custom-info routes, these refusals use the HTTP status: 404 for the service, 401
  // for the session and 403 for a visitor's profile.
  it.each([
    ['an unknown service', 'appName=crm&serviceName=none&path=context/outputparam', context('asha.rao'), 404],
    ['an unknown session', 'appName=crm&serviceName=open_calls&path=context/outputparam', { ...context('asha.rao'), sessionId: 'x' }, 401],
    ['a visitor on a service of users', 'appName=crm&serviceName=open_calls&path=context/outputparam', context('visitor'), 403],
  ])('refuses %s', async (_label, query, ctx, status) => {
    expect((await service(query, { context: ctx })).status).toBe(status);
  });
});

describe('the feedback service', () => {
  const FEEDBACK = 'appName=common_modules&serviceName=save_file_to_attachment_master&path=context/outputparam';
  // The comment is inserted as it stands, so a caller must pass text already escaped for XML, such
  // as &amp; for an ampersand.
  const form = (rating: string, comment: string) =>
    `<feedback_form><servicing><a_feedback_type>Breakdown</a_feedback_type><overall_feedback>${rating}</overall_feedback><u_additional_comments>${comment}</u_additional_comments></servicing></feedback_form>`;
  // The call number travels as p_project_id, in a header record rather than the inputparam of the
  // other services.
  const give = (userId: string, callNo: string, xml: string) =>
    post(`${JSON_SERVICE_PATH}?${FEEDBACK}`, { context: { ...context(userId), inputparam_header: { p_project_id: callNo, p_task_id: '0', p_inputparam_xml: xml } } });
  // Reads the stored record through the control API, which needs no session, so a test can look at
  // a call whoever owns it. The result is undefined when no record has that number.
  const call = async (callNo: string) =>
    ((await (await fetch(`${world.origin}${CONTROL_PREFIX}/custom-info/my_calls`)).json()) as { records: Array<Record<string, unknown>> }).records.find((r) => r.call_no === callNo);

  it("files the rating and the comment's text with the customer's own call; a later feedback replaces it", async () => {
    expect((await give('asha.rao', 'R-2001', form('6', 'so-so'))).json).toEqual({ ApplicationException: null, outputparam: { p_update_status: 'SP001' } });
    await give('asha.rao', 'R-2001', form('10', 'Fixed &amp; clean, &lt;5&gt; stars'));
    // The rating of 6 is gone and only the second feedback remains. The comment is stored decoded,
    // &lt;5&gt; becoming <5>, while feedback_form keeps the XML exactly as sent.
    expect(await call('R-2001')).toMatchObject({ feedback_rating: '10', feedback_comment: 'Fixed & clean, <5> stars', feedback_form: form('10', 'Fixed &amp; clean, &lt;5&gt; stars') });
  });

  it.each([
    ["another user's call", 'ravi.kumar', 'R-2001', form('8', ''), 'error_record_not_found'],
    ['a call that is not there', 'asha.rao', 'R-9999', form('8', ''), 'error_record_not_found'],
    ['a rating outside the four', 'asha.rao', 'R-2002', form('7', ''), 'error_invalid_input'],
    ['a text that is no feedback form', 'asha.rao', 'R-2002', '<overall_feedback>8</overall_feedback>', 'error_invalid_input'],
  ])('refuses %s', async (_case, userId, callNo, xml, code) => {
    const { json } = await give(userId, callNo, xml);
    expect(JSON.parse(String((json.ApplicationException as { errorDescription: string }).errorDescription))).toEqual({ code });
    // A refusal must leave nothing behind. The optional access also covers R-9999, for which there
    // is no record to look at.
    expect((await call(callNo))?.feedback_rating).toBeUndefined();
  });
});

describe('content store', () => {
  const get = (path: string) => fetch(`${world.origin}/content_store/${path}`);

  it('serves the cache controller under any package id, plain JSON, whatever the query', async () => {
    const res = await get('DEMO/IN/tvnCache/cache_controller_com.pellum.brisella_DEMO_IN.json?_=1712345');
    expect(res.status).toBe(200);
    expect(Object.keys((await res.json()) as object)).toContain('MY_TEAM_CACHE');
  });

  // The climbing paths encode their slashes because fetch would resolve a plain ../ before
  // sending, and the server would never see it. A list meant for users answers 404, the same as a
  // name that doesn't exist.
  it.each([
    ['a list open to every profile', 'DEMO/IN/tvnCache/ALLOWED_ATTACHMENT_SIZE_CACHE.json', 200],
    ['a list of users only', 'DEMO/IN/tvnCache/MY_TEAM_CACHE.json', 404],
    ['another client', 'OTHER/IN/tvnCache/cache_controller_app_OTHER_IN.json', 404],
    ['a controller named for another client', 'DEMO/IN/tvnCache/cache_controller_app_OTHER_IN.json', 404],
    ['a climbing path', 'DEMO/IN/tvnCache/..%2F..%2Fsessions.json', 404],
    ['another folder', 'DEMO/IN/images/cache_controller_app_DEMO_IN.json', 404],
    ['a knowledge-base document, without a session', 'DEMO/IN/knowledge_base/refrigerant_leak_check.pdf', 200],
    ['a knowledge-base document of another client', 'OTHER/IN/knowledge_base/refrigerant_leak_check.pdf', 404],
    ['a knowledge-base path that climbs', 'DEMO/IN/knowledge_base/..%2Fservice_jobs%2FJ-2001%2Fcompressor_nameplate.png', 404],
  ])('answers %s with %i', async (_label, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('serves the knowledge base\'s own documents inert, by type, and never a file uploaded into its folder', async () => {
    const picture = await get('DEMO/IN/knowledge_base/cold_line_wiring.png');
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // The file is put straight into the store under the knowledge-base folder, as an upload would
    // leave it. The 404 that follows shows that being in the folder isn't enough to be served.
    world.app.content.keep(['DEMO', 'IN', 'knowledge_base', 'planted.pdf'], Buffer.from('%PDF-1.4'), 'ravi.kumar');
    expect((await get('DEMO/IN/knowledge_base/planted.pdf')).status).toBe(404);
  });
});

describe('control API', () => {
  // The body is left out entirely when none is given, since fetch throws on a GET that has one.
  const control = (path: string, method: string, body?: unknown) =>
    fetch(`${world.origin}${CONTROL_PREFIX}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

  it('logs each request with its parsed body, the user it was authorised as, and never the session id', async () => {
    await list('asha.rao', 'my_calls', '{"list_type":"CALLDB"}');
    const { log } = (await (await control('/log', 'GET')).json()) as { log: Array<Record<string, unknown>> };
    // Exactly one entry is expected: the reset has cleared earlier traffic, and the request that
    // reads the log isn't in it.
    expect(log).toEqual([
      expect.objectContaining({
        endpoint: 'custom_info_list',
        path: CUSTOM_INFO_PATHS.custom_info_list,
        user: 'asha.rao',
        status: 200,
        body: { context: { ...context('asha.rao'), sessionId: '[redacted]', inputparam: { p_custom_info_code: 'my_calls', p_inputparam_xml: '{"list_type":"CALLDB"}' } } },
      }),
    ]);
    // objectContaining ignores members it isn't told about, so the whole log is searched as text
    // in case the session id slipped into another one.
    expect(JSON.stringify(log)).not.toContain(demoSession('asha.rao').session_id);
  });

  it.each([
    ['an HTTP error', { status: 503 }, 503, 'Scripted failure'],
    ['a reply that is not JSON', { notJson: true }, 200, '<html><body>Service unavailable</body></html>'],
    ['a reply of its own', { reply: { ApplicationException: null, outputparam_detail: [] } }, 200, '{"ApplicationException":null,"outputparam_detail":[]}'],
  ])('scripts %s for one endpoint, once', async (_label, script, status, text) => {
    // With times set to 1 the script is used up by the first detail request. The list call in
    // between shows that other endpoints are untouched, and the second detail call that normal
    // answers return.
    expect((await control('/endpoints/custom_info_detail', 'POST', { ...script, times: 1 })).status).toBe(200);
    const scripted = await detail('asha.rao', 'machine_life', 'MX-4410');
    // The raw text is compared because one of the scripted replies is HTML and has no JSON to
    // read.
    expect([scripted.status, scripted.text]).toEqual([status, text]);
    expect((await list('asha.rao', 'my_calls')).json.ApplicationException).toBeNull();
    expect((await detail('asha.rao', 'machine_life', 'MX-4410')).json.ApplicationException).toBeNull();
  });

  it('holds the scripted delay of an endpoint, for that endpoint only', () => {
    world.packages.control.script('custom_info_list', { delayMs: 150 });
    // Calls the app's exchange directly, without HTTP, so the delay is read as a number and the
    // test doesn't have to wait for it.
    const exchange = (path: string) =>
      world.app.exchange({ method: 'POST', path, query: new URLSearchParams(), body: JSON.stringify({ context: context('asha.rao') }) })!.delayMs;
    expect(exchange(CUSTOM_INFO_PATHS.custom_info_detail)).toBe(0);
    expect(exchange(CUSTOM_INFO_PATHS.custom_info_list)).toBe(150);
  });

  it('reads a code\'s records and changes a cache-controller stamp', async () => {
    const records = (await (await control('/custom-info/site_location', 'GET')).json()) as { records: unknown[] };
    expect(records.records).toHaveLength(1);
    expect((await control('/custom-info/nothing', 'GET')).status).toBe(404);
    expect((await control('/cache-controller/MY_TEAM_CACHE', 'POST', { last_change_timestamp: '2026-04-01' })).status).toBe(200);
    expect((await control('/cache-controller/NONE', 'POST', { last_change_timestamp: '2026-04-01' })).status).toBe(400);
    // The stamp is read back through the content store, where the app would fetch it, to show that
    // the control change reaches the served file.
    const controller = (await (await fetch(`${world.origin}/content_store/DEMO/IN/tvnCache/cache_controller_x_DEMO_IN.json`)).json()) as Record<string, { last_change_timestamp: string }>;
    expect(controller.MY_TEAM_CACHE!.last_change_timestamp).toBe('2026-04-01');
  });
});

describe('record texts and inputs', () => {
  // Line breaks and tabs stay raw while quotes and backslashes are escaped. In the third row the
  // value holds a backslash followed by an n, which must come out as two backslashes and an n, or
  // it would read as a line break.
  it.each([
    [{ a: 'x\ny' }, '{"a":"x\ny"}'],
    [{ a: 'tab\there' }, '{"a":"tab\there"}'],
    [{ a: 'back\\nslash' }, '{"a":"back\\\\nslash"}'],
    [{ a: 'quote "q"' }, '{"a":"quote \\"q\\""}'],
  ])('writes %j as the back end does', (record, expected) => {
    expect(rawRecordText(record)).toBe(expected);
  });

  // An empty input means no members rather than an error, and an empty XML element becomes an
  // empty string instead of being dropped.
  it.each([
    ['', {}],
    ['{"a":"1"}', { a: '1' }],
    ['<inputparam><p_a>1</p_a><p_b></p_b></inputparam>', { p_a: '1', p_b: '' }],
  ])('reads the input %j', (input, members) => {
    expect(inputMembers(input)).toEqual(members);
  });
});

describe('machine links', () => {
  // Gives undefined for a reply without an exception, so a save that was wrongly accepted fails on
  // the comparison and not on a parsing error.
  const errorCode = (json: Record<string, unknown>) =>
    (JSON.parse(((json.ApplicationException ?? {}) as { errorDescription?: string }).errorDescription ?? '{}') as { code?: string }).code;
  // Each row becomes "id:active", with the user id for a list of users and the asset id for a list
  // of machines. The input names the other end of the link.
  const links = async (userId: string, code: string, input: string) =>
    listed((await list(userId, code, input)).json).map((text) => {
      const row = JSON.parse(text) as Record<string, string>;
      return `${row.user_id ?? row.asset_id}:${row.active_ind}`;
    });
  const link = (userId: string, header: string, mode = 'A') => save(userId, { p_custom_info_code: 'link_machine_user', p_inputparam_header_xml: header, p_save_mode: mode });

  it("lists the customer's users and machines with their link to the one named, and turns a link over at each save", async () => {
    expect(await links('asha.rao', 'my_users_for_machines', '{"asset_id":"MX-4410"}')).toEqual(['U-3101:true', 'U-3102:true', 'U-3103:false', 'U-3104:false']);
    expect(await links('asha.rao', 'my_machines_for_users', '{"user_id":"U-3101"}')).toEqual(['MX-4410:true', 'MX-3120:false', 'MX-5030:true']);
    expect((await link('asha.rao', '{"asset_id":"MX-3120","user_id":"U-3101"}')).json.outputparam).toMatchObject({ p_update_status: 'SP001' });
    expect(await links('asha.rao', 'my_machines_for_users', '{"user_id":"U-3101"}')).toEqual(['MX-4410:true', 'MX-3120:true', 'MX-5030:true']);
    // The very same save as before, still in mode 'A', takes the link away again: MX-3120 goes
    // from false to true to false. Sending a link save twice therefore undoes it.
    await link('asha.rao', '{"asset_id":"MX-3120","user_id":"U-3101"}');
    expect(await links('asha.rao', 'my_machines_for_users', '{"user_id":"U-3101"}')).toEqual(['MX-4410:true', 'MX-3120:false', 'MX-5030:true']);
    // Another customer sees none of them.
    expect(await links('ravi.kumar', 'my_users', '')).toEqual([]);
  });

  // Both ends must belong to the customer who saves: the first two rows use the same pair, and
  // each customer owns only one end of it. Mode 'D' is refused because a link is removed by saving
  // it again.
  it.each([
    ["another customer's machine", 'asha.rao', '{"asset_id":"MX-2208","user_id":"U-3101"}', 'A', 'error_record_not_found'],
    ['a user of another customer', 'ravi.kumar', '{"asset_id":"MX-2208","user_id":"U-3101"}', 'A', 'error_record_not_found'],
    ['no user', 'asha.rao', '{"asset_id":"MX-4410"}', 'A', 'error_invalid_input'],
    ['a header that is no JSON', 'asha.rao', 'asset MX-4410', 'A', 'error_invalid_header'],
    ['a deletion', 'asha.rao', '{"asset_id":"MX-4410","user_id":"U-3101"}', 'D', 'error_invalid_save_mode'],
    ['a visitor', 'visitor', '{"asset_id":"MX-4410","user_id":"U-3101"}', 'A', 'error_access_denied'],
  ])('refuses a link save with %s', async (_case, userId, header, mode, code) => {
    expect(errorCode((await link(userId, header, mode)).json)).toBe(code);
  });
});
