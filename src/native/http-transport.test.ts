/*
 * Pins down how the page transport settles a bridge call for each kind of HTTP outcome. A replaced
 * XMLHttpRequest gives every request the same scripted reply or abort, so the real request code
 * runs beneath the transport. Each failing case must end in a rejection with a precise text, and
 * an ok reply must resolve with its value alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installXhr, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { httpTransport } from './http-transport.ts';

let xhr: XhrStandIn | undefined;
afterEach(() => xhr?.restore());

/** Every request answered with one status and text, or aborted. */
const answering = (status: number, text: string | 'abort') => {
  xhr = installXhr(() => (text === 'abort' ? 'abort' : { status, text }));
};

describe('the page transport to the device', () => {
  it.each([
    ['a JSON null', 200, 'null', 'The device gave no answer to ReadFile (HTTP 200)'],
    ['a reply without ok', 200, '{"value":1}', 'The device gave no answer to ReadFile (HTTP 200)'],
    ['a failure with its text', 200, '{"ok":false,"error":"No file"}', 'No file'],
    ['an error page', 413, 'Request body too large', 'The device gave no answer to ReadFile (HTTP 413)'],
    ['an aborted request', 0, 'abort', 'The request for ReadFile was aborted'],
  ])('fails on %s rather than leaving the call open', async (_label, status, text, reason) => {
    answering(status, text);
    // A rejection may be a plain string or an Error, so both are reduced to text. A call that
    // wrongly resolves yields "answered", which matches no expected reason.
    const error = await httpTransport('t').send('ReadFile', [{ filePath: 'x' }]).then(() => 'answered', (e: unknown) => (e instanceof Error ? e.message : e));
    expect(error).toBe(reason);
  });

  it('answers the value of an {ok: true} reply', async () => {
    answering(200, '{"ok":true,"value":"text"}');
    expect(await httpTransport('t').send('ReadFile', [{ filePath: 'x' }])).toBe('text');
  });
});
