// The phone's own HTTP transfers: downloads into the device folder and multipart
// uploads of device files. An emulated phone talks only to the servers of its
// world, over http or https, and follows no redirect away from them.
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

/** The body of a successful GET; an HTTP error status fails, so an error page is never taken for the file. */
export async function download(url: URL, device: string): Promise<Uint8Array> {
  const response = await send(url, { headers: { 'X-Brisella-Device': device } });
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
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([new Uint8Array(file.data)]), file.name);
  const response = await send(url, { method: 'POST', body: form, headers: { 'X-Brisella-Device': device } });
  await response.body?.cancel();
  if (!response.ok) fail(`The upload of ${file.name} failed with HTTP ${response.status}`);
}
