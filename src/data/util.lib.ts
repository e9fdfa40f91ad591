// The utility module `util`: zone clock and date patterns, and the shared helpers.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { getDateTimeString, zoneNow } from './zone-clock.ts';
import { updateAppTimeZone } from './time-zone.ts';
import { createSharedHelpers } from './shared-helpers.ts';
import { createGpsWatch } from './gps-watch.ts';
import { checkPunchInOut, showHideFeature } from './punch-header.ts';
import type { UtilModule, ZoneDate } from './types.ts';

/**
 * Each call starts its own GPS watch, and `checkGPS` belongs to the module returned with it. The
 * shared helpers are spread last, so one that shares a name with a member above would replace it.
 */
export function createUtil(): UtilModule {
  const gps = createGpsWatch();
  return {
    checkGPS: gps.checkGPS,
    showHideFeature,
    checkPunchInOut,
    date: { getNewDate: () => zoneNow(), getDateTimeString },
    getCurrentDate: () => zoneNow(),
    getNewDate(success, failure) {
      let date: ZoneDate;
      try {
        date = zoneNow();
      } catch (cause) {
        // The cause's message becomes the `reason`, and the failure is recorded before the caller
        // hears of it.
        const error = new TorvaneError('zone_clock_failed', { reason: asTorvaneError(cause).message }, cause);
        torvane.exception.handle(error);
        failure(error);
        return;
      }
      // Outside the `try`, so an error raised by the caller's `success` is not reported as a clock
      // failure.
      success(date);
    },
    getDateTimeString,
    updateAppTimeZone,
    ...createSharedHelpers(() => zoneNow()),
  };
}

export default function install(): void {
  torvane.util = createUtil();
}
