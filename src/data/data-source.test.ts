/*
 * Exercises `DataSource` on small in-memory lists, with no server or device behind it. Records
 * enter through a reader when `read()` runs, or one at a time through `add`; each test then looks
 * at what `data()`, `all()` and `getByUid()` hand back. Two tests go beyond the records: one
 * replaces the global `torvane` to see where a listener's error goes, the other binds a real
 * `ListView` to the source and compares its rows with the filter.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataSource, type DataSourceChange } from './data-source.ts';
import { ListModel } from '../kit/list-model.ts';
import { ListView } from '../kit/list-view.ts';

describe('the data layer list model', () => {
  it('gives every record an entry id that no JSON text, spread copy or later read carries', async () => {
    // The first record brings a `uid` of its own. The source replaces it in its copy, so
    // `from-server` appears in neither the JSON text nor the spread below.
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
    // An entry id lasts only until the next read: the same records are stored again under new ids,
    // so an id held across a read finds nothing.
    const earlier = first!.uid;
    await source.read();
    expect(source.getByUid(earlier)).toBeUndefined();
  });

  it('holds its records when a synchronous read returns, and keeps them when a read gives nothing', async () => {
    let answer: Array<Record<string, unknown>> | undefined = [{ n: 1 }];
    const source = new DataSource((done) => done(answer));
    void source.read();
    expect(source.data()).toEqual([{ n: 1 }]);
    // The reader closes over `answer`, so this changes what the next read gets. Undefined takes
    // the failure path, yet the awaited promise still resolves.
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
    const first = source.data()[0]!;
    expect(source.remove(first)).toBe(first);
    // After the unsubscribe the add still reaches the list but not `changes`, which therefore ends
    // with three entries.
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
    // Assigning through `__proto__` would swap the record's prototype without adding a member, so
    // the prototype is checked as well as the return value.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('refuses a record it does not hold', () => {
    const source = DataSource.of([]);
    expect(source.set({ n: 1 }, 'n', 2)).toBe(false);
    expect(source.remove({ n: 1 })).toBeUndefined();
  });

  it('passes what a listener raises to the exception handler and still tells the others', async () => {
    const handle = vi.fn();
    // Has to stand before the `add` below, because the guard around each listener looks up this
    // handler when the error is raised.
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

  it('is the toolkit list model: a view binds to it straight and its filter narrows the view, never the whole list', async () => {
    const source = DataSource.of([{ call_no: 'C-1', call_status: 'OPEN' }, { call_no: 'C-2', call_status: 'CLOSED' }, { call_no: 'C-3', call_status: 'OPEN' }]);
    await source.read();
    expect(ListModel.isListModel(source)).toBe(true);
    const host = document.createElement('ul');
    document.body.append(host);
    const view = new ListView(host, { dataSource: source, template: '<span>#: call_no #</span>' });
    source.filter({ logic: 'and', filters: [{ field: 'call_status', operator: 'eq', value: 'OPEN' }] });
    expect(Array.from(host.querySelectorAll('span'), (row) => row.textContent)).toEqual(['C-1', 'C-3']);
    // C-2 is CLOSED and so filtered out of `data()`; only `all()` still reaches it. Once it is
    // OPEN it passes the filter and returns to its old place between C-1 and C-3.
    source.set(source.all()[1]!, 'call_status', 'OPEN');
    expect(source.data().map((record) => record.call_no)).toEqual(['C-1', 'C-2', 'C-3']);
    source.filter({ logic: 'and', filters: [{ field: 'call_status', operator: 'eq', value: 'NONE' }] });
    // What a device file or a request takes is every record, without entry ids.
    expect(JSON.stringify(source.all())).toBe('[{"call_no":"C-1","call_status":"OPEN"},{"call_no":"C-2","call_status":"OPEN"},{"call_no":"C-3","call_status":"OPEN"}]');
    // `total()` counts the records in view, so it is 0 here while `all()` still gives three.
    expect(source.total()).toBe(0);
    view.destroy();
    host.remove();
  });
});
