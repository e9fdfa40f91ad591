// Requests to the configuration and package servers: asynchronous POSTs with a
// JSON body and a JSON reply. No retry and no time limit of their own.
import { guard, later } from '../../core/guard.ts';
import type { JsonRecord } from '../start-up/types.ts';

export class ServerReplyError extends Error {
  override name = 'ServerReplyError';
}

/**
 * Joins a server's base address and a resource name with one "/". An empty base (an
 * environment without a launch address) is refused: the request would go to the page's own origin.
 */
export function serverAddress(base: string, resource: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed === '') throw new ServerReplyError(`No server address for ${resource}`);
  return `${trimmed}/${resource}`;
}

/**
 * POSTs `body` as JSON. `success` gets the reply when it is a JSON object; a
 * transport error, an HTTP error status or a reply that is not a JSON object
 * gives `failure` with the reason.
 */
export function postJson(url: string, body: JsonRecord, success: (reply: JsonRecord) => void, failure: (error: Error) => void): void {
  const xhr = new XMLHttpRequest();
  const fail = (reason: string) => guard(() => failure(new ServerReplyError(`${url}: ${reason}`)));
  try {
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
  } catch (error) {
    later(() => fail(`the request could not be made (${(error as Error).message})`));
    return;
  }
  xhr.onload = () => {
    if (xhr.status < 200 || xhr.status >= 300) {
      fail(`HTTP ${xhr.status}`);
      return;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(xhr.responseText);
    } catch {
      fail('the reply is not JSON');
      return;
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      fail('the reply is not a JSON object');
      return;
    }
    guard(() => success(reply as JsonRecord));
  };
  xhr.onerror = () => fail('the server could not be reached');
  xhr.onabort = () => fail('the request was aborted');
  xhr.send(JSON.stringify(body));
}
