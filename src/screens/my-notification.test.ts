/*
 * Opens the inbox screen over stored notification files and checks the list it builds, what taps
 * on its rows do and how arriving pushes change it. Tests place files in the unread or read
 * folder, then either show the screen with `openInbox` or start a build by hand with `build` to
 * learn how it ended. The device answers later, so results are awaited with `until`. Errors handed
 * to the exception handler are gathered in `codes`, and row marks fade on a manual clock that
 * moves only when a test advances it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { errorCode } from '../core/errors.ts';
import { setKitClock } from '../kit/clock.ts';
import { pushSdk } from '../native/push-sdk.ts';
import { createMyNotification, EMPTY_NOTE_ID, LIST_ID, ROW_MARK, ROW_MARK_MS, type InboxScreen } from './my_notification.lib.ts';
import type { JsonRecord } from '../core/types.ts';
import type { ViewEvent } from '../kit/types.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';

// The inbox over real inbox files on an in-process phone: its folders, the file
// store's cipher and failures, and the push routing it shares with the tray.
const UNREAD = 'DEMO/IN/notifications/unread';
const READ = 'DEMO/IN/notifications/read';
const NO_EVENT = {} as ViewEvent;
const HOUR = 3_600_000;
const ASSETS = join(import.meta.dirname, '..', 'assets', 'html');
const DEMO_TEMPLATE = join(import.meta.dirname, '..', '..', 'dev', 'demo', 'configuration_package', 'template', 'my_notification_template_DEMO_IN.html');

let world: AccountWorld;
let screen: InboxScreen;
let screens: Record<string, ScreenObject>;
let codes: string[];
let clearTray: ReturnType<typeof vi.spyOn>;
let clock: ManualClock;

/**
 * The given `msgBody` is spread last, so a test can replace any default, such as `scrID` to aim
 * the notification at another screen. No read indication is written here; the inbox derives it
 * from the folder.
 */
const notice = (id: string, dateTime: number, msgBody: JsonRecord = {}): JsonRecord => ({
  notificationID: id,
  additionalData: { msgBody: { scrID: 'my_complaints', key: 'C-1001', subKey: '', title: `Title of ${id}`, dateTime, ...msgBody } },
});

function put(folder: string, id: string, dateTime: number, msgBody: JsonRecord = {}): void {
  // `world.write` stores the text through the cipher, so the inbox can decipher it; `writeRaw`
  // exists for the case where it must not.
  world.write(`${folder}/${id}.json`, JSON.stringify(notice(id, dateTime, msgBody)));
}

/** A file as the device holds it, written without the cipher. */
function writeRaw(path: string, text: string): void {
  const file = join(world.device.folder, 'brisella', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Shows the inbox as navigation does: its view in the page, a fresh object, before-show and after-show. */
function openInbox(withTemplate = false): void {
  // The template is optional: without it the rows are still drawn with their open and delete
  // buttons, which the tap tests rely on.
  if (withTemplate) document.body.insertAdjacentHTML('beforeend', readFileSync(DEMO_TEMPLATE, 'utf8'));
  document.body.insertAdjacentHTML('beforeend', readFileSync(join(ASSETS, 'my_notification.html'), 'utf8'));
  screen = createMyNotification();
  // Registered before the page change, so that looking up `my_notification` among the screens
  // finds this object.
  screens.my_notification = screen;
  torvane.page.change('my_notification');
  // Drops the navigation just made, so tests can expect `navigated` to hold exactly what a later
  // tap caused.
  world.navigated.length = 0;
  screen.page!.beforeShow!(NO_EVENT);
  screen.page!.afterShow!(NO_EVENT);
}

/** Runs a build and tells how it ended. */
function build(): Promise<string> {
  // Both endings resolve the promise, so a failed build is a text to compare, such as 'failure
  // file_not_json', and not a rejection.
  return new Promise((resolve) => screen.customHandler.formDataSource(() => resolve('success'), (error) => resolve(`failure ${errorCode(error)}`)));
}

/**
 * The records held by the data source, as opposed to `shownRows`, which reads the elements drawn
 * on the page. Several tests compare the two.
 */
const rows = () => screen.dSource.my_notification_listView.data();
const rowIds = () => rows().map((row) => row.notificationID);
const indications = () => rows().map((row) => `${String(row.notificationID)} ${String((row.additionalData as { msgBody: JsonRecord }).msgBody.readIndication)}`);
const shownRows = () => Array.from(document.querySelectorAll<HTMLElement>(`#${LIST_ID} > .tv-listview-item`));
/**
 * Goes from the notification id to the row's `uid` first, because the drawn row is found by
 * `data-uid`. An id that is not in the list makes this throw.
 */
const rowButton = (id: string, role: string) => {
  const row = rows().find((record) => record.notificationID === id)!;
  return document.querySelector<HTMLElement>(`#${LIST_ID} [data-uid="${row.uid}"] [data-tv-button-role="${role}"]`)!;
};
const tap = (role: 'openNotification' | 'deleteNotification', id: string) =>
  screen.button!.misc![`${role}Click`]!(rowButton(id, role), new Event('click'));
/**
 * Counts file reads in both folders from the bridge log, which shows whether a build ran and how
 * far it got.
 */
const reads = () => world.bridge.filter((call) => call.startsWith('ReadFile DEMO/IN/notifications'));

beforeEach(() => {
  world = openAccountWorld();
  codes = [];
  screens = {};
  // The own-property check keeps an inherited name such as 'constructor' from being answered as a
  // screen.
  torvane.page.screens = { get: (screenId) => (Object.hasOwn(screens, screenId) ? screens[screenId] : undefined) };
  // Replaces the handler, so an error leaves just its code here, in the order of arrival.
  vi.spyOn(torvane.exception, 'handle').mockImplementation((error) => void codes.push(errorCode(error)));
  clearTray = vi.spyOn(pushSdk, 'clearTray').mockImplementation(() => undefined);
  clock = new ManualClock(0);
  setKitClock(clock);
});
afterEach(() => {
  setKitClock();
  closeAccountWorld(world);
});

describe('the list the inbox shows', () => {
  it('with no inbox folder at all is empty, says so, and the tray is cleared', async () => {
    openInbox();
    // The tray is cleared once the opening build has succeeded, so this wait means the list is
    // complete. A build that fails does not clear it, and the same wait would then not end.
    await until(() => clearTray.mock.calls.length === 1);
    expect(rows()).toEqual([]);
    expect(document.getElementById(EMPTY_NOTE_ID)!.hidden).toBe(false);
    expect(codes).toEqual([]);
  });

  it('holds every unread and read file, marked by its folder, newest first; equal times keep the reading order', async () => {
    put(UNREAD, 'N-1', 5 * HOUR);
    put(UNREAD, 'N-2', 1 * HOUR);
    put(UNREAD, 'N-3', 3 * HOUR);
    put(READ, 'N-4', 4 * HOUR);
    put(READ, 'N-5', 3 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    // N-1 at 5 hours leads, then N-4 at 4. N-3 and N-5 tie at 3 hours, and N-3 stays ahead because
    // the unread folder is read first. N-2 at 1 hour ends the list.
    expect(indications()).toEqual(['N-1 unread', 'N-4 read', 'N-3 unread', 'N-5 read', 'N-2 unread']);
    expect(shownRows().map((row) => row.dataset.uid)).toEqual(rows().map((row) => row.uid));
    expect(document.getElementById(EMPTY_NOTE_ID)!.hidden).toBe(true);
    // Files are read one at a time, each once.
    expect(reads()).toHaveLength(5);
    // The counter has to be back at zero after a build, while the unread count keeps the three
    // files found in the unread folder.
    expect(screen.dataListCounter).toBe(0);
    expect(screen.unreadFilesCount).toBe(3);
  });

  it('renders rows through the configuration template, every text of a notification as text, its time in the row', async () => {
    // Months count from zero, so 11 is December. The date is built in local time and shown in
    // local time, so the expected text does not depend on the time zone.
    put(UNREAD, 'N-1', new Date(2026, 11, 28, 9, 5).getTime(), { title: '<img src=x onerror="window.__pushed=1">Part shipped', body: '<b>soon</b>' });
    openInbox(true);
    await until(() => clearTray.mock.calls.length === 1);
    const row = shownRows()[0]!;
    expect(row.querySelector('.tv_inbox_row_title')!.textContent).toBe('<img src=x onerror="window.__pushed=1">Part shipped');
    expect(row.querySelector('.tv_inbox_row_body')!.textContent).toBe('<b>soon</b>');
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('time')!.textContent).toBe('28-12-2026 09:05');
    expect(row.querySelector('.tv_inbox_row')!.classList.contains('tv_inbox_row_unread')).toBe(true);
    // The open button carries the row's `uid`, not the notification id; the tap handlers find the
    // record through it.
    expect(row.querySelector('[data-tv-button-role="openNotification"]')!.getAttribute('data-id')).toBe(rows()[0]!.uid);
    // The row's own labels are filled once the label source is read.
    await until(() => row.querySelector('.tv_inbox_row_new')!.textContent === 'New');
  });

  // Each case spoils N-2 at a later stage: deciphering, parsing, the kind of value, and the shape
  // of the record. Only the first is written raw, as the others must decipher properly to reach
  // their own check.
  it.each<[string, () => void, string, string[]]>([
    ['a file that does not decipher', () => writeRaw(`${UNREAD}/N-2.json`, 'not a cipher text'), 'failure file_not_deciphered', ['file_not_deciphered']],
    ['a file that is no JSON', () => world.write(`${UNREAD}/N-2.json`, '{"notificationID": "N-2", '), 'failure file_not_json', ['file_not_json']],
    ['a JSON list', () => world.write(`${UNREAD}/N-2.json`, '["N-2"]'), 'failure file_not_object', ['file_not_object']],
    ['a record without a message body', () => world.write(`${UNREAD}/N-2.json`, '{"notificationID": "N-2", "additionalData": {"msgBody": "calldb"}}'), 'failure file_invalid', ['file_invalid']],
  ])('%s ends the build in failure: the rows read before stay, unsorted, the rest is not read, the tray keeps its notifications', async (_label, spoil, outcome, recorded) => {
    put(UNREAD, 'N-1', 1 * HOUR);
    spoil();
    put(UNREAD, 'N-3', 3 * HOUR);
    put(READ, 'N-4', 4 * HOUR);
    screen = createMyNotification();
    document.body.insertAdjacentHTML('beforeend', readFileSync(join(ASSETS, 'my_notification.html'), 'utf8'));
    // After-show is left out, so the build started by hand is the only one and its outcome can be
    // seen.
    screen.page!.beforeShow!(NO_EVENT);
    expect(await build()).toBe(outcome);
    expect(rowIds()).toEqual(['N-1']);
    // The two reads are N-1 and the spoilt N-2; N-3 and the read folder's N-4 are not reached.
    expect(reads()).toHaveLength(2);
    expect(codes.filter((code) => code !== 'bridge_failed')).toEqual(recorded);
    expect(clearTray).not.toHaveBeenCalled();
    // The build is over: the next one runs, and meets the same file.
    expect(await build()).toBe(outcome);
  });
});

describe('a row tapped', () => {
  it('deletes the file of its own folder, read or unread, and leaves its row; the badge is left as it is', async () => {
    put(UNREAD, 'N-1', 2 * HOUR);
    put(READ, 'N-2', 1 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    tap('deleteNotification', 'N-2');
    await until(() => rows().length === 1);
    expect(world.read(`${READ}/N-2.json`)).toBeUndefined();
    tap('deleteNotification', 'N-1');
    await until(() => rows().length === 0);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeUndefined();
    expect(shownRows()).toEqual([]);
    expect(document.getElementById(EMPTY_NOTE_ID)!.hidden).toBe(false);
    // Both listings belong to the opening build, one for each folder, so neither delete caused the
    // list to be built again.
    expect(world.bridge.filter((call) => call.startsWith('GetFileList'))).toHaveLength(2);
  });

  it('keeps its row and its file when the device cannot delete it', async () => {
    put(UNREAD, 'N-1', 2 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    // Set only after the list is complete, so that the delete alone meets the failure.
    world.device.device.set({ failures: { DeleteFile: 'busy' } });
    tap('deleteNotification', 'N-1');
    await until(() => codes.length > 0);
    expect(codes).toEqual(['bridge_failed']);
    expect(rowIds()).toEqual(['N-1']);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeDefined();
  });

  it('that is unread opens the screen it names with it, as a tap in the tray does, its file moved to read', async () => {
    put(UNREAD, 'N-1', 2 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    // Kept to show that the move to the read folder leaves the stored text unchanged; the new
    // stamp must not reach the file.
    const stored = world.read(`${UNREAD}/N-1.json`);
    const seen: unknown[] = [];
    // Pushes two entries for a call, so `seen[0]` is the screen id and `seen[1]` its parameters.
    torvane.page.change = (screenId, parameters) => void seen.push(screenId, parameters);
    tap('openNotification', 'N-1');
    await until(() => seen.length > 0);
    expect(seen[0]).toBe('my_complaints');
    const payload = (seen[1] as { notificationPayload: JsonRecord }).notificationPayload;
    expect(payload.notificationID).toBe('N-1');
    // The stamp of the opening goes to the copy handed over; the row keeps the time it came.
    const body = (payload.additionalData as { msgBody: JsonRecord }).msgBody;
    expect(body.readIndication).toBe('unread');
    expect(body.dateTime).not.toBe(2 * HOUR);
    expect((rows()[0]!.additionalData as { msgBody: JsonRecord }).msgBody.dateTime).toBe(2 * HOUR);
    // The `uid` belongs to the row in the data source and must not travel with the notification.
    expect(payload).not.toHaveProperty('uid');
    expect(world.read(`${READ}/N-1.json`)).toBe(stored);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeUndefined();
  });

  it('that is read still opens its screen', async () => {
    put(READ, 'N-1', 2 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    tap('openNotification', 'N-1');
    await until(() => world.navigated.length > 0);
    expect(world.navigated).toEqual(['my_complaints']);
    expect(world.read(`${READ}/N-1.json`)).toBeDefined();
  });

  it('that is for the inbox itself is taken by the inbox: the list is built again and shows it read', async () => {
    put(UNREAD, 'N-1', 2 * HOUR, { scrID: 'my_notification' });
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    tap('openNotification', 'N-1');
    await until(() => indications()[0] === 'N-1 read');
    // The inbox is already the screen shown, so it handles the notification itself instead of
    // navigating to itself.
    expect(world.navigated).toEqual([]);
    expect(shownRows()[0]!.classList.contains(ROW_MARK)).toBe(true);
  });

  it.each<[string, string | null]>([
    ['of a row no longer in the list', 'u-gone'],
    ['without a row id', null],
  ])('a button %s does nothing and is recorded', async (_label, uid) => {
    put(UNREAD, 'N-1', 2 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    const element = document.createElement('a');
    if (uid !== null) element.setAttribute('data-id', uid);
    // Emptied after the opening build, so the empty bridge log below proves that neither tap
    // touched a file.
    world.clearLog();
    screen.button!.misc!.openNotificationClick!(element, new Event('click'));
    screen.button!.misc!.deleteNotificationClick!(element, new Event('click'));
    expect(codes).toEqual(['notification_refused', 'notification_refused']);
    expect(world.bridge).toEqual([]);
    expect(rowIds()).toEqual(['N-1']);
  });
});

describe('a push while the inbox is shown', () => {
  const arrive = (record: JsonRecord) => torvane.fcm.event.mobile.notificationReceived({ payload: record });
  // Translates marked rows on the page back to notification ids through their `uid`, in page
  // order.
  const marked = () => shownRows().filter((row) => row.classList.contains(ROW_MARK)).map((row) => screen.dSource.my_notification_listView.getByUid(row.dataset.uid)!.notificationID);

  it('for any screen rebuilds the list and marks its row for two seconds on the toolkit clock', async () => {
    put(UNREAD, 'N-1', 1 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    put(UNREAD, 'N-2', 2 * HOUR);
    // The push carries time 0 but its file says 2 hours. N-2 still comes out above N-1, so the
    // rebuilt list takes its time from the file.
    arrive(notice('N-2', 0, { scrID: 'calldb' }));
    await until(() => marked().length > 0);
    expect(rowIds()).toEqual(['N-2', 'N-1']);
    expect(marked()).toEqual(['N-2']);
    // Stops one millisecond short of the limit, where the mark must still stand; the next single
    // millisecond removes it.
    clock.advance(ROW_MARK_MS - 1);
    expect(marked()).toEqual(['N-2']);
    clock.advance(1);
    expect(marked()).toEqual([]);
  });

  it('opened from the tray while another screen was shown: the inbox opens with it and marks its row once', async () => {
    put(UNREAD, 'N-1', 1 * HOUR);
    put(UNREAD, 'N-2', 2 * HOUR, { scrID: 'my_notification' });
    document.body.insertAdjacentHTML('beforeend', readFileSync(join(ASSETS, 'my_notification.html'), 'utf8'));
    screen = createMyNotification();
    // Handed over before the first show, so the opening build has to pick it up and mark the row.
    screen.variable.notificationPayload = notice('N-2', 0);
    screen.page!.beforeShow!(NO_EVENT);
    screen.page!.afterShow!(NO_EVENT);
    await until(() => marked().length > 0);
    expect(marked()).toEqual(['N-2']);
    expect(screen.variable.notificationPayload).toBe('');
    // Lets the first mark run out, so that a mark found after the second build could only be a new
    // one. There is none, because the payload was emptied when it was used.
    clock.advance(ROW_MARK_MS);
    expect(await build()).toBe('success');
    expect(marked()).toEqual([]);
  });

  it('whose file is not among the inbox files rebuilds the list and marks nothing', async () => {
    put(UNREAD, 'N-1', 1 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    arrive(notice('N-9', 0));
    // One read belongs to the opening build and the second to the rebuild, as N-1 is the only
    // file.
    await until(() => reads().length === 2 && rows().length === 1);
    expect(rowIds()).toEqual(['N-1']);
    expect(marked()).toEqual([]);
  });

  it('that is a chat message leaves the list alone', async () => {
    put(UNREAD, 'N-1', 1 * HOUR);
    openInbox();
    await until(() => clearTray.mock.calls.length === 1);
    world.clearLog();
    arrive(notice('N-2', 0, { scrID: 'chat', key: 'calldb', subKey: 'C-1001' }));
    // Nothing visible is expected to happen, so the test waits for the device to have no calls
    // pending before it checks that none was logged.
    await until(() => world.pendingCalls() === 0);
    expect(world.bridge).toEqual([]);
    expect(rowIds()).toEqual(['N-1']);
  });

  it('that comes while the list is still being read waits for that build: every file is listed once, its row marked', async () => {
    for (let i = 1; i <= 6; i += 1) put(UNREAD, `N-${i}`, i * HOUR);
    openInbox();
    // The inbox's own build is reading (the device answers later) when two pushes are handed over.
    put(UNREAD, 'N-7', 7 * HOUR);
    // Both pushes are handed over without a wait between them, so the second also arrives before
    // the opening build has ended.
    screen.fcm.handle(notice('N-7', 0));
    screen.fcm.handle(notice('N-6', 0));
    await until(() => marked().length === 2);
    expect(rowIds()).toEqual(['N-7', 'N-6', 'N-5', 'N-4', 'N-3', 'N-2', 'N-1']);
    expect(marked()).toEqual(['N-7', 'N-6']);
    // The inbox's own build (whose listing came after the seventh file), then one build for both pushes.
    expect(reads()).toHaveLength(7 + 7);
    // Two builds have run by now, yet the tray was cleared for just one of them.
    expect(clearTray).toHaveBeenCalledTimes(1);
  });
});
