// A small seeded random source for fuzz tests: the same seed always gives the
// same draws, so a failure can be replayed from the seed it names.

export interface SeededRandom {
  readonly seed: number;
  /** A number in [0, 1). */
  next(): number;
  /** A whole number in [0, below); 0 when `below` is not above 0. */
  int(below: number): number;
  /** One element of a list that is not empty. */
  pick<T>(items: readonly T[]): T;
  /** True with the given probability (0 to 1). */
  chance(probability: number): boolean;
  /** Up to `maxCount - 1` picks of `tokens`, joined: random texts made of a language's tokens. */
  tokens(tokens: readonly string[], maxCount: number): string;
}

/** The mulberry32 generator over a 32-bit state. */
export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number): number => (below > 0 ? Math.floor(next() * Math.floor(below)) : 0);
  const pick = <T>(items: readonly T[]): T => {
    if (items.length === 0) throw new Error('Nothing to pick from');
    return items[int(items.length)]!;
  };
  return {
    seed,
    next,
    int,
    pick,
    chance: (probability) => next() < probability,
    tokens: (list, maxCount) => Array.from({ length: int(maxCount) }, () => pick(list)).join(''),
  };
}

/** The seeds a fuzz test runs: `FUZZ_SEED` alone when set (to replay one failure), else the given ones. */
export function fuzzSeeds(defaults: readonly number[]): number[] {
  const chosen = process.env.FUZZ_SEED;
  return chosen !== undefined && chosen !== '' && Number.isFinite(Number(chosen)) ? [Number(chosen)] : [...defaults];
}
