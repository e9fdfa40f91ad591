// Interfaces of the two shell modules that keep device files: the file store
// (`nfs`) and the configuration package sync (`cvs`).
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

/** The sync context: client and country of the active profile, built afresh for each step. */
export interface SyncContext {
  client_id: string;
  country_code: string;
}

/** The two package timestamps, from the app-state record or the package server. */
export interface PackageTimestampsRecord {
  accessPackageTimestamp: string;
  configurationPackageTimestamp: string;
}

export type PackageTypeName = 'access_package' | 'configuration_package';

/** One step of a package refresh. */
export type PackageStep = (
  context: SyncContext,
  timestamp: string,
  packageType: PackageTypeName,
  success: () => void,
  failure: Failure,
) => void;

/** Configuration package sync. */
export interface CvsModule {
  validateClient(online: boolean, context: SyncContext, success: () => void, failure: Failure): void;
  getPackageTimestamp(online: boolean, context: SyncContext, success: (timestamps: PackageTimestampsRecord) => void, failure: Failure): void;
  getPackageTimestampFromServer(context: SyncContext, success: (reply: PackageTimestampsRecord) => void, failure: Failure): void;
  getPackageTimestampFromDevice(context: SyncContext, success: (record: { cvsURL: string }) => void, failure: Failure): void;
  refreshAccessPackage(online: boolean, context: SyncContext, timestamp: string, success: () => void, failure: Failure): void;
  refreshConfigurationPackage(online: boolean, context: SyncContext, timestamp: string, success: () => void, failure: Failure): void;
  validatePackageRefresh: PackageStep;
  sendZipRequest: PackageStep;
  deleteExistingPackage: PackageStep;
  downloadPackage: PackageStep;
  unzipPackage: PackageStep;
  /** Puts a package that unpacked whole in the staging folder in place of the one in use. */
  installPackage: PackageStep;
  loadClientUrl(context: SyncContext, success: () => void, failure: Failure): void;
}
