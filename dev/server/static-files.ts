// Serves a folder read-only under a URL prefix; paths never leave the folder.
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Route } from './router.ts';
import { sendText } from './router.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.zip': 'application/zip',
};

/** Resolves a URL path under `folder`, or undefined when it would leave it. */
export function safeJoin(folder: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(folder);
  const target = resolve(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/** Types that would run as script on the page's origin: device files of these kinds are served as plain text. */
const SCRIPT_TYPES = new Set(['.js', '.mjs']);

/**
 * Serves one file; false when there is none. `inert` serves a file that came from
 * outside (a device file): sandboxed, never sniffed, never typed as script, so a
 * stored page or SVG runs nothing with the app's rights.
 */
export function serveFile(res: import('node:http').ServerResponse, file: string, inert = false): boolean {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return false;
    size = stat.size;
  } catch {
    return false;
  }
  const extension = extname(file).toLowerCase();
  const type = inert && SCRIPT_TYPES.has(extension) ? 'text/plain; charset=utf-8' : (TYPES[extension] ?? 'application/octet-stream');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...(inert ? { 'Content-Security-Policy': 'sandbox' } : {}),
  });
  // The file can go between the stat and the open: end the reply rather than the process.
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
  return true;
}

export function staticFolder(prefix: string, folder: () => string | undefined): Route {
  return ({ req, res, url }) => {
    if (!url.pathname.startsWith(prefix) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const root = folder();
    if (!root) return false;
    let rest = url.pathname.slice(prefix.length);
    if (rest === '' || rest.endsWith('/')) rest += 'index.html';
    const file = safeJoin(root, rest);
    if (!file || !serveFile(res, file)) sendText(res, 404, 'Not found');
    return true;
  };
}
