// The plug-in's file actions over the device folder (the storage root). Every path
// is checked before the folder is touched; what an action writes, it writes whole.
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fail } from './failure.ts';
import { checkName, resolveIn } from './paths.ts';
import { thumbnail } from './thumbnail.ts';
import { download, transferUrl } from './transfer.ts';
import { readZip } from './zip.ts';

export interface FileContext {
  /** The device folder: the storage root. */
  folder: string;
  name: string;
  origin(): string;
  isOnline(): boolean;
}

export type ActionArgs = readonly unknown[];

/** The argument record at `index`, or a failure saying what the action expects. */
export function argRecord(args: ActionArgs, action: string, index = 0): Record<string, unknown> {
  const value = args[index];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(`${action} expects an argument record`);
  return value as Record<string, unknown>;
}

async function kind(path: string): Promise<'file' | 'folder' | undefined> {
  try {
    const found = await stat(path);
    return found.isDirectory() ? 'folder' : found.isFile() ? 'file' : undefined;
  } catch {
    return undefined;
  }
}

export async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  try {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  } catch (error) {
    fail(`The file cannot be written: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
}

async function ensureFolder(path: string): Promise<void> {
  try {
    await mkdir(path, { recursive: true });
  } catch (error) {
    fail(`The folder cannot be made: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
}

export async function readBytes(ctx: FileContext, path: unknown): Promise<Buffer> {
  const file = resolveIn(ctx.folder, path, 'file path');
  if ((await kind(file)) !== 'file') fail(`No file at "${String(path)}"`);
  return readFile(file);
}

/** Copies (or moves) `source` to `target`, making the target's folders. */
export async function transfer(ctx: FileContext, source: unknown, target: unknown, move: boolean): Promise<void> {
  const from = resolveIn(ctx.folder, source, 'source path');
  const to = resolveIn(ctx.folder, target, 'target path');
  if ((await kind(from)) !== 'file') fail(`No file at "${String(source)}"`);
  if ((await kind(to)) === 'folder') fail(`"${String(target)}" is a folder`);
  try {
    await mkdir(dirname(to), { recursive: true });
    if (from === to) return;
    if (move) await rename(from, to);
    else await copyFile(from, to);
  } catch (error) {
    fail(`The file cannot be ${move ? 'moved' : 'copied'}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
}

/** The app path of a folder and a file name, joined. */
export const inFolder = (folder: unknown, name: unknown, what: string): string =>
  `${typeof folder === 'string' ? folder.replace(/\/$/, '') : fail(`No ${what} folder`)}/${checkName(name, `${what} file name`)}`;

async function list(ctx: FileContext, path: unknown, folders: boolean): Promise<string> {
  const folder = resolveIn(ctx.folder, path, 'folder path');
  if ((await kind(folder)) !== 'folder') fail(`No folder at "${String(path)}"`);
  const entries = await readdir(folder, { withFileTypes: true });
  return entries
    .filter((e) => (folders ? e.isDirectory() : e.isFile()))
    .map((e) => e.name)
    .sort()
    .join('|');
}

async function unzip(ctx: FileContext, filePath: unknown, destination: unknown): Promise<void> {
  const target = resolveIn(ctx.folder, destination, 'destination');
  const entries = readZip(await readBytes(ctx, filePath));
  if ((await kind(target)) === 'file') fail(`The destination "${String(destination)}" is a file`);
  // Every file's place is checked before the first is written.
  const places = entries.map((entry) => ({ entry, path: join(target, ...entry.segments) }));
  for (const { entry, path } of places) {
    const found = await kind(path);
    if (found !== undefined && found !== (entry.folder ? 'folder' : 'file')) fail(`The archive entry "${entry.segments.join('/')}" clashes with a ${found} on the device`);
  }
  await ensureFolder(target);
  for (const { entry, path } of places) {
    if (entry.folder) await ensureFolder(path);
    else await writeWhole(path, entry.data);
  }
}

export const FILE_ACTIONS: Record<string, (ctx: FileContext, args: ActionArgs) => Promise<unknown>> = {
  async ReadFile(ctx, args) {
    return (await readBytes(ctx, argRecord(args, 'ReadFile').filePath)).toString('utf8');
  },
  async CreateFile(ctx, args) {
    const { filePath, data } = argRecord(args, 'CreateFile');
    if (typeof data !== 'string') fail('CreateFile expects the data as text');
    const file = resolveIn(ctx.folder, filePath, 'file path');
    if ((await kind(file)) === 'folder') fail(`"${String(filePath)}" is a folder`);
    await writeWhole(file, data);
    return undefined;
  },
  async DeleteFile(ctx, args) {
    const { filePath } = argRecord(args, 'DeleteFile');
    const file = resolveIn(ctx.folder, filePath, 'file path');
    if ((await kind(file)) !== 'file') fail(`No file at "${String(filePath)}" to delete`);
    await rm(file);
    return undefined;
  },
  async DeleteDirectory(ctx, args) {
    const { filePath } = argRecord(args, 'DeleteDirectory');
    const folder = resolveIn(ctx.folder, filePath, 'folder path');
    const found = await kind(folder);
    if (found === 'file') fail(`"${String(filePath)}" is a file, not a folder`);
    if (found === 'folder') await rm(folder, { recursive: true, force: true });
    return undefined;
  },
  async CreateDirectory(ctx, args) {
    const { filePath } = argRecord(args, 'CreateDirectory');
    await ensureFolder(resolveIn(ctx.folder, filePath, 'folder path'));
    return undefined;
  },
  async CopyFile(ctx, args) {
    const r = argRecord(args, 'CopyFile');
    await transfer(ctx, inFolder(r.sourceFilePath, r.sourceFileName, 'source'), inFolder(r.targetFilePath, r.targetFileName, 'target'), false);
    return undefined;
  },
  async MoveFile(ctx, args) {
    const r = argRecord(args, 'MoveFile');
    await transfer(ctx, inFolder(r.sourceFilePath, r.sourceFileName, 'source'), inFolder(r.targetFilePath, r.targetFileName, 'target'), true);
    return undefined;
  },
  GetFileList: (ctx, args) => list(ctx, argRecord(args, 'GetFileList').filePath, false),
  GetSubDirectoryList: (ctx, args) => list(ctx, argRecord(args, 'GetSubDirectoryList').filePath, true),
  async ValidateFile(ctx, args) {
    const file = resolveIn(ctx.folder, argRecord(args, 'ValidateFile').filePath, 'file path');
    return (await kind(file)) === 'file' ? 'true' : 'false';
  },
  async DownloadFile(ctx, args) {
    const { url, filePath, thumbnailInd } = argRecord(args, 'DownloadFile');
    const file = resolveIn(ctx.folder, filePath, 'file path');
    const address = transferUrl(url, ctx.origin());
    if ((await kind(file)) === 'folder') fail(`"${String(filePath)}" is a folder`);
    if (!ctx.isOnline()) fail('The device has no network connection');
    const body = await download(address, ctx.name);
    // The thumbnail is made before the file is stored, so a failure stores nothing.
    const answer = thumbnailInd === true || thumbnailInd === 'true' ? thumbnail(body) : String(filePath);
    await writeWhole(file, body);
    return answer;
  },
  async UnZip(ctx, args) {
    const { filePath, destination } = argRecord(args, 'UnZip');
    await unzip(ctx, filePath, destination);
    return undefined;
  },
};
