// The file store `nfs`: the one road from the app to its device files. It puts the
// app root folder in front of every path, enciphers what it writes and deciphers
// what it reads.
import { tinterface, type BridgeAction, type BridgeAnswer, type BridgeArgs } from '../../native/bridge.ts';
import { later } from '../../core/guard.ts';
import { bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { createFileCipher, decipherText } from './cipher.ts';
import { checkDevicePath, checkSegment } from '../../core/device-path.ts';
import { cipherValue } from './settings.ts';
import type { NfsModule } from './types.ts';
import type { Failure } from '../../core/types.ts';

// An answer is typed by the action map but still checked: what arrives over the wire is not trusted.
function split(answer: unknown): string[] {
  const text = typeof answer === 'string' ? answer : '';
  return text === '' ? [] : text.split('|');
}

/** The app root folder; without it a path would not lie under the app's folder, so nothing is sent. */
function appRoot(): string {
  const root = torvane.app.root;
  if (root === '') throw new TorvaneError('app_root_unknown');
  return root;
}

export function createFileStore(): NfsModule {
  const rooted = (filePath: string): string => `${appRoot()}/${checkDevicePath(filePath)}`;

  /**
   * Runs a bridge action whose path may be refused before it is sent; failure comes
   * later either way. A refused path is recorded here, where it is refused; the
   * device's own failure (a missing file, for one) is passed on unrecorded, for the
   * flow that asked to judge.
   */
  function call<A extends BridgeAction>(action: A, args: () => BridgeArgs<A>, success: (answer: BridgeAnswer<A>) => void, failure: Failure): void {
    let built: BridgeArgs<A>;
    try {
      built = args();
    } catch (cause) {
      const error = cause instanceof TorvaneError ? cause : new TorvaneError('path_refused', { segment: '' }, cause);
      torvane.exception.handle(error);
      later(() => failure(error));
      return;
    }
    tinterface(action, built, success, (reason) => failure(bridgeFailed(action, reason)));
  }

  const nfs: NfsModule = {
    root: '',
    data: createFileCipher(cipherValue(), (error) => torvane.exception.handle(error)),

    readFile(filePath, success, failure) {
      call('ReadFile', () => [{ filePath: rooted(filePath) }], (answer) => {
        let text: string;
        try {
          text = decipherText(typeof answer === 'string' ? answer : '', nfs.data.key, nfs.data.iv);
        } catch (cause) {
          // A file that does not decipher is recorded and reads as absent.
          const error = new TorvaneError('file_not_deciphered', { reason: (cause as Error).message });
          torvane.exception.handle(error);
          failure(error);
          return;
        }
        success(text);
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
