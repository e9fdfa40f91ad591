// Date and time texts of the toolkit's pickers and timeline, by format strings such as
// "yyyy-MM-dd", "dd-MM-yyyy HH:mm" or "hh:mm tt":
//   yyyy yy      year           MMMM MMM MM M   month (name, short name, number)
//   dddd ddd     day name       dd d            day of the month
//   HH H         hour (0-23)    hh h            hour (1-12)      tt t   AM/PM (A/P)
//   mm m         minute         ss s            second           fff    milliseconds
//   'text', "text", \c          written as they stand
// Names (months, days, AM/PM) are those of a culture: English unless a locale is given.
// Dates are local moments; a text that does not read gives null, never a shifted date.

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const MONTH_SHORT = MONTH_NAMES.map((name) => name.slice(0, 3));
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const DAY_SHORT = DAY_NAMES.map((name) => name.slice(0, 3));

/** The names a culture writes dates with. Days run from Sunday, as `Date.getDay` counts them. */
export interface DateCulture {
  /** The locale the names are of (empty for the built-in English). */
  readonly locale: string;
  readonly months: readonly string[];
  readonly monthsShort: readonly string[];
  readonly days: readonly string[];
  readonly daysShort: readonly string[];
  readonly dayPeriods: readonly [am: string, pm: string];
  /** The first day of a calendar week, 0 for Sunday. */
  readonly firstDay: number;
  /** The calendar's "today" action. */
  readonly today: string;
  /** A month and its year, as a calendar's title. */
  monthTitle(date: Date): string;
  /** A day written out in full, for assistive reading. */
  longDate(date: Date): string;
}

export const ENGLISH: DateCulture = {
  locale: '',
  months: MONTH_NAMES,
  monthsShort: MONTH_SHORT,
  days: DAY_NAMES,
  daysShort: DAY_SHORT,
  dayPeriods: ['AM', 'PM'],
  firstDay: 0,
  today: 'Today',
  monthTitle: (date) => `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`,
  longDate: (date) => formatDate(date, 'dddd, d MMMM yyyy'),
};

const cultures = new Map<string, DateCulture>();

/** The canonical form of a locale id ("fr-fr" gives "fr-FR"), or undefined when it names none. */
function canonicalLocale(locale: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/** Monday-first or Sunday-first, as the locale's week runs (Sunday when the runtime cannot tell). */
function firstDayOf(locale: string): number {
  const info = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
  const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay;
  return typeof firstDay === 'number' ? firstDay % 7 : 0;
}

const capitalised = (text: string, locale: string) => text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);

function intlCulture(locale: string): DateCulture {
  const part = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) => {
    const format = new Intl.DateTimeFormat(locale, options);
    return (date: Date) => format.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  };
  // Month names as a day's date writes them ("14 décembre"), not as they stand alone.
  const month = part({ day: 'numeric', month: 'long' }, 'month');
  const monthShort = part({ day: 'numeric', month: 'short' }, 'month');
  const period = part({ hour: 'numeric', hour12: true }, 'dayPeriod');
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long' });
  const weekdayShort = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const title = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  const full = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });
  const inMonth = (m: number) => new Date(2001, m, 15);
  // 2001-01-07 was a Sunday.
  const onDay = (d: number) => new Date(2001, 0, 7 + d);
  const twelve = (list: (m: number) => string) => Array.from({ length: 12 }, (_, m) => list(m));
  const seven = (list: (d: number) => string) => Array.from({ length: 7 }, (_, d) => list(d));
  return {
    locale,
    months: twelve((m) => month(inMonth(m))),
    monthsShort: twelve((m) => monthShort(inMonth(m))),
    days: seven((d) => weekday.format(onDay(d))),
    daysShort: seven((d) => weekdayShort.format(onDay(d))),
    dayPeriods: [period(new Date(2001, 0, 1, 9)) || 'AM', period(new Date(2001, 0, 1, 15)) || 'PM'],
    firstDay: firstDayOf(locale),
    today: capitalised(new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'day'), locale),
    monthTitle: (date) => capitalised(title.format(date), locale),
    longDate: (date) => full.format(date),
  };
}

/**
 * The culture of a locale id such as "fr-fr", its names from the runtime's own locale
 * data; English when no locale is given or the id names none.
 */
export function dateCulture(locale?: string | null): DateCulture {
  const canonical = locale ? canonicalLocale(locale) : undefined;
  if (!canonical) return ENGLISH;
  let culture = cultures.get(canonical);
  if (!culture) {
    culture = intlCulture(canonical);
    cultures.set(canonical, culture);
  }
  return culture;
}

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
export function fieldText(date: Date, token: string, culture: DateCulture = ENGLISH): string {
  const hour = date.getHours();
  switch (token) {
    case 'yyyy': return pad(date.getFullYear(), 4);
    case 'yy': return pad(date.getFullYear() % 100, 2);
    case 'MMMM': return culture.months[date.getMonth()]!;
    case 'MMM': return culture.monthsShort[date.getMonth()]!;
    case 'MM': return pad(date.getMonth() + 1, 2);
    case 'M': return String(date.getMonth() + 1);
    case 'dddd': return culture.days[date.getDay()]!;
    case 'ddd': return culture.daysShort[date.getDay()]!;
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
    case 'tt': return culture.dayPeriods[hour < 12 ? 0 : 1];
    case 't': return culture.dayPeriods[hour < 12 ? 0 : 1].charAt(0);
    default: return token;
  }
}

export function formatDate(date: Date, format: string, culture: DateCulture = ENGLISH): string {
  if (!isValidDate(date)) return '';
  return tokenizeFormat(format)
    .map((token) => (token.kind === 'literal' ? token.text : fieldText(date, token.token, culture)))
    .join('');
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const names = (...lists: (readonly string[])[]) => `(${[...new Set(lists.flat())].map(escapeRegExp).join('|')})`;
const NUMBERS: Record<string, string> = {
  yyyy: '(\\d{4})', yy: '(\\d{2})', MM: '(\\d{1,2})', M: '(\\d{1,2})', dd: '(\\d{1,2})', d: '(\\d{1,2})',
  HH: '(\\d{1,2})', H: '(\\d{1,2})', hh: '(\\d{1,2})', h: '(\\d{1,2})', mm: '(\\d{1,2})', m: '(\\d{1,2})',
  ss: '(\\d{1,2})', s: '(\\d{1,2})', fff: '(\\d{1,3})',
};

// A culture's names are read, and the English ones too: a rule or a configured limit may write those.
function fieldPattern(token: string, culture: DateCulture): string {
  switch (token) {
    case 'MMMM': return names(culture.months, MONTH_NAMES);
    case 'MMM': return names(culture.monthsShort, MONTH_SHORT);
    case 'dddd': return names(culture.days, DAY_NAMES);
    case 'ddd': return names(culture.daysShort, DAY_SHORT);
    case 'tt': return names(culture.dayPeriods, ENGLISH.dayPeriods);
    case 't': return names(culture.dayPeriods.map((period) => period.charAt(0)), ['A', 'P']);
    default: return NUMBERS[token]!;
  }
}

/** The parts a text gives for a format, or undefined when it does not follow the format. */
function readParts(text: string, format: string, culture: DateCulture): Map<string, string> | undefined {
  const tokens = tokenizeFormat(format);
  const order: string[] = [];
  const source = tokens
    .map((token) => {
      if (token.kind === 'literal') return token.text.trim() === '' ? '\\s*' : `\\s*${escapeRegExp(token.text.trim())}\\s*`;
      order.push(token.token);
      return fieldPattern(token.token, culture);
    })
    .join('');
  const match = new RegExp(`^\\s*${source}\\s*$`, 'i').exec(text);
  if (!match) return undefined;
  const parts = new Map<string, string>();
  order.forEach((token, at) => parts.set(token, match[at + 1]!));
  return parts;
}

/** The index of a name in the culture's list, else in the English one; -1 when neither holds it. */
function nameIndex(name: string, ...lists: (readonly string[])[]): number {
  for (const list of lists) {
    const at = list.findIndex((entry) => entry.toLocaleLowerCase() === name.toLocaleLowerCase());
    if (at >= 0) return at;
  }
  return -1;
}

/**
 * Reads a text by a format. Fields the format lacks come from `base` (its date for a time
 * format; midnight for a date format). Null when the text does not follow the format or
 * names no such day or time (31 April, 25 o'clock).
 */
export function parseDate(text: string, format: string, base: Date = new Date(1900, 0, 1), culture: DateCulture = ENGLISH): Date | null {
  const parts = readParts(text, format, culture);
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
  if (has('MMMM')) month = nameIndex(parts.get('MMMM')!, culture.months, MONTH_NAMES);
  else if (has('MMM')) month = nameIndex(parts.get('MMM')!, culture.monthsShort, MONTH_SHORT);
  else if (has('MM') || has('M')) month = number(has('MM') ? 'MM' : 'M') - 1;
  if (has('dd') || has('d')) day = number(has('dd') ? 'dd' : 'd');
  let hour = 0;
  const twelve = has('hh') || has('h');
  if (has('HH') || has('H')) hour = number(has('HH') ? 'HH' : 'H');
  else if (twelve) {
    hour = number(has('hh') ? 'hh' : 'h');
    if (hour < 1 || hour > 12) return null;
    const half = (parts.get('tt') ?? parts.get('t') ?? '').toLocaleUpperCase();
    const written = (period: string) => [period.toLocaleUpperCase(), period.charAt(0).toLocaleUpperCase()];
    const morning = half === '' || written(culture.dayPeriods[0]).includes(half);
    const afternoon = !morning && (written(culture.dayPeriods[1]).includes(half) || half.startsWith('P'));
    hour = (hour % 12) + (afternoon ? 12 : 0);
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
export function parseDateByFormats(text: string, formats: readonly string[], base?: Date, culture?: DateCulture): Date | null {
  for (const format of formats) {
    const date = parseDate(text, format, base, culture);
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
