import { afterEach, describe, expect, it } from 'vitest';
import { installXhr, type XhrAnswer, type XhrExchange, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { postForm, request, requestSync, type ReplyKind } from './http.ts';
import type { TorvaneError } from './errors.ts';

let xhr: XhrStandIn | undefined;
afterEach(() => xhr?.restore());

/** Every request answered with one status and text, or failing to connect, aborted, or refused before it opens. */
function xhrAnswering(status: number, text: string, outcome: 'load' | 'error' | 'abort' | 'refuse' = 'load'): XhrExchange[] {
  // For "refuse" the status and text are still filled in but play no part: open throws, so request
  // reports http_refused before anything is sent.
  const answer: XhrAnswer = outcome === 'error' ? 'network-error' : outcome === 'abort' ? 'abort' : { status, text };
  xhr = installXhr(() => answer, { refuseOpen: outcome === 'refuse' });
  return xhr.requests;
}

/**
 * Both continuations resolve the promise, so a failure is compared as plain data instead of
 * rejecting. Only code and message are kept; the error's details stay out of the comparison.
 */
function outcome<K extends ReplyKind>(kind: K, url = 'http://server/x'): Promise<{ ok: unknown } | { code: string; message: string }> {
  return new Promise((resolve) =>
    request({ url, reply: kind }, (reply) => resolve({ ok: reply }), (error: TorvaneError) => resolve({ code: error.code, message: error.message })),
  );
}

describe('the HTTP layer', () => {
  // Each row gives label, status, text, transport outcome, reply kind and expected end. The status
  // is judged before the kind, so the 404 text is never parsed. Comparing whole messages also
  // proves that the malformed reply's text does not leak into its error.
  it.each([
    ['a text reply', 200, 'plain', 'load', 'text', { ok: 'plain' }],
    ['a JSON object', 200, '{"a":1}', 'load', 'object', { ok: { a: 1 } }],
    ['any JSON value', 200, '[1,2]', 'load', 'json', { ok: [1, 2] }],
    ['an error status', 404, 'Not found', 'load', 'text', { code: 'http_status', message: 'http://server/x answered HTTP 404' }],
    ['a list where an object is wanted', 200, '[1]', 'load', 'object', { code: 'reply_not_object', message: 'The reply of http://server/x is not a JSON object' }],
    ['a reply that is not JSON, never quoted', 200, 'password=hunter22', 'load', 'json', { code: 'reply_not_json', message: 'The reply of http://server/x is not JSON' }],
    ['a server that cannot be reached', 0, '', 'error', 'text', { code: 'http_unreachable', message: 'http://server/x could not be reached' }],
    ['an aborted request', 0, '', 'abort', 'text', { code: 'http_aborted', message: 'The request to http://server/x was aborted' }],
    ['an address the request refuses', 0, '', 'refuse', 'text', { code: 'http_refused', message: 'The request to http://server/x could not be made: bad address' }],
  ] as const)('ends %s in the right continuation', async (_label, status, text, how, kind, expected) => {
    xhrAnswering(status, text, how);
    expect(await outcome(kind)).toEqual(expected);
  });

  it('reads an XML reply with every "&" as a plain character', async () => {
    // parseXml escapes each "&" before parsing, so "R&D &amp; more" becomes "R&amp;D &amp;amp;
    // more"; the parser undoes one level and gives back the original characters.
    xhrAnswering(200, '<a>R&D &amp; more</a>');
    const reply = await outcome('xml');
    expect('ok' in reply && (reply.ok as XMLDocument).documentElement.textContent).toBe('R&D &amp; more');
  });

  it('answers later, never before the call returns, also when the request is refused', () => {
    xhrAnswering(0, '', 'refuse');
    const seen: string[] = [];
    request({ url: 'x' }, () => seen.push('success'), () => seen.push('failure'));
    // Checked without awaiting: the refusal is queued as a microtask, so neither continuation may
    // have run by this point.
    expect(seen).toEqual([]);
  });

  it('reads a reply of any status when asked, for a peer that answers its refusals in the body', async () => {
    xhrAnswering(400, '{"ok":false,"error":"bad"}');
    // Status 400 would end in http_status without anyStatus. Passing resolve as the failure
    // continuation too makes an unexpected error fail the comparison instead of leaving the test
    // waiting.
    const got = await new Promise((resolve) => request({ url: 'x', reply: 'object', anyStatus: true }, (reply, status) => resolve([status, reply]), resolve));
    expect(got).toEqual([400, { ok: false, error: 'bad' }]);
  });

  it('sends a synchronous request and gives its result', () => {
    const sent = xhrAnswering(200, '{"online":true}');
    expect(requestSync({ url: 'http://server/n', method: 'POST', body: '{}', contentType: 'application/json', reply: 'object' })).toEqual({
      ok: true,
      reply: { online: true },
      status: 200,
    });
    expect(sent).toEqual([{ method: 'POST', url: 'http://server/n', async: false, headers: { 'Content-Type': 'application/json' }, body: '{}' }]);
    // From here the send fails; requestSync catches what it throws and returns it as a failed
    // result, so the caller needs no try block.
    xhrAnswering(0, '', 'error');
    expect(requestSync({ url: 'http://server/n' })).toEqual({ ok: false, error: expect.objectContaining({ code: 'http_unreachable' }) });
  });

  it('posts a multipart form with its fields and files in order, leaving the boundary to the browser', async () => {
    const sent = xhrAnswering(200, 'stored');
    const file = new Blob(['photo bytes'], { type: 'image/jpeg' });
    const reply = await new Promise((resolve) =>
      postForm('http://server/upload', [['docType', 'images'], ['file', file, 'p.jpg']], 'text', resolve, resolve),
    );
    expect(reply).toBe('stored');
    const body = sent[0]!.form!;
    expect([...body.keys()]).toEqual(['docType', 'file']);
    expect(body.get('docType')).toBe('images');
    expect((body.get('file') as File).name).toBe('p.jpg');
    // A Content-Type set by hand would lack the boundary that separates the parts, so the form
    // post must set no header at all.
    expect(sent[0]!.headers).toEqual({});
  });
});
