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
