// Interface of the configuration package sync `cvs`.
import type { Failure } from '../../core/types.ts';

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
  /** Finishes an install that an earlier run left whole in staging, drops a staged copy that is not the expected package, and deletes zips left behind. */
  completeInterruptedInstall: PackageStep;
  loadClientUrl(context: SyncContext, success: () => void, failure: Failure): void;
}
