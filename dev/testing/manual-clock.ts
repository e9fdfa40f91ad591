// A clock that moves only when a test moves it: timers set on it run, in time order,
// when `advance` passes their moment. For the screen toolkit's animations and delays.
import type { KitClock } from '../../src/kit/clock.ts';

interface PendingTimer {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualClock implements KitClock {
  private time: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way (also those set meanwhile). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
  }

  /** How many timers are still to run. */
  get pending(): number {
    return this.timers.length;
  }
}
