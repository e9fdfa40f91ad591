// The toolkit's clock. Animations, delayed redraws and move notifications take their
// time from it, so tests can drive them with a clock of their own instead of waiting.
import { guard } from '../core/guard.ts';

export interface KitClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: KitClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

let current: KitClock = systemClock;

/** The clock that controls built without a clock of their own use. */
export function kitClock(): KitClock {
  return current;
}

/** Replaces the toolkit's clock (no argument: back to the system clock). */
export function setKitClock(clock?: KitClock): void {
  current = clock ?? systemClock;
}

/** A one-shot timer whose callback runs guarded; `cancel` stops it, `pending` says whether it is still to come. */
export interface Timer {
  cancel(): void;
  readonly pending: boolean;
}

export function after(clock: KitClock, ms: number, callback: () => void): Timer {
  let pending = true;
  const handle = clock.setTimeout(() => {
    if (!pending) return;
    pending = false;
    guard(callback);
  }, ms);
  return {
    cancel() {
      if (!pending) return;
      pending = false;
      clock.clearTimeout(handle);
    },
    get pending() {
      return pending;
    },
  };
}
