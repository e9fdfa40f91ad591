// The phone's own HTTP transfers: downloads into the device folder and multipart
// uploads of device files. Only http and https addresses are followed.
import { fail } from './failure.ts';

/** Refuses transfers of more than this. */
export const MAX_TRANSFER_BYTES = 256 * 1024 * 1024;

export function transferUrl(url: unknown, origin: string): URL {
  if (typeof url !== 'string' || url.trim() === '') fail('No address to transfer');
  let parsed: URL;
  try {
    parsed = new URL(url, origin === '' ? undefined : origin);
  } catch {
    fail(`Not an address: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') fail(`Only http and https addresses can be fetched, not "${parsed.protocol}"`);
  return parsed;
}

async function send(url: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    fail(`The transfer to ${url.origin} failed: ${(error as Error).message}`);
  }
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
