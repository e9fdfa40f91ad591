// The utility module `util`: zone clock and date patterns, and the shared helpers.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { getDateTimeString, zoneNow } from './zone-clock.ts';
import { updateAppTimeZone } from './time-zone.ts';
import { createSharedHelpers } from './shared-helpers.ts';
import { notBuilt } from '../core/not-built.ts';
import type { UtilModule, ZoneDate } from './types.ts';

export function createUtil(): UtilModule {
  return {
    date: { getNewDate: () => zoneNow(), getDateTimeString },
    getCurrentDate: () => zoneNow(),
    getNewDate(success, failure) {
      let date: ZoneDate;
      try {
        date = zoneNow();
      } catch (cause) {
        const error = new TorvaneError('zone_clock_failed', { reason: asTorvaneError(cause).message }, cause);
        torvane.exception.handle(error);
        failure(error);
        return;
      }
      success(date);
    },
    getDateTimeString,
    updateAppTimeZone,
    // The punch header comes with the attendance punch.
    showHideFeature: notBuilt<[string, boolean]>('The punch header (showHideFeature)'),
    checkPunchInOut: notBuilt('The punch header (checkPunchInOut)'),
    ...createSharedHelpers(() => zoneNow()),
  };
}

export default function install(): void {
  torvane.util = createUtil();
}
