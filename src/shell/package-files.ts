// Reads files of the app package (settings, messages, templates) relative to the
// launch page, asynchronously or synchronously, as the document library does.

let base: string | undefined;

/** Where package files are read from; tests point it at a server of their own. */
export function setPackageBase(url: string | undefined): void {
  base = url;
}

export function packageUrl(path: string): string {
  return new URL(path, base ?? document.baseURI).href;
}

export function fetchPackageText(path: string, success: (text: string) => void, failure: (error: Error) => void): void {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', packageUrl(path));
  xhr.onload = () => {
    if (xhr.status >= 200 && xhr.status < 300) success(xhr.responseText);
    else failure(new Error(`Package file ${path} could not be read (HTTP ${xhr.status})`));
  };
  xhr.onerror = () => failure(new Error(`Package file ${path} could not be read`));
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
