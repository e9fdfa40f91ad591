/*
 * Runs the visitor sign-up from `submitProfile` to its end against an in-memory server and device.
 * The home start and the app exit are replaced by recorders, so a test reads the outcome from
 * `homeStarts`, `exits`, the toasts, the requests and the device files. A successful run ends in
 * one home start. The failing runs break the chain at successive stages, from the network check
 * and package sync to the accounts file, and check what was kept and that the home did not start.
 */
import { TorvaneError } from '../core/errors.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';

let world: AccountWorld;
let exits: number;
/**
 * One `[online, allowAuth]` pair for each home start; the second value asks the home to go on with
 * a sign-in.
 */
let homeStarts: Array<[boolean, boolean]>;

beforeEach(() => {
  world = openAccountWorld();
  exits = 0;
  // Only counted, so a test can tell a closed app from a sign-up that ended on its screen.
  torvane.app.exit = () => {
    exits += 1;
  };
  homeStarts = [];
  // The replacement has to hide the spinner, because `signUp` waits for the counter to reach 0.
  torvane.home.init = (online, allowAuth) => {
    homeStarts.push([online, allowAuth]);
    torvane.spinner.hide();
  };
});
afterEach(() => closeAccountWorld(world));

const NEW_VISITOR = { first_name: 'Nila', last_name: 'Menon', mobile_no: '+919000000001', email_id: 'nila@example.in' };

/** Runs a sign-up and waits until it has gone to the home start or ended on a message. */
async function signUp(input = NEW_VISITOR, fromPopup = false): Promise<void> {
  torvane.visitor.submitProfile(input, fromPopup);
  await until(() => torvane.spinner.counter === 0);
  // Lets callbacks still queued after the overlay has gone run before the test looks at the
  // results.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Narrows the log to the save requests, so `saves()[0]` is the visitor's registration whatever
 * else was sent.
 */
const saves = () => world.requests().filter((r) => r.path.endsWith('save_manage_custom_info'));

describe('visitor sign-up', () => {
  it('registers the visitor, stores the profile and the account entry, then starts the home online', async () => {
    await signUp();
    // Exactly one start, online and without a request to sign in.
    expect(homeStarts).toEqual([[true, false]]);
    const header = (saves()[0]!.body as { context: { inputparam_header: Record<string, string> } }).context.inputparam_header;
    expect(header.p_custom_info_code).toBe('visitor_profile');
    // The typed values travel as literals: the "+" of the number stays.
    expect(header.p_inputparam_header_xml).toBe(JSON.stringify(NEW_VISITOR));
    const stored = JSON.parse(world.read('visitor_profile.txt')!);
    expect(stored.context).toMatchObject({ client_id: 'DEMO', country_code: 'IN', user_id: 'visitor' });
    expect(stored.login).toMatchObject({ first_name: 'Nila', mobile_no: '+919000000001' });
    expect(stored.funcAccess).toEqual([]);
    expect(JSON.parse(world.read('my_accounts_encrypted.txt')!)).toEqual([
      { client_id: 'DEMO', country_code: 'IN', user_id: 'visitor', client_url: torvane.app.clientURL, location_update_ind: 'false', location_fetch_interval_in_seconds: '0' },
    ]);
    // Interval 0 on a device without location settings: none are written.
    expect(world.read('location_configuration.txt')).toBeUndefined();
    expect(shownToasts()).toEqual([]);
  });

  it('without a network sends nothing and writes nothing', async () => {
    world.device.device.set({ online: false });
    // The spy lets the real sync through; that it is never called shows the network check comes
    // before it.
    const sync = vi.spyOn(torvane, 'setCvsBase');
    await signUp();
    expect(shownToasts()).toEqual(['Internet connection is required to proceed further']);
    expect(sync).not.toHaveBeenCalled();
    expect(world.requests()).toEqual([]);
    expect(world.read('visitor_profile.txt')).toBeUndefined();
    expect(homeStarts).toEqual([]);
  });

  it('goes on with a number the server knows: an interrupted sign-up can be retried', async () => {
    await signUp();
    // Removes the profile file alone, while the server still knows the number from the first run.
    // That is the state an interruption between the save and the file would leave.
    world.remove('visitor_profile.txt');
    world.clearLog();
    homeStarts.length = 0;
    await signUp();
    expect(shownToasts()).toEqual([]);
    expect(homeStarts).toEqual([[true, false]]);
    expect(JSON.parse(world.read('visitor_profile.txt')!).login.mobile_no).toBe('+919000000001');
  });

  it('from the login popup signs up with the user name as number and empty names, and asks the home start to sign in', async () => {
    await signUp({ first_name: '', last_name: '', mobile_no: 'asha.rao', email_id: '' }, true);
    expect(homeStarts).toEqual([[true, true]]);
    const header = (saves()[0]!.body as { context: { inputparam_header: Record<string, string> } }).context.inputparam_header;
    // Empty names are sent as empty strings, not left out of the header.
    expect(JSON.parse(header.p_inputparam_header_xml!)).toEqual({ first_name: '', last_name: '', mobile_no: 'asha.rao', email_id: '' });
  });

  // The cases follow the order of the chain. A failed save shows two toasts, a general one and the
  // sign-up's own, while the later stages show one.
  it.each<[string, (w: AccountWorld) => void, string[]]>([
    ['a refused save', (w) => w.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_visitor_insert"}' } } }), ['Signup Failed.', 'Failed to save the visitor profile']],
    ['a save that fails on the way', (w) => w.control.script('save_custom_info', { status: 502 }), ['Service Exception', 'Failed to save the visitor profile']],
    ['the profile fetch', (w) => w.control.script('custom_info_detail', { status: 500 }), ['Failed to get the visitor profile']],
    ['the profile file', (w) => w.device.device.set({ failures: { CreateFile: 'disk full' } }), ['Failed to save the visitor access details']],
  ])('ends on the sign-up screen after %s', async (_label, fault, toasts) => {
    fault(world);
    await signUp();
    expect(shownToasts()).toEqual(toasts);
    expect(homeStarts).toEqual([]);
    // These failures leave the app running so the visitor can try again, unlike a failed package
    // sync.
    expect(exits).toBe(0);
  });

  it('ends after the accounts file cannot be written, the profile file kept', async () => {
    const create = torvane.nfs.createFile;
    // Other paths still reach the original function, so the profile file, which is written before
    // the accounts file, is really there afterwards.
    torvane.nfs.createFile = (path, text, success, failure) =>
      path === 'my_accounts_encrypted.txt' ? queueMicrotask(() => failure(new TorvaneError('record_not_written', { file: path, reason: 'disk full' }))) : create(path, text, success, failure);
    await signUp();
    expect(shownToasts()).toEqual(['Unable to create user accounts file']);
    expect(world.read('visitor_profile.txt')).toBeDefined();
    expect(homeStarts).toEqual([]);
  });

  it('closes the app when the package sync fails, after its own message', async () => {
    // Fails in a microtask, after the call has returned. The sync precedes the registration, so no
    // request may have gone out.
    torvane.setCvsBase = (_online, _success, failure) => queueMicrotask(() => failure(new TorvaneError('no_server_address', { resource: 'the package server' })));
    await signUp();
    expect(exits).toBe(1);
    expect(world.requests()).toEqual([]);
  });
});
