/*
 * Runs `checkPunchInOut` end to end: a punch record is put on an in-process device, the check
 * reads it and the zone clock, and the tests read the result from the page. `checkWith` does the
 * run and the waiting, and `header` gives the two links and the title label as one value to
 * compare. The page, the device and the frozen date are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { inProcessDevice, type InProcessDevice } from '../../dev/testing/device-transport.ts';
import { PUNCH_PROFILE_FILE } from './punch-header.ts';

let phone: InProcessDevice;
const TODAY = '2026-03-02';

beforeEach(() => {
  // Only `Date` is faked. `setImmediate` and the timers behind `vi.waitFor` stay real, and
  // `checkWith` hangs without them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so month 2 is March and this is the day `TODAY` spells.
  vi.setSystemTime(new Date(2026, 2, 2, 10, 30));
  phone = inProcessDevice();
  freshTorvane({ transport: phone.transport });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Both feature links start hidden, so a check that changes nothing reads as `in: false, out:
  // false`.
  document.body.innerHTML = `
    <a id="home_in_app_feature_punch_in" hidden data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="punch_in"></a>
    <a id="home_in_app_feature_punch_out" hidden data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="punch_out"></a>
    <a id="other_punch_in" data-tv-widget-type="tLink" data-tv-link-group="home_layout" data-tv-link-role="punch_in"></a>
    <span id="punch_in_out_popup_title" data-tv-lbl="field" data-tv-lbl-id="punch_in_title" data-tv-lbl-locale="en-us"></span>`;
});
afterEach(() => {
  phone.cleanup();
  vi.useRealTimers();
});

const shown = (id: string) => !document.getElementById(id)!.hasAttribute('hidden');
const header = () => ({
  in: shown('home_in_app_feature_punch_in'),
  out: shown('home_in_app_feature_punch_out'),
  title: document.getElementById('punch_in_out_popup_title')!.getAttribute('data-tv-lbl-id'),
});

/**
 * With `undefined` no file is put on the device, so the read takes its failure branch.
 */
async function checkWith(text: string | undefined) {
  if (text !== undefined) await phone.device.putFile(`brisella/${PUNCH_PROFILE_FILE}`, text, true);
  torvane.util.checkPunchInOut();
  // The check returns nothing to await, so the device log is polled until the read shows up.
  await vi.waitFor(() => expect(phone.device.log().some((e) => e.action === 'ReadFile')).toBe(true));
  // The read's continuation and the zone clock's run right after it.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

const record = (fields: Record<string, string>) => JSON.stringify({ punchin_minute: '00', punchout_minute: '00', ...fields });

describe('punch header', () => {
  // The hour "0" means no punch while "00" is a punch at midnight, so the two must not be compared
  // as numbers. The last row names the same day as `TODAY`, but its text differs from
  // "2026-03-02", so it counts as another day.
  it.each([
    ['not punched in today', { work_date: TODAY, punchin_hour: '0', punchout_hour: '0' }, { in: true, out: false, title: 'punch_in_title' }],
    ['punched in at midnight, not out', { work_date: TODAY, punchin_hour: '00', punchout_hour: '0' }, { in: false, out: true, title: 'punch_out_title' }],
    ['punched in and out today', { work_date: TODAY, punchin_hour: '09', punchout_hour: '18' }, { in: true, out: false, title: 'Punch_details' }],
    ["yesterday's record with both punches", { work_date: '2026-03-01', punchin_hour: '09', punchout_hour: '18' }, { in: true, out: false, title: 'punch_out_title' }],
    ['a date written in another form', { work_date: '02-03-2026', punchin_hour: '09', punchout_hour: '0' }, { in: true, out: false, title: 'punch_out_title' }],
  ])('%s', async (_label, fields, expected) => {
    // The title was last set to the punch-out title; another day's record leaves it so.
    document.getElementById('punch_in_out_popup_title')!.setAttribute('data-tv-lbl-id', 'punch_out_title');
    await checkWith(record(fields));
    expect(header()).toEqual(expected);
  });

  it('offers punching in without a record, leaving the title', async () => {
    await checkWith(undefined);
    expect(header()).toEqual({ in: true, out: false, title: 'punch_in_title' });
  });

  it('drops the title locale mark when it points the title elsewhere, so the popup resolves it again', async () => {
    await checkWith(record({ work_date: TODAY, punchin_hour: '09', punchout_hour: '0' }));
    expect(document.getElementById('punch_in_out_popup_title')!.hasAttribute('data-tv-lbl-locale')).toBe(false);
  });

  it('records a record that is not JSON and leaves the header as it was', async () => {
    const handle = vi.spyOn(torvane.exception, 'handle');
    await checkWith('{"work_date":');
    expect(handle).toHaveBeenCalledOnce();
    // This is the state `beforeEach` built: the bad text ended the check before either link was
    // touched.
    expect(header()).toEqual({ in: false, out: false, title: 'punch_in_title' });
  });

  it('shows and hides only in-app-feature links of the role', () => {
    torvane.util.showHideFeature('punch_in', true);
    expect(shown('home_in_app_feature_punch_in')).toBe(true);
    torvane.util.showHideFeature('punch_in', false);
    expect(shown('home_in_app_feature_punch_in')).toBe(false);
    // This link has the same role but the group `home_layout`, so hiding the feature passes it by.
    expect(shown('other_punch_in')).toBe(true);
  });
});
