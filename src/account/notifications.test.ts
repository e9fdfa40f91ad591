/*
 * Checks where push notifications go when they arrive and when the user opens them, and how the
 * badge follows the unread folder. A payload enters through the mobile event handlers of
 * torvane.fcm, and the outcome is read from shared logs: what the screens took, the error codes,
 * the navigation and the bridge calls. Device and logs start afresh before each test. Notices for
 * ordinary screens involve the device, so their tests wait for an ending; chat messages are
 * settled within the call and checked at once.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { errorCode } from '../core/errors.ts';
import { pushSdk } from '../native/push-sdk.ts';
import { createPage } from '../shell/navigation/page.ts';
import { BADGE_ID } from './notifications.ts';
import type { JsonRecord } from '../core/types.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';

// The routing of push notifications on a phone with real inbox files: the device's
// folders, the file store's cipher and its failures; the screens that take
// notifications are small objects in the shell's registry that log what they get.
const UNREAD = 'DEMO/IN/notifications/unread';
const READ = 'DEMO/IN/notifications/read';

let world: AccountWorld;
/**
 * One entry for each record a screen took, written by the screens that taking() makes; an empty
 * list shows that none of them was handed anything.
 */
let handled: string[];
let codes: string[];
let clearTray: ReturnType<typeof vi.spyOn>;
/**
 * The registry in which the routing looks up screens. Tests assign a whole new object, which works
 * because the lookup reads this variable at each call.
 */
let screens: Record<string, ScreenObject>;
/** Badge recounts that have ended, whatever their caller did next. */
let recounts: number;

/** A screen object whose `fcm.handle` logs "<screen> <notification id>". */
function taking(screenId: string, variable: JsonRecord = {}): ScreenObject {
  return { variable, fcm: { handle: (record) => void handled.push(`${screenId} ${String(record.notificationID)}`) } };
}

const notification = (id: string, msgBody: JsonRecord): JsonRecord => ({ notificationID: id, additionalData: { msgBody } });
/**
 * The scrID is chat, while key names the list the conversation belongs to, for example calldb, and
 * subKey the entry in it, such as C-1001.
 */
const chatMessage = (id: string, key: string, subKey: string) => notification(id, { scrID: 'chat', key, subKey, exchangeKey: 'X-1', content: 'Hello' });
const callNotice = (id: string, scrID = 'calldb') => notification(id, { scrID, key: 'C-1001', subKey: '' });

/** Shows a screen: the account world's navigation only records it. */
function show(screenId: string): void {
  torvane.page.change(screenId);
  world.navigated.length = 0;
}

/** A view of the home layout with its badge, as a home tab is shown. */
function homeViewWithBadge(screenId: string): HTMLElement {
  const view = document.createElement('div');
  // The badge is looked for in the view of the shown screen, so this id must match the one given
  // to show().
  view.id = screenId;
  const badge = document.createElement('span');
  badge.id = BADGE_ID;
  badge.hidden = true;
  badge.textContent = '0';
  view.append(badge);
  document.body.append(view);
  return badge;
}

function putUnread(...ids: string[]): void {
  for (const id of ids) world.write(`${UNREAD}/${id}.json`, JSON.stringify(callNotice(id)));
}

const listings = () => world.bridge.filter((call) => call.startsWith('GetFileList'));

beforeEach(() => {
  world = openAccountWorld();
  handled = [];
  codes = [];
  screens = {};
  torvane.page.screens = { get: (screenId) => (Object.hasOwn(screens, screenId) ? screens[screenId] : undefined) };
  // The records themselves are the exception log's own tests; here their codes count.
  vi.spyOn(torvane.exception, 'handle').mockImplementation((error) => void codes.push(errorCode(error)));
  clearTray = vi.spyOn(pushSdk, 'clearTray').mockImplementation(() => undefined);
  recounts = 0;
  const count = torvane.fcm.updateNotificationCount;
  // Wraps the real count. The number goes up only after the caller's callback has returned, so a
  // test that sees recounts at 1 also sees whatever that callback handed over. This gives an
  // ending to wait for where nothing is expected to be handed over.
  torvane.fcm.updateNotificationCount = (success) =>
    count(() => {
      success();
      recounts += 1;
    });
});
afterEach(() => closeAccountWorld(world));

describe('a notification that arrives while the app is in front', () => {
  // The screen's variable names the conversation in sight; both key and subKey must match the
  // message.
  const chatScreen = () => taking('chat', { key: 'calldb', subKey: 'C-1001' });
  // With calldb and C-1001 in sight, a message for calldb C-2002 fails on subKey and one for
  // my_request C-1001 fails on key, so neither is taken. With the list calldb in sight, a message
  // whose key is calldb goes to the list even when its subKey is C-2002. A shown screen without a
  // push handler takes nothing, and that is no error.
  it.each<[string, string, () => Record<string, ScreenObject>, JsonRecord, string[]]>([
    ['a chat message of the conversation shown', 'chat', () => ({ chat: chatScreen() }), chatMessage('N-1', 'calldb', 'C-1001'), ['chat N-1']],
    ['a chat message of another conversation', 'chat', () => ({ chat: chatScreen() }), chatMessage('N-1', 'calldb', 'C-2002'), []],
    ['a chat message of another key, same sub key', 'chat', () => ({ chat: chatScreen() }), chatMessage('N-1', 'my_request', 'C-1001'), []],
    ['a chat message of the list shown', 'calldb', () => ({ calldb: taking('calldb') }), chatMessage('N-1', 'calldb', 'C-2002'), ['calldb N-1']],
    ['a chat message of a list that is not shown', 'new_complaint', () => ({ calldb: taking('calldb') }), chatMessage('N-1', 'calldb', 'C-2002'), []],
    ['a chat message for a shown screen without a push handler', 'calldb', () => ({ calldb: { variable: {} } }), chatMessage('N-1', 'calldb', ''), []],
  ])('%s: handed over only to its own conversation or list, the badge left alone', (_label, shown, registry, record, expected) => {
    screens = registry();
    show(shown);
    torvane.fcm.event.mobile.notificationReceived({ payload: record });
    // Nothing of a chat message waits for the device.
    expect(handled).toEqual(expected);
    expect(clearTray).toHaveBeenCalledTimes(expected.length);
    expect(listings()).toEqual([]);
    expect(world.navigated).toEqual([]);
  });

  // The shown screen takes a record when scrID names it, and the inbox screen takes records for
  // other screens as well. A record for the inbox itself meets both conditions, and the single
  // expected entry shows that it is not handed over twice.
  it.each<[string, string, () => Record<string, ScreenObject>, JsonRecord, string[]]>([
    ['one for the screen shown', 'calldb', () => ({ calldb: taking('calldb') }), callNotice('N-1'), ['calldb N-1']],
    ['one for another screen while the inbox is shown', 'my_notification', () => ({ my_notification: taking('my_notification') }), callNotice('N-1'), ['my_notification N-1']],
    ['one for the inbox while the inbox is shown: handed over once', 'my_notification', () => ({ my_notification: taking('my_notification') }), callNotice('N-1', 'my_notification'), ['my_notification N-1']],
    ['one for a screen that is not shown', 'new_complaint', () => ({ calldb: taking('calldb') }), callNotice('N-1'), []],
    ['one for the shown screen when it has no push handler', 'calldb', () => ({ calldb: { variable: {} } }), callNotice('N-1'), []],
  ])('%s: the badge is counted first, then the shown screen may take it', async (_label, shown, registry, record, expected) => {
    screens = registry();
    show(shown);
    putUnread('N-1');
    torvane.fcm.event.mobile.notificationReceived({ payload: record });
    await until(() => recounts === 1);
    expect(listings()).toHaveLength(1);
    expect(handled).toEqual(expected);
    // The tray keeps what no screen took.
    expect(clearTray).toHaveBeenCalledTimes(expected.length);
    expect(world.navigated).toEqual([]);
  });

  it('routes by the screen shown when it arrived, not by the one shown once the count is done', async () => {
    screens = { calldb: taking('calldb'), my_request: taking('my_request') };
    show('calldb');
    torvane.fcm.event.mobile.notificationReceived({ payload: callNotice('N-1', 'calldb') });
    // Runs before the device has answered the listing, so the screen changes while the count is
    // still under way.
    show('my_request');
    await until(() => handled.length > 0);
    expect(handled).toEqual(['calldb N-1']);
  });

  it('hands the record over with the raw message removed and dateTime set to now, in whole seconds', async () => {
    const seen: JsonRecord[] = [];
    screens = { calldb: { fcm: { handle: (record) => void seen.push(record) } } };
    show('calldb');
    const before = Date.now();
    const record = { ...callNotice('N-1'), rawPayload: { google: 'raw' }, extra: 'kept' };
    torvane.fcm.event.mobile.notificationReceived({ payload: record });
    await until(() => seen.length > 0);
    const body = (seen[0]!.additionalData as { msgBody: { dateTime: number } }).msgBody;
    expect(seen[0]).not.toHaveProperty('rawPayload');
    expect(seen[0]!.extra).toBe('kept');
    expect(body.dateTime % 1000).toBe(0);
    // Whole seconds cut off the rest, so the value may lie just before the start of the test: with
    // before at 5400 ms a correct dateTime can be 5000. The lower bound is cut the same way.
    expect(body.dateTime).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(body.dateTime).toBeLessThanOrEqual(Date.now());
  });
});

describe('a payload that is no notification record', () => {
  it.each<[string, unknown]>([
    ['no event at all', undefined],
    ['a payload that is a text', { payload: '<img src=x onerror=alert(1)>' }],
    ['no additionalData', { payload: { notificationID: 'N-1' } }],
    ['a message body that is a list', { payload: { notificationID: 'N-1', additionalData: { msgBody: ['calldb'] } } }],
  ])('%s is recorded once and dropped, arriving or opened', (_label, event) => {
    screens = { calldb: taking('calldb') };
    show('calldb');
    putUnread('N-1');
    torvane.fcm.event.mobile.notificationReceived(event);
    // The same bad value is wrapped once more, since an opened event carries the notification one
    // level deeper. In the first row this gives a notification that is undefined.
    torvane.fcm.event.mobile.notificationOpened({ notification: event });
    // One code from each handler: the arrival and the opening each record their own refusal. It is
    // checked without waiting, so the refusal has to happen within the call.
    expect(codes).toEqual(['notification_refused', 'notification_refused']);
    expect(handled).toEqual([]);
    expect(world.bridge).toEqual([]);
    expect(world.navigated).toEqual([]);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeDefined();
  });
});

describe('a notification the user opens', () => {
  const opened = (record: JsonRecord) => torvane.fcm.event.mobile.notificationOpened({ notification: { payload: record } });

  it('moves its file from unread to read, then the shown screen it names takes it and the tray is cleared', async () => {
    screens = { calldb: taking('calldb') };
    show('calldb');
    putUnread('N-1', 'N-2');
    const stored = world.read(`${UNREAD}/N-1.json`);
    opened(callNotice('N-1'));
    await until(() => handled.length > 0);
    expect(handled).toEqual(['calldb N-1']);
    // The copy holds the same text as the unread file did, without the dateTime that is set on the
    // record handed over.
    expect(world.read(`${READ}/N-1.json`)).toBe(stored);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeUndefined();
    expect(world.read(`${UNREAD}/N-2.json`)).toBeDefined();
    expect(clearTray).toHaveBeenCalledTimes(1);
    expect(world.navigated).toEqual([]);
  });

  // After the fault come the codes recorded, whether the unread file is still there and whether a
  // read copy exists. The move writes the copy first and deletes second. A failed write therefore
  // gives true and false, while a failed delete leaves the notification in both folders, true and
  // true. A file already gone from unread is no error and records nothing.
  it.each<[string, () => void, string[], boolean, boolean]>([
    ['its file is in unread', () => putUnread('N-1'), [], false, true],
    ['its file was moved before (opened again from the read list)', () => undefined, [], false, false],
    ['its file does not decipher', () => writeRaw(`${UNREAD}/N-1.json`, 'not a cipher text'), ['file_not_deciphered'], true, false],
    ['the device cannot write the copy', () => (putUnread('N-1'), world.device.device.set({ failures: { CreateFile: 'disk full' } })), ['bridge_failed'], true, false],
    ['the device cannot delete the unread file', () => (putUnread('N-1'), world.device.device.set({ failures: { DeleteFile: 'busy' } })), ['bridge_failed'], true, true],
  ])('for a screen not shown, when %s, the app opens that screen with it all the same', async (_label, arrange, recorded, unreadKept, readWritten) => {
    show('new_complaint');
    arrange();
    opened(callNotice('N-1', 'calldb'));
    await until(() => world.navigated.length > 0);
    expect(world.navigated).toEqual(['calldb']);
    expect(clearTray).toHaveBeenCalledTimes(1);
    expect(codes).toEqual(recorded);
    // Nothing stored is lost: the unread file goes only once its copy is written.
    expect(existsSync(join(world.device.folder, 'brisella', UNREAD, 'N-1.json'))).toBe(unreadKept);
    expect(world.read(`${READ}/N-1.json`) !== undefined).toBe(readWritten);
  });

  it('opens the named screen with the record as notificationPayload', async () => {
    const parameters: unknown[] = [];
    torvane.page.change = (screenId, given) => {
      world.navigated.push(String(screenId));
      parameters.push(given);
    };
    opened(callNotice('N-7', 'calldb'));
    await until(() => parameters.length > 0);
    expect(parameters[0]).toEqual({ notificationPayload: expect.objectContaining({ notificationID: 'N-7', additionalData: { msgBody: expect.objectContaining({ scrID: 'calldb', dateTime: expect.any(Number) }) } }) });
  });

  // The id becomes part of the file's path, so one with ../ in it is refused as a path, and the
  // number 7 is refused because an id must be text. The record is otherwise well formed, and its
  // scrID still leads to calldb.
  it.each<[string, JsonRecord, string]>([
    ['a notification id that climbs out of the inbox', notification('../../user_profile', { scrID: 'calldb' }), 'path_refused'],
    ['a notification id that is no text', { notificationID: 7, additionalData: { msgBody: { scrID: 'calldb' } } }, 'notification_refused'],
  ])('%s moves no file and still opens the screen', async (_label, record, recorded) => {
    world.write('user_profile.txt', '{"kept":true}');
    show('new_complaint');
    opened(record);
    await until(() => world.navigated.length > 0);
    expect(world.navigated).toEqual(['calldb']);
    expect(codes).toEqual([recorded]);
    expect(world.bridge.filter((call) => /ReadFile|CreateFile|DeleteFile/.test(call))).toEqual([]);
    expect(world.read('user_profile.txt')).toBe('{"kept":true}');
  });

  // The last two columns are what is handed over and where the app goes. An opened chat message
  // goes to the chat screen unless that very conversation is in sight. Unlike an arriving one, it
  // is not taken by the list shown, so with calldb in sight the app navigates to chat.
  it.each<[string, string, () => Record<string, ScreenObject>, JsonRecord, string[], string[]]>([
    ['a chat message of the conversation shown', 'chat', () => ({ chat: taking('chat', { key: 'calldb', subKey: 'C-1001' }) }), chatMessage('N-1', 'calldb', 'C-1001'), ['chat N-1'], []],
    ['a chat message of another conversation', 'chat', () => ({ chat: taking('chat', { key: 'calldb', subKey: 'C-9' }) }), chatMessage('N-1', 'calldb', 'C-1001'), [], ['chat']],
    ['a chat message while the list is shown', 'calldb', () => ({ calldb: taking('calldb') }), chatMessage('N-1', 'calldb', 'C-1001'), [], ['chat']],
  ])('%s: no file moves and the tray stays for the chat screen', (_label, shown, registry, record, expected, navigated) => {
    screens = registry();
    show(shown);
    world.write(`${UNREAD}/N-1.json`, JSON.stringify(record));
    opened(record);
    expect(handled).toEqual(expected);
    expect(world.navigated).toEqual(navigated);
    expect(clearTray).not.toHaveBeenCalled();
    expect(world.bridge).toEqual([]);
    expect(world.read(`${UNREAD}/N-1.json`)).toBeDefined();
  });

  // The first id fails the check of its form; the second is a plain name with no screen built for
  // it. Both end in the same toast, and the recorded code tells them apart.
  it.each([
    ['a screen id that is no plain name', '../calldb', 'screen_id_refused'],
    ['a hand-written screen that is not built yet', 'calldb', 'screen_not_built'],
  ])('%s ends on the navigation\'s own refusal: "change_screen_failure"', async (_label, scrID, recorded) => {
    // The shell's real navigation: a screen id from a notification goes through its checks.
    torvane.page.change = createPage().change;
    const toasts: string[] = [];
    vi.spyOn(torvane.app, 'showToast').mockImplementation((key) => void toasts.push(key));
    opened(callNotice('N-1', scrID));
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['change_screen_failure']);
    expect(codes).toEqual([recorded]);
  });
});

/** A file as the native side might have left it: bytes that are no cipher text of the app's. */
function writeRaw(path: string, text: string): void {
  const file = join(world.device.folder, 'brisella', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

describe('the notification badge', () => {
  it.each<[string, string[], string, boolean]>([
    ['three unread files', ['N-1', 'N-2', 'N-3'], '3', false],
    ['an empty unread folder', [], '0', true],
  ])('with %s shows its number, hidden when it is 0', async (_label, ids, text, hidden) => {
    const badge = homeViewWithBadge('new_complaint');
    // Shown beforehand, so that the row with 0 proves the count hides the badge and did not just
    // find it hidden.
    badge.hidden = false;
    show('new_complaint');
    putUnread(...ids);
    let ended = false;
    torvane.fcm.updateNotificationCount(() => (ended = true));
    await until(() => ended);
    expect([badge.textContent, badge.hidden]).toEqual([text, hidden]);
  });

  it('with no inbox folder yet shows "0" hidden and still ends', async () => {
    const badge = homeViewWithBadge('new_complaint');
    badge.textContent = '5';
    badge.hidden = false;
    show('new_complaint');
    let ended = false;
    torvane.fcm.updateNotificationCount(() => (ended = true));
    await until(() => ended);
    expect([badge.textContent, badge.hidden]).toEqual(['0', true]);
    expect(codes).toEqual([]);
  });

  it('counts only into the shown view: another view\'s badge and a view without the home layout stay as they are', async () => {
    const other = homeViewWithBadge('my_complaints');
    const plain = document.createElement('div');
    plain.id = 'parts_order';
    document.body.append(plain);
    show('parts_order');
    // With one unread file, a count that reached the other view would turn its badge to 1 and show
    // it.
    putUnread('N-1');
    let ended = false;
    torvane.fcm.updateNotificationCount(() => (ended = true));
    await until(() => ended);
    expect([other.textContent, other.hidden]).toEqual(['0', true]);
  });

  it('follows a notification that arrives and one that is opened', async () => {
    const badge = homeViewWithBadge('new_complaint');
    show('new_complaint');
    putUnread('N-1', 'N-2');
    torvane.fcm.event.mobile.notificationReceived({ payload: callNotice('N-2') });
    // The number is that of the files, not the old number plus one: two files give 2 from a badge
    // that started at 0.
    await until(() => badge.textContent === '2');
    expect(badge.hidden).toBe(false);
    // The world's navigation would make calldb the shown screen; this one only records the call,
    // so new_complaint and its badge stay the target of the count.
    torvane.page.change = (screenId) => void world.navigated.push(String(screenId));
    torvane.fcm.event.mobile.notificationOpened({ notification: { payload: callNotice('N-2') } });
    await until(() => world.navigated.length > 0);
    // N-2 has moved to the read folder and N-1 remains, so the badge must read 1 once the app has
    // navigated.
    expect(badge.textContent).toBe('1');
  });
});
