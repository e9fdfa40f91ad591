/*
 * Checks the date functions and the time zone update against a device clock set by hand. A test
 * starts from a new framework object, puts offsets or a time zone id on a profile's login and
 * calls through `torvane.util`. Dates are compared as formatted text, that is by their wall-clock
 * fields and not by the instant they hold. The update tests script the answer to a file read, wait
 * for the work to settle, then look at which continuation ran and which offsets the login holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle } from '../../dev/testing/scripted-transport.ts';
import { getDateTimeString } from './zone-clock.ts';
import { encipherText } from '../shell/nfs/cipher.ts';
import { cipherValue } from '../shell/nfs/settings.ts';

beforeEach(() => {
  freshTorvane();
  // Only `Date` is replaced, so real timers and promises still run while the clock stands at the
  // time a test sets.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the device-local fields down to the millisecond, the same fields in which a shifted date
 * holds its zone's wall clock.
 */
const fields = (d: Date) => getDateTimeString(d, 'yyyy-MM-dd HH:mm:ss.fff');

describe('zone clock', () => {
  // The offset is added in minutes: 5 * 60 + 30 = 330 turns 20:00 UTC on 31 December into 01:30 on
  // 1 January. Offsets given as texts are parsed first, so '1' moves 23:30 to 00:30 and, 2027
  // being no leap year, 28 February to 1 March.
  it.each([
    ['+5:30 across the year end', '2026-12-31T20:00:00.250Z', 5, 30, '2027-01-01 01:30:00.250'],
    ['-3:00 back over the year end', '2027-01-01T01:00:00.000Z', -3, 0, '2026-12-31 22:00:00.000'],
    ['+0:00 is UTC', '2027-06-15T12:34:56.789Z', 0, 0, '2027-06-15 12:34:56.789'],
    ['offsets given as texts', '2027-02-28T23:30:00.001Z', '1', '0', '2027-03-01 00:30:00.001'],
  ])('%s', (_label, utc, offsetHour, offsetMinute, expected) => {
    vi.setSystemTime(new Date(utc));
    torvane.visitor.profile.login = { offsetHour, offsetMinute };
    expect(fields(torvane.util.date.getNewDate())).toBe(expected);
    expect(fields(torvane.util.getCurrentDate())).toBe(expected);
  });

  it('gives the device local time, milliseconds kept, while the profile has no offset', () => {
    // Built from local fields (month 4 is May), because without an offset the instant comes back
    // unshifted.
    vi.setSystemTime(new Date(2027, 4, 6, 7, 8, 9, 123));
    expect(fields(torvane.util.date.getNewDate())).toBe('2027-05-06 07:08:09.123');
  });

  // Both logins hold an offset, so the result shows which one was used: 02:00 comes from the user,
  // 01:00 would come from the visitor.
  it('uses the user profile once a user is signed in', () => {
    vi.setSystemTime(new Date('2027-01-01T00:00:00.000Z'));
    torvane.visitor.profile.login = { offsetHour: 1, offsetMinute: 0 };
    torvane.user.profile.context.client_id = 'DEMO';
    torvane.user.profile.login = { offsetHour: 2, offsetMinute: 0 };
    expect(fields(torvane.util.date.getNewDate())).toBe('2027-01-01 02:00:00.000');
  });

  it('formats the 17-digit stamp with milliseconds also under an offset', () => {
    vi.setSystemTime(new Date('2027-03-03T03:35:07.009Z'));
    torvane.visitor.profile.login = { offsetHour: 5, offsetMinute: 30 };
    // 03:35 plus 5:30 is 09:05, and the padded widths 4+2+2+2+2+2+3 make the 17 digits.
    const stamp = getDateTimeString(torvane.util.date.getNewDate(), 'yyyyMMddHHmmssfff');
    expect(stamp).toBe('20270303090507009');
  });

  it.each([
    ['yyyy-MM-dd', '2027-03-04'],
    ['HH:mm:ss', '05:06:07'],
    ['yy/MMM dd', '27/Mar 04'],
    ['HH', '05'],
    ['fff', '008'],
  ])('formats %s', (pattern, expected) => {
    // Fields of one digit show the padding; characters that are no token, such as "/" and the
    // space, pass through.
    expect(getDateTimeString(new Date(2027, 2, 4, 5, 6, 7, 8), pattern)).toBe(expected);
  });

  it('getNewDate with continuations calls success with the value', () => {
    vi.setSystemTime(new Date(2027, 0, 2, 3, 4, 5, 6));
    const seen: string[] = [];
    torvane.util.getNewDate((d) => seen.push(fields(d)), () => seen.push('failure'));
    expect(seen).toEqual(['2027-01-02 03:04:05.006']);
  });
});

describe('time zone update', () => {
  const LIST = 'brisella/DEMO/IN/configuration_package/default_value/timezone_index_list.txt';

  // Runs one update on a framework object of its own, which has to exist before the profile is
  // filled. An undefined `list` makes the read fail; otherwise the text is answered enciphered.
  async function update(list: string | undefined, timezoneId: unknown) {
    const transport = scriptedTransport();
    freshTorvane({ transport });
    torvane.visitor.profile.context.client_id = 'DEMO';
    torvane.visitor.profile.context.country_code = 'IN';
    torvane.visitor.profile.login = { timezone_id: timezoneId as string };
    transport.answer('ReadFile', ([r]) => {
      expect((r as { filePath: string }).filePath).toBe(LIST);
      if (list === undefined) throw new Error('absent');
      return encipherText(list, cipherValue());
    });
    const seen: string[] = [];
    torvane.util.updateAppTimeZone(() => seen.push('success'), () => seen.push('failure'));
    await settle();
    const { offsetHour, offsetMinute } = torvane.visitor.profile.login;
    return { seen, offsetHour, offsetMinute };
  }

  // The first two rows both stand for id 5, as text and as number, with different offsets, so 5
  // and 30 in the result prove that the first one won.
  const rows = JSON.stringify([
    { timezoneId: '05', offsetHour: '5', offsetMinute: '30' },
    { timezoneId: 5, offsetHour: 9, offsetMinute: 0 },
    { timezoneId: 7, offsetHour: -3, offsetMinute: 0 },
  ]);

  // A list that can be read and parsed ends in success even when no row applies, and the offsets
  // then stay undefined. Failure is kept for a list that is absent or not JSON.
  it.each([
    ['"05" matches 5 and the first row wins', rows, 5, ['success'], 5, 30],
    ['a text id matches a number', rows, '7', ['success'], -3, 0],
    ['no matching row is still success', rows, 99, ['success'], undefined, undefined],
    ['a non-numeric profile id matches nothing', rows, 'abc', ['success'], undefined, undefined],
    ['a matching row with offsets that are no whole numbers changes nothing', JSON.stringify([{ timezoneId: 5, offsetHour: 'x', offsetMinute: 0 }]), 5, ['success'], undefined, undefined],
    ['a list that is not an array has no rows', '{"timezoneId":5}', 5, ['success'], undefined, undefined],
    ['an absent list fails', undefined, 5, ['failure'], undefined, undefined],
    ['a list that is not JSON fails', '[{', 5, ['failure'], undefined, undefined],
  ])('%s', async (_label, list, id, seen, hour, minute) => {
    const result = await update(list, id);
    expect(result).toEqual({ seen, offsetHour: hour, offsetMinute: minute });
  });
});
