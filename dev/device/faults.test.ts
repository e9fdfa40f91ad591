/*
 * Drives an in-process emulated phone through its transport and checks how armed faults change
 * what the app receives, what lands in the folder and what the report tells. Tests arm a plan on
 * the phone's faults, send plug-in calls, and then read files back through the same transport. A
 * second group feeds malformed plans to the parser alone, with no device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/scripted-transport.ts';
import { inProcessDevice, type InProcessDevice } from '../testing/device-transport.ts';
import { parseFaultPlan } from './faults.ts';

/**
 * Each device test must assign this before it does anything else, since the hook below cleans up
 * whatever it holds.
 */
let phone: InProcessDevice;
afterEach(() => {
  // Real timers return before cleanup starts, so a test that faked the clock cannot leave cleanup
  // waiting on it.
  vi.useRealTimers();
  return phone.cleanup();
});

/**
 * A failure becomes a plain value here, so a test can compare successes and failures in one list
 * and an unawaited call leaves no unhandled rejection.
 */
const write = (name: string) => phone.transport.send('CreateFile', [{ filePath: `brisella/${name}`, data: name }]).then(() => 'ok', String);
const read = (name: string) => phone.transport.send('ReadFile', [{ filePath: `brisella/${name}` }]).then((text) => text, String);

describe('the fault-injecting device', () => {
  it('fails the n-th call of an action from when the fault is armed, once, with the text given', async () => {
    phone = inProcessDevice();
    // This is call 1, so arming with nth 2 fires at call 1 + 2 = 3: a.txt is call 2 and passes,
    // b.txt is call 3 and fails, c.txt is call 4.
    await write('before.txt');
    phone.faults.arm({ failCall: [{ action: 'CreateFile', nth: 2, error: 'disk full' }] });
    expect([await write('a.txt'), await write('b.txt'), await write('c.txt')]).toEqual(['ok', 'disk full', 'ok']);
    expect(await read('b.txt')).toBe('No file at "brisella/b.txt"');
    expect(phone.faults.status().report).toContain('CreateFile call 3 failed as injected: disk full');
  });

  it('holds a call back for the time given, on a fake clock, and only then runs it', async () => {
    vi.useFakeTimers();
    phone = inProcessDevice();
    phone.faults.arm({ delay: [{ action: 'CreateFile', ms: 5000, nth: 1 }] });
    let done = '';
    void write('late.txt').then((outcome) => (done = outcome));
    // The call must reach its hold, and so set its timer, before the clock moves.
    await settle();
    await vi.advanceTimersByTimeAsync(4999);
    // The log stays empty because a call is recorded only when it ends.
    expect([done, phone.device.log().length]).toEqual(['', 0]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(done).toBe('ok'));
    expect(await read('late.txt')).toBe('late.txt');
  });

  it('holds a call for ever: it never answers and does nothing, until a restart fails it', async () => {
    phone = inProcessDevice();
    // Without nth the delay stays armed for every DownloadFile call; other actions, like the read
    // below, still pass.
    phone.faults.arm({ delay: [{ action: 'DownloadFile', ms: null }] });
    let answer: unknown = 'none';
    void phone.transport.send('DownloadFile', [{ url: '/x', filePath: 'brisella/x' }]).then(
      (value) => (answer = value),
      (error: unknown) => (answer = error),
    );
    await settle();
    expect(await read('other.txt')).toMatch(/No file/);
    expect(answer).toBe('none');
    phone.restart();
    await vi.waitFor(() => expect(answer).toBe('The device has stopped'));
  });

  it('dies right after the n-th write: the action stops there, every later call fails, and a restart runs again', async () => {
    phone = inProcessDevice();
    await phone.device.putFile('brisella/src/a.txt', 'A');
    await phone.device.putFile('brisella/src/b.txt', 'B');
    // The report's "write 2" shows that counting began at 0: the two files put in above were not
    // counted.
    phone.faults.arm({ cutAfterWrite: 2 });
    const copy = (from: string, to: string) => ({ srcPath: 'brisella/src', srcFile: from, desPath: 'brisella/dst', desFile: to });
    // One call with three copies: the third never happens.
    const copies = phone.transport.send('CopyConfigFile', [copy('a.txt', '0.txt'), copy('b.txt', '1.txt'), copy('a.txt', '2.txt')]);
    // The second copy's afterWrite throws, which ends the copy loop before 2.txt.
    await expect(copies).rejects.toBe('The device has stopped');
    expect([await read('dst/0.txt'), await read('dst/1.txt')]).toEqual(['The device has stopped', 'The device has stopped']);
    phone.restart();
    expect([await read('dst/0.txt'), await read('dst/1.txt'), await read('dst/2.txt')]).toEqual(['A', 'B', 'No file at "brisella/dst/2.txt"']);
    expect(phone.faults.status().report).toEqual([
      'armed: the device dies after write 2',
      'write 1 (CopyConfigFile call 1): copied brisella/src/a.txt to brisella/dst/0.txt',
      'write 2 (CopyConfigFile call 1): copied brisella/src/b.txt to brisella/dst/1.txt',
      'cut after write 2: the device died; nothing after this write happens and every call fails until it restarts',
      'restart: the device runs again',
    ]);
  });

  it('counts no write of what a test puts into the folder itself', async () => {
    phone = inProcessDevice();
    phone.faults.arm({ cutAfterWrite: 1 });
    await phone.device.putFile('brisella/given.txt', 'from the test');
    expect(await read('given.txt')).toBe('from the test');
    // Had putFile been counted, it would have been write 1 and fired the cut.
    expect(phone.faults.stopped).toBe(false);
  });
});

describe('fault plans from the control API', () => {
  it.each([
    [[], 'A fault plan is a JSON object {failCall, cutAfterWrite, delay}'],
    [{ cutAfterWrite: 0 }, 'cutAfterWrite must be a whole number from 1'],
    [{ failCall: [{ action: 'MakeCoffee', nth: 1 }] }, 'failCall[0].action must name a plug-in action, not "MakeCoffee"'],
    [{ failCall: [{ action: 'ReadFile', nth: 1, error: 7 }] }, 'failCall[0].error must be a text'],
    [{ delay: [{ action: 'ReadFile', ms: -1 }] }, 'delay[0].ms must be 0 to 600000, or null to hold the call for ever'],
    [{ delay: {} }, 'delay must be a list'],
    [{ crash: true }, 'Unknown fault "crash"'],
  ])('refuses %j', (plan, reason) => {
    // A text given to toThrow matches as a substring of the message.
    expect(() => parseFaultPlan(plan)).toThrow(reason);
  });
});
