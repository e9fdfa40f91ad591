// Reads zip archives for `UnZip`. The whole directory is checked before a byte is
// inflated: every entry name, the entry count, the declared sizes and how far each
// entry expands, so a hostile archive is refused before it costs memory or time.
// Entries are then inflated one by one (the larger ones in zlib's thread pool),
// never to more than they declare, each checked against its CRC-32, with the
// event loop let go between slices so the rest of the world keeps answering.
import { promisify } from 'node:util';
import { crc32, inflateRaw, inflateRawSync } from 'node:zlib';
import { fail } from './failure.ts';
import { RESERVED_PREFIX } from './paths.ts';

export interface ZipLimits {
  /** Bytes an archive may have on the device. */
  archiveBytes: number;
  entries: number;
  /** Bytes one entry may unpack to. */
  entryBytes: number;
  /** Bytes a whole archive may unpack to. */
  totalBytes: number;
  /** How many times its packed size an entry, or the archive, may unpack to... */
  ratio: number;
  /** ...once it unpacks to more than this (small entries compress as they like). */
  ratioFloor: number;
}

export const ZIP_LIMITS: Readonly<ZipLimits> = {
  archiveBytes: 256 * 1024 * 1024,
  entries: 10_000,
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
  ratio: 100,
  ratioFloor: 64 * 1024,
};

export interface ZipEntry {
  name: string;
  /** The entry's "/"-separated segments; a folder entry's last segment is the folder. */
  segments: string[];
  folder: boolean;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
  dataStart: number;
}

/** The segments of an entry name, or a failure naming why it may not be unpacked. */
export function entrySegments(name: string): { segments: string[]; folder: boolean } {
  if (name === '') fail('The archive has an entry without a name');
  if (name.startsWith('/')) fail(`The archive entry "${name}" is absolute`);
  if (/^[A-Za-z]:/.test(name)) fail(`The archive entry "${name}" names a drive`);
  if (name.includes('\\')) fail(`The archive entry "${name}" holds a backslash`);
  if (/[\x00-\x1f|]/.test(name)) fail(`The archive entry "${name}" holds a control character or "|"`);
  const folder = name.endsWith('/');
  const segments = (folder ? name.slice(0, -1) : name).split('/');
  for (const segment of segments) {
    if (segment === '..') fail(`The archive entry "${name}" climbs out of its destination`);
    if (segment === '' || segment === '.') fail(`The archive entry "${name}" has an empty segment`);
    if (segment.startsWith(RESERVED_PREFIX)) fail(`The archive entry "${name}" names a place the device keeps for itself`);
  }
  return { segments, folder };
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MiB = 1024 * 1024;

const expandsTooFar = (size: number, packed: number, limits: ZipLimits) => size > limits.ratioFloor && size > packed * limits.ratio;

/** Every entry of an archive, checked; nothing is inflated yet. */
export function readDirectory(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipEntry[] {
  if (bytes.length > limits.archiveBytes) fail('The archive is larger than the device accepts');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const need = (at: number, length: number) => {
    if (at < 0 || at + length > bytes.length) fail('The archive is truncated');
  };

  // The end record sits in the last 22 bytes plus at most a 64 KiB comment.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) fail('Not a zip archive, or a truncated one');
  const count = u16(end + 10);
  const centralSize = u32(end + 12);
  const centralStart = u32(end + 16);
  if (count === 0xffff || centralStart === 0xffffffff) fail('Archives in the 64-bit zip format are not supported');
  if (count > limits.entries) fail(`The archive holds ${count} entries; the device unpacks at most ${limits.entries}`);
  need(centralStart, centralSize);

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const files = new Set<string>();
  let total = 0;
  let at = centralStart;
  for (let i = 0; i < count; i++) {
    need(at, 46);
    if (u32(at) !== CENTRAL) fail('The archive directory is corrupted');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const packedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    const localStart = u32(at + 42);
    need(at + 46, nameLength);
    const name = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const { segments, folder } = entrySegments(name);
    if (flags & 1) fail(`The archive entry "${name}" is encrypted`);
    if (method !== 0 && method !== 8) fail(`The archive entry "${name}" uses an unsupported compression method (${method})`);
    if (method === 0 && size !== packedSize) fail(`The archive entry "${name}" is stored with two sizes`);
    const key = segments.join('/');
    if (seen.has(key)) fail(`The archive holds "${name}" twice`);
    seen.add(key);
    if (!folder) files.add(key);
    // Declared sizes are judged before anything is allocated for them.
    if (size > limits.entryBytes) fail(`The archive entry "${name}" declares ${size} bytes; the device takes at most ${limits.entryBytes / MiB} MiB an entry`);
    if (expandsTooFar(size, packedSize, limits)) fail(`The archive entry "${name}" expands more than ${limits.ratio} times`);
    total += size;
    if (total > limits.totalBytes) fail(`The archive unpacks to more than the ${limits.totalBytes / MiB} MiB the device accepts`);

    need(localStart, 30);
    if (u32(localStart) !== LOCAL) fail(`The archive entry "${name}" is corrupted`);
    const dataStart = localStart + 30 + u16(localStart + 26) + u16(localStart + 28);
    need(dataStart, packedSize);
    entries.push({ name, segments, folder, method, crc, packedSize, size, dataStart });
    at = next;
  }
  if (expandsTooFar(total, bytes.length, { ...limits, ratioFloor: MiB })) fail(`The archive expands more than ${limits.ratio} times`);
  // A file may not stand where another entry needs a folder: unpacking would stop half-way.
  for (const entry of entries) {
    for (let depth = 1; depth < entry.segments.length; depth++) {
      const parent = entry.segments.slice(0, depth).join('/');
      if (files.has(parent)) fail(`The archive holds "${parent}" both as a file and as a folder`);
    }
  }
  return entries;
}

const inflateAsync = promisify(inflateRaw);
/** Entries this small are inflated at once; larger ones in zlib's thread pool. */
const INFLATE_AT_ONCE = 256 * 1024;
const CRC_SLICE = 4 * MiB;

/** Lets the event loop go whenever a slice of work has held it longer than `sliceMs`. */
export class Pacer {
  #since = performance.now();
  constructor(readonly sliceMs = 8) {}
  async pace(): Promise<void> {
    if (performance.now() - this.#since < this.sliceMs) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.#since = performance.now();
  }
}

/** The unpacked bytes of one entry: never more than it declares, and matching its CRC-32. */
export async function inflateEntry(bytes: Uint8Array, entry: ZipEntry, pacer: Pacer = new Pacer()): Promise<Uint8Array> {
  const packed = bytes.subarray(entry.dataStart, entry.dataStart + entry.packedSize);
  let data: Uint8Array = packed;
  if (entry.method === 8) {
    // One byte of room past an empty entry, so an entry that is not empty shows itself.
    const options = { maxOutputLength: Math.max(1, entry.size) };
    try {
      data = entry.size <= INFLATE_AT_ONCE ? inflateRawSync(packed, options) : await inflateAsync(packed, options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') fail(`The archive entry "${entry.name}" unpacks to more than it declares`);
      fail(`The archive entry "${entry.name}" is corrupted`);
    }
  }
  if (data.length !== entry.size) fail(`The archive entry "${entry.name}" unpacks to ${data.length} bytes, not the ${entry.size} it declares`);
  let crc = 0;
  for (let at = 0; at < data.length; at += CRC_SLICE) {
    crc = crc32(data.subarray(at, at + CRC_SLICE), crc);
    await pacer.pace();
  }
  if (crc !== entry.crc) fail(`The archive entry "${entry.name}" fails its CRC-32 check`);
  return data;
}
