// Reads files of the app package (settings, messages, templates) relative to the
// launch page, asynchronously or synchronously, as the document library does.
import { guard, later } from './guard.ts';

let base: string | undefined;

/** Where package files are read from; tests point it at a server of their own. */
export function setPackageBase(url: string | undefined): void {
  base = url;
}

export function packageUrl(path: string): string {
  return new URL(path, base ?? document.baseURI).href;
}

/** Asynchronous: exactly one continuation runs, later and under the guard. */
export function fetchPackageText(path: string, success: (text: string) => void, failure: (error: Error) => void): void {
  const fail = (reason: string) => guard(() => failure(new Error(`Package file ${path} could not be read${reason}`)));
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('GET', packageUrl(path));
  } catch (error) {
    later(() => fail(` (${(error as Error).message})`));
    return;
  }
  xhr.onload = () => {
    if (xhr.status >= 200 && xhr.status < 300) guard(() => success(xhr.responseText));
    else fail(` (HTTP ${xhr.status})`);
  };
  xhr.onerror = () => fail('');
  xhr.onabort = () => fail(' (aborted)');
  xhr.send();
}

/** The same read, synchronously; undefined when it fails. */
export function readPackageTextSync(path: string): string | undefined {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', packageUrl(path), false);
  try {
    xhr.send();
  } catch {
    return undefined;
  }
  return xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : undefined;
}
