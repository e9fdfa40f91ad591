/*
 * Checks punching in and out at three levels: the pure stamping of a record, what the popup shows
 * for a stored record, and a whole punch from button to queue entry. The whole punch follows a
 * fixed order of position, clock check, queue entry, success toast, punch file, then closed window
 * and changed header links. The failure tests stop that order at one step and check that the later
 * steps left no trace. Time is faked, so the stamps, entry names and toasts can be compared
 * exactly.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_ROOT, asSignedInUser, closeAccountWorld, openAccountWorld, settled, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { PUNCH_PROFILE_FILE, PUNCH_TITLE_ID } from '../core/punch-record.ts';
import { PUNCH_ELEMENTS, stampPunch } from './punch-popup.ts';

let world: AccountWorld;
/**
 * Relative to the account root. world.read takes the path as it is, while listing the folder needs
 * it joined to the device folder.
 */
const QUEUE = 'DEMO/IN/database/queue';
/** The demo employee's record as the server keeps it, for the day given. */
const record = (workDate: string, punchIn = '0', punchOut = '0') => ({
  employee_id: 'E-2001',
  work_date: workDate,
  punchin_hour: punchIn,
  punchin_minute: punchIn === '0' ? '0' : '05',
  punchin_lattitude_value: '',
  punchin_longitude_value: '',
  punchout_hour: punchOut,
  punchout_minute: punchOut === '0' ? '0' : '10',
  punchout_lattitude_value: '',
  punchout_longitude_value: '',
  shift_code: 'GEN',
});

beforeEach(async () => {
  world = openAccountWorld();
  // The zone clock (the device's own while the profile has no offset): 1 March 2024, 09:05:30.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'], now: new Date(2024, 2, 1, 9, 5, 30) });
  // The links that showHideFeature switches after a punch. Both start hidden, so false for both in
  // a later check means that no punch reached its success callback.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<a id="home_in_app_feature_punch_in" hidden data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="punch_in"></a>
     <a id="home_in_app_feature_punch_out" hidden data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="punch_out"></a>`,
  );
  await asSignedInUser(world);
});
afterEach(() => closeAccountWorld(world));

/**
 * Reads the element's own hidden attribute only; a hidden parent does not count.
 */
const shown = (id: string) => !document.getElementById(id)!.hasAttribute('hidden');
/**
 * The folder may not exist before an entry is written, so a missing folder reads as an empty
 * queue.
 */
const queued = () => {
  const folder = join(world.device.folder, ACCOUNT_ROOT, QUEUE);
  return existsSync(folder) ? readdirSync(folder).map((name) => ({ name, entry: JSON.parse(world.read(`${QUEUE}/${name}`)!) })) : [];
};
/**
 * Gives null when there is no punch file, since the fallback text parses to null.
 */
const punchFile = () => JSON.parse(world.read(PUNCH_PROFILE_FILE) ?? 'null');
const header = () => ({ in: shown('home_in_app_feature_punch_in'), out: shown('home_in_app_feature_punch_out') });

describe('stamping a punch', () => {
  const at = (hour: number, minute: number) => new Date(2024, 2, 1, hour, minute);
  // Hours and minutes are two-digit text, and "0" alone means not punched. A punch at midnight
  // writes "00" and so still counts. In the last row the stored day 2024-02-29 differs from
  // 2024-03-01, so the old punch-out at 18:10 goes back to "0" and "0" before the new punch-in is
  // written.
  it.each([
    ['a punch-in at 09:05', record('2024-03-01'), true, at(9, 5), { work_date: '2024-03-01', punchin_hour: '09', punchin_minute: '05', punchout_hour: '0' }],
    ['a punch-in at midnight writes "00", which is not "0"', record('2024-03-01'), true, at(0, 0), { punchin_hour: '00', punchin_minute: '00' }],
    ['a punch-out keeps the punch-in', record('2024-03-01', '09'), false, at(18, 30), { punchin_hour: '09', punchin_minute: '05', punchout_hour: '18', punchout_minute: '30' }],
    [
      "a punch-in on a new day clears the earlier day's punch-out",
      record('2024-02-29', '09', '18'),
      true,
      at(8, 45),
      { work_date: '2024-03-01', punchin_hour: '08', punchout_hour: '0', punchout_minute: '0', punchout_lattitude_value: '' },
    ],
  ])('%s', (_label, before, punchIn, date, expected) => {
    const stamped = stampPunch(before, punchIn, date, '12.97', '77.59');
    // shift_code and employee_id are not punch fields; they come through because the stamp starts
    // from a copy of the whole record.
    expect(stamped).toMatchObject({ ...expected, shift_code: 'GEN', employee_id: 'E-2001' });
    expect(stamped[punchIn ? 'punchin_lattitude_value' : 'punchout_lattitude_value']).toBe('12.97');
  });
});

describe('the punch popup as it opens', () => {
  // The columns are the stored record, the visible parts, the two times and the class of the dates
  // container. The class follows the number of time rows: none gives no class, one gives the first
  // and two give the second. The record helper sets minute 05 for a punch-in and 10 for a
  // punch-out, hence 09:05 and 18:10. An earlier day's record shows the same as no record at all.
  it.each([
    ['no punch record', undefined, { inRow: false, outRow: false, inButton: true, outButton: false }, ['', ''], ''],
    ['a record of an earlier day', record('2024-02-29', '09', '18'), { inRow: false, outRow: false, inButton: true, outButton: false }, ['', ''], ''],
    ["today's record, not punched in", record('2024-03-01'), { inRow: false, outRow: false, inButton: true, outButton: false }, ['', ''], ''],
    ['punched in', record('2024-03-01', '09'), { inRow: true, outRow: false, inButton: false, outButton: true }, ['01-03-2024 09:05', ''], 'tv_punch_lbl_container'],
    ['the day complete', record('2024-03-01', '09', '18'), { inRow: true, outRow: true, inButton: false, outButton: false }, ['01-03-2024 09:05', '01-03-2024 18:10'], 'tv_punch_dates_lbl_container'],
  ])('%s', async (_label, stored, expected, times, dateStyle) => {
    // Without a stored record the file is left out altogether, which takes the read failure path
    // and shows the punch-in button with empty times.
    if (stored) world.write(PUNCH_PROFILE_FILE, JSON.stringify(stored));
    torvane.home.punchInOutPopup.open();
    await settled(world);
    expect({
      inRow: shown(PUNCH_ELEMENTS.inRow),
      outRow: shown(PUNCH_ELEMENTS.outRow),
      inButton: shown(PUNCH_ELEMENTS.inButton),
      outButton: shown(PUNCH_ELEMENTS.outButton),
    }).toEqual(expected);
    expect([document.getElementById(PUNCH_ELEMENTS.inTime)!.textContent, document.getElementById(PUNCH_ELEMENTS.outTime)!.textContent]).toEqual(times);
    const classes = document.getElementById(PUNCH_ELEMENTS.dates)!.classList;
    // Joins whichever of the two classes are set, so having both at once would also fail the
    // comparison.
    expect(['tv_punch_lbl_container', 'tv_punch_dates_lbl_container'].filter((name) => classes.contains(name)).join()).toBe(dateStyle);
  });
});

describe('a punch', () => {
  // Calls the submit method directly, so it works whichever button the popup shows. Opening has to
  // settle first, because it reads the punch file and the clock before it shows a state.
  async function punch(punchIn: boolean): Promise<void> {
    torvane.home.punchInOutPopup.open();
    await settled(world);
    if (punchIn) torvane.home.punchInOutPopup.punchInPopupSubmit();
    else torvane.home.punchInOutPopup.punchOutPopupSubmit();
    // A punch ends by closing the window or with a toast of its failure.
    const ended = () => !isOpen() || shownToasts().some((toast) => /^(Failed to punch|Your attendance record)/.test(toast));
    // The success toast is no sign of the end: it appears before the punch file is written, and
    // the window closes only after that write.
    await until(ended);
    await settled(world);
  }
  // The hidden attribute sits on the enclosing window, not on the popup's container. The helper
  // above may use this constant because it runs only after the whole block has been set up.
  const isOpen = () => !document.getElementById('home_punch_in_out_popup')!.closest('.tv-window')!.hasAttribute('hidden');

  it('a punch-in is queued for the save service, announced, kept on the device and offers the punch-out; the punch-out then completes the day', async () => {
    world.write(PUNCH_PROFILE_FILE, JSON.stringify(record('2024-03-01')));
    await punch(true);
    expect(shownToasts()).toEqual(['Punched in: 2024-03-01 09:05']);
    // The spinner counter is back at 0 only if every show was matched by a hide.
    expect([isOpen(), torvane.spinner.counter]).toEqual([false, 0]);
    expect(header()).toEqual({ in: false, out: true });
    expect(document.getElementById(PUNCH_TITLE_ID)!.getAttribute('data-tv-lbl-id')).toBe('punch_out_title');
    expect(punchFile()).toMatchObject({ work_date: '2024-03-01', punchin_hour: '09', punchin_minute: '05', punchin_lattitude_value: '12.9716', punchin_longitude_value: '77.5946' });

    const [entry] = queued();
    // The name is made of the faked time 2024-03-01 09:05:30 with three digits of milliseconds,
    // the user id and the key.
    expect(entry!.name).toMatch(/^20240301090530\d{3}_asha\.rao_punchin\.txt$/);
    expect([entry!.entry.url, entry!.entry.key, entry!.entry.subkey]).toEqual([`${torvane.app.clientURL}/api/common_modules/save_manage_custom_info`, 'punchin', 'asha.rao']);
    // The input is JSON text inside the entry, and the record is JSON text inside that again, so
    // each level needs its own parse.
    const input = JSON.parse(entry!.entry.input).context.inputparam_header;
    expect(input).toMatchObject({ p_custom_info_code: 'punchinout', p_custom_info_ref_no1: 'E-2001', p_custom_info_ref_no2: '', p_save_mode: 'A', p_rec_timestamp: '00000000-0000-0000-0000-000000000000' });
    // punchin_hour comes from the stamp. The event_ members are written by neither stampPunch nor
    // queuedPunch; they are added on the way into the queue.
    expect(JSON.parse(input.p_inputparam_header_xml)).toMatchObject({
      punchin_hour: '09',
      shift_code: 'GEN',
      event_date: '2024-03-01',
      event_hour: '09',
      event_minute: '05',
      event_latitude: '12.9716',
    });

    // Starts from the file that the first punch left behind, so this also proves that the kept
    // record can be punched out. The faked clock still reads 09:05.
    await punch(false);
    expect(shownToasts().at(-1)).toBe('Punched out: 2024-03-01 09:05');
    expect(header()).toEqual({ in: true, out: false });
    expect(document.getElementById(PUNCH_TITLE_ID)!.getAttribute('data-tv-lbl-id')).toBe('Punch_details');
    // The punch-out becomes a second entry and does not replace the waiting punch-in.
    expect(queued().map((q) => q.entry.key)).toEqual(['punchin', 'punchout']);
  });

  // A position the device does not have is different from a position call that fails: here the
  // punch goes through with empty text, while a failing GetLocation stops it.
  it('a device that cannot tell the position punches with empty coordinates', async () => {
    world.write(PUNCH_PROFILE_FILE, JSON.stringify(record('2024-03-01')));
    world.device.device.set({ location: null });
    await punch(true);
    expect(punchFile()).toMatchObject({ punchin_lattitude_value: '', punchin_longitude_value: '' });
    expect(queued()).toHaveLength(1);
    expect(header()).toEqual({ in: false, out: true });
  });

  // The reason is shown first and the general failure second. Declining the settings question adds
  // a toast of its own in front, making three. A queue entry that cannot be written gives no
  // reason, so only the general toast remains.
  it.each([
    ['location off', (w: AccountWorld) => w.device.device.set({ locationEnabled: false }), ['Turn on location services to punch', 'Failed to punch in']],
    ['the location check fails', (w: AccountWorld) => w.device.faults.arm({ failCall: [{ action: 'CheckLocation', nth: 1, error: 'no service' }] }), ['Turn on location services to punch', 'Failed to punch in']],
    ['the position cannot be read', (w: AccountWorld) => w.device.faults.arm({ failCall: [{ action: 'GetLocation', nth: 1, error: 'no fix' }] }), ['Failed to get the current location', 'Failed to punch in']],
    ['automatic time off, the user declines', (w: AccountWorld) => w.device.device.set({ automaticTime: false }), ['Turn on the network date and time to send this form', 'Turn on the network date and time to punch', 'Failed to punch in']],
    ['the clock check fails', (w: AccountWorld) => w.device.faults.arm({ failCall: [{ action: 'CheckAutomaticTime', nth: 1, error: 'broken' }] }), ['Turn on the network date and time to punch', 'Failed to punch in']],
    ['the queue entry cannot be written', (w: AccountWorld) => w.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }), ['Failed to punch in']],
  ])('%s: nothing is queued, the record and the header stay, the window stays open', async (_label, arrange, toasts) => {
    world.write(PUNCH_PROFILE_FILE, JSON.stringify(record('2024-03-01')));
    // Answers the question with no, and records it, so the rows that should ask nothing can be
    // checked as well.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    arrange(world);
    await punch(true);
    expect(shownToasts()).toEqual(toasts);
    expect(confirm.mock.calls.map(([question]) => question)).toEqual(
      _label.startsWith('automatic time off') ? ['Punching needs the network date and time. Open the settings?'] : [],
    );
    expect(queued()).toEqual([]);
    // The stamp is made on a copy, and the file is written only after the queue has taken the
    // entry, so a stop before that leaves the stored record as it was.
    expect(punchFile()).toEqual(record('2024-03-01'));
    expect(header()).toEqual({ in: false, out: false });
    expect([isOpen(), torvane.spinner.counter]).toEqual([true, 0]);
  });

  it('without a punch record, pressing punch in shows only that the record is not there', async () => {
    await punch(true);
    // A missing record ends the punch before the spinner starts and calls neither callback, so the
    // general failure toast must not follow.
    expect(shownToasts()).toEqual(['Your attendance record is not on this phone yet; sign in again to fetch it']);
    expect([queued(), torvane.spinner.counter]).toEqual([[], 0]);
  });

  it('a record that cannot be kept after the punch was queued: queued and announced, then the failure; file and header as before', async () => {
    world.write(PUNCH_PROFILE_FILE, JSON.stringify(record('2024-03-01')));
    // The queue writes its entry, then the backup; the third write is the punch record.
    world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 3, error: 'disk full' }] });
    await punch(true);
    // The punch is announced once the queue has it, before the device file is written. When that
    // write fails, the entry stays queued and the failure callback runs, so both toasts appear in
    // this order.
    expect(shownToasts()).toEqual(['Punched in: 2024-03-01 09:05', 'Failed to punch in']);
    expect(queued()).toHaveLength(1);
    expect(punchFile()).toEqual(record('2024-03-01'));
    // The links change only in the success callback, which needs the punch file to be written.
    expect(header()).toEqual({ in: false, out: false });
  });
});
