import { describe, expect, it, vi } from 'vitest';
import { DataSource, type DataSourceChange } from './data-source.ts';

describe('the data layer list model', () => {
  it('gives every record an entry id that no JSON text, spread copy or later read carries', async () => {
    const given = [{ call_no: 'C-1', uid: 'from-server' }, { call_no: 'C-2' }];
    const source = DataSource.of(given);
    await source.read();
    const [first, second] = source.data();
    expect(typeof first!.uid).toBe('string');
    expect(first!.uid).not.toBe(second!.uid);
    expect(source.getByUid(second!.uid)).toBe(second);
    expect(JSON.stringify(source.data())).toBe('[{"call_no":"C-1"},{"call_no":"C-2"}]');
    expect({ ...first }).toEqual({ call_no: 'C-1' });
    // The caller's records are copies, left as they were.
    expect(given[0]).toEqual({ call_no: 'C-1', uid: 'from-server' });
    const earlier = first!.uid;
    await source.read();
    expect(source.getByUid(earlier)).toBeUndefined();
  });

  it('holds its records when a synchronous read returns, and keeps them when a read gives nothing', async () => {
    let answer: Array<Record<string, unknown>> | undefined = [{ n: 1 }];
    const source = new DataSource((done) => done(answer));
    void source.read();
    expect(source.data()).toEqual([{ n: 1 }]);
    answer = undefined;
    await source.read();
    expect(source.data()).toEqual([{ n: 1 }]);
  });

  it('resolves a read once, even when its reader answers twice', async () => {
    const source = new DataSource((done) => {
      done([{ n: 1 }]);
      done([{ n: 2 }]);
    });
    await source.read();
    expect(source.data()).toEqual([{ n: 1 }]);
  });

  it('adds, changes and removes records and tells its listeners of each', async () => {
    const source = DataSource.of([{ n: 1 }]);
    await source.read();
    const changes: DataSourceChange[] = [];
    const stop = source.onChange((change) => changes.push(change));
    const added = source.add({ n: 2 });
    expect(source.set(added, 'status', 'CLOSED')).toBe(true);
    expect(source.remove(source.data()[0]!)).toBe(true);
    stop();
    source.add({ n: 3 });
    expect(source.data()).toEqual([{ n: 2, status: 'CLOSED' }, { n: 3 }]);
    expect(changes.map((c) => [c.action, c.field])).toEqual([['add', undefined], ['itemchange', 'status'], ['remove', undefined]]);
  });

  it.each(['__proto__', 'constructor', 'prototype', 'uid', ''])('refuses to set the member %j', async (name) => {
    const source = DataSource.of([{ n: 1 }]);
    await source.read();
    const record = source.data()[0]!;
    const uid = record.uid;
    expect(source.set(record, name, 'x')).toBe(false);
    expect(record.uid).toBe(uid);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('refuses a record it does not hold', () => {
    const source = DataSource.of([]);
    expect(source.set({ n: 1 }, 'n', 2)).toBe(false);
    expect(source.remove({ n: 1 })).toBe(false);
  });

  it('passes what a listener raises to the exception handler and still tells the others', async () => {
    const handle = vi.fn();
    globalThis.torvane = { exception: { handle } } as never;
    const source = DataSource.of([]);
    const seen = vi.fn();
    source.onChange(() => {
      throw new Error('view failed');
    });
    source.onChange(seen);
    source.add({ n: 1 });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(new Error('view failed'));
  });
});
