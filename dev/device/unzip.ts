// `UnZip` {filePath, destination}: every entry of the archive is written under the
// destination, keeping its folders; what the destination held besides stays.
// Nothing is written until the archive and the destination have both been checked
// whole, and the result is built aside and swapped in, so the destination shows
// its old tree or its new one, never a part: a refused archive, a failing entry or
// a process that dies half-way leaves it as it was.
import { lstat, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fail } from './failure.ts';
import { DeviceStopped } from './faults.ts';
import type { DeviceFiles } from './files.ts';
import { inflateEntry, Pacer, readDirectory, ZIP_LIMITS, type ZipEntry, type ZipLimits } from './zip.ts';

/** What stands on the device at a real path: a link counts as neither file nor folder. */
async function standing(path: string): Promise<'file' | 'folder' | 'link' | 'other' | undefined> {
  try {
    const found = await lstat(path);
    if (found.isSymbolicLink()) return 'link';
    return found.isDirectory() ? 'folder' : found.isFile() ? 'file' : 'other';
  } catch {
    return undefined;
  }
}

/** Fails unless every entry can take its place in the destination's tree as it is. */
async function checkDestination(target: string, archive: string, entries: readonly ZipEntry[]): Promise<void> {
  const seen = new Map<string, Awaited<ReturnType<typeof standing>>>();
  const at = async (path: string) => {
    if (!seen.has(path)) seen.set(path, await standing(path));
    return seen.get(path);
  };
  for (const entry of entries) {
    const path = join(target, ...entry.segments);
    if (!entry.folder && path === archive) fail(`The archive entry "${entry.name}" would overwrite the archive itself`);
    for (let depth = 1; depth <= entry.segments.length; depth++) {
      const place = join(target, ...entry.segments.slice(0, depth));
      const found = await at(place);
      const wanted = depth < entry.segments.length || entry.folder ? 'folder' : 'file';
      if (found === undefined || found === wanted) continue;
      const shown = entry.segments.slice(0, depth).join('/');
      if (found === 'link') fail(`The destination holds a symbolic link at "${shown}", where the archive writes`);
      fail(`The archive entry "${entry.name}" clashes with a ${found} at "${shown}" in the destination`);
    }
  }
}

const WRITES_AT_ONCE = 4;

export async function unzip(files: DeviceFiles, filePath: string, destination: string, limits: ZipLimits = ZIP_LIMITS): Promise<void> {
  const archive = await files.place(filePath, 'archive path');
  if ((await files.kind(archive)) !== 'file') fail(`No file at "${filePath}"`);
  if ((await stat(archive)).size > limits.archiveBytes) fail('The archive is larger than the device accepts');
  const bytes = await files.read(filePath, 'archive path');
  const entries = readDirectory(bytes, limits);

  const target = await files.place(destination, 'destination');
  // The nearest folder above the destination that exists must be a folder, not a file.
  for (let above = dirname(target); above !== dirname(above); above = dirname(above)) {
    const found = await files.kind(above);
    if (found === 'folder') break;
    if (found === 'file') fail(`The destination "${destination}" lies under a file`);
  }
  const existing = await files.kind(target);
  if (existing === 'file') fail(`The destination "${destination}" is a file`);
  if (existing === 'folder') await checkDestination(target, archive, entries);

  const seeded = existing === 'folder';
  const staged = await files.stage(seeded ? target : undefined);
  const pacer = new Pacer();
  // Every folder the archive needs, made once before the files.
  const folders = new Map<string, readonly string[]>();
  for (const entry of entries) {
    const segments = entry.folder ? entry.segments : entry.segments.slice(0, -1);
    if (segments.length > 0) folders.set(segments.join('/'), segments);
  }
  // Entries are inflated one by one; a few of their writes are under way at once.
  const writing = new Set<Promise<void>>();
  let failed: { error: unknown } | undefined;
  try {
    await files.makeStagedFolders(staged, folders.values());
    for (const entry of entries) {
      if (entry.folder) continue;
      const data = await inflateEntry(bytes, entry, pacer);
      const write: Promise<void> = files
        .writeStaged(staged, entry.segments, data, seeded, `unpacked ${entry.name} (not yet in place)`)
        .catch((error: unknown) => void (failed ??= { error }))
        .finally(() => writing.delete(write));
      writing.add(write);
      if (writing.size >= WRITES_AT_ONCE) await Promise.race(writing);
      if (failed) throw failed.error;
      await pacer.pace();
    }
    await Promise.all(writing);
    if (failed) throw failed.error;
  } catch (error) {
    await Promise.all(writing);
    // A device that died leaves its half-built tree for the next start to drop.
    if (!(error instanceof DeviceStopped)) await files.discard(staged);
    throw error;
  }
  await files.swapIn(staged, target);
}
