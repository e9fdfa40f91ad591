import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { installXhr, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { encipherText } from '../shell/nfs/cipher.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { modalWindow } from '../kit/modal-window.ts';
import { buildAccountEntry, locationUpdateInd, writeAccountEntry } from './accounts-file.ts';
import { CACHED_INFO_KEY } from './cached-info.ts';
import { setGeocodingAddress } from './geocoding.ts';
import type { Profile } from '../core/types.ts';

let transport: ScriptedTransport;
let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

/**
 * Country, locale and session are fixed here, and the expected file paths and request bodies below
 * spell them out. Changing `IN`, `en-US` or `S` means changing those expectations too.
 */
function profile(client: string, user: string, login: Profile['login'] = {}): Profile {
  return { context: { client_id: client, country_code: 'IN', locale_id: 'en-US', session_id: 'S', user_id: user }, funcAccess: [], login };
}

/**
 * Replies by complete address, query included. A helper that encodes or orders its query
 * differently misses its entry and gets the 404 instead.
 */
let answers: Map<string, { status: number; text: string }>;
let xhr: XhrStandIn;

// The framework is rebuilt first because everything after it is assigned onto `torvane`. The
// user's login carries an interval of 300 and the visitor's is empty, which lets the accounts
// tests tell which of the two profiles a value came from.
beforeEach(() => {
  transport = scriptedTransport();
  freshTorvane({ transport });
  // Replacing the exception handler lets tests count what was recorded, including that nothing
  // was.
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  torvane.user.profile = profile('DEMO', 'u7', { location_fetch_interval_in_seconds: '300' });
  torvane.visitor.profile = profile('DEMO', 'v1', {});
  torvane.app.clientURL = 'https://client.example';
  torvane.app.device_id = 'dev-9';
  answers = new Map();
  // The callback reads `answers` at the moment of the request, so a test may add replies after
  // this setup has run.
  xhr = installXhr((exchange) => answers.get(exchange.url) ?? { status: 404, text: '' });
  // Containers appended by an earlier test would otherwise still be in the page when open windows
  // are looked up in page order.
  document.body.innerHTML = '';
});

afterEach(() => {
  xhr.restore();
});

// The id loses its `#` and its `.html` before the look-up, so `#chat.html` becomes `chat` and
// counts as built in. The comparison is exact after that: `Chat` differs in case, `chat_history`
// merely starts with a built-in name, and an empty id is not in the set, so these three count as
// configured screens.
describe('isContainRScreen', () => {
  it.each([
    ['chat', false],
    ['#chat', false],
    ['chat.html', false],
    ['#chat.html', false],
    ['system_messages', false],
    ['stock_enquiry', false],
    ['Chat', true],
    ['new_complaint', true],
    ['chat_history', true],
    ['', true],
  ])('%j gives %s', (id, expected) => {
    expect(torvane.util.isContainRScreen(id)).toBe(expected);
  });
});

// An interval whose leading number is zero turns the indicator off, even as `00` or `0 seconds`. A
// missing, empty or non-numeric interval gives `true`, so absence of a setting does not mean off.
describe('accounts file', () => {
  it.each([
    ['0', 'false'],
    [0, 'false'],
    ['00', 'false'],
    ['0 seconds', 'false'],
    ['300', 'true'],
    [300, 'true'],
    ['300s', 'true'],
    [undefined, 'true'],
    ['', 'true'],
    ['never', 'true'],
  ])('an interval of %j writes location_update_ind %s', (interval, expected) => {
    expect(locationUpdateInd(interval)).toBe(expected);
  });

  // The two profiles are mixed on purpose: `v1` comes from the visitor, while 300 can come from
  // the signed-out user alone, since the visitor's login is empty. The logout entry also has the
  // locale in lower case and the device id, which the sign-in entry in the next test lacks.
  it('builds the logout entry from the visitor context and the signed-out user interval', () => {
    const entry = buildAccountEntry({ context: torvane.visitor.profile, interval: torvane.user.profile, logout: true });
    expect(entry).toEqual({
      client_id: 'DEMO',
      country_code: 'IN',
      user_id: 'v1',
      client_url: 'https://client.example',
      location_update_ind: 'true',
      location_fetch_interval_in_seconds: '300',
      locale_id: 'en-us',
      device_id: 'dev-9',
    });
  });

  it('replaces the whole file with one entry and reports the outcome', async () => {
    const written: Array<{ filePath: string; data: string }> = [];
    // The handler keeps the request and answers with nothing, which the write takes as success.
    transport.answer('CreateFile', ([request]) => void written.push(request as { filePath: string; data: string }));
    const seen: string[] = [];
    writeAccountEntry({ context: torvane.user.profile, interval: torvane.user.profile }, () => seen.push('success'), () => seen.push('failure'));
    await settle();
    expect(seen).toEqual(['success']);
    expect(written[0]!.filePath).toBe('brisella/my_accounts_encrypted.txt');
    // The file content is enciphered, so it is deciphered before parsing. Comparing the whole list
    // shows both that there is one entry and that it has no locale or device id.
    expect(JSON.parse(torvane.nfs.data.decrypt(written[0]!.data)!)).toEqual([
      { client_id: 'DEMO', country_code: 'IN', user_id: 'u7', client_url: 'https://client.example', location_update_ind: 'true', location_fetch_interval_in_seconds: '300' },
    ]);
  });

  // No answer is scripted for `CreateFile` here, and that is what makes the write fail.
  it('calls failure when the write fails', async () => {
    const seen: string[] = [];
    torvane.util.updateMyAccountsFile([], () => seen.push('success'), () => seen.push('failure'));
    await settle();
    expect(seen).toEqual(['failure']);
  });
});

describe('cached info look-ups', () => {
  // The default stage and status equal those of `call` below, so a row built from two arguments
  // differs from the call in category or type alone.
  const wf = (req_catg: string, req_type: string, from_wf_stage = 'S1', from_wf_status = 'OPEN') => ({ req_catg, req_type, from_wf_stage, from_wf_status });
  const fa = (req_catg: string, req_type: string, req_stage: string, req_status: string, txn_type = 'CALL') => ({ txn_type, req_catg, req_type, req_stage, req_status });
  const call = { category: 'REPAIR', type: 'AC', stage: 'S1', status: 'OPEN' };

  // Replaces the whole cache, so each test sees just the records it passes.
  function info(records: unknown[]): void {
    (torvane.dSource as unknown as Record<string, unknown>).cache = { [CACHED_INFO_KEY]: records };
  }

  // Rows 0, 1 and 3 come back in list order, not with the closest match first. `ALL` with the
  // specific type `AC`, stage `S2` and type `TV` drop out. The second block has the same
  // `infoType` and a matching row, yet adds nothing: the first block found is the one used.
  it('workflow order: category and type, category and ALL, ALL and ALL, in list order', () => {
    const rows = [wf('ALL', 'ALL'), wf('REPAIR', 'AC'), wf('ALL', 'AC'), wf('REPAIR', 'ALL'), wf('REPAIR', 'AC', 'S2'), wf('REPAIR', 'TV')];
    info([{ infoType: 'CALL_WF_EVENTVERB_LIST', data: rows }, { infoType: 'CALL_WF_EVENTVERB_LIST', data: [wf('REPAIR', 'AC')] }]);
    expect(torvane.util.getCallWflowOrder(call)).toEqual([rows[0], rows[1], rows[3]]);
  });

  // Stage `0` is a wildcard only together with status `ALL`; with `OPEN` it is an ordinary stage
  // and does not match `S1`. As in the workflow order, category `ALL` does not combine with a
  // specific type.
  it.each([
    ['same stage and status', fa('REPAIR', 'AC', 'S1', 'OPEN'), true],
    ['stage "0" and status "ALL" match any stage and status', fa('REPAIR', 'AC', '0', 'ALL'), true],
    ['stage "0" with a specific status matches only stage "0"', fa('REPAIR', 'AC', '0', 'OPEN'), false],
    ['category with type ALL', fa('REPAIR', 'ALL', 'S1', 'OPEN'), true],
    ['ALL ALL 0 ALL', fa('ALL', 'ALL', '0', 'ALL'), true],
    ['ALL with a specific type', fa('ALL', 'AC', 'S1', 'OPEN'), false],
    ['another transaction type', fa('REPAIR', 'AC', 'S1', 'OPEN', 'ASSET'), false],
  ])('feature access order: %s', (_label, row, matches) => {
    info([{ infoType: 'COMPANY_FEATURE_ACCESS_ORDER_LIST', data: [row] }]);
    expect(torvane.util.getCompFeatureAccessOrder(call)).toEqual(matches ? [row] : []);
  });

  // With no last access on record there is no call to hold the user to, so an unassigned call is
  // granted as a new one.
  it('gives empty results and grants a new call without info records', () => {
    expect(torvane.util.getCallWflowOrder(call)).toEqual([]);
    expect(torvane.util.getEmployeeLastAccessInfo()).toBeUndefined();
    expect(torvane.util.getLastAccessedFeature()).toBe('');
    expect(torvane.util.validateCallAccess({ assigned_to_emp_id: '' })).toEqual({ allowAccess: true, newCall: true });
  });

  // The active user is `u7`. Assignment is decided first: a call assigned to someone else is
  // refused even though new calls are allowed. After that the call's reference is compared with
  // the last-accessed one, as text, so 15 equals `15`. For a different call `allow_newtxn_ind`
  // decides, and `newCall` is true only when it grants access.
  it.each([
    ['not open to the user', { assigned_to_emp_id: 'someone' }, { txn_ref_no: 'C1', allow_newtxn_ind: 'true' }, { allowAccess: false, newCall: false }],
    ['open through the mapped assignee', { assigned_to_emp_id: 'x', assignee_mapped_to_emp_id: 'u7', call_ref_no: 'C1' }, { txn_ref_no: 'C1' }, { allowAccess: true, newCall: false }],
    ['the last-accessed call, number against text', { assigned_to_emp_id: 'u7', call_ref_no: 15 }, { txn_ref_no: '15' }, { allowAccess: true, newCall: false }],
    ['another call, new ones allowed', { call_ref_no: 'C2' }, { txn_ref_no: 'C1', allow_newtxn_ind: 'true' }, { allowAccess: true, newCall: true }],
    ['another call, new ones not allowed', { call_ref_no: 'C2' }, { txn_ref_no: 'C1', allow_newtxn_ind: 'false' }, { allowAccess: false, newCall: false }],
  ])('call access: %s', (_label, callRecord, lastAccess, expected) => {
    // The feature id is added to every row, so the last-accessed feature is checked in the refused
    // cases as well.
    info([{ infoType: 'EMPLOYEE_LASTACCESS_INFO_LIST', field1: 'u7', data: [{ ...lastAccess, feature_id: 'F9' }] }]);
    expect(torvane.util.validateCallAccess(callRecord)).toEqual(expected);
    expect(torvane.util.getLastAccessedFeature()).toBe('F9');
  });

  // `field1` holds the user a block belongs to; a block for `other` must not be taken for that of
  // `u7`.
  it('reads the last access of the active user only', () => {
    info([{ infoType: 'EMPLOYEE_LASTACCESS_INFO_LIST', field1: 'other', data: [{ feature_id: 'F1' }] }]);
    expect(torvane.util.getEmployeeLastAccessInfo()).toBeUndefined();
  });
});

// The result is in minutes, with its fraction and sign kept: 90 seconds give 1.5, and a span that
// runs backwards by one minute gives -1.
describe('time spans', () => {
  it.each([
    ['90 seconds', new Date('2026-01-01T10:00:00Z'), new Date('2026-01-01T10:01:30Z'), 1.5],
    ['backwards', new Date('2026-01-01T10:01:00Z'), new Date('2026-01-01T10:00:00Z'), -1],
  ])('getTimeDuration over %s', (_label, from, to, minutes) => {
    expect(torvane.util.getTimeDuration(from, to)).toBe(minutes);
  });

  // The comparison is strict, so equal times fail. An empty or absent from-value fails too,
  // instead of counting as earlier than everything. The inner quotes belong to the value
  // expression and mark a literal, while `#nothing` names a widget that is not on the page.
  it.each([
    ['an empty from-value', "''", "'10:00'", false],
    ['equal values', "'09:30'", "'09:30'", false],
    ['an earlier time', "'09:30'", "'10:00'", true],
    ['a later time', "'10:30'", "'10:00'", false],
    ['an absent widget value', '#nothing', "'10:00'", false],
  ])('validateTime with %s', (_label, from, to, expected) => {
    expect(torvane.util.validateTime(from, to)).toBe(expected);
  });

  // The names `a` and `b` lie under no fixed root, so the table keeps them in its in-memory store;
  // the expressions then reach them with a `$`. Both directions are checked because a constant
  // answer would satisfy one of them.
  it('compares date values as points in time', () => {
    torvane.util.setRuntimeValue('a', new Date('2026-01-02T00:00:00Z'));
    torvane.util.setRuntimeValue('b', new Date('2026-01-10T00:00:00Z'));
    expect(torvane.util.validateTime('$a', '$b')).toBe(true);
    expect(torvane.util.validateTime('$b', '$a')).toBe(false);
  });
});

describe('XML text operations', () => {
  // Replacing one character after another could escape the ampersand of an earlier result again
  // and turn `&lt;` into `&amp;lt;`.
  it('escapes the five special characters in one pass', () => {
    expect(torvane.util.getXmlString('a<b & "c" it\'s>')).toBe('a&lt;b &amp; &quot;c&quot; it&apos;s&gt;');
  });

  // An ordinary XML parse would decode the reference and give `x < y`. Here the text content must
  // still read `&lt;`.
  it('keeps an entity reference of the text as plain text', () => {
    expect(torvane.util.getXmlDocument('<a>x &lt; y</a>')?.documentElement.textContent).toBe('x &lt; y');
  });

  it('gives nothing for text that is not well-formed, with one record', () => {
    expect(torvane.util.getXmlDocument('<a>')).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('getAddress', () => {
  const KEY_FILE = 'brisella/DEMO/IN/client_configuration_encrypted.txt';
  const SERVICE = 'https://geo.example/json';

  // Runs after the outer setup, so the answer lands on this test's own transport. The key contains
  // an ampersand to show that it is encoded in the query, where it must appear as `K%261`.
  beforeEach(() => {
    setGeocodingAddress(SERVICE);
    transport.answer('ReadFile', () => encipherText('{"purposeCode":"K&1"}', cipherValue()));
  });

  // Collects every continuation call, so a helper that called both, or one of them twice, would
  // fail the comparison. Latitude goes in as a number and longitude as text, since both forms are
  // accepted.
  async function address(): Promise<string[]> {
    const seen: string[] = [];
    torvane.util.getAddress(18.5, '73.8', (a) => seen.push(`success ${a}`), () => seen.push('failure'));
    await settle();
    return seen;
  }

  it('asks the service with latlng, sensor and key, and gives the first address', async () => {
    const url = `${SERVICE}?latlng=18.5%2C73.8&sensor=false&key=K%261`;
    answers.set(url, { status: 200, text: '{"status":"OK","results":[{"formatted_address":"Pune"},{"formatted_address":"x"}]}' });
    expect(await address()).toEqual(['success Pune']);
    // The key file is the one thing asked of the device; its path is built from the client and
    // country of the signed-in user.
    expect(transport.calls.map((c) => c.args[0])).toEqual([{ filePath: KEY_FILE }]);
  });

  // A reply with HTTP status 200 is not enough: its text must parse and its own status must be
  // `OK`.
  it.each([
    ['a status other than OK', { status: 200, text: '{"status":"ZERO_RESULTS","results":[]}' }],
    ['an unreadable reply', { status: 200, text: 'oops' }],
    ['an HTTP error', { status: 500, text: '' }],
  ])('fails on %s', async (_label, answer) => {
    answers.set(`${SERVICE}?latlng=18.5%2C73.8&sensor=false&key=K%261`, answer);
    expect(await address()).toEqual(['failure']);
  });

  // There is no `settle()` here: the failure has to arrive before `getAddress` returns, and
  // neither the device nor the service may have been asked.
  it('fails at once while offline, without reading the key file', async () => {
    transport.online = false;
    const seen: string[] = [];
    torvane.util.getAddress(1, 2, () => seen.push('success'), () => seen.push('failure'));
    expect(seen).toEqual(['failure']);
    expect(transport.calls).toEqual([]);
  });

  // Overrides the answer of the group's setup. Without a usable key no request goes out.
  it('fails when the key file does not parse', async () => {
    transport.answer('ReadFile', () => encipherText('not json', cipherValue()));
    expect(await address()).toEqual(['failure']);
    expect(xhr.requests).toEqual([]);
  });
});

// An error thrown by the caller's own continuation must end up at the exception handler, whichever
// path called it.
describe('continuations that raise', () => {
  const raise = (what: string) => () => {
    throw new Error(`${what} raised`);
  };

  // The HTTP error case sets no reply and so gets the 404 of the shared setup. In the accounts
  // case, `1n` is a BigInt, which `JSON.stringify` refuses with a TypeError, so the failure comes
  // before anything could be written.
  it.each([
    ['the success of getAddress', () => {
      answers.set('https://geo.example/json?latlng=1%2C2&sensor=false&key=K', { status: 200, text: '{"status":"OK","results":[{"formatted_address":"Pune"}]}' });
      torvane.util.getAddress(1, 2, raise('success'), () => undefined);
    }, 'success'],
    ['the failure of getAddress on an HTTP error', () => torvane.util.getAddress(1, 2, () => undefined, raise('failure')), 'failure'],
    ['the failure of getAddress without a client context', () => {
      // An empty client id leaves no folder in which to find the key file, so the failure comes
      // from a path that has not yet reached the service.
      torvane.user.profile = profile('', 'u7');
      torvane.util.getAddress(1, 2, () => undefined, raise('failure'));
    }, 'failure'],
    ['the failure of an accounts file that cannot be written as JSON', () => torvane.util.updateMyAccountsFile([1n], () => undefined, raise('failure')), 'failure'],
    ['the failure of getActiveCall', () => torvane.util.getActiveCall(() => undefined, raise('failure')), 'failure'],
  ])('hand what %s raises to the exception handler', async (_label, run, what) => {
    // The address and the key file must be in place before `run()`, which starts the helper at
    // once.
    setGeocodingAddress('https://geo.example/json');
    transport.answer('ReadFile', () => encipherText('{"purposeCode":"K"}', cipherValue()));
    run();
    await settle();
    // Looks for the raised error among all records, because the failure that led to the
    // continuation may have been recorded as well.
    expect(handle.mock.calls.map(([error]) => String(error))).toContain(`Error: ${what} raised`);
  });
});

describe('checkLocationService and loadBaseConfigData', () => {
  it.each([
    ['the plug-in answer as text', () => true, ['success true']],
    ['failure on a bridge failure', () => {
      throw new Error('no');
    }, ['failure']],
  ])('checkLocationService passes %s', async (_label, answer, expected) => {
    transport.answer('CheckLocation', answer);
    const seen: string[] = [];
    torvane.util.checkLocationService((a) => seen.push(`success ${a}`), () => seen.push('failure'));
    // Checked before `settle()`: neither continuation may run until the call has returned.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(expected);
  });

  // A missing label file leads on to the template file, and a missing template file leads to
  // `success`, which must come exactly once. The order of the two paths shows that the template is
  // asked for second; its name carries no locale, unlike that of the label file.
  it('loads the label file, then the template file, and calls success although both are missing', async () => {
    transport.answer('ReadFile', () => {
      throw new Error('File not found');
    });
    const done = vi.fn();
    torvane.util.loadBaseConfigData('calldb', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(transport.calls.map((c) => (c.args[0] as { filePath: string }).filePath)).toEqual([
      'brisella/DEMO/IN/configuration_package/label/label_calldb_DEMO_IN_en-US.json',
      'brisella/DEMO/IN/configuration_package/template/calldb_template_DEMO_IN.html',
    ]);
  });
});

describe('isPreviewPopupOpen', () => {
  // Asking has an effect: each call that finds an open window answers true and closes that window.
  // With two open the answers are therefore true, true and false, and the second window stays
  // visible until the second call.
  it('closes only the first of two open windows, in page order', () => {
    // The container is attached to the page first, since the windows are found in page order.
    const make = (id: string) => {
      const container = document.createElement('div');
      container.id = id;
      document.body.append(container);
      return modalWindow(container);
    };
    const first = make('one');
    const second = make('two');
    expect(torvane.util.isPreviewPopupOpen()).toBe(false);
    first.open();
    second.open();
    expect(torvane.util.isPreviewPopupOpen()).toBe(true);
    expect([first.visible(), second.visible()]).toEqual([false, true]);
    expect(torvane.util.isPreviewPopupOpen()).toBe(true);
    expect(torvane.util.isPreviewPopupOpen()).toBe(false);
  });
});

describe('getValidationMessages', () => {
  const URL = 'file:///storage/brisella/DEMO/IN/configuration_package/label/label_validation_messages_DEMO_IN_en-US.json';

  beforeEach(() => {
    // The address is this root followed by the device path of the label file, so it has to match
    // the start of `URL`.
    torvane.nfs.root = 'file:///storage/';
  });

  // The second call finds the messages already kept and sends no request. They are stored as
  // `validation_messages`, without the `label_` prefix, client, country and locale of the file
  // name.
  it('fetches, deciphers and keeps the file under its bare name, once', () => {
    answers.set(URL, { status: 200, text: encipherText('{"rule":{"required":"Needed"}}', cipherValue()) });
    torvane.util.getValidationMessages();
    torvane.util.getValidationMessages();
    expect(torvane.config.label.src.validation_messages).toEqual({ rule: { required: 'Needed' } });
    expect(xhr.requests).toHaveLength(1);
  });

  // The two failures differ in what they record: a failed fetch leaves no record, a file that does
  // not parse leaves one. The lone brace is properly enciphered, so deciphering succeeds and the
  // parse is what fails.
  it.each([
    ['a failed fetch', { status: 404, text: '' }, 0],
    ['a file that does not parse', { status: 200, text: encipherText('{', cipherValue()) }, 1],
  ])('leaves the cache as it was after %s', (_label, answer, records) => {
    answers.set(URL, answer);
    torvane.util.getValidationMessages();
    expect(torvane.config.label.src).not.toHaveProperty('validation_messages');
    expect(handle).toHaveBeenCalledTimes(records);
  });
});

describe('READ data source', () => {
  // Unencoded, `calls&x=1` would end the service name at `calls` and add a query member `x`.
  it('puts the three names into the address encoded, so none adds query members', () => {
    expect(torvane.util.getTransportUrl('crm', 'calls&x=1', 'a/b')).toBe(
      'https://client.example/JSONServiceEndpoint.aspx?appName=crm&serviceName=calls%26x%3D1&path=a%2Fb',
    );
  });

  // The body is compared as text, so the order of members counts too: the context's own come first
  // and the input follows inside the same object.
  it.each([
    ['without input', undefined, '{"context":{"sessionId":"S","userId":"u7","client_id":"DEMO","locale_id":"en-US","country_code":"IN"}}'],
    [
      'with input, its members after the context\'s own',
      { inputparam: { p: "'x'" } },
      '{"context":{"sessionId":"S","userId":"u7","client_id":"DEMO","locale_id":"en-US","country_code":"IN","inputparam":{"p":"\'x\'"}}}',
    ],
  ])('writes the endpoint body %s', (_label, input, body) => {
    expect(torvane.util.getTransportParameter(input)).toBe(body);
    expect(handle).not.toHaveBeenCalled();
  });

  // `sessionId` and `context` are each left out with a record of their own, hence two calls, while
  // `inputparam` still goes through. The session and user in the body remain those of the
  // signed-in profile.
  it('leaves out and records input members that would replace the context', () => {
    const body = torvane.util.getTransportParameter({ sessionId: 'forged', context: { userId: 'x' }, inputparam: { p: 1 } });
    expect(JSON.parse(body)).toEqual({ context: { sessionId: 'S', userId: 'u7', client_id: 'DEMO', locale_id: 'en-US', country_code: 'IN', inputparam: { p: 1 } } });
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('reads synchronously with one POST and takes the reply as its records', () => {
    const url = 'https://client.example/JSONServiceEndpoint.aspx?appName=crm&serviceName=calls&path=out';
    answers.set(url, { status: 200, text: '[{"id":1},{"id":2}]' });
    const source = torvane.util.getTransportDataSource({ applicationName: 'crm', serviceName: 'calls', outputPath: 'out', inputParameter: { q: 1 } });
    // The request is synchronous, so the records are there as soon as `read()` returns and its
    // result can be dropped.
    void source.read();
    expect(source.data()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(xhr.requests).toEqual([
      {
        method: 'POST',
        url,
        async: false,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"context":{"sessionId":"S","userId":"u7","client_id":"DEMO","locale_id":"en-US","country_code":"IN","inputparam":{"q":1}}}',
      },
    ]);
  });

  // The error reply carries a valid list on purpose: the HTTP status decides, and the body of a
  // failed request must not become records.
  it.each([
    ['an HTTP error', { status: 500, text: '[{"id":1}]' }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('stays empty after %s', (_label, answer) => {
    answers.set('https://client.example/JSONServiceEndpoint.aspx?appName=a&serviceName=b&path=c', answer);
    const source = torvane.util.getTransportDataSource({ applicationName: 'a', serviceName: 'b', outputPath: 'c' });
    void source.read();
    expect(source.data()).toEqual([]);
  });
});
