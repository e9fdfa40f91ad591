// The accounts file the native background service reads: one account entry, the
// whole file replaced at each write. Every occasion builds its entry here.
import { TorvaneError } from '../core/errors.ts';
import { later } from '../core/guard.ts';
import type { Failure, Profile } from '../core/types.ts';

export const ACCOUNTS_FILE = 'my_accounts_encrypted.txt';

export interface AccountEntry {
  client_id: string;
  country_code: string;
  user_id: string;
  client_url: string;
  location_update_ind: 'true' | 'false';
  location_fetch_interval_in_seconds: unknown;
  locale_id?: string;
  device_id?: string;
}

/** "false" only when the interval's leading digits read as 0; absent or not a number gives "true". */
export function locationUpdateInd(interval: unknown): 'true' | 'false' {
  if (interval === undefined || interval === null) return 'true';
  const digits = /^\d+/.exec(String(interval).trim());
  return digits && Number(digits[0]) === 0 ? 'false' : 'true';
}

export interface AccountOccasion {
  /** The profile whose context the entry carries. */
  context: Profile;
  /** The profile whose `login` gives the location interval. */
  interval: Profile;
  /** Only the entry written at logout carries the locale and the device id. */
  logout?: boolean;
}

export function buildAccountEntry({ context, interval, logout }: AccountOccasion): AccountEntry {
  const app = torvane.app;
  const seconds = interval.login?.location_fetch_interval_in_seconds;
  const entry: AccountEntry = {
    client_id: context.context?.client_id ?? '',
    country_code: context.context?.country_code ?? '',
    user_id: context.context?.user_id ?? '',
    client_url: app.clientURL ?? '',
    location_update_ind: locationUpdateInd(seconds),
    location_fetch_interval_in_seconds: seconds,
  };
  if (logout) {
    entry.locale_id = 'en-us';
    entry.device_id = app.device_id ?? '';
  }
  return entry;
}

/** Replaces the accounts file with the JSON text of the entries. */
export function updateMyAccountsFile(entries: unknown, success: () => void, failure: Failure): void {
  let text: string;
  try {
    text = JSON.stringify(entries) ?? '[]';
  } catch (cause) {
    const error = new TorvaneError('record_not_written', { file: ACCOUNTS_FILE, reason: (cause as Error).message }, cause);
    torvane.exception.handle(error);
    later(() => failure(error));
    return;
  }
  torvane.nfs.createFile(ACCOUNTS_FILE, text, () => success(), failure);
}

/** Builds the entry of one occasion and writes it as the whole file. */
export function writeAccountEntry(occasion: AccountOccasion, success: () => void, failure: Failure): void {
  updateMyAccountsFile([buildAccountEntry(occasion)], success, failure);
}
