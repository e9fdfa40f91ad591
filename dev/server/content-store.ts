// The attachments of the reference client server's content store: the files the
// upload page took, kept in memory under client, country and document folder, and
// the demo client's own attachments that its records name, read from
// dev/demo/content_store. Every folder and name is a plain name; a file is handed
// out as bytes, to be sent inert. The uploaded files are bounded: past the limit the
// oldest go first (the control API still lists what was delivered). An uploaded file
// belongs to the user who sent it: nobody else may replace it, and it is handed out
// to him and to the client's signed-in users, never to another visitor.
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

/** Who asks for or sends a file: the user id and profile kind of his session. */
export interface ContentReader {
  user_id: string;
  profile: 'U' | 'V';
}

interface Uploaded {
  data: Buffer;
  owner: string;
}

export class ContentStore {
  /** Uploaded files by "<client>/<country>/<folder…>/<name>", oldest first. */
  readonly #uploaded = new Map<string, Uploaded>();
  #bytes = 0;

  constructor(
    readonly demoFolder = DEMO_CONTENT_FOLDER,
    readonly limit = KEPT_UPLOAD_BYTES,
  ) {}

  /** Whether a file of `owner` may go to this place: no file of another user's is there. */
  mayKeep(segments: readonly string[], owner: string): boolean {
    const earlier = this.#uploaded.get(segments.join('/'));
    return earlier === undefined || earlier.owner === owner;
  }

  /** Keeps a file the upload page took; a later file of the same user and place replaces it. */
  keep(segments: readonly string[], data: Buffer, owner: string): void {
    if (segments.length < 3 || !segments.every(plainName)) throw new Error('A kept file is named by plain names under its client and country');
    if (!this.mayKeep(segments, owner)) throw new Error('A kept file of another user is never replaced');
    const key = segments.join('/');
    const earlier = this.#uploaded.get(key);
    if (earlier) {
      this.#bytes -= earlier.data.length;
      this.#uploaded.delete(key);
    }
    if (data.length > this.limit) return;
    this.#uploaded.set(key, { data, owner });
    this.#bytes += data.length;
    for (const [oldest, file] of this.#uploaded) {
      if (this.#bytes <= this.limit) break;
      this.#uploaded.delete(oldest);
      this.#bytes -= file.data.length;
    }
  }

  /**
   * The bytes of "<client>/<country>/<folder…>/<name>" for `reader`: an uploaded file
   * to its sender or a signed-in user, else a demo file to a signed-in user;
   * undefined when there is none he may have.
   */
  file(segments: readonly string[], reader: ContentReader): Buffer | undefined {
    if (segments.length < 3 || !segments.every(plainName)) return undefined;
    const uploaded = this.#uploaded.get(segments.join('/'));
    if (uploaded) return uploaded.owner === reader.user_id || reader.profile === 'U' ? uploaded.data : undefined;
    if (reader.profile !== 'U') return undefined;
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
