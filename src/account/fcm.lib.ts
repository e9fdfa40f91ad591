// The `fcm` module unit: the push start on the phone (the SDK started with the app's
// push id and its two handlers, then the installation's identification record
// registered as the token with the client server and kept in `fcm_token.txt`).
import { isDeviceOnline } from '../data/network-state.ts';
import { pushSdk, type PushNotification } from '../native/push-sdk.ts';
import type { FcmModule } from './types.ts';

export const TOKEN_FILE = 'fcm_token.txt';
export const SAVE_TOKEN_PATH = '/common/components/tvnMsg/saveToken.aspx';

/** Whether a reply text is JSON; its content is not read. */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers a token text with the client server, synchronously. Client and country
 * are the active profile's, encoded into the query; the token travels in the body only.
 */
function postToken(body: Record<string, string>): boolean {
  const app = torvane.app;
  const base = (app.clientURL ?? '').replace(/\/+$/, '');
  if (base === '') return false;
  const query = new URLSearchParams({ client_id: app.getClientId() ?? '', country_code: app.getCountryCode() ?? '' });
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('POST', `${base}${SAVE_TOKEN_PATH}?${query.toString()}`, false);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
    xhr.send(JSON.stringify(body));
  } catch {
    return false;
  }
  return xhr.status >= 200 && xhr.status < 300 && isJson(xhr.responseText);
}

export function createFcm(): FcmModule {
  const fcm: FcmModule = {
    event: {
      mobile: {
        // Routing of notifications to screens, the badge and the inbox come with the notification screens.
        notificationReceived(_notification: PushNotification) {
          throw new Error('Routing of received notifications is not available yet');
        },
        notificationOpened(_notification: PushNotification) {
          throw new Error('Routing of opened notifications is not available yet');
        },
      },
    },

    init(success, failure) {
      if (torvane.app.channel === 'web') {
        fcm.initWebFcm();
        return;
      }
      fcm.initMobileFcm(success, failure);
    },

    initMobileFcm(success, failure) {
      pushSdk.start(
        {
          appId: torvane.app.fcmAppID,
          // The app handles notifications that arrive while it is in front; the SDK shows nothing for them.
          inFront: 'none',
          received: (notification) => torvane.fcm.event.mobile.notificationReceived(notification),
          opened: (notification) => torvane.fcm.event.mobile.notificationOpened(notification),
        },
        () => fcm.getToken(success, failure),
        (reason) => failure(new Error(`The push service did not start: ${reason}`)),
      );
    },

    initWebFcm() {
      throw new Error('The browser push start is not available yet');
    },

    getToken(success, failure) {
      pushSdk.identification(
        (ids) => {
          ids.locale = torvane.app.getLocaleId() ?? '';
          fcm.updateToken(JSON.stringify(ids), success, failure);
        },
        (reason) => failure(new Error(`The push service gave no identification: ${reason}`)),
      );
    },

    updateToken(token, success, failure) {
      // Offline nothing is sent and nothing kept: the next start or sign-in made online registers it.
      if (!isDeviceOnline()) {
        success();
        return;
      }
      const app = torvane.app;
      const body: Record<string, string> = { mobileno: app.getUserId() ?? '', token };
      if (app.channel !== 'web') body.appid = app.appName ?? '';
      if (!postToken(body)) {
        failure(new Error('The client server did not register the push token'));
        return;
      }
      if (app.channel === 'web') success();
      else torvane.nfs.createFile(TOKEN_FILE, token, success, failure);
    },
  };
  return fcm;
}

export default function install(): void {
  torvane.fcm = createFcm();
}

