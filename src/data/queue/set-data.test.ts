/*
 * Runs `torvane.queue.setData` against an in-process device and looks at what is left in its
 * folder: the enciphered entry, the event cache and the backup. `queue` turns the two callbacks
 * into one result, and `entries` reads the queue folder back deciphered. `start` builds a device
 * and a framework and replaces the toast, question and error hooks, so that what they are given
 * lands in arrays the tests compare. The frozen date makes entry names and event stamps exact.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { inProcessDevice, type InProcessDevice } from '../../../dev/testing/device-transport.ts';
import { demoProfile } from '../../../dev/demo/app-data.ts';
import { decipher, encipher } from '../../../dev/cipher.ts';
import { DataSource } from '../data-source.ts';
import { errorCode, shownToUser, type TorvaneError } from '../../core/errors.ts';
import type { DeviceSettings } from '../../../dev/device/state.ts';
import type { Profile } from '../../core/types.ts';
import type { QueueRequest } from '../types.ts';

/**
 * Has to be the key the device enciphers with, or the entries and side files could not be read
 * back.
 */
const KEY = process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1';
const CLIENT_URL = 'http://127.0.0.1:7001';
const QUEUE = 'brisella/DEMO/IN/database/queue';
const SAVE_URL = '/api/common_modules/save_manage_custom_info';
/**
 * The double slash must come through unaltered: the attachment case compares the queued address
 * character for character.
 */
const UPLOAD_URL = '/common/components/tvnFileHandler//UploadFiles.aspx?client_id=DEMO&country_code=IN&path=/T-77';
// 20:00:00.250 UTC; the profile's zone is 5:30 ahead.
const NOW = new Date('2026-12-31T20:00:00.250Z');

let device: InProcessDevice;
let toasts: string[];
let asked: string[];
/**
 * The answer the replaced `confirmMessage` gives. It is read when the question is asked, so a test
 * may change it after `start`.
 */
let accept: boolean;
let handled: unknown[];

/**
 * Runs before each test and once more in tests that need other device settings, so it first clears
 * away the device it replaces. On the very first run there is none.
 */
function start(settings: Partial<DeviceSettings> = {}): void {
  device?.cleanup();
  device = inProcessDevice({ settings });
  freshTorvane({ transport: device.transport });
  torvane.app.clientURL = CLIENT_URL;
  const profile = demoProfile('asha.rao') as Profile;
  // With 5:30 added, 20:00:00.250 on 31 December 2026 becomes 01:30:00.250 on 1 January 2027. Day,
  // month and year all change, so a stamp taken from the UTC date could not pass unnoticed.
  profile.login.offsetHour = 5;
  profile.login.offsetMinute = 30;
  torvane.user.profile = profile;
  toasts = [];
  asked = [];
  handled = [];
  torvane.app.showToast = (key, source) => void toasts.push(`${source}:${key}`);
  torvane.app.confirmMessage = (key, source) => {
    asked.push(`${source}:${key}`);
    return accept;
  };
  torvane.exception.handle = (error) => void handled.push(error);
}

beforeEach(() => {
  // Only `Date` stands still; real timers keep running, which `vi.waitFor` needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  accept = true;
  start();
});
afterEach(async () => {
  vi.useRealTimers();
  await device.cleanup();
});

/**
 * The record is JSON text inside JSON text: `input` is one, and `p_inputparam_header_xml` within
 * it is another, whatever its name says. `extra` is spread last, so it can replace a member such
 * as `key` as well as add one.
 */
const save = (record: Record<string, unknown>, extra: Partial<QueueRequest> = {}): QueueRequest => ({
  url: SAVE_URL,
  key: 'new_complaint',
  subkey: 'T-77',
  input: JSON.stringify({
    context: {
      sessionId: '8C4D2A19-6E3B-4B7F-A1D5-93F0E27C6B48',
      userId: 'asha.rao',
      inputparam_header: { p_custom_info_code: 'site_location', p_save_mode: 'A', p_inputparam_header_xml: JSON.stringify(record) },
    },
  }),
  ...extra,
});

const both = { save: { checkLocationSettings: 'true', checkTimeSettings: 'true' } };
/**
 * Both checks are off, but the `save` block is still there: a controller without one is refused
 * with `form_controller_invalid`.
 */
const neither = { save: {} };

type Ended = { ended: 'success' } | { ended: 'failure'; error: TorvaneError };

/**
 * Resolves for a failure too, so that a test compares the outcome as a value and needs no catch.
 */
function queue(request: QueueRequest, controller: unknown = neither, screenId = 'new_complaint'): Promise<Ended> {
  return new Promise((resolve) => {
    // Turns true only after `setData` has returned. A failure callback run inside the call would
    // still find false and break the expectation.
    let returned = false;
    torvane.queue.setData(
      screenId,
      controller,
      request,
      () => resolve({ ended: 'success' }),
      (error) => {
        expect(returned, 'failure comes after setData returned').toBe(true);
        resolve({ ended: 'failure', error });
      },
    );
    returned = true;
  });
}

/** The queue folder's entries, oldest first by name, deciphered and parsed. */
function entries(): Array<{ name: string; entry: Record<string, unknown> }> {
  let names: string[];
  try {
    // A plain text sort. Between different stamps it gives the age, but within one stamp the key
    // and counter text decide, which is not the order the entries were made in.
    names = readdirSync(join(device.folder, QUEUE)).sort();
  } catch {
    // A queue folder that was never made counts as holding no entries.
    return [];
  }
  return names.map((name) => ({ name, entry: JSON.parse(decipher(readFileSync(join(device.folder, QUEUE, name), 'utf8'), KEY)) }));
}

/** The saved record inside a transaction entry's envelope. */
const savedRecord = (entry: Record<string, unknown>) =>
  JSON.parse((JSON.parse(entry.input as string) as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context.inputparam_header.p_inputparam_header_xml);

/**
 * `NOW` as read in the profile's zone. The 250 milliseconds appear only in the entry's name.
 */
const STAMPS = { event_date: '2027-01-01', event_hour: '01', event_minute: '30', event_second: '00' };

describe('setData writes one entry', () => {
  // In the last two rows the device would fail a check that ran, so their success shows that it
  // did not run: location is off in both, and in the last row the automatic clock is off too.
  it.each([
    ['a save with neither check', neither, {}, { ...STAMPS, event_latitude: '', event_longitude: '' }],
    ['a save with both checks and a position', both, {}, { ...STAMPS, event_latitude: '12.9716', event_longitude: '77.5946' }],
    ['a save with both checks and no position fix ("UNK")', both, { location: null }, { ...STAMPS, event_latitude: '', event_longitude: '' }],
    ['a flag in other letter case is off', { save: { checkLocationSettings: 'TRUE' } }, { locationEnabled: false }, { ...STAMPS, event_latitude: '', event_longitude: '' }],
    // The submit ran both checks before its first entry: none is asked again, and its position stands.
    ['a save whose submit has checked already', both, { locationEnabled: false, automaticTime: false }, { ...STAMPS, event_latitude: '18.52', event_longitude: '73.85' }, { latitude: '18.52', longitude: '73.85' }],
  ])('%s: the record is stamped from the zone clock', async (_label, controller, settings, stamps, position?: { latitude: string; longitude: string }) => {
    start(settings);
    const record = { site_name: 'Depot', event_date: 'typed over' };
    expect(await queue(save(record, position ? { position } : {}), controller)).toEqual({ ended: 'success' });
    if (position) expect(device.device.log().map((call) => call.action)).not.toContain('CheckLocation');
    const [only, ...rest] = entries();
    expect(rest).toEqual([]);
    // The stamp is 20270101, then 013000, then 250: date, time and milliseconds, 17 digits in all.
    expect(only!.name).toBe('20270101013000250_asha.rao_new_complaint.txt');
    // The order of the members counts here. A `position` given with the request must not turn up
    // as a fifth member.
    expect(Object.keys(only!.entry)).toEqual(['url', 'key', 'subkey', 'input']);
    expect(only!.entry).toMatchObject({ url: `${CLIENT_URL}${SAVE_URL}`, key: 'new_complaint', subkey: 'T-77' });
    // The record's own members first, a stamp member of the same name replaced in place.
    expect(savedRecord(only!.entry)).toEqual({ site_name: 'Depot', ...stamps });
    // `toEqual` ignores the order of members, so the order is compared on its own.
    expect(Object.keys(savedRecord(only!.entry))).toEqual(['site_name', 'event_date', 'event_hour', 'event_minute', 'event_second', 'event_latitude', 'event_longitude']);
  });

  // Neither request has a record header to stamp, so even with both checks switched on their
  // content has to stay as given.
  it.each([
    [
      'an attachment upload',
      { url: UPLOAD_URL, key: 'new_complaint_attachment', subkey: 'T-77', type: 'attachments', attachments: [{ name: 'a.png', category: 'photo', type: 'image', path: '/storage/x', extension: 'png' }] },
      ['url', 'key', 'subkey', 'type', 'attachments'],
    ],
    [
      'a digital report, whose envelope has no header',
      { url: '/common/components/containR/CreateDigitalreport.aspx', key: 'site_visit', subkey: 'T-9', input: JSON.stringify({ context: { inputparam: { p_report_type: 'data' } } }) },
      ['url', 'key', 'subkey', 'input'],
    ],
  ] as const)('%s is queued unchanged but for its absolute address', async (_label, request, members) => {
    // The data source is added only for the call, so comparing the entry with `request` also shows
    // that it stays out of the queue.
    expect(await queue({ ...request, datasource: DataSource.of([]) } as unknown as QueueRequest, both)).toEqual({ ended: 'success' });
    const [only] = entries();
    expect(Object.keys(only!.entry)).toEqual(members);
    expect(only!.entry).toEqual({ ...request, url: `${CLIENT_URL}${request.url}` });
  });

  it('names three entries of one frozen millisecond apart by a counter, in the order they were made', async () => {
    // The counter belongs to the stamp, not to the key. The attachment comes first and keeps the
    // plain name; the first `new_complaint` gets 1 although its own plain name is free.
    for (const key of ['new_complaint_attachment', 'new_complaint', 'new_complaint']) {
      expect((await queue(save({ n: key }, { key }))).ended).toBe('success');
    }
    const stamp = '20270101013000250_asha.rao_';
    // "." sorts before "_", which puts the attachment last here although it was made first.
    expect(entries().map((e) => e.name)).toEqual([`${stamp}new_complaint.1.txt`, `${stamp}new_complaint.2.txt`, `${stamp}new_complaint_attachment.txt`]);
    // An app started again in that millisecond learns the names already there: nothing is replaced.
    freshTorvane({ transport: device.transport });
    // The zone offset set below has to equal the one in `start`: another offset gives another
    // stamp, and the names could no longer collide.
    torvane.app.clientURL = CLIENT_URL;
    torvane.user.profile = demoProfile('asha.rao') as Profile;
    torvane.user.profile.login.offsetHour = 5;
    torvane.user.profile.login.offsetMinute = 30;
    // Counters 0, 1 and 2 of this stamp are in the folder, so the next one is 3 although this new
    // queue has made no entry yet.
    expect((await queue(save({ n: 4 }))).ended).toBe('success');
    expect(entries().map((e) => e.name)).toContain(`${stamp}new_complaint.3.txt`);
    expect(entries()).toHaveLength(4);
  });
});

describe('setData refuses or ends early', () => {
  it('a failed location check writes nothing, clears the submit flag, tells the user once and ends in failure', async () => {
    start({ locationEnabled: false });
    // Set as during a running submit, so that the clearing can be seen.
    torvane.containR.variable.new_complaint = { submitInAction: true };
    const end = await queue(save({ a: 1 }), both);
    expect(end.ended).toBe('failure');
    const error = (end as { error: TorvaneError }).error;
    // The mark `shownToUser` tells the caller that the toast has been given, so the user is not
    // told twice.
    expect([error.code, shownToUser(error)]).toEqual(['location_check_failed', true]);
    expect(toasts).toEqual(['system_messages:location_not_enabled']);
    expect(torvane.containR.variable.new_complaint).toEqual({ submitInAction: false });
    expect(entries()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['yes: the phone is asked to turn it on', true, 1, []],
    ['no: the toast of the time settings', false, 0, ['system_messages:containR_time_settings']],
  ])('a clock not taken from the network asks the user, then fails; %s', async (_label, answer, requests, shown) => {
    start({ automaticTime: false });
    // Has to come after `beforeEach`, which sets the answer to yes.
    accept = answer;
    const end = await queue(save({ a: 1 }), both);
    expect(end.ended).toBe('failure');
    expect(shownToUser((end as { error: TorvaneError }).error)).toBe(true);
    expect(asked).toEqual(['new_complaint:TurnOnAutomaticDateTime']);
    expect(toasts).toEqual(shown);
    // The request to the phone is not awaited by the check and may arrive after `setData` has
    // failed, so the count is polled. Where 0 is expected, the first look passes.
    await vi.waitFor(() => expect(device.device.state.automaticTimeRequests).toBe(requests));
    expect(entries()).toEqual([]);
  });

  it('a failed clock status read fails without a question, for the caller to tell', async () => {
    start({ failures: { CheckAutomaticTime: 'no answer' } });
    const end = await queue(save({ a: 1 }), both);
    // No toast and no question came up, so the error must not be marked as shown. Had the call
    // succeeded, the left side would be `false` and the comparison would fail.
    expect(end.ended === 'failure' && [end.error.code, shownToUser(end.error)]).toEqual(['clock_check_failed', false]);
    expect(asked).toEqual([]);
  });

  // Each row breaks one rule. `../new_complaint` holds dots and a slash, which `PLAIN_KEY` does
  // not match; the position has a number for its latitude and no longitude at all.
  it.each([
    ['a header that is not JSON text', { ...save({}), input: JSON.stringify({ context: { inputparam_header: { p_inputparam_header_xml: '{not json' } } }) }, neither, 'queue_header_not_json'],
    ['an input that is not JSON', { ...save({}), input: 'site=Depot' }, neither, 'queue_request_invalid'],
    ['a key that is no plain name', save({}, { key: '../new_complaint' }), neither, 'queue_request_invalid'],
    ['neither input nor attachments', { url: SAVE_URL, key: 'k', subkey: 's' }, neither, 'queue_request_invalid'],
    ['a position that is no record of two texts', save({}, { position: { latitude: 18.52 } as never }), neither, 'queue_request_invalid'],
    ['a controller without a save block', save({}), {}, 'form_controller_invalid'],
  ])('%s ends in failure, recorded, with nothing asked or written', async (_label, request, controller, code) => {
    const end = await queue(request as QueueRequest, controller);
    expect(end.ended === 'failure' && end.error.code).toBe(code);
    expect(handled.map(errorCode)).toEqual([code]);
    // The empty log covers both halves of the title: no check reached the device, and no file or
    // folder call did.
    expect(device.device.log()).toEqual([]);
  });

  it('a failed zone clock shows "get_date_error" from the screen and writes nothing', async () => {
    // The failure is called at once, inside `getNewDate`, and `queue` still demands that it reach
    // the caller only after `setData` has returned.
    torvane.util.getNewDate = (_success, failure) => failure(new (class extends Error {})('clock') as TorvaneError);
    const end = await queue(save({}));
    expect(end.ended === 'failure' && shownToUser(end.error)).toBe(true);
    expect(toasts).toEqual(['new_complaint:get_date_error']);
    expect(entries()).toEqual([]);
  });

  it('an entry write that fails ends in failure with no entry', async () => {
    // The first `CreateFile` is the entry itself, ahead of any side file.
    device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] });
    const end = await queue(save({}));
    expect(end.ended === 'failure' && end.error.code).toBe('record_not_written');
    expect(entries()).toEqual([]);
  });
});

describe('the side files', () => {
  // The kind of punch is the key and names the backup file; the subkey is the user, under whom the
  // data source is kept in that file.
  const punch = (kind: 'punchin' | 'punchout', records: unknown[] = []) =>
    save({ work_date: '2027-01-01' }, { key: kind, subkey: 'asha.rao', datasource: DataSource.of(records) });
  const backup = (kind: string) => JSON.parse(decipher(readFileSync(join(device.folder, `brisella/DEMO/IN/database/bckp_${kind}_encrypted.txt`), 'utf8'), KEY));

  it('the punch backs up its data source under the user, a second punch replacing the first', async () => {
    await queue(punch('punchin', [{ a: 1 }]), both, 'home_layout');
    // This punch carries no records. The backup ending as `[]` and not `[{ a: 1 }]` shows that the
    // earlier list was replaced and not added to.
    await queue(punch('punchin'), both, 'home_layout');
    await queue(punch('punchout'), both, 'home_layout');
    expect([backup('punchin'), backup('punchout')]).toEqual([{ 'asha.rao': [] }, { 'asha.rao': [] }]);
  });

  it('a backup that does not decipher is set aside, not written over, and a new one started', async () => {
    const folder = join(device.folder, 'brisella/DEMO/IN/database');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'bckp_punchin_encrypted.txt'), 'not a cipher text');
    expect((await queue(punch('punchin'), neither, 'home_layout')).ended).toBe('success');
    expect(backup('punchin')).toEqual({ 'asha.rao': [] });
    // The test knows only the start of the new name, so it searches by prefix.
    const aside = readdirSync(folder).filter((n) => n.startsWith('bckp_punchin_encrypted.txt.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), 'utf8')).toBe('not a cipher text');
    // Both steps are recorded, first the failed deciphering and then the setting aside, while the
    // save itself succeeded.
    expect(handled.map(errorCode)).toEqual(['file_not_deciphered', 'queue_side_file_set_aside']);
  });

  it('events of one reference are numbered in the order they came, past any number already there', async () => {
    const folder = join(device.folder, 'brisella/DEMO/IN/database/cache');
    mkdirSync(folder, { recursive: true });
    // The numbers have a gap: 1 and 3 are taken. The next event gets 4, one past the highest;
    // counting the two events would give 3 and overwrite "c".
    writeFileSync(join(folder, 'R-1.cache_encrypted.txt'), encipher(JSON.stringify({ event_log: { '1': 'a', '3': 'c' } }), KEY));
    await queue(save({}, { eventsource: { txn_ref_no: 'R-1', step: 'x' } }));
    await queue(save({}, { eventsource: { txn_ref_no: 'R-2', step: 'y' } }));
    const log = (ref: string) => JSON.parse(decipher(readFileSync(join(folder, `${ref}.cache_encrypted.txt`), 'utf8'), KEY));
    expect(log('R-1')).toEqual({ event_log: { '1': 'a', '3': 'c', '4': { txn_ref_no: 'R-1', step: 'x' } } });
    // A reference without a cache file starts at 1.
    expect(log('R-2')).toEqual({ event_log: { '1': { txn_ref_no: 'R-2', step: 'y' } } });
    expect(Object.keys(entries()[0]!.entry)).toEqual(['url', 'key', 'subkey', 'input']);
  });

  it.each([
    ['the event cache', 2, { eventsource: { txn_ref_no: 'R-1' } }, 'event cache'],
    ['the backup', 2, { datasource: DataSource.of([]) }, 'backup'],
  ])('once the entry is written, a failure of %s is recorded and setData still succeeds', async (_label, nth, extra, file) => {
    // The entry is the first `CreateFile`, so the second is the side file. Each row asks for just
    // one side file, which leaves no doubt about which write fails.
    device.faults.arm({ failCall: [{ action: 'CreateFile', nth, error: 'disk full' }] });
    // The entry is already in the queue at this point, so a failure would report as unsaved a
    // record that is still going to be delivered.
    expect(await queue(save({}, extra))).toEqual({ ended: 'success' });
    expect(entries()).toHaveLength(1);
    expect(handled).toHaveLength(1);
    expect(handled[0]).toMatchObject({ code: 'queue_side_file_failed', details: { file } });
  });
});
