// The data-source factories: sources whose every read asks the custom-info list or
// detail operation afresh, evaluating the request's expressions at that moment.
import { PRE_SIGNUP_SOURCE } from '../shell/reporting.ts';
import { DataSource } from './data-source.ts';
import { DETAIL_PATH, detailInput, LIST_PATH, listInput, postEnvelope, retrieveCustomInfoList, type DetailRequest, type ListRequest } from './custom-info.ts';
import { readDetailReply, readListReply } from './custom-info-replies.ts';
import type { ClientAnswer } from './client-request.ts';
import type { JsonRecord } from '../shell/types.ts';

/** A configured screen's request record: the list or detail fields and the source's name in the controller. */
export interface NamedRequest extends ListRequest, DetailRequest {
  dSourceName?: unknown;
}

/** `getSource`: a failed read gives an empty list and shows nothing. */
export function getSource(request: ListRequest): DataSource {
  return new DataSource((done) => retrieveCustomInfoList(request, done, () => done([])));
}

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A read that failed on the way (transport, or a reply with `error`): logged with its path, the toast shown, the records kept. */
function failedRead(path: string, answer: ClientAnswer): boolean {
  const reason = answer.ok ? (isRecord(answer.json) && Object.hasOwn(answer.json, 'error') ? 'the reply carries an error' : undefined) : answer.reason;
  if (reason === undefined) return false;
  console.error(`error event handler: ${reason} (${path})`);
  torvane.app.showToast('service_exception', PRE_SIGNUP_SOURCE);
  return true;
}

const offlineKey = (request: NamedRequest | undefined): string => `${String(request?.dSourceName ?? '')}_offline`;

/** `getListSource`: a configured screen's list source. */
export function getListSource(request: NamedRequest): DataSource {
  return new DataSource(
    (done) =>
      postEnvelope(LIST_PATH, listInput(request), false, (answer) => {
        if (failedRead(LIST_PATH, answer)) return done(undefined);
        const read = readListReply(answer.ok ? answer.json : undefined);
        // A server exception or a record that does not read gives no records and shows nothing.
        done(read.ok ? read.value : []);
      }),
    offlineKey(request),
  );
}

/** `getDetailSource`: one record, the header with its detail records in `detail`. */
export function getDetailSource(request: NamedRequest): DataSource {
  return new DataSource(
    (done) =>
      postEnvelope(DETAIL_PATH, detailInput(request), false, (answer) => {
        if (failedRead(DETAIL_PATH, answer)) return done(undefined);
        const read = readDetailReply(answer.ok ? answer.json : undefined);
        done(read.ok ? [{ ...read.value.header, detail: read.value.detail }] : []);
      }),
    offlineKey(request),
  );
}
