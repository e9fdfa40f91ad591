import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle } from '../../dev/testing/scripted-transport.ts';
import { installXhr, type XhrAnswer, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { demoProfile } from '../../dev/demo/app-data.ts';
import { PRE_SIGNUP_SOURCE } from '../core/label-sources.ts';
import type { Profile } from '../core/types.ts';

const CLIENT = 'http://client.test';
const LIST = `${CLIENT}/api/common_modules/retrieve_manage_custom_info_list`;
const DETAIL = `${CLIENT}/api/common_modules/retrieve_manage_custom_info_detail`;
const SAVE = `${CLIENT}/api/common_modules/save_manage_custom_info`;
const ASHA = demoProfile('asha.rao') as Profile;
/**
 * The context members as raw text without the outer braces, so comparisons check their order as
 * well as their values, and further members can be appended after a comma.
 */
const CONTEXT = `"sessionId":"${ASHA.context.session_id}","userId":"asha.rao","client_id":"DEMO","locale_id":"en-us","country_code":"IN"`;

let xhr: XhrStandIn;
let answer: XhrAnswer;
let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let toasts: string[];

beforeEach(() => {
  // This must come first, because the lines after it change members of the global torvane object
  // that the tests then use.
  freshTorvane({ transport: scriptedTransport() });
  // A clone keeps changes made during one test from reaching ASHA, which CONTEXT and the later
  // tests rely on.
  torvane.user.profile = structuredClone(ASHA);
  torvane.app.clientURL = CLIENT;
  handle = vi.fn<(error: unknown) => void>();
  // Replaces the handler with a mock, so tests can assert both that an error was recorded and that
  // nothing was.
  torvane.exception.handle = handle;
  toasts = [];
  // Each toast becomes one line of source, key and JSON values, for example 'site_location:
  // success {"code":"L-9"}'. Without values the line ends after the key.
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source, values) => {
    toasts.push(`${source}: ${key}${values ? ` ${JSON.stringify(values)}` : ''}`);
  });
  answer = { status: 200, text: '{}' };
  // The function returns the variable rather than a fixed object, so an answer assigned later in a
  // test still takes effect.
  xhr = installXhr(() => answer);
  // A real widget for '#f_mobile' to refer to: if a literal holding that text were evaluated by
  // mistake, the field's value could replace it and the literal test would notice.
  document.body.innerHTML = '<input id="f_mobile" data-tv-widget-type="tvTextbox" value="+919812345678">';
});
afterEach(() => xhr.restore());

const reply = (value: unknown): XhrAnswer => ({ status: 200, text: JSON.stringify(value) });
const envelope = (input?: unknown) => torvane.dSource.util.getInputObject(input);

describe('request envelope', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])('an input that is %s gives only the five context members, in order', (_label, input) => {
    // Compares the text and not a parsed object, since parsing would hide a change in member
    // order.
    expect(envelope(input)).toBe(`{"context":{${CONTEXT}}}`);
  });

  // Inner quotes mark a text expression: "'my_calls'" evaluates to my_calls. p_inner sits one
  // level too deep and therefore keeps its quotes, while the list element that is no record passes
  // through unchanged.
  it('evaluates each top-level member, the members of a record and of each element of a list, and nothing deeper', () => {
    const input = {
      p_code: "'my_calls'",
      inputparam: { p_custom_info_code: "'my_calls'", p_deep: { p_inner: "'stays'" } },
      inputparam_detail: [{ p_sl_no: "'1'", p_crud_ind: "'I'" }, 'not a record'],
      p_when: '$torvane.app.getUserId()',
    };
    expect(JSON.parse(envelope(input)).context).toEqual({
      ...JSON.parse(`{${CONTEXT}}`),
      p_code: 'my_calls',
      inputparam: { p_custom_info_code: 'my_calls', p_deep: { p_inner: "'stays'" } },
      inputparam_detail: [{ p_sl_no: '1', p_crud_ind: 'I' }, 'not a record'],
      p_when: 'asha.rao',
    });
  });

  // client_id stays third and country_code fifth although their values change, and p_first comes
  // last although the input names it first.
  it('keeps the place of a context member that a request member replaces, and adds others after the five', () => {
    expect(envelope({ p_first: "'1'", client_id: "'OTHER'", country_code: "'FR'" })).toBe(
      `{"context":{"sessionId":"${ASHA.context.session_id}","userId":"asha.rao","client_id":"OTHER","locale_id":"en-us","country_code":"FR","p_first":"1"}}`,
    );
  });

  // Session and user identity come from the profile alone. The attempt must leave a record that
  // names the member but does not repeat the supplied value, hence the two checks on the recorded
  // text.
  it.each(['sessionId', 'userId'])('never lets a request member named %s replace the profile value, and records the attempt without the value', (name) => {
    const text = envelope({ [name]: "'FORGED-VALUE'", p_code: "'x'" });
    expect(text).toBe(`{"context":{${CONTEXT},"p_code":"x"}}`);
    expect(handle).toHaveBeenCalledTimes(1);
    const recorded = String(handle.mock.calls[0]![0]);
    expect(recorded).toContain(name);
    expect(recorded).not.toContain('FORGED');
  });

  // An expression without a value drops its member altogether, so p_missing does not appear even
  // as null; a quoted empty text is a value and is sent.
  it('leaves out a member whose value is absent and sends an empty one as the empty text', () => {
    expect(envelope({ p_missing: '#no_such_widget', p_empty: "''" })).toBe(`{"context":{${CONTEXT},"p_empty":""}}`);
  });

  // Expression syntax treats "+" as an operator, so a phone number written into an expression
  // loses its sign. The literal helper is how an app sends typed text that may contain a plus
  // sign, a '#' or a '$torvane' call.
  it('consumes a "+" written in an expression, but sends a literal the app built exactly as typed', () => {
    const { literal } = torvane.dSource.util;
    const typed = '+91 98450 12345 +$torvane.app.getSessionId()+';
    const context = JSON.parse(
      envelope({
        p_expression: "'{\"mobile\":\"+919812345678\"}'",
        p_literal: literal(typed),
        p_header: { p_inputparam_header_xml: literal(JSON.stringify({ mobile_no: '+919812345678', comment: '#f_mobile' })) },
      }),
    ).context;
    expect(context.p_expression).toBe('{"mobile":"919812345678"}');
    expect(context.p_literal).toBe(typed);
    // The header member is itself JSON inside a text, so it is parsed a second time before its
    // values can be compared.
    expect(JSON.parse(context.p_header.p_inputparam_header_xml)).toEqual({ mobile_no: '+919812345678', comment: '#f_mobile' });
  });

  it('copies through JSON: the caller record stays, a date becomes its JSON text, a member named "__proto__" stays a plain member', () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would treat
    // it as the prototype and the case would not be tested.
    const input = JSON.parse('{"__proto__":"\'polluted\'","p_code":"\'x\'"}') as Record<string, unknown>;
    // Added after parsing because a Date and a function have no JSON form. The copy turns the date
    // into its ISO text (month 2 is March) and drops the function.
    input.p_record = { p_deep: { p_date: new Date(Date.UTC(2026, 2, 1, 9, 30)) }, p_skipped: () => 1 };
    const before = JSON.stringify(input);
    const context = JSON.parse(envelope(input)).context;
    expect(JSON.stringify(input)).toBe(before);
    // Asks for an own member, since reading context.__proto__ would also give a value when only
    // the inherited prototype is there.
    expect(Object.hasOwn(context, '__proto__')).toBe(true);
    expect(context.p_record).toEqual({ p_deep: { p_date: '2026-03-01T09:30:00.000Z' } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Each row gives a call, its address and the members expected after the context. The save case
// passes only code and headerXml, so its remaining members show the defaults that are filled in.
describe('the bodies of the three operations', () => {
  it.each([
    ['list', () => torvane.dSource.retrieveCustomInfoList({ code: "'my_calls'" }, () => undefined, () => undefined), LIST,
      { inputparam: { p_custom_info_code: 'my_calls', p_inputparam_xml: '' } }],
    ['detail', () => torvane.dSource.retrieveCustomInfoDetail({ code: "'machine_life'", refNo1: "'MX-4410'" }, () => undefined, () => undefined), DETAIL,
      { inputparam: { p_custom_info_code: 'machine_life', p_custom_info_ref_no1: 'MX-4410', p_custom_info_ref_no2: '' } }],
    ['save with its defaults', () => torvane.dSource.saveCustomInfo({}, { code: "'site_location'", headerXml: "'{\"site_name\":\"Depot\"}'" }, () => undefined, () => undefined), SAVE,
      {
        inputparam_header: {
          p_custom_info_code: 'site_location',
          p_custom_info_ref_no1: '',
          p_custom_info_ref_no2: '',
          p_inputparam_header_xml: '{"site_name":"Depot"}',
          p_rec_timestamp: '00000000-0000-0000-0000-000000000000',
          p_save_mode: 'A',
        },
        inputparam_detail: '',
      }],
  ])('%s posts the envelope with its fields in order', (_label, call, url, members) => {
    // The continuations do nothing here: only the sent request matters, and the default '{}'
    // answer is no successful reply. The requests are synchronous, so they are already listed when
    // the call returns.
    call();
    // Removing the outer braces from the expected members lets them join the context text. The
    // body is thus compared character by character, and a second request would fail the test too.
    expect(xhr.requests).toEqual([
      { method: 'POST', url, async: false, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: `{"context":{${CONTEXT},${JSON.stringify(members).slice(1, -1)}}}` },
    ]);
  });

  // A missing address is found before sending. The error is both recorded and passed to the
  // failure continuation, unlike a transport failure, which is left for the caller to record.
  it('sends nothing without a client server address, and fails with the refusal it records', () => {
    torvane.app.clientURL = undefined;
    const failure = vi.fn();
    torvane.dSource.retrieveCustomInfoList({ code: "'my_calls'" }, () => undefined, failure);
    expect(xhr.requests).toEqual([]);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 'no_server_address' }));
    expect(handle.mock.calls).toEqual([[failure.mock.calls[0]![0]]]);
  });
});

/** Every continuation a call made, in order; a list read may be asynchronous. */
async function outcome(call: (success: (value: unknown) => void, failure: (error: unknown) => void) => void) {
  const calls: Array<[string, unknown]> = [];
  // Tells a continuation that runs inside the call from one that runs after it. In a synchronous
  // call returned is still false, so atOnce becomes true; in an asynchronous one returned is
  // already true and atOnce stays false.
  let returned = false;
  let atOnce = false;
  call(
    (value) => {
      calls.push(['success', value]);
      atOnce ||= !returned;
    },
    (error) => {
      calls.push(['failure', error]);
      atOnce ||= !returned;
    },
  );
  returned = true;
  // Waiting here lets an asynchronous answer arrive, and gives a wrongly repeated continuation the
  // chance to show up in the list.
  await settle();
  return { calls, atOnce };
}

/**
 * Carries both the list member and the detail member, so one success reply serves either
 * operation; the update status in REPLIES makes it a success for a save as well.
 */
const ROW = { p_custom_info_list_json: '{"call_no":"C-1"}', p_custom_info_detail_json: '{"call_no":"C-1"}' };
const REPLIES: ReadonlyArray<[string, XhrAnswer, string]> = [
  ['success', reply({ ApplicationException: null, outputparam_detail: [ROW], outputparam_header: null, outputparam: { p_update_status: 'SP001' } }), 'success'],
  ['ApplicationException set', reply({ ApplicationException: { errorDescription: '{"code":"error_access_denied"}' } }), 'failure'],
  ['an HTTP error', { status: 500, text: 'down' }, 'failure'],
  ['no answer', 'network-error', 'failure'],
  ['a reply that is not JSON', { status: 200, text: '<html>Service unavailable</html>' }, 'failure'],
];

describe('exactly one continuation, once', () => {
  // The last entry of each row says whether the continuation must run before the call returns.
  // Only the list read with asyncInd set answers later.
  const operations: ReadonlyArray<[string, (s: (v: unknown) => void, f: (e: unknown) => void) => void, boolean]> = [
    ['list', (s, f) => torvane.dSource.retrieveCustomInfoList({ code: "'x'" }, s, f), true],
    ['asynchronous list', (s, f) => torvane.dSource.retrieveCustomInfoList({ code: "'x'", asyncInd: true }, s, f), false],
    ['detail', (s, f) => torvane.dSource.retrieveCustomInfoDetail({ code: "'x'" }, s, f), true],
    ['save', (s, f) => torvane.dSource.saveCustomInfo({}, { code: "'x'" }, s, f), true],
  ];
  // Crosses the four operations with the five replies, giving twenty cases, so a new operation or
  // reply is tested in every combination.
  for (const [operation, call, synchronous] of operations) {
    it.each(REPLIES)(`${operation}: %s`, async (_label, given, expected) => {
      answer = given;
      const { calls, atOnce } = await outcome(call);
      // Comparing the whole list of kinds catches a missing, a wrong and a repeated continuation
      // in one check.
      expect(calls.map(([kind]) => kind)).toEqual([expected]);
      expect(atOnce).toBe(synchronous);
    });
  }

  // An error thrown by the screen's own success code is not a failed read. Calling failure for it
  // would run two continuations for one request.
  it('hands what a continuation raises to the exception handler and calls no other continuation', async () => {
    answer = reply({ ApplicationException: null, outputparam_detail: [] });
    const failure = vi.fn();
    torvane.dSource.retrieveCustomInfoList({ code: "'x'" }, () => {
      throw new Error('the screen failed');
    }, failure);
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(handle.mock.calls.map(([error]) => String(error))).toEqual(['Error: the screen failed']);
  });

  // The answer's body may hold anything, so its text must not reach the error message; status 503
  // travels in the details instead.
  it('gives the transport failure its code and status, never the body, and leaves its recording to the caller', async () => {
    answer = { status: 503, text: 'secret page' };
    const { calls } = await outcome((s, f) => torvane.dSource.retrieveCustomInfoList({ code: "'x'" }, s, f));
    expect(calls).toEqual([['failure', expect.objectContaining({ code: 'http_status', details: expect.objectContaining({ status: 503 }) })]]);
    expect((calls[0]![1] as Error).message).not.toContain('secret page');
    expect(handle).not.toHaveBeenCalled();
  });
});

/**
 * The continuations with each failure as its code and the server's description or the
 * reason of the refusal; a refused reply must be recorded once, a server exception not.
 */
async function readOutcome(call: (success: (value: unknown) => void, failure: (error: unknown) => void) => void) {
  const { calls } = await outcome(call);
  const failures = calls.filter(([kind]) => kind === 'failure').map(([, error]) => error as { code: string; details: Record<string, unknown> });
  // Compares the recorded errors with the failures handed back: each refused reply appears once,
  // in order, and a server exception must not appear at all.
  expect(handle.mock.calls.map(([error]) => error)).toEqual(failures.filter((error) => error.code === 'reply_refused'));
  return calls.map(([kind, value]) => {
    if (kind !== 'failure') return [kind, value];
    const { code, details } = value as { code: string; details: Record<string, unknown> };
    // A server exception keeps its text under description and a refused reply under reason, so one
    // expected string covers both.
    return ['failure', `${code}: ${String(details.description ?? details.reason)}`];
  });
}

describe('list and detail replies', () => {
  // The extra members are spread last, so a case can replace the null exception or the rows.
  const list = (rows: unknown, extra: object = {}) => reply({ ApplicationException: null, outputparam_detail: rows, ...extra });
  // Record texts are JSON inside JSON: the transport layer decodes the outer text, which leaves a
  // raw line break inside the inner one. That must be escaped before parsing, but only within
  // string literals. In the backslash case the two backslashes form one escaped character, so the
  // quote after them closes the value and the break in the next value is still found.
  it.each<[string, XhrAnswer, unknown]>([
    ['rows in order', list([{ p_custom_info_list_json: '{"n":1}' }, { p_custom_info_list_json: '{"n":2}' }]), ['success', [{ n: 1 }, { n: 2 }]]],
    ['a raw line break, carriage return and tab inside values', list([{ p_custom_info_list_json: '{"text":"line one\nline two\r\tend","n":"a\u0001b"}' }]),
      ['success', [{ text: 'line one\nline two\r\tend', n: 'a\u0001b' }]]],
    ['a record text laid out over several lines', list([{ p_custom_info_list_json: '{\n  "n": 1,\n\t"m": "x"\n}' }]), ['success', [{ n: 1, m: 'x' }]]],
    ['an escaped backslash before a quote in a value', list([{ p_custom_info_list_json: '{"path":"C:\\\\","next":"n\ny"}' }]), ['success', [{ path: 'C:\\', next: 'n\ny' }]]],
    ['no rows', list([]), ['success', []]],
    ['outputparam_detail null', list(null), ['success', []]],
    ['a record text that is not JSON', list([{ p_custom_info_list_json: '{"n":' }]), ['failure', 'reply_refused: record 1 of the list reply is not JSON']],
    ['a record text that is a list', list([{ p_custom_info_list_json: '[1]' }]), ['failure', 'reply_refused: record 1 of the list reply is not a JSON object']],
    ['rows that are not a list', list({ p_custom_info_list_json: '{}' }), ['failure', 'reply_refused: outputparam_detail of the list reply is not a list']],
    ['no ApplicationException member', reply({ outputparam_detail: [] }), ['failure', 'reply_refused: the list reply has no ApplicationException']],
    ['an exception without a description', reply({ ApplicationException: { code: 7 } }), ['failure', 'reply_refused: the list reply reports an exception without a description']],
    ['the error description, unchanged', reply({ ApplicationException: { errorDescription: 'No records for you' } }), ['failure', 'server_exception: No records for you']],
  ])('list: %s', async (_label, given, expected) => {
    answer = given;
    expect(await readOutcome((s, f) => torvane.dSource.retrieveCustomInfoList({ code: "'x'" }, s, f))).toEqual([expected]);
  });

  // Unlike list replies, detail rows may hold an empty text, which is skipped and not refused. A
  // null or missing header gives an empty record, but a header text that does not parse refuses
  // the whole reply.
  const detail = (header: unknown, rows: unknown) => reply({ ApplicationException: null, outputparam_header: header, outputparam_detail: rows });
  it.each<[string, XhrAnswer, unknown]>([
    ['a header and its detail rows, empty texts skipped', detail({ p_custom_info_header_json: '{"h":"head\nline"}' }, [
      { p_custom_info_detail_json: '{"d":1}' },
      { p_custom_info_detail_json: '' },
      { p_custom_info_detail_json: '{"d":2}' },
    ]), ['success', { header: { h: 'head\nline' }, detail: [{ d: 1 }, { d: 2 }] }]],
    ['outputparam_header null', detail(null, [{ p_custom_info_detail_json: '' }]), ['success', { header: {}, detail: [] }]],
    ['outputparam_header missing', reply({ ApplicationException: null }), ['success', { header: {}, detail: [] }]],
    ['a header text that does not read', detail({ p_custom_info_header_json: 'oops' }, []), ['failure', 'reply_refused: the header of the detail reply is not JSON']],
  ])('detail: %s', async (_label, given, expected) => {
    answer = given;
    expect(await readOutcome((s, f) => torvane.dSource.retrieveCustomInfoDetail({ code: "'x'" }, s, f))).toEqual([expected]);
  });
});

describe('save replies', () => {
  // SP001 is the status that processSaveReply accepts as saved. The detail text supplies the
  // values for the success message.
  const saved = (status: string, detailText: unknown = '{"code":"L-9"}') =>
    reply({ ApplicationException: null, outputparam: { p_update_status: status, p_outputparam_detail_xml: detailText } });
  const refused = (description: unknown) => reply({ ApplicationException: { errorDescription: description } });
  // An empty inAppCode means the message comes from the screen's own source under the bare code.
  // The flags are texts here and booleans in PREFIXED, because both forms must work.
  const SCREEN = { scrID: 'site_location', inAppCode: '', successToast: 'true', failureToast: 'true' };
  // With a prefix the key becomes device_profile_success and the source becomes system_messages,
  // so scrID no longer decides where the toast comes from.
  const PREFIXED = { scrID: 'pre_signup_messages', inAppCode: 'device_profile', successToast: true, failureToast: true };

  beforeEach(() => {
    // The framework messages are loaded, unless a case says otherwise.
    torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { toastMessages: {} };
  });

  // Each row holds the save configuration, the answer, the expected toasts and the expected
  // ending. An answer with another status, or with a description that has no readable code, shows
  // the general service exception. Turning the flags off silences the messages but must still end
  // in the same continuation.
  it.each<[string, object, XhrAnswer, string[], string]>([
    ['saved, with the values of its returned detail', SCREEN, saved('SP001'), ['site_location: success {"code":"L-9"}'], 'success'],
    ['saved, with a returned detail that does not read', SCREEN, saved('SP001', 'not json'), ['site_location: success'], 'success'],
    ['saved under a message prefix', PREFIXED, saved('SP001'), ['system_messages: device_profile_success {"code":"L-9"}'], 'success'],
    ['another update status', SCREEN, saved('SP002'), [`${PRE_SIGNUP_SOURCE}: service_exception`], 'failure:save_not_confirmed'],
    ['no outputparam', SCREEN, reply({ ApplicationException: null }), [`${PRE_SIGNUP_SOURCE}: service_exception`], 'failure:save_not_confirmed'],
    ['an error code from the screen', SCREEN, refused('{"code":"error_duplicate_site","site":"Depot"}'),
      ['site_location: error_duplicate_site {"code":"error_duplicate_site","site":"Depot"}'], 'failure:error_duplicate_site'],
    ['an error code under a message prefix', PREFIXED, refused('{"code":"error_device_insert"}'),
      ['system_messages: device_profile_error_device_insert {"code":"error_device_insert"}'], 'failure:error_device_insert'],
    ['an error description that does not read', SCREEN, refused('Object reference not set'), [`${PRE_SIGNUP_SOURCE}: service_exception`], 'failure:save_not_confirmed'],
    ['no ApplicationException member', SCREEN, reply({ outputparam: { p_update_status: 'SP001' } }), [`${PRE_SIGNUP_SOURCE}: service_exception`], 'failure:save_not_confirmed'],
    ['a transport failure', SCREEN, { status: 500, text: '' }, [`${PRE_SIGNUP_SOURCE}: service_exception`], 'failure:http_status'],
    ['saved, with both flags off', { ...SCREEN, successToast: 'false', failureToast: false }, saved('SP001'), [], 'success'],
    ['refused, with both flags off', { ...SCREEN, successToast: false, failureToast: 'false' }, refused('{"code":"x"}'), [], 'failure:x'],
  ])('%s', async (_label, config, given, shown, ended) => {
    // The answer is in place before the save is sent, since the synchronous request reads it
    // during the call.
    answer = given;
    const { calls } = await outcome((s, f) => torvane.dSource.saveCustomInfo(config, { code: "'site_location'" }, s, f));
    expect(toasts).toEqual(shown);
    expect(calls).toHaveLength(1);
    const [kind, value] = calls[0]!;
    const error = value as { code: string; details: { serverCode?: string; record?: unknown } };
    // A refusal carries the server's code, and the record it came in.
    const code = kind === 'failure' && error.code === 'save_refused' ? error.details.serverCode : error.code;
    expect(kind === 'success' ? 'success' : `failure:${code}`).toBe(ended);
    // Success receives the complete reply and not just its detail, so the null exception member
    // must still be there.
    if (kind === 'success') expect(value).toMatchObject({ ApplicationException: null });
    // The record is the parsed description, which lets the caller read members beside the code,
    // such as site in the duplicate case.
    if (kind === 'failure' && error.code === 'save_refused') expect(error.details.record).toMatchObject({ code });
    // The server's answer is the caller's to record.
    expect(handle).not.toHaveBeenCalled();
  });

  it('looks a prefixed error message up in the start-up messages while the framework messages are not loaded', async () => {
    // Without this entry errorSource falls back to the start-up messages. The key keeps its
    // prefix, so those messages need an entry under the prefixed name.
    delete torvane.config.label.src['system_messages_DEMO_IN_en-us'];
    answer = refused('{"code":"error_visitor_insert"}');
    await outcome((s, f) => torvane.dSource.saveCustomInfo({ ...PREFIXED, inAppCode: 'visitor_profile' }, {}, s, f));
    expect(toasts).toEqual([`${PRE_SIGNUP_SOURCE}: visitor_profile_error_visitor_insert {"code":"error_visitor_insert"}`]);
  });

  // Values are spread over the notice's own members, so a returned code is added and the lblgrpid
  // 'custom' replaces 'error'. The notice type is a separate argument and stays 'error'.
  it.each<[string, XhrAnswer, object]>([
    ['a success', saved('SP001'), { type: 'success', record: { scrid: 'site_location', lblid: 'device_profile_success', lblgrpid: 'success', code: 'L-9' } }],
    ['an error record', refused('{"code":"error_duplicate_site","lblgrpid":"custom"}'),
      { type: 'error', record: { scrid: 'site_location', lblid: 'device_profile_error_duplicate_site', lblgrpid: 'custom', code: 'error_duplicate_site' } }],
    ['a service exception', { status: 502, text: '' }, { type: 'error', record: { scrid: 'site_location', lblid: 'service_exception', lblgrpid: 'error' } }],
  ])('in the browser shows %s as a notice from the screen\'s own source', async (_label, given, notice) => {
    // The channel decides between a notice and a toast, so it is set before the save and the toast
    // list must stay empty.
    torvane.app.channel = 'web';
    const notices: object[] = [];
    torvane.app.alert = (type, record) => notices.push({ type, record });
    answer = given;
    // The scrID is overridden to show that the notice carries the screen's name even with a
    // message prefix, where a toast would name system_messages.
    await outcome((s, f) => torvane.dSource.saveCustomInfo({ ...PREFIXED, scrID: 'site_location' }, {}, s, f));
    expect(notices).toEqual([notice]);
    expect(toasts).toEqual([]);
  });
});
