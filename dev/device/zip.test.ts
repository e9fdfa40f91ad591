import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, entrySegments, readZip } from './zip.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const stored = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, [bytes(text), { level: 0 }]])) as Parameters<typeof zipSync>[0]);

/** The offset of `text` inside the archive (stored entries keep their bytes). */
const offsetOf = (archive: Uint8Array, text: string) => Buffer.from(archive).indexOf(Buffer.from(text));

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
  ])('refuses "%s"', (name, reason) => {
    expect(() => entrySegments(name)).toThrow(reason);
  });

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
  it('gives every entry with its bytes, deflated or stored', () => {
    const archive = zipSync({ 'a.txt': [bytes('plain'), { level: 0 }], 'sub/b.json': [bytes('{"x":1}'.repeat(50)), { level: 9 }] });
    expect(readZip(archive).map((e) => [e.segments.join('/'), new TextDecoder().decode(e.data)])).toEqual([
      ['a.txt', 'plain'],
      ['sub/b.json', '{"x":1}'.repeat(50)],
    ]);
  });

  it('refuses an entry whose bytes no longer match its CRC-32', () => {
    const archive = stored({ 'a.txt': 'intact text', 'b.txt': 'spoilt text' });
    const at = offsetOf(archive, 'spoilt text');
    archive[at] = archive[at]! ^ 0x20;
    expect(() => readZip(archive)).toThrow('The archive entry "b.txt" fails its CRC-32 check');
  });

  it.each([
    ['cut in its data', (a: Uint8Array) => a.slice(0, offsetOf(a, 'second') + 3)],
    ['cut in its directory', (a: Uint8Array) => a.slice(0, a.length - 30)],
    ['empty', () => new Uint8Array(0)],
    ['not an archive at all', () => bytes('<html>Not found</html>')],
  ])('refuses an archive %s', (_, spoil) => {
    expect(() => readZip(spoil(stored({ 'a.txt': 'first', 'b.txt': 'second' })))).toThrow(/truncated|corrupted/);
  });

  it('refuses an archive that names one file twice', () => {
    // Renaming the second entry everywhere keeps the archive sound but for the clash.
    const twice = stored({ 'a.txt': 'one', 'b.txt': 'two' });
    const names = Buffer.from(twice);
    let at = names.indexOf('b.txt');
    while (at >= 0) {
      names.write('a.txt', at);
      at = names.indexOf('b.txt', at + 1);
    }
    expect(() => readZip(new Uint8Array(names))).toThrow('The archive holds "a.txt" twice');
  });

  it.each([
    ['before', { a: 'file', 'a/b.txt': 'inside' }],
    ['after', { 'a/b.txt': 'inside', a: 'file' }],
  ])('refuses an archive whose file stands where another entry needs a folder (file %s)', (_, entries) => {
    expect(() => readZip(stored(entries))).toThrow('The archive holds "a" both as a file and as a folder');
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(bytes('123456789'))).toBe(0xcbf43926);
  });
});
