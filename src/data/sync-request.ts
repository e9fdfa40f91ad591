// One synchronous HTTP request: the thread waits for the answer, as the client
// server's reads and the browser shell's configuration reads require.

export interface SyncAnswer {
  status: number;
  text: string;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The answer, or absent when the request could not be made or sent. */
export function requestSync(method: 'GET' | 'POST', url: string, body?: string, contentType?: string): SyncAnswer | undefined {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url, false);
    if (contentType !== undefined) xhr.setRequestHeader('Content-Type', contentType);
    xhr.send(body ?? null);
    return { status: xhr.status, text: xhr.responseText };
  } catch {
    return undefined;
  }
}

export const succeeded = (answer: SyncAnswer | undefined): answer is SyncAnswer =>
  answer !== undefined && answer.status >= 200 && answer.status < 300;
