// An XMLHttpRequest stand-in for unit tests and benchmarks: every request is logged
// and answered by a function, synchronously for a synchronous request and later for
// an asynchronous one. `appServerAnswers` answers from the demo application server
// in-process, so its replies have the real shapes without a socket in between.
import type { AppServer } from '../server/app-server.ts';

export interface XhrExchange {
  method: string;
  url: string;
  async: boolean;
  headers: Record<string, string>;
  /** A text body; a multipart body is in `form`. */
  body: string | null;
  form?: FormData;
}

/** The answer to one request: a status and body, no answer at all (the network failed), or an aborted request. */
export type XhrAnswer = { status: number; text: string; delayMs?: number } | 'network-error' | 'abort';

export interface XhrOptions {
  /** Every request fails to open, as one to an address the browser refuses. */
  refuseOpen?: boolean;
}

export interface XhrStandIn {
  requests: XhrExchange[];
  /** Puts the page's own XMLHttpRequest back. */
  restore(): void;
}

export function installXhr(answer: (exchange: XhrExchange) => XhrAnswer, options: XhrOptions = {}): XhrStandIn {
  const requests: XhrExchange[] = [];
  const original = globalThis.XMLHttpRequest;

  class StandIn {
    status = 0;
    statusText = '';
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    #exchange: XhrExchange = { method: '', url: '', async: true, headers: {}, body: null };

    open(method: string, url: string, async = true): void {
      if (options.refuseOpen) throw new Error('bad address');
      this.#exchange = { method, url, async, headers: {}, body: null };
    }

    setRequestHeader(name: string, value: string): void {
      this.#exchange.headers[name] = value;
    }

    send(body?: string | FormData | null): void {
      const exchange: XhrExchange =
        body instanceof FormData ? { ...this.#exchange, body: null, form: body } : { ...this.#exchange, body: body ?? null };
      requests.push(exchange);
      const result = answer(exchange);
      if (!exchange.async) {
        // A synchronous request that gets no answer throws, as the page's does.
        if (typeof result === 'string') throw new Error('NetworkError: the request could not be sent');
        this.status = result.status;
        this.responseText = result.text;
        return;
      }
      const deliver = () => {
        if (result === 'network-error') this.onerror?.();
        else if (result === 'abort') this.onabort?.();
        else {
          this.status = result.status;
          this.responseText = result.text;
          this.onload?.();
        }
      };
      if (typeof result !== 'string' && result.delayMs) setTimeout(deliver, result.delayMs);
      else queueMicrotask(deliver);
    }
  }

  globalThis.XMLHttpRequest = StandIn as unknown as typeof XMLHttpRequest;
  return { requests, restore: () => (globalThis.XMLHttpRequest = original) };
}

/** Answers requests to `origin` from the demo application server; any other address gets 404. */
export function appServerAnswers(server: AppServer, origin: string, device?: string): (exchange: XhrExchange) => XhrAnswer {
  return (exchange) => {
    const url = new URL(exchange.url, origin);
    const answered =
      url.origin === origin
        ? server.exchange({ method: exchange.method, path: url.pathname, query: url.searchParams, body: exchange.body ?? '', device })
        : undefined;
    if (!answered) return { status: 404, text: 'Not found' };
    const { reply, delayMs } = answered;
    return { status: reply.status, text: reply.text ?? JSON.stringify(reply.json ?? {}), delayMs };
  };
}
