// What the customer's list screens share (machines, the users of a machine, users,
// the machines of a user): a list source of one custom-info list code,
// read at every show and drawn through the screen's row template with pull-to-refresh;
// row buttons that find their row by the uid in `data-id`; the back button of a
// screen with its own header; the link switch between a machine and a user; and the
// deletion of a user or a location after the user's yes.
import { TorvaneError } from '../core/errors.ts';
import { ownFunction } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';
import { controlOf } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import { Switch } from '../kit/switch.ts';
import type { DataSource } from '../data/data-source.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';
import { screenListView } from './screen-list.ts';
import './customer-lists.css';

/** The screens built on the customer list. */
export type CustomerListScreenId = 'my_asset' | 'my_asset_user' | 'my_user' | 'my_user_asset' | 'my_location';

/** The custom-info list each customer list shows. */
export const LIST_CODES: Readonly<Record<CustomerListScreenId, string>> = Object.freeze({
  my_asset: 'my_machines',
  my_asset_user: 'my_users_for_machines',
  my_user: 'my_users',
  my_user_asset: 'my_machines_for_users',
  my_location: 'my_locations',
});

/** The handlers a row template's controls call by name (`data-tv-custom-handler`). */
export type CustomHandlers = Readonly<Record<string, (element: HTMLElement) => void>>;

/** A customer list screen's object: its list source under `<screen id>_listView`. */
export interface CustomerListScreen extends ScreenObject {
  dSource: Record<string, DataSource>;
  customHandler?: CustomHandlers;
}

export const listName = (screenId: CustomerListScreenId): string => `${screenId}_listView`;

/**
 * The list source of a screen: its list code, and the input, when it has one, as a
 * JSON text that reaches the server as it stands (its values come from server rows).
 */
export function customerListSource(screenId: CustomerListScreenId, input?: JsonRecord): DataSource {
  const { dSource } = torvane;
  return dSource.getSource({
    code: `'${LIST_CODES[screenId]}'`,
    ...(input === undefined ? {} : { inputXml: dSource.util.literal(JSON.stringify(input)) }),
  });
}

/** Turns the link check boxes of freshly drawn rows into switches that call the screen's handler. */
function wireSwitches(list: HTMLElement, handlers: CustomHandlers | undefined): void {
  for (const input of list.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-tv-custom-handler]')) {
    if (controlOf(input, Switch)) continue;
    const toggle = new Switch(input);
    toggle.on('change', () => {
      const name = input.getAttribute('data-tv-custom-handler') ?? '';
      const handler = ownFunction<(element: HTMLElement) => void>(handlers, name);
      if (!handler) throw new TorvaneError('screen_part_missing', { screenId: list.id, part: `handler ${name}` });
      handler.call(handlers, input);
    });
  }
}

/** The list views whose rows' switches are wired at every draw. */
const wired = new WeakSet<ListView>();

/**
 * The list view of a screen, made on its list element the first time (a kept page keeps
 * it), with pull-to-refresh. Undefined when the page holds no list or row template: that
 * is recorded, and nothing else on the screen changes.
 */
function listView(screen: CustomerListScreen, screenId: CustomerListScreenId): ListView | undefined {
  const view = screenListView({ screenId, listId: listName(screenId), templateId: `${listName(screenId)}_template`, pullToRefresh: true });
  if (view && !wired.has(view)) {
    wired.add(view);
    view.on('dataBound', () => wireSwitches(view.element, screen.customHandler));
  }
  return view;
}

/** Binds the screen's list view to a source. */
export function bindList(screen: CustomerListScreen, screenId: CustomerListScreenId, source: DataSource): void {
  listView(screen, screenId)?.setDataSource(source);
}

/** The show hook of every customer list: the server's current list, bound once the read has ended. */
export function showCustomerList(screen: CustomerListScreen, screenId: CustomerListScreenId): void {
  const source = screen.dSource[listName(screenId)];
  if (!source) throw new TorvaneError('screen_part_missing', { screenId, part: 'list source' });
  // A failed read gives an empty list and tells nobody.
  const bind = () => bindList(screen, screenId, source);
  source.read().done(bind, bind);
}

/** The row a row button or switch names by its `data-id`. */
export function rowOf(screen: CustomerListScreen, screenId: CustomerListScreenId, element: Element): JsonRecord {
  const uid = element.getAttribute('data-id') ?? '';
  const row = screen.dSource[listName(screenId)]?.getByUid(uid);
  if (!row) throw new TorvaneError('screen_row_missing', { screenId, uid });
  return row as JsonRecord;
}

/** The row's own members, for navigation parameters (the entry id stays behind). */
export const rowFields = (row: JsonRecord): JsonRecord => ({ ...row });

/** Navigation of a screen with its own header. */
export const headerButtons = { backClick: () => void torvane.application.back() } as const;

const saveOptions = (scrID: string) => ({ scrID, inAppCode: '', successToast: true, failureToast: true });

/** The members of the link switch: the member the chosen record gives, the member each row gives. */
export const LINK_LISTS = Object.freeze({
  my_asset_user: { chosen: 'asset_id', row: 'user_id' },
  my_user_asset: { chosen: 'user_id', row: 'asset_id' },
} as const);

export interface LinkListScreen extends CustomerListScreen {
  /** The navigation parameters (the chosen machine's row for the users of a machine). */
  variable: JsonRecord;
  customHandler: { activeIndicationChange(element: HTMLElement): void };
}

/**
 * A list of the link switch: every row of the list for the record chosen just before
 * (fixed now, as the object is made) with a switch saving the pair. The record does not
 * carry the switch's new position: on and off send the same save, and what the link
 * becomes is the server's decision. The save shows its own toast; the list is not read again.
 */
export function createLinkList(screenId: keyof typeof LINK_LISTS, chosen: unknown): LinkListScreen {
  const members = LINK_LISTS[screenId];
  const screen: LinkListScreen = {
    variable: {},
    dSource: { [listName(screenId)]: customerListSource(screenId, { [members.chosen]: chosen }) },
    page: {
      beforeShow: () => showCustomerList(screen, screenId),
    },
    button: { misc: headerButtons },
    customHandler: {
      activeIndicationChange(element) {
        const pair: JsonRecord = { [members.chosen]: chosen, [members.row]: rowOf(screen, screenId, element)[members.row] };
        const { spinner, dSource } = torvane;
        spinner.show();
        const done = () => spinner.hide();
        dSource.saveCustomInfo(
          saveOptions(screenId),
          // Machine first, then user, whichever side was chosen.
          { code: "'link_machine_user'", headerXml: dSource.util.literal(JSON.stringify({ asset_id: pair.asset_id, user_id: pair.user_id })) },
          done,
          done,
        );
      },
    },
  };
  return screen;
}

/** The members of the deletion: their question, custom-info code and header record. */
export const DELETIONS = Object.freeze({
  my_user: { question: 'delete_user', code: 'customer_user', header: (row: JsonRecord): JsonRecord => ({ user_id: row.user_id }) },
  my_location: { question: 'delete_location', code: 'site_location', header: (row: JsonRecord): JsonRecord => ({ code: row.location_code }) },
});

/**
 * Deletes the row a button names once the user says yes; on success the list is read
 * afresh into a new source, on failure it stays as it was. The save shows its toast.
 */
export function deleteRow(screen: CustomerListScreen, screenId: keyof typeof DELETIONS, element: Element): void {
  const member = DELETIONS[screenId];
  const { app, spinner, dSource } = torvane;
  if (!app.confirmMessage(member.question, screenId)) return;
  spinner.show();
  let row: JsonRecord;
  try {
    row = rowOf(screen, screenId, element);
  } catch (error) {
    spinner.hide();
    throw error;
  }
  dSource.saveCustomInfo(
    saveOptions(screenId),
    { code: `'${member.code}'`, headerXml: dSource.util.literal(JSON.stringify(member.header(row))), saveMode: "'D'" },
    () => {
      spinner.hide();
      const source = customerListSource(screenId);
      screen.dSource[listName(screenId)] = source;
      bindList(screen, screenId, source);
      void source.read();
    },
    () => spinner.hide(),
  );
}
