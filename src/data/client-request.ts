// Every request of the data module to the client server goes through `clientRequest`,
// over the app's one HTTP layer: synchronous (the thread waits, the answer is in when
// the call returns) or asynchronous (the answer comes later). The reply is JSON; a
// failed exchange carries the layer's coded error. No retry and no time limit.
import { JSON_CONTENT_TYPE, request, requestSync, type HttpRequest, type HttpResult } from '../core/http.ts';

export interface ClientRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The body of a POST, sent as "application/json; charset=utf-8". */
  body?: string;
  async?: boolean;
}

export type ClientAnswer = HttpResult<unknown>;

/** Sends one request; `done` is called exactly once, before the call returns when the request is synchronous. */
export function clientRequest(call: ClientRequest, done: (answer: ClientAnswer) => void): void {
  const exchange: HttpRequest<'json'> = {
    url: call.url,
    method: call.method,
    body: call.body,
    contentType: call.method === 'POST' ? JSON_CONTENT_TYPE : undefined,
    reply: 'json',
  };
  if (!call.async) {
    done(requestSync(exchange));
    return;
  }
  request(exchange, (reply, status) => done({ ok: true, reply, status }), (error) => done({ ok: false, error }));
}
