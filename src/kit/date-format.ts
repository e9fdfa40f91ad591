// Date and time texts of the toolkit's pickers and timeline, by format strings such as
// "yyyy-MM-dd", "dd-MM-yyyy HH:mm" or "hh:mm tt":
//   yyyy yy      year           MMMM MMM MM M   month (name, short name, number)
//   dddd ddd     day name       dd d            day of the month
//   HH H         hour (0-23)    hh h            hour (1-12)      tt t   AM/PM (A/P)
//   mm m         minute         ss s            second           fff    milliseconds
//   'text', "text", \c          written as they stand
// Dates are local moments; a text that does not read gives null, never a shifted date.

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const MONTH_SHORT = MONTH_NAMES.map((name) => name.slice(0, 3));
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const DAY_SHORT = DAY_NAMES.map((name) => name.slice(0, 3));

export type DateToken =
  | { kind: 'field'; token: string }
  | { kind: 'literal'; text: string };

const FIELD = /^(yyyy|yy|MMMM|MMM|MM|M|dddd|ddd|dd|d|HH|H|hh|h|mm|m|ss|s|fff|tt|t)/;

/** Splits a format string into its fields and literal texts. */
export function tokenizeFormat(format: string): DateToken[] {
  const tokens: DateToken[] = [];
  let at = 0;
  const literal = (text: string) => {
    const last = tokens[tokens.length - 1];
    if (last?.kind === 'literal') last.text += text;
    else tokens.push({ kind: 'literal', text });
  };
  while (at < format.length) {
    const rest = format.slice(at);
    const field = FIELD.exec(rest);
    if (field) {
      tokens.push({ kind: 'field', token: field[1]! });
      at += field[1]!.length;
      continue;
    }
    const ch = format[at]!;
    if (ch === "'" || ch === '"') {
      const end = format.indexOf(ch, at + 1);
      literal(format.slice(at + 1, end < 0 ? format.length : end));
      at = end < 0 ? format.length : end + 1;
    } else if (ch === '\\' && at + 1 < format.length) {
      literal(format[at + 1]!);
      at += 2;
    } else {
      literal(ch);
      at += 1;
    }
  }
  return tokens;
}

const pad = (value: number, length: number) => String(value).padStart(length, '0');

/** The text of one field of a date. */
export function fieldText(date: Date, token: string): string {
  const hour = date.getHours();
  switch (token) {
    case 'yyyy': return pad(date.getFullYear(), 4);
    case 'yy': return pad(date.getFullYear() % 100, 2);
    case 'MMMM': return MONTH_NAMES[date.getMonth()]!;
    case 'MMM': return MONTH_SHORT[date.getMonth()]!;
    case 'MM': return pad(date.getMonth() + 1, 2);
    case 'M': return String(date.getMonth() + 1);
    case 'dddd': return DAY_NAMES[date.getDay()]!;
    case 'ddd': return DAY_SHORT[date.getDay()]!;
    case 'dd': return pad(date.getDate(), 2);
    case 'd': return String(date.getDate());
    case 'HH': return pad(hour, 2);
    case 'H': return String(hour);
    case 'hh': return pad(hour % 12 || 12, 2);
    case 'h': return String(hour % 12 || 12);
    case 'mm': return pad(date.getMinutes(), 2);
    case 'm': return String(date.getMinutes());
    case 'ss': return pad(date.getSeconds(), 2);
    case 's': return String(date.getSeconds());
    case 'fff': return pad(date.getMilliseconds(), 3);
    case 'tt': return hour < 12 ? 'AM' : 'PM';
    case 't': return hour < 12 ? 'A' : 'P';
    default: return token;
  }
}

export function formatDate(date: Date, format: string): string {
  if (!isValidDate(date)) return '';
  return tokenizeFormat(format)
    .map((token) => (token.kind === 'literal' ? token.text : fieldText(date, token.token)))
    .join('');
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const names = (list: string[]) => `(${list.map(escapeRegExp).join('|')})`;

const FIELD_PATTERN: Record<string, string> = {
  yyyy: '(\\d{4})', yy: '(\\d{2})', MMMM: names(MONTH_NAMES), MMM: names(MONTH_SHORT), MM: '(\\d{1,2})', M: '(\\d{1,2})',
  dddd: names(DAY_NAMES), ddd: names(DAY_SHORT), dd: '(\\d{1,2})', d: '(\\d{1,2})',
  HH: '(\\d{1,2})', H: '(\\d{1,2})', hh: '(\\d{1,2})', h: '(\\d{1,2})', mm: '(\\d{1,2})', m: '(\\d{1,2})',
  ss: '(\\d{1,2})', s: '(\\d{1,2})', fff: '(\\d{1,3})', tt: '(AM|PM)', t: '(A|P)',
};

/** The parts a text gives for a format, or undefined when it does not follow the format. */
function readParts(text: string, format: string): Map<string, string> | undefined {
  const tokens = tokenizeFormat(format);
  const order: string[] = [];
  const source = tokens
    .map((token) => {
      if (token.kind === 'literal') return token.text.trim() === '' ? '\\s*' : `\\s*${escapeRegExp(token.text.trim())}\\s*`;
      order.push(token.token);
      return FIELD_PATTERN[token.token]!;
    })
    .join('');
  const match = new RegExp(`^\\s*${source}\\s*$`, 'i').exec(text);
  if (!match) return undefined;
  const parts = new Map<string, string>();
  order.forEach((token, at) => parts.set(token, match[at + 1]!));
  return parts;
}

const monthIndex = (name: string, list: string[]) => list.findIndex((entry) => entry.toLowerCase() === name.toLowerCase());

/**
 * Reads a text by a format. Fields the format lacks come from `base` (its date for a time
 * format; midnight for a date format). Null when the text does not follow the format or
 * names no such day or time (31 April, 25 o'clock).
 */
export function parseDate(text: string, format: string, base: Date = new Date(1900, 0, 1)): Date | null {
  const parts = readParts(text, format);
  if (!parts) return null;
  const has = (token: string) => parts.has(token);
  const number = (token: string) => Number(parts.get(token));
  let year = base.getFullYear();
  let month = base.getMonth();
  let day = base.getDate();
  const datePart = ['yyyy', 'yy', 'MMMM', 'MMM', 'MM', 'M', 'dd', 'd'].some(has);
  if (datePart) {
    month = 0;
    day = 1;
  }
  if (has('yyyy')) year = number('yyyy');
  else if (has('yy')) year = number('yy') + (number('yy') < 50 ? 2000 : 1900);
  if (has('MMMM')) month = monthIndex(parts.get('MMMM')!, MONTH_NAMES);
  else if (has('MMM')) month = monthIndex(parts.get('MMM')!, MONTH_SHORT);
  else if (has('MM') || has('M')) month = number(has('MM') ? 'MM' : 'M') - 1;
  if (has('dd') || has('d')) day = number(has('dd') ? 'dd' : 'd');
  let hour = 0;
  const twelve = has('hh') || has('h');
  if (has('HH') || has('H')) hour = number(has('HH') ? 'HH' : 'H');
  else if (twelve) {
    hour = number(has('hh') ? 'hh' : 'h');
    if (hour < 1 || hour > 12) return null;
    const half = (parts.get('tt') ?? parts.get('t') ?? 'A').toUpperCase();
    hour = (hour % 12) + (half.startsWith('P') ? 12 : 0);
  }
  const minute = has('mm') || has('m') ? number(has('mm') ? 'mm' : 'm') : 0;
  const second = has('ss') || has('s') ? number(has('ss') ? 'ss' : 's') : 0;
  const milli = has('fff') ? Number(parts.get('fff')!.padEnd(3, '0')) : 0;
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month, day, hour, minute, second, milli);
  // Years below 100 would otherwise be taken as 19xx.
  date.setFullYear(year);
  return date;
}

/** Reads a text by the first of several formats that reads it. */
export function parseDateByFormats(text: string, formats: readonly string[], base?: Date): Date | null {
  for (const format of formats) {
    const date = parseDate(text, format, base);
    if (date) return date;
  }
  return null;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The same calendar day. */
export function sameDay(a: Date | null, b: Date | null): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Midnight of a date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Minutes since midnight. */
export function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60;
}

/** ISO week number (weeks from Monday; week 1 holds the year's first Thursday). */
export function isoWeek(date: Date): number {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = (day.getDay() + 6) % 7;
  day.setDate(day.getDate() - weekday + 3);
  const firstThursday = new Date(day.getFullYear(), 0, 4);
  return 1 + Math.round(((day.getTime() - firstThursday.getTime()) / 86_400_000 - 3 + ((firstThursday.getDay() + 6) % 7)) / 7);
}
