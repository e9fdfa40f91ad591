/*
 * Runs the file store of the framework object against a scripted transport that stands in for the
 * device plug-in. A test scripts answers by action name, calls `torvane.nfs`, waits for the
 * pending work to settle, then compares the continuations that ran with the calls the transport
 * recorded. The cases cover the paths and ciphered data sent to the plug-in, the answers turned
 * into results, and the split between failures that are recorded as exceptions and those that are
 * only passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { encipherText } from './cipher.ts';
import { cipherValue } from './settings.ts';
import { errorCode } from '../../core/errors.ts';

/**
 * Replaced before each test, so scripted answers and recorded calls do not carry over from one
 * test to the next.
 */
let transport: ScriptedTransport;

beforeEach(() => {
  transport = scriptedTransport();
  freshTorvane({ transport });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Runs one file-store call and gives which continuation ran with what. */
async function outcome(run: (success: (v?: unknown) => void, failure: (e?: unknown) => void) => void) {
  // Both continuations write to one list in the order they run, so a call that answered twice, or
  // with both success and failure, would show up as an extra entry.
  const seen: Array<[string, unknown[]]> = [];
  run((...a: unknown[]) => seen.push(['success', a]), (...a: unknown[]) => seen.push(['failure', a]));
  // Counted before anything is awaited: a value above 0 means a continuation ran inside the call
  // itself, before the caller got control back.
  const synchronous = seen.length;
  await settle();
  return { seen, synchronous };
}

describe('file store', () => {
  // Each row holds a label, the call, the action expected on the bridge and its exact arguments.
  // Paths get "brisella/" in front, and the empty directory path becomes the root folder itself
  // without a trailing slash. `openFile` is the exception: its path already begins with the root
  // and goes out unchanged, as a bare string instead of a record.
  it.each([
    ['readFile', (s: any, f: any) => torvane.nfs.readFile('a/b.txt', s, f), 'ReadFile', [{ filePath: 'brisella/a/b.txt' }]],
    ['deleteFile', (s: any, f: any) => torvane.nfs.deleteFile('a.txt', s, f), 'DeleteFile', [{ filePath: 'brisella/a.txt' }]],
    ['deleteDirectory', (s: any, f: any) => torvane.nfs.deleteDirectory('DEMO/IN/cache', s, f), 'DeleteDirectory', [{ filePath: 'brisella/DEMO/IN/cache' }]],
    ['deleteDirectory of ""', (s: any, f: any) => torvane.nfs.deleteDirectory('', s, f), 'DeleteDirectory', [{ filePath: 'brisella' }]],
    ['getFileList', (s: any, f: any) => torvane.nfs.getFileList('x', s, f), 'GetFileList', [{ filePath: 'brisella/x' }]],
    ['copyFile', (s: any, f: any) => torvane.nfs.copyFile('a', 'b.txt', 'c/d', 'e.txt', s, f), 'CopyFile',
      [{ sourceFilePath: 'brisella/a', sourceFileName: 'b.txt', targetFilePath: 'brisella/c/d', targetFileName: 'e.txt' }]],
    ['openFile', (s: any, f: any) => torvane.nfs.openFile('brisella/images/a.pdf', s, f), 'OpenFileWithViewer', ['brisella/images/a.pdf']],
    ['downloadFile', (s: any, f: any) => torvane.nfs.downloadFile('http://x/y.png', 'images/y.png', false, s, f, ''), 'DownloadFile',
      [{ url: 'http://x/y.png', filePath: 'brisella/images/y.png', thumbnailInd: false }]],
  ] as const)('%s hands the plug-in the app root and the path', async (_name, run, action, args) => {
    // `readFile` deciphers its answer, so its row needs a real cipher text to end in success; the
    // other actions do not decipher theirs.
    transport.answer(action, () => (action === 'ReadFile' ? encipherText('', cipherValue()) : ''));
    const { seen, synchronous } = await outcome(run);
    expect(synchronous).toBe(0);
    expect(transport.calls).toEqual([{ action, args }]);
    expect(seen.map((s) => s[0])).toEqual(['success']);
  });

  it('enciphers what it writes and deciphers what it reads', async () => {
    // The map plays the device's storage, keyed by the full path the plug-in receives, so the read
    // finds the text only if both calls build the same path.
    const stored = new Map<string, string>();
    transport.answer('CreateFile', ([r]) => void stored.set((r as any).filePath, (r as any).data));
    transport.answer('ReadFile', ([r]) => {
      const text = stored.get((r as any).filePath);
      if (text === undefined) throw new Error('absent');
      return text;
    });
    for (const text of ['', '{"a":"Grüße 🚀"}']) {
      await outcome((s, f) => torvane.nfs.createFile('p.txt', text, s, f));
      // Looks at the stored form as well, since a round trip alone would also pass if neither side
      // enciphered.
      expect(stored.get('brisella/p.txt')).toBe(encipherText(text, cipherValue()));
      const { seen } = await outcome((s, f) => torvane.nfs.readFile('p.txt', s, f));
      expect(seen).toEqual([['success', [text]]]);
    }
  });

  it('reads a record enciphered outside the app with node:crypto', async () => {
    const { encipher } = await import('../../../dev/cipher.ts');
    // Only the reading side of the store runs here, so the record's form is fixed by something
    // other than the store's own `createFile`.
    transport.answer('ReadFile', () => encipher('{"validDevice":"true"}', cipherValue()));
    const { seen } = await outcome((s, f) => torvane.nfs.readFile('DEMO/IN/app_state_info.txt', s, f));
    expect(seen).toEqual([['success', ['{"validDevice":"true"}']]]);
  });

  it('ends a read of a file that does not decipher in failure, with one exception record', async () => {
    const handle = vi.spyOn(torvane.exception, 'handle');
    // These 25 characters are no multiple of 4, so the Base64 decoding throws before the cipher is
    // reached.
    transport.answer('ReadFile', () => 'this is not a cipher text');
    const { seen } = await outcome((s, f) => torvane.nfs.readFile('x.txt', s, f));
    expect(seen).toEqual([['failure', [expect.objectContaining({ code: 'file_not_deciphered' })]]]);
    expect(handle).toHaveBeenCalledTimes(1);
    // The recorded error and the one given to `failure` must be the same object, not two errors
    // made for one fault.
    expect(handle.mock.calls[0]![0]).toBe(seen[0]![1][0]);
  });

  // An empty answer has to give an empty list; a bare `split` would give a list holding one empty
  // name.
  it.each([
    ['a listing', 'a.txt|b.txt', ['a.txt', 'b.txt']],
    ['an empty folder', '', []],
  ])('splits %s at "|"', async (_label, answer, names) => {
    transport.answer('GetFileList', () => answer);
    transport.answer('GetSubDirectoryList', () => answer);
    expect((await outcome((s, f) => torvane.nfs.getFileList('f', s, f))).seen).toEqual([['success', [names]]]);
    expect((await outcome((s, f) => torvane.nfs.getSubDirectoryList('f', s, f))).seen).toEqual([['success', [names]]]);
  });

  it('passes a plug-in failure on as its error, unrecorded: a missing file is an answer, not a fault', async () => {
    const handle = vi.spyOn(torvane.exception, 'handle');
    transport.answer('ReadFile', () => {
      throw new Error('no such file');
    });
    expect((await outcome((s, f) => torvane.nfs.readFile('x.txt', s, f))).seen).toEqual([
      ['failure', [expect.objectContaining({ code: 'bridge_failed', message: 'ReadFile failed: no such file' })]],
    ]);
    // The store leaves the judgement to the caller, so recording here would log an exception for
    // every file that merely does not exist yet.
    expect(handle).not.toHaveBeenCalled();
  });

  it('downloads with enciphering: the raw body is read back and written enciphered', async () => {
    transport.answer('DownloadFile', () => 'downloaded');
    // The download lands unenciphered, so this answer is plain text: the store must take it as it
    // is, where `readFile` would try to decipher it and fail.
    transport.answer('ReadFile', () => '{"list":[]}');
    transport.answer('CreateFile', () => '');
    const { seen } = await outcome((s, f) => torvane.nfs.downloadFile('http://x/c.json', 'DEMO/IN/cache/c.json', true, s, f));
    // The caller gets the answer of the download, not that of the later write, and only after the
    // enciphered file is in place.
    expect(seen).toEqual([['success', ['downloaded']]]);
    expect(transport.calls.map((c) => c.action)).toEqual(['DownloadFile', 'ReadFile', 'CreateFile']);
    expect((transport.calls[2]!.args[0] as any).data).toBe(encipherText('{"list":[]}', cipherValue()));
  });

  it('validates a config file path without putting the root in front a second time', async () => {
    transport.answer('ValidateFile', () => 'true');
    const answers: string[] = [];
    // With "configFile" the path is checked but sent as given, because it already carries the
    // root; the call below has no flag and gets the root added. Both must reach the plug-in as the
    // same path.
    torvane.nfs.validateFile({ filePath: 'brisella/DEMO/IN/x.png', success: (a) => answers.push(a), failure: () => answers.push('failed') }, 'configFile');
    torvane.nfs.validateFile({ filePath: 'DEMO/IN/x.png', success: (a) => answers.push(a), failure: () => answers.push('failed') });
    await settle();
    expect(transport.calls.map((c) => (c.args[0] as any).filePath)).toEqual(['brisella/DEMO/IN/x.png', 'brisella/DEMO/IN/x.png']);
    expect(answers).toEqual(['true', 'true']);
  });

  it.each(['../x.txt', 'a/../../x.txt', '/etc/passwd', 'a//b.txt', 'a/./b.txt', 'a\\..\\b.txt'])(
    'refuses the path %j before it reaches the plug-in, failing later',
    async (path) => {
      const handle = vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
      // Answers are scripted although no call is expected, and the empty call list below is what
      // proves that the refusal came first.
      transport.answer('ReadFile', () => '');
      transport.answer('CreateFile', () => '');
      const read = await outcome((s, f) => torvane.nfs.readFile(path, s, f));
      const write = await outcome((s, f) => torvane.nfs.createFile(path, 'x', s, f));
      // A refusal is found while the arguments are built, inside the call, yet `failure` must
      // still wait, so callers see the same order as with a real device answer.
      expect([read.synchronous, write.synchronous]).toEqual([0, 0]);
      expect([read.seen[0]![0], write.seen[0]![0]]).toEqual(['failure', 'failure']);
      expect(transport.calls).toEqual([]);
      expect(handle.mock.calls[0]![0]).toMatchObject({ code: expect.stringMatching(/^path_(refused|empty)$/) });
      // The first record belongs to the read, which ran first, and is the very object its
      // `failure` received.
      expect(read.seen[0]![1][0]).toBe(handle.mock.calls[0]![0]);
    },
  );

  it.each([
    ['readFile', (s: any, f: any) => torvane.nfs.readFile('visitor_profile.txt', s, f)],
    ['createFile', (s: any, f: any) => torvane.nfs.createFile('exception/x.txt', 'x', s, f)],
    // With no root this would name the whole storage root.
    ['deleteDirectory of ""', (s: any, f: any) => torvane.nfs.deleteDirectory('', s, f)],
  ])('sends nothing while the app root is not known: %s fails later', async (_name, run) => {
    vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    // The root is read anew for each call, so clearing it after the framework is set up is enough
    // to make building the path throw.
    torvane.app.root = '';
    const { seen, synchronous } = await outcome(run);
    expect([synchronous, seen.map((s) => s[0]), transport.calls]).toEqual([0, ['failure'], []]);
  });

  // `openFile` puts no root in front, so its path check is the only thing that stops these; the
  // last one begins with the root and then climbs out of it.
  it.each(['../x.pdf', '/etc/passwd', 'brisella/../../x.pdf'])('refuses to open %j, failing later', async (path) => {
    vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    transport.answer('OpenFileWithViewer', () => undefined);
    const { seen, synchronous } = await outcome((s, f) => torvane.nfs.openFile(path, s, f));
    expect([synchronous, seen.map((s) => s[0]), transport.calls]).toEqual([0, ['failure'], []]);
  });

  it('hands an exception in the failure of a refused path to the exception handler', async () => {
    const handle = vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    // The refusal is recorded first, and `failure` runs later, outside the caller's stack, where
    // no caller could catch what it throws. The exception handler must therefore receive two
    // errors, in this order.
    torvane.nfs.readFile('../x.txt', () => undefined, () => {
      throw new Error('failure body raised');
    });
    await settle();
    expect(handle.mock.calls.map(([error]) => [errorCode(error), (error as Error).message])).toEqual([
      ['path_refused', 'Not a plain file or folder name: ".."'],
      ['Error', 'failure body raised'],
    ]);
  });
});
