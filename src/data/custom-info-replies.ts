// Reading the replies of the custom-info services: the record texts of list and
// detail replies, and the outcome and messages of a save reply.
import { guard } from '../shell/guard.ts';
import { labelSourceKey, PRE_SIGNUP_SOURCE } from '../shell/reporting.ts';
import type { Failure, JsonRecord } from '../shell/types.ts';
import { isRecord } from './records.ts';

export const SYSTEM_MESSAGES = 'system_messages';
export const SERVICE_EXCEPTION = 'Service Exception';
const SAVED = 'SP001';

export class ReplyError extends Error {
  override name = 'ReplyError';
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; description: string };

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

/** One record of a list or detail reply. The error names what is wrong, never the text itself. */
export function readRecordText(text: unknown, what: string): JsonRecord {
  if (typeof text !== 'string') throw new ReplyError(`${what} is not a text`);
  let record: unknown;
  try {
    record = JSON.parse(escapeControlsInStrings(text));
  } catch {
    throw new ReplyError(`${what} is not JSON`);
  }
  if (!isRecord(record)) throw new ReplyError(`${what} is not a JSON object`);
  return record;
}

/** The error description of a reply that is not a success, or why the reply is none. */
function exceptionOf(reply: unknown, operation: string): string | undefined {
  if (!isRecord(reply)) return `The ${operation} reply is not a JSON object`;
  if (!Object.hasOwn(reply, 'ApplicationException')) return `The ${operation} reply has no ApplicationException`;
  const exception = reply.ApplicationException;
  if (exception === null) return undefined;
  const description = isRecord(exception) ? exception.errorDescription : undefined;
  return typeof description === 'string' ? description : `The ${operation} reply reports an exception without a description`;
}

/** The rows of a reply member: none for null or missing; a member that is not a list is a fault. */
function rowsOf(reply: JsonRecord, member: string, operation: string): unknown[] {
  const rows = reply[member];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new ReplyError(`${member} of the ${operation} reply is not a list`);
  return rows;
}

function rowText(row: unknown, member: string, index: number): unknown {
  if (!isRecord(row)) throw new ReplyError(`Row ${index + 1} of the reply is not a JSON object`);
  return row[member];
}

function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof ReplyError) return { ok: false, description: error.message };
    throw error;
  }
}

/** List reply: the records of `outputparam_detail`, in order. */
export function readListReply(reply: unknown): Outcome<JsonRecord[]> {
  const exception = exceptionOf(reply, 'list');
  if (exception !== undefined) return { ok: false, description: exception };
  return outcome(() =>
    rowsOf(reply as JsonRecord, 'outputparam_detail', 'list').map((row, i) =>
      readRecordText(rowText(row, 'p_custom_info_list_json', i), `Record ${i + 1} of the list reply`),
    ),
  );
}

export interface DetailRecords {
  header: JsonRecord;
  detail: JsonRecord[];
}

/** Detail reply: the header ({} for none) and the detail records, empty texts skipped. */
export function readDetailReply(reply: unknown): Outcome<DetailRecords> {
  const exception = exceptionOf(reply, 'detail');
  if (exception !== undefined) return { ok: false, description: exception };
  return outcome(() => {
    const record = reply as JsonRecord;
    const head = record.outputparam_header;
    let header: JsonRecord = {};
    if (head !== undefined && head !== null) {
      if (!isRecord(head)) throw new ReplyError('outputparam_header of the detail reply is not a JSON object');
      header = readRecordText(head.p_custom_info_header_json, 'The header of the detail reply');
    }
    const detail: JsonRecord[] = [];
    rowsOf(record, 'outputparam_detail', 'detail').forEach((row, i) => {
      const text = rowText(row, 'p_custom_info_detail_json', i);
      if (text !== '') detail.push(readRecordText(text, `Detail record ${i + 1} of the detail reply`));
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

/** A save text read as it is; undefined when it is not a JSON object. */
function parsedRecord(text: unknown): JsonRecord | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Until the framework messages are loaded, a save's error messages come from the start-up messages. */
function errorSource(source: string): string {
  if (source !== SYSTEM_MESSAGES) return source;
  const loaded = torvane.config?.label?.src?.[labelSourceKey(SYSTEM_MESSAGES)];
  return loaded ? source : PRE_SIGNUP_SOURCE;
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

/** `saveCustomInfo` of `processResponse`: the outcome of a save reply, its message and one continuation. */
export function processSaveReply(configObj: SaveConfig | undefined, reply: unknown, success: (reply: JsonRecord) => void, failure: Failure): void {
  const config = isRecord(configObj) ? configObj : {};
  const record = isRecord(reply) ? reply : undefined;
  const exception = record && Object.hasOwn(record, 'ApplicationException') ? record.ApplicationException : undefined;
  if (record && exception === null) {
    const output = record.outputparam;
    if (isRecord(output) && output.p_update_status === SAVED) {
      if (flag(config.successToast)) {
        const { key, source } = messageKey(config, 'success');
        showMessage(config, 'success', key, source, parsedRecord(output.p_outputparam_detail_xml));
      }
      guard(() => success(record));
      return;
    }
  } else if (record && exception !== undefined) {
    const error = parsedRecord(isRecord(exception) ? exception.errorDescription : undefined);
    if (error && typeof error.code === 'string' && error.code !== '') {
      if (flag(config.failureToast)) {
        const { key, source } = messageKey(config, error.code);
        showMessage(config, 'error', key, errorSource(source), error);
      }
      guard(() => failure(error));
      return;
    }
  }
  showServiceException(config);
  guard(() => failure(SERVICE_EXCEPTION));
}
