// The record buttons of configured screens: open a screen with a record, delete a
// list record online or through the queue, open the preview or a document, run a
// button's rules. Names and parameters come from the markup: a parameter text that
// is no JSON record, or a record a list does not hold, opens or deletes nothing and
// is recorded once.
import { TorvaneError } from '../core/errors.ts';
import { isRecord, own, plainText } from '../core/records.ts';
import { setSafeMarkup } from '../kit/markup.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { ContainRFailure, report } from './failure.ts';
import { shownToUser } from '../core/errors.ts';
import { ensureState, stateOf } from './store.ts';
import { SAVE_PATH } from './submit.ts';
import type { JsonRecord } from '../core/types.ts';


const shownScreen = (): string => plainText(torvane.app.getScreenId());

const recordRefused = (screenId: string, reason: string) => new ContainRFailure('containR_record_refused', { screenId, reason });

/** The button's `data-tv-containr-param` as a record: none gives an empty one, a text that is no JSON record raises. */
function parameters(element: Element, screenId: string): JsonRecord {
  const text = element.getAttribute('data-tv-containr-param');
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw recordRefused(screenId, 'the button parameters are not JSON');
  }
  if (!isRecord(parsed)) throw recordRefused(screenId, 'the button parameters are no JSON record');
  return parsed;
}

interface ListedRecord {
  key: string;
  source: { data(): readonly JsonRecord[]; remove(record: JsonRecord): boolean; getByUid(uid: unknown): JsonRecord | undefined };
  record: JsonRecord;
}

/** The record the button names: `data-tv-uid` in the list `data-tv-uid-src` of the configured lists. */
function listedRecord(element: Element, screenId: string): ListedRecord {
  const key = plainText(element.getAttribute('data-tv-uid-src'));
  const uid = element.getAttribute('data-tv-uid');
  const source = own(torvane.dSource.app, key) as ListedRecord['source'] | undefined;
  if (!source || typeof source.getByUid !== 'function') throw recordRefused(screenId, `no list "${key}" is loaded`);
  const record = source.getByUid(uid);
  if (!record) throw recordRefused(screenId, `the list "${key}" holds no record ${JSON.stringify(uid)}`);
  return { key, source, record };
}

/** Opens the screen the button names, with its parameters and the list record it names. */
export function addClick(element: Element): void {
  const screenId = shownScreen();
  let params: JsonRecord;
  try {
    params = parameters(element, screenId);
    if (element.hasAttribute('data-tv-uid')) params.selectedRecord = listedRecord(element, screenId).record;
  } catch (error) {
    report(error);
    return;
  }
  torvane.page.change(plainText(element.getAttribute('data-tv-changepageid')), params);
}

export const changeClick = addClick;

const deleteBlock = (controller: Record<string, unknown>): JsonRecord => {
  const block = own(controller, 'delete');
  return isRecord(block) ? block : {};
};

/** Deletes the list record the button names, after the user's yes, at once or through the queue. */
export function deleteClick(element: Element): void {
  const screenId = shownScreen();
  if (!torvane.app.confirmMessage('delete_location', screenId)) return;
  const state = ensureState(screenId);
  let listed: ListedRecord;
  try {
    listed = listedRecord(element, screenId);
  } catch (error) {
    report(error);
    torvane.app.showToast('delete_dsrc_error', screenId);
    return;
  }
  state.selectedRecord = listed.record;
  const controller = torvane.config.controller.getControllerObj(screenId) ?? {};
  const block = deleteBlock(controller);
  const literal = torvane.dSource.util.literal;
  const value = (name: string) => literal(plainText(block[name]));
  const removed = () => removeRecord(screenId, listed);
  if (block.online === 'true') {
    if (!isDeviceOnline()) {
      torvane.app.showToast('form_submit_internet_connection_error', screenId);
      return;
    }
    torvane.dSource.saveCustomInfo(
      { scrID: screenId, inAppCode: '', successToast: true, failureToast: true },
      { code: value('infoCode'), ref1: value('infoRefNo1'), ref2: value('infoRefNo2'), headerXml: plainText(block.headerInput), recTstamp: value('timestamp'), saveMode: value('mode') },
      removed,
      // The save service has shown its message; the list stays as it was.
      (error: TorvaneError) => {
        if (error.code !== 'save_refused') report(error);
      },
    );
    return;
  }
  const input = torvane.dSource.util.getInputObject({
    inputparam_header: {
      p_custom_info_code: value('infoCode'),
      p_custom_info_ref_no1: value('infoRefNo1'),
      p_custom_info_ref_no2: value('infoRefNo2'),
      p_inputparam_header_xml: plainText(block.headerInput),
      p_save_mode: value('mode'),
      p_rec_timestamp: value('timestamp'),
    },
  });
  torvane.queue.setData(
    screenId,
    controller,
    { url: SAVE_PATH, key: screenId, subkey: plainText(state.transNo), input },
    removed,
    (error: TorvaneError) => {
      if (!shownToUser(error)) torvane.app.showToast('delete_dsrc_error', screenId);
    },
  );
}

/**
 * Where the list's rows are shown: the list's main element, into which a free-flow
 * list renders them; the screen's content element when the main element is the swipe
 * view of a workflow list, or there is none.
 */
function rowsElement(screenId: string): HTMLElement | null {
  const main = document.getElementById(`${screenId}_main_page`);
  if (main && main.getAttribute('data-tv-listviewind') !== 'true') return main;
  return document.getElementById(`${screenId}_content`);
}

/** The record leaves its list and the list's file; the shown list is drawn again from what remains. */
function removeRecord(screenId: string, { key, source, record }: ListedRecord): void {
  source.remove(record);
  torvane.containR.pattern.listview.util.updateLocalDataSource(
    key,
    () => {
      const markup = torvane.config.template.getRenderedHtml(`${screenId}_listview_template`, [...source.data()]);
      const rows = rowsElement(screenId);
      if (rows && markup !== undefined) setSafeMarkup(rows, markup);
      // The rows' own label markers get their texts, as whoever puts markup on the page sees to.
      torvane.config.label.resolve();
    },
    () => torvane.app.showToast('delete_dsrc_error', screenId),
  );
}

/** The form's preview; the popup then leaves the user on the form. */
export function previewClick(): void {
  const screenId = shownScreen();
  const state = stateOf(screenId);
  if (state) state.submitBtnClickInd = false;
  torvane.presentR.pattern.form.preview.showPreviewPopup(screenId);
}

/** Opens the document the button names in the viewer screen. */
export function openDocClick(element: Element): void {
  let params: JsonRecord;
  try {
    params = parameters(element, shownScreen());
  } catch (error) {
    report(error);
    return;
  }
  torvane.page.change('view', params);
}

/** Runs the button's configured click rules; the rule field is the button's whole element id. */
export function executeRuleClick(element: Element): void {
  torvane.config.rule.executeRuleStatements({ screenID: shownScreen(), objectID: 'button', eventID: 'click', fieldID: element.id });
}
