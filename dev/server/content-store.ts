// The attachments of the reference client server's content store: the files the
// upload page took, kept in memory under client, country and document folder, and
// the demo client's own attachments that its records name, read from
// dev/demo/content_store. Every folder and name is a plain name; a file is handed
// out as bytes, to be sent inert. The uploaded files are bounded: past the limit the
// oldest go first (the control API still lists what was delivered).
import { readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export const DEMO_CONTENT_FOLDER = join(import.meta.dirname, '..', 'demo', 'content_store');

/** How many bytes of uploaded files the server keeps at most. */
export const KEPT_UPLOAD_BYTES = 64 * 1024 * 1024;

/** A plain file or folder name: nothing that climbs, separates or controls. */
export const plainName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !/[\\/\x00-\x1f]/.test(name);

/** Types of the files handed out, by extension; anything else is plain bytes. */
const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(TYPES, extension) ? TYPES[extension]! : 'application/octet-stream';
}

export class ContentStore {
  /** Uploaded files by "<client>/<country>/<folder…>/<name>", oldest first. */
  readonly #uploaded = new Map<string, Buffer>();
  #bytes = 0;

  constructor(
    readonly demoFolder = DEMO_CONTENT_FOLDER,
    readonly limit = KEPT_UPLOAD_BYTES,
  ) {}

  /** Keeps a file the upload page took; a later file of the same place replaces it. */
  keep(segments: readonly string[], data: Buffer): void {
    if (segments.length < 3 || !segments.every(plainName)) throw new Error('A kept file is named by plain names under its client and country');
    const key = segments.join('/');
    const earlier = this.#uploaded.get(key);
    if (earlier) {
      this.#bytes -= earlier.length;
      this.#uploaded.delete(key);
    }
    if (data.length > this.limit) return;
    this.#uploaded.set(key, data);
    this.#bytes += data.length;
    for (const [oldest, bytes] of this.#uploaded) {
      if (this.#bytes <= this.limit) break;
      this.#uploaded.delete(oldest);
      this.#bytes -= bytes.length;
    }
  }

  /** The bytes of "<client>/<country>/<folder…>/<name>": an uploaded file, else a demo file; undefined when there is none. */
  file(segments: readonly string[]): Buffer | undefined {
    if (segments.length < 3 || !segments.every(plainName)) return undefined;
    return this.#uploaded.get(segments.join('/')) ?? this.demoFile(segments);
  }

  /** The bytes of the demo client's own file "<client>/<country>/<folder…>/<name>"; what was uploaded is never one. */
  demoFile(segments: readonly string[]): Buffer | undefined {
    if (segments.length < 3 || !segments.every(plainName)) return undefined;
    const base = resolve(this.demoFolder);
    const target = resolve(base, ...segments);
    if (!target.startsWith(base + sep)) return undefined;
    try {
      return statSync(target).isFile() ? readFileSync(target) : undefined;
    } catch {
      return undefined;
    }
  }

  reset(): void {
    this.#uploaded.clear();
    this.#bytes = 0;
  }
}
