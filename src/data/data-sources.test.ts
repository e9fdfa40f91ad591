/*
 * Drives `torvane.dSource` from end to end against a simulated world of device files, scripted
 * server replies and an online switch. Every test starts with a new world that holds only the app
 * controller file, and the shared `handle`, `alerts` and `toasts` collect what the code reports.
 * Where a cached list came from is told by counting: `deviceReads` and `serverCalls` look at the
 * world's logs, and `clearLog` sets both back to zero. A test that restarts the world calls
 * `instrument` again before it reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataWorld, type DataWorld } from '../../dev/testing/data-world.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { PRE_SIGNUP_SOURCE } from '../core/label-sources.ts';
import { OFFLINE_ALERT } from './cached-read.ts';
import type { DataSource } from './data-source.ts';

let world: DataWorld;
let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let alerts: string[];
let toasts: string[];

const SCREEN_LIST = 'DEMO/IN/containR/my_calls_list/database/db_my_calls_list.txt';
const APP_CONTROLLER = 'DEMO/IN/configuration_package/controller/app_controller_DEMO_IN.json';
/**
 * The values are expressions, evaluated when a request is built, hence the quotes inside the
 * quotes: `"'my_calls'"` yields the text my_calls, and `"''"` yields an empty text. The entry
 * `nobody_list` names a code the server refuses.
 */
const APP_CONTROLLER_TEXT = JSON.stringify({
  my_calls_list: { code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'' },
  site_locations: { code: "'site_location'", inputXml: "''" },
  nobody_list: { code: "'no_such_code'", inputXml: "''" },
});

/**
 * Puts the spies on the `torvane` in force at the time of the call, which is why it follows each
 * `world.restart()` as well as the set-up. `handle` becomes a new mock each time, so calls
 * recorded before a restart are gone; `toasts` is kept.
 */
function instrument(): void {
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void toasts.push(`${source}: ${key}`));
}

beforeEach(() => {
  // The world comes first: the controller file is written through it, and `instrument` at the end
  // changes the `torvane` that the tests then use.
  world = dataWorld(cipherValue());
  world.write(APP_CONTROLLER, APP_CONTROLLER_TEXT);
  alerts = [];
  toasts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  instrument();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/** One cached read; `atOnce` tells whether it answered before `getCachedData` returned. */
function cachedRead(key: string): Promise<{ source: DataSource; atOnce: boolean }> {
  // The promise body runs at once, so the read is under way when this function returns. A callback
  // that runs inside `getCachedData` finds `returned` still false and reports `atOnce` as true.
  return new Promise((resolve) => {
    let returned = false;
    torvane.dSource.getCachedData(key, (source) => resolve({ source, atOnce: !returned }));
    returned = true;
  });
}

const serverCalls = () => world.xhr.requests.length;
/**
 * Counts attempts, not successes: a read of a file that does not exist is in the bridge log too.
 */
const deviceReads = () => world.bridgeLog.filter((call) => call.startsWith('ReadFile')).length;
const callNumbers = (source: DataSource) => source.data().map((r) => r.call_no);
/** Waits until the device holds a file. */
const written = (path = SCREEN_LIST) => vi.waitFor(() => expect(world.read(path)).toBeDefined());

describe('cached reads: memory, then the device file, then the server', () => {
  it('asks the server on the first read, answers the second from memory, and the device file after a restart', async () => {
    const first = await cachedRead('my_calls_list');
    expect(callNumbers(first.source)).toEqual(['C-1001', 'C-1002']);
    // The two device reads are the missing list file and then the app controller, which supplies
    // the request for the single server call.
    expect([first.atOnce, deviceReads(), serverCalls()]).toEqual([false, 2, 1]);
    await written();
    expect(JSON.parse(world.read(SCREEN_LIST)!).map((r: { call_no: string }) => r.call_no)).toEqual(['C-1001', 'C-1002']);
    expect(world.read(SCREEN_LIST)).not.toContain('uid');

    world.clearLog();
    const second = await cachedRead('my_calls_list');
    expect(second.source).toBe(first.source);
    // Memory answers inside the call itself, with the same source object and neither a device read
    // nor a request.
    expect([second.atOnce, deviceReads(), serverCalls()]).toEqual([true, 0, 0]);

    // A restart drops the sources in memory and keeps the device files. The next read therefore
    // costs one device read, of the list file, and needs neither the app controller nor the
    // server.
    world.restart();
    instrument();
    world.clearLog();
    const afterRestart = await cachedRead('my_calls_list');
    expect(callNumbers(afterRestart.source)).toEqual(['C-1001', 'C-1002']);
    expect([afterRestart.atOnce, deviceReads(), serverCalls()]).toEqual([false, 1, 0]);
    expect(torvane.dSource.app.my_calls_list).toBe(afterRestart.source);
  });

  it('answers a screen list file holding the empty list from the device, without the server', async () => {
    // A file with an empty list counts as an answer. Were it treated like a missing file, the
    // counts would be two device reads and one request.
    world.write(SCREEN_LIST, '[]');
    const { source } = await cachedRead('my_calls_list');
    expect([source.data(), deviceReads(), serverCalls()]).toEqual([[], 1, 0]);
  });

  it('offline with no device file shows the alert once per read, answers an empty source and keeps nothing', async () => {
    world.online(false);
    // The second round proves that the empty source was not kept: from memory it would come
    // without an alert, and the count would stay at one.
    for (let read = 1; read <= 2; read++) {
      const { source } = await cachedRead('my_calls_list');
      expect(source.data()).toEqual([]);
      expect(alerts).toEqual(Array(read).fill(OFFLINE_ALERT));
    }
    expect(serverCalls()).toBe(0);
    expect(torvane.dSource.app.my_calls_list).toBeUndefined();
  });

  it('keeps and writes an empty server answer', async () => {
    world.signIn('ravi.kumar');
    const { source } = await cachedRead('site_locations');
    expect(source.data()).toEqual([]);
    // An empty list the server really gave is kept under its key, unlike the empty source that
    // stands in for a failed read.
    expect(torvane.dSource.app.site_locations).toBe(source);
    await written('DEMO/IN/containR/site_locations/database/db_site_locations.txt');
    expect(world.read('DEMO/IN/containR/site_locations/database/db_site_locations.txt')).toBe('[]');
  });

  it.each([
    ['the server refuses the read', 'nobody_list'],
    ['the app controller has no entry for the key', 'unknown_list'],
  ])('answers an empty source and keeps nothing when %s, so the next read asks again', async (_label, key) => {
    const { source } = await cachedRead(key);
    expect(source.data()).toEqual([]);
    expect(torvane.dSource.app[key]).toBeUndefined();
    world.clearLog();
    await cachedRead(key);
    // Both files are looked up again, the list file and the app controller. Had the empty source
    // been kept, this count would be 0.
    expect(deviceReads()).toBe(2);
  });

  it('answers an empty source when the app controller file does not parse, and records that', async () => {
    world.write(APP_CONTROLLER, '{"my_calls_list": ');
    const { source } = await cachedRead('my_calls_list');
    // No request can be built without the controller's entry, so the server is not asked.
    expect([source.data(), serverCalls()]).toEqual([[], 0]);
    expect(String(handle.mock.calls[0]![0])).toContain('app_controller_DEMO_IN.json is not JSON');
  });

  it('answers a device read that was under way when one user\'s lists were cleared, but keeps it for no one', async () => {
    world.write(SCREEN_LIST, '[{"call_no":"C-1001"}]');
    // Deliberately not awaited: the lists must be cleared while the device read is still pending.
    // The caller then gets its records, but they are not put under the key, where a later user
    // could find them.
    const reading = cachedRead('my_calls_list');
    torvane.dSource.clearUserLists(() => undefined, () => undefined);
    const { source } = await reading;
    expect(callNumbers(source)).toEqual(['C-1001']);
    expect(torvane.dSource.app.my_calls_list).toBeUndefined();
  });

  // The key becomes part of a file path, so separators, dots alone and the empty text are turned
  // away. `atOnce` is false: even a refusal that touches nothing reaches the callback only after
  // `getCachedData` has returned.
  it.each(['../DEMO', 'a/b', '', '.'])('refuses the key %j before any device or server call, and records it', async (key) => {
    const { source, atOnce } = await cachedRead(key);
    expect([source.data(), atOnce, deviceReads(), serverCalls()]).toEqual([[], false, 0, 0]);
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('device list files', () => {
  // Both wrappers turn the pair of callbacks into one promise that resolves either way, so a
  // failure can be compared like any other result.
  const localWrite = (key: string, flag: string, records: unknown[]) =>
    new Promise<string>((resolve) => torvane.dSource.util.localWrite(key, records, flag, () => resolve('success'), () => resolve('failure')));
  const localRead = (key: string, flag: string) =>
    new Promise<unknown>((resolve) => torvane.dSource.util.localRead(key, flag, resolve, () => resolve('failure')));

  // Only `cache` selects the cache folder. Each other flag falls to the screen list path, the same
  // pattern as `SCREEN_LIST`.
  it.each([
    ['cache', 'DEMO/IN/cache/ALLOWED_SIZE.txt'],
    ['listview', 'DEMO/IN/containR/ALLOWED_SIZE/database/db_ALLOWED_SIZE.txt'],
    ['any other flag', 'DEMO/IN/containR/ALLOWED_SIZE/database/db_ALLOWED_SIZE.txt'],
  ])('the flag %s names %s, in the active client folder', async (flag, path) => {
    expect(await localWrite('ALLOWED_SIZE', flag, [{ kb: '2048' }])).toBe('success');
    expect(world.read(path)).toBe('[{"kb":"2048"}]');
    expect(await localRead('ALLOWED_SIZE', flag)).toEqual([{ kb: '2048' }]);
  });

  // With `undefined` no file is written at all. The last row is valid JSON, yet it fails because
  // the text has to hold a list.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"kb":'],
    ['not a list', '{"kb":1}'],
  ])('a %s file fails the read', async (_label, text) => {
    if (text !== undefined) world.write('DEMO/IN/cache/SIZES.txt', text);
    expect(await localRead('SIZES', 'cache')).toBe('failure');
  });

  it('refuses a key that is no plain name without touching the device', async () => {
    expect(await localWrite('../../escape', 'cache', [])).toBe('failure');
    expect(await localRead('..', 'listview')).toBe('failure');
    expect(world.bridgeLog).toEqual([]);
    // One record for each refused call, the write and the read.
    expect(handle).toHaveBeenCalledTimes(2);
  });
});

describe('data-source factories', () => {
  it('getSource reads synchronously through the list service, and gives an empty list on a failed read', async () => {
    // Without `asyncInd` the request is synchronous, so the records can be checked straight after
    // `read()` with no await.
    const source = torvane.dSource.getSource({ code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'' });
    void source.read();
    expect(callNumbers(source)).toEqual(['C-1001', 'C-1002']);
    world.control.script('custom_info_list', { status: 500 });
    void source.read();
    // A failed read empties this kind of source and shows no toast, whereas a source from
    // `getListSource` keeps its records after the same HTTP error.
    expect(source.data()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('getSource with asyncInd has its records once the read completes', async () => {
    const source = torvane.dSource.getSource({ code: "'applicable_locale'", asyncInd: true });
    const read = source.read();
    expect(source.data()).toEqual([]);
    await read;
    expect(source.data().map((r) => r.code)).toEqual(['en-us', 'fr-fr']);
  });

  it('evaluates the request again at every read', async () => {
    document.body.innerHTML = '<input id="f_status" data-tv-widget-type="tvTextbox" value="OPEN">';
    // `#f_status` in the expression stands for the value of the input above. It is looked up at
    // each read, so the first request carries OPEN and the second, after the input changes,
    // CALLDB.
    const source = torvane.dSource.getSource({ code: "'my_calls'", inputXml: '\'{"list_type":"+#f_status+"}\'' });
    void source.read();
    expect(JSON.parse(world.xhr.requests[0]!.body!).context.inputparam.p_inputparam_xml).toBe('{"list_type":"OPEN"}');
    (document.getElementById('f_status') as HTMLInputElement).value = 'CALLDB';
    void source.read();
    expect(callNumbers(source)).toEqual(['C-1001', 'C-1002']);
  });

  it('a list source holds the records of its reply, keeps no copy of its request, and carries its offline-storage key', () => {
    const request = { code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'', dSourceName: 'calls' };
    const source = torvane.dSource.getListSource(request);
    void source.read();
    expect(callNumbers(source)).toEqual(['C-1001', 'C-1002']);
    expect(source.data()[0]!.problem_description).toBe('Compressor trips after 10 minutes.\nCustomer reports a burning smell.');
    expect(source.offlineStorage).toBe('calls_offline');
    // Changing the caller's object after the source was made shows in the next read, which returns
    // locales instead of calls. A caller that reuses a request object therefore also changes the
    // sources built on it.
    request.code = "'applicable_locale'";
    void source.read();
    expect(source.data().map((r) => r.code)).toEqual(['en-us', 'fr-fr']);
  });

  it('a detail source holds one record: the header with its detail records', () => {
    const source = torvane.dSource.getDetailSource({ code: "'machine_life'", refNo1: "'MX-4410'", dSourceName: 'life' });
    void source.read();
    expect(source.data()).toHaveLength(1);
    const [record] = source.data();
    expect(record).toMatchObject({ machine_serial: 'MX-4410', model: 'ColdLine 440' });
    expect((record!.detail as unknown[]).map((d) => (d as { event: string }).event)).toEqual(['Installed', 'Preventive maintenance', 'Leak test passed', 'Breakdown call']);
  });

  // The last column says whether the failure is shown. The first two rows are failed transfers; in
  // the third the exchange worked and the server's answer itself is an exception.
  it.each([
    ['an HTTP error', { status: 500 }, true],
    ['a reply with an error member', { reply: { error: 'session expired' } }, true],
    ['a server exception', { reply: { ApplicationException: { errorDescription: 'no' } } }, false],
  ])('a list source after %s', (_label, script, shown) => {
    const source = torvane.dSource.getListSource({ code: "'my_calls'", inputXml: '\'{"list_type":"CALLDB"}\'' });
    // This first read succeeds and fills the source, so that the scripted second one has records
    // to keep or to lose.
    void source.read();
    world.control.script('custom_info_list', script);
    void source.read();
    // A failed transfer keeps the records and says so; a server exception gives none, silently.
    expect(callNumbers(source)).toEqual(shown ? ['C-1001', 'C-1002'] : []);
    expect(toasts).toEqual(shown ? [`${PRE_SIGNUP_SOURCE}: service_exception`] : []);
    const logged = (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.map(([line]) => String(line));
    // The log line has to name the address of the list service, and the check after it makes sure
    // that the session id is not written along with it.
    expect(logged).toEqual(shown ? [expect.stringMatching(/^error event handler: \w+: \S+\/api\/common_modules\/retrieve_manage_custom_info_list\b/)] : []);
    expect(logged.join()).not.toContain(torvane.app.getSessionId());
  });
});

describe('list changes of rules', () => {
  async function openList(): Promise<DataSource> {
    const { source } = await cachedRead('my_calls_list');
    // Waits for the first write of the list file. Otherwise that write could still be running when
    // a test changes the list or clears the log, and would be taken for one the rule caused.
    await written();
    return source;
  }
  const storedCalls = () => JSON.parse(world.read(SCREEN_LIST) ?? '[]') as Array<Record<string, unknown>>;
  // Sets up the two things `updateDataSource` goes by to find its record: the current screen id,
  // and the `selectedRecord` kept under that id in `containR.variable`.
  const select = (record: Record<string, unknown> | undefined) => {
    torvane.app.getScreenId = () => 'my_calls_screen';
    (torvane.containR as unknown as Record<string, unknown>).variable = { my_calls_screen: { selectedRecord: record } };
  };

  it('addDataSource appends the record and rewrites the screen list file', async () => {
    const source = await openList();
    torvane.dSource.util.addDataSource('my_calls_list', { call_no: 'C-2000', call_status: 'OPEN' });
    expect(callNumbers(source)).toEqual(['C-1001', 'C-1002', 'C-2000']);
    await vi.waitFor(() => expect(storedCalls().map((r) => r.call_no)).toEqual(['C-1001', 'C-1002', 'C-2000']));
  });

  it('updateDataSource changes the selected record, and a restart shows the change', async () => {
    const source = await openList();
    select(source.data()[1]);
    torvane.dSource.util.updateDataSource('my_calls_list', 'call_status', 'CLOSED');
    // Issued without waiting for the write the first update started, so the two writes of one file
    // overlap unless they are queued.
    torvane.dSource.util.updateDataSource('my_calls_list', 'closed_by', 'asha.rao');
    expect(source.data()[1]).toMatchObject({ call_no: 'C-1002', call_status: 'CLOSED', closed_by: 'asha.rao' });
    // Writes of one list run one after another; the last holds both changes.
    await vi.waitFor(() => expect(storedCalls()[1]).toMatchObject({ call_status: 'CLOSED', closed_by: 'asha.rao' }));
    world.restart();
    instrument();
    // This source is a new one read from the device file, so the CLOSED status can only have come
    // from what was written.
    const { source: again } = await cachedRead('my_calls_list');
    expect(again.data()[1]).toMatchObject({ call_no: 'C-1002', call_status: 'CLOSED' });
  });

  // `prepare` runs after the list is open, so each row spoils one condition of the update: the
  // key, the selection, or the selected record's place in the list.
  it.each([
    ['no data source under the key', 'other_list', () => undefined],
    ['no selected record', 'my_calls_list', () => select(undefined)],
    ['a selected record the list does not hold', 'my_calls_list', () => select({ uid: 'r-none' })],
  ])('changes nothing and writes nothing with %s', async (_label, key, prepare) => {
    await openList();
    prepare();
    world.clearLog();
    torvane.dSource.util.updateDataSource(key, 'call_status', 'CLOSED');
    torvane.dSource.util.addDataSource('other_list', { call_no: 'x' });
    // That nothing happens cannot be polled for, so the test gives a stray write 20 ms to reach
    // the bridge log before it checks that the log is empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(world.bridgeLog).toEqual([]);
    expect(storedCalls().map((r) => r.call_status)).toEqual(['OPEN', 'ASSIGNED']);
  });
});
