// The app base, the first start-up step after the launch step: the settings and
// the store file of the app package, the app root folder, the chosen environment,
// the runtime permissions and the storage root.
import { tinterface } from '../../native/bridge.ts';
import { checkSegment } from '../../core/device-path.ts';
import { asTorvaneError, bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { fetchPackageText } from '../../core/package-files.ts';
import { PRE_SIGNUP_SOURCE } from '../reporting/reporting.ts';
import { APP_SETTINGS_FILE, DEFAULT_ENVIRONMENT_CODE, findEnvironment, parseAppSettings, readAppSettings } from './app-settings.ts';
import { defaultEnvironment, readEnvironmentChoice } from './environment-choice.ts';
import { elementText, parseXml } from '../../core/xml.ts';
import type { Failure } from '../../core/types.ts';

export const APP_INFO_FILE = 'app_info.xml';

/** The runtime permissions asked at start-up, as the one text the plug-in takes. */
export const PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
].join(',');

/** The native side's refusal when location is not allowed at all times. */
const BACKGROUND_LOCATION_REFUSAL = 'background_location';

/** Fetches a package file and parses it; a failed fetch or parse is recorded and calls failure. */
function fetchPackageXml(path: string, parse: (text: string) => XMLDocument, success: (doc: XMLDocument) => void, failure: Failure): void {
  const refused = (error: TorvaneError) => {
    torvane.exception.handle(error);
    failure(error);
  };
  fetchPackageText(
    path,
    (text: string) => {
      let doc: XMLDocument;
      try {
        doc = parse(text);
      } catch (error) {
        refused(asTorvaneError(error));
        return;
      }
      success(doc);
    },
    refused,
  );
}

/** The text when it is one plain folder name, else absent. */
function folderName(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return checkSegment(text);
  } catch {
    return undefined;
  }
}

/** The app root folder from a package id: its third dot-separated segment, when it is a plain name. */
export function rootFromPackageId(packageId: string | undefined): string | undefined {
  return folderName(packageId?.split('.')[2]);
}

/** `getPackageName` of `app`: asks the plug-in for the package id and keeps it in `appName`. */
export function getPackageName(success: () => void, failure: Failure): void {
  tinterface(
    'GetPackageName',
    [],
    (answer) => {
      if (typeof answer !== 'string' || answer === '') {
        failure(new TorvaneError('bridge_answer_invalid', { action: 'GetPackageName', expected: 'package id' }));
        return;
      }
      torvane.app.appName = answer;
      success();
    },
    (reason) => failure(bridgeFailed('GetPackageName', reason)),
  );
}

/** `getPermission` of `app`: asks the runtime permissions; granting shows the splash screen again. */
export function getPermission(list: string, success: () => void, failure: (text: string) => void): void {
  tinterface(
    'GetPermissions',
    [{ permissions: list }],
    () => {
      success();
      torvane.app.splash.show();
    },
    (text) => failure(text),
  );
}

/** `loadAppSettings` of `app`: settings, package id and app root, environment. */
export function loadAppSettings(success: () => void, failure: Failure): void {
  fetchPackageXml(
    APP_SETTINGS_FILE,
    parseAppSettings,
    (doc) => {
      const app = torvane.app;
      const values = readAppSettings(doc);
      app.appSettings = doc;
      const context = torvane.visitor.profile.context;
      context.session_id = values.default_session_id;
      context.user_id = values.default_user_id;
      context.client_id = values.default_client_id;
      context.locale_id = values.default_locale_id;
      app.name = values.app_name;
      app.fcmAppID = values.fcm_app_id;
      app.forceLogin = values.force_login;
      app.geocodingURL = values.geocoding_url;
      app.translationURL = values.translation_url;

      const withRoot = (root: string | undefined) => {
        // Every device path begins with the root: without a usable one nothing can be stored.
        if (root === undefined) {
          const error = new TorvaneError('settings_invalid', { file: APP_SETTINGS_FILE, reason: 'it gives no usable app_root_directory' });
          torvane.exception.handle(error);
          failure(error);
          return;
        }
        app.root = root;
        readEnvironmentChoice((choice) => {
          const known = choice && findEnvironment(doc, choice.activeDomainCode) ? choice : defaultEnvironment();
          const entry = findEnvironment(doc, known.activeDomainCode) ?? findEnvironment(doc, DEFAULT_ENVIRONMENT_CODE);
          app.launchURL = entry?.launch_url ?? '';
          app.activeDomainCode = known.activeDomainCode;
          app.activeDomainName = known.activeDomainName;
          success();
        });
      };
      const fallbackRoot = () => folderName(values.app_root_directory);
      app.getPackageName(
        () => withRoot(rootFromPackageId(app.appName) ?? fallbackRoot()),
        () => withRoot(fallbackRoot()),
      );
    },
    failure,
  );
}

/** `loadAppInfo` of `app`: the name of the app store the build is made for. */
export function loadAppInfo(success: () => void, failure: Failure): void {
  fetchPackageXml(
    APP_INFO_FILE,
    (text) => {
      const doc = parseXml(text, APP_INFO_FILE, 'app_info');
      if (!elementText(doc, 'store')) throw new TorvaneError('settings_invalid', { file: APP_INFO_FILE, reason: 'it names no store' });
      return doc;
    },
    (doc) => {
      torvane.app.storeName = elementText(doc, 'store');
      success();
    },
    failure,
  );
}

/**
 * `setAppBase` of `torvane`: the whole step; each failure shows its start-up message.
 * The settings and store file loaders record their own refusals; what this step refuses
 * itself (the permissions, the storage root) it records here.
 */
export function setAppBase(success: () => void, failure: Failure): void {
  const app = torvane.app;
  const fail = (key: string) => (error: TorvaneError) => {
    app.showToast(key, PRE_SIGNUP_SOURCE);
    failure(error);
  };
  const refuse = (key: string, error: TorvaneError) => {
    torvane.exception.handle(error);
    fail(key)(error);
  };
  app.loadAppSettings(
    () =>
      app.loadAppInfo(
        () =>
          app.getPermission(
            app.permissions,
            () =>
              tinterface(
                'GetStorageRoot',
                [],
                (answer) => {
                  if (typeof answer !== 'string' || answer === '') {
                    refuse('set_storage_path_failure', new TorvaneError('bridge_answer_invalid', { action: 'GetStorageRoot', expected: 'storage root' }));
                    return;
                  }
                  torvane.nfs.root = answer;
                  success();
                },
                (reason) => refuse('set_storage_path_failure', bridgeFailed('GetStorageRoot', reason)),
              ),
            (text) =>
              refuse(
                text === BACKGROUND_LOCATION_REFUSAL ? 'background_location_permission' : 'allow_all_permissions',
                new TorvaneError('permission_refused', { reason: text }),
              ),
          ),
        fail('load_app_info_file_failure'),
      ),
    fail('load_app_settings_file_failure'),
  );
}
