/*
 * Sends `UnZip`, `MoveFile` and other file calls to an in-process device and compares the files on
 * disk before and after, also when the device dies between two writes and restarts. Each test
 * first puts a new device in `phone`; the helpers read that variable, so they work only once it is
 * set. Setup goes through `putFile`, the calls under test go through the transport, and `tree` and
 * `texts` collect the outcome. A refused call must leave the old tree, and a cut one must show a
 * whole tree after the restart.
 */
import { existsSync, readdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessDevice, type InProcessDevice } from '../testing/device-transport.ts';
import { WORK_FOLDER } from './files.ts';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The cast is needed because `Object.fromEntries` loses the tuple type of the [bytes, options]
 * pairs that `zipSync` takes.
 */
const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, value]) => [name, [text(value), { level: 6 }]])) as Parameters<typeof zipSync>[0]);

const PKG = 'brisella/DEMO/IN/configuration_package';
/**
 * The two packages overlap on purpose: two names are in both, `label/b.json` only in the old one
 * and `rule/r.txt` only in the new one. A merge therefore has four files and differs from either
 * package, so a test can tell merging from replacing.
 */
const OLD = { 'last_change_timestamp.xml': 'old', 'label/a.json': 'old a', 'label/b.json': 'old b' };
const NEW = { 'last_change_timestamp.xml': 'new', 'label/a.json': 'new a', 'rule/r.txt': 'new r' };

let phone: InProcessDevice;
afterEach(() => phone.cleanup());

/** A device holding the old package and, outside it, the new package's archive. */
async function withPackages(): Promise<InProcessDevice> {
  phone = inProcessDevice();
  for (const [name, value] of Object.entries(OLD)) await phone.device.putFile(`${PKG}/${name}`, value);
  await phone.device.putFile('brisella/DEMO/IN/staging/package.zip', zip(NEW));
  return phone;
}

/** Every file under a folder of the device, by its path there, with its text. */
function tree(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  const base = join(phone.folder, folder);
  // A missing folder gives the same empty result as one without files.
  if (!existsSync(base)) return found;
  for (const entry of readdirSync(base, { recursive: true, withFileTypes: true })) {
    // The values stay empty here; `texts` fills them in. Cutting `base.length + 1` characters
    // drops the folder and the separator after it. Folders themselves are not listed, so an empty
    // one goes unnoticed.
    if (entry.isFile()) found[join(entry.parentPath, entry.name).slice(base.length + 1)] = '';
  }
  return found;
}

async function texts(folder: string): Promise<Record<string, string>> {
  const found = tree(folder);
  for (const name of Object.keys(found)) found[name] = (await phone.device.getFile(`${folder}/${name}`))!.toString();
  return found;
}

/**
 * Both outcomes become a string, so a test can match the reason of a refusal without catching it.
 */
const unzipInto = (destination: string, filePath = 'brisella/DEMO/IN/staging/package.zip') =>
  phone.transport.send('UnZip', [{ filePath, destination }]).then(
    () => 'done',
    (error: unknown) => String(error),
  );

/**
 * A work folder that does not exist counts as nothing left behind.
 */
const workLeft = () => (existsSync(join(phone.folder, WORK_FOLDER)) ? readdirSync(join(phone.folder, WORK_FOLDER)) : []);

describe('UnZip', () => {
  it('writes every entry over what the destination held, keeping the rest, and leaves no work behind', async () => {
    await withPackages();
    expect(await unzipInto(PKG)).toBe('done');
    // The two shared names carry the new text, `label/b.json` survives because the staged tree
    // starts from the old one, and `rule/r.txt` is added along with its folder.
    expect(await texts(PKG)).toEqual({ 'last_change_timestamp.xml': 'new', 'label/a.json': 'new a', 'label/b.json': 'old b', 'rule/r.txt': 'new r' });
    expect(workLeft()).toEqual([]);
  });

  it('unpacks into a folder that does not exist yet', async () => {
    await withPackages();
    expect(await unzipInto('brisella/DEMO/IN/fresh/configuration_package')).toBe('done');
    // With no existing folder to start from, the result is exactly the archive's content.
    expect(await texts('brisella/DEMO/IN/fresh/configuration_package')).toEqual(NEW);
  });

  // For `rule/r.txt` the check wants a folder at depth 1 and finds the planted file; for
  // `last_change_timestamp.xml` it wants a file and finds a folder. Both are caught before
  // anything is staged.
  it.each([
    ['a file where the archive wants a folder', { 'rule': 'a file' }, /clashes with a file at "rule"/],
    ['a folder where the archive wants a file', { 'last_change_timestamp.xml/inner.txt': 'x' }, /clashes with a folder at "last_change_timestamp.xml"/],
  ])('refuses a destination holding %s, and writes nothing', async (_, planted, reason) => {
    phone = inProcessDevice();
    for (const [name, value] of Object.entries(planted)) await phone.device.putFile(`${PKG}/${name}`, value);
    await phone.device.putFile('brisella/DEMO/IN/staging/package.zip', zip(NEW));
    const before = await texts(PKG);
    expect(await unzipInto(PKG)).toMatch(reason);
    expect(await texts(PKG)).toEqual(before);
    expect(workLeft()).toEqual([]);
  });

  it('refuses an archive with an entry named like itself inside the destination', async () => {
    phone = inProcessDevice();
    const archive = 'brisella/DEMO/IN/staging/configuration_package/pkg.zip';
    // The archive lies inside its own destination, so its entry `pkg.zip` resolves to the path of
    // the archive being read.
    await phone.device.putFile(archive, zipSync({ 'a.txt': text('a'), 'pkg.zip': text('junk') }));
    expect(await unzipInto('brisella/DEMO/IN/staging/configuration_package', archive)).toMatch('The archive entry "pkg.zip" would overwrite the archive itself');
    // `a.txt` is a valid entry, so its absence shows that nothing was unpacked. A ZIP file starts
    // with "PK", so the archive was not replaced by "junk" either.
    expect(await texts('brisella/DEMO/IN/staging/configuration_package')).toEqual({ 'pkg.zip': expect.stringMatching(/^PK/) });
  });

  it('refuses a destination that lies under a file', async () => {
    await withPackages();
    // The parent of this destination is a file of the old package, which the walk up the folders
    // meets first.
    expect(await unzipInto(`${PKG}/last_change_timestamp.xml/deeper`)).toMatch(/lies under a file/);
  });

  it.each([
    ['a truncated archive', (a: Uint8Array) => a.slice(0, a.length - 40)],
    ['an archive whose last entry fails its check', (a: Uint8Array) => {
      // The CRC-32 the directory keeps for an entry sits 30 bytes before its name.
      const spoilt = Buffer.from(a);
      // The last occurrence of the name is the one in the directory, which follows the entries'
      // data. Since `rule/r.txt` is the last entry, the earlier ones have been inflated and handed
      // to the work folder before the check fails.
      const crc = spoilt.lastIndexOf('rule/r.txt') - 30;
      // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned again, as
      // `writeUInt32LE` requires.
      spoilt.writeUInt32LE((spoilt.readUInt32LE(crc) ^ 1) >>> 0, crc);
      return new Uint8Array(spoilt);
    }],
  ])('leaves the destination as it was after %s', async (_, spoil) => {
    await withPackages();
    await phone.device.putFile('brisella/DEMO/IN/staging/package.zip', spoil(zip(NEW)));
    expect(await unzipInto(PKG)).toMatch(/truncated|CRC-32/);
    expect(await texts(PKG)).toEqual(OLD);
  });
});

describe('a device that dies while it unpacks', () => {
  // The writes of one UnZip over the old package: three entries into the work
  // folder, the old tree set aside, the new tree put in place, the old one removed.
  it.each([
    [1, OLD, 'dropped 1 unfinished write'],
    [3, OLD, 'dropped 1 unfinished write'],
    [4, { ...OLD, ...NEW }, 'finished putting the new brisella/DEMO/IN/configuration_package in place'],
    [5, { ...OLD, ...NEW }, undefined],
    [6, { ...OLD, ...NEW }, undefined],
  ])('after write %i leaves a whole package, and the next start shows it whole', async (cut, expected, told) => {
    await withPackages();
    // Arming after the setup makes write 1 the unpack's own first write. Cuts 1 and 3 fall while
    // the new tree is being built, so the restart drops it. Cut 4 falls when the old tree is
    // already aside, so the restart completes the swap. After 5 and 6 the new tree is in place.
    phone.faults.arm({ cutAfterWrite: cut });
    expect(await unzipInto(PKG)).toBe('The device has stopped');
    // A second call shows that the device stays dead until it is restarted, not just that the
    // unpack failed.
    expect(await phone.transport.send('ReadFile', [{ filePath: `${PKG}/label/a.json` }]).catch(String)).toBe('The device has stopped');
    phone.restart();
    expect(await texts(PKG)).toEqual(expected);
    expect(workLeft()).toEqual([]);
    // Read after the restart, the report holds both the cut and what the restart did about it.
    const report = phone.faults.status().report;
    expect(report).toContain(`cut after write ${cut}: the device died; nothing after this write happens and every call fails until it restarts`);
    // Without an expected text, the case makes no claim about a repair message.
    if (told) expect(report).toContainEqual(expect.stringContaining(told));
  });
});

describe('MoveFile of a folder', () => {
  const move = () =>
    phone.transport.send('MoveFile', [{ sourceFilePath: 'brisella/DEMO/IN/staging', sourceFileName: 'configuration_package', targetFilePath: 'brisella/DEMO/IN', targetFileName: 'configuration_package' }]);

  it('replaces the target folder whole with the source', async () => {
    await withPackages();
    await unzipInto('brisella/DEMO/IN/staging/configuration_package');
    await move();
    // Unlike `UnZip`, a move does not merge: `label/b.json` of the old package is gone.
    expect(await texts(PKG)).toEqual(NEW);
    expect(tree('brisella/DEMO/IN/staging/configuration_package')).toEqual({});
  });

  it('is finished at the next start when the device died between setting the old folder aside and putting the new one in place', async () => {
    await withPackages();
    await unzipInto('brisella/DEMO/IN/staging/configuration_package');
    // Write 1 of the move sets the old folder aside, so the device dies while the target has no
    // folder at all.
    phone.faults.arm({ cutAfterWrite: 1 });
    await expect(move()).rejects.toBe('The device has stopped');
    // `tree` looks at the disk directly, so it needs no answer from the stopped device.
    expect(tree(PKG)).toEqual({});
    phone.restart();
    expect(await texts(PKG)).toEqual(NEW);
  });

  it('works on a device just restarted, whose work folder the restart cleared', async () => {
    await withPackages();
    await unzipInto('brisella/DEMO/IN/staging/configuration_package');
    // The unpack has used the work folder by now; after the restart the move has to manage without
    // finding it ready.
    phone.restart();
    await move();
    expect(await texts(PKG)).toEqual(NEW);
  });

  it('refuses to move a folder into itself', async () => {
    await withPackages();
    // The target `label/x` lies inside the very folder being moved.
    const into = phone.transport.send('MoveFile', [{ sourceFilePath: 'brisella/DEMO/IN', sourceFileName: 'configuration_package', targetFilePath: `${PKG}/label`, targetFileName: 'x' }]);
    await expect(into).rejects.toMatch(/into itself/);
    expect(await texts(PKG)).toEqual(OLD);
  });
});

describe('symbolic links', () => {
  it('are refused where they lead out of the device folder, for reads, writes and unpacking', async () => {
    await withPackages();
    // A second device supplies a real folder outside the first one. `afterEach` cleans up only
    // `phone`, so the `finally` below has to remove this one.
    const outside = inProcessDevice();
    try {
      await outside.device.putFile('secret.txt', 'not the device\'s');
      // One link leads to a folder and one to a file, so paths that pass through a link and paths
      // that end at one are both covered.
      symlinkSync(outside.folder, join(phone.folder, 'brisella', 'out'));
      symlinkSync(join(outside.folder, 'secret.txt'), join(phone.folder, 'brisella', 'secret.txt'));
      const refused = /leads out of the device folder/;
      await expect(phone.transport.send('ReadFile', [{ filePath: 'brisella/secret.txt' }])).rejects.toMatch(refused);
      await expect(phone.transport.send('ReadFile', [{ filePath: 'brisella/out/secret.txt' }])).rejects.toMatch(refused);
      await expect(phone.transport.send('CreateFile', [{ filePath: 'brisella/out/planted.txt', data: 'x' }])).rejects.toMatch(refused);
      await expect(phone.transport.send('DeleteDirectory', [{ filePath: 'brisella/out' }])).rejects.toMatch(refused);
      expect(await unzipInto('brisella/out/pkg')).toMatch(refused);
      // Only `secret.txt` remains, so nothing was created, unpacked or deleted through the links.
      // The outside device's own work folder is left out of the comparison.
      expect(readdirSync(outside.folder).filter((name) => name !== WORK_FOLDER)).toEqual(['secret.txt']);
    } finally {
      await outside.cleanup();
    }
  });

  it('inside the device folder are followed, but never written through by an unpack', async () => {
    await withPackages();
    // Both ends of this link are inside the device folder, which is why the read below succeeds.
    symlinkSync(join(phone.folder, PKG, 'label'), join(phone.folder, 'brisella', 'labels'));
    expect(await phone.transport.send('ReadFile', [{ filePath: 'brisella/labels/a.json' }])).toBe('old a');
    await phone.device.putFile('brisella/alias.zip', zip({ 'labels/a.json': 'through the link' }));
    // The destination check uses `lstat`, so it sees the link itself at `labels` and not the
    // folder behind it. Otherwise the entry would replace `label/a.json` of the package.
    expect(await unzipInto('brisella', 'brisella/alias.zip')).toMatch(/symbolic link at "labels"/);
    expect(await texts(PKG)).toEqual(OLD);
  });
});
