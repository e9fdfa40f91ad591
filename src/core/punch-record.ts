// The day's punch record (`punchInProfile.txt`) and the punch state it gives for
// today: the home header, the punch popup and the punch itself read it alike.
import type { JsonRecord } from './types.ts';

export const PUNCH_PROFILE_FILE = 'punchInProfile.txt';
export const PUNCH_TITLE_ID = 'punch_in_out_popup_title';

/** "0" is the hour of a punch not made; a punch on the phone writes two digits, so midnight is "00". */
const NOT_PUNCHED = '0';

export type PunchDay = 'not_punched_in' | 'punched_in' | 'day_complete';

/** The state of a record for today ("yyyy-MM-dd"), and whether the record is today's at all. */
export function punchDay(record: JsonRecord, today: string): { day: PunchDay; isToday: boolean } {
  if (record.work_date !== today) return { day: 'not_punched_in', isToday: false };
  if (record.punchin_hour === NOT_PUNCHED) return { day: 'not_punched_in', isToday: true };
  if (record.punchout_hour === NOT_PUNCHED) return { day: 'punched_in', isToday: true };
  return { day: 'day_complete', isToday: true };
}
