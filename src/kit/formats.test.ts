/*
 * Pins the exact texts that the date and number helpers write, and what they read back or refuse.
 * Most date cases share one fixed instant, written with a format, parsed with the same format and
 * written again. The culture cases repeat this with French names and check the fallback to
 * English, while the number cases do the same with a locale's decimal and group marks. Unreadable
 * text is expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { dateCulture, formatDate, isoWeek, parseDate } from './date-format.ts';
import { PLAIN_MARKS, formatDecimals, formatNumber, numberMarks, parseNumber, roundTo } from './number-format.ts';

/**
 * Months count from 0, so 11 is December. The one-digit hour, minute and second and the 42
 * milliseconds make missing zero padding show, as in "09:05:07.042".
 */
const when = new Date(2024, 11, 19, 9, 5, 7, 42);

describe('date texts', () => {
  it.each([
    ['yyyy-MM-dd', '2024-12-19'],
    ['dd-MM-yyyy HH:mm', '19-12-2024 09:05'],
    ['hh:mm tt', '09:05 AM'],
    ['HH:mm:ss.fff', '09:05:07.042'],
    ['dddd, d MMMM yy', 'Thursday, 19 December 24'],
    ["ddd d MMM yyyy 'at' h:mm t", 'Thu 19 Dec 2024 at 9:05 A'],
    ['yyyyMMdd\\THHmm', '20241219T0905'],
  ])('%s gives %s and reads back', (format, text) => {
    expect(formatDate(when, format)).toBe(text);
    const read = parseDate(text, format);
    expect(read).not.toBeNull();
    // Texts are compared, not dates, because a format such as "hh:mm tt" drops the day and
    // seconds, so the parsed date need not equal the original.
    expect(formatDate(read!, format)).toBe(text);
  });

  it.each([
    ['31 April', '2024-04-31', 'yyyy-MM-dd'],
    ['29 February of a common year', '2023-02-29', 'yyyy-MM-dd'],
    ['25 o’clock', '25:00', 'HH:mm'],
    ['13 on a 12-hour clock', '13:00 PM', 'hh:mm tt'],
    ['another shape', '19/12/2024', 'yyyy-MM-dd'],
    ['trailing text', '2024-12-19x', 'yyyy-MM-dd'],
  ])('reads no date from %s', (_label, text, format) => {
    // The Date constructor would roll 31 April over to 1 May, so the parser has to reject
    // out-of-range fields itself.
    expect(parseDate(text, format)).toBeNull();
  });

  it('takes the missing fields of a time from its base day, and 12 AM as midnight', () => {
    const base = new Date(2025, 2, 4);
    expect(parseDate('12:30 AM', 'hh:mm tt', base)).toEqual(new Date(2025, 2, 4, 0, 30));
    expect(parseDate('12:30 pm', 'hh:mm tt', base)).toEqual(new Date(2025, 2, 4, 12, 30));
    // The Date constructor maps years 0 to 99 into the 1900s, which would turn year 99 into 1999.
    expect(parseDate('0099-01-01', 'yyyy-MM-dd')!.getFullYear()).toBe(99);
  });

  describe('in a culture', () => {
    const french = dateCulture('fr-fr');
    it.each([
      ['dd MMM yyyy', '19 déc. 2024'],
      ['dddd d MMMM yyyy', 'jeudi 19 décembre 2024'],
      ['ddd dd/MM/yyyy', 'jeu. 19/12/2024'],
      ['hh:mm tt', '09:05 AM'],
      ['HH:mm', '09:05'],
    ])('fr-fr writes %s as %s and reads it back', (format, text) => {
      expect(formatDate(when, format, french)).toBe(text);
      expect(formatDate(parseDate(text, format, undefined, french)!, format, french)).toBe(text);
    });

    it('still reads the English names a rule or a limit may write, in any case', () => {
      expect(parseDate('19 Dec 2024', 'dd MMM yyyy', undefined, french)).toEqual(new Date(2024, 11, 19));
      expect(parseDate('19 DÉCEMBRE 2024', 'dd MMMM yyyy', undefined, french)).toEqual(new Date(2024, 11, 19));
      expect(parseDate('03:15 pm', 'hh:mm tt', new Date(2025, 2, 4), french)).toEqual(new Date(2025, 2, 4, 15, 15));
    });

    // "de_DE" has an underscore, which Intl rejects in a locale tag. The French title starts with
    // a capital although the month name inside a date stays lower case.
    it.each([
      ['fr-fr', 1, 'Aujourd’hui', 'Décembre 2024'],
      ['en-us', 0, 'Today', 'December 2024'],
      ['de_DE', 1, 'Heute', 'Dezember 2024'],
    ])('%s starts its week on day %i and says %s above %s', (locale, firstDay, today, title) => {
      const culture = dateCulture(locale);
      expect([culture.firstDay, culture.today, culture.monthTitle(when)]).toEqual([firstDay, today, title]);
    });

    it.each([undefined, null, '', 'not a locale!'])('is English without a locale that names one (%s)', (locale) => {
      const culture = dateCulture(locale);
      expect([culture.months[11], culture.firstDay, culture.today, formatDate(when, 'hh:mm tt', culture)]).toEqual(['December', 0, 'Today', '09:05 AM']);
    });
  });

  // An ISO week belongs to the year of its Thursday: Sunday 3 January 2021 still falls in week 53
  // of 2020, and Monday 30 December 2024 opens week 1 of 2025.
  it.each([
    [new Date(2021, 0, 3), 53],
    [new Date(2021, 0, 4), 1],
    [new Date(2024, 11, 30), 1],
    [new Date(2026, 5, 15), 25],
  ])('week number of %s is %i', (date, week) => {
    expect(isoWeek(date)).toBe(week);
  });
});

describe('number texts', () => {
  it.each<[number, string, number | undefined, string]>([
    [1234.5, 'n', undefined, '1,234.50'],
    [1234.5, 'n0', undefined, '1,235'],
    [-0.004, 'n2', undefined, '0.00'],
    [1234.5678, 'n', 3, '1,234.568'],
    [0.256, 'p1', undefined, '25.6 %'],
    [12.5, 'c', undefined, '$12.50'],
    [1234.5, '#,##0.00', undefined, '1,234.50'],
    [7, '0.## kg', undefined, '7 kg'],
    [7.25, '0.## kg', undefined, '7.25 kg'],
  ])('%d as %s (decimals %s) is %s', (value, format, decimals, text) => {
    // A value that rounds to zero loses its sign, so -0.004 gives "0.00".
    expect(formatNumber(value, format, { decimals, currency: '$' })).toBe(text);
  });

  it.each([
    ['1,234.5', 1234.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['1e3', null],
    ['12a', null],
    ['', null],
    ['-', null],
  ])('reads %s as %s', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  it('writes and reads numbers with the marks of a locale', () => {
    const french = numberMarks('fr-fr');
    const german = numberMarks('de-DE');
    expect(french.decimal).toBe(',');
    // The group mark comes from the marks themselves because French locale data uses a special
    // space that is easily mistaken for a plain one.
    expect(formatNumber(1234.5, 'n', { marks: french })).toBe(`1${french.group}234,50`);
    expect(formatNumber(0.256, 'p1', { marks: french })).toBe('25,6 %');
    expect(formatNumber(7.25, '0.## kg', { marks: german })).toBe('7,25 kg');
    // A dot still reads as the decimal mark in French, whereas in German it groups thousands.
    expect([parseNumber('1,5', french), parseNumber('1.5', french), parseNumber(`1${french.group}234,5`, french)]).toEqual([1.5, 1.5, 1234.5]);
    expect([parseNumber('1.234,5', german), parseNumber('1,5', german)]).toEqual([1234.5, 1.5]);
    expect(parseNumber('1,2,3', french)).toBeNull();
    expect([numberMarks('en-us'), numberMarks(''), numberMarks(undefined), numberMarks('not a locale!')]).toEqual([PLAIN_MARKS, PLAIN_MARKS, PLAIN_MARKS, PLAIN_MARKS]);
  });

  it('rounds without binary drift and takes the decimals from the format first', () => {
    // 1.005 * 100 is 100.49999999999999 in binary, so plain scaling and rounding would give 1
    // instead of 1.01.
    expect(roundTo(1.005, 2)).toBe(1.01);
    expect(roundTo(2.675, 2)).toBe(2.68);
    // Digits in the format win over the argument, so "n4" with 1 gives 4; an explicit 0 still
    // counts as given.
    expect([formatDecimals('n'), formatDecimals('n', 0), formatDecimals('n4', 1), formatDecimals('0.0#')]).toEqual([2, 0, 4, 2]);
  });
});
