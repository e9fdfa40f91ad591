// The `fcm` module unit: the push start on the phone (the SDK started with the app's
// push id and its two handlers, then the installation's identification record
// registered as the token with the client server and kept in `fcm_token.txt`), and
// the routing of received and opened notifications with the badge and the inbox move.
import { isDeviceOnline } from '../native/network-state.ts';
import { pushSdk } from '../native/push-sdk.ts';
import { TorvaneError } from '../core/errors.ts';
import { JSON_CONTENT_TYPE, requestSync } from '../core/http.ts';
import { notBuilt } from '../core/not-built.ts';
import { notificationOpened, notificationReceived, processedNotification, updateNotificationCount, updateReadIndication } from './notifications.ts';
import type { FcmModule } from './types.ts';

export const TOKEN_FILE = 'fcm_token.txt';
export const SAVE_TOKEN_PATH = '/common/components/tvnMsg/saveToken.aspx';

/**
 * Registers a token text with the client server, synchronously; the reply must be JSON,
 * its content is not read. Client and country are the active profile's, encoded into
 * the query; the token travels in the body only.
 */
function postToken(body: Record<string, string>): boolean {
  const app = torvane.app;
  const base = (app.clientURL ?? '').replace(/\/+$/, '');
  if (base === '') return false;
  const query = new URLSearchParams({ client_id: app.getClientId() ?? '', country_code: app.getCountryCode() ?? '' });
  const result = requestSync({ url: `${base}${SAVE_TOKEN_PATH}?${query.toString()}`, method: 'POST', body: JSON.stringify(body), contentType: JSON_CONTENT_TYPE, reply: 'json' });
  return result.ok;
}

export function createFcm(): FcmModule {
  const fcm: FcmModule = {
    event: { mobile: { notificationReceived, notificationOpened } },
    getProcessedNotificationObject: processedNotification,
    updateNotificationCount,
    updateReadIndication,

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
          // The handlers take the SDK's event shapes: {payload} on arrival, {notification: {payload}} when opened.
          received: (payload) => torvane.fcm.event.mobile.notificationReceived({ payload }),
          opened: (payload) => torvane.fcm.event.mobile.notificationOpened({ notification: { payload } }),
        },
        () => fcm.getToken(success, failure),
        (reason) => failure(new TorvaneError('push_not_started', { reason })),
      );
    },

    initWebFcm: notBuilt('The browser push start'),

    getToken(success, failure) {
      pushSdk.identification(
        (ids) => {
          ids.locale = torvane.app.getLocaleId() ?? '';
          fcm.updateToken(JSON.stringify(ids), success, failure);
        },
        (reason) => failure(new TorvaneError('push_not_started', { reason: `no identification record (${reason})` })),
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
        failure(new TorvaneError('push_token_refused'));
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

