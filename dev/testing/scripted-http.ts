// The client server for unit tests, scripted by address path over the XHR stand-in:
// each path answers what the test put there (or fails as a broken connection does),
// every other address is 404, and every request is logged. The page's own
// XMLHttpRequest comes back when the test ends.
import { onTestFinished } from 'vitest';
import { installXhr, type XhrAnswer, type XhrExchange } from './xhr-stand-in.ts';

export interface ScriptedHttp {
  requests: XhrExchange[];
  /** Answers requests whose address path (without the query) is `path`. */
  answer(path: string, reply: { status: number; text: string }): void;
  /** Makes requests to `path` fail as a broken connection does. */
  fail(path: string): void;
}

export function scriptedHttp(): ScriptedHttp {
  const replies = new Map<string, XhrAnswer>();
  const xhr = installXhr((exchange) => replies.get(new URL(exchange.url, 'http://client.test').pathname) ?? { status: 404, text: '' });
  onTestFinished(() => xhr.restore());
  return {
    requests: xhr.requests,
    answer: (path, reply) => void replies.set(path, reply),
    fail: (path) => void replies.set(path, 'network-error'),
  };
}
