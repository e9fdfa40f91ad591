/*
 * Checks the ZIP reader on archives held in memory, without a device. `fflate` builds a sound
 * archive, and a test then cuts it, flips a byte or rewrites its headers. `readDirectory` must
 * refuse whatever the directory alone gives away, such as clashing names, too many entries or
 * excessive sizes, and it throws at once. `inflateEntry` takes an entry from that directory and
 * rejects when the real bytes do not match what was declared.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { entrySegments, inflateEntry, readDirectory, ZIP_LIMITS } from './zip.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Level 0 stores the text uncompressed, so a test can find it in the archive and alter it in
 * place.
 */
const stored = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, [bytes(text), { level: 0 }]])) as Parameters<typeof zipSync>[0]);

/** Every entry's name and text, read as `UnZip` reads them. */
async function unpacked(archive: Uint8Array): Promise<Array<[string, string]>> {
  const read: Array<[string, string]> = [];
  // The whole directory is read before the first entry is inflated, so a refusal there yields no
  // entries at all.
  for (const entry of readDirectory(archive)) read.push([entry.name, new TextDecoder().decode(await inflateEntry(archive, entry))]);
  return read;
}

/** The offset of `text` inside the archive (stored entries keep their bytes). */
const offsetOf = (archive: Uint8Array, text: string) => Buffer.from(archive).indexOf(Buffer.from(text));

/** Rewrites the sizes an entry declares, in its local header and in the directory. */
function declare(archive: Uint8Array, size: number): Uint8Array {
  // Working on a copy leaves the caller's archive as it was.
  const copy = new Uint8Array(archive);
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 <= copy.length; at++) {
    // The scan finds headers by their signatures and gives every entry the same size. Only the
    // unpacked size changes; the compressed size and the CRC-32 stay true, so the archive lies
    // about nothing else.
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
    if (view.getUint32(at, true) === 0x04034b50) view.setUint32(at + 22, size, true);
  }
  return copy;
}

describe('zip entry names', () => {
  it.each([
    ['/etc/passwd', /absolute/],
    ['C:/Windows/x.dll', /drive/],
    ['c:x', /drive/],
    ['dir\\..\\x', /backslash/],
    ['../x', /climbs out/],
    ['a/../../x', /climbs out/],
    ['a//b', /empty segment/],
    ['./a', /empty segment/],
    ['a\u0000b', /control character/],
    ['', /without a name/],
    ['.~work/x', /keeps for itself/],
  ])('refuses "%s"', (name, reason) => {
    // Names are refused, not repaired: `a/../../x` is not reduced to `../x`, and `./a` is not
    // taken as `a`.
    expect(() => entrySegments(name)).toThrow(reason);
  });

  // A trailing slash marks a folder and adds no segment. Only a segment that is exactly two dots
  // climbs, so `..hidden` is an ordinary name.
  it.each([
    ['a.txt', ['a.txt'], false],
    ['ux/icons/', ['ux', 'icons'], true],
    ['default_value/timezone_index_list.txt', ['default_value', 'timezone_index_list.txt'], false],
    ['..hidden/x', ['..hidden', 'x'], false],
  ])('takes "%s"', (name, segments, folder) => {
    expect(entrySegments(name)).toEqual({ segments, folder });
  });
});

describe('reading an archive', () => {
  it('gives every entry with its bytes, deflated or stored', async () => {
    const archive = zipSync({ 'a.txt': [bytes('plain'), { level: 0 }], 'sub/b.json': [bytes('{"x":1}'.repeat(50)), { level: 9 }] });
    expect(await unpacked(archive)).toEqual([
      ['a.txt', 'plain'],
      ['sub/b.json', '{"x":1}'.repeat(50)],
    ]);
  });

  it('refuses an entry whose bytes no longer match its CRC-32', async () => {
    const archive = stored({ 'a.txt': 'intact text', 'b.txt': 'spoilt text' });
    const at = offsetOf(archive, 'spoilt text');
    // Flipping this bit turns the "s" into "S". The length stays the same, so only the CRC-32 can
    // reveal the change.
    archive[at] = archive[at]! ^ 0x20;
    await expect(unpacked(archive)).rejects.toThrow('The archive entry "b.txt" fails its CRC-32 check');
  });

  // The first cut ends after "sec" and loses the whole directory. The second takes the 22-byte end
  // record and the last 8 bytes of the directory.
  it.each([
    ['cut in its data', (a: Uint8Array) => a.slice(0, offsetOf(a, 'second') + 3)],
    ['cut in its directory', (a: Uint8Array) => a.slice(0, a.length - 30)],
    ['empty', () => new Uint8Array(0)],
    ['not an archive at all', () => bytes('<html>Not found</html>')],
  ])('refuses an archive %s', (_, spoil) => {
    expect(() => readDirectory(spoil(stored({ 'a.txt': 'first', 'b.txt': 'second' })))).toThrow(/truncated|corrupted/);
  });

  it('refuses an archive that names one file twice', () => {
    // Renaming the second entry everywhere keeps the archive sound but for the clash.
    const names = Buffer.from(stored({ 'a.txt': 'one', 'b.txt': 'two' }));
    // Both names have five characters, so no offset shifts, and the CRC-32 covers only the
    // content. The loop renames the local header and the directory alike.
    for (let at = names.indexOf('b.txt'); at >= 0; at = names.indexOf('b.txt', at + 1)) names.write('a.txt', at);
    expect(() => readDirectory(new Uint8Array(names))).toThrow('The archive holds "a.txt" twice');
  });

  // Both orders are tried because the clash must be noticed whichever of the two entries is read
  // first.
  it.each([
    ['before', { a: 'file', 'a/b.txt': 'inside' }],
    ['after', { 'a/b.txt': 'inside', a: 'file' }],
  ])('refuses an archive whose file stands where another entry needs a folder (file %s)', (_, entries) => {
    expect(() => readDirectory(stored(entries))).toThrow('The archive holds "a" both as a file and as a folder');
  });
});

describe('what an archive may cost', () => {
  const zeros = (size: number) => zipSync({ 'big.bin': [new Uint8Array(size), { level: 9 }] });

  it('refuses an honest archive that expands a thousand times, before inflating it', () => {
    const archive = zeros(4 * 1024 * 1024);
    // This puts the archive below 8,389 bytes, so 4 MiB expands at least 500 times, well over the
    // limit of 100.
    expect(archive.length * 1000).toBeLessThan(8 * 1024 * 1024);
    expect(() => readDirectory(archive)).toThrow('The archive entry "big.bin" expands more than 100 times');
  });

  it('takes a small entry that compresses well, and a large one that compresses as text does', () => {
    // 40 KiB of zeros also shrinks more than a hundredfold, yet it is taken: the ratio does not
    // count against so small an entry.
    expect(readDirectory(zeros(40 * 1024))).toHaveLength(1);
    // The numbers jump about (0, 7919, 5831 and so on) and repeat only after 10,007 rows, so the
    // text compresses without reaching the ratio limit.
    const text = bytes(Array.from({ length: 40_000 }, (_, i) => `row ${i * 7919 % 10007};`).join(''));
    expect(readDirectory(zipSync({ 'rows.txt': [text, { level: 9 }] }))).toHaveLength(1);
  });

  // 500 MiB breaks the limit for one entry. 60 MiB stays under 64, but five such entries make 300
  // MiB, more than the 256 allowed for the whole.
  it.each([
    ['an entry declaring 500 MB', 500 * 1024 * 1024, 'declares 524288000 bytes; the device takes at most 64 MiB an entry'],
    ['a whole archive over its limit', 60 * 1024 * 1024, 'unpacks to more than the 256 MiB the device accepts'],
  ])('refuses %s from the directory alone', (_, size, reason) => {
    // A few bytes that claim to be far more.
    const entries = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`e${i}.bin`, [bytes('x'), { level: 9 }]])) as Parameters<typeof zipSync>[0];
    const archive = declare(zipSync(entries), size);
    // Without lifting the ratio limit, these tiny entries would be refused for their expansion
    // before the size limits came into play.
    const limits = { ...ZIP_LIMITS, ratio: Number.POSITIVE_INFINITY };
    expect(() => readDirectory(archive, limits)).toThrow(reason);
  });

  it('never unpacks an entry to more than it declares', async () => {
    const body = bytes('x'.repeat(50_000));
    // The directory passes with 1,000 declared bytes; only inflating can show that 50,000 would
    // come out.
    const archive = declare(zipSync({ 'a.txt': [body, { level: 9 }] }), 1000);
    const [entry] = readDirectory(archive);
    await expect(inflateEntry(archive, entry!)).rejects.toThrow('The archive entry "a.txt" unpacks to more than it declares');
  });

  it('refuses an entry that unpacks to less than it declares', async () => {
    // The CRC-32 is still right for the five bytes of "short", so only comparing the sizes can
    // catch this.
    const archive = declare(zipSync({ 'a.txt': [bytes('short'), { level: 9 }] }), 9);
    const [entry] = readDirectory(archive);
    await expect(inflateEntry(archive, entry!)).rejects.toThrow('The archive entry "a.txt" unpacks to 5 bytes, not the 9 it declares');
  });

  it('refuses more entries than the device unpacks, before reading them', () => {
    const many = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}.txt`, '']));
    // Twelve empty entries are enough because the test lowers the limit to 10.
    expect(() => readDirectory(stored(many), { ...ZIP_LIMITS, entries: 10 })).toThrow('The archive holds 12 entries; the device unpacks at most 10');
  });
});
