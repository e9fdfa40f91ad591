// Finds the active profile's offset from UTC in the configuration package's time-zone list.
import { activeProfile } from '../core/profile.ts';
import { parseJson } from '../core/records.ts';
import type { TorvaneError } from '../core/errors.ts';
import type { Failure } from '../core/types.ts';

/**
 * Reads the zone list stored for the current client and country, matches a row to the active
 * profile's `timezone_id`, and writes that row's offsets into the profile's login record.
 * `success` carries no value, so callers read the result from the profile once it has run.
 */
export const TIME_ZONE_LIST = 'configuration_package/default_value/timezone_index_list.txt';

/**
 * Lets numbers and numeric texts compare equal: " +07 " and 7 both give 7, while "5.5", 5.5 and ""
 * give undefined rather than a truncated number.
 */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

export function updateAppTimeZone(success: () => void, failure: Failure): void {
  const path = `${torvane.app.getClientId()}/${torvane.app.getCountryCode()}/${TIME_ZONE_LIST}`;
  torvane.nfs.readFile(
    path,
    (text) => {
      let rows: unknown;
      try {
        rows = parseJson(text ?? '', path);
      } catch (error) {
        torvane.exception.handle(error);
        failure(error as TorvaneError);
        return;
      }
      const profile = activeProfile();
      const wanted = wholeNumber(profile.login.timezone_id);
      // Without a whole-number id the search is skipped, since undefined would otherwise equal the
      // undefined of a row with an unreadable `timezoneId`.
      if (wanted !== undefined && Array.isArray(rows)) {
        const row = rows.find(
          (r): r is Record<string, unknown> => !!r && typeof r === 'object' && wholeNumber((r as Record<string, unknown>).timezoneId) === wanted,
        );
        const hours = row ? wholeNumber(row.offsetHour) : undefined;
        const minutes = row ? wholeNumber(row.offsetMinute) : undefined;
        // A row whose offsets are no whole numbers leaves the zone as it was.
        if (hours !== undefined && minutes !== undefined) {
          profile.login.offsetHour = hours;
          profile.login.offsetMinute = minutes;
        }
      }
      // Reached without a matching row too, so success does not prove the offsets changed.
      success();
    },
    failure,
  );
}
