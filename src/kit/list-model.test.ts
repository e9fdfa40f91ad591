/*
 * Runs a list model through its public calls and compares what its view then holds: copying and
 * entry ids, change notices, filtering, sorting and reading. Filters go through the model rather
 * than straight to the compiler, so the comparison rules are checked by which records stay in
 * view. Cases share one small set of part records, made anew for each model and named by their
 * codes in the expected lists. The read cases supply their own transport functions, which decide
 * when and how a reply comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { TorvaneError } from '../core/errors.ts';
import { ListModel, type ListChange } from './list-model.ts';
import { COMPARISON_NAMES, type FilterInput } from './list-filter.ts';

/**
 * The uneven values are deliberate, and the expected lists below depend on them: a quantity held
 * as text, a lower-case name, an empty name, and a due date that is null in P3 but absent in P4.
 * It is a function so that no test sees records another one has touched.
 */
const parts = () => [
  { code: 'P1', name: 'Filter', qty: 5, type: 'A', due: new Date(2024, 11, 19) },
  { code: 'P2', name: 'Fan belt', qty: 12, type: 'B', due: new Date(2024, 11, 2) },
  { code: 'P3', name: 'filter cap', qty: '7', type: 'A', due: null },
  { code: 'P4', name: '', qty: 0, type: 'C' },
];
/**
 * Reads the view, not the whole store, so filter and sort both show in the result, order included.
 */
const codes = (model: ListModel) => model.data().map((record) => record.code);

describe('list model records', () => {
  it('keeps its own copies with entry ids, so the given list and other models are untouched', () => {
    const given = parts();
    const first = new ListModel(given);
    // The records passed here already carry entry ids from the first model; the second must still
    // give its copies ids of its own.
    const second = new ListModel(first.data());
    expect(given[0]).not.toHaveProperty('uid');
    const [a] = first.data();
    const [b] = second.data();
    expect(a!.uid).toMatch(/^[a-z][a-z0-9]*$/);
    expect(b!.uid).not.toBe(a!.uid);
    expect(first.getByUid(a!.uid)).toBe(a);
    expect(second.getByUid(a!.uid)).toBeUndefined();
    second.filter({ field: 'type', operator: 'eq', value: 'B' });
    expect(codes(first)).toEqual(['P1', 'P2', 'P3', 'P4']);
    // The written form holds the given fields only: an entry id left in it would fail this
    // comparison. The date comes out as its ISO text.
    expect(JSON.parse(JSON.stringify(first))[0]).toEqual({ code: 'P1', name: 'Filter', qty: 5, type: 'A', due: given[0]!.due!.toISOString() });
  });

  it('tells every change once, with what changed', () => {
    const model = new ListModel(parts());
    const seen: Omit<ListChange, 'model'>[] = [];
    // The model is taken out of each notice so that the rest can be compared as plain data.
    model.on('change', ({ model: _m, ...change }) => seen.push(change));
    const added = model.add({ code: 'P5' });
    const inserted = model.insert(0, { code: 'P0' });
    expect(model.set(added, 'qty', 3)).toBe(true);
    expect(model.set(added, 'qty', 3)).toBe(true); // same value: no notice
    expect(model.set('nobody', 'qty', 3)).toBe(false);
    // The entry id cannot be set like other fields, since look-ups by id depend on it.
    expect(model.set(added, 'uid', 'x')).toBe(false);
    expect(model.remove(inserted.uid)).toBe(inserted);
    // The record is already gone, so this gives undefined and must add no notice.
    expect(model.remove(inserted)).toBeUndefined();
    // Eight calls leave four notices: the unchanged value, the unknown id, the refused entry id
    // and the second removal are silent. Index 4 is the end of the four starting records.
    expect(seen).toEqual([
      { action: 'add', items: [added], index: 4 },
      { action: 'add', items: [inserted], index: 0 },
      { action: 'itemchange', items: [added], field: 'qty' },
      { action: 'remove', items: [inserted], index: 0 },
    ]);
    expect(codes(model)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    expect(model.getByUid(inserted.uid)).toBeUndefined();
  });

  it('refuses a list with an entry that is not a record and keeps what it held', () => {
    const model = new ListModel(parts());
    // Entries count from 0, so the text is entry 1. The valid record before it must not get in
    // either: a replacement is taken whole or not at all.
    expect(() => model.replace([{ code: 'X' }, 'Y' as unknown as object])).toThrow(/Entry 1 of the list is not a record/);
    expect(codes(model)).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(() => new ListModel([null as unknown as object])).toThrow(/not a record/);
  });
});

describe('list model filter', () => {
  // P3 holds its quantity as the text "7", which tells the rules apart. Equality with the number 7
  // works through their texts, while order works on numbers: for "lt" with "7", 5 and 0 pass and
  // 12 does not, though as text "12" would come before "7".
  it.each<[string, string, unknown, string[]]>([
    ['type', 'eq', 'A', ['P1', 'P3']],
    ['qty', '==', 12, ['P2']],
    ['qty', 'eq', '7', ['P3']],
    ['qty', 'eq', 7, ['P3']],
    ['type', 'neq', 'A', ['P2', 'P4']],
    ['qty', 'lt', '7', ['P1', 'P4']],
    ['qty', 'lte', 7, ['P1', 'P3', 'P4']],
    ['qty', 'gt', 5, ['P2', 'P3']],
    ['qty', '>=', '12', ['P2']],
    ['name', 'contains', 'il', ['P1', 'P3']],
    ['name', 'doesnotcontain', 'il', ['P2', 'P4']],
    ['name', 'startswith', 'F', ['P1', 'P2']],
    ['name', 'doesnotstartwith', 'F', ['P3', 'P4']],
    ['name', 'endswith', 'cap', ['P3']],
    ['name', 'doesnotendwith', 'r', ['P2', 'P3', 'P4']],
    ['due', 'isnull', undefined, ['P3', 'P4']],
    ['due', 'isnotnull', undefined, ['P1', 'P2']],
    ['name', 'isempty', undefined, ['P4']],
    ['name', 'isnotempty', undefined, ['P1', 'P2', 'P3']],
  ])('%s %s %s', (field, operator, value, expected) => {
    const model = new ListModel(parts());
    model.filter({ logic: 'and', filters: [{ field, operator, value }] });
    expect(codes(model)).toEqual(expected);
  });

  it('has one documented name for every comparison it knows', () => {
    // Order counts here, so a new comparison has to be added at the same place in this list as in
    // the table. Symbols such as "==" are aliases and do not appear.
    expect(COMPARISON_NAMES).toEqual([
      'eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'contains', 'doesnotcontain', 'startswith', 'doesnotstartwith',
      'endswith', 'doesnotendwith', 'isnull', 'isnotnull', 'isempty', 'isnotempty',
    ]);
  });

  // In the nested case P4 falls out by type, P1 passes with 5 < 6, P2 with 12 > 10, and P3 with 7
  // meets neither side. In the date case P3 and P4 have no date, and an absent field is never in
  // order.
  it.each<[string, FilterInput, string[]]>([
    ['or', { logic: 'or', filters: [{ field: 'type', operator: 'eq', value: 'B' }, { field: 'type', operator: 'eq', value: 'C' }] }, ['P2', 'P4']],
    ['a list (and)', [{ field: 'type', operator: 'eq', value: 'A' }, { field: 'qty', operator: 'gt', value: 5 }], ['P3']],
    ['nested groups', { logic: 'and', filters: [{ field: 'type', operator: 'neq', value: 'C' }, { logic: 'or', filters: [{ field: 'qty', operator: 'lt', value: 6 }, { field: 'qty', operator: 'gt', value: 10 }] }] }, ['P1', 'P2']],
    ['text without case', { field: 'name', operator: 'startswith', value: 'FIL', ignoreCase: true }, ['P1', 'P3']],
    ['an empty group', { logic: 'and', filters: [] }, ['P1', 'P2', 'P3', 'P4']],
    ['a date', { field: 'due', operator: 'gt', value: new Date(2024, 11, 10) }, ['P1']],
  ])('combines %s', (_label, filter, expected) => {
    const model = new ListModel(parts());
    model.filter(filter);
    expect(codes(model)).toEqual(expected);
  });

  it('replaces the filter in force; a filter that does not compile leaves it and says why', () => {
    const model = new ListModel(parts());
    model.filter({ field: 'type', operator: 'eq', value: 'A' });
    // If this were added to the filter before it, a record would need both types and the view
    // would be empty.
    model.filter({ logic: 'and', filters: [{ field: 'type', operator: 'eq', value: 'B' }] });
    expect(codes(model)).toEqual(['P2']);
    // The leading space is kept as part of the name, so it matches nothing and raises an error
    // instead of being trimmed.
    expect(() => model.filter({ field: 'type', operator: ' eq', value: 'A' })).toThrow('Unknown filter comparison " eq"');
    expect(() => model.filter({ logic: 'xor', filters: [{ field: 'type', operator: 'eq', value: 'A' }] })).toThrow('Unknown filter logic "xor"');
    expect(() => model.filter({ field: '', operator: 'eq' })).toThrow(/names no field/);
    // Every object inherits a member of this name; only the table's own names may count as
    // comparisons.
    expect(() => model.filter({ field: 'x', operator: 'constructor' })).toThrow(/Unknown filter comparison/);
    expect(codes(model)).toEqual(['P2']);
    model.filter(null);
    expect(model.total()).toBe(4);
  });

  it('looks records up by entry id whether filtered out or not; add joins the view when it passes', () => {
    const model = new ListModel(parts());
    // This is P2 of type B, picked while nothing is filtered, so the next filter hides it.
    const hidden = model.data()[1]!;
    model.filter({ field: 'type', operator: 'eq', value: 'A' });
    expect(model.getByUid(hidden.uid)).toBe(hidden);
    // The index is a place in the view, so a hidden record has none even though its id still finds
    // it.
    expect(model.indexOf(hidden)).toBe(-1);
    model.add({ code: 'P9', type: 'A' });
    model.add({ code: 'P10', type: 'B' });
    expect(codes(model)).toEqual(['P1', 'P3', 'P9']);
    // Four starting records and two added ones: P10 is stored although the filter keeps it out of
    // the view.
    expect(model.all()).toHaveLength(6);
  });
});

describe('list model sort', () => {
  // Quantities sort as 0, 5, "7", 12, with the text among the numbers. P3 and P4 tie as dateless
  // and keep their stored order. With two fields, the type decides first and the code only orders
  // P3 before P1 within type A.
  it.each<[string, Parameters<ListModel['sort']>[0], string[]]>([
    ['numbers and numeric texts ascending', { field: 'qty' }, ['P4', 'P1', 'P3', 'P2']],
    ['descending', { field: 'qty', dir: 'desc' }, ['P2', 'P3', 'P1', 'P4']],
    ['dates, absent first', { field: 'due', dir: 'asc' }, ['P3', 'P4', 'P2', 'P1']],
    ['two fields, stable', [{ field: 'type', dir: 'desc' }, { field: 'code', dir: 'desc' }], ['P4', 'P2', 'P3', 'P1']],
  ])('%s', (_label, sort, expected) => {
    const model = new ListModel(parts());
    model.sort(sort);
    expect(codes(model)).toEqual(expected);
    // Taking the sort off must bring back the stored order, so sorting may not rearrange the store
    // itself.
    model.sort(null);
    expect(codes(model)).toEqual(['P1', 'P2', 'P3', 'P4']);
  });

  it('refuses a direction it does not know', () => {
    expect(() => new ListModel(parts()).sort({ field: 'qty', dir: 'up' as 'asc' })).toThrow(/"asc" or "desc"/);
  });
});

describe('list model read', () => {
  it('with a synchronous transport has its records when read returns, each read with new entry ids', () => {
    const reply = [{ id: 1 }, { id: 2 }];
    const model = new ListModel({ transport: { read: (success) => success(reply) } });
    // Making the model does not read; records come only with the call to read.
    expect(model.total()).toBe(0);
    const success = vi.fn();
    // The read has already ended when the callback is attached, and the callback must still run,
    // once.
    expect(model.read().done(success).state).toBe('done');
    expect(success).toHaveBeenCalledOnce();
    const first = model.data()[0]!.uid;
    model.read();
    expect(model.data().map((r) => r.id)).toEqual([1, 2]);
    // The second reply has the same records, yet ids from the first read no longer find anything,
    // so an entry id must not be kept across reads.
    expect(model.getByUid(first)).toBeUndefined();
  });

  it('with an asynchronous transport completes later; only the latest read counts', () => {
    // Collects the success callbacks so the test can answer the reads in whatever order it likes.
    const replies: Array<(records: unknown) => void> = [];
    const model = new ListModel({ transport: { read: (success) => replies.push(success) } });
    const changes = vi.fn();
    model.on('change', changes);
    const early = model.read();
    const late = model.read();
    expect(late.state).toBe('pending');
    replies[1]!([{ id: 'late' }]);
    // The older read answers last. Its records must not overwrite the newer ones, and it causes no
    // change notice.
    replies[0]!([{ id: 'early' }]);
    expect(early.state).toBe('failed');
    expect(late.state).toBe('done');
    expect(model.data().map((r) => r.id)).toEqual(['late']);
    expect(changes).toHaveBeenCalledOnce();
  });

  // Covers both ways to fail: the transport reports or raises an error, or it reports success with
  // something that is not a list of records.
  it.each<[string, (success: (r: unknown) => void, failure: (e: unknown) => void) => void, string, RegExp]>([
    ['a failure', (_s, failure) => failure(new Error('offline')), 'unexpected', /offline/],
    ['a coded failure', (_s, failure) => failure(new TorvaneError('offline', { reason: '' })), 'offline', /no network connection/],
    ['a reply that is no list', (success) => success({ rows: [] }), 'list_read_not_list', /no list of records/],
    ['a list with a text in it', (success) => success([{ id: 1 }, 'two']), 'list_entry_not_record', /Entry 1/],
    ['a transport that raises', () => {
      throw new Error('broken');
    }, 'unexpected', /broken/],
  ])('ends in failure on %s, handing on a coded error, and keeps its records', (_label, read, code, message) => {
    // The starting record shows whether a failed read leaves the list as it was.
    const model = new ListModel({ data: [{ id: 'kept' }], transport: { read } });
    const failure = vi.fn();
    expect(model.read().done(undefined, failure).state).toBe('failed');
    const error: unknown = failure.mock.calls[0]![0];
    expect(error).toBeInstanceOf(TorvaneError);
    // A plain error comes out under the code "unexpected" with its own message kept, while an
    // error that already has a code keeps that code.
    expect([(error as TorvaneError).code, (error as TorvaneError).message]).toEqual([code, expect.stringMatching(message)]);
    expect(model.data().map((r) => r.id)).toEqual(['kept']);
  });

  it('over a plain list completes at once and tells its views to redraw', () => {
    const model = new ListModel(parts());
    const changes = vi.fn();
    model.on('change', changes);
    expect(model.read().state).toBe('done');
    // The notice is sent even though the records stay the same, because views redraw on it.
    expect(changes).toHaveBeenCalledWith(expect.objectContaining({ action: 'read' }));
    expect(model.total()).toBe(4);
  });
});
