// An XMLHttpRequest stand-in for unit tests whose answers a test scripts per
// address path, with a log of every request: for the app's synchronous and
// asynchronous requests to the client server, without a server in the test.
import { vi } from 'vitest';

export interface ScriptedRequest {
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

export interface ScriptedReply {
  status: number;
  text: string;
}

export interface ScriptedHttp {
  requests: ScriptedRequest[];
  /** Answers requests whose address path (without the query) is `path`; a function sees the request. */
  answer(path: string, reply: ScriptedReply | ((request: ScriptedRequest) => ScriptedReply)): void;
  /** Makes requests to `path` fail as a broken connection does. */
  fail(path: string): void;
}

/** Installs the stand-in as the page's XMLHttpRequest until `vi.unstubAllGlobals()`. */
export function scriptedHttp(): ScriptedHttp {
  const replies = new Map<string, ScriptedReply | ((request: ScriptedRequest) => ScriptedReply) | 'fail'>();
  const requests: ScriptedRequest[] = [];

  class ScriptedXhr {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = '';
    private url = '';
    private async = true;
    private headers: Record<string, string> = {};

    open(method: string, url: string, async = true): void {
      Object.assign(this, { method, url, async });
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }

    send(body?: string | null): void {
      const request: ScriptedRequest = { method: this.method, url: this.url, body: body ?? null, headers: this.headers };
      requests.push(request);
      const path = new URL(this.url, 'http://client.test').pathname;
      const scripted = replies.get(path) ?? { status: 404, text: '' };
      if (scripted === 'fail') {
        if (!this.async) throw new DOMException('The request could not be sent', 'NetworkError');
        queueMicrotask(() => this.onerror?.());
        return;
      }
      const reply = typeof scripted === 'function' ? scripted(request) : scripted;
      const deliver = () => {
        this.status = reply.status;
        this.responseText = reply.text;
        this.onload?.();
      };
      if (this.async) queueMicrotask(deliver);
      else deliver();
    }
  }

  vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
  return {
    requests,
    answer: (path, reply) => void replies.set(path, reply),
    fail: (path) => void replies.set(path, 'fail'),
  };
}
