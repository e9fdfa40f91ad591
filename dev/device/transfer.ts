// The phone's own HTTP transfers: downloads into the device folder and multipart
// uploads of device files. An emulated phone talks only to the servers of its
// world, over http or https, and follows no redirect away from them.
import { randomUUID } from 'node:crypto';
import { fail } from './failure.ts';

/** Refuses transfers of more than this. */
export const MAX_TRANSFER_BYTES = 256 * 1024 * 1024;

/** The address of a transfer, resolved against the world's origin; refused unless it is one of `servers` (origins). */
export function transferUrl(url: unknown, origin: string, servers: ReadonlySet<string>): URL {
  if (typeof url !== 'string' || url.trim() === '') fail('No address to transfer');
  let parsed: URL;
  try {
    parsed = new URL(url, origin === '' ? undefined : origin);
  } catch {
    fail(`Not an address: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') fail(`Only http and https addresses can be fetched, not "${parsed.protocol}"`);
  if (!servers.has(parsed.origin)) fail(`The device transfers only with the servers of its world, not with ${parsed.origin}`);
  return parsed;
}

async function send(url: URL, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, redirect: 'manual' });
  } catch (error) {
    fail(`The transfer to ${url.origin} failed: ${(error as Error).message}`);
  }
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    fail(`The transfer to ${url.origin}${url.pathname} was redirected; the device follows no redirect`);
  }
  return response;
}

/**
 * The headers by which the phone's own downloads from its client server name the
 * signed-in user and session of the context the app handed over, as its uploads
 * name them in their form fields. They never go to another server.
 */
export const SENDER_HEADERS = { user: 'X-Brisella-User', session: 'X-Brisella-Session' } as const;

/** The body of a successful GET; an HTTP error status fails, so an error page is never taken for the file. */
export async function download(url: URL, device: string, headers: Record<string, string> = {}): Promise<Uint8Array> {
  const response = await send(url, { headers: { ...headers, 'X-Brisella-Device': device } });
  if (!response.ok) {
    await response.body?.cancel();
    fail(`The download of ${url.pathname} failed with HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_TRANSFER_BYTES) fail('The download is larger than the device accepts');
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch (error) {
    fail(`The download of ${url.pathname} broke off: ${(error as Error).message}`);
  }
  if (body.byteLength > MAX_TRANSFER_BYTES) fail('The download is larger than the device accepts');
  return new Uint8Array(body);
}

/** Posts one file as multipart form data; an HTTP error status fails. */
export async function upload(url: URL, device: string, file: { name: string; data: Uint8Array }, fields: Record<string, string>): Promise<void> {
  const form = multipartBody(Object.entries(fields), [{ field: 'file', name: file.name, data: file.data }]);
  const response = await send(url, { method: 'POST', body: new Uint8Array(form.body), headers: { 'X-Brisella-Device': device, 'Content-Type': form.contentType } });
  if (!response.ok) {
    await response.body?.cancel();
    fail(`The upload of ${file.name} failed with HTTP ${response.status}`);
  }
  // The upload page answers its refusals in the body.
  let reply: unknown;
  try {
    reply = JSON.parse(await response.text());
  } catch {
    reply = undefined;
  }
  const exception = (reply as { ApplicationException?: unknown } | undefined)?.ApplicationException;
  if (exception !== undefined && exception !== null) fail(`The upload of ${file.name} was refused: ${JSON.stringify(exception).slice(0, 200)}`);
}

/**
 * A multipart form body built by hand, so it is the same bytes wherever the device
 * runs (a test page's globals may bring a FormData of their own): text fields, then
 * files, in the order given.
 */
export function multipartBody(fields: ReadonlyArray<readonly [string, string]>, files: ReadonlyArray<{ field: string; name: string; data: Uint8Array }>): { body: Buffer; contentType: string } {
  const boundary = `----brisella-${randomUUID()}`;
  // Quotes, line breaks and backslashes of names are escaped as the HTML form encoder does.
  const quoted = (value: string) => value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.name)}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(Buffer.from(file.data), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The most of a delivery's reply the device reads: an acknowledgement is short. */
const MAX_REPLY_BYTES = 1024 * 1024;

export interface DeliveryReply {
  status: number;
  text: string;
}

/**
 * One delivery of the background service: a POST that ends within `timeoutMs`, or
 * at once when `signal` aborts (the device closing). A reply that cannot be had
 * fails with its reason; any status is answered, for the service to judge.
 */
export async function deliver(
  url: URL,
  device: string,
  body: string | Uint8Array<ArrayBuffer>,
  headers: Record<string, string>,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<DeliveryReply> {
  const response = await send(url, {
    method: 'POST',
    body,
    headers: { ...headers, 'X-Brisella-Device': device },
    signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
  });
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_REPLY_BYTES) {
    await response.body?.cancel();
    return { status: response.status, text: '' };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    fail(`The reply of ${url.origin}${url.pathname} broke off: ${(error as Error).message}`);
  }
  return { status: response.status, text: text.length > MAX_REPLY_BYTES ? '' : text };
}
