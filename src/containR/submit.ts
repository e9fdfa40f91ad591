// The submit of a configured form: validate, confirm, let the Submit button's rules
// stop it, read the form into one record and deliver it, at once to the save service
// or as an entry of the offline queue. One submit of a screen runs at a time: its
// flag is set by the tap and cleared at every end, whatever ended it, so the button
// is never left dead. A message the queue or a check has shown is not repeated.
import { TorvaneError } from '../core/errors.ts';
import { childScreenId, featureRows } from '../core/features.ts';
import { isRecord, own, ownFunction, plainText } from '../core/records.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { forgetBuild } from './built-views.ts';
import { checkBeforeSave, checkOncePerSubmit } from './device-checks.ts';
import { ContainRFailure, report } from './failure.ts';
import { putMember } from './form-record.ts';
import { shownToUser } from '../core/errors.ts';
import { stateOf } from './store.ts';
import { releaseNumber, SYSTEM_MESSAGES } from './transactions.ts';
import type { JsonRecord } from '../core/types.ts';
import type { CheckedPosition } from '../data/types.ts';
import type { ScreenState } from './types.ts';

type Controller = Record<string, unknown>;

export const SAVE_PATH = '/api/common_modules/save_manage_custom_info';

const saveBlock = (controller: Controller): JsonRecord => {
  const block = own(controller, 'save');
  return isRecord(block) ? block : {};
};

/** The submit of the screen ends: its flag is cleared, and the position of its checks goes with it. */
export function endSubmit(screenId: string): void {
  const state = stateOf(screenId);
  if (!state) return;
  state.submitInAction = false;
  delete state.submitPosition;
}

/**
 * A step of the submit: what it raises is recorded and ends the submit with its
 * flag cleared, so no path leaves the flag set.
 */
export function submitStep<A extends unknown[]>(screenId: string, body: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      body(...args);
    } catch (error) {
      endSubmit(screenId);
      report(error);
    }
  };
}

const refused = (screenId: string, reason: string) => new ContainRFailure('containR_submit_refused', { screenId, reason });

/** Whether the validator kept under `id` finds the form valid; a missing validator refuses the submit. */
function validates(screenId: string, state: ScreenState, id: string): boolean {
  const validator = own(state.validator, id);
  const validate = ownFunction<() => unknown>(validator, 'validate');
  if (!validate) throw refused(screenId, 'the form has no validator');
  return validate.call(validator) === true;
}

/** The Submit button of a configured form. */
export function submitClick(): void {
  const screenId = plainText(torvane.app.getScreenId());
  const state = stateOf(screenId);
  const controller = torvane.config.controller.getControllerObj(screenId);
  if (!state || !controller || controller.containR_type !== 'form') {
    report(refused(screenId, 'the shown screen is no configured form'));
    return;
  }
  if (state.submitInAction === true) return;
  state.submitInAction = true;
  delete state.submitPosition;
  submitStep(screenId, () => {
    if (!validates(screenId, state, screenId)) {
      endSubmit(screenId);
      torvane.app.showToast('form_fields_mandatory_alert', screenId);
      return;
    }
    if (!torvane.app.confirmMessage('form_submit_alert', plainText(state.template) || screenId)) {
      endSubmit(screenId);
      return;
    }
    state.submitBtnClickInd = true;
    const verdict = torvane.config.rule.executeRuleStatements({ screenID: screenId, objectID: 'button', eventID: 'click', fieldID: 'submit' });
    if (!verdict) {
      endSubmit(screenId);
      return;
    }
    const submit = torvane.containR.pattern.form.submit;
    if (controller.digitalReport === 'true') submit.saveDigitalReportForm(screenId, controller);
    else if (controller.containR_subtype === 'workflow') submit.saveEventChange(screenId, controller);
    else submit.updateFormData(screenId, controller);
  })();
}

export const updateFormData = (screenId: string, controller: Controller): void => save(screenId, controller, false);

export const saveEventChange = (screenId: string, controller: Controller): void => save(screenId, controller, true);

/** The values of the `save` block, each a literal the request reaches the server with unchanged. */
function saveValues(controller: Controller): Record<'code' | 'ref1' | 'ref2' | 'recTstamp' | 'saveMode', unknown> {
  const block = saveBlock(controller);
  const literal = torvane.dSource.util.literal;
  return {
    code: literal(plainText(block.infoCode)),
    ref1: literal(plainText(block.infoRefNo1)),
    ref2: literal(plainText(block.infoRefNo2)),
    recTstamp: literal(plainText(block.timestamp)),
    saveMode: literal(plainText(block.mode)),
  };
}

function save(screenId: string, controller: Controller, workflow: boolean): void {
  submitStep(screenId, () => {
    const record = torvane.containR.pattern.form.util.getInputparam(screenId, { scrID: screenId, saveDetails: 'true' });
    if (saveBlock(controller).online === 'true') saveOnline(screenId, controller, record, workflow);
    else saveQueued(screenId, controller, record, workflow);
  })();
}

function saveOnline(screenId: string, controller: Controller, record: JsonRecord, workflow: boolean): void {
  if (!isDeviceOnline()) {
    endSubmit(screenId);
    torvane.app.showToast('form_submit_internet_connection_error', screenId);
    return;
  }
  const util = torvane.containR.pattern.form.util;
  const step = <A extends unknown[]>(body: (...args: A) => void) => submitStep(screenId, body);
  checkBeforeSave(
    screenId,
    controller,
    step(({ latitude, longitude }: CheckedPosition) =>
      torvane.util.getNewDate(
        step((date: Date) => {
          const send = step(() => {
            const at = (pattern: string) => torvane.util.getDateTimeString(date, pattern);
            putMember(record, 'event_hour', at('HH'));
            putMember(record, 'event_minute', at('mm'));
            putMember(record, 'event_second', at('ss'));
            putMember(record, 'event_latitude', latitude);
            putMember(record, 'event_longitude', longitude);
            torvane.dSource.saveCustomInfo(
              { scrID: screenId, inAppCode: '', successToast: true, failureToast: true },
              { ...saveValues(controller), headerXml: torvane.dSource.util.literal(JSON.stringify(record)) },
              step(() => saved(screenId, controller, workflow)),
              // The save service has shown its message.
              step((error: TorvaneError) => {
                endSubmit(screenId);
                if (error.code !== 'save_refused') report(error);
              }),
            );
          });
          // The attachments go first, for a plain form as for a workflow form: a record never reaches the server without its files.
          util.sendAttachmentsOnline(screenId, controller, send, () => endSubmit(screenId));
        }),
        step(() => {
          endSubmit(screenId);
          torvane.app.showToast('get_date_error', screenId);
        }),
      ),
    ),
    () => endSubmit(screenId),
  );
}

/**
 * The queued path. The checks run once, before the submit's first entry (a report's
 * data, when the form has one), and every entry takes their position: a failed check
 * leaves nothing of the submit in the queue.
 */
function saveQueued(screenId: string, controller: Controller, record: JsonRecord, workflow: boolean): void {
  const util = torvane.containR.pattern.form.util;
  const step = <A extends unknown[]>(body: (...args: A) => void) => submitStep(screenId, body);
  checkOncePerSubmit(
    screenId,
    controller,
    step((position: CheckedPosition) =>
      util.sendAttachments(
        screenId,
        controller,
        step(() => {
          const values = saveValues(controller);
          const input = torvane.dSource.util.getInputObject({
            inputparam_header: {
              p_custom_info_code: values.code,
              p_custom_info_ref_no1: values.ref1,
              p_custom_info_ref_no2: values.ref2,
              p_inputparam_header_xml: torvane.dSource.util.literal(JSON.stringify(record)),
              p_save_mode: values.saveMode,
              p_rec_timestamp: values.recTstamp,
            },
          });
          torvane.queue.setData(
            screenId,
            controller,
            { url: SAVE_PATH, key: screenId, subkey: plainText(stateOf(screenId)?.transNo), input, position },
            step(() => {
              torvane.app.showToast('form_submit_success', screenId);
              saved(screenId, controller, workflow);
            }),
            step((error: TorvaneError) => {
              endSubmit(screenId);
              if (!shownToUser(error)) torvane.app.showToast('form_submit_error', screenId);
            }),
          );
        }),
        // The attachment step has cleared the flag and shown its message.
        () => endSubmit(screenId),
        position,
      ),
    ),
    () => endSubmit(screenId),
  );
}

/** The record is saved or queued: its transaction is over, and then the form is left. */
function saved(screenId: string, controller: Controller, workflow: boolean): void {
  closeTransaction(
    screenId,
    submitStep(screenId, () => {
      if (workflow) moveWorkflowRecord(screenId, () => finish(screenId, controller, true));
      else finish(screenId, controller, false);
    }),
  );
}

/**
 * The transaction of a saved record ends: its draft goes, the number its key
 * file kept is let go, and the form view is built afresh at the next opening.
 * `then` follows once the files are done with, however that went, so the next
 * opening finds the next transaction.
 */
export function closeTransaction(screenId: string, then: () => void): void {
  const state = stateOf(screenId);
  if (!state) {
    then();
    return;
  }
  forgetBuild(screenId);
  if (state.draftInd !== 'true') {
    then();
    return;
  }
  state.draftData = '';
  state.draftValueObj = {};
  state.valueChangeIndicator = false;
  state.draftSavedInd = false;
  // No draft was written in this transaction, or it could not be deleted: the number is let go all the same.
  const release = () => releaseNumber(screenId, then);
  torvane.containR.pattern.form.util.deleteDraftFile(screenId, release, release);
}

/** The selected record moves to its next workflow stage and status, and its list is written again. */
function moveWorkflowRecord(screenId: string, then: () => void): void {
  const workflow = torvane.containR.pattern.listview.wFlow;
  workflow.updateEventStatus(screenId);
  workflow.updateListDataSource(screenId, submitStep(screenId, then));
}

function finish(screenId: string, controller: Controller, workflow: boolean): void {
  if (!workflow && controller.digitalReport === 'true') {
    endOnPreview(screenId);
    return;
  }
  endSubmit(screenId);
  torvane.containR.pattern.form.util.addDataSource(screenId);
  if (workflow && controller.digitalReport === 'true') torvane.presentR.pattern.form.preview.showPreviewPopup(screenId);
  else leaveForm(screenId);
}

/**
 * A plain digital-report form ends on its preview: its transaction folder goes,
 * then its key file when no other transaction is left. The record is saved, so a
 * folder that cannot be removed is recorded and the submit goes on all the same.
 */
function endOnPreview(screenId: string): void {
  const show = submitStep(screenId, () => {
    endSubmit(screenId);
    torvane.presentR.pattern.form.preview.showPreviewPopup(screenId);
  });
  const keyFile = submitStep(screenId, () => torvane.containR.pattern.form.init.util.deleteTransactionKeyFile(screenId, show, show));
  torvane.containR.pattern.form.submit.removeConfigFiles(screenId, keyFile, (error?: TorvaneError) => {
    report(error ?? refused(screenId, 'its transaction folder could not be removed'));
    keyFile();
  });
}

/**
 * Back to the view the form was opened from. A form that is a home tab of the
 * active profile was opened from no other screen (what lies behind it is another
 * tab, or the sign-up screen a sign-in left there), and a form that was the first
 * screen has only the window's start-up view behind it: either way a fresh form of
 * the next transaction takes its place.
 */
export function leaveForm(screenId: string): void {
  const homeTab = featureRows('HOMELAYOUT').some((row) => childScreenId(row) === screenId);
  if (!homeTab && torvane.application.history().length > 2) torvane.application.back();
  else torvane.page.change(screenId);
}

/** After a save: the saved record for rules to read, the screen's add-datasource rules, and the list it came from told. */
export function addDataSource(screenId: string): void {
  const state = stateOf(screenId);
  if (!state) return;
  state.fields = torvane.containR.pattern.form.util.getInputparam(screenId, { scrID: screenId, saveDetails: 'true' });
  torvane.config.rule.executeRuleStatements({ screenID: screenId, objectID: 'datasource', eventID: 'add', fieldID: screenId });
  const list = state.listScreenId;
  if (typeof list === 'string' && list !== '') {
    const listState = stateOf(list);
    if (listState) listState.fromChildForm = true;
  }
}
