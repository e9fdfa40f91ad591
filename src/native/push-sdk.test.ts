/*
 * Runs the push SDK against an emulated phone in the same process, through the phone's own push
 * transport. Most tests first start the SDK, then act on the phone or the SDK and look at what
 * reaches the handlers, the callbacks or the tray. The SDK keeps its transport and handlers in
 * module state, so each test has to detach them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessDevice, type InProcessDevice } from '../../dev/testing/device-transport.ts';
import { settle } from '../../dev/testing/scripted-transport.ts';
import { pushSdk, setPushTransport, type PushNotification } from './push-sdk.ts';

let phone: InProcessDevice;
// Removing the transport also drops the handlers and the listening mark, and a wait still pending
// sees that the transport changed and does not listen again.
afterEach(() => {
  setPushTransport(undefined);
  phone.cleanup();
});

const notification = (id: string) => ({ notificationID: id, additionalData: { msgBody: { scrID: 'calldb' } } });

async function started(received: (n: PushNotification) => void, opened: (n: PushNotification) => void = () => undefined) {
  phone = inProcessDevice({ cipherKey: 'PushSdkValue0001' });
  phone.device.state.appInfo = { client_id: 'DEMO', country_code: 'IN' };
  setPushTransport(phone.pushTransport);
  // Both outcomes resolve, so a failed start shows its reason in the assertion instead of timing
  // out.
  const outcome = await new Promise<string>((resolve) =>
    pushSdk.start({ appId: 'app-id-1', inFront: 'none', received, opened }, () => resolve('started'), (reason) => resolve(reason)),
  );
  expect(outcome).toBe('started');
}

describe('push SDK', () => {
  it('hands arriving and opened notifications to the handlers of the latest start', async () => {
    const seen: string[] = [];
    await started((n) => seen.push(`first ${String(n.notificationID)}`));
    // The second start replaces the handlers while the first start's wait for events is still
    // open. Handlers are looked up on delivery, so no "first N-1" may appear.
    await new Promise<void>((resolve, reject) =>
      pushSdk.start(
        { appId: 'app-id-1', inFront: 'none', received: (n) => seen.push(`received ${String(n.notificationID)}`), opened: (n) => seen.push(`opened ${String(n.notificationID)}`) },
        resolve,
        reject,
      ),
    );
    await phone.device.deliverNotification(notification('N-1'));
    // With true as second argument the notification arrives as opened rather than received.
    await phone.device.deliverNotification(notification('N-2'), true);
    await vi.waitFor(() => expect(seen).toEqual(['received N-1', 'opened N-2']));
    expect(pushSdk.inFrontDisplay()).toBe('none');
  });

  it('answers the identification record through its callback, a fresh copy each time', async () => {
    await started(() => undefined);
    const ids = await new Promise<Record<string, unknown>>((resolve, reject) => pushSdk.identification(resolve, reject));
    expect(ids).toEqual(phone.device.push.ids());
    // Changing the returned record must not reach the next answer, hence the second request.
    ids.locale = 'en-us';
    const again = await new Promise<Record<string, unknown>>((resolve, reject) => pushSdk.identification(resolve, reject));
    expect(again.locale).toBeUndefined();
  });

  it('fails its start and its identification without a channel, calling the failure once', async () => {
    phone = inProcessDevice();
    setPushTransport(undefined);
    const failures: string[] = [];
    pushSdk.start({ appId: 'a', inFront: 'none', received: () => undefined, opened: () => undefined }, () => failures.push('started'), (r) => failures.push(r));
    pushSdk.identification(() => failures.push('ids'), (r) => failures.push(r));
    // Both failures arrive through rejected promises, so the list is still empty when the calls
    // return.
    await settle();
    expect(failures).toEqual(['No push service transport is installed', 'No push service transport is installed']);
  });

  it('clears the tray of the phone', async () => {
    await started(() => undefined);
    await phone.device.deliverNotification(notification('N-3'));
    expect(phone.device.push.tray).toHaveLength(1);
    pushSdk.clearTray();
    // `clearTray` returns nothing to await, so the tray is polled until it is empty.
    await vi.waitFor(() => expect(phone.device.push.tray).toEqual([]));
  });
});
