// The request list `my_request`: the customer's service requests (service calls). A
// row leads to the feedback for that call; the "+" button opens the complaint form
// `new_complaint` to raise a new request. The list is read afresh at every showing.
import { TorvaneError } from '../core/errors.ts';
import { controlOf, make } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import { safeFragment } from '../kit/markup.ts';
import type { DataSource } from '../data/data-source.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

export const MY_REQUEST = 'my_request';
export const LIST_ID = 'my_request_listView';
export const ROW_TEMPLATE = 'my_request_listView_template';
export const EMPTY_NOTE_ID = 'my_request_empty';
export const NEW_REQUEST_SCREEN = 'new_complaint';
export const FEEDBACK_SCREEN = 'feedback';

/** The list request's input: the customer list of the visitor, as the profile holds the id. */
export function requestListInput(): string {
  return JSON.stringify({ list_type: 'CUSTOMER', visitor_id: torvane.visitor.profile.login.visitor_id });
}

/** The row without the configuration's template: the call number, its category and the feedback button. */
function plainRow(record: Record<string, unknown>): Node {
  const row = make('a', 'tv_request_row');
  row.dataset.tvWidgetType = 'tButton';
  row.dataset.tvButtonGroup = 'misc';
  row.dataset.tvButtonRole = 'feedback';
  row.dataset.id = String(record.uid);
  row.append(make('span', 'tv_request_row_no', String(record.call_no ?? '')), make('span', 'tv_request_row_category', String(record.call_category ?? '')));
  return row;
}

/** The note of an empty list, shown while the list view draws no row. */
function showEmptyNote(): void {
  const note = document.getElementById(EMPTY_NOTE_ID);
  const rows = document.querySelectorAll(`#${LIST_ID} > .tv-listview-item`).length;
  if (note) note.hidden = rows > 0;
}

function renderRow(record: Record<string, unknown>): Node {
  const markup = document.getElementById(ROW_TEMPLATE) ? torvane.config.template.getTransformedHtml(ROW_TEMPLATE, record) : undefined;
  return markup === undefined ? plainRow(record) : safeFragment(markup);
}

export interface RequestListScreen extends ScreenObject {
  dSource: { my_request_listView: DataSource };
}

export function createMyRequest(): RequestListScreen {
  const source = torvane.dSource.getSource({ code: "'my_calls'", inputXml: torvane.dSource.util.literal(requestListInput()) });

  /** The list view over the source; a view kept from an earlier opening takes this opening's source. */
  function bindList(): void {
    const element = document.getElementById(LIST_ID);
    if (!element) throw new TorvaneError('view_missing', { reason: `The request list has no ${LIST_ID}` });
    const shown = controlOf<ListView>(element, ListView);
    if (shown && !shown.destroyed) {
      shown.setDataSource(source);
      return;
    }
    const list = new ListView(element, { dataSource: source, template: renderRow, pullToRefresh: true });
    list.on('dataBound', showEmptyNote);
  }

  return {
    dSource: { my_request_listView: source },
    page: {
      init: () => true,
      show: () => true,
      beforeShow() {
        bindList();
        source.read();
        showEmptyNote();
        return true;
      },
      afterShow() {
        // The home layout's title names this screen, also when the drawer opened it.
        torvane.presentR.layout.showTitle(MY_REQUEST);
        return true;
      },
    },
    button: {
      misc: {
        feedbackClick(element) {
          const row = source.getByUid(element.getAttribute('data-id'));
          if (!row) throw new TorvaneError('view_missing', { reason: 'The request list has no row of the tapped button' });
          torvane.page.change(FEEDBACK_SCREEN, { key: row.call_no, subkey: row.call_category });
        },
        newClick() {
          torvane.page.change(NEW_REQUEST_SCREEN, { parent_page: MY_REQUEST });
        },
      },
    },
  };
}

const definition: ScreenDefinition = { create: createMyRequest };
export default definition;
