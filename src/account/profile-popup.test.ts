/*
 * Drives the profile popup through its real elements: values are typed into the inputs, submitted,
 * and the results read from the messages, toasts, recorded requests, device files and the profile
 * in memory. The first group calls the validator alone; the second follows a save from opening the
 * popup to the written file, for a signed-in user and for a visitor, and then the ways it can
 * stop. `beforeEach` opens a new account world and `afterEach` closes it, so scripted replies and
 * device faults are armed inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asSignedInUser, asSignedUpVisitor, closeAccountWorld, openAccountWorld, settled, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { demoSession } from '../../dev/demo/app-data.ts';
import { PROFILE_FIELDS, validateProfileFields, type ProfileValues } from './profile-popup.ts';

let world: AccountWorld;

beforeEach(() => {
  world = openAccountWorld();
});
afterEach(() => closeAccountWorld(world));

const input = (name: keyof typeof PROFILE_FIELDS) => document.getElementById(PROFILE_FIELDS[name]) as HTMLInputElement;
/**
 * A missing or hidden message place reads as the empty text, so a text left in a hidden element
 * does not count as shown.
 */
const message = (name: keyof typeof PROFILE_FIELDS) => {
  const place = document.querySelector<HTMLElement>(`[data-for="${PROFILE_FIELDS[name]}"]`);
  return place && !place.hidden ? place.textContent : '';
};
/**
 * The `hidden` attribute sits on the window's frame, not on the popup container inside it, hence
 * the `closest` step.
 */
const isOpen = () => !document.getElementById('home_profile_popup')!.closest('.tv-window')!.hasAttribute('hidden');
const saves = () => world.requests().filter((r) => r.path.endsWith('save_manage_custom_info'));
const VALID: ProfileValues = { first_name: 'Asha', last_name: 'Rao', mobile_no: '9880011223', email_id: 'asha.rao@example.in' };

/**
 * Lays the given values over `VALID`, so a case names only the fields it changes: `{ mobile_no:
 * '12345' }` still types Asha, Rao and the e-mail address. The values are set directly, and no
 * input event is fired.
 */
function type(values: Partial<ProfileValues>): void {
  for (const [name, value] of Object.entries({ ...VALID, ...values })) input(name as keyof ProfileValues).value = value;
}

describe('the profile validator', () => {
  // '+919880011' is ten characters long, so a check of the length alone would let it through. The
  // e-mail address may be empty, but must be valid once something is typed.
  it.each([
    ['a valid profile', {}, {}],
    ['an empty first name', { first_name: '' }, { first_name: 'should not be empty' }],
    ['blanks for a last name', { last_name: '   ' }, { last_name: 'should not be empty' }],
    ['an empty mobile number', { mobile_no: '' }, { mobile_no: 'Enter Valid mobile Number' }],
    ['nine digits', { mobile_no: '988001122' }, { mobile_no: 'Enter Valid mobile Number' }],
    ['eleven digits', { mobile_no: '98800112233' }, { mobile_no: 'Enter Valid mobile Number' }],
    ['a leading "+"', { mobile_no: '+919880011' }, { mobile_no: 'Enter Valid mobile Number' }],
    ['an empty e-mail address', { email_id: '' }, {}],
    ['"abc" as e-mail address', { email_id: 'abc' }, { email_id: 'Enter Valid Email' }],
  ])('%s', (_label, values: Partial<ProfileValues>, messages: Partial<Record<keyof ProfileValues, string>>) => {
    type(values);
    expect(validateProfileFields()).toBe(Object.keys(messages).length === 0);
    // Goes through the fields without an expected message too, so a message at the wrong field
    // fails the case.
    for (const name of Object.keys(PROFILE_FIELDS) as Array<keyof ProfileValues>) expect(message(name)).toBe(messages[name] ?? '');
  });
});

describe('the profile popup', () => {
  // Typing comes after `open`, because opening fills the inputs from the profile and would
  // overwrite typed values.
  async function submit(values: Partial<ProfileValues>): Promise<void> {
    torvane.home.profilePopup.open();
    type(values);
    torvane.home.profilePopup.submitClick();
    await settled(world);
  }

  // The header travels as a JSON text inside the JSON body, so it needs a parse of its own. The
  // latest save is read, and there must be at least one.
  const header = () => JSON.parse((saves().at(-1)!.body as any).context.inputparam_header.p_inputparam_header_xml) as Record<string, string>;

  it("opens on the profile's values; a user's change carries no visitor id and is kept in memory and in the file", async () => {
    await asSignedInUser(world);
    torvane.home.profilePopup.open();
    // The stored number opens with its '+91' prefix, a form the validator refuses, so the save
    // below types the ten digits instead.
    expect([input('first_name').value, input('mobile_no').value, input('email_id').value]).toEqual(['Asha', '+919880011223', 'asha.rao@example.in']);

    await submit({ first_name: 'Asha R.', mobile_no: '9880011223' });
    expect(shownToasts()).toEqual(['Your profile has been saved']);
    expect(isOpen()).toBe(false);
    // Comparing entries rather than objects also fixes the order of the keys. `visitor_id` is sent
    // as an empty text, not left out.
    expect(Object.entries(header())).toEqual([
      ['profile_firstname', 'Asha R.'],
      ['profile_lastname', 'Rao'],
      ['profile_mobile_no', '9880011223'],
      ['profile_email_id', 'asha.rao@example.in'],
      ['visitor_id', ''],
    ]);
    const stored = JSON.parse(world.read('user_profile.txt')!);
    // `employee_id` is not among the typed fields; finding it in the file shows that the save
    // keeps the rest of the login record.
    expect([stored.login.first_name, stored.login.mobile_no, stored.login.employee_id]).toEqual(['Asha R.', '9880011223', 'E-2001']);
    expect(torvane.app.getFirstName()).toBe('Asha R.');
    // The server keeps it: the next profile fetch answers the new names.
    expect(world.server.accounts.detail('user_profile', {}, demoSession('asha.rao')).header).toMatchObject({ first_name: 'Asha R.', mobile_no: '9880011223' });
  });

  it("a visitor's change carries his visitor id and goes into the visitor's file", async () => {
    await asSignedUpVisitor(world);
    await submit({ first_name: 'Meera', last_name: 'Iyer', mobile_no: '9845012345' });
    expect(header().visitor_id).toBe('V-1001');
    expect(JSON.parse(world.read('visitor_profile.txt')!).login.mobile_no).toBe('9845012345');
    expect(world.read('user_profile.txt')).toBeUndefined();
  });

  // The last column is the number of save requests: 0 when the popup stops before sending, 1 when
  // the server's answer ends the save.
  it.each([
    ['invalid fields', (w: AccountWorld) => void w, { mobile_no: '12345' }, [], 0],
    ['no network', (w: AccountWorld) => w.device.device.set({ online: false }), {}, ['Internet connection is required'], 0],
    ['a refusal with a code', (w: AccountWorld) => w.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_invalid_input"}' } } }), {}, ['The profile was not saved: check the names and the mobile number'], 1],
    ['a failed transport', (w: AccountWorld) => w.control.script('save_custom_info', { status: 500 }), {}, ['Service Exception'], 1],
  ])('%s: the popup stays open, the profile and its file unchanged', async (_label, arrange, values, toasts, sent) => {
    // Signing in comes before `arrange`, so the lost network or scripted reply meets the save and
    // not the sign-in, and `before` holds the file as the sign-in left it.
    await asSignedInUser(world);
    const before = world.read('user_profile.txt');
    arrange(world);
    await submit({ first_name: 'Changed', ...values });
    expect(shownToasts()).toEqual(toasts);
    expect(saves()).toHaveLength(sent);
    // A spinner counter of 0 means each start was matched by a stop, on the failing paths as well.
    expect([isOpen(), world.read('user_profile.txt'), torvane.app.getFirstName(), torvane.spinner.counter]).toEqual([true, before, 'Asha', 0]);
    // Opened again, it shows the profile, not what was typed.
    torvane.home.profilePopup.open();
    expect(input('first_name').value).toBe('Asha');
  });

  it('a failed write of the profile file keeps the popup open with no message', async () => {
    await asSignedInUser(world);
    // Armed only after the sign-in, so the fault hits the write that belongs to the save.
    world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] });
    await submit({ first_name: 'Asha R.' });
    expect(shownToasts()).toEqual(['Your profile has been saved']);
    expect(isOpen()).toBe(true);
    // The refused write leaves the earlier record whole, still with the old first name.
    expect(JSON.parse(world.read('user_profile.txt')!).login.first_name).toBe('Asha');
  });
});
