// Reads a zip archive whole before anything is written: every entry name is checked,
// every entry inflated and its CRC-32 compared (fflate checks none), so a truncated,
// corrupted or escaping archive is refused as a whole.
import { inflateSync } from 'fflate';
import { fail } from './failure.ts';

export interface ZipEntry {
  /** The entry's "/"-separated segments; folders end without a name of their own. */
  segments: string[];
  folder: boolean;
  data: Uint8Array;
}

/** More than this unpacked from one archive is refused. */
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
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
  }
  return { segments, folder };
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

export function readZip(bytes: Uint8Array): ZipEntry[] {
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
  need(centralStart, centralSize);

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const files = new Set<string>();
  let unpacked = 0;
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
    const key = segments.join('/');
    if (seen.has(key)) fail(`The archive holds "${name}" twice`);
    seen.add(key);
    if (!folder) files.add(key);
    unpacked += size;
    if (unpacked > MAX_UNPACKED_BYTES) fail('The archive unpacks to more than the device accepts');

    need(localStart, 30);
    if (u32(localStart) !== LOCAL) fail(`The archive entry "${name}" is corrupted`);
    const dataStart = localStart + 30 + u16(localStart + 26) + u16(localStart + 28);
    need(dataStart, packedSize);
    const packed = bytes.subarray(dataStart, dataStart + packedSize);
    let data: Uint8Array;
    if (method === 0) data = packed;
    else if (method === 8) {
      try {
        data = inflateSync(packed, { out: new Uint8Array(size) });
      } catch {
        fail(`The archive entry "${name}" is corrupted`);
      }
    } else fail(`The archive entry "${name}" uses an unsupported compression method (${method})`);
    if (data.length !== size || crc32(data) !== crc) fail(`The archive entry "${name}" fails its CRC-32 check`);
    entries.push({ segments, folder, data });
    at = next;
  }
  // A file may not stand where another entry needs a folder: unpacking would stop half-way.
  for (const entry of entries) {
    for (let depth = 1; depth < entry.segments.length; depth++) {
      const parent = entry.segments.slice(0, depth).join('/');
      if (files.has(parent)) fail(`The archive holds "${parent}" both as a file and as a folder`);
    }
  }
  return entries;
}
