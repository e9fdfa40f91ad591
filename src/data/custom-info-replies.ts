// Reading the replies of the custom-info services: the record texts of list and
// detail replies, and the outcome and messages of a save reply.
import { TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { labelSourceKey, PRE_SIGNUP_SOURCE } from '../core/label-sources.ts';
import { isRecord, jsonObjectOrAbsent, own } from '../core/records.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export const SYSTEM_MESSAGES = 'system_messages';
const SAVED = 'SP001';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: TorvaneError };

/** A reply that is not of the shape its operation gives: refused, naming what is wrong, never the text. */
const refused = (url: string, reason: string) => new TorvaneError('reply_refused', { url, reason });

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\f': '\\f' };
const CONTROL = /[\x00-\x1f]/;

/**
 * Escapes the control characters that stand raw inside the string literals of a JSON
 * text (a line break or tab typed into a value); outside string literals the text
 * stays as it is, so a text laid out over several lines still reads.
 */
export function escapeControlsInStrings(text: string): string {
  if (!CONTROL.test(text)) return text;
  let out = '';
  let inString = false;
  let escaped = false;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (!inString) {
      if (c === '"') inString = true;
      continue;
    }
    if (escaped) escaped = false;
    else if (c === '\\') escaped = true;
    else if (c === '"') inString = false;
    else if (c < ' ') {
      out += text.slice(from, i) + (ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

/** One record of a list or detail reply, or the reason it is refused. */
function recordText(text: unknown, what: string): JsonRecord | string {
  if (typeof text !== 'string') return `${what} is not a text`;
  let record: unknown;
  try {
    record = JSON.parse(escapeControlsInStrings(text));
  } catch {
    return `${what} is not JSON`;
  }
  return isRecord(record) ? record : `${what} is not a JSON object`;
}

/** A reply that is no success: the server's exception, or the reply refused for its shape. */
function exceptionOf(reply: unknown, operation: string, url: string): TorvaneError | undefined {
  if (!isRecord(reply)) return refused(url, `the ${operation} reply is not a JSON object`);
  if (!Object.hasOwn(reply, 'ApplicationException')) return refused(url, `the ${operation} reply has no ApplicationException`);
  const exception = reply.ApplicationException;
  if (exception === null) return undefined;
  const description = own(exception, 'errorDescription');
  if (typeof description !== 'string') return refused(url, `the ${operation} reply reports an exception without a description`);
  // The server's own "no" is an answer: its description travels unchanged in the details.
  return new TorvaneError('server_exception', { url, description });
}

/** Reads a reply's records; a part that does not read refuses the whole reply. */
class ReplyReader {
  constructor(
    readonly url: string,
    readonly operation: string,
  ) {}

  /** The rows of a reply member: none for null or missing; a member that is not a list is a fault. */
  rows(reply: JsonRecord, member: string): unknown[] {
    const rows = reply[member];
    if (rows === undefined || rows === null) return [];
    if (!Array.isArray(rows)) throw refused(this.url, `${member} of the ${this.operation} reply is not a list`);
    return rows;
  }

  rowText(row: unknown, member: string, index: number): unknown {
    if (!isRecord(row)) throw refused(this.url, `row ${index + 1} of the ${this.operation} reply is not a JSON object`);
    return row[member];
  }

  record(text: unknown, what: string): JsonRecord {
    const record = recordText(text, what);
    if (typeof record === 'string') throw refused(this.url, record);
    return record;
  }
}

/**
 * The outcome of a reading. A refused reply is recorded here, where it is refused; the
 * server's exception goes to the caller unrecorded, for the flow that asked to judge.
 */
function outcome<T>(reply: unknown, reader: ReplyReader, read: (reply: JsonRecord) => T): Outcome<T> {
  let error = exceptionOf(reply, reader.operation, reader.url);
  if (error === undefined) {
    try {
      return { ok: true, value: read(reply as JsonRecord) };
    } catch (raised) {
      if (!(raised instanceof TorvaneError) || raised.code !== 'reply_refused') throw raised;
      error = raised;
    }
  }
  if (error.code === 'reply_refused') torvane.exception.handle(error);
  return { ok: false, error };
}

/** List reply: the records of `outputparam_detail`, in order. */
export function readListReply(reply: unknown, url: string): Outcome<JsonRecord[]> {
  const reader = new ReplyReader(url, 'list');
  return outcome(reply, reader, (record) =>
    reader.rows(record, 'outputparam_detail').map((row, i) => reader.record(reader.rowText(row, 'p_custom_info_list_json', i), `record ${i + 1} of the list reply`)),
  );
}

export interface DetailRecords {
  header: JsonRecord;
  detail: JsonRecord[];
}

/** Detail reply: the header ({} for none) and the detail records, empty texts skipped. */
export function readDetailReply(reply: unknown, url: string): Outcome<DetailRecords> {
  const reader = new ReplyReader(url, 'detail');
  return outcome(reply, reader, (record) => {
    const head = record.outputparam_header;
    let header: JsonRecord = {};
    if (head !== undefined && head !== null) {
      if (!isRecord(head)) throw refused(url, 'outputparam_header of the detail reply is not a JSON object');
      header = reader.record(head.p_custom_info_header_json, 'the header of the detail reply');
    }
    const detail: JsonRecord[] = [];
    reader.rows(record, 'outputparam_detail').forEach((row, i) => {
      const text = reader.rowText(row, 'p_custom_info_detail_json', i);
      if (text !== '') detail.push(reader.record(text, `detail record ${i + 1} of the detail reply`));
    });
    return { header, detail };
  });
}

/** The first argument of a save: where its messages come from and whether they are shown. */
export interface SaveConfig {
  scrID?: string;
  inAppCode?: string;
  successToast?: boolean | string;
  failureToast?: boolean | string;
}

const flag = (value: unknown): boolean => value === true || value === 'true';

/** Until the framework messages are loaded, a save's error messages come from the start-up messages. */
function errorSource(source: string): string {
  if (source !== SYSTEM_MESSAGES) return source;
  return own(torvane.config.label.src, labelSourceKey(SYSTEM_MESSAGES)) ? source : PRE_SIGNUP_SOURCE;
}

type NoticeType = 'success' | 'error';

/** Shows a save message: a toast on the phone, the shell's notice from the screen's own source in the browser. */
function showMessage(config: SaveConfig, type: NoticeType, key: string, source: string, values: JsonRecord | undefined): void {
  // A message that cannot be shown never keeps the save from its continuation.
  guard(() => {
    const app = torvane.app;
    if (app.channel === 'web') {
      // Members of the values named like the notice's own replace them.
      app.alert?.(type, { scrid: config.scrID ?? '', lblid: key, lblgrpid: type, ...values });
      return;
    }
    app.showToast(key, source, values);
  });
}

export function showServiceException(config: SaveConfig): void {
  if (flag(config.failureToast)) showMessage(config, 'error', 'service_exception', PRE_SIGNUP_SOURCE, undefined);
}

/** Key and source of a save message: the screen's own, or the prefixed one of the framework messages. */
function messageKey(config: SaveConfig, code: string): { key: string; source: string } {
  const prefix = typeof config.inAppCode === 'string' ? config.inAppCode : '';
  return prefix === '' ? { key: code, source: config.scrID ?? '' } : { key: `${prefix}_${code}`, source: SYSTEM_MESSAGES };
}

/** A JSON text of a save reply read as a record; absent when it is none. */
const textRecord = (text: unknown): JsonRecord | undefined => jsonObjectOrAbsent(typeof text === 'string' ? text : undefined);

/** Why a save reply is neither a success nor a refusal with a code. */
function unconfirmed(record: JsonRecord | undefined, exception: unknown): string {
  if (!record) return 'the reply is not a JSON object';
  if (exception === undefined) return 'the reply has no ApplicationException';
  if (exception !== null) return 'the reply reports an exception without a readable code';
  const status = own(record.outputparam, 'p_update_status');
  return status === undefined ? 'the reply has no update status' : `the reply reports the update status "${String(status)}"`;
}

/**
 * `saveCustomInfo` of `processResponse`: the outcome of a save reply, its message and one
 * continuation. A refusal carries the server's code and its record; anything else that is
 * no success is the service exception. Both are the server's answer, left to the caller.
 */
export function processSaveReply(configObj: SaveConfig | undefined, reply: unknown, success: (reply: JsonRecord) => void, failure: Failure): void {
  const config = isRecord(configObj) ? configObj : {};
  const record = isRecord(reply) ? reply : undefined;
  const exception = record && Object.hasOwn(record, 'ApplicationException') ? record.ApplicationException : undefined;
  if (record && exception === null && own(record.outputparam, 'p_update_status') === SAVED) {
    if (flag(config.successToast)) {
      const { key, source } = messageKey(config, 'success');
      showMessage(config, 'success', key, source, textRecord(own(record.outputparam, 'p_outputparam_detail_xml')));
    }
    guard(() => success(record));
    return;
  }
  const refusal = exception === null || exception === undefined ? undefined : textRecord(own(exception, 'errorDescription'));
  const serverCode = own(refusal, 'code');
  if (refusal && typeof serverCode === 'string' && serverCode !== '') {
    if (flag(config.failureToast)) {
      const { key, source } = messageKey(config, serverCode);
      showMessage(config, 'error', key, errorSource(source), refusal);
    }
    guard(() => failure(new TorvaneError('save_refused', { serverCode, record: refusal })));
    return;
  }
  showServiceException(config);
  guard(() => failure(new TorvaneError('save_not_confirmed', { reason: unconfirmed(record, exception) })));
}
