// Comparing two values in time order, and the minutes between two dates.
import { textForm } from '../core/text-form.ts';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** True when `from` comes before `to`; dates compare as points in time, other values as texts. */
export function isBefore(from: unknown, to: unknown): boolean {
  if (isEmpty(from) || isEmpty(to)) return false;
  if (from instanceof Date && to instanceof Date) return from.getTime() < to.getTime();
  if (typeof from === 'number' && typeof to === 'number') return from < to;
  return textForm(from) < textForm(to);
}

function millisecondsOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return new Date(String(value)).getTime();
}

/** Minutes from `from` to `to`, a fraction; negative when `to` is earlier; NaN for what is no date. */
export function getTimeDuration(from: unknown, to: unknown): number {
  return (millisecondsOf(to) - millisecondsOf(from)) / 60000;
}
