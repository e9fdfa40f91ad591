// The zone clock: now in the active profile's time zone, to the millisecond, and
// the date patterns every wire format and file name is written with.
import { activeProfile } from '../core/profile.ts';
import type { ZoneDate } from './types.ts';

/** The device clock; tests replace it through fake timers. */
export function deviceNow(): number {
  return Date.now();
}

function offsetOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** A date whose device-local fields are the given wall-clock fields. */
function localFromFields(ms: number): Date {
  const utc = new Date(ms);
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
}

export function zoneNow(now: number = deviceNow()): ZoneDate {
  const login = activeProfile().login;
  const hours = offsetOf(login.offsetHour);
  if (hours === undefined) return new Date(now);
  const minutes = offsetOf(login.offsetMinute) ?? 0;
  // UTC fields shifted by the offset, then held as device-local fields.
  return localFromFields(now + (hours * 60 + minutes) * 60_000);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TOKENS = /yyyy|yy|MMM|MM|dd|HH|mm|ss|fff/g;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Formats a date by a pattern of the letters yyyy yy MMM MM dd HH mm ss fff. */
export function getDateTimeString(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'yy':
        return pad(date.getFullYear() % 100, 2);
      case 'MMM':
        return MONTHS[date.getMonth()]!;
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      case 'ss':
        return pad(date.getSeconds(), 2);
      default:
        return pad(date.getMilliseconds(), 3);
    }
  });
}
