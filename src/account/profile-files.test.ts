/*
 * Writes a text to `visitor_profile.txt` on an in-process device, lets
 * `torvane.visitor.isKnownVisitor` load it, and compares the outcome and the profile left in
 * memory. Each test gets its own device and framework, so neither a file nor a profile carries
 * over. `stored` turns the two callbacks into one word that the cases can compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { inProcessDevice, type InProcessDevice } from '../../dev/testing/device-transport.ts';
import { settle } from '../../dev/testing/scripted-transport.ts';

let phone: InProcessDevice;

beforeEach(() => {
  phone = inProcessDevice();
  freshTorvane({ transport: phone.transport });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => phone.cleanup());

/**
 * With `undefined` nothing is written, which is the first-start case. A refused write rejects
 * here, so it cannot pass for a load that ended in 'failure'.
 */
async function stored(text: string | undefined): Promise<string> {
  if (text !== undefined) {
    await new Promise<void>((resolve, reject) => torvane.nfs.createFile('visitor_profile.txt', text, resolve, reject));
  }
  let outcome = 'pending';
  torvane.visitor.isKnownVisitor(() => (outcome = 'success'), () => (outcome = 'failure'));
  // Waits at most 20 turns of 5 ms; if neither callback came, 'pending' is returned and matches no
  // expectation.
  for (let i = 0; i < 20 && outcome === 'pending'; i++) await new Promise((r) => setTimeout(r, 5));
  await settle();
  return outcome;
}

const context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S', user_id: 'visitor' };

describe('stored visitor profile', () => {
  it('replaces the whole visitor record with the stored one', async () => {
    // `first_name` is absent from the stored record, so merging instead of replacing would fail
    // `toEqual`.
    torvane.visitor.profile.login = { first_name: 'Old' };
    const record = { context, funcAccess: [{ p_parent_feature_group: 'HOMELAYOUT' }], login: { visitor_id: 'V7', extra: 1 } };
    expect(await stored(JSON.stringify(record))).toBe('success');
    expect(torvane.visitor.profile).toEqual(record);
  });

  it.each([
    ['no file (a first start)', undefined],
    ['not JSON', '{"context":'],
    ['no context', '{"login":{}}'],
    ['a context field that is not a text', JSON.stringify({ context: { ...context, client_id: 7 } })],
    ['feature rows that are not a list', JSON.stringify({ context, funcAccess: {} })],
  ])('ends in failure with the profile unchanged for %s', async (_label, text) => {
    torvane.visitor.profile.context.client_id = 'FROM-SETTINGS';
    expect(await stored(text)).toBe('failure');
    expect(torvane.visitor.profile.context.client_id).toBe('FROM-SETTINGS');
  });
});
