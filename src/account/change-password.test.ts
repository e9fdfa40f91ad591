/*
 * Checks the password change at two levels: the rule function alone, with a table of inputs, and
 * the whole popup in the page against an emulated device and client server. The popup tests share
 * a world that is opened and signed in before each test and closed after it. They type into the
 * real fields, submit, wait for the world to settle, then read the outcome from the toasts, the
 * window, the recorded requests and the files on the device.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_ROOT, asSignedInUser, closeAccountWorld, openAccountWorld, settled, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { CHANGE_PASSWORD_FIELDS, passwordRuleFailure } from './change-password.ts';

const GOOD = 'Newpass#2025';

describe('the password rules, first failure wins', () => {
  // Some rows break several rules to pin their order: new equal to old with confirmation 'other'
  // breaks both comparison rules, and the old-password message wins. Others isolate one rule:
  // 'Ab#4567' has all four character classes but only seven characters, so just the length fails.
  it.each([
    ['all three empty', '', '', '', 'mandatory_error'],
    ['the confirmation empty', 'Asha@2024', GOOD, '', 'mandatory_error'],
    ['new equals old, even with another confirmation', 'Asha@2024', 'Asha@2024', 'other', 'old_password_match_error'],
    ['confirmation differs', 'Asha@2024', GOOD, 'Newpass#2026', 'new_password_match_error'],
    ['seven characters that meet the classes', 'Asha@2024', 'Ab#4567', 'Ab#4567', 'password_min_length'],
    ['eight characters without a digit', 'Asha@2024', 'Abcdefg#', 'Abcdefg#', 'password_strength'],
    ['no special character', 'Asha@2024', 'Abcdefg1', 'Abcdefg1', 'password_strength'],
    ['no upper-case letter', 'Asha@2024', 'abcdef#1', 'abcdef#1', 'password_strength'],
    ['no lower-case letter', 'Asha@2024', 'ABCDEF#1', 'ABCDEF#1', 'password_strength'],
    ['a blank and a hyphen neither help nor hinder', 'Asha@2024', 'Ab -cd#1', 'Ab -cd#1', undefined],
    ['a hyphen is no special character', 'Asha@2024', 'Ab-cdef1', 'Ab-cdef1', 'password_strength'],
    ['compared as typed: a trailing blank makes another confirmation', 'Asha@2024', GOOD, `${GOOD} `, 'new_password_match_error'],
    ['50 characters', 'Asha@2024', `Aa#1${'x'.repeat(46)}`, `Aa#1${'x'.repeat(46)}`, undefined],
    ['a good change', 'Asha@2024', GOOD, GOOD, undefined],
  ])('%s', (_label, oldPassword, newPassword, confirmPassword, expected) => {
    expect(passwordRuleFailure({ oldPassword, newPassword, confirmPassword })).toBe(expected);
  });
});

describe('the change-password popup', () => {
  let world: AccountWorld;
  let consoleLines: string[];

  beforeEach(async () => {
    world = openAccountWorld();
    consoleLines = [];
    // Console output is collected instead of printed, starting before the sign-in so that its
    // lines are searched for passwords too.
    for (const method of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => consoleLines.push(args.map(String).join(' ')));
    }
    await asSignedInUser(world);
  });
  afterEach(() => closeAccountWorld(world));

  const input = (name: keyof typeof CHANGE_PASSWORD_FIELDS) => document.getElementById(CHANGE_PASSWORD_FIELDS[name]) as HTMLInputElement;
  // The popup's element stays in the page when closed; the hidden attribute on its enclosing
  // window tells the state.
  const isOpen = () => !document.getElementById('home_change_password_popup')!.closest('.tv-window')!.hasAttribute('hidden');
  const sent = () => world.requests().filter((r) => r.path === '/JSONServiceEndpoint.aspx');

  // The fields are filled after opening because opening empties them. Without a third argument the
  // confirmation equals the new password, so that rule passes.
  async function submit(oldPassword: string, newPassword: string, confirmPassword = newPassword): Promise<void> {
    torvane.home.changePasswordPopup.open();
    input('old').value = oldPassword;
    input('new').value = newPassword;
    input('confirm').value = confirmPassword;
    torvane.home.changePasswordPopup.submitClick();
    await settled(world);
  }

  it('stops at a broken rule with its message, sends nothing and keeps what was typed', async () => {
    // Eight characters with a special one and both letter cases, but no digit, so only the last
    // rule fails. The spinner counter of 0 below shows that the early stop also undid its show
    // call.
    await submit('Asha@2024', 'Abcdefg#');
    expect(shownToasts()).toEqual(['The new password needs a lower-case and an upper-case letter, a digit and one of ! @ # $ % ^ & *']);
    expect(sent()).toEqual([]);
    expect([isOpen(), input('new').value, torvane.spinner.counter]).toEqual([true, 'Abcdefg#', 0]);
  });

  it('opens empty again after a refused change: typed passwords never wait for the next opening', async () => {
    // The new password keeps every local rule, so the wrong current password is refused by the
    // server. That path leaves the fields filled, and only the next opening empties them.
    await submit('Asha@2024-typo', 'Secret#2026x');
    torvane.home.changePasswordPopup.open();
    expect([input('old').value, input('new').value, input('confirm').value]).toEqual(['', '', '']);
  });

  it('offline, applies every local rule first and only then tells of the connection', async () => {
    world.device.device.set({ online: false });
    // Five characters fail the length rule, so the connection is not mentioned; the second submit
    // keeps all rules and gets as far as the connection check.
    await submit('Asha@2024', 'short');
    await submit('Asha@2024', GOOD);
    expect(shownToasts()).toEqual(['The new password needs at least 8 characters', 'Internet connection is required']);
    expect(sent()).toEqual([]);
  });

  it('sends the change to the security service; a refused change fails, an accepted one succeeds and closes', async () => {
    await submit('Wrong@2024', GOOD);
    expect(shownToasts()).toEqual(['The password was not changed; check your current password']);
    expect(isOpen()).toBe(true);

    await submit('Asha@2024', GOOD);
    // The toast of the refused attempt is still in the list, so only the last one is compared.
    expect(shownToasts().at(-1)).toBe('Your password has been changed');
    expect(isOpen()).toBe(false);
    expect([input('old').value, input('new').value, input('confirm').value]).toEqual(['', '', '']);

    const request = sent().at(-1)!;
    expect(Object.fromEntries(request.query)).toEqual({ appName: 'security', serviceName: 'change_password', path: 'context/outputparam' });
    const context = (request.body as { context: Record<string, unknown> }).context;
    // Object.keys keeps insertion order, so this also pins the order of the members, with
    // input_param after those of the service context.
    expect(Object.keys(context)).toEqual(['sessionId', 'userId', 'client_id', 'locale_id', 'country_code', 'input_param']);
    expect(context.input_param).toEqual({ p_old_password: 'Asha@2024', p_new_password: GOOD });
    // The server now takes the new password at sign-in, and only it.
    const signIn = (password: string) =>
      JSON.parse(
        world.server.accounts.authenticate({ context: { auth_request: { p_company_id: 'DEMO', p_country_code: 'IN', p_user_id: 'asha.rao', p_passwd: password } } }).json as string,
      ).ApplicationException;
    // A null ApplicationException means the sign-in was accepted. expect.anything() matches any
    // value except null and undefined, so the old password must be refused.
    expect([signIn(GOOD), signIn('Asha@2024')]).toEqual([null, expect.anything()]);
  });

  it('a failed transport shows the failure; no password reaches the console, the exception log or the request log', async () => {
    // The 503 is scripted for one request, so the first submit meets a failed transport and the
    // second the server's usual handling. The user sees the same message for a failed transport as
    // for a refusal.
    world.control.script('json_service', { status: 503, times: 1 });
    await submit('Asha@2024', GOOD);
    expect(shownToasts()).toEqual(['The password was not changed; check your current password']);
    await submit('Asha@2024', GOOD);
    const folder = join(world.device.folder, ACCOUNT_ROOT, 'exception');
    // The refusal and the failed exchange are on record, written once the device has answered.
    await until(() => existsSync(folder) && readdirSync(folder).length > 0);
    const exceptionFiles = readdirSync(folder).map((name) => world.read(`exception/${name}`) ?? '');
    // Shows that the failure really was recorded; otherwise the absence checks below would also
    // pass on empty files.
    expect(exceptionFiles.join('\n')).toContain('http_status');
    const logged = JSON.stringify(world.control.log());
    for (const secret of ['Asha@2024', GOOD]) {
      expect(consoleLines.join('\n')).not.toContain(secret);
      expect(exceptionFiles.join('\n')).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    // The mask must be present: it shows that the log replaced values, not merely that it held no
    // request with a password.
    expect(logged).toContain('[redacted]');
  });
});
