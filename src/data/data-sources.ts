// The data-source factories: sources whose every read asks the custom-info list or
// detail operation afresh, evaluating the request's expressions at that moment.
import { PRE_SIGNUP_SOURCE } from '../shell/reporting.ts';
import { DataSource } from './data-source.ts';
import { DETAIL_PATH, detailInput, LIST_PATH, listInput, postEnvelope, retrieveCustomInfoList, type DetailRequest, type ListRequest } from './custom-info.ts';
import { readDetailReply, readListReply } from './custom-info-replies.ts';
import type { ClientAnswer } from './client-request.ts';
import type { JsonRecord } from '../shell/types.ts';
import { isRecord } from './records.ts';

/** A configured screen's request record: the list or detail fields and the source's name in the controller. */
export interface NamedRequest extends ListRequest, DetailRequest {
  dSourceName?: unknown;
}

/** `getSource`: a failed read gives an empty list and shows nothing. */
export function getSource(request: ListRequest): DataSource {
  return new DataSource((done) => retrieveCustomInfoList(request, done, () => done([])));
}

/** A read that failed on the way (transport, or a reply with `error`): logged with its path, the toast shown, the records kept. */
function failedRead(path: string, answer: ClientAnswer): boolean {
  const reason = answer.ok ? (isRecord(answer.json) && Object.hasOwn(answer.json, 'error') ? 'the reply carries an error' : undefined) : answer.reason;
  if (reason === undefined) return false;
  console.error(`error event handler: ${reason} (${path})`);
  torvane.app.showToast('service_exception', PRE_SIGNUP_SOURCE);
  return true;
}

const offlineKey = (request: NamedRequest | undefined): string => `${String(request?.dSourceName ?? '')}_offline`;

/** A configured screen's source: one synchronous request per read, the reply turned into records by `records`. */
function configuredSource(request: NamedRequest | undefined, path: string, input: () => JsonRecord, records: (reply: unknown) => JsonRecord[]): DataSource {
  return new DataSource(
    (done) =>
      // The request is read afresh at every read: the source keeps no copy of it.
      postEnvelope(path, input(), false, (answer) => {
        if (failedRead(path, answer)) return done(undefined);
        // A server exception or a record that does not read gives no records and shows nothing.
        done(records(answer.ok ? answer.json : undefined));
      }),
    offlineKey(request),
  );
}

/** `getListSource`: a configured screen's list source. */
export function getListSource(request: NamedRequest): DataSource {
  return configuredSource(request, LIST_PATH, () => listInput(request), (reply) => {
    const read = readListReply(reply);
    return read.ok ? read.value : [];
  });
}

/** `getDetailSource`: one record, the header with its detail records in `detail`. */
export function getDetailSource(request: NamedRequest): DataSource {
  return configuredSource(request, DETAIL_PATH, () => detailInput(request), (reply) => {
    const read = readDetailReply(reply);
    return read.ok ? [{ ...read.value.header, detail: read.value.detail }] : [];
  });
}
