// Every request of the data module to the client server goes through `clientRequest`:
// synchronous (the thread waits, the answer is in when the call returns) or
// asynchronous (the answer comes later, on the same thread). The reply is JSON.
// No retry and no time limit of its own.
import { JSON_CONTENT_TYPE, requestSync, type SyncAnswer } from './sync-request.ts';

export interface ClientRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The body of a POST, sent as "application/json; charset=utf-8". */
  body?: string;
  async?: boolean;
}

export type ClientAnswer =
  | { ok: true; status: number; json: unknown }
  /** `reason` names the status or what went wrong; it never holds the body or the address. */
  | { ok: false; status: number; reason: string };

function answerOf(raw: SyncAnswer | undefined): ClientAnswer {
  if (raw === undefined || raw.status === 0) return { ok: false, status: 0, reason: 'the server could not be reached' };
  if (raw.status < 200 || raw.status >= 300) return { ok: false, status: raw.status, reason: `HTTP ${raw.status}` };
  try {
    return { ok: true, status: raw.status, json: JSON.parse(raw.text) as unknown };
  } catch {
    return { ok: false, status: raw.status, reason: 'the reply is not JSON' };
  }
}

function requestAsync(request: ClientRequest, done: (raw: SyncAnswer | undefined) => void): void {
  let answered = false;
  const answer = (raw: SyncAnswer | undefined) => {
    if (answered) return;
    answered = true;
    done(raw);
  };
  try {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    if (request.method === 'POST') xhr.setRequestHeader('Content-Type', JSON_CONTENT_TYPE);
    xhr.onload = () => answer({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => answer(undefined);
    xhr.onabort = () => answer(undefined);
    xhr.send(request.body ?? null);
  } catch {
    queueMicrotask(() => answer(undefined));
  }
}

/** Sends one request; `done` is called exactly once, before the call returns when the request is synchronous. */
export function clientRequest(request: ClientRequest, done: (answer: ClientAnswer) => void): void {
  if (request.async) {
    requestAsync(request, (raw) => done(answerOf(raw)));
    return;
  }
  const contentType = request.method === 'POST' ? JSON_CONTENT_TYPE : undefined;
  done(answerOf(requestSync(request.method, request.url, request.body, contentType)));
}

/** The path of an address, for messages that must not carry its query. */
export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://127.0.0.1').pathname;
  } catch {
    return '(no address)';
  }
}
