// Digital reports: a form whose controller asks for one leaves its report data (the
// full form record as JSON text) and then its report document (the preview markup
// with its labels filled in) on the client server, at once or through the queue by
// the same switch as its save, and only then saves its record. The document is
// built off the page: no element of it ever joins the live page, record fields go
// in as text and the template's raw output through the allow-list sanitizer.
import { shownToUser, TorvaneError } from '../core/errors.ts';
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { JSON_CONTENT_TYPE, request } from '../core/http.ts';
import { isRecord, own, plainText } from '../core/records.ts';
import { setSafeMarkup } from '../kit/markup.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { ContainRFailure, report } from './failure.ts';
import { fullFormRecord } from './presentR/preview-popup.ts';
import { stateOf } from './store.ts';
import { checkOncePerSubmit } from './device-checks.ts';
import { endSubmit, submitStep } from './submit.ts';
import type { Failure, JsonRecord } from '../core/types.ts';
import type { CheckedPosition } from '../data/types.ts';

type Controller = Record<string, unknown>;
type Kind = 'data' | 'document';

export const REPORT_PATH = '/common/components/containR/CreateDigitalreport.aspx';
const PRE_SIGNUP_MESSAGES = 'pre_signup_messages';

const KINDS: Record<Kind, { extension: string; queuedFailure: string }> = {
  data: { extension: '.json', queuedFailure: 'save_pdf_data_error' },
  document: { extension: '.pdf', queuedFailure: 'save_pdf_html_data_error' },
};

const refused = (screenId: string, reason: string) => new ContainRFailure('containR_report_refused', { screenId, reason });

/**
 * The report markup of the shown form: its page template over the full form
 * record, its labels resolved where it was built, off the page: in a document of
 * its own, which runs nothing and fetches nothing (a picture the template names is
 * not loaded to build a report). Nothing when the template cannot be rendered (the
 * renderer has recorded why).
 */
export function getPreviewHtmlString(): string | undefined {
  const screenId = plainText(torvane.app.getScreenId());
  const markup = torvane.config.template.getTransformedHtml(`${screenId}_template`, fullFormRecord(screenId));
  if (markup === undefined) return undefined;
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.id = `${screenId}_content_preview_temp`;
  inert.body.append(holder);
  setSafeMarkup(holder, markup);
  torvane.config.label.resolveWithin(holder);
  return holder.innerHTML;
}

/**
 * The request envelope of one report request; the values are literals and reach
 * the server as they are. Nothing when the report markup cannot be built.
 */
function reportInput(screenId: string, kind: Kind): string | undefined {
  const state = stateOf(screenId);
  if (!state) throw refused(screenId, 'the form was never opened');
  const literal = torvane.dSource.util.literal;
  const data = kind === 'data' ? JSON.stringify(fullFormRecord(screenId)) : torvane.containR.pattern.form.submit.getPreviewHtmlString();
  if (data === undefined) return undefined;
  return torvane.dSource.util.getInputObject({
    inputparam: {
      p_file_path: literal(plainText(state.docType)),
      p_file_name: literal(`${plainText(state.formName)}${KINDS[kind].extension}`),
      p_report_type: literal(kind),
      p_report_data: literal(data),
    },
  });
}

/** The error record an error reply names in its `errorDescription`, when that reads as one with a `code`. */
function refusalOf(exception: unknown): JsonRecord | undefined {
  let described: unknown;
  try {
    described = JSON.parse(String(own(exception, 'errorDescription')));
  } catch {
    return undefined;
  }
  const code = own(described, 'code');
  return isRecord(described) && typeof code === 'string' && code !== '' ? described : undefined;
}

/** A report request that failed or got no answer it can read: recorded once, and the service exception shown. */
function serviceException(screenId: string, error: TorvaneError): void {
  report(error);
  endSubmit(screenId);
  torvane.app.showToast('service_exception', PRE_SIGNUP_MESSAGES);
}

/** One report step, online or queued by the `save` block; `next` follows once the server or the queue took it. */
function reportStep(screenId: string, controller: Controller, kind: Kind, next: () => void): void {
  const online = own(own(controller, 'save'), 'online') === 'true';
  if (online && !isDeviceOnline()) {
    endSubmit(screenId);
    torvane.app.showToast('form_submit_internet_connection_error', screenId);
    return;
  }
  const input = reportInput(screenId, kind);
  if (input === undefined) {
    // The template of the document could not be rendered: nothing is sent, and the record is not saved.
    endSubmit(screenId);
    torvane.app.showToast(KINDS.document.queuedFailure, screenId);
    return;
  }
  if (online) {
    const base = plainText(torvane.app.clientURL);
    if (base === '') throw refused(screenId, 'the client server has no address');
    const url = `${base}${REPORT_PATH}`;
    request(
      { url, method: 'POST', body: input, contentType: JSON_CONTENT_TYPE, reply: 'object' },
      submitStep(screenId, (reply) => {
        const exception = own(reply, 'ApplicationException');
        if (exception === null) {
          next();
          return;
        }
        const refusal = exception === undefined ? undefined : refusalOf(exception);
        if (!refusal) {
          serviceException(screenId, new TorvaneError('reply_refused', { url, reason: exception === undefined ? 'the report reply has no ApplicationException' : 'the report reply reports an exception without a readable error record' }));
          return;
        }
        // The report page's own "no" is an answer: its message, filled from its record.
        endSubmit(screenId);
        torvane.app.showToast(String(refusal.code), screenId, refusal);
      }),
      submitStep(screenId, (error: TorvaneError) => serviceException(screenId, error)),
    );
    return;
  }
  const state = stateOf(screenId);
  // The checks run once for the whole submit, before its first entry: a failed one leaves nothing of it queued.
  checkOncePerSubmit(
    screenId,
    controller,
    submitStep(screenId, (position: CheckedPosition) =>
      torvane.queue.setData(
        screenId,
        controller,
        { url: REPORT_PATH, key: screenId, subkey: plainText(state?.transNo), input, position },
        submitStep(screenId, next),
        submitStep(screenId, (error: TorvaneError) => {
          endSubmit(screenId);
          // A failed check has shown its own message.
          if (!shownToUser(error)) torvane.app.showToast(KINDS[kind].queuedFailure, screenId);
        }),
      ),
    ),
    () => endSubmit(screenId),
  );
}

/** The report data step, entered from the submit after its rules: then the document step. */
export function saveDigitalReportForm(screenId: string, controller: Controller): void {
  submitStep(screenId, () =>
    reportStep(screenId, controller, 'data', () => torvane.containR.pattern.form.submit.savePreviewHtmlData(screenId, controller)),
  )();
}

/** The report document step: then the record's save, a workflow form's or a plain one's. */
export function savePreviewHtmlData(screenId: string, controller: Controller): void {
  submitStep(screenId, () =>
    reportStep(screenId, controller, 'document', () => {
      const submit = torvane.containR.pattern.form.submit;
      if (own(controller, 'containR_subtype') === 'workflow') submit.saveEventChange(screenId, controller);
      else submit.updateFormData(screenId, controller);
    }),
  )();
}

/** Deletes the form's transaction folder with everything in it. */
export function removeConfigFiles(screenId: string, success: () => void, failure: Failure): void {
  const state = stateOf(screenId);
  let folder: string;
  try {
    folder = joinDevicePath(plainText(torvane.app.getClientId()), plainText(torvane.app.getCountryCode()), 'containR', checkSegment(screenId), plainText(state?.transNo));
  } catch (error) {
    failure(error as TorvaneError);
    return;
  }
  torvane.nfs.deleteDirectory(folder, success, failure);
}
