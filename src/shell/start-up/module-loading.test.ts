/*
 * Checks the start-up messages parser, its loader and the chain that loads the framework modules.
 * The parser tests hand text straight to `parsePreSignupMessages`; the loader tests build a new
 * framework object, point the package base at a page address and then wait for a callback. The
 * chain tests start `load.library` and watch its order, its counter and the path an exception
 * takes. The shipped messages file is read from disk once and serves both as input and as the
 * expected result.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { parsePreSignupMessages } from './module-loading.ts';
import { setPackageBase } from '../../core/package-files.ts';

const SHIPPED = readFileSync('src/assets/lib/torvane/js/pre_signup_messages.json', 'utf8');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The package base is shared by the tests in this file, so it is cleared to keep one test's
// address out of the next.
afterEach(() => setPackageBase(undefined));

describe('start-up messages file', () => {
  it('ships the 36 start-up messages as texts', () => {
    const { toastMessages } = parsePreSignupMessages(SHIPPED);
    // The exact count ties this test to the file: adding or removing a message means changing the
    // number here too.
    expect(Object.keys(toastMessages)).toHaveLength(36);
    expect(toastMessages.load_theme_failure).toBe('Failed to load theme');
    expect(toastMessages.background_location_permission).toBe("Choose 'ALLOW ALL THE TIME' for location to proceed further");
    expect(toastMessages.load_system_messages_failure).toBe('Failed to load system messages file.');
  });

  // The broken text and the bare list are stopped while the JSON object is read; the other three
  // rows get past that and fail the checks on `toastMessages` itself.
  it.each([
    ['not JSON', '{"toastMessages": {', /not JSON/],
    ['no toastMessages', '{"messages": {}}', /no "toastMessages" object/],
    ['toastMessages a list', '{"toastMessages": ["a"]}', /no "toastMessages" object/],
    ['a message that is not a text', '{"toastMessages": {"a": 1}}', /message "a" is not a text/],
    ['a JSON list', '[1]', /does not hold a JSON object/],
  ])('refuses a file that is %s', (_label, text, message) => {
    expect(() => parsePreSignupMessages(text)).toThrow(message);
  });

  it('loads the shipped file into the label cache under its own name', async () => {
    freshTorvane({ transport: scriptedTransport() });
    setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
    await new Promise<void>((resolve, reject) => torvane.app.load.preSignupMessages(resolve, reject));
    // The whole parsed file is stored, not just its `toastMessages` member.
    expect(torvane.config.label.src.pre_signup_messages).toEqual(JSON.parse(SHIPPED));
  });

  it('ends in failure with a clear record when the file cannot be read', async () => {
    freshTorvane({ transport: scriptedTransport() });
    const handle = vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    setPackageBase(`${inject('worldOrigin')}/www/nowhere/launch.html`);
    // Both callbacks resolve, so the test ends whichever one is called; the two expectations below
    // tell failure from success.
    await new Promise<void>((resolve) => torvane.app.load.preSignupMessages(() => resolve(), () => resolve()));
    expect(torvane.config.label.src.pre_signup_messages).toBeUndefined();
    expect(String(handle.mock.calls[0]![0])).toMatch(/pre_signup_messages\.json could not be read/);
  });
});

describe('module units', () => {
  it('loads all ten in order and sets the counter back to 0', async () => {
    freshTorvane({ modules: false, transport: scriptedTransport() });
    const members: string[] = [];
    const load = torvane.app.load;
    const original = load.script;
    // `script` calls itself through `load.script`, so this wrapper sees each unit. The name is
    // noted before the original runs, while the counter still points at the unit about to load.
    load.script = (success, failure) => {
      members.push(load.variable.libraryList[load.variable.libraryListCounter]!);
      original(success, failure);
    };
    await new Promise<void>((resolve, reject) => load.library(resolve, reject));
    expect(members).toEqual(['config', 'widgets', 'dSource', 'fcm', 'cvs', 'nfs', 'queue', 'containR', 'presentR', 'util']);
    expect(load.variable.libraryListCounter).toBe(0);
    for (const name of members) expect(torvane).toHaveProperty(name);
  });

  it('hands what the success after the last unit raises to the exception handler', async () => {
    freshTorvane({ modules: false, transport: scriptedTransport() });
    const handled = new Promise<unknown>((resolve) => {
      // The handler itself settles the promise, because neither callback of `library` would report
      // this exception.
      torvane.exception.handle = resolve;
    });
    torvane.app.load.library(() => {
      throw new Error('after the units');
    }, () => undefined);
    expect(String(await handled)).toBe('Error: after the units');
  });
});
