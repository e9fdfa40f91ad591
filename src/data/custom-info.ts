// The custom-info services of the client's application server: list, detail and
// save, each a POST of the request envelope. List and detail hand their records, or
// a coded error (the server's own description in its details), to the caller; a save
// shows its messages and ends in one continuation. Exactly one continuation runs, once.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { guard, later } from '../core/guard.ts';
import { clientRequest, type ClientAnswer } from './client-request.ts';
import { getInputObject } from './envelope.ts';
import {
  processSaveReply,
  readDetailReply,
  readListReply,
  showServiceException,
  type DetailRecords,
  type Outcome,
  type SaveConfig,
} from './custom-info-replies.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export const LIST_PATH = '/api/common_modules/retrieve_manage_custom_info_list';
export const DETAIL_PATH = '/api/common_modules/retrieve_manage_custom_info_detail';
export const SAVE_PATH = '/api/common_modules/save_manage_custom_info';

const NO_RECORD_TIMESTAMP = "'00000000-0000-0000-0000-000000000000'";
const ADD_MODE = "'A'";

export interface ListRequest {
  code?: unknown;
  inputXml?: unknown;
  /** True for the asynchronous form (the background cache sync). */
  asyncInd?: boolean | string;
}

export interface DetailRequest {
  code?: unknown;
  refNo1?: unknown;
  refNo2?: unknown;
}

export interface SaveRequest {
  code?: unknown;
  ref1?: unknown;
  ref2?: unknown;
  headerXml?: unknown;
  recTstamp?: unknown;
  saveMode?: unknown;
  inputDetail?: unknown;
}

/** The caller's expression, or the default when it gives none. */
const given = (value: unknown, fallback = ''): unknown => (value === undefined || value === null ? fallback : value);

const isAsync = (flag: unknown): boolean => flag === true || flag === 'true';

export const listInput = (request: ListRequest | undefined): JsonRecord => ({
  inputparam: { p_custom_info_code: given(request?.code), p_inputparam_xml: given(request?.inputXml) },
});

export const detailInput = (request: DetailRequest | undefined): JsonRecord => ({
  inputparam: {
    p_custom_info_code: given(request?.code),
    p_custom_info_ref_no1: given(request?.refNo1),
    p_custom_info_ref_no2: given(request?.refNo2),
  },
});

export const saveInput = (request: SaveRequest | undefined): JsonRecord => ({
  inputparam_header: {
    p_custom_info_code: given(request?.code),
    p_custom_info_ref_no1: given(request?.ref1),
    p_custom_info_ref_no2: given(request?.ref2),
    p_inputparam_header_xml: given(request?.headerXml),
    p_rec_timestamp: given(request?.recTstamp, NO_RECORD_TIMESTAMP),
    p_save_mode: given(request?.saveMode, ADD_MODE),
  },
  inputparam_detail: given(request?.inputDetail),
});

/** The client server's base address; without one nothing is sent (the request would go to the page's own origin). */
function clientBase(): string | undefined {
  const base = torvane.app.clientURL;
  return typeof base === 'string' && base !== '' ? base.replace(/\/+$/, '') : undefined;
}

/**
 * Posts the envelope of `input` to a path of the client server. What refuses the
 * request before it is sent (no client server address, an envelope that cannot be
 * built) is recorded here and fails the request, at once when it is synchronous and
 * later when it is not; a failed exchange is passed on unrecorded.
 */
export function postEnvelope(path: string, input: unknown, async: boolean, done: (answer: ClientAnswer) => void): void {
  const refuse = (raised: unknown) => {
    const error = asTorvaneError(raised);
    torvane.exception.handle(error);
    const answer: ClientAnswer = { ok: false, error };
    if (async) later(() => done(answer));
    else done(answer);
  };
  const base = clientBase();
  if (base === undefined) {
    refuse(new TorvaneError('no_server_address', { resource: path }));
    return;
  }
  let body: string;
  try {
    body = getInputObject(input);
  } catch (error) {
    refuse(error);
    return;
  }
  clientRequest({ method: 'POST', url: `${base}${path}`, body, async }, done);
}

/** The outcome of an exchange: the exchange's own failure, or what reading its reply gives. */
const answered = <T>(answer: ClientAnswer, read: (reply: unknown) => Outcome<T>): Outcome<T> =>
  answer.ok ? read(answer.reply) : { ok: false, error: answer.error };

/** The address of a path of the client server, for the messages of its replies. */
export const clientAddress = (path: string): string => `${clientBase() ?? ''}${path}`;

/** Calls the one continuation an outcome names; what the reading raises is recorded and fails the call. */
function settle<T>(read: () => Outcome<T>, success: (value: T) => void, failure: Failure): void {
  let result: Outcome<T>;
  try {
    result = read();
  } catch (raised) {
    const error = asTorvaneError(raised);
    torvane.exception.handle(error);
    result = { ok: false, error };
  }
  if (result.ok) guard(() => success(result.value));
  else guard(() => failure(result.error));
}

export function retrieveCustomInfoList(request: ListRequest, success: (records: JsonRecord[]) => void, failure: Failure): void {
  postEnvelope(LIST_PATH, listInput(request), isAsync(request?.asyncInd), (answer) =>
    settle(() => answered(answer, (reply) => readListReply(reply, clientAddress(LIST_PATH))), success, failure),
  );
}

export function retrieveCustomInfoDetail(request: DetailRequest, success: (records: DetailRecords) => void, failure: Failure): void {
  postEnvelope(DETAIL_PATH, detailInput(request), false, (answer) =>
    settle(() => answered(answer, (reply) => readDetailReply(reply, clientAddress(DETAIL_PATH))), success, failure),
  );
}

export function saveCustomInfo(configObj: SaveConfig, request: SaveRequest, success: (reply: JsonRecord) => void, failure: Failure): void {
  postEnvelope(SAVE_PATH, saveInput(request), false, (answer) => {
    if (answer.ok) {
      processSaveReply(configObj, answer.reply, success, failure);
      return;
    }
    showServiceException(configObj ?? {});
    guard(() => failure(answer.error));
  });
}
