// The authentication exchange with the client server and the user profile it makes:
// `security.authUser`, `security.setBase` and `updateAuthProfile` of `app`.
import { isDeviceOnline } from '../native/network-state.ts';
import { later } from '../core/guard.ts';
import { TorvaneError } from '../core/errors.ts';
import { JSON_CONTENT_TYPE, request as httpRequest } from '../core/http.ts';
import { isRecord, plainText } from '../core/records.ts';
import type { Failure } from '../core/types.ts';

export const AUTHENTICATE_PATH = '/api/security/authenticate_user';
const SYSTEM_MESSAGES = 'system_messages';

/** What the sign-in chain hands to the exchange. */
export interface SignInRequest {
  client_id: string;
  country_code: string;
  locale_id: string;
  user_id: string;
  password: string;
}

type Done = () => void;

/** The names of the loopback host that `npm start` and the tests serve the client server on. */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether a password may go to this client server: only over https, or to the
 * loopback address of a local run. Anything else would carry it in the clear.
 */
export function mayCarryPassword(base: string | undefined): boolean {
  if (typeof base !== 'string' || base === '') return false;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/** The request body, members in the order the server reads them. */
export function authenticationBody(request: SignInRequest): Record<string, unknown> {
  const app = torvane.app;
  return {
    context: {
      sessionId: app.getSessionId() ?? '',
      userId: app.getUserId() ?? '',
      client_id: request.client_id,
      locale_id: request.locale_id,
      country_code: request.country_code,
      auth_request: {
        p_company_id: request.client_id,
        p_country_code: request.country_code,
        p_user_id: request.user_id,
        p_passwd: request.password,
        p_device: app.device_id ?? '',
        p_browser: [app.appName ?? '', app.platform ?? '', app.storeName ?? ''].join('/'),
        p_ip_address: '',
        p_channel_id: 'MOBILE',
      },
    },
  };
}

/**
 * The reply record: the body is a JSON text whose content is the reply's JSON, so it is
 * decoded twice. What is not that is refused; its text is never quoted (it may hold a session).
 */
export function decodeAuthReply(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') throw new TorvaneError('auth_reply_invalid', { reason: 'is not a JSON text holding the reply' });
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new TorvaneError('auth_reply_invalid', { reason: 'holds no JSON' });
  }
  if (!isRecord(reply)) throw new TorvaneError('auth_reply_invalid', { reason: 'holds no JSON object' });
  return reply;
}

/** `updateAuthProfile` of `app`: the accepted reply becomes the active user profile, fetched and stored. */
export function updateAuthProfile(reply: Record<string, unknown>, userId: string, success: Done, failure: Failure): void {
  const login = reply.auth_response_login_profile;
  if (!isRecord(login)) {
    failure(new TorvaneError('auth_reply_invalid', { reason: 'has no login profile' }));
    return;
  }
  const user = torvane.user;
  user.profile.context = {
    client_id: plainText(login.p_client_id),
    country_code: plainText(login.p_country_id),
    locale_id: plainText(login.p_locale_id),
    session_id: plainText(login.p_guid),
    user_id: userId,
  };
  user.getProfile(() => user.saveProfile(success, failure), failure);
}

/**
 * `authUser` of `security`: offline, the overlay goes, "internet_connection_error"
 * shows and neither continuation runs (`unsent` tells the caller nothing was sent).
 */
export function authUser(request: SignInRequest, success: Done, failure: Failure, unsent: Done = () => undefined): void {
  const app = torvane.app;
  if (!isDeviceOnline()) {
    torvane.spinner.hide();
    app.showToast('internet_connection_error', SYSTEM_MESSAGES);
    unsent();
    return;
  }
  const refused = (error: TorvaneError) => {
    torvane.exception.handle(error);
    app.showToast('invalid_credentials', SYSTEM_MESSAGES);
    failure(error);
  };
  const base = app.clientURL;
  if (!mayCarryPassword(base)) {
    // Nothing is sent: a password travels only over https or on the loopback of a local run.
    later(() => refused(new TorvaneError('password_not_sent')));
    return;
  }
  httpRequest(
    { url: `${base!.replace(/\/+$/, '')}${AUTHENTICATE_PATH}`, method: 'POST', body: JSON.stringify(authenticationBody(request)), contentType: JSON_CONTENT_TYPE, reply: 'json' },
    (body) => {
      let reply: Record<string, unknown>;
      try {
        reply = decodeAuthReply(body);
      } catch (error) {
        refused(error as TorvaneError);
        return;
      }
      // Only a reply that says plainly "no exception" is an acceptance.
      if (!Object.hasOwn(reply, 'ApplicationException') || reply.ApplicationException !== null) {
        refused(new TorvaneError('auth_refused'));
        return;
      }
      updateAuthProfile(reply, request.user_id, () => torvane.util.updateAppTimeZone(success, failure), failure);
    },
    refused,
  );
}

/** `setBase` of `security`: the device profile sent online, its outcome passed on. */
export function setBase(online: boolean, success: Done, failure: Failure): void {
  torvane.app.sendDeviceProfile(online, success, failure);
}
