// The two profile records and the context getters that read the active one.
import type { Profile } from './types.ts';

export function emptyProfile(): Profile {
  return {
    context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' },
    funcAccess: [],
    login: {},
  };
}

/** "U" while the user profile's client id is not empty, else "V". */
export function profileId(): 'U' | 'V' {
  const clientId = torvane.user.profile?.context?.client_id;
  return clientId !== undefined && clientId !== null && clientId !== '' ? 'U' : 'V';
}

export function activeProfile(): Profile {
  return profileId() === 'U' ? torvane.user.profile : torvane.visitor.profile;
}

/** The active profile's context as a JSON service reads it: plain values, members in this order. */
export function serviceContext(): { sessionId: string; userId: string; client_id: string; locale_id: string; country_code: string } {
  const app = torvane.app;
  return {
    sessionId: app.getSessionId() ?? '',
    userId: app.getUserId() ?? '',
    client_id: app.getClientId() ?? '',
    locale_id: app.getLocaleId() ?? '',
    country_code: app.getCountryCode() ?? '',
  };
}
