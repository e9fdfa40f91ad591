/*
 * Exercises the path rules with literal paths and no disk access: what resolves inside the device
 * folder, and what is refused and why. Expected results are built with `join`, so they follow the
 * platform's separator. Refusals are matched on their message, so a path turned down for the wrong
 * reason also fails.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkName, pathSegments, resolveIn } from './paths.ts';

const FOLDER = '/tmp/devices/phone';

describe('app paths', () => {
  it.each([
    ['brisella/app_controller.txt', join(FOLDER, 'brisella/app_controller.txt')],
    ['brisella/c1/in/', join(FOLDER, 'brisella/c1/in')],
    // Chosen-file records carry the phone's own absolute spelling of the storage root.
    ['/storage/emulated/0/brisella/images/a.png', join(FOLDER, 'brisella/images/a.png')],
    ['brisella/a..b/x', join(FOLDER, 'brisella/a..b/x')],
  ])('resolves "%s" inside the device folder', (path, expected) => {
    expect(resolveIn(FOLDER, path)).toBe(expected);
  });

  // The order of the checks decides the reason. "/" is reported as absolute because that test runs
  // before the closing slash is dropped, and 42 counts as empty because it is not a string.
  it.each([
    ['', /Empty/],
    ['/', /absolute/],
    ['/etc/passwd', /absolute/],
    ['/storage/emulated/0/../x', /climbs out/],
    ['brisella/../../x', /climbs out/],
    ['..', /climbs out/],
    ['brisella//x', /empty segment/],
    ['brisella/./x', /empty segment/],
    ['brisella\\x', /backslash/],
    ['brisella/a|b', /"\|"/],
    ['brisella/a\u0000', /control character/],
    [42, /Empty/],
  ])('refuses %j', (path, reason) => {
    expect(() => resolveIn(FOLDER, path)).toThrow(reason);
  });

  it('names the offending argument', () => {
    expect(() => pathSegments('../x', 'destination')).toThrow('The destination "../x" climbs out of the device folder');
  });
});

describe('file names', () => {
  it.each([[''], ['.'], ['..'], ['a/b'], ['a\\b'], ['a|b'], [undefined]])('refuses %j', (name) => {
    expect(() => checkName(name)).toThrow();
  });
  it.each([['report.pdf'], ['MC_20270303.png'], ['a..b']])('takes %j', (name) => {
    expect(checkName(name)).toBe(name);
  });
});
