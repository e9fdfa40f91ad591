// What the home start learns of the device and tells the native side: the device
// facts, the app version, the appInfo record, the background service with its
// service check, the device profile sent online and the native app-state record.
import { isRecord, plainText } from '../../core/records.ts';
import { bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { tinterface } from '../../native/bridge.ts';
import type { AppInfo, AppStateQuery } from '../../native/bridge-actions.ts';
import type { Failure } from '../../core/types.ts';

export const PRE_SIGNUP = 'pre_signup_messages';
export const SYSTEM_MESSAGES = 'system_messages';
export const SERVICE_CHECK_FILE = 'location_check.txt';

/** The active context as `GetAppStateInfo` gets it: the appInfo record without `employee_id`. */
export function appStateQuery(): AppStateQuery {
  const app = torvane.app;
  return {
    app_id: plainText(app.appName),
    platform: plainText(app.platform),
    device_id: plainText(app.device_id),
    client_id: plainText(app.getClientId()),
    country_code: plainText(app.getCountryCode()),
    locale_id: plainText(app.getLocaleId()),
    session_id: plainText(app.getSessionId()),
    user_Id: plainText(app.getUserId()),
    client_url: plainText(app.clientURL),
    cvs_url: plainText(app.cvsURL),
    store_name: plainText(app.storeName),
  };
}

/** The record that tells the native side the active context, built afresh; members in the order the native side reads them. */
export function buildAppInfo(): AppInfo {
  const app = torvane.app;
  const { client_url, cvs_url, store_name, ...head } = appStateQuery();
  return { ...head, employee_id: app.getProfileId() === 'U' ? plainText(app.getEmployeeId()) : '', client_url, cvs_url, store_name };
}


/** `getDeviceProfile`: the device facts, and on iOS the unique device id in place of the uuid. */
export function getDeviceProfile(success: () => void, failure: Failure): void {
  tinterface(
    'DeviceInfo',
    [],
    (answer: unknown) => {
      if (!isRecord(answer)) {
        failure(new TorvaneError('bridge_answer_invalid', { action: 'DeviceInfo', expected: 'record' }));
        return;
      }
      const app = torvane.app;
      app.device_version = plainText(answer.version);
      app.device_id = plainText(answer.uuid);
      app.platform = plainText(answer.platform);
      app.model = plainText(answer.model);
      app.manufacturer = plainText(answer.manufacturer);
      if (app.platform !== 'iOS') {
        success();
        return;
      }
      tinterface(
        'GetUniqueDeviceId',
        [],
        (id: unknown) => {
          app.device_id = plainText(id);
          success();
        },
        (reason) => failure(bridgeFailed('GetUniqueDeviceId', reason)),
      );
    },
    (reason) => failure(bridgeFailed('DeviceInfo', reason)),
  );
}

/** `getAppVersion`: the installed version; a failure shows "get_app_version_failure" of the framework messages. */
export function getAppVersion(success: () => void, failure: Failure): void {
  const failed = (error: TorvaneError) => {
    torvane.app.showToast('get_app_version_failure', SYSTEM_MESSAGES);
    failure(error);
  };
  tinterface(
    'AppVersion',
    [],
    (answer: unknown) => {
      const version = isRecord(answer) ? answer.version : undefined;
      if (typeof version !== 'string' || version === '') {
        failed(new TorvaneError('bridge_answer_invalid', { action: 'AppVersion', expected: 'version' }));
        return;
      }
      torvane.app.appVersion = version;
      success();
    },
    (reason) => failed(bridgeFailed('AppVersion', reason)),
  );
}

/** The device profile sent online, members in this order; an absent value is left out of its text. */
export function deviceProfileRecord(): Record<string, unknown> {
  const app = torvane.app;
  return {
    model: app.model,
    platform: app.platform,
    manufacturer: app.manufacturer,
    device_version: app.device_version,
    app_version: app.appVersion,
    channel_id: 'mobile',
    app_id: app.appName,
    device_id: app.device_id,
    visitor_id: app.getProfileId() === 'V' ? torvane.visitor.profile.login.visitor_id : '',
  };
}

/** `sendDeviceProfile`: online, the custom-info save of "'device_profile'"; offline, success at once. */
export function sendDeviceProfile(online: boolean, success: () => void, failure: Failure): void {
  if (!online) {
    success();
    return;
  }
  const dSource = torvane.dSource;
  dSource.saveCustomInfo(
    { scrID: PRE_SIGNUP, inAppCode: 'device_profile', successToast: false, failureToast: true },
    // The record's JSON text is data: it travels as it stands.
    { code: "'device_profile'", headerXml: dSource.util.literal(JSON.stringify(deviceProfileRecord())) },
    () => success(),
    failure,
  );
}

/** `sendAppInfo`: hands the active profile's appInfo to the native side. */
export function sendAppInfo(success: () => void, failure: Failure): void {
  tinterface('UpdateAppInfo', [buildAppInfo()], () => success(), (reason) => failure(bridgeFailed('UpdateAppInfo', reason)));
}

/**
 * `startService`: starts the native background service; on Android the service check
 * comes first, its answer is kept in "location_check.txt", and only a service that is
 * not running ("false") or a check that fails leads to `StartService`. Nobody waits.
 */
export function startService(): void {
  const info = buildAppInfo();
  const start = () =>
    tinterface(
      'StartService',
      [info],
      () => undefined,
      () => torvane.app.showToast('start_service_failure', SYSTEM_MESSAGES),
    );
  if (torvane.app.platform !== 'Android') {
    start();
    return;
  }
  tinterface(
    'ServiceCheck',
    [],
    (answer: unknown) => {
      const text = plainText(answer);
      const written = () => {
        if (text === 'false') start();
      };
      torvane.nfs.createFile(SERVICE_CHECK_FILE, text, written, written);
    },
    () => start(),
  );
}

/** `getAppStateInfo`: the native app-state record as text ("" when there is none). */
export function getAppStateInfo(success: (text: string) => void, failure: Failure): void {
  tinterface(
    'GetAppStateInfo',
    [appStateQuery()],
    (answer: unknown) => {
      if (typeof answer === 'string') success(answer);
      else failure(new TorvaneError('bridge_answer_invalid', { action: 'GetAppStateInfo', expected: 'text' }));
    },
    (reason) => failure(bridgeFailed('GetAppStateInfo', reason)),
  );
}
