// Loading the two profile records from their device files.
import type { Failure, Profile } from '../core/types.ts';
import { emptyProfile } from '../core/profile.ts';
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { isRecord, parseJsonObject } from '../core/records.ts';

export const USER_PROFILE_FILE = 'user_profile.txt';
export const VISITOR_PROFILE_FILE = 'visitor_profile.txt';

const CONTEXT_FIELDS = ['client_id', 'country_code', 'locale_id', 'session_id', 'user_id'] as const;


/** A stored profile record; throws when the text is not one. */
export function parseProfile(text: string, file: string): Profile {
  const parsed = parseJsonObject(text, file);
  if (!isRecord(parsed.context)) throw new TorvaneError('file_invalid', { file, reason: 'it holds no profile record' });
  const profile = emptyProfile();
  for (const field of CONTEXT_FIELDS) {
    const value = parsed.context[field];
    if (value !== undefined && value !== null && typeof value !== 'string') throw new TorvaneError('file_invalid', { file, reason: `context ${field} is not a text` });
    profile.context[field] = value ?? '';
  }
  if (parsed.funcAccess !== undefined) {
    if (!Array.isArray(parsed.funcAccess)) throw new TorvaneError('file_invalid', { file, reason: 'funcAccess is not a list' });
    profile.funcAccess = parsed.funcAccess.filter(isRecord);
  }
  if (parsed.login !== undefined) {
    if (!isRecord(parsed.login)) throw new TorvaneError('file_invalid', { file, reason: 'login is not a record' });
    profile.login = parsed.login;
  }
  return profile;
}

/**
 * Reads a profile file; its record replaces the whole profile. A file that cannot
 * be read, or holds no profile record, ends in `failure` with the profile unchanged.
 */
export function loadProfile(file: string, into: { profile: Profile }, success: () => void, failure: Failure): void {
  torvane.nfs.readFile(
    file,
    (text) => {
      let profile: Profile;
      try {
        profile = parseProfile(text ?? '', file);
      } catch (cause) {
        const error = asTorvaneError(cause);
        torvane.exception.handle(error);
        failure(error);
        return;
      }
      into.profile = profile;
      success();
    },
    failure,
  );
}

/** The active profile with its file: the visitor's while no user is signed in. */
export function activeProfileRecord(): { profile: Profile; file: string } {
  return torvane.app.getProfileId() === 'U'
    ? { profile: torvane.user.profile, file: USER_PROFILE_FILE }
    : { profile: torvane.visitor.profile, file: VISITOR_PROFILE_FILE };
}

/** Writes the whole active profile record to its file, replacing it; the location settings file is not touched. */
export function writeActiveProfile(success: () => void, failure: Failure): void {
  const { profile, file } = activeProfileRecord();
  torvane.nfs.createFile(file, JSON.stringify(profile), () => success(), failure);
}

/** The visitor id a save sends: the visitor's own while the visitor is the active profile, else the empty text. */
export function activeVisitorId(): string {
  if (torvane.app.getProfileId() === 'U') return '';
  const id = torvane.visitor.profile.login?.visitor_id;
  return typeof id === 'string' ? id : '';
}
