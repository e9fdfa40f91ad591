// What every step of the package sync shares: client paths, the one way a step
// records and ends its failure, and device records read and parsed.
import { tinterface, type BridgeAction, type BridgeArgs } from '../../native/bridge.ts';
import { joinDevicePath, checkSegment } from '../../core/device-path.ts';
import { asTorvaneError, bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { later } from '../../core/guard.ts';
import type { PackageType } from './package-sync-records.ts';
import type { SyncContext } from './types.ts';
import type { Failure } from '../../core/types.ts';

export const TIMESTAMP_FILE = 'last_change_timestamp.xml';
export const CLIENT_ACCESS_FILE = 'client_functional_access.xml';
/** The package server's folder of prepared zips. */
export const ZIP_FOLDER = 'temp_encrypted';

/** `<client_id>/<country_code>/<name>`, every segment checked. */
export function clientPath(context: SyncContext, ...names: string[]): string {
  return joinDevicePath(context.client_id, context.country_code, ...names);
}

/** The folder of the package in use. */
export function packageFolder(context: SyncContext, packageType: PackageType): string {
  return clientPath(context, packageType);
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
export function recorded(failure: Failure): Failure {
  return (error) => {
    torvane.exception.handle(error);
    failure(error);
  };
}

/** Runs a step body; what it raises (a refused path, for one) ends the step in `failure`, later. */
export function attempt(failure: Failure, body: () => void): void {
  try {
    body();
  } catch (error) {
    later(() => failure(asTorvaneError(error)));
  }
}

/** A bridge action on a path under the app root. */
export function bridge<A extends BridgeAction>(action: A, args: BridgeArgs<A>, success: () => void, failure: Failure): void {
  tinterface(action, args, () => success(), (reason) => failure(bridgeFailed(action, reason)));
}

export const rooted = (path: string): string => `${torvane.app.root}/${path}`;

/** Reads a device record and parses it; a missing or unparsable record fails. */
export function readRecord<T>(path: string, parse: (text: string | undefined) => T | undefined, success: (value: T) => void, failure: Failure): void {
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
