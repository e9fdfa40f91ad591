// The file store `nfs`: the one road from the app to its device files. It puts the
// app root folder in front of every path, enciphers what it writes and deciphers
// what it reads.
import { tinterface, type BridgeAction, type BridgeAnswer, type BridgeArgs } from '../native/bridge.ts';
import { later } from './guard.ts';
import { createFileCipher } from './cipher.ts';
import { checkDevicePath, checkSegment, DevicePathError } from './device-path.ts';
import { cipherValue } from './settings.ts';
import type { NfsModule } from './storage-types.ts';
import type { Failure } from './types.ts';

// An answer is typed by the action map but still checked: what arrives over the wire is not trusted.
function split(answer: unknown): string[] {
  const text = typeof answer === 'string' ? answer : '';
  return text === '' ? [] : text.split('|');
}

/** The app root folder; without it a path would not lie under the app's folder, so nothing is sent. */
function appRoot(): string {
  const root = torvane.app.root;
  if (root === '') throw new DevicePathError('The app root folder is not known yet');
  return root;
}

export function createFileStore(): NfsModule {
  const rooted = (filePath: string): string => `${appRoot()}/${checkDevicePath(filePath)}`;

  /** Runs a bridge action whose path may be refused before it is sent; failure comes later either way. */
  function call<A extends BridgeAction>(action: A, args: () => BridgeArgs<A>, success: (answer: BridgeAnswer<A>) => void, failure: Failure): void {
    let built: BridgeArgs<A>;
    try {
      built = args();
    } catch (error) {
      torvane.exception.handle(error);
      later(() => failure());
      return;
    }
    tinterface(action, built, success, () => failure());
  }

  const nfs: NfsModule = {
    root: '',
    data: createFileCipher(cipherValue(), (error) => torvane.exception.handle(error)),

    readFile(filePath, success, failure) {
      call('ReadFile', () => [{ filePath: rooted(filePath) }], (answer) => {
        const text = nfs.data.decrypt(typeof answer === 'string' ? answer : '');
        // A file that does not decipher reads as absent.
        if (text === undefined) failure();
        else success(text);
      }, failure);
    },
    createFile(filePath, data, success, failure) {
      call('CreateFile', () => [{ filePath: rooted(filePath), data: nfs.data.encrypt(data) }], () => success(), failure);
    },
    deleteFile(filePath, success, failure) {
      call('DeleteFile', () => [{ filePath: rooted(filePath) }], () => success(), failure);
    },
    deleteDirectory(filePath, success, failure) {
      const target = () => (filePath === '' ? appRoot() : rooted(filePath));
      call('DeleteDirectory', () => [{ filePath: target() }], () => success(), failure);
    },
    copyFile(sourceFilePath, sourceFileName, targetFilePath, targetFileName, success, failure) {
      call('CopyFile', () => [transfer(sourceFilePath, sourceFileName, targetFilePath, targetFileName)], () => success(), failure);
    },
    moveFile(sourceFilePath, sourceFileName, targetFilePath, targetFileName, success, failure) {
      call('MoveFile', () => [transfer(sourceFilePath, sourceFileName, targetFilePath, targetFileName)], () => success(), failure);
    },
    getFileList(filePath, success, failure) {
      call('GetFileList', () => [{ filePath: rooted(filePath) }], (answer) => success(split(answer)), failure);
    },
    getSubDirectoryList(filePath, success, failure) {
      call('GetSubDirectoryList', () => [{ filePath: rooted(filePath) }], (answer) => success(split(answer)), failure);
    },
    downloadFile(url, filePath, encrypt, success, failure, thumbnailInd) {
      const thumbnail = thumbnailInd === true || thumbnailInd === 'true';
      call('DownloadFile', () => [{ url, filePath: rooted(filePath), thumbnailInd: thumbnail }], (answer) => {
        if (!encrypt) {
          success(answer);
          return;
        }
        call('ReadFile', () => [{ filePath: rooted(filePath) }], (raw) => {
          const body = typeof raw === 'string' ? raw : '';
          call('CreateFile', () => [{ filePath: rooted(filePath), data: nfs.data.encrypt(body) }], () => success(answer), failure);
        }, failure);
      }, failure);
    },
    validateFile(obj, flag) {
      const path = () => (flag === 'configFile' ? checkDevicePath(obj.filePath) : rooted(obj.filePath));
      call('ValidateFile', () => [{ filePath: path() }], (answer) => obj.success(String(answer)), obj.failure);
    },
    openFile(filePath, success, failure) {
      // The path already begins with the app root folder; it is checked all the same.
      call('OpenFileWithViewer', () => [checkDevicePath(filePath)], () => success(), failure);
    },
  };

  function transfer(sourceFilePath: string, sourceFileName: string, targetFilePath: string, targetFileName: string) {
    return {
      sourceFilePath: rooted(sourceFilePath),
      sourceFileName: checkSegment(sourceFileName),
      targetFilePath: rooted(targetFilePath),
      targetFileName: checkSegment(targetFileName),
    };
  }

  return nfs;
}
