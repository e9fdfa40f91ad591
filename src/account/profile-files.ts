// Loading the two profile records from their device files.
import type { Profile } from '../core/types.ts';
import { emptyProfile } from '../core/profile.ts';

export const USER_PROFILE_FILE = 'user_profile.txt';
export const VISITOR_PROFILE_FILE = 'visitor_profile.txt';

const CONTEXT_FIELDS = ['client_id', 'country_code', 'locale_id', 'session_id', 'user_id'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored profile record; throws when the text is not one. */
export function parseProfile(text: string, file: string): Profile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(parsed) || !isRecord(parsed.context)) throw new Error(`${file} holds no profile record`);
  const profile = emptyProfile();
  for (const field of CONTEXT_FIELDS) {
    const value = parsed.context[field];
    if (value !== undefined && value !== null && typeof value !== 'string') throw new Error(`${file}: context ${field} is not a text`);
    profile.context[field] = value ?? '';
  }
  if (parsed.funcAccess !== undefined) {
    if (!Array.isArray(parsed.funcAccess)) throw new Error(`${file}: funcAccess is not a list`);
    profile.funcAccess = parsed.funcAccess.filter(isRecord);
  }
  if (parsed.login !== undefined) {
    if (!isRecord(parsed.login)) throw new Error(`${file}: login is not a record`);
    profile.login = parsed.login;
  }
  return profile;
}

/**
 * Reads a profile file; its record replaces the whole profile. A file that cannot
 * be read, or holds no profile record, ends in `failure` with the profile unchanged.
 */
export function loadProfile(file: string, into: { profile: Profile }, success: () => void, failure: () => void): void {
  torvane.nfs.readFile(
    file,
    (text) => {
      let profile: Profile;
      try {
        profile = parseProfile(text ?? '', file);
      } catch (error) {
        torvane.exception.handle(error);
        failure();
        return;
      }
      into.profile = profile;
      success();
    },
    () => failure(),
  );
}
