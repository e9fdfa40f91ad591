// The data-source factories: sources whose every read asks the custom-info list or
// detail operation afresh, evaluating the request's expressions at that moment.
import { TorvaneError } from '../core/errors.ts';
import { PRE_SIGNUP_SOURCE } from '../core/label-sources.ts';
import { isRecord } from '../core/records.ts';
import { DataSource } from './data-source.ts';
import { clientAddress, DETAIL_PATH, detailInput, LIST_PATH, listInput, postEnvelope, retrieveCustomInfoList, type DetailRequest, type ListRequest } from './custom-info.ts';
import { readDetailReply, readListReply, type Outcome } from './custom-info-replies.ts';
import type { ClientAnswer } from './client-request.ts';
import type { JsonRecord } from '../core/types.ts';

/** A configured screen's request record: the list or detail fields and the source's name in the controller. */
export interface NamedRequest extends ListRequest, DetailRequest {
  dSourceName?: unknown;
}

/** `getSource`: a failed read gives an empty list and shows nothing. */
export function getSource(request: ListRequest): DataSource {
  return new DataSource((done) => retrieveCustomInfoList(request, done, () => done([])));
}

/** Why a read failed on the way: the exchange's failure, or a reply that carries `error`. */
function transferFailure(url: string, answer: ClientAnswer): TorvaneError | undefined {
  if (!answer.ok) return answer.error;
  return isRecord(answer.reply) && Object.hasOwn(answer.reply, 'error') ? new TorvaneError('reply_refused', { url, reason: 'the reply carries an error' }) : undefined;
}

/** A read that failed on the way: logged, the toast shown, the records kept. */
function failedRead(url: string, answer: ClientAnswer): boolean {
  const error = transferFailure(url, answer);
  if (error === undefined) return false;
  console.error(`error event handler: ${error.code}: ${error.message}`);
  torvane.app.showToast('service_exception', PRE_SIGNUP_SOURCE);
  return true;
}

const recordsOf = (read: Outcome<JsonRecord[]>): JsonRecord[] => (read.ok ? read.value : []);

const offlineKey = (request: NamedRequest | undefined): string => `${String(request?.dSourceName ?? '')}_offline`;

/** A configured screen's source: one synchronous request per read, the reply turned into records by `records`. */
function configuredSource(request: NamedRequest | undefined, path: string, input: () => JsonRecord, records: (reply: unknown, url: string) => JsonRecord[]): DataSource {
  return new DataSource(
    (done) =>
      // The request is read afresh at every read: the source keeps no copy of it.
      postEnvelope(path, input(), false, (answer) => {
        const url = clientAddress(path);
        if (failedRead(url, answer)) return done(undefined);
        // A server exception or a record that does not read gives no records and shows nothing.
        done(answer.ok ? records(answer.reply, url) : []);
      }),
    offlineKey(request),
  );
}

/** `getListSource`: a configured screen's list source. */
export function getListSource(request: NamedRequest): DataSource {
  return configuredSource(request, LIST_PATH, () => listInput(request), (reply, url) => recordsOf(readListReply(reply, url)));
}

/** `getDetailSource`: one record, the header with its detail records in `detail`. */
export function getDetailSource(request: NamedRequest): DataSource {
  return configuredSource(request, DETAIL_PATH, () => detailInput(request), (reply, url) => {
    const read = readDetailReply(reply, url);
    return read.ok ? [{ ...read.value.header, detail: read.value.detail }] : [];
  });
}
