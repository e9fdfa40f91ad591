// Configured list screens: their view, a free-flow list rendered whole, a workflow list
// of one swipe page per record drawn only when shown, the row tap that opens the detail
// screen, and the rewriting of a list's device file after a record changed. Records
// reach the page through the screen's templates: fields as text, "#=" output through
// the allow-list sanitizer.
import { guard } from '../core/guard.ts';
import { isRecord } from '../core/records.ts';
import type { Failure, JsonRecord } from '../core/types.ts';
import type { ListModel, ListRecord } from '../kit/list-model.ts';
import { setSafeMarkup } from '../kit/markup.ts';
import { scrollViewsIn } from '../kit/scroll-view.ts';
import { ContainRFailure, report } from './failure.ts';
import { endOpening } from './opening.ts';
import { ensureState, stateOf } from './store.ts';
import { putOnPage } from './view-markup.ts';

const SCREEN_LIST = 'listview';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const controllerOf = (screenId: string): JsonRecord => torvane.config.controller.getControllerObj(screenId) ?? {};

/** The list of the screen's `dSourceKey`, handed to `then` (an empty one when it cannot be had). */
function withList(screenId: string, then: (source: ListModel) => void): void {
  torvane.dSource.getCachedData(text(controllerOf(screenId).dSourceKey), (source) => guard(() => then(source)));
}

/** Every record a list file takes: the list's own members, without entry ids. */
const fileRecords = (source: ListModel): readonly ListRecord[] => source.all();

// ---------------------------------------------------------------- the view

export function loadListview(screenId: string): void {
  try {
    // The view of an earlier opening leaves first, so one view carries the id.
    document.getElementById(screenId)?.remove();
    putOnPage(screenId);
  } finally {
    endOpening();
  }
  torvane.application.navigate(`#${screenId}`);
  torvane.app.splash.hide();
}

// ---------------------------------------------------------------- free-flow list

export function initializeFreeFlowListview(screenId: string): void {
  withList(screenId, (source) => {
    const main = document.getElementById(`${screenId}_main_page`);
    if (!main) return;
    const markup = torvane.config.template.getRenderedHtml(`${screenId}_listview_template`, source.data());
    setSafeMarkup(main, markup ?? '');
  });
}

// ---------------------------------------------------------------- workflow list

export function initializeScrollViewList(screenId: string): void {
  withList(screenId, (source) => {
    ensureState(screenId).dSource = source;
    const main = document.getElementById(`${screenId}_main_page`);
    if (!main) throw new ContainRFailure('containR_ui_missing', { screenId, reason: `no element "${screenId}_main_page"` });
    main.replaceChildren();
    // The swipe pages make their arrows and empty view anew.
    for (const part of ['scrollview_arrow_left', 'scrollview_arrow_right', 'empty_view']) document.getElementById(`${screenId}_${part}`)?.remove();
    const pages = document.createDocumentFragment();
    for (const record of source.data()) {
      const page = document.createElement('div');
      page.setAttribute('data-role', 'page');
      page.setAttribute('data-tv-uid', record.uid);
      page.className = 'tv_listview_page';
      pages.append(page);
    }
    main.append(pages);
    torvane.widgets.init.tvSubpage({ scrid: screenId, listviewInd: 'true', dataLength: source.data().length });
  });
}

function pageOf(screenId: string, uid: string): HTMLElement | undefined {
  const main = document.getElementById(`${screenId}_main_page`);
  return Array.from(main?.querySelectorAll<HTMLElement>('[data-role="page"]') ?? []).find((page) => page.getAttribute('data-tv-uid') === uid);
}

export function createScrollViewListPage(screenId: string, key: string, index: number): void {
  torvane.spinner.show();
  let given = false;
  // Every drawing gives back exactly the one it took, on every path.
  const giveBack = () => {
    if (given) return;
    given = true;
    torvane.spinner.hide();
  };
  try {
    torvane.dSource.getCachedData(text(key), (source) => {
      try {
        const record = source.data()[index];
        if (!record) return giveBack();
        torvane.containR.pattern.listview.wFlow.getWorkflowEventsScrollView(screenId, record, (bar) => {
          try {
            const page = pageOf(screenId, record.uid);
            const content = torvane.config.template.getTransformedHtml(`${screenId}_listview_template`, record);
            if (page && content !== undefined) setSafeMarkup(page, content);
            const container = document.getElementById(`${screenId}_action_container_${record.uid}`);
            if (container) setSafeMarkup(container, bar);
            torvane.config.label.resolve();
            ensureState(screenId).activePage = index;
          } catch (error) {
            report(error);
          } finally {
            giveBack();
          }
        });
      } catch (error) {
        giveBack();
        report(error);
      }
    });
  } catch (error) {
    giveBack();
    report(error);
  }
}

export function destroyScrollview(screenId: string): void {
  const view = document.getElementById(screenId);
  const [scrollView] = view ? scrollViewsIn(view) : [];
  if (!scrollView) return;
  const element = scrollView.element;
  scrollView.destroy();
  element.replaceChildren();
}

// ---------------------------------------------------------------- row tap

/** The JSON record a row or an action carries in `data-tv-containr-param`; absent (recorded) when it does not read. */
export function containRParameter(screenId: string, element: Element | null | undefined): JsonRecord | undefined {
  const carried = element?.getAttribute('data-tv-containr-param');
  if (carried === null || carried === undefined) return undefined;
  try {
    const parameter: unknown = JSON.parse(carried);
    if (isRecord(parameter)) return parameter;
  } catch {
    // Reported below, without the text itself.
  }
  report(new ContainRFailure('containR_row_refused', { screenId, reason: 'its data-tv-containr-param is no JSON record' }));
  return undefined;
}

/**
 * Navigates with the record as `selectedRecord`. The state keeps the record's entry id
 * as a hidden member, as the list does, so it is found again but never travels on.
 */
export function openWithRecord(target: string, record: ListRecord, parameters: JsonRecord): void {
  torvane.page.change(target, { ...parameters, selectedRecord: { ...record } });
  const selected = stateOf(target)?.selectedRecord;
  if (isRecord(selected) && !Object.hasOwn(selected, 'uid')) Object.defineProperty(selected, 'uid', { value: record.uid, enumerable: false });
}

export function listrowClick(element: Element, _event?: Event): void {
  const screenId = text(torvane.app.getScreenId());
  const parameter = containRParameter(screenId, element);
  if (!parameter) return;
  withList(screenId, (source) => {
    const record = source.getByUid(parameter.list_uid);
    if (!record) {
      report(new ContainRFailure('containR_row_refused', { screenId, reason: 'its record is not in the list' }));
      return;
    }
    openWithRecord('list_detail', record, { listScreenId: screenId });
  });
}

// ---------------------------------------------------------------- list files

const REFUSED = new Set(['uid', '__proto__', 'constructor', 'prototype']);

/** `into` with every member of `from` copied over, nested records merged member by member; the entry id never. */
function merged(into: unknown, from: JsonRecord): JsonRecord {
  const result: JsonRecord = isRecord(into) ? { ...into } : {};
  for (const [name, value] of Object.entries(from)) {
    if (REFUSED.has(name)) continue;
    result[name] = isRecord(value) ? merged(result[name], value) : value;
  }
  return result;
}

/** The records of the list that the form's selected record stands for: by `call_no` when it has one, else by its entry id. */
function recordsFor(source: ListModel, selected: JsonRecord): ListRecord[] {
  const callNo = selected.call_no;
  const hasNumber = (typeof callNo === 'string' && callNo !== '') || typeof callNo === 'number';
  if (hasNumber) return source.all().filter((record) => record.call_no === callNo);
  const entry = source.getByUid(selected.uid);
  return entry ? [entry] : [];
}

export function updateListDataSource(formScreenId: string, completion: () => void): void {
  let completed = false;
  const complete = () => {
    if (completed) return;
    completed = true;
    guard(completion);
  };
  try {
    const state = stateOf(formScreenId) ?? {};
    const selected = state.selectedRecord;
    const listScreenId = text(state.listScreenId);
    torvane.dSource.getCachedData(text(controllerOf(listScreenId).dSourceKey), (source) => {
      try {
        if (isRecord(selected)) {
          for (const record of recordsFor(source, selected)) {
            for (const [name, value] of Object.entries(merged(record, selected))) if (!Object.is(record[name], value)) source.set(record, name, value);
          }
        }
        // A failed write is not reported here; the save goes on either way.
        torvane.dSource.util.localWrite(text(controllerOf(listScreenId).dSourceKey), fileRecords(source), SCREEN_LIST, complete, complete);
      } catch (error) {
        report(error);
        complete();
      }
    });
  } catch (error) {
    report(error);
    complete();
  }
}

export function updateLocalDataSource(key: string, success: () => void, failure: Failure): void {
  const lists = torvane.dSource.app;
  const source = typeof key === 'string' && Object.hasOwn(lists, key) ? lists[key] : undefined;
  if (!source) {
    const error = new ContainRFailure('containR_list_unloaded', { screenId: text(torvane.app.getScreenId()), name: text(key) });
    report(error);
    failure(error);
    return;
  }
  torvane.dSource.util.localWrite(key, fileRecords(source), SCREEN_LIST, success, failure);
}
