// What the app does with a push notification: one that arrives while the app is in
// front, and one the user opens (from the tray or the inbox). The notification goes
// to the shown screen's `fcm.handle`, or the app opens the screen it names with it as
// `notificationPayload`; the inbox badge counts the files in `unread`, and opening a
// notification moves its file to `read`. Everything in a notification is data: ids
// are compared as texts, a screen id goes through navigation's own check and the
// file name is a checked plain segment.
import { TorvaneError } from '../core/errors.ts';
import { checkSegment } from '../core/device-path.ts';
import { isRecord, own, ownFunction } from '../core/records.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import { pushSdk } from '../native/push-sdk.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export const BADGE_ID = 'home_in_app_feature_my_notification_badge';
export const CHAT = 'chat';
export const INBOX = 'my_notification';
export const UNREAD = 'unread';
export const READ = 'read';

/** A notification as the screens receive it: `additionalData.msgBody` is known to be a record. */
export interface PushRecord extends JsonRecord {
  notificationID?: unknown;
  additionalData: JsonRecord & { msgBody: MessageBody };
}

export interface MessageBody extends JsonRecord {
  scrID?: unknown;
  key?: unknown;
  subKey?: unknown;
  exchangeKey?: unknown;
  dateTime?: unknown;
}

/** The inbox folder of the active client and country. */
export function inboxFolder(which: typeof UNREAD | typeof READ): string {
  const app = torvane.app;
  return `${app.getClientId() ?? ''}/${app.getCountryCode() ?? ''}/notifications/${which}`;
}

/** The inbox file name of a notification: its id as one plain segment, with ".json". */
export function inboxFileName(record: PushRecord): string {
  const id = record.notificationID;
  if (typeof id !== 'string') throw new TorvaneError('notification_refused', { reason: 'its notificationID is not a text' });
  return `${checkSegment(id)}.json`;
}

/**
 * The record as the app uses it: the service's raw message removed and `dateTime` set
 * to now on the zone clock, in whole seconds. A payload that is no record with
 * `additionalData.msgBody` is recorded and yields nothing: the notification is dropped.
 */
export function processedNotification(payload: unknown): PushRecord | undefined {
  if (!isRecord(payload) || !isRecord(payload.additionalData) || !isRecord(payload.additionalData.msgBody)) {
    torvane.exception.handle(new TorvaneError('notification_refused', { reason: 'it carries no additionalData.msgBody record' }));
    return undefined;
  }
  const record = payload as PushRecord;
  delete record.rawPayload;
  const now = torvane.util.date.getNewDate().getTime();
  record.additionalData.msgBody.dateTime = Math.floor(now / 1000) * 1000;
  return record;
}

const shownScreen = (): string => torvane.app.getScreenId() ?? '';

/** The `fcm` member of the screen object registered for the screen, when it has a `handle`. */
function pushHandler(screenId: string): { owner: unknown; handle: (record: PushRecord) => void } | undefined {
  const owner = own(torvane.page.screens.get(screenId), 'fcm');
  const handle = ownFunction<(record: PushRecord) => void>(owner, 'handle');
  return handle ? { owner, handle } : undefined;
}

/**
 * Hands the record to the shown screen's `fcm.handle` and, when asked, clears the tray.
 * Without such a handler nothing at all happens: the tray keeps the notification.
 */
function handToShown(screenId: string, record: PushRecord, clearTray: boolean): void {
  const handler = pushHandler(screenId);
  if (!handler) return;
  handler.handle.call(handler.owner, record);
  if (clearTray) pushSdk.clearTray();
}

/** Whether the chat screen shows the conversation the chat message belongs to. */
function sameChat(body: MessageBody): boolean {
  const variable = own(torvane.page.screens.get(CHAT), 'variable');
  return isRecord(variable) && body.key === variable.key && body.subKey === variable.subKey;
}

const isChat = (body: MessageBody) => body.scrID === CHAT;

/** `fcm.event.mobile.notificationReceived`: a notification arrived while the app is in front. */
export function notificationReceived(event: unknown): void {
  const record = processedNotification(own(event, 'payload'));
  if (!record) return;
  const shown = shownScreen();
  const body = record.additionalData.msgBody;
  if (isChat(body)) {
    // A chat message goes only to its own conversation, or to the list it belongs to; the badge is not its concern.
    if (shown === CHAT) {
      if (sameChat(body)) handToShown(CHAT, record, true);
    } else if (shown === body.key) {
      handToShown(shown, record, true);
    }
    return;
  }
  // The routing compares with the screen shown when the notification came, not when the count is done.
  torvane.fcm.updateNotificationCount(() => {
    if (shown === body.scrID) handToShown(shown, record, true);
    else if (shown === INBOX) handToShown(INBOX, record, true);
  });
}

/** `fcm.event.mobile.notificationOpened`: the user opened a notification, from the tray or the inbox. */
export function notificationOpened(event: unknown): void {
  const record = processedNotification(own(own(event, 'notification'), 'payload'));
  if (!record) return;
  const shown = shownScreen();
  const body = record.additionalData.msgBody;
  if (isChat(body)) {
    // Chat messages stay where they are; the chat screen clears the tray when it is shown.
    if (shown === CHAT && sameChat(body)) handToShown(CHAT, record, false);
    else torvane.page.change(CHAT, { notificationPayload: record });
    return;
  }
  // Whether the file moved or not, the user sees the notification.
  const route = () => {
    if (shown === body.scrID) {
      handToShown(shown, record, true);
      return;
    }
    torvane.page.change(typeof body.scrID === 'string' ? body.scrID : undefined, { notificationPayload: record });
    pushSdk.clearTray();
  };
  torvane.fcm.updateReadIndication(record, route, route);
}

/** `fcm.updateNotificationCount`: the number of unread files on the shown view's badge; always ends in `success`. */
export function updateNotificationCount(success: () => void): void {
  const shown = shownScreen();
  const show = (count: number) => {
    const view = shown === '' ? null : document.getElementById(shown);
    const badge = view?.querySelector<HTMLElement>(`#${BADGE_ID}`);
    if (badge) {
      badge.textContent = String(count);
      if (count === 0) hideElement(badge);
      else showElement(badge);
    }
    success();
  };
  // No folder yet (nothing ever arrived) counts as none.
  torvane.nfs.getFileList(inboxFolder(UNREAD), (names) => show(names.length), () => show(0));
}

/**
 * `fcm.updateReadIndication`: moves the notification's file from `unread` to `read`,
 * one step after the other, then refreshes the badge. A step that fails ends the move
 * there: the unread file is deleted only once its copy is written.
 */
export function updateReadIndication(record: PushRecord, success: () => void, failure: Failure): void {
  let name: string;
  try {
    name = inboxFileName(record);
  } catch (error) {
    const refused = error instanceof TorvaneError ? error : new TorvaneError('notification_refused', { reason: String(error) });
    torvane.exception.handle(refused);
    failure(refused);
    return;
  }
  const nfs = torvane.nfs;
  const unread = `${inboxFolder(UNREAD)}/${name}`;
  const read = `${inboxFolder(READ)}/${name}`;
  // A notification opened again (its file already moved) has no unread file: no fault, the move just ends.
  nfs.readFile(
    unread,
    (text) => {
      if (text === undefined) {
        failure(new TorvaneError('file_not_deciphered', { reason: unread }));
        return;
      }
      nfs.createFile(
        read,
        text,
        () =>
          nfs.deleteFile(
            unread,
            () => torvane.fcm.updateNotificationCount(success),
            (error) => recorded(error, failure),
          ),
        (error) => recorded(error, failure),
      );
    },
    failure,
  );
}

/** A write or delete the device refused leaves the inbox half moved: that is recorded. */
function recorded(error: TorvaneError, failure: Failure): void {
  torvane.exception.handle(error);
  failure(error);
}
