// Names of queue entries: `<stamp>_<user_id>_<key>.txt`, the stamp being the
// zone clock as "yyyyMMddHHmmssfff". Entries made in one millisecond are told apart
// by a counter, never by waiting for the clock: the first keeps the plain name, the
// n-th after it is `<stamp>_<user_id>_<key>.<n>.txt`. Stamp and counter give the
// order the entries were made in; the background service delivers in that order.

export const ENTRY_STAMP_PATTERN = 'yyyyMMddHHmmssfff';

/** Keys are plain names, so a name ending in `.<digits>.txt` can only be a counter. */
export const PLAIN_KEY = /^[A-Za-z0-9_-]+$/;

const ENTRY = /^(\d{17})_.+?(?:\.(\d+))?\.txt$/;

export function entryName(stamp: string, userId: string, key: string, counter: number): string {
  return counter === 0 ? `${stamp}_${userId}_${key}.txt` : `${stamp}_${userId}_${key}.${counter}.txt`;
}

/** The stamp and counter of an entry's name; undefined for a name that is no entry's. */
export function entryOrder(name: string): { stamp: string; counter: number } | undefined {
  const found = ENTRY.exec(name);
  return found ? { stamp: found[1]!, counter: found[2] === undefined ? 0 : Number(found[2]) } : undefined;
}

/** Oldest first: by stamp, then counter; names that are no entry's come last, by name. */
export function compareEntryNames(a: string, b: string): number {
  const [x, y] = [entryOrder(a), entryOrder(b)];
  if (x && y) return x.stamp < y.stamp ? -1 : x.stamp > y.stamp ? 1 : x.counter - y.counter || (a < b ? -1 : a > b ? 1 : 0);
  if (x || y) return x ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The counters of one queue folder: for each stamp, the highest counter in use. */
export class EntryCounters {
  readonly #highest = new Map<string, number>();

  /** Takes in the names already in the folder, so a clock set back never reuses one. */
  seed(names: Iterable<string>): void {
    for (const name of names) {
      const order = entryOrder(name);
      if (order) this.#highest.set(order.stamp, Math.max(order.counter, this.#highest.get(order.stamp) ?? -1));
    }
  }

  /** The counter of the next entry of this stamp. */
  next(stamp: string): number {
    const counter = (this.#highest.get(stamp) ?? -1) + 1;
    this.#highest.set(stamp, counter);
    return counter;
  }
}
