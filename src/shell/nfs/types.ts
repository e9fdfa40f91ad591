// Interface of the file store `nfs`, the shell module that keeps device files.
import type { Failure } from '../../core/types.ts';

export interface ValidateFileRequest {
  filePath: string;
  success: (answer: string) => void;
  failure: Failure;
}

export interface FileCipher {
  key: string;
  iv: string;
  /** Cipher text (Base64) of a text. */
  encrypt(data: string): string;
  /** Text of a cipher text; absent when it does not decipher (the failure is logged). */
  decrypt(data: string): string | undefined;
}

export interface NfsModule {
  /** The storage root the plug-in reports, ending with a separator. */
  root: string;
  data: FileCipher;
  readFile(filePath: string, success: (text: string | undefined) => void, failure: Failure): void;
  createFile(filePath: string, data: string, success: () => void, failure: Failure): void;
  deleteFile(filePath: string, success: () => void, failure: Failure): void;
  deleteDirectory(filePath: string, success: () => void, failure: Failure): void;
  copyFile(
    sourceFilePath: string,
    sourceFileName: string,
    targetFilePath: string,
    targetFileName: string,
    success: () => void,
    failure: Failure,
  ): void;
  moveFile(
    sourceFilePath: string,
    sourceFileName: string,
    targetFilePath: string,
    targetFileName: string,
    success: () => void,
    failure: Failure,
  ): void;
  getFileList(filePath: string, success: (names: string[]) => void, failure: Failure): void;
  getSubDirectoryList(filePath: string, success: (names: string[]) => void, failure: Failure): void;
  downloadFile(
    url: string,
    filePath: string,
    encrypt: boolean,
    success: (answer: unknown) => void,
    failure: Failure,
    thumbnailInd?: boolean | string,
  ): void;
  validateFile(obj: ValidateFileRequest, flag?: string): void;
  openFile(filePath: string, success: () => void, failure: Failure): void;
}
