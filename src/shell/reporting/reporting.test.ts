/*
 * Checks the reporting functions through the global `torvane`, above all the exception log: what
 * is recorded, in which file, with which secrets removed, and what happens when writing fails. A
 * scripted transport plays the device; `keepingFiles` gives it a memory, so that the handler can
 * read a log back and append to it. Tests act, await `settle()`, then compare the device calls in
 * order, the deciphered records and the console lines. The set-up replaces framework and transport
 * before each test, so neither files nor waiting records carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { exceptionFileName } from './reporting.ts';
import { decipherText, encipherText } from '../nfs/cipher.ts';
import { TorvaneError } from '../../core/errors.ts';
import { parseJsonObject } from '../../core/records.ts';
import { cipherValue } from '../nfs/settings.ts';

/**
 * Replaced before each test. The helpers below read it when they are called, so they must be
 * called inside a test, after the set-up has run.
 */
let transport: ScriptedTransport;

beforeEach(() => {
  document.body.replaceChildren();
  transport = scriptedTransport();
  freshTorvane({ transport });
  torvane.config.label.src.pre_signup_messages = { toastMessages: { hello: 'Hello #: name #', plain: 'Plain text' } };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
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
    // `valuesRecord` turns undefined, the empty text and null into an empty record, so the
    // template sees the same thing in these cases.
    torvane.app.showToast('plain', 'pre_signup_messages', values);
    torvane.app.showToast('hello', 'pre_signup_messages', values);
    expect(toasts()).toEqual(['Plain text', 'Hello ']);
  });

  it('shows values as text, never as markup', () => {
    torvane.app.showToast('hello', 'pre_signup_messages', { name: '<img src=x onerror=alert(1)>' });
    const toast = document.querySelector('.tv-native-toast')!;
    // The message is rendered to markup, parsed, and reduced to its text. The value's brackets
    // survive that only if the template escapes them; unescaped, the parser would take them as a
    // tag and the text would be just "Hello ".
    expect(toast.textContent).toBe('Hello <img src=x onerror=alert(1)>');
    expect(toast.querySelector('img')).toBeNull();
  });

  it('finds the start-up messages without context and other sources by the active context', () => {
    torvane.user.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-US', session_id: 's', user_id: 'u' };
    torvane.config.label.src['home_DEMO_IN_en-US'] = { toastMessages: { saved: 'Saved' } };
    torvane.config.label.src['home___'] = { toastMessages: { saved: 'Visitor text' } };
    torvane.app.showToast('plain', 'pre_signup_messages');
    // With this context the name becomes `home_DEMO_IN_en-US`. The visitor source under `home___`
    // is loaded as well, so a look-up that ignored the context would show "Visitor text".
    torvane.app.showToast('saved', 'home');
    expect(toasts()).toEqual(['Plain text', 'Saved']);
  });

  it('shows nothing and records the failed look-up for an unknown source or key', () => {
    const handle = vi.spyOn(torvane.exception, 'handle');
    torvane.app.showToast('plain', 'system_messages');
    torvane.app.showToast('missing', 'pre_signup_messages');
    expect(toasts()).toEqual([]);
    // A toast has no fallback: `loadedSource` throws for the first call and the missing text makes
    // the second throw. Neither error leaves `showToast`; each arrives at the handler instead.
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('asks with the key itself when the loaded source has no such text, and declining gives false', () => {
    torvane.config.label.src['home___'] = { confirmMessages: { leave: 'Leave #: screen #?' } };
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(true).mockReturnValueOnce(false);
    expect(torvane.app.confirmMessage('leave', 'home', { screen: 'calls' })).toBe(true);
    // Unlike a toast, a confirmation falls back to its key. The key is then rendered like a
    // message, and comes out unchanged since it holds no placeholder.
    expect(torvane.app.confirmMessage('form_submit_alert', 'home')).toBe(false);
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['Leave calls?', 'form_submit_alert']);
  });

  it('gives false and shows nothing when the confirmation source is not loaded', () => {
    const confirm = vi.spyOn(window, 'confirm');
    expect(torvane.app.confirmMessage('x', 'nowhere')).toBe(false);
    // `loadedSource` throws before the dialog is reached, so `answer` keeps its starting value,
    // false.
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
    // The counter stops at zero: hide, hide, show, hide gives 0, 0, 1, 0. The overlay goes only
    // when a hide brings it from 1 to 0, so show, show, hide leaves it up at 1.
    for (const step of steps) torvane.spinner[step]();
    expect(torvane.spinner.counter).toBe(counter);
    expect(document.querySelector('[role="progressbar"]') !== null).toBe(shown);
  });
});

describe('exit', () => {
  it('closes the app 1000 milliseconds later, not before', () => {
    // `exit()` must find the fake clock already installed, since its timer belongs to the clock in
    // force when it is set.
    vi.useFakeTimers();
    torvane.app.exit();
    vi.advanceTimersByTime(999);
    expect(document.documentElement.dataset.appClosed).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(document.documentElement.dataset.appClosed).toBeDefined();
    // The set-up empties the body only; this mark is on the root element and would last into later
    // tests.
    delete document.documentElement.dataset.appClosed;
  });
});

/** The records of the exception file written last, deciphered. */
function writtenRecords(): string[] {
  // Each write carries the whole file, earlier records included, so the last one alone is enough.
  // It is the last write to whichever file, which matters when a test spans two seconds.
  const writes = transport.calls.filter((c) => c.action === 'CreateFile');
  const last = writes[writes.length - 1]?.args[0] as { data: string } | undefined;
  return last ? decipherText(last.data, cipherValue()).split('\n') : [];
}

/** A device that keeps the files it is given, so the log can be read back. */
function keepingFiles(): Map<string, string> {
  const files = new Map<string, string>();
  transport.answer('CreateDirectory', () => 'ok');
  transport.answer('ReadFile', ([arg]) => {
    const found = files.get((arg as { filePath: string }).filePath);
    // Throwing makes the read fail as for a first record. The handler then starts from an empty
    // text, since the failure is not one of deciphering.
    if (found === undefined) throw new Error('no such file');
    return found;
  });
  transport.answer('CreateFile', ([arg]) => {
    const { filePath, data } = arg as { filePath: string; data: string };
    // The data is kept as it was sent, enciphered, and replaces what the path held. Appending is
    // therefore the handler's work: a write without the earlier records would lose them here.
    files.set(filePath, data);
    return 'ok';
  });
  return files;
}

describe('exception handler', () => {
  // Without a zone the strings are local time, as are the date parts the name is built from.
  // `getMonth()` counts from 0, so March gives 2 + 1 = 3.
  it.each([
    ['2027-03-03T09:05:07', 'Exception 2027-3-3 9:5:7.txt'],
    ['2027-12-15T23:59:30', 'Exception 2027-12-15 23:59:30.txt'],
    ['2027-01-01T00:00:00', 'Exception 2027-1-1 0:0:0.txt'],
  ])('names the file of %s "%s"', (local, name) => {
    expect(exceptionFileName(new Date(local))).toBe(name);
  });

  it('writes "code: message" enciphered under exception/, in the file named by the zone clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-03T06:05:07.250Z'));
    torvane.user.profile.context.client_id = 'DEMO';
    // The zone clock adds the login's offset: 06:05:07 UTC becomes 9:5:7.
    torvane.user.profile.login = { offsetHour: 3, offsetMinute: 0 };
    keepingFiles();
    torvane.exception.handle(new TypeError('it broke'));
    // Raised in the same second as the error before it, so both share a file name and must end up
    // in one file. A failure of the app's own is recorded under its code, the TypeError under its
    // kind.
    torvane.exception.handle(new TorvaneError('path_refused', { segment: '..' }));
    await settle();
    expect(transport.calls[0]!.args).toEqual([{ filePath: 'brisella/exception' }]);
    const write = transport.calls.find((c) => c.action === 'CreateFile')!.args[0] as { filePath: string };
    expect(write.filePath).toBe('brisella/exception/Exception 2027-3-3 9:5:7.txt');
    expect(writtenRecords()).toEqual(['TypeError: it broke', 'path_refused: Not a plain file or folder name: ".."']);
  });

  it('keeps every record of one second: later ones are appended, also to a file an earlier run left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-03T09:05:07.100'));
    const files = keepingFiles();
    const path = 'brisella/exception/Exception 2027-3-3 9:5:7.txt';
    // Enciphered with the value the file store uses, so the handler can read it back and put its
    // own records after it.
    files.set(path, encipherText('Error: from the run before', cipherValue()));
    torvane.exception.handle(new Error('first'));
    await settle();
    torvane.exception.handle(new Error('second'));
    // Two errors without a pause: while the file for this second is pending, a record joins the
    // waiting list instead of starting a second write that could overwrite the first.
    torvane.exception.handle(new Error('third'));
    await settle();
    expect(decipherText(files.get(path)!, cipherValue()).split('\n')).toEqual([
      'Error: from the run before',
      'Error: first',
      'Error: second',
      'Error: third',
    ]);
    // A new second gives a new file name, and that file must not take over records from the one
    // before.
    vi.setSystemTime(new Date('2027-03-03T09:05:08.000'));
    torvane.exception.handle(new Error('next second'));
    await settle();
    expect(decipherText(files.get('brisella/exception/Exception 2027-3-3 9:5:8.txt')!, cipherValue())).toBe('Error: next second');
  });

  it('keeps a file of the same second that does not decipher, rather than write over it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-03T09:05:07.100'));
    const files = keepingFiles();
    const path = 'brisella/exception/Exception 2027-3-3 9:5:7.txt';
    files.set(path, 'written with another cipher value');
    torvane.exception.handle(new Error('first'));
    await settle();
    expect(files.get(path)).toBe('written with another cipher value');
    // The calls end at ReadFile. On `file_not_deciphered` the handler drops the waiting records
    // rather than write, because a write replaces the whole file; the error is then found on the
    // console only.
    expect(transport.calls.map((c) => c.action)).toEqual(['CreateDirectory', 'ReadFile']);
  });

  it('records an error once, however many steps hand it on', async () => {
    keepingFiles();
    const error = new TorvaneError('http_unreachable', { url: 'http://x' });
    torvane.exception.handle(error);
    // The handler remembers error objects by identity and returns before the console is written,
    // hence one line there too. Another error object with the same message would be recorded
    // again.
    torvane.exception.handle(error);
    await settle();
    expect(writtenRecords()).toEqual(['http_unreachable: http://x could not be reached']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  // Read while the tests are being collected, because the table below is built then, before any
  // set-up has run.
  const CIPHER = cipherValue();
  const SESSION = '0F8FAD5B-D9CB-469F-A165-70867728950E';
  // Columns: label, message, the secret that must be gone, and the exact text left over. In the
  // lower-case session row the parameter is just `p`, so the id has to be found by its value and
  // without regard to case. The escaped quote in the second row must not end the password early,
  // or `c d` would remain. In the split row the line break goes with the value, which leaves a
  // single record.
  it.each([
    ['a password member of a record', '{"user_id":"jo","password":"hunter22"}', 'hunter22', '{"user_id":"jo","password":"[redacted]"}'],
    ['a quoted password with a blank and a quote in it', `{"password":"a b\\"c d"}`, 'a b', '{"password":"[redacted]"}'],
    ['a token in a query', 'GET /x?token=abc.def&x=1', 'abc.def', 'GET /x?token=[redacted]&x=1'],
    ['an authorization header with its scheme', 'Authorization: Bearer eyJhbGciOi', 'eyJhbGciOi', 'Authorization: [redacted]'],
    ['the session id in lower case', `sent ?p=${SESSION.toLowerCase()}`, SESSION.toLowerCase(), 'sent ?p=[redacted]'],
    ['the cipher value', `key ${CIPHER}`, CIPHER, 'key [redacted]'],
    ['the cipher value split across a line', `${CIPHER.slice(0, 5)}\n${CIPHER.slice(5)}`, CIPHER.slice(5), '[redacted]'],
    ['the cipher value as two halves', `iv=${CIPHER.slice(8)} and ${CIPHER.slice(0, 8)}`, CIPHER.slice(0, 8), 'iv=[redacted] and [redacted]'],
    ['the cipher value in Base64', `x=${Buffer.from(`ab${CIPHER}`).toString('base64')}`, Buffer.from(CIPHER).toString('base64').slice(4, 16), undefined],
    ['the cipher value in hex', Buffer.from(CIPHER).toString('hex'), Buffer.from(CIPHER).toString('hex'), '[redacted]'],
  ])('keeps %s out of the record and the console', async (_label, message, secret, expected) => {
    // The session id is put in the visitor's profile, as the message alone does not mark it as a
    // secret.
    torvane.visitor.profile.context.session_id = SESSION;
    keepingFiles();
    torvane.exception.handle(new Error(message));
    await settle();
    const [record] = writtenRecords();
    expect(record).not.toContain(secret);
    // Where an exact text is given, it also shows that the words around the secret are kept;
    // otherwise only the secret's absence is checked.
    if (expected !== undefined) expect(record).toBe(`Error: ${expected}`);
    // An error's stack usually repeats its message, and the console gets the stack as well, so the
    // redaction has to cover both.
    const logged = (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join(' ');
    expect(logged).not.toContain(secret);
  });

  // Words that resemble secret names but carry none: "key" inside monkey and keyboard, "tokens" in
  // a sentence, "key" as a quoted message name. Redaction that matched on such parts would spoil
  // ordinary records.
  it.each([
    'A file did not decipher: Not Base64',
    'The tokens of the template: 3',
    'No toast message "key" in label source "home"',
    'monkey: 4, keyboard: shown',
  ])('leaves the plain words of %j as they are', async (message) => {
    keepingFiles();
    torvane.exception.handle(new Error(message));
    await settle();
    expect(writtenRecords()).toEqual([`Error: ${message}`]);
  });

  it('never quotes a record it could not parse: a password in a file that is not JSON stays out', () => {
    expect(() => parseJsonObject('{"password":"hunter22" "x"}', 'user_profile.txt')).toThrow(/user_profile\.txt is not JSON/);
    try {
      // Here the whole input is the secret. A JSON parser's own message may quote the text it
      // stopped at, so it must not be passed on in the error.
      parseJsonObject('hunter22', 'user_profile.txt');
    } catch (error) {
      expect((error as Error).message).not.toContain('hunter22');
    }
  });

  // The last column is the complete list of device calls. Without a folder nothing is read or
  // written; after a failed write, `done` finds no waiting records and forgets the file name, so
  // there is no second attempt.
  it.each([
    ['the folder cannot be made', 'CreateDirectory', ['CreateDirectory']],
    ['the file cannot be written', 'CreateFile', ['CreateDirectory', 'ReadFile', 'CreateFile']],
  ] as const)('returns normally and goes no further when %s: no second record, no retry', async (_label, failing, asked) => {
    keepingFiles();
    transport.answer(failing, () => {
      throw new Error('no space');
    });
    const handle = vi.spyOn(torvane.exception, 'handle');
    expect(() => torvane.exception.handle(new Error('first'))).not.toThrow();
    await settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(transport.calls.map((c) => c.action)).toEqual(asked);
    // Only the first line of each console entry is compared, as the stack follows it and differs
    // between runs.
    expect((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]).split('\n')[0])).toEqual([
      'Error: first',
    ]);
  });

  it('does not log again what fails while it writes its own log file', async () => {
    keepingFiles();
    // Reading a missing file does not need the key, but enciphering the record does. The calls
    // therefore stop after ReadFile, and the console shows the first error and the failed write.
    torvane.nfs.data.key = 'not a cipher value';
    torvane.exception.handle(new Error('first'));
    await settle();
    expect(transport.calls.map((c) => c.action)).toEqual(['CreateDirectory', 'ReadFile']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('writes no file before the app root is known: the console only', async () => {
    transport.answer('CreateDirectory', () => 'ok');
    torvane.app.root = '';
    // The console line is written before the root is looked at, so the error is still reported
    // when no file can be.
    expect(() => torvane.exception.handle(new Error('before the app base'))).not.toThrow();
    await settle();
    expect(transport.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('writes no file before the utility module is loaded: the console only', async () => {
    // Without modules there is neither a zone clock to name the file nor a file store to write it.
    freshTorvane({ transport, modules: false });
    expect(() => torvane.exception.handle(new Error('early'))).not.toThrow();
    await settle();
    expect(transport.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('survives a bridge that throws when asked to make the folder', async () => {
    const asked: string[] = [];
    freshTorvane({
      transport: {
        // The action is noted before the throw, which proves that the handler got as far as asking
        // for the folder.
        send: (action) => {
          asked.push(action);
          throw new Error('bridge down');
        },
        isOnline: () => false,
      },
    });
    expect(() => torvane.exception.handle(new Error('late'))).not.toThrow();
    await settle();
    expect(asked).toEqual(['CreateDirectory']);
    // One line, the error itself. Had the throw reached the handler's own catch, a second line
    // saying that the handler failed would follow.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
