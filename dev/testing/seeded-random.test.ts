/*
 * Checks the seeded generator and the choice of fuzz seeds. Generator tests use fixed seeds, so
 * the sampled sets come out the same on every run. Sets of many draws show both that each expected
 * value turns up and that no other does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fuzzSeeds, seededRandom } from './seeded-random.ts';

/**
 * Builds a new generator per call, so two calls with one seed compare streams from their start.
 */
const draws = (seed: number, count: number) => {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => random.next());
};

describe('seeded random', () => {
  it('replays the same draws for a seed, and other draws for another seed', () => {
    expect(draws(4242, 50)).toEqual(draws(4242, 50));
    expect(draws(4242, 50)).not.toEqual(draws(4243, 50));
    // Seeds are taken as 32-bit values, as a replayed FUZZ_SEED is.
    expect(draws(2 ** 32 + 7, 5)).toEqual(draws(7, 5));
  });

  it.each([1, 2, 3, 7, 10])('int(%i) gives every whole number below it and nothing else', (below) => {
    const random = seededRandom(below * 31);
    const seen = new Set(Array.from({ length: 400 }, () => random.int(below)));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: below }, (_, i) => i));
  });

  // NaN fails the `below > 0` test just as 0 and -3 do, so none of them takes a draw.
  it.each([0, -3, Number.NaN])('int(%s) gives 0', (below) => {
    expect(seededRandom(1).int(below)).toBe(0);
  });

  it('picks every element of a list, and refuses an empty list', () => {
    const random = seededRandom(9);
    const list = ['a', 'b', 'c'] as const;
    expect(new Set(Array.from({ length: 100 }, () => random.pick(list)))).toEqual(new Set(list));
    expect(() => random.pick([])).toThrow('Nothing to pick from');
  });

  // Draws lie in [0, 1), so `next() < 0` never holds and `next() < 1` always does.
  it.each([
    [0, false],
    [1, true],
  ])('chance(%i) is always %s', (probability, expected) => {
    const random = seededRandom(3);
    expect(new Set(Array.from({ length: 100 }, () => random.chance(probability)))).toEqual(new Set([expected]));
  });

  it('joins fewer token picks than its maximum', () => {
    const random = seededRandom(5);
    // With a one-letter token the text's length equals the number of picks: `int(4)` gives 0 to 3.
    const lengths = new Set(Array.from({ length: 200 }, () => random.tokens(['x'], 4).length));
    expect([...lengths].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('fuzz seeds', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [undefined, [1, 2]],
    ['', [1, 2]],
    ['not a number', [1, 2]],
    ['77', [77]],
  ])('FUZZ_SEED %j gives %j', (value, expected) => {
    // Clears the variable, so a FUZZ_SEED set in the shell cannot displace the defaults.
    if (value === undefined) vi.stubEnv('FUZZ_SEED', undefined);
    else vi.stubEnv('FUZZ_SEED', value);
    expect(fuzzSeeds([1, 2])).toEqual(expected);
  });
});
