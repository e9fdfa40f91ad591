// Drafts of configured forms: what the user has typed, kept in the transaction
// folder and shown again at a later opening. A draft is written by the form's Save
// button (the whole form) and by the save of one sub-page (a page move, the back
// key's dialog); sub-page saves accumulate into one record, which an opening that
// restored a draft starts from. Writes of one screen run one at a time, in the
// order asked, so the file always ends with the newest values; each write is whole.
// A form that keeps no drafts writes none.
import { TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { isRecord, ownFunction, plainText } from '../core/records.ts';
import { ContainRFailure, report } from './failure.ts';
import { subPages } from './form-pages.ts';
import { putMember } from './form-record.ts';
import { ensureState, stateOf } from './store.ts';
import { draftFileName, draftFilePath, transactionFolder } from './transaction-paths.ts';
import type { Failure, JsonRecord } from '../core/types.ts';
import type { ScreenState } from './types.ts';

type Done = () => void;

/** One screen's draft files are written and deleted one at a time, in the order asked. */
class Lane {
  private readonly tasks: Array<(done: Done) => void> = [];
  private busy = false;

  run(task: (done: Done) => void): void {
    this.tasks.push(task);
    if (!this.busy) this.next();
  }

  private next(): void {
    const task = this.tasks.shift();
    this.busy = task !== undefined;
    if (!task) return;
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      this.next();
    };
    try {
      task(done);
    } catch (error) {
      report(error);
      done();
    }
  }
}

// Per runtime instance: screen id to its lane.
const lanes = new WeakMap<object, Map<string, Lane>>();

/** Runs a draft file task of the screen after every one asked before it has ended. */
export function inDraftLane(screenId: string, task: (done: Done) => void): void {
  let screens = lanes.get(torvane.containR);
  if (!screens) lanes.set(torvane.containR, (screens = new Map()));
  let lane = screens.get(screenId);
  if (!lane) screens.set(screenId, (lane = new Lane()));
  lane.run(task);
}

const keepsDrafts = (state: ScreenState | undefined): boolean => state?.draftInd === 'true';

/** Writes the text as the draft file of the transaction, in the screen's lane. */
function writeDraft(screenId: string, transNo: string, text: string, written: Done, failed: (error: TorvaneError) => void): void {
  inDraftLane(screenId, (done) => {
    let path: string;
    try {
      path = draftFilePath(screenId, transNo);
    } catch (error) {
      report(error);
      done();
      failed(error as TorvaneError);
      return;
    }
    torvane.nfs.createFile(
      path,
      text,
      () => {
        done();
        written();
      },
      (error) => {
        done();
        failed(error);
      },
    );
  });
}

/** The unreadable draft goes aside under a name of its own, so no later save writes over it. */
function setAside(screenId: string, transNo: string, reason: string, then: Done): void {
  let folder: string;
  let name: string;
  let aside: string;
  try {
    folder = transactionFolder(screenId, transNo);
    name = draftFileName(screenId);
    aside = `${name}.unreadable-${torvane.util.getDateTimeString(torvane.util.date.getNewDate(), 'yyyyMMddHHmmssfff')}`;
  } catch (error) {
    report(error);
    then();
    return;
  }
  inDraftLane(screenId, (done) => {
    const end = (how: string) => {
      report(new ContainRFailure('containR_draft_unreadable', { screenId, reason: `${reason}${how}`, name: aside }));
      done();
      then();
    };
    torvane.nfs.moveFile(folder, name, folder, aside, () => end(''), (error) => end(`, and it could not be moved aside: ${error.message}`));
  });
}

/**
 * The draft lookup of one transaction folder: a draft that reads sets `draftData`
 * and calls `success`; none, or one that does not read, sets it to "" and calls
 * `failure`. A draft that does not parse as one JSON object, or does not decipher,
 * counts as none: it is recorded and kept aside.
 */
export function loadData(screenId: string, transNo: string, success: Done, failure: Done): void {
  const state = ensureState(screenId);
  const none = (reason?: string) => {
    state.draftData = '';
    if (reason === undefined) failure();
    else setAside(screenId, transNo, reason, failure);
  };
  torvane.nfs.readFile(
    draftFilePath(screenId, transNo),
    (text) => {
      let draft: unknown;
      try {
        draft = JSON.parse(plainText(text));
      } catch {
        none('it is not JSON');
        return;
      }
      if (!isRecord(draft)) {
        none('it is not one JSON object');
        return;
      }
      state.draftData = draft;
      success();
    },
    (error) => none(error.code === 'file_not_deciphered' ? 'it does not decipher' : undefined),
  );
}

/** The widgets of the first sub-page, or of sub-pages 2 to n, that a restore writes. */
function restoredFields(screenId: string, first: boolean): Element[] {
  const view = document.getElementById(screenId);
  const pages = view ? Array.from(view.querySelectorAll('[data-role="page"]')) : [];
  const chosen = first ? pages.slice(0, 1) : pages.slice(1);
  return chosen.flatMap((page) => Array.from(page.querySelectorAll(torvane.widgets.init.wSelector)));
}

/** The widgets of the first sub-page (first) or of the others that the draft has a member for, with their members. */
function restorable(screenId: string, first: boolean, draft: JsonRecord): Array<[Element, unknown]> {
  const found: Array<[Element, unknown]> = [];
  for (const element of restoredFields(screenId, first)) {
    const loop = element.getAttribute('data-tv-widget-tvloop');
    if (loop !== null && loop !== '') continue;
    const field = element.id.replace(`${screenId}_`, '');
    if (Object.hasOwn(draft, field)) found.push([element, draft[field]]);
  }
  return found;
}

/**
 * Restores `draftData` into the widgets of the first sub-page (first) or of the
 * others. Members without a widget are ignored; widgets without a member keep their
 * value. The values restored do not count as changes.
 */
export function applyDraft(screenId: string, first: boolean): void {
  const state = stateOf(screenId);
  const draft = state?.draftData;
  if (!state || !isRecord(draft)) return;
  for (const [element, value] of restorable(screenId, first, draft)) {
    const type = element.getAttribute('data-tv-widget-type') ?? '';
    const write = ownFunction<(id: string, value: unknown) => unknown>(torvane.widgets.setVal, type);
    // A type without a value operation has nothing to take; a write that fails is recorded by the widget and left as it was.
    if (write) write.call(torvane.widgets.setVal, element.id, value);
  }
  state.valueChangeIndicator = false;
}

/**
 * Runs the change rules of the restored fields again once the load rules have run.
 * The load rules set a form up as for a new transaction (a field hidden until a switch
 * is on); run after the restore, they would undo what the restored values' change rules
 * did, and a field they hid could still be required. The rules read the values as they
 * now stand, so a value a load rule set counts; what they change is no change of the user's.
 */
export function replayDraftChanges(screenId: string): void {
  const state = stateOf(screenId);
  const draft = state?.draftData;
  if (!state || !isRecord(draft)) return;
  const changed = state.valueChangeIndicator;
  for (const [element] of [...restorable(screenId, true, draft), ...restorable(screenId, false, draft)]) {
    guard(() => void torvane.config.rule.executeRuleStatements({ screenID: screenId, objectID: 'field', eventID: 'change', fieldID: element.id }));
  }
  state.valueChangeIndicator = changed;
}

/** The sub-page whose number is `pageNo`, inside the screen's main page. */
function subPage(screenId: string, pageNo: unknown): HTMLElement | undefined {
  const number = plainText(pageNo);
  return subPages(screenId).find((page) => page.getAttribute('data-tv-containr-subpage-no') === number);
}

/** `draftValueObj` with the members of the record added or replaced. */
function accumulate(state: ScreenState, record: JsonRecord): JsonRecord {
  const merged: JsonRecord = {};
  for (const [name, value] of Object.entries(state.draftValueObj ?? {})) putMember(merged, name, value);
  for (const [name, value] of Object.entries(record)) putMember(merged, name, value);
  state.draftValueObj = merged;
  return merged;
}

/**
 * Saves the values of sub-page `pageNo` into the draft: they join the values the
 * sub-page saves of this opening have gathered, and the whole gathering is written.
 * The change flag is cleared when the values are read, and set again when their
 * write fails. A form that keeps no drafts writes nothing and calls `failure`.
 */
export function saveFile(pageNo: unknown, screenId: string, success?: Done, failure?: Done): void {
  const state = stateOf(screenId);
  if (!state || !keepsDrafts(state)) {
    failure?.();
    return;
  }
  const page = subPage(screenId, pageNo);
  const record = page ? torvane.containR.pattern.form.util.getInputparam(screenId, { scrID: page.id }) : {};
  const text = JSON.stringify(accumulate(state, record));
  state.valueChangeIndicator = false;
  writeDraft(
    screenId,
    plainText(state.transNo),
    text,
    () => success?.(),
    () => {
      state.valueChangeIndicator = true;
      failure?.();
    },
  );
}

/**
 * The form's Save button: the whole form is written as the draft ("save_draft_success"
 * or "save_draft_error"). Its values also join the accumulated values, so a later
 * sub-page save keeps them. A form that keeps no drafts writes nothing: "save_draft_error".
 */
export function saveClick(): void {
  const screenId = plainText(torvane.app.getScreenId());
  const state = stateOf(screenId);
  if (!state || !keepsDrafts(state)) {
    torvane.app.showToast('save_draft_error', screenId);
    return;
  }
  const record = torvane.containR.pattern.form.util.getInputparam(screenId, { scrID: screenId });
  const text = JSON.stringify(accumulate(state, record));
  writeDraft(
    screenId,
    plainText(state.transNo),
    text,
    () => torvane.app.showToast('save_draft_success', screenId),
    () => torvane.app.showToast('save_draft_error', screenId),
  );
}

/** Deletes the draft file of the state's transaction, after every draft write asked before. */
export function deleteDraftFile(screenId: string, success: Done, failure: Failure): void {
  let path: string;
  try {
    path = draftFilePath(screenId, plainText(stateOf(screenId)?.transNo));
  } catch (error) {
    report(error);
    failure(error as TorvaneError);
    return;
  }
  inDraftLane(screenId, (done) => {
    torvane.nfs.deleteFile(
      path,
      () => {
        done();
        success();
      },
      (error) => {
        done();
        failure(error);
      },
    );
  });
}
