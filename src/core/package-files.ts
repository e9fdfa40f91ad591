// Reads files of the app package (settings, messages, templates) relative to the
// launch page, asynchronously or synchronously, as the document library does.
import { TorvaneError } from './errors.ts';
import { later } from './guard.ts';
import { request, requestSync } from './http.ts';
import type { Failure } from './types.ts';

let base: string | undefined;

/** Where package files are read from; tests point it at a server of their own. */
export function setPackageBase(url: string | undefined): void {
  base = url;
}

export function packageUrl(path: string): string {
  return new URL(path, base ?? document.baseURI).href;
}

/** Asynchronous: exactly one continuation runs, later and under the guard; failure gets "package_file_unreadable". */
export function fetchPackageText(path: string, success: (text: string) => void, failure: Failure): void {
  let url: string;
  try {
    url = packageUrl(path);
  } catch (error) {
    later(() => failure(new TorvaneError('package_file_unreadable', { path, reason: ` (${(error as Error).message})` })));
    return;
  }
  request(
    { url },
    (text) => success(text),
    (error) => failure(new TorvaneError('package_file_unreadable', { path, reason: readReason(error) }, error)),
  );
}

/** The same read, synchronously; undefined when it fails. */
export function readPackageTextSync(path: string): string | undefined {
  let url: string;
  try {
    url = packageUrl(path);
  } catch {
    return undefined;
  }
  const result = requestSync({ url });
  return result.ok ? result.reply : undefined;
}

function readReason(error: TorvaneError): string {
  if (error.code === 'http_status') return ` (HTTP ${String(error.details.status)})`;
  if (error.code === 'http_aborted') return ' (aborted)';
  if (error.code === 'http_refused') return ` (${String(error.details.reason)})`;
  return '';
}
