// The authentication exchange with the client server and the user profile it makes:
// `security.authUser`, `security.setBase` and `updateAuthProfile` of `app`.
import { isDeviceOnline } from '../data/network-state.ts';
import { guard } from '../shell/guard.ts';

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
type Failed = (error?: unknown) => void;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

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
export function decodeAuthReply(body: string): Record<string, unknown> {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    throw new Error('The sign-in reply is not JSON');
  }
  if (typeof outer !== 'string') throw new Error('The sign-in reply is not a JSON text holding the reply');
  let reply: unknown;
  try {
    reply = JSON.parse(outer);
  } catch {
    throw new Error('The sign-in reply holds no JSON');
  }
  if (!isRecord(reply)) throw new Error('The sign-in reply holds no JSON object');
  return reply;
}

/** `updateAuthProfile` of `app`: the accepted reply becomes the active user profile, fetched and stored. */
export function updateAuthProfile(reply: Record<string, unknown>, userId: string, success: Done, failure: Failed): void {
  const login = reply.auth_response_login_profile;
  if (!isRecord(login)) {
    failure(new Error('The sign-in reply has no login profile'));
    return;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const user = torvane.user;
  user.profile.context = {
    client_id: text(login.p_client_id),
    country_code: text(login.p_country_id),
    locale_id: text(login.p_locale_id),
    session_id: text(login.p_guid),
    user_id: userId,
  };
  user.getProfile(() => user.saveProfile(success, failure), failure);
}

/**
 * `authUser` of `security`: offline, the overlay goes, "internet_connection_error"
 * shows and neither continuation runs (`unsent` tells the caller nothing was sent).
 */
export function authUser(request: SignInRequest, success: Done, failure: Failed, unsent: Done = () => undefined): void {
  const app = torvane.app;
  if (!isDeviceOnline()) {
    torvane.spinner.hide();
    app.showToast('internet_connection_error', SYSTEM_MESSAGES);
    unsent();
    return;
  }
  const refused = (error: unknown) => {
    torvane.exception.handle(error);
    app.showToast('invalid_credentials', SYSTEM_MESSAGES);
    failure(error);
  };
  const base = app.clientURL;
  if (!mayCarryPassword(base)) {
    // Nothing is sent: a password travels only over https or on the loopback of a local run.
    queueMicrotask(() => refused(new Error('The client server address is not https; the password was not sent')));
    return;
  }
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('POST', `${base!.replace(/\/+$/, '')}${AUTHENTICATE_PATH}`, true);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
  } catch {
    queueMicrotask(() => refused(new Error('The sign-in request could not be made')));
    return;
  }
  xhr.onload = () =>
    guard(() => {
      let reply: Record<string, unknown>;
      try {
        if (xhr.status < 200 || xhr.status >= 300) throw new Error(`The sign-in answered HTTP ${xhr.status}`);
        reply = decodeAuthReply(xhr.responseText);
      } catch (error) {
        refused(error);
        return;
      }
      // Only a reply that says plainly "no exception" is an acceptance.
      if (!Object.hasOwn(reply, 'ApplicationException') || reply.ApplicationException !== null) {
        refused(new Error('The sign-in was refused'));
        return;
      }
      updateAuthProfile(reply, request.user_id, () => torvane.util.updateAppTimeZone(success, failure), failure);
    });
  xhr.onerror = () => guard(() => refused(new Error('The sign-in request did not reach the client server')));
  xhr.send(JSON.stringify(authenticationBody(request)));
}

/** `setBase` of `security`: the device profile sent online, its outcome passed on. */
export function setBase(online: boolean, success: Done, failure: Failed): void {
  torvane.app.sendDeviceProfile(online, success, failure);
}
