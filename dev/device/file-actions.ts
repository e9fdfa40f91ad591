// The plug-in's file actions over the device folder (the storage root). Arguments
// arrive checked against the bridge's action map; every path is then checked by
// the device folder before anything is touched, and every write is whole.
import { sep } from 'node:path';
import type { BridgeAction, BridgeAnswer, BridgeArgs } from '../../src/native/bridge-actions.ts';
import { fail } from './failure.ts';
import type { DeviceFiles } from './files.ts';
import { checkName } from './paths.ts';
import { isImage, thumbnail } from './thumbnail.ts';
import { download, transferUrl } from './transfer.ts';
import { unzip } from './unzip.ts';

export type Handler<A extends BridgeAction> = (args: BridgeArgs<A>) => BridgeAnswer<A> | Promise<BridgeAnswer<A>>;
/** A table of action handlers, typed by the bridge's action map. */
export type Handlers<K extends BridgeAction = BridgeAction> = { [A in K]: Handler<A> };

export interface FileContext {
  files: DeviceFiles;
  name: string;
  origin(): string;
  isOnline(): boolean;
  /** The origins the device may transfer with. */
  servers(): ReadonlySet<string>;
  /** The headers naming the signed-in user to the client server, for an address on it; none for any other. */
  sender(url: URL): Record<string, string>;
}

/** The app path of a folder and a file name, joined. */
export const inFolder = (folder: string, name: string, what: string): string => `${folder.replace(/\/$/, '')}/${checkName(name, `${what} file name`)}`;

/** Copies a file, or moves a file or a whole folder, to `target`, making the target's folders. */
export async function transfer(ctx: FileContext, source: string, target: string, move: boolean): Promise<void> {
  const { files } = ctx;
  const from = await files.place(source, 'source path');
  const to = await files.place(target, 'target path');
  const kind = await files.kind(from);
  if (move && kind === 'folder') return moveFolder(ctx, from, to, target);
  if (kind !== 'file') fail(`No file at "${source}"`);
  if ((await files.kind(to)) === 'folder') fail(`"${target}" is a folder`);
  if (from === to) return;
  if (move) await files.moveFile(from, to);
  else await files.copyFile(from, to);
}

/** A folder moved onto another replaces it whole, at once: readers see the old tree or the new one. */
async function moveFolder(ctx: FileContext, from: string, to: string, target: string): Promise<void> {
  if (from === to) return;
  if (to.startsWith(`${from}${sep}`) || from.startsWith(`${to}${sep}`)) fail('A folder cannot be moved into itself or onto a folder that holds it');
  if ((await ctx.files.kind(to)) === 'file') fail(`"${target}" is a file`);
  await ctx.files.swapIn(from, to);
}

async function list(ctx: FileContext, path: string, folders: boolean): Promise<string> {
  const folder = await ctx.files.place(path, 'folder path');
  if ((await ctx.files.kind(folder)) !== 'folder') fail(`No folder at "${path}"`);
  return (await ctx.files.list(folder, folders)).join('|');
}

export type FileAction =
  | 'ReadFile'
  | 'CreateFile'
  | 'DeleteFile'
  | 'DeleteDirectory'
  | 'CreateDirectory'
  | 'CopyFile'
  | 'MoveFile'
  | 'GetFileList'
  | 'GetSubDirectoryList'
  | 'ValidateFile'
  | 'DownloadFile'
  | 'UnZip';

export function fileActions(ctx: FileContext): Handlers<FileAction> {
  const { files } = ctx;
  return {
    async ReadFile([{ filePath }]) {
      return (await files.read(filePath)).toString('utf8');
    },
    async CreateFile([{ filePath, data }]) {
      await files.write(await files.place(filePath, 'file path'), data);
    },
    async DeleteFile([{ filePath }]) {
      const file = await files.place(filePath, 'file path');
      if ((await files.kind(file)) !== 'file') fail(`No file at "${filePath}" to delete`);
      await files.removeFile(file);
    },
    async DeleteDirectory([{ filePath }]) {
      const folder = await files.place(filePath, 'folder path');
      const found = await files.kind(folder);
      if (found === 'file') fail(`"${filePath}" is a file, not a folder`);
      if (found === 'folder') await files.removeFolder(folder);
    },
    async CreateDirectory([{ filePath }]) {
      await files.makeFolder(await files.place(filePath, 'folder path'));
    },
    async CopyFile([r]) {
      await transfer(ctx, inFolder(r.sourceFilePath, r.sourceFileName, 'source'), inFolder(r.targetFilePath, r.targetFileName, 'target'), false);
    },
    async MoveFile([r]) {
      await transfer(ctx, inFolder(r.sourceFilePath, r.sourceFileName, 'source'), inFolder(r.targetFilePath, r.targetFileName, 'target'), true);
    },
    GetFileList: ([{ filePath }]) => list(ctx, filePath, false),
    GetSubDirectoryList: ([{ filePath }]) => list(ctx, filePath, true),
    async ValidateFile([{ filePath }]) {
      return (await files.kind(await files.place(filePath, 'file path'))) === 'file' ? 'true' : 'false';
    },
    async DownloadFile([{ url, filePath, thumbnailInd }]) {
      const file = await files.place(filePath, 'file path');
      const address = transferUrl(url, ctx.origin(), ctx.servers());
      if ((await files.kind(file)) === 'folder') fail(`"${filePath}" is a folder`);
      if (!ctx.isOnline()) fail('The device has no network connection');
      const body = await download(address, ctx.name, ctx.sender(address));
      // The thumbnail is made before the file is stored, so a failure stores nothing. A file
      // that is no picture (a PDF, a sound) has none: its answer is the empty text.
      const answer = thumbnailInd === true ? (isImage(body) ? thumbnail(body) : '') : filePath;
      await files.write(file, body);
      return answer;
    },
    async UnZip([{ filePath, destination }]) {
      await unzip(files, filePath, destination);
    },
  };
}
