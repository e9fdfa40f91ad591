// The notification inbox `my_notification`: the push notifications kept on the device,
// unread and read, newest first. Opening a row takes the road of a notification opened
// from the tray; deleting one removes its file. A push that arrives while the inbox is
// shown rebuilds the list and marks its row for a moment. The inbox files are the
// record: the list lives only in memory and is read afresh at every showing.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { checkSegment } from '../core/device-path.ts';
import { isRecord, parseJsonObject } from '../core/records.ts';
import { after, kitClock } from '../kit/clock.ts';
import { controlOf } from '../kit/control.ts';
import { formatDate, isValidDate } from '../kit/date-format.ts';
import { ListModel, type ListRecord } from '../kit/list-model.ts';
import { ListView } from '../kit/list-view.ts';
import { safeFragment } from '../kit/markup.ts';
import { pushSdk } from '../native/push-sdk.ts';
import type { Failure, JsonRecord } from '../core/types.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

export const INBOX = 'my_notification';
export const LIST_ID = 'my_notification_listView';
export const ROW_TEMPLATE = 'my_notification_list_view_template';
export const EMPTY_NOTE_ID = 'my_notification_empty';
/** The theme's mark on the row a push concerns, and how long it stays. */
export const ROW_MARK = 'tv_notification_indication';
export const ROW_MARK_MS = 2000;
/** Where a row template asks for the notification's time, shown in this form. */
export const TIME_PLACE = 'data-tv-notification-time';
export const TIME_FORMAT = 'dd-MM-yyyy HH:mm';

type Folder = 'unread' | 'read';

/** The inbox folder of the active client and country. */
function folderPath(folder: Folder): string {
  const app = torvane.app;
  return `${app.getClientId() ?? ''}/${app.getCountryCode() ?? ''}/notifications/${folder}`;
}

/** A build asked for while another reads: its continuations wait for the build after it. */
interface Waiting {
  success: () => void;
  failure: Failure;
}

export interface InboxScreen extends ScreenObject {
  dSource: { my_notification_listView: ListModel };
  variable: JsonRecord & { notificationPayload: unknown };
  /** The file names to read: the unread folder's, then the read folder's. */
  dataList: string[];
  unreadFilesCount: number;
  /** Position in `dataList` of the next file to read. */
  dataListCounter: number;
  fcm: { handle(notification: JsonRecord): void };
  customHandler: {
    formDataSource(success: () => void, failure: Failure): void;
    getUnreadFiles(success: (names: string[]) => void): void;
    getReadFiles(success: (names: string[]) => void): void;
    readNotificationData(success: () => void, failure: Failure): void;
    addNotificationData(success: () => void, failure: Failure): void;
  };
}

/** The row's time in the place its template left for it, as text. */
function fillTimes(row: Node, record: Record<string, unknown>): void {
  if (!(row instanceof DocumentFragment || row instanceof Element)) return;
  const body = isRecord(record.additionalData) && isRecord(record.additionalData.msgBody) ? record.additionalData.msgBody : undefined;
  const stamp = body?.dateTime;
  const date = typeof stamp === 'number' ? new Date(stamp) : undefined;
  const text = date && isValidDate(date) ? formatDate(date, TIME_FORMAT) : '';
  for (const place of row.querySelectorAll(`[${TIME_PLACE}]`)) place.textContent = text;
}

/**
 * One row from the configuration's row template; without the template (a package that
 * does not bring it) the row still shows its title and the two buttons, built in code.
 */
function renderRow(record: Record<string, unknown>): Node {
  const markup = document.getElementById(ROW_TEMPLATE) ? torvane.config.template.getTransformedHtml(ROW_TEMPLATE, record) : undefined;
  let row: Node;
  if (markup !== undefined) row = safeFragment(markup);
  else row = plainRow(record);
  fillTimes(row, record);
  return row;
}

function plainRow(record: Record<string, unknown>): Node {
  const body = isRecord(record.additionalData) && isRecord(record.additionalData.msgBody) ? record.additionalData.msgBody : {};
  const button = (role: string, className: string) => {
    const element = document.createElement('a');
    element.className = className;
    element.setAttribute('role', 'button');
    element.dataset.tvWidgetType = 'tButton';
    element.dataset.tvButtonGroup = 'misc';
    element.dataset.tvButtonRole = role;
    element.dataset.id = String(record.uid);
    return element;
  };
  const open = button('openNotification', `tv_inbox_row tv_inbox_row_${String(body.readIndication)}`);
  const title = document.createElement('span');
  title.className = 'tv_inbox_row_title';
  title.textContent = typeof body.title === 'string' ? body.title : String(record.notificationID ?? '');
  const time = document.createElement('time');
  time.className = 'tv_inbox_row_time';
  time.setAttribute(TIME_PLACE, '');
  open.append(title, time);
  const remove = button('deleteNotification', 'tv_inbox_row_delete');
  remove.setAttribute('aria-label', 'Delete');
  const bin = document.createElement('i');
  bin.className = 'mdi mdi-delete-outline';
  bin.setAttribute('aria-hidden', 'true');
  remove.append(bin);
  const fragment = document.createDocumentFragment();
  fragment.append(open, remove);
  return fragment;
}

export function createMyNotification(): InboxScreen {
  const list = new ListModel();
  /** The file each row was read from: a delete removes the very file the row shows. */
  const sourceFile = new Map<string, string>();
  let building = false;
  let waiting: Waiting[] = [];

  const listElement = () => document.getElementById(LIST_ID);

  function showEmptyNote(): void {
    const note = document.getElementById(EMPTY_NOTE_ID);
    if (note) note.hidden = list.total() > 0;
  }

  /** The row of the element's `data-id`; a tap on anything else is refused and recorded. */
  function tappedRow(element: HTMLElement): ListRecord | undefined {
    const uid = element.getAttribute('data-id');
    const row = list.getByUid(uid);
    if (!row) torvane.exception.handle(new TorvaneError('notification_refused', { reason: 'the inbox has no row of the tapped button' }));
    return row;
  }

  /** A list of names one folder listing gave, those that could name a file of that folder. */
  function plainNames(folder: Folder, names: readonly string[]): string[] {
    return names.filter((name) => {
      try {
        checkSegment(name);
        return true;
      } catch (error) {
        torvane.exception.handle(new TorvaneError('file_invalid', { file: folderPath(folder), reason: asTorvaneError(error).message }));
        return false;
      }
    });
  }

  /** Marks the first row of the notification for a moment; a notification without a row marks nothing. */
  function markRow(id: unknown): void {
    const row = list.data().find((record) => record.notificationID === id);
    const item = row ? controlOf<ListView>(listElement(), ListView)?.itemFor(row) : undefined;
    if (!item) return;
    item.classList.add(ROW_MARK);
    after(kitClock(), ROW_MARK_MS, () => item.classList.remove(ROW_MARK));
  }

  const screen: InboxScreen = {
    dSource: { my_notification_listView: list },
    variable: { notificationPayload: '' },
    dataList: [],
    unreadFilesCount: 0,
    dataListCounter: 0,

    page: {
      init: () => true,
      show: () => true,
      beforeShow() {
        list.read().done(() => {
          const element = listElement();
          if (!element) throw new TorvaneError('view_missing', { reason: `The inbox has no ${LIST_ID}` });
          // A view kept from an earlier opening keeps its list view: it takes this opening's list.
          const shown = controlOf<ListView>(element, ListView);
          if (shown && !shown.destroyed) shown.setDataSource(list);
          else new ListView(element, { dataSource: list, template: renderRow });
        });
        return true;
      },
      afterShow() {
        screen.customHandler.formDataSource(
          () => {
            pushSdk.clearTray();
            // Opened for a notification (from the tray), the inbox marks its row as for one that arrives.
            const payload = screen.variable.notificationPayload;
            screen.variable.notificationPayload = '';
            if (isRecord(payload)) markRow(payload.notificationID);
          },
          () => undefined,
        );
        return true;
      },
    },

    button: {
      misc: {
        openNotificationClick(element) {
          const row = tappedRow(element);
          if (!row) return;
          // The road of the tray takes a copy: stamping it does not change the row shown.
          const payload = structuredClone({ ...row }) as JsonRecord;
          torvane.fcm.event.mobile.notificationOpened({ notification: { payload } });
        },
        deleteNotificationClick(element) {
          const row = tappedRow(element);
          if (!row) return;
          const file = sourceFile.get(row.uid);
          if (file === undefined) return;
          torvane.nfs.deleteFile(
            file,
            () => {
              list.remove(row);
              sourceFile.delete(row.uid);
              showEmptyNote();
            },
            (error) => torvane.exception.handle(error),
          );
        },
        backClick() {
          torvane.application.back();
        },
      },
    },

    fcm: {
      handle(notification) {
        screen.customHandler.formDataSource(
          () => markRow(notification.notificationID),
          () => undefined,
        );
      },
    },

    customHandler: {
      /**
       * The whole build. One runs at a time: a build asked for while one reads waits,
       * and every build asked for meanwhile is served by the one build that follows.
       */
      formDataSource(success, failure) {
        if (building) {
          waiting.push({ success, failure });
          return;
        }
        building = true;
        const ended = (outcome: { error?: TorvaneError }) => {
          building = false;
          showEmptyNote();
          // Rows drawn after the view's own label pass get their texts here.
          const element = listElement();
          if (element) torvane.config.label.resolveWithin(element);
          // This build's caller sees its list before a waiting build empties it again.
          try {
            if (outcome.error) failure(outcome.error);
            else success();
          } finally {
            const next = waiting;
            waiting = [];
            if (next.length > 0) {
              screen.customHandler.formDataSource(
                () => next.forEach((one) => one.success()),
                (error) => next.forEach((one) => one.failure(error)),
              );
            }
          }
        };
        try {
          list.sort(null);
          list.replace([]);
          sourceFile.clear();
          screen.customHandler.getUnreadFiles((unread) =>
            screen.customHandler.getReadFiles((read) => {
              screen.dataList = [...unread, ...read];
              screen.unreadFilesCount = unread.length;
              screen.dataListCounter = 0;
              screen.customHandler.readNotificationData(
                () => ended({}),
                (error) => ended({ error: asTorvaneError(error) }),
              );
            }),
          );
        } catch (error) {
          ended({ error: asTorvaneError(error) });
        }
      },

      getUnreadFiles(success) {
        torvane.nfs.getFileList(folderPath('unread'), (names) => success(plainNames('unread', names)), () => success([]));
      },

      getReadFiles(success) {
        torvane.nfs.getFileList(folderPath('read'), (names) => success(plainNames('read', names)), () => success([]));
      },

      readNotificationData(success, failure) {
        const finish = () => {
          screen.dataListCounter = 0;
          list.sort({ field: 'additionalData.msgBody.dateTime', dir: 'desc' });
          success();
        };
        if (screen.dataList.length === 0) {
          finish();
          return;
        }
        const next = () => {
          if (screen.dataListCounter < screen.dataList.length) screen.customHandler.addNotificationData(next, failure);
          else finish();
        };
        next();
      },

      addNotificationData(success, failure) {
        const at = screen.dataListCounter;
        const folder: Folder = at < screen.unreadFilesCount ? 'unread' : 'read';
        const file = `${folderPath(folder)}/${screen.dataList[at] ?? ''}`;
        // Every step ends in one continuation, so a bad file never leaves the build running.
        const refused = (error: unknown) => {
          const coded = asTorvaneError(error);
          torvane.exception.handle(coded);
          failure(coded);
        };
        torvane.nfs.readFile(
          file,
          (text) => {
            let row: ListRecord;
            try {
              if (text === undefined) throw new TorvaneError('file_not_deciphered', { reason: file });
              const record = parseJsonObject(text, file);
              if (!isRecord(record.additionalData) || !isRecord(record.additionalData.msgBody)) {
                throw new TorvaneError('file_invalid', { file, reason: 'it holds no push notification with additionalData.msgBody' });
              }
              record.additionalData.msgBody.readIndication = folder;
              row = list.add(record);
            } catch (error) {
              refused(error);
              return;
            }
            sourceFile.set(row.uid, file);
            screen.dataListCounter = at + 1;
            success();
          },
          failure,
        );
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyNotification };
export default definition;
