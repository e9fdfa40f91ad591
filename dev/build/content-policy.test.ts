/*
 * Checks the list of origins that the build writes into the pages' content policy, calling
 * requestOrigins with plain environment objects so that no page or plugin is needed.
 */
import { describe, expect, it } from 'vitest';
import { requestOrigins } from './content-policy.ts';

describe('the origins the pages may request and show images from', () => {
  it.each([
    ['a build for the local world', {}, "https: http://127.0.0.1:* http://localhost:*"],
    [
      'a build with launch addresses elsewhere',
      { BRISELLA_LAUNCH_URL_PRODUCTION: 'https://cvs.example.test/cvs', BRISELLA_LAUNCH_URL_UATCVS: 'http://localhost:9000/cvs' },
      'https://cvs.example.test http://localhost:9000 https: http://127.0.0.1:* http://localhost:*',
    ],
  ])('are, for %s, its launch origins, https and the loopback', (_, env, expected) => {
    // The whole string is compared, so order counts: launch origins without their paths, then
    // https:, then the loopback.
    expect(requestOrigins(env)).toBe(expected);
  });

  it('never let plain http reach another machine: such a launch address stops the build', () => {
    expect(() => requestOrigins({ BRISELLA_LAUNCH_URL_DEMOCVS: 'http://cvs.example.test/cvs' })).toThrow('BRISELLA_LAUNCH_URL_DEMOCVS');
  });
});
