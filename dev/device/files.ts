// The device folder as the phone's native side keeps it. Every app path is checked
// by name and then by where it really leads, so no symbolic link takes an action
// out of the folder. Every write is all or nothing: a file is written beside its
// place in the device's work folder and renamed into it; a folder tree is built
// there whole and swapped in, with a record that lets the next start finish a swap
// the process died in. The work folder is the device's own: no app path reaches it.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { copyFile, link, lstat, mkdir, readdir, readFile, readlink, realpath, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fail } from './failure.ts';
import { RESERVED_PREFIX, resolveIn } from './paths.ts';

/** Told before and after every write the device makes; either may end the action (a device that died). */
export interface WriteWatch {
  beforeWrite(): void;
  afterWrite(what: string): void;
}

export type Kind = 'file' | 'folder' | undefined;

export const WORK_FOLDER = `${RESERVED_PREFIX}work`;

const UNWATCHED: WriteWatch = { beforeWrite: () => undefined, afterWrite: () => undefined };

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message;

interface SwapRecord {
  staged: string;
  target: string;
  old: string;
}

export class DeviceFiles {
  readonly #root: string;
  readonly #work: string;
  readonly #watch: WriteWatch;

  constructor(folder: string, watch: WriteWatch = UNWATCHED) {
    this.#root = realpathSync(folder);
    this.#work = join(this.#root, WORK_FOLDER);
    this.#watch = watch;
  }

  /** An app path as the device folder shows it, for messages and the fault report. */
  shown(real: string): string {
    return relative(this.#root, real).split(sep).join('/');
  }

  /** The real place of an app path: inside the device folder by name and by every link on the way, else a failure. */
  async place(path: unknown, what = 'path'): Promise<string> {
    const target = resolveIn(this.#root, path, what);
    let existing = target;
    const rest: string[] = [];
    while (existing !== this.#root) {
      try {
        await lstat(existing);
        break;
      } catch {
        rest.unshift(basename(existing));
        existing = dirname(existing);
      }
    }
    let real: string;
    try {
      real = await realpath(existing);
    } catch {
      fail(`The ${what} "${String(path)}" leads through a symbolic link to nowhere`);
    }
    const full = join(real, ...rest);
    if (full !== this.#root && !full.startsWith(this.#root + sep)) fail(`The ${what} "${String(path)}" leads out of the device folder by a symbolic link`);
    if (full === this.#work || full.startsWith(this.#work + sep)) fail(`The ${what} "${String(path)}" names a place the device keeps for itself`);
    return full;
  }

  async kind(real: string): Promise<Kind> {
    try {
      const found = await stat(real);
      return found.isDirectory() ? 'folder' : found.isFile() ? 'file' : undefined;
    } catch {
      return undefined;
    }
  }

  /** The bytes of the file at an app path; a failure naming the path when there is none. */
  async read(path: unknown, what = 'file path'): Promise<Buffer> {
    const file = await this.place(path, what);
    if ((await this.kind(file)) !== 'file') fail(`No file at "${String(path)}"`);
    try {
      return await readFile(file);
    } catch (error) {
      fail(`The file "${String(path)}" cannot be read: ${errorCode(error)}`);
    }
  }

  /** Creates or replaces a file whole, making its folders; `watched` false for what tests hand in from outside. */
  async write(real: string, data: Uint8Array | string, watched = true): Promise<void> {
    if ((await this.kind(real)) === 'folder') fail(`"${this.shown(real)}" is a folder`);
    const watch = watched ? this.#watch : UNWATCHED;
    watch.beforeWrite();
    await this.#whole(real, (temp) => writeFile(temp, data), 'written');
    watch.afterWrite(`wrote ${this.shown(real)}`);
  }

  async makeFolder(real: string): Promise<void> {
    this.#watch.beforeWrite();
    let made: string | undefined;
    try {
      made = await mkdir(real, { recursive: true });
    } catch (error) {
      fail(`The folder cannot be made: ${errorCode(error)}`);
    }
    if (made !== undefined) this.#watch.afterWrite(`made the folder ${this.shown(real)}`);
  }

  async removeFile(real: string): Promise<void> {
    this.#watch.beforeWrite();
    await rm(real);
    this.#watch.afterWrite(`deleted ${this.shown(real)}`);
  }

  async removeFolder(real: string): Promise<void> {
    this.#watch.beforeWrite();
    await rm(real, { recursive: true, force: true });
    this.#watch.afterWrite(`deleted the folder ${this.shown(real)}`);
  }

  /** Copies a file whole: the copy appears at its place complete or not at all. */
  async copyFile(from: string, to: string): Promise<void> {
    this.#watch.beforeWrite();
    await this.#whole(to, (temp) => copyFile(from, temp), 'copied');
    this.#watch.afterWrite(`copied ${this.shown(from)} to ${this.shown(to)}`);
  }

  /** Makes a file in the work folder and renames it to `target`, so it appears there complete or not at all. */
  async #whole(target: string, make: (temp: string) => Promise<void>, done: string): Promise<void> {
    const temp = await this.#temporary('file');
    try {
      await mkdir(dirname(target), { recursive: true });
      await make(temp);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      fail(`The file cannot be ${done}: ${errorCode(error)}`);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    this.#watch.beforeWrite();
    try {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    } catch (error) {
      fail(`The file cannot be moved: ${errorCode(error)}`);
    }
    this.#watch.afterWrite(`moved ${this.shown(from)} to ${this.shown(to)}`);
  }

  /** The names of a folder's files or sub-folders, sorted; links and the device's own places are not listed. */
  async list(real: string, folders: boolean): Promise<string[]> {
    const entries = await readdir(real, { withFileTypes: true });
    return entries
      .filter((e) => (folders ? e.isDirectory() : e.isFile()) && !e.name.startsWith(RESERVED_PREFIX))
      .map((e) => e.name)
      .sort();
  }

  /** A new folder in the work folder to build a tree in, seeded with the tree at `from` when given (files linked, not copied). */
  async stage(from?: string): Promise<string> {
    const staged = await this.#temporary('tree');
    if (from === undefined) await mkdir(staged);
    else await linkTree(from, staged);
    return staged;
  }

  /**
   * Writes a file into a staged tree whose folders are made. In a seeded tree the
   * file may be a link to the tree in use: it is replaced, never written through.
   */
  async writeStaged(staged: string, segments: readonly string[], data: Uint8Array, seeded: boolean, what: string): Promise<void> {
    this.#watch.beforeWrite();
    const file = join(staged, ...segments);
    if (seeded) await rm(file, { force: true });
    await writeFile(file, data);
    this.#watch.afterWrite(what);
  }

  async makeStagedFolders(staged: string, folders: Iterable<readonly string[]>): Promise<void> {
    for (const segments of folders) await mkdir(join(staged, ...segments), { recursive: true });
  }

  /** Drops a staged tree that will not be put in place. */
  async discard(staged: string): Promise<void> {
    await rm(staged, { recursive: true, force: true });
  }

  /**
   * Puts the folder `staged` where `target` is, whole: at every moment `target`
   * holds its old tree or the new one. A process that dies half-way leaves a
   * record that `recover` finishes from at the next start.
   */
  async swapIn(staged: string, target: string): Promise<void> {
    const id = randomUUID();
    const old = join(this.#work, `old-${id}`);
    const record = join(this.#work, `swap-${id}.json`);
    const shown = this.shown(target);
    this.#watch.beforeWrite();
    await mkdir(dirname(target), { recursive: true });
    // A restart clears the work folder, and a folder move may be the first thing after one.
    await mkdir(this.#work, { recursive: true });
    const swap: SwapRecord = { staged: this.shown(staged), target: shown, old: this.shown(old) };
    await writeFile(record, JSON.stringify(swap));
    if ((await this.kind(target)) !== undefined) {
      await rename(target, old);
      this.#watch.afterWrite(`set ${shown} aside`);
      this.#watch.beforeWrite();
    }
    await rename(staged, target);
    this.#watch.afterWrite(`put the new ${shown} in place`);
    this.#watch.beforeWrite();
    await rm(old, { recursive: true, force: true });
    await rm(record, { force: true });
    this.#watch.afterWrite(`removed the old ${shown}`);
  }

  /**
   * What a new process does first: finishes every swap the last one died in (the
   * new tree was whole, so it goes in place) and drops every half-written file.
   * Tells what it did.
   */
  recover(): string[] {
    const told: string[] = [];
    let names: string[];
    try {
      names = readdirSync(this.#work);
    } catch {
      return told;
    }
    for (const name of names.filter((n) => /^swap-[0-9a-f-]+\.json$/.test(n))) {
      try {
        const swap = JSON.parse(readFileSync(join(this.#work, name), 'utf8')) as SwapRecord;
        const [staged, target, old] = [swap.staged, swap.target, swap.old].map((path) => this.#inRoot(path));
        if (staged === undefined || target === undefined || old === undefined) throw new Error('not a swap record');
        if (existsSync(staged)) {
          if (existsSync(target) && !existsSync(old)) renameSync(target, old);
          mkdirSync(dirname(target), { recursive: true });
          renameSync(staged, target);
          told.push(`restart: finished putting the new ${swap.target} in place`);
        }
        rmSync(old, { recursive: true, force: true });
      } catch {
        told.push(`restart: dropped the unreadable swap record ${name}`);
      }
    }
    const left = readdirSync(this.#work).filter((n) => !/^swap-/.test(n)).length;
    if (left > 0) told.push(`restart: dropped ${left} unfinished write${left === 1 ? '' : 's'}`);
    rmSync(this.#work, { recursive: true, force: true });
    return told;
  }

  #inRoot(path: unknown): string | undefined {
    if (typeof path !== 'string' || path === '') return undefined;
    const full = join(this.#root, path);
    return full.startsWith(this.#root + sep) ? full : undefined;
  }

  async #temporary(kind: string): Promise<string> {
    await mkdir(this.#work, { recursive: true });
    return join(this.#work, `${kind}-${randomUUID()}`);
  }
}

/** A copy of a tree whose files are hard links (plain copies where the file system has none); links are carried as they are. */
async function linkTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)];
    if (entry.isDirectory()) await linkTree(source, target);
    else if (entry.isFile()) await link(source, target).catch(() => copyFile(source, target));
    else if (entry.isSymbolicLink()) await symlink(await readlink(source), target);
  }
}
