/*
 * Runs the push start against an account world and reads back the two traces it leaves: the
 * registration request and the token file. pushStart turns the pair of init callbacks into one
 * outcome string that the cases can compare. Each case gets its own world, opened before it and
 * closed after it, and arranges faults, connectivity or client values before the start where it
 * needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { TOKEN_FILE } from './fcm.lib.ts';

let world: AccountWorld;

beforeEach(() => {
  world = openAccountWorld();
});
afterEach(() => closeAccountWorld(world));

async function pushStart(): Promise<'success' | 'failure'> {
  let outcome: 'success' | 'failure' | undefined;
  torvane.fcm.init(() => (outcome = 'success'), () => (outcome = 'failure'));
  // init answers through a callback, so the outcome is waited for; without this the cases could
  // read the requests and the file too early.
  await until(() => outcome !== undefined);
  return outcome!;
}

const registrations = () => world.requests().filter((r) => r.path === '/common/components/tvnMsg/saveToken.aspx');

describe('push start and token', () => {
  it('registers the identification record with the locale as the token of the active profile, and keeps exactly that text', async () => {
    expect(await pushStart()).toBe('success');
    const [registration] = registrations();
    expect(registration!.query.get('client_id')).toBe('DEMO');
    expect(registration!.query.get('country_code')).toBe('IN');
    const body = registration!.body as { mobileno: string; token: string; appid: string };
    expect(Object.keys(body)).toEqual(['mobileno', 'token', 'appid']);
    expect(body).toMatchObject({ mobileno: 'visitor', appid: 'com.pellum.brisella' });
    // The token is itself JSON text inside the body, so it is parsed here. The file check below
    // compares the raw string instead, so even a different key order would fail it.
    expect(JSON.parse(body.token)).toEqual({ ...world.device.device.push.ids(), locale: 'en-us' });
    expect(world.read(TOKEN_FILE)).toBe(body.token);
    expect(world.device.device.push.appId).toBe(torvane.app.fcmAppID);
  });

  it('offline succeeds with no request and no file', async () => {
    world.device.device.set({ online: false });
    expect(await pushStart()).toBe('success');
    expect(world.requests()).toEqual([]);
    expect(world.read(TOKEN_FILE)).toBeUndefined();
  });

  it.each<[string, (w: AccountWorld) => void]>([
    ['a reply that is not JSON', (w) => w.control.script('save_token', { notJson: true })],
    ['an error status', (w) => w.control.script('save_token', { status: 500 })],
  ])('fails on %s, keeping no token', async (_label, fault) => {
    fault(world);
    expect(await pushStart()).toBe('failure');
    expect(world.read(TOKEN_FILE)).toBeUndefined();
  });

  it('fails when the token cannot be kept', async () => {
    world.device.device.set({ failures: { CreateFile: 'disk full' } });
    expect(await pushStart()).toBe('failure');
  });

  it('writes client and country into the query as values, never as more of the query', async () => {
    // Pasted into the query unescaped, this value would split into client_id=DEMO and a separate
    // debug=1; the two checks below rule out both halves.
    torvane.visitor.profile.context.client_id = 'DEMO&debug=1';
    await pushStart();
    const query = registrations()[0]!.query;
    expect(query.get('client_id')).toBe('DEMO&debug=1');
    expect(query.has('debug')).toBe(false);
  });

  it('hands a notification that arrives to the received handler of the latest start', async () => {
    // The empty body keeps the real handler from running, so the case sees the delivered payload
    // and nothing that would follow from it.
    const received = vi.spyOn(torvane.fcm.event.mobile, 'notificationReceived').mockImplementation(() => undefined);
    await pushStart();
    world.device.device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
    const notification = { notificationID: 'N-1', additionalData: { msgBody: { scrID: 'calldb', key: 'C-1001' } } };
    await world.device.device.deliverNotification(notification);
    await until(() => received.mock.calls.length > 0);
    expect(received).toHaveBeenCalledWith({ payload: notification });
  });
});
