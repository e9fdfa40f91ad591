/*
 * Drives the user and visitor profile objects through the global torvane, against an account world
 * opened before each test and closed after it. A test typically seeds the profile in memory, runs
 * a call through a promise wrapper, then compares what is left in memory with the requests sent
 * and the device files written. Scripted replies and write failures have to be set before the call
 * that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { demoSession } from '../../dev/demo/app-data.ts';

let world: AccountWorld;

beforeEach(() => {
  world = openAccountWorld();
});
afterEach(() => closeAccountWorld(world));

/**
 * Fills in the context only; login and funcAccess stay as they were, so a test that depends on
 * them seeds them itself. With a user id in the context, torvane.app answers for the user instead
 * of the visitor.
 */
function asUser(userId: string): void {
  const session = demoSession(userId);
  torvane.user.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: session.locale_id, session_id: session.session_id, user_id: userId };
}

/**
 * Turns a success and failure pair into one awaited word. The first callback to run decides the
 * result, the failure's error is dropped, and a call that runs neither callback leaves the test
 * waiting until it times out.
 */
const outcome = (run: (success: () => void, failure: () => void) => void) =>
  new Promise<string>((resolve) => run(() => resolve('success'), () => resolve('failure')));

/**
 * The index counts only requests whose path ends in "_detail", not the whole log. With no such
 * request the lookup throws, which also fails the test.
 */
const detailInput = (index = 0) => (world.requests().filter((r) => r.path.endsWith('_detail'))[index]!.body as { context: { inputparam: Record<string, string> } }).context.inputparam;

describe('profiles', () => {
  it("replaces the user's login record and feature rows whole, asking by the session alone", async () => {
    asUser('asha.rao');
    // Seeded so that a merge would show: fetchProfile must assign the reply's header and rows over
    // these, not add to them.
    torvane.user.profile.login = { stale: 'yes' };
    torvane.user.profile.funcAccess = [{ p_parent_feature_group: 'OLD' }];
    expect(await outcome((s, f) => torvane.user.getProfile(s, f))).toBe('success');
    // The code is passed as 'user_profile' inside its own quotes but travels without them. Both
    // reference numbers are empty, so nothing in these parameters names the user.
    expect(detailInput()).toEqual({ p_custom_info_code: 'user_profile', p_custom_info_ref_no1: '', p_custom_info_ref_no2: '' });
    expect(torvane.user.profile.login.stale).toBeUndefined();
    expect(torvane.user.profile.login.employee_id).toBe('E-2001');
    expect(torvane.user.profile.funcAccess.some((row) => row.p_parent_feature_group === 'OLD')).toBe(false);
  });

  it('leaves the profile as it was when the fetch fails', async () => {
    asUser('asha.rao');
    torvane.user.profile.login = { kept: 'yes' };
    world.control.script('custom_info_detail', { status: 500 });
    expect(await outcome((s, f) => torvane.user.getProfile(s, f))).toBe('failure');
    // fetchProfile assigns login and funcAccess only in its success callback, so a 500 reply
    // reaches the failure callback with the old record untouched.
    expect(torvane.user.profile.login).toEqual({ kept: 'yes' });
  });

  it('asks for the visitor by the typed mobile number as it stands, "+" and all', async () => {
    expect(await outcome((s, f) => torvane.visitor.getProfile({ mobile_no: '+919845012345' }, s, f))).toBe('success');
    // The number goes through the literal helper on its way out, and the plus sign must survive
    // that unchanged.
    expect(detailInput().p_custom_info_ref_no1).toBe('+919845012345');
    expect(torvane.visitor.profile.login.visitor_id).toBe('V-1001');
  });

  it('gives an empty login record for a reply without header, and no feature rows for a reply without rows', async () => {
    world.control.script('custom_info_detail', { reply: { ApplicationException: null, outputparam_header: null, outputparam_detail: [] } });
    expect(await outcome((s, f) => torvane.visitor.getProfile({ mobile_no: '9811100200' }, s, f))).toBe('success');
    // fetchProfile stores the header just as it is handed over, so the null must already have
    // become an empty record by then. Readers of login can rely on an object.
    expect(torvane.visitor.profile.login).toEqual({});
    expect(torvane.visitor.profile.funcAccess).toEqual([]);
  });

  it('hands the active profile back to the visitor when the user profile is emptied', () => {
    asUser('asha.rao');
    expect(torvane.app.getUserId()).toBe('asha.rao');
    // Puts a new empty profile in place of the old object, so a reference taken to user.profile
    // before this call would still show the old values.
    torvane.user.resetProfile();
    expect(torvane.app.getProfileId()).toBe('V');
    expect(torvane.app.getUserId()).toBe('visitor');
    expect(torvane.user.profile).toEqual({ context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' }, funcAccess: [], login: {} });
  });

  it("keeps the employee's punch record as the server sends it, and asks none without an employee id", async () => {
    asUser('asha.rao');
    torvane.user.profile.login = { employee_id: 'E-2001' };
    expect(await outcome((s, f) => torvane.user.getPunchInProfile(s, f))).toBe('success');
    expect(detailInput().p_custom_info_ref_no1).toBe('E-2001');
    expect(JSON.parse(world.read('punchInProfile.txt')!)).toMatchObject({ employee_id: 'E-2001', work_date: '2026-03-02', shift_code: 'GEN' });

    // Clears the traces of the first half; otherwise its file and its request would make the two
    // closing checks fail.
    world.remove('punchInProfile.txt');
    world.clearLog();
    torvane.user.profile.login = {};
    // A missing employee id counts as success, not failure: the method returns before it sends a
    // request or writes a file.
    expect(await outcome((s, f) => torvane.user.getPunchInProfile(s, f))).toBe('success');
    expect(world.requests()).toEqual([]);
    expect(world.read('punchInProfile.txt')).toBeUndefined();
  });

  it('saves the whole profile record without the device-side time-zone offsets, then the location settings', async () => {
    asUser('asha.rao');
    torvane.user.profile.login = { employee_id: 'E-2001', unread_member: 'kept', offsetHour: 5, offsetMinute: 30, location_fetch_interval_in_seconds: '120' };
    expect(await outcome((s, f) => torvane.user.saveProfile(s, f))).toBe('success');
    const stored = JSON.parse(world.read('user_profile.txt')!);
    // Members the code does not know, such as unread_member, must survive the save; only
    // offsetHour and offsetMinute are taken out, from a copy of login.
    expect(stored.login).toEqual({ employee_id: 'E-2001', unread_member: 'kept', location_fetch_interval_in_seconds: '120' });
    expect(JSON.parse(world.read('location_configuration.txt')!)).toEqual({ location_fetch_interval_in_seconds: '120', client_id: 'DEMO' });
    // In memory the offsets stay for the zone clock.
    expect(torvane.user.profile.login.offsetHour).toBe(5);
  });

  it('fails a save whose profile file cannot be written, touching no location settings', async () => {
    world.device.device.set({ failures: { CreateFile: 'disk full' } });
    expect(await outcome((s, f) => torvane.visitor.saveProfile(s, f))).toBe('failure');
    await until(() => true);
    // Looks at the calls made to the device, not for the file: with CreateFile failing, an
    // attempted write would leave no file either.
    expect(world.bridge.filter((call) => call.includes('location_configuration'))).toEqual([]);
  });
});
