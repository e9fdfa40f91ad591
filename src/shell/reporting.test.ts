/*
 * Checks toasts, confirmations, the busy counter, the delayed exit and the exception log by
 * driving the global `torvane` and looking at what reaches the page, the console and the device.
 * The device is a scripted transport: a test registers answers by action name, acts, awaits
 * `settle()`, then reads `transport.calls` in the order asked. The set-up gives each test a new
 * framework and transport with one loaded message source, and silences the console while counting
 * its lines. Log contents arrive enciphered, so they are deciphered before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { exceptionFileName } from './reporting.ts';
import { decipherText } from './cipher.ts';
import { cipherValue } from './settings.ts';
import { busyOverlayShown } from '../kit/busy-overlay.ts';

let transport: ScriptedTransport;

// The transport is made before the framework that sends through it. Toasts are page elements, so
// the body is emptied first, or those of the test before would be counted too.
beforeEach(() => {
  document.body.replaceChildren();
  transport = scriptedTransport();
  freshTorvane({ transport });
  torvane.config.label.src.pre_signup_messages = { toastMessages: { hello: 'Hello #: name #', plain: 'Plain text' } };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clock and spies are put back here rather than at the end of a test, so a failed expectation
  // cannot leave a fake clock to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toasts = () => [...document.querySelectorAll('.tv-native-toast')].map((t) => t.textContent);

describe('toasts and confirmations', () => {
  it.each([
    ['no values', undefined],
    ['the empty text', ''],
    ['an empty record', {}],
  ] as const)('renders the same with %s', (_label, values) => {
    // A placeholder without a value renders as nothing and the blank before it stays: "Hello #:
    // name #" becomes "Hello ".
    torvane.app.showToast('plain', 'pre_signup_messages', values);
    torvane.app.showToast('hello', 'pre_signup_messages', values);
    expect(toasts()).toEqual(['Plain text', 'Hello ']);
  });

  it('shows values as text, never as markup', () => {
    torvane.app.showToast('hello', 'pre_signup_messages', { name: '<img src=x onerror=alert(1)>' });
    const toast = document.querySelector('.tv-native-toast')!;
    // The angle brackets must come through as characters. Had the value been parsed as markup, the
    // text would end after "Hello " and an img element would exist.
    expect(toast.textContent).toBe('Hello <img src=x onerror=alert(1)>');
    expect(toast.querySelector('img')).toBeNull();
  });

  it('finds the start-up messages without context and other sources by the active context', () => {
    torvane.user.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-US', session_id: 's', user_id: 'u' };
    torvane.config.label.src['home_DEMO_IN_en-US'] = { toastMessages: { saved: 'Saved' } };
    // Both home sources are loaded, so the look-up has to choose: the context DEMO, IN, en-US
    // leads to `home_DEMO_IN_en-US`, while `home___` is the name with those three parts empty.
    torvane.config.label.src['home___'] = { toastMessages: { saved: 'Visitor text' } };
    torvane.app.showToast('plain', 'pre_signup_messages');
    torvane.app.showToast('saved', 'home');
    expect(toasts()).toEqual(['Plain text', 'Saved']);
  });

  it('shows nothing and records the failed look-up for an unknown source or key', () => {
    const handle = vi.spyOn(torvane.exception, 'handle');
    torvane.app.showToast('plain', 'system_messages');
    torvane.app.showToast('missing', 'pre_signup_messages');
    expect(toasts()).toEqual([]);
    // One failure for the source that is not loaded, one for the key missing from a loaded source.
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('asks with the key itself when the loaded source has no such text, and declining gives false', () => {
    torvane.config.label.src['home___'] = { confirmMessages: { leave: 'Leave #: screen #?' } };
    // The dialog agrees once and then declines, so the first question must give true and the
    // second false.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(true).mockReturnValueOnce(false);
    expect(torvane.app.confirmMessage('leave', 'home', { screen: 'calls' })).toBe(true);
    expect(torvane.app.confirmMessage('form_submit_alert', 'home')).toBe(false);
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['Leave calls?', 'form_submit_alert']);
  });

  it('gives false and shows nothing when the confirmation source is not loaded', () => {
    const confirm = vi.spyOn(window, 'confirm');
    expect(torvane.app.confirmMessage('x', 'nowhere')).toBe(false);
    // No dialog may open: the false comes from the missing source, not from an answer.
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('busy overlay', () => {
  it.each([
    ['hide, hide, show, hide', ['hide', 'hide', 'show', 'hide'], 0, false],
    ['show, show, hide', ['show', 'show', 'hide'], 1, true],
    ['show, show, hide, hide', ['show', 'show', 'hide', 'hide'], 0, false],
    ['hide at zero, then show', ['hide', 'show'], 1, true],
  ] as const)('%s', (_label, steps, counter, shown) => {
    // A hide at zero must leave the counter alone: hide, hide, show, hide runs 0, 0, 1, 0. Were it
    // to fall to -2, the next show would only reach -1.
    for (const step of steps) torvane.spinner[step]();
    expect(torvane.spinner.counter).toBe(counter);
    expect(busyOverlayShown()).toBe(shown);
  });
});

describe('exit', () => {
  it('closes the app 1000 milliseconds later, not before', () => {
    // The fake clock has to be in place before `exit()` sets its timer, or advancing it would have
    // no effect on the closing.
    vi.useFakeTimers();
    torvane.app.exit();
    vi.advanceTimersByTime(999);
    expect(document.documentElement.dataset.appClosed).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(document.documentElement.dataset.appClosed).toBeDefined();
    // The mark sits on the root element, which emptying the body does not touch, so it is removed
    // by hand.
    delete document.documentElement.dataset.appClosed;
  });
});

describe('exception handler', () => {
  // Date strings with a time but no zone are read as local time, so these names hold in whichever
  // zone the tests run.
  it.each([
    ['2027-03-03T09:05:07', 'Exception 2027-3-3 9:5:7.txt'],
    ['2027-12-15T23:59:30', 'Exception 2027-12-15 23:59:30.txt'],
    ['2027-01-01T00:00:00', 'Exception 2027-1-1 0:0:0.txt'],
  ])('names the file of %s "%s"', (local, name) => {
    expect(exceptionFileName(new Date(local))).toBe(name);
  });

  it('writes the enciphered text form under exception/ named by the zone clock', async () => {
    // Only Date is faked; real timers keep running while the handler's work settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-03T06:05:07.250Z'));
    torvane.user.profile.context.client_id = 'DEMO';
    // 06:05:07 UTC plus the login's three hours gives 9:5:7 in the file name; the milliseconds do
    // not appear in it.
    torvane.user.profile.login = { offsetHour: 3, offsetMinute: 0 };
    transport.answer('CreateDirectory', () => 'ok');
    transport.answer('CreateFile', () => 'ok');
    torvane.exception.handle(new TypeError('it broke'));
    await settle();
    expect(transport.calls.map((c) => c.action)).toEqual(['CreateDirectory', 'CreateFile']);
    expect(transport.calls[0]!.args).toEqual([{ filePath: 'brisella/exception' }]);
    const write = transport.calls[1]!.args[0] as { filePath: string; data: string };
    expect(write.filePath).toBe('brisella/exception/Exception 2027-3-3 9:5:7.txt');
    expect(decipherText(write.data, cipherValue())).toBe('TypeError: it broke');
  });

  it('never writes a password, session id, token or the cipher value', async () => {
    torvane.visitor.profile.context.session_id = 'SESSION-1234567';
    transport.answer('CreateDirectory', () => 'ok');
    transport.answer('CreateFile', () => 'ok');
    // One message mixes the forms a secret can take: two quoted members, a query parameter and the
    // bare cipher value.
    torvane.exception.handle(
      new Error(`login failed for {"password":"hunter22","token":"abc.def"} ?session_id=SESSION-1234567 key ${cipherValue()}`),
    );
    await settle();
    const write = transport.calls[1]!.args[0] as { data: string };
    const text = decipherText(write.data, cipherValue());
    for (const secret of ['hunter22', 'abc.def', 'SESSION-1234567', cipherValue()]) expect(text).not.toContain(secret);
    // The console is checked apart from the file, because it is a separate way out for the same
    // text.
    const logged = (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join(' ');
    for (const secret of ['hunter22', 'SESSION-1234567', cipherValue()]) expect(logged).not.toContain(secret);
  });

  it.each([
    ['the folder cannot be made', 'CreateDirectory'],
    ['the file cannot be written', 'CreateFile'],
  ] as const)('returns normally and reports to the console only when %s', async (_label, failing) => {
    transport.answer('CreateDirectory', () => 'ok');
    transport.answer('CreateFile', () => 'ok');
    // Registered last, so that it takes the place of the 'ok' given above for the same action.
    transport.answer(failing, () => {
      throw new Error('no space');
    });
    const handle = vi.spyOn(torvane.exception, 'handle');
    expect(() => torvane.exception.handle(new Error('first'))).not.toThrow();
    await settle();
    // The one call is the test's own. A failed write handed back to the handler would start
    // another write, which would fail again.
    expect(handle).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalled();
  });

  it('does not log again what fails while it writes its own log file', async () => {
    transport.answer('CreateDirectory', () => 'ok');
    transport.answer('CreateFile', () => 'ok');
    // With a key the cipher cannot use, the write fails after the folder is made and before
    // CreateFile is asked. The two console lines are the first error and this failure.
    torvane.nfs.data.key = 'not a cipher value';
    torvane.exception.handle(new Error('first'));
    await settle();
    expect(transport.calls.map((c) => c.action)).toEqual(['CreateDirectory']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('writes no file before the app root is known: the console only', async () => {
    transport.answer('CreateDirectory', () => 'ok');
    torvane.app.root = '';
    expect(() => torvane.exception.handle(new Error('before the app base'))).not.toThrow();
    await settle();
    expect(transport.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('writes no file before the utility module is loaded, and survives a bridge that throws', async () => {
    freshTorvane({ transport, modules: false });
    expect(() => torvane.exception.handle(new Error('early'))).not.toThrow();
    // This framework sends through a transport of its own, so `transport.calls` stays empty unless
    // the one without modules asked for something.
    freshTorvane({ transport: { send: () => { throw new Error('bridge down'); }, isOnline: () => false } });
    expect(() => torvane.exception.handle(new Error('late'))).not.toThrow();
    await settle();
    expect(transport.calls).toEqual([]);
  });
});
