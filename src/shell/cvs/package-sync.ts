// The configuration package sync `cvs`: the steps that keep the client's access and
// configuration packages on the device current and find the package server and the
// client server. A package is refreshed in a staging folder and put in place only
// once it is downloaded and unpacked whole, so a failed refresh leaves the old one.
// At start-up a refresh is bounded in time while a whole package is on the device.
import { isDeviceOnline } from '../../native/network-state.ts';
import { TorvaneError } from '../../core/errors.ts';
import { postJson } from '../../core/http.ts';
import { after, kitClock, type KitClock } from '../../kit/clock.ts';
import {
  packageTimestamps,
  parseAppStateRecord,
  parseClientAccess,
  parsePackageServerRecord,
  parseTimestampFile,
  type PackageTimestamps,
  type PackageType,
} from './package-sync-records.ts';
import { checkPackageInUse, installSteps } from './package-install.ts';
import {
  attempt,
  CLIENT_ACCESS_FILE,
  clientPath,
  packageFolder,
  readRecord,
  recorded,
  serverAddress,
  TIMESTAMP_FILE,
  ZIP_FOLDER,
  zipName,
} from './sync-support.ts';
import type { CvsModule, SyncContext } from './types.ts';
import type { Failure } from '../../core/types.ts';

export const PACKAGE_SERVER_RECORD = 'cvs_configuration.txt';
export const APP_STATE_RECORD = 'app_state_info.txt';
/** How long a start-up refresh may take while a whole package is on the device. */
export const REFRESH_BOUND_MS = 30_000;

export interface CvsOptions {
  /** The clock of the start-up refresh bound (the toolkit's clock when none is given). */
  clock?: KitClock;
}

export function createCvs(options: CvsOptions = {}): CvsModule {
  /**
   * Each package type's refreshes are numbered; a refresh abandoned at the bound
   * stops before its next step, so it never puts a package in place under a
   * start-up that went on without it.
   */
  const runs: Record<PackageType, number> = { access_package: 0, configuration_package: 0 };

  const cvs: CvsModule = {
    validateClient(online, context, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const recordPath = clientPath(context, PACKAGE_SERVER_RECORD);
        if (!online) {
          readRecord(recordPath, parsePackageServerRecord, (record) => {
            torvane.app.cvsURL = record.cvsURL;
            success();
          }, failure);
          return;
        }
        const body = { client_id: context.client_id, country_code: context.country_code };
        postJson(serverAddress(torvane.app.launchURL, 'validate_client.aspx'), body, (reply) => {
          const cvsURL = reply.cvsURL;
          if (typeof cvsURL !== 'string' || cvsURL === '') {
            failure(new TorvaneError('reply_refused', { url: 'validate_client.aspx', reason: 'the configuration server did not validate the client' }));
            return;
          }
          torvane.nfs.createFile(recordPath, JSON.stringify({ cvsURL }), () => {
            torvane.app.cvsURL = cvsURL;
            success();
          }, failure);
        }, failure);
      });
    },

    getPackageTimestamp(online, context, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        torvane.nfs.readFile(clientPath(context, APP_STATE_RECORD), (text) => {
          const timestamps = parseAppStateRecord(text);
          if (timestamps) success(timestamps);
          else {
            torvane.exception.handle(new TorvaneError('record_not_parsed', { path: APP_STATE_RECORD }));
            askServer();
          }
        }, askServer);
      });
      function askServer(): void {
        if (online || isDeviceOnline()) cvs.getPackageTimestampFromServer(context, success, failure);
        else failure(new TorvaneError('offline', { reason: ' and no package timestamps are on the device' }));
      }
    },

    getPackageTimestampFromServer(context, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const body = { client_id: context.client_id, country_code: context.country_code };
        postJson(serverAddress(torvane.app.cvsURL ?? '', 'retrieve_last_change_timestamp.aspx'), body, (reply) => {
          const timestamps = packageTimestamps(reply);
          if (timestamps) success(timestamps);
          else failure(new TorvaneError('reply_refused', { url: 'retrieve_last_change_timestamp.aspx', reason: 'the package server gave no package timestamps' }));
        }, failure);
      });
    },

    getPackageTimestampFromDevice(context, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => readRecord(clientPath(context, PACKAGE_SERVER_RECORD), parsePackageServerRecord, success, failure));
    },

    refreshAccessPackage(online, context, timestamp, success, failure) {
      refresh(online, context, timestamp, 'access_package', success, failure);
    },

    refreshConfigurationPackage(online, context, timestamp, success, failure) {
      refresh(online, context, timestamp, 'configuration_package', success, failure);
    },

    validatePackageRefresh(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      const run = runs[packageType];
      attempt(failure, () => {
        const replace = () => replacePackage(context, timestamp, packageType, run, success, failure);
        torvane.nfs.readFile(`${packageFolder(context, packageType)}/${TIMESTAMP_FILE}`, (text) => {
          // Exact text comparison; a file that does not parse counts as missing.
          if (parseTimestampFile(text) === timestamp) success();
          else replace();
        }, replace);
      });
    },

    sendZipRequest(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const body = {
          file_name: `${ZIP_FOLDER}/${zipName(context, timestamp, packageType)}`,
          folder_path: `${packageType}/${context.client_id}/${context.country_code}`,
        };
        postJson(serverAddress(torvane.app.cvsURL ?? '', 'zip_package_enc.aspx'), body, (reply) => {
          if (reply.status === 'true') success();
          else failure(new TorvaneError('reply_refused', { url: 'zip_package_enc.aspx', reason: `the package server did not prepare ${body.file_name}` }));
        }, failure);
      });
    },

    ...installSteps(),

    loadClientUrl(context, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        readRecord(`${packageFolder(context, 'access_package')}/${CLIENT_ACCESS_FILE}`, parseClientAccess, (clientURL) => {
          torvane.app.clientURL = clientURL;
          success();
        }, failure);
      });
    },
  };

  /**
   * One package's refresh. An install that an earlier run left whole in staging is
   * finished first, with no network. Online (sign-up) the refresh must succeed. At
   * start-up it runs only with a connection, bounded in time, and its failure is
   * passed over (the failing step has recorded why); start-up then goes on only
   * with a whole package on the device.
   */
  function refresh(online: boolean, context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
    const afterStaging = (): void => {
      if (online) {
        cvs.validatePackageRefresh(context, timestamp, packageType, success, failure);
        return;
      }
      const inUse = () => checkPackageInUse(context, packageType, success, recorded(failure));
      if (isDeviceOnline()) boundedRefresh(context, timestamp, packageType, inUse, inUse);
      else inUse();
    };
    cvs.completeInterruptedInstall(context, timestamp, packageType, afterStaging, afterStaging);
  }

  /**
   * The start-up refresh: when it has not ended within the bound while a whole package
   * is on the device, it counts as failed and is abandoned. With no whole package
   * there is nothing to go on with, so the refresh's own end is awaited.
   */
  function boundedRefresh(context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
    let ended = false;
    const end = (outcome: () => void) => {
      if (ended) return;
      ended = true;
      bound.cancel();
      outcome();
    };
    const bound = after(options.clock ?? kitClock(), REFRESH_BOUND_MS, () => {
      checkPackageInUse(context, packageType, () => end(() => {
        runs[packageType] += 1;
        const error = new TorvaneError('package_refresh_timed_out', { packageType, seconds: REFRESH_BOUND_MS / 1000 });
        torvane.exception.handle(error);
        failure(error);
      }), () => undefined);
    });
    cvs.validatePackageRefresh(context, timestamp, packageType, () => end(success), (error) => end(() => failure(error)));
  }

  /** Prepare, clear staging, download, unpack and check in staging, then put in place; the first failing step fails. */
  function replacePackage(context: SyncContext, timestamp: string, packageType: PackageType, run: number, success: () => void, failure: Failure): void {
    const steps = [cvs.sendZipRequest, cvs.deleteExistingPackage, cvs.downloadPackage, cvs.unzipPackage, cvs.installPackage];
    const next = (index: number): void => {
      // An abandoned refresh ends here, its outcome already given.
      if (runs[packageType] !== run) return;
      const step = steps[index];
      if (step === undefined) success();
      else step(context, timestamp, packageType, () => next(index + 1), failure);
    };
    next(0);
  }

  return cvs;
}

export type { PackageTimestamps };
