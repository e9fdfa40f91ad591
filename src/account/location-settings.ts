// The location settings file the native background service reads to capture
// positions: the interval of the last saved profile of the client it names. A
// profile of another client takes it over only with a shorter interval, and any
// profile with interval 0 removes it.
import { isRecord } from '../core/records.ts';
import { TorvaneError } from '../core/errors.ts';
import type { Failure, Profile } from '../core/types.ts';

export const LOCATION_SETTINGS_FILE = 'location_configuration.txt';

/** An interval read by its leading digits; a missing or non-numeric one gives no number. */
export function intervalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const digits = /^\d+/.exec(String(value).trim());
  return digits ? Number(digits[0]) : undefined;
}


/** What a save does with the file it found (or did not): write the new settings, delete the file, or keep it. */
export function locationSettingsStep(profile: Profile, stored: Record<string, unknown> | undefined): 'write' | 'delete' | 'keep' {
  const seconds = intervalNumber(profile.login?.location_fetch_interval_in_seconds);
  if (stored === undefined) return seconds === 0 ? 'keep' : 'write';
  if (seconds === 0) return 'delete';
  if (stored.client_id === profile.context.client_id) return 'write';
  const storedSeconds = intervalNumber(stored.location_fetch_interval_in_seconds);
  // No number on either side compares as neither smaller nor larger.
  if (seconds !== undefined && storedSeconds !== undefined && seconds < storedSeconds) return 'write';
  return 'keep';
}

/** Brings the location settings file up to date after a profile was saved. */
export function updateLocationSettings(profile: Profile, success: () => void, failure: Failure): void {
  const settings: Record<string, unknown> = {};
  if (profile.login && Object.hasOwn(profile.login, 'location_fetch_interval_in_seconds')) {
    settings.location_fetch_interval_in_seconds = profile.login.location_fetch_interval_in_seconds;
  }
  settings.client_id = profile.context.client_id;
  const act = (stored: Record<string, unknown> | undefined, exists: boolean) => {
    const step = locationSettingsStep(profile, stored);
    if (step === 'write') torvane.nfs.createFile(LOCATION_SETTINGS_FILE, JSON.stringify(settings), success, failure);
    else if (step === 'delete' || (exists && stored === undefined && intervalNumber(profile.login?.location_fetch_interval_in_seconds) === 0)) {
      torvane.nfs.deleteFile(LOCATION_SETTINGS_FILE, success, failure);
    } else success();
  };
  torvane.nfs.readFile(
    LOCATION_SETTINGS_FILE,
    (text) => {
      let stored: unknown;
      try {
        stored = JSON.parse(text ?? '');
      } catch {
        stored = undefined;
      }
      if (!isRecord(stored)) {
        // A file that holds no settings counts as none; it is replaced, or removed by an interval of 0.
        torvane.exception.handle(new TorvaneError('file_invalid', { file: LOCATION_SETTINGS_FILE, reason: 'it holds no location settings' }));
        act(undefined, true);
        return;
      }
      act(stored, true);
    },
    () => act(undefined, false),
  );
}
