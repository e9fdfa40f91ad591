/*
 * Drives the cache sync against a server started once for the whole suite and a data world built
 * anew for each test. A test sets `served`, hands it over with `serve`, calls `run`, then reads
 * what happened from the server's request log, the device files and `torvane.dSource.cache`. Tests
 * of later runs call `restart` in between, which keeps the device files but starts the log and the
 * recorded exceptions afresh. One group skips the server and calls `getcontrollerchanges` directly
 * to pin down which entries are fetched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataWorld, PACKAGE_ID, type DataWorld } from '../../dev/testing/data-world.ts';
import { startWorld, type World } from '../../dev/server/world.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { exceptionText } from '../shell/reporting/reporting.ts';
import { SYNC_DELAY_MS, type Controller } from './cache-controller.ts';

// The server side is a whole world: a first run downloads the controller through the
// device, and the app's list requests reach the same application server.
let server: World;
let folder: string;
let world: DataWorld;
let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

const DEVICE_COPY = `DEMO/IN/cache/cache_controller_${PACKAGE_ID}_DEMO_IN.json`;
/**
 * The code carries its own single quotes, as in `'my_team'`, while the request is expected to hold
 * plain my_team. The stamp defaults to '1', so passing '2' is how a test makes an entry count as
 * changed.
 */
const entry = (code: string, allowFor: string, stamp = '1') => ({ code: `'${code}'`, inputXml: "''", allowFor, last_change_timestamp: stamp });

/** The server's controller in these tests: lists for users, for visitors and for all. */
let served: Record<string, unknown>;
/**
 * A function, so each call gives fresh objects and a test may delete or replace entries without
 * touching the next one. Member order matters: walks go from the last key to the first, so LOCALES
 * comes first and SIZES last.
 */
const fixture = () => ({
  SIZES: entry('allowed_attachment_size', 'user'),
  TEAM: entry('my_team', 'user'),
  OFFERS: entry('visitor_offers', 'visitor'),
  LOCALES: entry('applicable_locale', 'all'),
});

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-cache-'));
  server = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: cipherValue() });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Installs a new mock after each world start or restart, so call counts cover only what was
 * recorded since then.
 */
function instrument(): void {
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
}

beforeEach(() => {
  server.packages.reset();
  served = fixture();
  serve();
  world = dataWorld(cipherValue(), { world: server });
  instrument();
});
// Real timers are restored here as well, so a test that fails while timers are faked does not
// leave them faked for the next.
afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/** Makes the content store answer the current fixture (until the next call). */
function serve(): void {
  // The earlier script is cleared first so the new reply is the one in force. After assigning a
  // new object to `served`, call this again: the script was handed the previous object.
  server.packages.control.clear('content_store');
  server.packages.control.script('content_store', { reply: served });
}

/**
 * Failure resolves too, so a test can compare the outcome as a value. If the run calls neither
 * callback, the promise stays pending.
 */
function run(): Promise<'success' | 'failure'> {
  return new Promise((resolve) => torvane.dSource.cacheController(() => resolve('success'), () => resolve('failure')));
}

/** The custom-info codes the run asked for, in order. */
const requested = () =>
  server.packages.control
    .log()
    .filter((e) => e.endpoint === 'custom_info_list')
    .map((e) => (e.body as { context: { inputparam: { p_custom_info_code: string } } }).context.inputparam.p_custom_info_code);
const controllerRequests = () => server.packages.control.log().filter((e) => e.endpoint === 'content_store').length;
/**
 * Gives null when the device has no copy and throws when the text is not JSON.
 */
const deviceCopy = () => JSON.parse(world.read(DEVICE_COPY) ?? 'null') as Controller | null;
/**
 * An entry without a mark shows as '-'. Entries allowed for all stay '-' even once stored, because
 * only restricted ones are marked.
 */
const marks = () => Object.fromEntries(Object.entries(deviceCopy() ?? {}).map(([key, e]) => [key, e.downloadInd ?? '-']));
/**
 * Sorted because the walk fills the cache from the last key to the first.
 */
const cached = () => Object.keys(torvane.dSource.cache).sort();
const cachedValues = (key: string, member: string) => torvane.dSource.cache[key]?.data().map((r) => r[member]);

/**
 * The control is reset so `requested` and `controllerRequests` count only the next run. `serve`
 * has to follow that reset to set the controller reply up again.
 */
function restart(): void {
  world.restart();
  instrument();
  server.packages.control.reset();
  serve();
}

describe('cache controller runs', () => {
  // The walk goes over indexes 3 to 0: LOCALES is fetched, OFFERS is passed over because the
  // profile is a user's, then TEAM and SIZES are fetched.
  it('first run: downloads the server copy, fetches the allowed lists from the last entry to the first, and marks the restricted ones', async () => {
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['applicable_locale', 'my_team', 'allowed_attachment_size']);
    expect(marks()).toEqual({ SIZES: 'true', TEAM: 'true', OFFERS: '-', LOCALES: '-' });
    expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']);
    expect(cachedValues('TEAM', 'member_name')).toEqual(['Vikram Shetty', 'Farah Khan']);
    expect(JSON.parse(world.read('DEMO/IN/cache/TEAM.txt')!)).toHaveLength(2);
    expect(world.read('DEMO/IN/cache/OFFERS.txt')).toBeUndefined();
  });

  it('a first run over a controller without entries fetches nothing and succeeds', async () => {
    served = {};
    serve();
    expect(await run()).toBe('success');
    expect(requested()).toEqual([]);
  });

  // Loading from the device makes no profile test. OFFERS is missing from the cache only because
  // no file was ever written for it, and a missing file does not stop the walk.
  it('offline with a device copy: loads every list the device holds, whatever the profile, and fetches none', async () => {
    await run();
    restart();
    world.online(false);
    expect(await run()).toBe('success');
    expect([requested(), controllerRequests()]).toEqual([[], 0]);
    expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']);
  });

  // The failed read of the device copy leads to a first run, whose download fails offline, and
  // that failure reaches the caller.
  it('offline without a device copy: the run fails and loads nothing', async () => {
    world.online(false);
    expect(await run()).toBe('failure');
    expect(cached()).toEqual([]);
  });

  // LOCALES is never marked, so it enters the change set on each online run even with equal
  // stamps. SIZES and TEAM are marked with stamp '1' on both sides and are left out.
  it('online and unchanged: fetches only what is allowed for everyone, and nothing when no such entry exists', async () => {
    await run();
    restart();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['applicable_locale']);
    expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']);

    // Changes are worked out from the server's entries alone, so an entry the server drops stays
    // in the device copy and its list is still loaded. The change set is now empty, which leaves
    // one controller request and no list request.
    delete served.LOCALES;
    restart();
    expect(await run()).toBe('success');
    expect([requested(), controllerRequests()]).toEqual([[], 1]);
    expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']);
  });

  // The change set follows the server order, TEAM, LOCALES, NEWS, and is walked backwards. SIZES
  // is unchanged and marked, so it is absent. In the merge, known keys keep their place and NEWS
  // is appended.
  it('online and changed: fetches the change set from its last entry to its first and merges it into the device copy', async () => {
    await run();
    served = { ...fixture(), TEAM: entry('my_team', 'user', '2'), NEWS: entry('company_info_list', 'user') };
    restart();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['company_info_list', 'applicable_locale', 'my_team']);
    expect(Object.keys(deviceCopy()!)).toEqual(['SIZES', 'TEAM', 'OFFERS', 'LOCALES', 'NEWS']);
    expect(deviceCopy()!.TEAM).toMatchObject({ last_change_timestamp: '2', downloadInd: 'true' });
    expect(marks()).toEqual({ SIZES: 'true', TEAM: 'true', OFFERS: '-', LOCALES: '-', NEWS: 'true' });
  });

  // The change set is LOCALES, TEAM in the server's new order, so the walk asks for TEAM first.
  // Comparing by position would pair TEAM with OFFERS.
  it('matches entries by key when the server lists them in another order', async () => {
    await run();
    const { LOCALES, OFFERS, TEAM, SIZES } = fixture();
    served = { LOCALES, OFFERS, TEAM: { ...TEAM, last_change_timestamp: '3' }, SIZES };
    restart();
    await run();
    expect(requested()).toEqual(['my_team', 'applicable_locale']);
  });

  it('an interrupted first run resumes from the marks it wrote', async () => {
    // The device copy is written by the download, after LOCALES and after TEAM: the app stops after TEAM's mark.
    let copies = 0;
    // The counter rises only for writes of the device copy, since the comparison before it
    // short-circuits.
    world.cutAfter((call) => call === `CreateFile ${DEVICE_COPY}` && ++copies === 3);
    void run();
    await vi.waitFor(() => expect(world.bridgeLog.at(-1)).toBe('CreateFile DEMO/IN/cache/SIZES.txt'));
    expect(requested()).toEqual(['applicable_locale', 'my_team', 'allowed_attachment_size']);
    expect(marks()).toEqual({ SIZES: '-', TEAM: 'true', OFFERS: '-', LOCALES: '-' });

    // The device copy now parses, so the second run is an update and not a first run. TEAM is
    // marked with an equal stamp and is skipped, while SIZES has no mark and is fetched again.
    restart();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['applicable_locale', 'allowed_attachment_size']);
    expect(marks()).toEqual({ SIZES: 'true', TEAM: 'true', OFFERS: '-', LOCALES: '-' });

  });

  it('a failed entry keeps its device entry and is fetched again on the next run; the walk goes on', async () => {
    await run();
    served = { ...fixture(), TEAM: entry('my_team', 'user', '2'), SIZES: entry('allowed_attachment_size', 'user', '2') };
    restart();
    // The walk takes SIZES last; TEAM's request fails.
    server.packages.control.script('custom_info_list', { status: 500, times: 1 });
    // LOCALES would be walked before TEAM and would use up the single failing reply, so it is
    // removed. TEAM is then the first request and gets the 500.
    delete served.LOCALES;
    serve();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['my_team', 'allowed_attachment_size']);
    expect(deviceCopy()!.TEAM!.last_change_timestamp).toBe('1');
    expect(deviceCopy()!.SIZES!.last_change_timestamp).toBe('2');

    // TEAM still has its old mark, but its stamp '1' differs from the server's '2', which is
    // enough to fetch it. SIZES was merged with stamp '2' and stays out.
    restart();
    await run();
    expect(requested()).toEqual(['my_team']);
    expect(deviceCopy()!.TEAM!.last_change_timestamp).toBe('2');
  });

  // Only `setTimeout` is faked. After 499 milliseconds no bridge call has been made, and the next
  // millisecond starts the run.
  it('starts one run 500 milliseconds after it is asked for and returns at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    torvane.dSource.loadCachedDataSource();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
    expect(world.bridgeLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']));
  });
});

describe('the change set', () => {
  const device = (allowFor: string, stamp: string, downloadInd?: string) => ({ X: { ...entry('x', allowFor, stamp), ...(downloadInd ? { downloadInd } : {}) } });
  // Works without waiting because `getcontrollerchanges` calls back before it returns.
  const changes = (deviceController: Controller, serverController: Controller) => {
    let changeSet: Controller = {};
    torvane.dSource.util.getcontrollerchanges(deviceController, serverController, (set) => (changeSet = set));
    return Object.keys(changeSet);
  };

  // The first three columns only fill the test title. The server stamp is fixed at '1', so a
  // device stamp of '0' is the different case. An entry that is not allowed is left out whatever
  // its stamp, and an allowed one is left out only when its stamp is equal and it is marked.
  it.each([
    ['equal', 'not allowed', 'any', 'visitor', '1', 'true', []],
    ['equal', 'allowed', 'marked', 'user', '1', 'true', []],
    ['equal', 'allowed', 'not marked', 'user', '1', undefined, ['X']],
    ['equal', 'allowed for all', 'never marked', 'all', '1', undefined, ['X']],
    ['different', 'not allowed', 'marked', 'visitor', '0', 'true', []],
    ['different', 'allowed', 'marked', 'user', '0', 'true', ['X']],
    ['different', 'allowed', 'not marked', 'user', '0', undefined, ['X']],
  ])('timestamps %s, device entry %s and %s', (_t, _a, _m, allowFor, stamp, mark, expected) => {
    expect(changes(device(allowFor, stamp, mark), { X: entry('x', allowFor === 'visitor' ? 'visitor' : allowFor, '1') })).toEqual(expected);
  });

  // Without a device entry no profile test is made here; the walk later passes over entries the
  // profile may not have.
  it('keeps server entries the device lacks, in the server order, allowed or not', () => {
    expect(changes({}, { B: entry('b', 'visitor'), A: entry('a', 'user') })).toEqual(['B', 'A']);
  });

  it('takes the profile test from the device entry', () => {
    // The device has the entry for visitors; the server now opens it to users.
    expect(changes(device('visitor', '1'), { X: entry('x', 'user', '1') })).toEqual([]);
  });
});

describe('when a copy cannot be had', () => {
  // The run reports failure although the lists were loaded: the fetch error is passed on once
  // loading ends, whichever way it ends.
  it('falls back to the lists the device holds when the server copy cannot be fetched while online', async () => {
    await run();
    restart();
    server.packages.control.clear('content_store');
    server.packages.control.script('content_store', { status: 503 });
    expect(await run()).toBe('failure');
    expect(requested()).toEqual([]);
    expect(cached()).toEqual(['LOCALES', 'SIZES', 'TEAM']);
    // The failed fetch is recorded once, with its code and the address it went to.
    expect(handle.mock.calls.map(([error]) => exceptionText(error))).toEqual([
      expect.stringMatching(/^http_status: http:\/\/127\.0\.0\.1:\d+\/content_store\/DEMO\/IN\/tvnCache\/cache_controller_\S+ answered HTTP 503$/),
    ]);
  });

  // Starting over replaces the device copy and its marks, so lists already stored are fetched
  // again.
  it('counts a device copy that does not parse as missing: downloads the server copy again and starts over', async () => {
    await run();
    world.write(DEVICE_COPY, '{"SIZES": {"code":');
    restart();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['applicable_locale', 'my_team', 'allowed_attachment_size']);
    expect(marks()).toEqual({ SIZES: 'true', TEAM: 'true', OFFERS: '-', LOCALES: '-' });
    expect(handle.mock.calls.map(([error]) => exceptionText(error))).toEqual([expect.stringMatching(/^file_not_json: DEMO\/IN\/cache\/cache_controller_\S+ is not JSON/)]);
  });

  it('fails a first run whose download fails, and tries again on the next', async () => {
    server.packages.control.clear('content_store');
    server.packages.control.script('content_store', { status: 500, times: 1 });
    expect(await run()).toBe('failure');
    expect(world.read(DEVICE_COPY)).toBeUndefined();
    serve();
    expect(await run()).toBe('success');
  });

  // Two keys fail the segment check and BAD is not a record, which makes the three recorded
  // exceptions. GOOD loses the served mark, is fetched, and the device copy is then rewritten from
  // the filtered controller, so only GOOD remains.
  it('skips and records entries whose key cannot name a device file, and marks the server copy\'s own downloadInd as nothing', async () => {
    served = { '..': entry('my_team', 'user'), 'a\\b': entry('my_team', 'user'), GOOD: { ...entry('my_team', 'user'), downloadInd: 'true' }, BAD: 'not a record' };
    serve();
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['my_team']);
    expect(Object.keys(deviceCopy()!)).toEqual(['GOOD']);
    expect(handle).toHaveBeenCalledTimes(3);
  });
});

describe('one signed-in user\'s lists', () => {
  const clear = () => new Promise<string>((resolve) => torvane.dSource.clearUserLists(() => resolve('success'), () => resolve('failure')));
  const screenList = 'DEMO/IN/containR/my_calls_list/database/db_my_calls_list.txt';

  it('are cleared at sign-in and logout: restricted lists and marks, lists in memory and screen list files; lists for all stay', async () => {
    await run();
    world.write(screenList, '[{"call_no":"C-1001"}]');
    // Loads the screen list into `torvane.dSource.app`, so the clearing has a list in memory to
    // remove.
    await new Promise<void>((resolve) => torvane.dSource.getCachedData('my_calls_list', () => resolve()));
    expect(Object.keys(torvane.dSource.app)).toEqual(['my_calls_list']);

    expect(await clear()).toBe('success');
    expect(cached()).toEqual(['LOCALES']);
    expect(Object.keys(torvane.dSource.app)).toEqual([]);
    expect(marks()).toEqual({ SIZES: '-', TEAM: '-', OFFERS: '-', LOCALES: '-' });
    expect([world.read('DEMO/IN/cache/TEAM.txt'), world.read('DEMO/IN/cache/SIZES.txt'), world.read(screenList)]).toEqual([undefined, undefined, undefined]);
    expect(world.read('DEMO/IN/cache/LOCALES.txt')).toBeDefined();

    // The next user's run fetches his own lists, and never answers the last user's.
    world.signIn('ravi.kumar');
    server.packages.control.reset();
    serve();
    // The stamps are still equal, so it is the missing marks that bring TEAM and SIZES back into
    // the change set.
    expect(await run()).toBe('success');
    expect(requested()).toEqual(['applicable_locale', 'my_team', 'allowed_attachment_size']);
    expect(cachedValues('TEAM', 'member_name')).toEqual(["Joseph D'Souza"]);
  });

  it('a list asked for under the last user and answered after the clearing is not kept', async () => {
    await run();
    server.packages.control.script('custom_info_list', { delayMs: 30 });
    served.TEAM = entry('my_team', 'user', '2');
    serve();
    // The run takes its generation as soon as it is called, so it has to start before the clearing
    // for its restricted lists to be refused.
    const pending = run();
    await vi.waitFor(() => expect(requested()).toContain('my_team'));
    await clear();
    world.signIn('ravi.kumar');
    await pending;
    expect(torvane.dSource.cache.TEAM).toBeUndefined();
    expect(world.read('DEMO/IN/cache/TEAM.txt')).toBeUndefined();
    // A refused list counts as failed, so the merge leaves the entry alone and its stamp stays '1'
    // against the server's '2'.
    expect(deviceCopy()!.TEAM!.last_change_timestamp).toBe('1');
  });
});
