// The one HTTP layer of the app, over XHR: asynchronous and synchronous requests,
// replies read as text, JSON or XML, and the multipart form post of uploads. A
// reply outside 2xx, an unreachable server and a reply of the wrong kind all end
// in failure with their code; nothing is retried and nothing has a time limit.
import { TorvaneError } from './errors.ts';
import { guard, later } from './guard.ts';
import { isRecord } from './records.ts';
import { parseXml } from './xml.ts';
import type { Failure, JsonRecord } from './types.ts';

export type ReplyKind = 'text' | 'json' | 'object' | 'xml';

/** What a reply is read as: its text, any JSON value, a JSON object, or an XML document. */
export interface Replies {
  text: string;
  json: unknown;
  object: JsonRecord;
  xml: XMLDocument;
}

export interface HttpRequest<K extends ReplyKind = 'text'> {
  url: string;
  method?: 'GET' | 'POST';
  /** A text body, sent with `contentType`; a form data body is sent as multipart. */
  body?: string | FormData;
  contentType?: string;
  reply?: K;
  /** Read the reply whatever its status (a peer that answers its refusals in the body); else only 2xx succeeds. */
  anyStatus?: boolean;
}

export type HttpResult<T> = { ok: true; reply: T; status: number } | { ok: false; error: TorvaneError };

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function open<K extends ReplyKind>(xhr: XMLHttpRequest, request: HttpRequest<K>, async: boolean): void {
  xhr.open(request.method ?? 'GET', request.url, async);
  if (request.contentType !== undefined && !(request.body instanceof FormData)) xhr.setRequestHeader('Content-Type', request.contentType);
}

/** Reads a finished exchange by the reply kind asked for. */
function settle<K extends ReplyKind>(request: HttpRequest<K>, status: number, text: string): HttpResult<Replies[K]> {
  const url = request.url;
  if (!request.anyStatus && (status < 200 || status >= 300)) return { ok: false, error: new TorvaneError('http_status', { url, status }) };
  const kind = request.reply ?? 'text';
  if (kind === 'text') return { ok: true, reply: text as Replies[K], status };
  if (kind === 'xml') {
    try {
      return { ok: true, reply: parseXml(text, url) as Replies[K], status };
    } catch (error) {
      return { ok: false, error: error as TorvaneError };
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the reply: it is not passed on.
    return { ok: false, error: new TorvaneError('reply_not_json', { url, status }) };
  }
  if (kind === 'object' && !isRecord(value)) return { ok: false, error: new TorvaneError('reply_not_object', { url }) };
  return { ok: true, reply: value as Replies[K], status };
}

/** One asynchronous request: exactly one continuation runs, later and under the guard. */
export function request<K extends ReplyKind = 'text'>(
  request: HttpRequest<K>,
  success: (reply: Replies[K], status: number) => void,
  failure: Failure,
): void {
  const xhr = new XMLHttpRequest();
  const url = request.url;
  try {
    open(xhr, request, true);
  } catch (error) {
    later(() => failure(new TorvaneError('http_refused', { url, reason: (error as Error).message })));
    return;
  }
  xhr.onload = () => {
    const result = settle(request, xhr.status, xhr.responseText);
    guard(() => (result.ok ? success(result.reply, result.status) : failure(result.error)));
  };
  xhr.onerror = () => guard(() => failure(new TorvaneError('http_unreachable', { url })));
  xhr.onabort = () => guard(() => failure(new TorvaneError('http_aborted', { url })));
  xhr.send(request.body ?? null);
}

/** One synchronous request: the thread waits for the answer, which comes back as a result. */
export function requestSync<K extends ReplyKind = 'text'>(request: HttpRequest<K>): HttpResult<Replies[K]> {
  const xhr = new XMLHttpRequest();
  const url = request.url;
  try {
    open(xhr, request, false);
  } catch (error) {
    return { ok: false, error: new TorvaneError('http_refused', { url, reason: (error as Error).message }) };
  }
  try {
    xhr.send(request.body ?? null);
  } catch {
    return { ok: false, error: new TorvaneError('http_unreachable', { url }) };
  }
  return settle(request, xhr.status, xhr.responseText);
}

/** POSTs a JSON body; `success` gets the reply when it is a JSON object. */
export function postJson(url: string, body: unknown, success: (reply: JsonRecord) => void, failure: Failure): void {
  request({ url, method: 'POST', body: JSON.stringify(body), contentType: JSON_CONTENT_TYPE, reply: 'object' }, (reply) => success(reply), failure);
}

/** POSTs a multipart form: text fields and files, in the order given. */
export function postForm<K extends ReplyKind = 'text'>(
  url: string,
  fields: ReadonlyArray<readonly [name: string, value: string | Blob, fileName?: string]>,
  reply: K,
  success: (reply: Replies[K]) => void,
  failure: Failure,
): void {
  const form = new FormData();
  for (const [name, value, fileName] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  request({ url, method: 'POST', body: form, reply }, (answer) => success(answer), failure);
}
