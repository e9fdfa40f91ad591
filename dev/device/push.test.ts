/*
 * Runs the push service on an in-process device, from starting it to reading the inbox file it
 * leaves. Notifications enter through `deliverNotification`, which needs both a started service
 * and an `appInfo` naming the client and country; events come out through `next`, either to a wait
 * already open or from the queue. `phone` is shared so that the hook after each test can clean up
 * the device that test made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decipher } from '../cipher.ts';
import { inProcessDevice, type InProcessDevice } from '../testing/device-transport.ts';
import { parsePushRequest, withArrivalTime } from './push.ts';

const KEY = 'PushTestValue001';
let phone: InProcessDevice | undefined;
// Real timers come back here even when a test fails midway, so a faked clock never leaks into the
// next one.
afterEach(() => {
  phone?.cleanup();
  vi.useRealTimers();
});

const notification = (id: string) => ({ notificationID: id, additionalData: { msgBody: { scrID: 'calldb', key: 'C-1001', subKey: '', exchangeKey: '' } } });

/**
 * Starts the service but leaves `appInfo` unset; a test that delivers has to set it first.
 */
function started() {
  phone = inProcessDevice({ cipherKey: KEY });
  const push = phone.device.push;
  push.start('0b8e5a52-5f5e-4d38-9b0e-3f3f1f6f0a11');
  return { device: phone.device, push };
}

describe('push service of the emulated phone', () => {
  it('gives the same identification record at every start of one device, and none before the first', () => {
    phone = inProcessDevice({ cipherKey: KEY });
    const push = phone.device.push;
    expect(() => push.ids()).toThrow(/not been started/);
    const first = push.start('app-1');
    expect(first).toEqual(push.start('app-1'));
    // The fixed 4 and a in the pattern are literals in the id's template; the other digits come
    // from a hash of the device name, which is why repeated starts agree.
    expect(first.userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(push.ids()).toEqual(first);
  });

  it('keeps an arriving notification as an enciphered inbox file "<notificationID>.json" of the client last handed over, then hands it to the waiting app', async () => {
    const { device, push } = started();
    device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
    // The wait is opened before the delivery, so this covers the direct hand-over and not the
    // queue.
    const waiting = push.next();
    // Rounded down like the stamp itself: a delivery at 5,900 ms is stamped 5,000, which would
    // fall below an unrounded start of 5,400.
    const before = Math.floor(Date.now() / 1000) * 1000;
    await device.deliverNotification(notification('N-1'));
    const [event] = await waiting;
    const stamped = event!.notification as ReturnType<typeof notification> & { additionalData: { msgBody: { dateTime: number } } };
    // The inbox orders by the arrival time the phone adds: whole seconds.
    expect(stamped.additionalData.msgBody.dateTime % 1000).toBe(0);
    expect(stamped.additionalData.msgBody.dateTime).toBeGreaterThanOrEqual(before);
    expect(event).toEqual({ kind: 'received', notification: withArrivalTime(notification('N-1'), stamped.additionalData.msgBody.dateTime) });
    const stored = await device.getFile('brisella/DEMO/IN/notifications/unread/N-1.json');
    expect(JSON.parse(decipher(stored!.toString('utf8'), KEY))).toEqual(stamped);
    expect(push.tray).toHaveLength(1);
  });

  it('keeps the time a sender gave', () => {
    // `withArrivalTime` writes into the record it is given, so it gets a clone; otherwise `given`
    // would be compared with itself.
    const given = { notificationID: 'N-9', additionalData: { msgBody: { scrID: 'calldb', dateTime: 1_700_000_000_000 } } };
    expect(withArrivalTime(structuredClone(given), 1_800_000_000_000)).toEqual(given);
  });

  it('queues events that arrive while the app is not waiting, and an opened one writes no file', async () => {
    const { device, push } = started();
    device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
    await device.deliverNotification(notification('N-2'), true);
    await device.deliverNotification(notification('N-3'));
    // One `next` empties the whole queue, oldest first.
    expect((await push.next()).map((e) => [e.kind, e.notification.notificationID])).toEqual([
      ['opened', 'N-2'],
      ['received', 'N-3'],
    ]);
    expect(await device.getFile('brisella/DEMO/IN/notifications/unread/N-2.json')).toBeUndefined();
  });

  it('answers a wait with no events when its time is up or the world releases it', async () => {
    // Faked before `next` is called, because the wait's time limit is set with `setTimeout` at
    // that moment.
    vi.useFakeTimers();
    const { push } = started();
    const timed = push.next(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await timed).toEqual([]);
    const released = push.next();
    push.release();
    expect(await released).toEqual([]);
  });

  it.each([
    ['a notification id that climbs', { ...notification('x'), notificationID: '../x' }, /notification id/],
    ['no message body', { notificationID: 'N-4', additionalData: {} }, /msgBody/],
  ])('refuses %s', async (_label, value, message) => {
    const { device } = started();
    device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
    await expect(device.deliverNotification(value)).rejects.toThrow(message);
  });

  it('refuses a notification before the app handed over a context or started the service', async () => {
    phone = inProcessDevice({ cipherKey: KEY });
    // Both conditions are unmet here, and the missing context is the one reported; once it is set,
    // the unstarted service is.
    await expect(phone.device.deliverNotification(notification('N-5'))).rejects.toThrow(/no context/);
    phone.device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
    await expect(phone.device.deliverNotification(notification('N-5'))).rejects.toThrow(/not started/);
  });

  it.each([
    [{ op: 'start', appId: 'a b' }, /app id/],
    [{ op: 'other' }, /Unknown push request/],
    ['start', /JSON object/],
  ])('refuses the channel request %j', (value, message) => {
    expect(() => parsePushRequest(value)).toThrow(message);
  });
});
