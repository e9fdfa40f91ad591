// `setCvsBase`: the whole package sync, each step starting in the success of the one
// before. Online (sign-up) every failure ends it; offline (start-up) the package
// refreshes pass over their failures while a whole package is on the device. It ends
// with the package icon merge.
import { PRE_SIGNUP_SOURCE } from '../reporting/reporting.ts';
import type { SyncContext } from './types.ts';
import type { Failure } from '../../core/types.ts';

/** The sync context of the active profile, built afresh for each step. */
export function syncContext(): SyncContext {
  const app = torvane.app;
  return { client_id: app.getClientId() ?? '', country_code: app.getCountryCode() ?? '' };
}

/** Merges the package's icon map into the app's; a failed merge is recorded and never stops the sync. */
export function mergePackageIcons(done: () => void): void {
  torvane.presentR.load.icons.fromCvs(done, (error) => {
    torvane.exception.handle(error);
    done();
  });
}

export function setCvsBase(online: boolean, success: () => void, failure: Failure): void {
  const cvs = torvane.cvs;
  // Each step has recorded its own failure; here it only shows its start-up message.
  const failed = (key: string): Failure => (error) => {
    torvane.app.showToast(key, PRE_SIGNUP_SOURCE);
    failure(error);
  };
  cvs.validateClient(online, syncContext(), () => {
    cvs.getPackageTimestamp(online, syncContext(), (timestamps) => {
      cvs.refreshAccessPackage(online, syncContext(), timestamps.accessPackageTimestamp, () => {
        cvs.refreshConfigurationPackage(online, syncContext(), timestamps.configurationPackageTimestamp, () => {
          cvs.loadClientUrl(syncContext(), () => mergePackageIcons(success), failed('load_client_url_failure'));
        }, failed('refresh_configuration_package_failure'));
      }, failed('refresh_access_package_failure'));
    }, failed('get_package_timestamp_failure'));
  }, failed('validate_client_failure'));
}
