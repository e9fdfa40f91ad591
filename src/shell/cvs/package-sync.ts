// The configuration package sync `cvs`: the steps that keep the client's access and
// configuration packages on the device current and find the package server and the
// client server. A package is refreshed in a staging folder and put in place only
// once it is downloaded and unpacked whole, so a failed refresh leaves the old one.
import { tinterface, type BridgeAction, type BridgeArgs } from '../../native/bridge.ts';
import { isDeviceOnline } from '../../native/network-state.ts';
import { joinDevicePath, checkSegment } from '../../core/device-path.ts';
import { asTorvaneError, bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { later } from '../../core/guard.ts';
import { postJson } from '../../core/http.ts';
import {
  packageTimestamps,
  parseAppStateRecord,
  parseClientAccess,
  parsePackageServerRecord,
  parseTimestampFile,
  type PackageTimestamps,
  type PackageType,
} from './package-sync-records.ts';
import type { CvsModule, SyncContext } from './types.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';

export const PACKAGE_SERVER_RECORD = 'cvs_configuration.txt';
export const APP_STATE_RECORD = 'app_state_info.txt';
export const TIMESTAMP_FILE = 'last_change_timestamp.xml';
export const CLIENT_ACCESS_FILE = 'client_functional_access.xml';
export const ZIP_FOLDER = 'temp_encrypted';
/** Where a package is downloaded and unpacked before it replaces the one in use. */
export const STAGING_FOLDER = 'staging';

/** `<client_id>/<country_code>/<name>`, every segment checked. */
export function clientPath(context: SyncContext, ...names: string[]): string {
  return joinDevicePath(context.client_id, context.country_code, ...names);
}

export function packageFolder(context: SyncContext, packageType: PackageType): string {
  return clientPath(context, packageType);
}

export function stagingFolder(context: SyncContext, packageType: PackageType): string {
  return clientPath(context, STAGING_FOLDER, packageType);
}

/** `<package type>_<client_id>_<country_code>_<timestamp>.zip`, refused unless it is one plain file name. */
export function zipName(context: SyncContext, timestamp: string, packageType: PackageType): string {
  checkSegment(context.client_id);
  checkSegment(context.country_code);
  checkSegment(timestamp);
  return checkSegment(`${packageType}_${context.client_id}_${context.country_code}_${timestamp}.zip`);
}

/**
 * Joins a server's base address and a resource name with one "/". An empty base (an
 * environment without a launch address) is refused: the request would go to the page's own origin.
 */
export function serverAddress(base: string, resource: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed === '') throw new TorvaneError('no_server_address', { resource });
  return `${trimmed}/${resource}`;
}

/**
 * The failure continuation of a sync step: the step that refuses, or whose request or
 * device action fails, records the error once and ends in `failure` with it. A step
 * that hands an inner step's failure on passes the same error, which is not recorded again.
 */
function recorded(failure: Failure): Failure {
  return (error) => {
    torvane.exception.handle(error);
    failure(error);
  };
}

/** Runs a step body; what it raises (a refused path, for one) ends the step in `failure`, later. */
function attempt(failure: Failure, body: () => void): void {
  try {
    body();
  } catch (error) {
    later(() => failure(asTorvaneError(error)));
  }
}

/** A bridge action on a path under the app root. */
function bridge<A extends BridgeAction>(action: A, args: BridgeArgs<A>, success: () => void, failure: Failure): void {
  tinterface(action, args, () => success(), (reason) => failure(bridgeFailed(action, reason)));
}

const rooted = (path: string) => `${torvane.app.root}/${path}`;

/** Reads a device record and parses it; a missing or unparsable record fails. */
function readRecord<T>(path: string, parse: (text: string | undefined) => T | undefined, success: (value: T) => void, failure: Failure): void {
  torvane.nfs.readFile(
    path,
    (text) => {
      const value = parse(text);
      if (value === undefined) failure(new TorvaneError('record_not_parsed', { path }));
      else success(value);
    },
    failure,
  );
}

/** The records a package must hold, readable, before it may replace the one in use. */
function checkStagedPackage(context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
  const folder = stagingFolder(context, packageType);
  readRecord(`${folder}/${TIMESTAMP_FILE}`, parseTimestampFile, (found) => {
    if (found !== timestamp) {
      failure(new TorvaneError('package_refused', { reason: `The downloaded ${packageType} carries the timestamp "${found}", not "${timestamp}"` }));
      return;
    }
    if (packageType !== 'access_package') success();
    else readRecord(`${folder}/${CLIENT_ACCESS_FILE}`, parseClientAccess, () => success(), failure);
  }, failure);
}

export function createCvs(): CvsModule {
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
      attempt(failure, () => {
        const replace = () => replacePackage(context, timestamp, packageType, success, failure);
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

    deleteExistingPackage(context, _timestamp, packageType, success, failure) {
      failure = recorded(failure);
      // Clears what an earlier refresh may have left in the staging folder; an absent folder is success.
      attempt(failure, () => bridge('DeleteDirectory', [{ filePath: rooted(stagingFolder(context, packageType)) }], success, failure));
    },

    downloadPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const name = zipName(context, timestamp, packageType);
        const folder = stagingFolder(context, packageType);
        const url = serverAddress(torvane.app.cvsURL ?? '', `${ZIP_FOLDER}/${encodeURIComponent(name)}`);
        bridge('CreateDirectory', [{ filePath: rooted(folder) }], () => {
          torvane.nfs.downloadFile(url, `${folder}/${name}`, false, () => success(), failure, false);
        }, failure);
      });
    },

    unzipPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const folder = stagingFolder(context, packageType);
        const zip = `${folder}/${zipName(context, timestamp, packageType)}`;
        bridge('UnZip', [{ filePath: rooted(zip), destination: rooted(folder) }], () => {
          checkStagedPackage(context, timestamp, packageType, success, failure);
        }, failure);
      });
    },

    installPackage(context, timestamp, packageType, success, failure) {
      failure = recorded(failure);
      attempt(failure, () => {
        const live = packageFolder(context, packageType);
        const staging = stagingFolder(context, packageType);
        const zip = `${staging}/${zipName(context, timestamp, packageType)}`;
        // The staged copy has unpacked whole; only now does the package in use go.
        bridge('DeleteDirectory', [{ filePath: rooted(live) }], () => {
          bridge('UnZip', [{ filePath: rooted(zip), destination: rooted(live) }], () => {
            torvane.nfs.deleteDirectory(staging, success, () => success());
          }, failure);
        }, failure);
      });
    },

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

  function refresh(online: boolean, context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
    if (online) {
      cvs.validatePackageRefresh(context, timestamp, packageType, success, failure);
      return;
    }
    // At start-up a failed refresh is passed over: the package on the device stays in use.
    // The step that failed has recorded why.
    if (isDeviceOnline()) cvs.validatePackageRefresh(context, timestamp, packageType, success, () => success());
    else success();
  }

  /** Prepare, download, unpack and check in staging, then put in place; the first failing step fails. */
  function replacePackage(context: SyncContext, timestamp: string, packageType: PackageType, success: () => void, failure: Failure): void {
    const steps = [cvs.sendZipRequest, cvs.deleteExistingPackage, cvs.downloadPackage, cvs.unzipPackage, cvs.installPackage];
    const next = (index: number): void => {
      const step = steps[index];
      if (step === undefined) success();
      else step(context, timestamp, packageType, () => next(index + 1), failure);
    };
    next(0);
  }

  return cvs;
}

export type { PackageTimestamps };
