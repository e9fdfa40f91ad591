/*
 * Checks that package file reads hand their outcome on later and under the guard. Each test starts
 * with a fresh framework object, a mock as its exception handler and a base address on the test
 * server; the base is module state, so it is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle } from '../../dev/testing/scripted-transport.ts';
import { fetchPackageText, setPackageBase } from './package-files.ts';

let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  // The guard looks the handler up at the moment of an exception, so replacing it here is enough
  // to catch what continuations raise.
  torvane.exception.handle = handle;
  // Paths resolve against the launch page's folder: "lib/x.json" is read from "/www/lib/x.json".
  setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
});
afterEach(() => setPackageBase(undefined));

/** Resolves once the exception handler has been called, or after the read has had time to answer. */
function handled(): Promise<string[]> {
  // The failing expectation makes waitFor try again until the handler has been called.
  return vi.waitFor(() => {
    expect(handle).toHaveBeenCalled();
    return handle.mock.calls.map(([error]) => String(error));
  });
}

describe('package file reads', () => {
  it.each([
    ['success', 'lib/torvane/js/pre_signup_messages.json'],
    ['failure', 'lib/torvane/js/no_such_file.json'],
  ])('hand what %s raises to the exception handler', async (what, path) => {
    const raise = () => {
      throw new Error(`${what} raised`);
    };
    fetchPackageText(path, raise, raise);
    expect(await handled()).toEqual([`Error: ${what} raised`]);
  });

  it('fails later, under the guard, when the address cannot be made', async () => {
    // An invalid base makes the URL constructor throw, so the failure comes from fetchPackageText
    // itself and no request is made.
    setPackageBase('not an address');
    const seen: string[] = [];
    fetchPackageText('x.json', () => seen.push('success'), (error) => seen.push(error.message));
    expect(seen).toEqual([]);
    await settle();
    // Only the start is matched, because the reason in brackets is the URL constructor's own
    // wording.
    expect(seen).toEqual([expect.stringMatching(/^Package file x\.json could not be read \(/)]);
  });
});
