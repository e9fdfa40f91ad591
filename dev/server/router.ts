// A small router for the one Node process that plays the world outside the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyType } from './admission.ts';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The request body as text (read once, on first use). */
  body(): Promise<string>;
}

/** Answers the request and gives true, or gives false to let the next route try. */
export type Route = (ctx: RouteContext) => boolean | Promise<boolean>;

/**
 * A route under the path prefix it answers. The world admits a request with a
 * body for it only in the types it `accepts` (JSON when not given); a route
 * that takes multipart uploads says so here.
 */
export interface Mount {
  prefix: string;
  route: Route;
  accepts?: readonly BodyType[];
}

export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** A body over MAX_BODY_BYTES: the world answers 413 and closes the connection. */
export class BodyTooLarge extends Error {
  constructor() {
    super('Request body too large');
  }
}

/** True when the request declares a body larger than the routes read. */
export const declaresTooLarge = (req: IncomingMessage): boolean => Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES;

/** A request's body as bytes; a body over MAX_BODY_BYTES fails with `BodyTooLarge`. */
export function bodyBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Stop reading; the socket stays up long enough to carry the 413.
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function bodyReader(req: IncomingMessage): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => {
    pending ??= bodyBytes(req).then((bytes) => bytes.toString('utf8'));
    return pending;
  };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}
