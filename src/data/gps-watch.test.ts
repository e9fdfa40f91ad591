/*
 * Drives `checkGPS` on a fake clock against a scripted bridge and judges the watch by the order
 * and number of plug-in actions the bridge records. The bridge's handlers read `location` and
 * `enable` when they answer, so a test can change the device's condition between two ticks. A test
 * sets these, starts the watch and moves the clock with `advance`, which also lets pending answers
 * run before anything is expected. Setup puts the shared variables back before each test, and real
 * timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane, loadStartUpMessages, shownToasts } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';

let bridge: ScriptedTransport;
let location: { status: unknown; mode: unknown };
let enable: 'accept' | 'refuse';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  delete document.documentElement.dataset.appClosed;
  bridge = scriptedTransport();
  location = { status: 'true', mode: 3 };
  enable = 'accept';
  bridge.answer('CheckLocation', () => location.status);
  bridge.answer('CheckLocationAccuracy', () => location.mode);
  // Accepting also mends `location`, so the check after a restart finds nothing to enable.
  // Refusing throws, which leads the watch into its failure callback.
  bridge.answer('EnableGPSService', () => {
    if (enable === 'refuse') throw new Error('Location was not turned on');
    location = { status: 'true', mode: 3 };
    return 'true';
  });
  freshTorvane({ transport: bridge });
  loadStartUpMessages();
  torvane.app.platform = 'Android';
});
afterEach(() => vi.useRealTimers());

const actions = () => bridge.calls.map((c) => c.action);

/** Moves the fake clock on and lets the bridge answers that follow run. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('GPS watch', () => {
  it('makes its first check 5000 ms after the call, then one every 5000 ms, and leaves location that is on and fine alone', async () => {
    torvane.util.checkGPS();
    await advance(4999);
    expect(actions()).toEqual([]);
    await advance(1);
    expect(actions()).toEqual(['CheckLocation', 'CheckLocationAccuracy']);
    // Two more periods fit into 10,000 ms, at 10,000 and 15,000 on the clock, so three pairs of
    // calls stand in the list.
    await advance(10_000);
    expect(actions()).toEqual(['CheckLocation', 'CheckLocationAccuracy', 'CheckLocation', 'CheckLocationAccuracy', 'CheckLocation', 'CheckLocationAccuracy']);
  });

  // Status "false" is enough to ask, even with mode 3. The text "1" is converted and is below 2,
  // while "high" becomes NaN, and NaN < 2 is false, so the watch leaves it alone.
  it.each([
    ['location off', 'false', 3, true],
    ['accuracy mode 1', 'true', 1, true],
    ['accuracy mode "1" as text', 'true', '1', true],
    ['accuracy mode 2', 'true', 2, false],
    ['a mode that is not a number', 'true', 'high', false],
  ])('with %s asks the plug-in to enable location: %s', async (_label, status, mode, asks) => {
    location = { status, mode };
    torvane.util.checkGPS();
    await advance(5000);
    expect(actions().includes('EnableGPSService')).toBe(asks);
  });

  it('after enabling, stops until the plug-in answers and checks again 5000 ms after its success', async () => {
    let answer: (() => void) | undefined;
    // The answer is held back until the test releases it, which keeps the watch in its asking
    // state.
    bridge.answer('EnableGPSService', () => new Promise<string>((resolve) => (answer = () => resolve('true'))));
    location = { status: 'true', mode: 1 };
    torvane.util.checkGPS();
    await advance(5000);
    // While the plug-in is asked no timer runs and no second request goes out.
    await advance(20_000);
    expect(actions().filter((a) => a === 'EnableGPSService')).toHaveLength(1);
    expect(actions().filter((a) => a === 'CheckLocation')).toHaveLength(1);
    location = { status: 'true', mode: 3 };
    answer!();
    await advance(4999);
    expect(actions().filter((a) => a === 'CheckLocation')).toHaveLength(1);
    await advance(1);
    expect(actions().filter((a) => a === 'CheckLocation')).toHaveLength(2);
  });

  it('when location cannot be enabled shows "location_not_enabled" and closes the app', async () => {
    location = { status: 'false', mode: 0 };
    enable = 'refuse';
    torvane.util.checkGPS();
    await advance(5000);
    expect(shownToasts()).toEqual(['Please turn on your location in the device settings']);
    await advance(1000);
    expect(document.documentElement.dataset.appClosed).toBeDefined();
    // Four more periods bring no check: the timer was cleared before asking, and a refusal does
    // not start it again.
    await advance(20_000);
    expect(actions().filter((a) => a === 'CheckLocation')).toHaveLength(1);
  });

  it('ignores a check whose status or mode fails, and asks again at the next tick', async () => {
    bridge.answer('CheckLocation', () => {
      throw new Error('no answer');
    });
    torvane.util.checkGPS();
    await advance(10_000);
    expect(actions()).toEqual(['CheckLocation', 'CheckLocation']);
    bridge.answer('CheckLocation', () => 'false');
    bridge.answer('CheckLocationAccuracy', () => {
      throw new Error('no answer');
    });
    // The status now says "false", yet nothing is enabled, because the watch decides only once the
    // mode has arrived too.
    await advance(5000);
    expect(actions()).toEqual(['CheckLocation', 'CheckLocation', 'CheckLocation', 'CheckLocationAccuracy']);
    expect(shownToasts()).toEqual([]);
  });

  it('answers that arrive after the next tick has begun lead to one request to enable at most', async () => {
    location = { status: 'false', mode: 3 };
    let release: Array<() => void> = [];
    bridge.answer('CheckLocation', () => new Promise<string>((resolve) => release.push(() => resolve('false'))));
    torvane.util.checkGPS();
    // Ticks at 5000, 10,000 and 15,000 ms leave three status answers waiting, all from the same
    // run. Once released, the first mode answer to arrive stops that run and asks; the later ones
    // carry an old run number and are dropped.
    await advance(15_000);
    const pending = release;
    release = [];
    for (const answer of pending) answer();
    await advance(0);
    expect(actions().filter((a) => a === 'EnableGPSService')).toHaveLength(1);
  });

  it('never asks the plug-in on iOS, and a second call starts no second timer', async () => {
    torvane.app.platform = 'iOS';
    torvane.util.checkGPS();
    await advance(30_000);
    expect(bridge.calls).toEqual([]);
    // The platform is read at each call, and the iOS call left no timer behind, so the watch can
    // still start here.
    torvane.app.platform = 'Android';
    torvane.util.checkGPS();
    torvane.util.checkGPS();
    await advance(5000);
    expect(actions()).toEqual(['CheckLocation', 'CheckLocationAccuracy']);
  });
});
