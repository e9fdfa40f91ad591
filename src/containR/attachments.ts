// The files of a configured form travel with its submit. On the queued path the
// native side copies each file beside the transaction's documents and into the
// queue's attachment folder, and one attachment entry goes into the queue ahead of
// the record's; its background service uploads them later. On the online path the
// native side uploads them at once, before the record is saved. The files of every
// attachment widget of the form go, in document order, in one call and one entry;
// only files the app chose or restored may go, so a record can never make the
// device send one of the app's own files.
import { TorvaneError, bridgeFailed, shownToUser } from '../core/errors.ts';
import { checkSegment } from '../core/device-path.ts';
import { isRecord, ownFunction, plainText } from '../core/records.ts';
import { CHOSEN_FILES_FOLDER, IMAGES_FOLDER, PHONE_STORAGE_ROOT } from '../native/bridge-actions.ts';
import { tinterface } from '../native/bridge.ts';
import { ContainRFailure, report } from './failure.ts';
import { stateOf } from './store.ts';
import { endSubmit } from './submit.ts';
import { SYSTEM_MESSAGES } from './transactions.ts';
import type { Failure } from '../core/types.ts';
import type { AttachmentRecord, CheckedPosition } from '../data/types.ts';

type Controller = Record<string, unknown>;

/** The client server's upload page, with its two slashes before the page name. */
export const UPLOAD_PAGE = '/common/components/tvnFileHandler//UploadFiles.aspx';

const FIELDS = ['name', 'category', 'type', 'path', 'extension'] as const;

/** An attachment record as the submit sends it: its five members, each a text. */
type SentAttachment = Required<Pick<AttachmentRecord, (typeof FIELDS)[number]>>;

/** A list the plug-in takes only when it holds one job at least. */
function nonEmpty<T>(list: readonly T[]): [T, ...T[]] {
  const [first, ...rest] = list;
  if (first === undefined) throw new TypeError('no job to hand over');
  return [first, ...rest];
}

const refused = (screenId: string, reason: string) => new ContainRFailure('containR_attachment_refused', { screenId, reason });


/** The attachment records of every attachment widget inside the screen element, in document order. */
function widgetRecords(screenId: string): unknown[] {
  const screen = document.getElementById(screenId);
  const read = ownFunction<(id: string) => unknown>(torvane.widgets.getVal, 'tvAttachment');
  const records: unknown[] = [];
  for (const widget of Array.from(screen?.querySelectorAll('[data-tv-widget-type="tvAttachment"]') ?? [])) {
    const value = read?.(widget.id);
    if (value === undefined || value === null || value === '') continue;
    if (!Array.isArray(value)) throw refused(screenId, `the widget "${widget.id}" gives no list of attachment records`);
    records.push(...value);
  }
  return records;
}

/**
 * The folder segments of a file the app chose or restored: below the phone's storage
 * root, and inside the app's own folder only in its images or chooser folder. The
 * device's storage is not case-sensitive, so neither is the comparison.
 */
function sentFolder(path: string): string[] | undefined {
  if (torvane.app.root === '' || !path.startsWith(PHONE_STORAGE_ROOT)) return undefined;
  const segments = path.slice(PHONE_STORAGE_ROOT.length).replace(/\/$/, '').split('/');
  try {
    segments.forEach(checkSegment);
  } catch {
    return undefined;
  }
  const [top = '', inside, ...deeper] = segments.map((segment) => segment.toLowerCase());
  if (top !== torvane.app.root.toLowerCase()) return segments;
  const allowed = inside === IMAGES_FOLDER || inside === CHOSEN_FILES_FOLDER;
  return allowed && deeper.length === 0 ? segments : undefined;
}

/**
 * The form's attachments, each checked: a plain file name in a folder the submit may
 * send from. Two files of one name from different folders would overwrite each other
 * beside the documents and on the server, so they are refused too.
 */
export function formAttachments(screenId: string): SentAttachment[] {
  const folders = new Map<string, string>();
  return widgetRecords(screenId).map((raw) => {
    if (!isRecord(raw)) throw refused(screenId, 'an attachment is no record');
    const record = {} as SentAttachment;
    for (const field of FIELDS) record[field] = plainText(raw[field]);
    const shown = record.name.slice(0, 80);
    try {
      checkSegment(record.name);
    } catch {
      throw refused(screenId, `the attachment "${shown}" has no plain file name`);
    }
    if (!sentFolder(record.path)) throw refused(screenId, `the attachment "${shown}" lies in a folder the app does not send from`);
    const folder = record.path.replace(/\/$/, '');
    const earlier = folders.get(record.name);
    if (earlier !== undefined && earlier !== folder) throw refused(screenId, `two attachments are named "${shown}"`);
    folders.set(record.name, folder);
    return record;
  });
}

/** The transaction's document folder `docType` as given, and its plain segments for device folders (empty ones dropped). */
function documentFolder(screenId: string): { docType: string; segments: string[] } {
  const docType = plainText(stateOf(screenId)?.docType);
  let segments: string[];
  try {
    segments = docType.split('/').filter((segment) => segment !== '').map(checkSegment);
  } catch {
    throw refused(screenId, `the document folder "${docType.slice(0, 80)}" is not made of plain names`);
  }
  if (segments.length === 0) throw refused(screenId, 'the transaction has no document folder');
  return { docType, segments };
}

/** The client's folder below the app root, as the native side takes it. */
function clientFolder(): string {
  return [torvane.app.root, plainText(torvane.app.getClientId()), plainText(torvane.app.getCountryCode())].map(checkSegment).join('/');
}

/** One copy job per attachment: beside the transaction's documents and into the queue's attachment folder. */
export function copyJobs(screenId: string, records: readonly SentAttachment[]) {
  const client = clientFolder();
  const documents = `${client}/containR/content_store/${documentFolder(screenId).segments.join('/')}`;
  const queued = `${client}/database/attachments`;
  return records.map((record) => ({
    srcPath: record.path,
    srcFile: record.name,
    desPath: documents,
    desFile: record.name,
    queueAttachPath: queued,
    queueAttachFile: record.name,
  }));
}

/** One upload job per attachment, into the server's document folder `docType`. */
export function uploadJobs(screenId: string, records: readonly SentAttachment[]) {
  const { docType } = documentFolder(screenId);
  return records.map((record) => ({ filePath: `${record.path.replace(/\/$/, '')}/${record.name}`, serverPath: docType, fileName: record.name }));
}

/** The upload page's address for the transaction, its query values encoded. */
export function uploadAddress(screenId: string): string {
  const { docType } = documentFolder(screenId);
  const query = [
    ['client_id', plainText(torvane.app.getClientId())],
    ['country_code', plainText(torvane.app.getCountryCode())],
    ['path', docType],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${UPLOAD_PAGE}?${query}`;
}

/** A failed queued step: recorded where it was not yet, the flag cleared, "attachment_error" once unless the user was told already. */
function queuedStepFailed(screenId: string, failure: Failure, error: TorvaneError, record: boolean): void {
  if (record) report(error);
  endSubmit(screenId);
  if (!shownToUser(error)) torvane.app.showToast('attachment_error', SYSTEM_MESSAGES);
  failure(error);
}

/**
 * The form's attachments and their jobs. Undefined once the step has ended: with
 * `success` when there is nothing to send, with its failure when they are refused.
 */
function prepared<J>(screenId: string, success: () => void, failure: Failure, build: (records: SentAttachment[]) => J[]): { records: SentAttachment[]; jobs: [J, ...J[]] } | undefined {
  let records: SentAttachment[];
  let jobs: J[];
  try {
    records = formAttachments(screenId);
    jobs = records.length === 0 ? [] : build(records);
  } catch (error) {
    queuedStepFailed(screenId, failure, error as TorvaneError, true);
    return undefined;
  }
  if (records.length === 0) {
    success();
    return undefined;
  }
  return { records, jobs: nonEmpty(jobs) };
}

/**
 * The queued path: every file copied in one call, then one attachment entry. With
 * `position`, the checks of the submit have run and the entry takes their position.
 */
export function sendAttachments(screenId: string, controller: Controller, success: () => void, failure: Failure, position?: CheckedPosition): void {
  const sent = prepared(screenId, success, failure, (records) => copyJobs(screenId, records));
  if (!sent) return;
  tinterface(
    'CopyAttachmentFile',
    sent.jobs,
    () =>
      torvane.containR.pattern.form.util.saveAttachmentFiles(sent.records, screenId, controller, success, (error) => queuedStepFailed(screenId, failure, error, false), position),
    (reason) => queuedStepFailed(screenId, failure, bridgeFailed('CopyAttachmentFile', reason), true),
  );
}

/** Writes the attachment entry of the transaction; the queue records its own failures. */
export function saveAttachmentFiles(
  records: readonly AttachmentRecord[],
  screenId: string,
  controller: Controller,
  success: () => void,
  failure: Failure,
  position?: CheckedPosition,
): void {
  let url: string;
  try {
    url = uploadAddress(screenId);
  } catch (error) {
    report(error);
    failure(error as TorvaneError);
    return;
  }
  torvane.queue.setData(
    screenId,
    controller,
    {
      url,
      key: `${screenId}_attachment`,
      subkey: plainText(stateOf(screenId)?.transNo),
      type: 'attachments',
      attachments: [...records],
      ...(position ? { position } : {}),
    },
    success,
    failure,
  );
}

/** The online path: every file uploaded in one call before the record is saved. */
export function sendAttachmentsOnline(screenId: string, _controller: Controller, success: () => void, failure: Failure): void {
  const sent = prepared(screenId, success, failure, (records) => uploadJobs(screenId, records));
  if (!sent) return;
  tinterface(
    'SendAttachmentToServer',
    sent.jobs,
    () => success(),
    (reason) => {
      const error = bridgeFailed('SendAttachmentToServer', reason);
      report(error);
      endSubmit(screenId);
      torvane.app.showToast('tvAttachment_file_upload_failure', SYSTEM_MESSAGES);
      failure(error);
    },
  );
}
