// The app-state gate over the native app-state record: an unregistered device is
// refused first, then a version other than the one the back end expects.
import { TorvaneError } from '../../core/errors.ts';
import { isRecord, own, parseJsonObject } from '../../core/records.ts';
import type { Failure } from '../../core/types.ts';

export type GateFlag = 'InvalidDevice' | 'appVersion';

export interface AppStateRecord {
  validDevice?: unknown;
  appVersion?: unknown;
  [member: string]: unknown;
}

/** The record of a non-empty app-state answer; what is not a JSON object is refused. */
export function parseAppState(text: string): AppStateRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TorvaneError('app_state_invalid', { reason: 'is not JSON' });
  }
  if (!isRecord(parsed)) throw new TorvaneError('app_state_invalid', { reason: 'is not a JSON object' });
  return parsed;
}

/** On iOS only the first two dot-separated parts count; a part missing on both sides is equal. */
function sameMajorMinor(installed: string, expected: string): boolean {
  const a = installed.split('.');
  const b = expected.split('.');
  return a[0] === b[0] && a[1] === b[1];
}

export function validateAppState(record: AppStateRecord, success: () => void, failure: (flag: GateFlag) => void): void {
  if (record.validDevice === 'false') {
    failure('InvalidDevice');
    return;
  }
  const installed = String(torvane.app.appVersion ?? '');
  const expected = record.appVersion;
  // A record without a version (or with one that is not a text) never matches.
  const matches =
    typeof expected === 'string' && (torvane.app.platform === 'iOS' ? sameMajorMinor(installed, expected) : installed === expected);
  if (matches) success();
  else failure('appVersion');
}

/** The version checks against the access package's version file; no flow calls them. */
export function versionChecks(): {
  isLatestVersion(success: () => void, failure: Failure): void;
  validateVersion(success: () => void, failure: Failure): void;
} {
  const readVersionFile = (compare: boolean, success: () => void, failure: Failure) => {
    const app = torvane.app;
    app.getPackageName(
      () =>
        app.getAppVersion(() => {
          const path = `${app.getClientId()}/${app.getCountryCode()}/access_package/app_version.json`;
          torvane.nfs.readFile(
            path,
            (text) => {
              let record: Record<string, unknown>;
              try {
                record = parseJsonObject(text ?? '', path);
              } catch (error) {
                failure(error as TorvaneError);
                return;
              }
              app.productVersion = record;
              const latest = own(record, app.appName ?? '');
              if (!compare || latest === app.appVersion) success();
              else failure(new TorvaneError('version_not_latest', { installed: app.appVersion, latest }));
            },
            failure,
          );
        }, failure),
      failure,
    );
  };
  return {
    isLatestVersion: (success, failure) => readVersionFile(true, success, failure),
    validateVersion: (success, failure) => readVersionFile(false, success, failure),
  };
}
