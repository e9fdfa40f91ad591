// Interfaces of the data modules: `dSource`, `queue` and the utility module `util`.
import type { Failure } from '../shell/types.ts';

export interface DSourceModule {
  [member: string]: unknown;
}

export interface QueueModule {
  [member: string]: unknown;
}

/** A zone-clock value: a Date whose device-local fields read as the profile zone's wall clock. */
export type ZoneDate = Date;

export interface DateGroup {
  getNewDate(): ZoneDate;
  getDateTimeString(date: Date, pattern: string): string;
}

export interface UtilModule {
  date: DateGroup;
  getCurrentDate(): ZoneDate;
  getNewDate(success: (date: ZoneDate) => void, failure: Failure): void;
  getDateTimeString(date: Date, pattern: string): string;
  updateAppTimeZone(success: () => void, failure: Failure): void;
}
