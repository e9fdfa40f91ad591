// Putting a downloaded package in place. The zip is downloaded into the client's
// staging folder and unpacked once, into `staging/<package type>`, which is absent
// before, so that folder holds exactly the archive's tree and no entry can reach the
// zip. The staged copy is checked and then moved onto the package in use, which the
// device replaces whole in one step. Cut anywhere, the package in use is whole, old
// or new, and the staged copy is whole or absent: the next sync finishes an install
// whose staged copy is whole and carries the expected timestamp.
import { TorvaneError } from '../../core/errors.ts';
import { parseClientAccess, parseTimestampFile, type PackageType } from './package-sync-records.ts';
import {
  attempt,
  bridge,
  CLIENT_ACCESS_FILE,
  clientPath,
  packageFolder,
  readRecord,
  recorded,
  rooted,
  serverAddress,
  TIMESTAMP_FILE,
  ZIP_FOLDER,
  zipName,
} from './sync-support.ts';
import type { PackageStep, SyncContext } from './types.ts';
import type { Failure } from '../../core/types.ts';

/** Where a package is downloaded and unpacked before it replaces the one in use. */
export const STAGING_FOLDER = 'staging';

export function stagingRoot(context: SyncContext): string {
  return clientPath(context, STAGING_FOLDER);
}

/** The unpacked copy of a package waiting to be put in place. */
export function stagingFolder(context: SyncContext, packageType: PackageType): string {
  return clientPath(context, STAGING_FOLDER, packageType);
}

/** The downloaded zip: beside the folder it unpacks into, never inside it. */
export function stagedZip(context: SyncContext, timestamp: string, packageType: PackageType): string {
  return clientPath(context, STAGING_FOLDER, zipName(context, timestamp, packageType));
}

/** Whether a file of the staging folder is a zip of this package type. */
const isZipOf = (packageType: PackageType, context: SyncContext, name: string): boolean =>
  name.startsWith(`${packageType}_${context.client_id}_${context.country_code}_`) && name.endsWith('.zip');

/**
 * A staged package is whole when its timestamp file (given as read) names the
 * expected timestamp and, for the access package, its client access file reads too.
 */
function judgeStagedCopy(context: SyncContext, timestamp: string, packageType: PackageType, text: string | undefined, success: () => void, failure: Failure): void {
  const folder = stagingFolder(context, packageType);
  const found = parseTimestampFile(text);
  if (found === undefined) {
    failure(new TorvaneError('record_not_parsed', { path: `${folder}/${TIMESTAMP_FILE}` }));
    return;
  }
  if (found !== timestamp) {
    failure(new TorvaneError('package_refused', { reason: `The staged ${packageType} carries the timestamp "${found}", not "${timestamp}"` }));
    return;
  }
  if (packageType !== 'access_package') success();
  else readRecord(`${folder}/${CLIENT_ACCESS_FILE}`, parseClientAccess, () => success(), failure);
}

/** Reads the staged copy's timestamp file and judges the copy whole or not. */
export function checkStagedPackage(context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
  torvane.nfs.readFile(`${stagingFolder(context, packageType)}/${TIMESTAMP_FILE}`, (text) => {
    judgeStagedCopy(context, timestamp, packageType, text, success, failure);
  }, failure);
}

/** Whether the package in use is there to run on: its timestamp file reads and parses. */
export function checkPackageInUse(context: SyncContext, packageType: PackageType, success: () => void, failure: Failure): void {
  attempt(failure, () => {
    readRecord(`${packageFolder(context, packageType)}/${TIMESTAMP_FILE}`, parseTimestampFile, () => success(), (cause) => {
      failure(new TorvaneError('package_not_on_device', { packageType, reason: cause.message }, cause));
    });
  });
}

type InstallSteps = Record<'deleteExistingPackage' | 'downloadPackage' | 'unzipPackage' | 'installPackage' | 'completeInterruptedInstall', PackageStep>;

export function installSteps(): InstallSteps {
  /** Deletes the zips of this package type that an earlier refresh, cut short, left in the staging folder. */
  function deleteLeftZips(context: SyncContext, packageType: PackageType, success: () => void, failure: Failure): void {
    const root = stagingRoot(context);
    // An absent staging folder holds nothing to delete.
    torvane.nfs.getFileList(root, (names) => {
      const left = names.filter((name) => isZipOf(packageType, context, name));
      const next = (index: number): void => {
        const name = left[index];
        if (name === undefined) success();
        else torvane.nfs.deleteFile(`${root}/${name}`, () => next(index + 1), failure);
      };
      next(0);
    }, () => success());
  }

  const steps: InstallSteps = {
    deleteExistingPackage(context, _timestamp, packageType, success, failure) {
      failure = recorded(failure);
      // Clears what an earlier refresh may have left in staging; the package in use stays.
      attempt(failure, () => bridge('DeleteDirectory', [{ filePath: rooted(stagingFolder(context, packageType)) }], success, failure));
    },

    downloadPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const name = zipName(context, timestamp, packageType);
        const url = serverAddress(torvane.app.cvsURL ?? '', `${ZIP_FOLDER}/${encodeURIComponent(name)}`);
        bridge('CreateDirectory', [{ filePath: rooted(stagingRoot(context)) }], () => {
          torvane.nfs.downloadFile(url, stagedZip(context, timestamp, packageType), false, () => success(), failure, false);
        }, failure);
      });
    },

    unzipPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const destination = rooted(stagingFolder(context, packageType));
        bridge('UnZip', [{ filePath: rooted(stagedZip(context, timestamp, packageType)), destination }], () => {
          checkStagedPackage(context, timestamp, packageType, success, (refused) => {
            // Staging keeps only a copy that is whole; the zip goes at the next sync.
            bridge('DeleteDirectory', [{ filePath: destination }], () => failure(refused), () => failure(refused));
          });
        }, failure);
      });
    },

    installPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const zip = stagedZip(context, timestamp, packageType);
        // The device replaces the folder in use whole: readers see the old package or the new one.
        torvane.nfs.moveFile(stagingRoot(context), packageType, clientPath(context), packageType, () => {
          torvane.nfs.deleteFile(zip, success, (error) => {
            // The package is in place; the next sync deletes the zip left behind.
            torvane.exception.handle(error);
            success();
          });
        }, failure);
      });
    },

    completeInterruptedInstall(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const folder = stagingFolder(context, packageType);
        const tidy = () => deleteLeftZips(context, packageType, success, failure);
        const drop = () => bridge('DeleteDirectory', [{ filePath: rooted(folder) }], tidy, failure);
        // No staged copy is the usual case: nothing to finish, nothing to record, and
        // dropping an absent folder is no write.
        torvane.nfs.readFile(`${folder}/${TIMESTAMP_FILE}`, (text) => {
          judgeStagedCopy(context, timestamp, packageType, text, () => steps.installPackage(context, timestamp, packageType, tidy, failure), (refused) => {
            // A staged copy that is not the expected package is dropped; the refresh fetches the right one.
            torvane.exception.handle(refused);
            drop();
          });
        }, drop);
      });
    },
  };
  return steps;
}
