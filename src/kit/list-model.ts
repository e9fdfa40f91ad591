// The toolkit's list model: the records of a list, kept in order, each with an entry id.
// Lists, choice controls, list views, timelines and repeating blocks bind to it, and the
// data layer's data sources are made of it (over a read of their own).
//
//   new ListModel(records?)            a model over a list of records (copied in, read at once)
//   new ListModel({ data, transport, filter, sort })
//                                      `transport.read(success, failure)` fills it on `read()`
//   read()                             refills it (from the transport, else keeps its records) and
//                                      gives a completion: done(success, failure); a synchronous
//                                      transport has completed it when read() returns
//   data()                             the records in view: filtered and sorted
//   all()                              every record, in the order they were added
//   total(), at(index), indexOf(record) in the view
//   getByUid(uid)                      look-up by entry id (every record, filtered out or not)
//   add(record), insert(index, record) append or insert a copy; gives the stored record
//   remove(record | uid)               gives the removed record, or undefined
//   set(record | uid, field, value)    changes one member and tells the bound views
//   replace(records)                   puts other records in place of all of them
//   filter(filter | null)              replaces the filter in force (comparisons: list-filter.ts);
//   filter()                           gives it
//   sort({field, dir} | list | null)   replaces the sort order; sort() gives it
//   on('change', handler)              told of every change: {action, items?, index?, field?}
//   toJSON()                           the records with their own members only (no entry ids)
//
// Records are plain objects. The model keeps its own shallow copy of each record it is
// given and gives it the entry id `uid` (a text usable inside element ids, unique within
// the page): an own member that is not enumerable and cannot be changed, so it never
// travels into a JSON text, a device file, a request or a spread copy, and a `uid` the
// given record carried is dropped. A record's other members are its own. So two models
// over the same records never share entry ids, and filtering or sorting one never touches
// the other.
//
// Awaiting `read()` waits for the end of that read, whichever way it ended; its `state`
// and `done` tell which.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import type { Failure } from '../core/types.ts';
import { guard } from '../core/guard.ts';
import { Emitter, type Handler } from './emitter.ts';
import { compareValues, compileFilter, fieldValue, isEmptyFilter, type FilterInput, type RecordTest } from './list-filter.ts';

export interface ListRecord {
  uid: string;
  [member: string]: unknown;
}

export type ListChangeAction = 'read' | 'add' | 'remove' | 'itemchange' | 'filter' | 'sort';

export interface ListChange {
  action: ListChangeAction;
  /** The records added, removed or changed. */
  items?: readonly ListRecord[];
  /** Where they were added or removed, among every record. */
  index?: number;
  /** The member an item change changed. */
  field?: string;
  model: ListModel;
}

export interface SortDescriptor {
  field: string;
  dir?: 'asc' | 'desc';
}

export interface ListTransport {
  read(success: (records: unknown) => void, failure: (error: unknown) => void): void;
}

export interface ListModelOptions {
  data?: readonly object[];
  transport?: ListTransport;
  filter?: FilterInput | null;
  sort?: SortDescriptor | readonly SortDescriptor[] | null;
}

export type ReadState = 'pending' | 'done' | 'failed';

/** The end of one read. A handler given after the end runs at once. */
export interface ReadCompletion extends PromiseLike<void> {
  readonly state: ReadState;
  /** `failure` receives the coded error: the model's own, or the transport's failure as one. */
  done(success?: () => void, failure?: Failure): ReadCompletion;
}

/** Member names a record never takes from a field change. */
const REFUSED_FIELDS: ReadonlySet<string> = new Set(['', 'uid', '__proto__', 'constructor', 'prototype']);

let nextUid = 1;
/** A new entry id. */
export function newUid(): string {
  return `u${(nextUid++).toString(36)}`;
}

function isListModelOptions(input: unknown): input is ListModelOptions {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

export class ListModel {
  private records: ListRecord[] = [];
  private readonly byUid = new Map<string, ListRecord>();
  private view: ListRecord[] | undefined;
  private filterInForce: FilterInput | null = null;
  private test: RecordTest | undefined;
  private sortInForce: readonly SortDescriptor[] = [];
  private readonly transport: ListTransport | undefined;
  private readonly notifications = new Emitter<{ change: ListChange }>();
  private reads = 0;

  constructor(input: readonly object[] | ListModelOptions = {}) {
    const options: ListModelOptions = isListModelOptions(input) ? input : { data: input };
    this.transport = options.transport;
    if (options.data) this.records = this.takeIn(options.data);
    if (options.filter) this.setFilter(options.filter);
    if (options.sort) this.setSort(options.sort);
  }

  static isListModel(value: unknown): value is ListModel {
    return value instanceof ListModel;
  }

  // ---------------------------------------------------------------- reading

  read(): ReadCompletion {
    const completion = new Completion();
    if (!this.transport) {
      this.changed('read');
      completion.settle('done');
      return completion;
    }
    const ticket = ++this.reads;
    let answered = false;
    const success = (reply: unknown) => {
      if (answered) return;
      answered = true;
      // A later read has been asked for: its reply is the one that counts.
      if (ticket !== this.reads) return completion.settle('failed', new TorvaneError('list_read_replaced'));
      let records: ListRecord[];
      try {
        if (!Array.isArray(reply)) throw new TorvaneError('list_read_not_list');
        records = this.takeIn(reply);
      } catch (error) {
        return completion.settle('failed', error);
      }
      this.records = records;
      this.changed('read');
      completion.settle('done');
    };
    const failure = (error: unknown) => {
      if (answered) return;
      answered = true;
      completion.settle('failed', error);
    };
    try {
      this.transport.read(success, failure);
    } catch (error) {
      failure(error);
    }
    return completion;
  }

  // ---------------------------------------------------------------- records

  data(): readonly ListRecord[] {
    if (!this.view) {
      const test = this.test;
      let view = test ? this.records.filter((record) => test(record)) : [...this.records];
      if (this.sortInForce.length > 0) view = sortRecords(view, this.sortInForce);
      this.view = view;
    }
    return this.view;
  }

  all(): readonly ListRecord[] {
    return this.records;
  }

  total(): number {
    return this.data().length;
  }

  at(index: number): ListRecord | undefined {
    return this.data()[index];
  }

  indexOf(record: ListRecord | string): number {
    const found = this.find(record);
    return found ? this.data().indexOf(found) : -1;
  }

  getByUid(uid: unknown): ListRecord | undefined {
    return typeof uid === 'string' ? this.byUid.get(uid) : undefined;
  }

  add(record: object): ListRecord {
    return this.insert(this.records.length, record);
  }

  insert(index: number, record: object): ListRecord {
    const [stored] = this.takeIn([record], false);
    const at = Math.max(0, Math.min(this.records.length, Math.trunc(index) || 0));
    this.records.splice(at, 0, stored!);
    this.byUid.set(stored!.uid, stored!);
    this.changed('add', [stored!], at);
    return stored!;
  }

  remove(record: ListRecord | string | object): ListRecord | undefined {
    const found = this.find(record);
    if (!found) return undefined;
    const at = this.records.indexOf(found);
    this.records.splice(at, 1);
    this.byUid.delete(found.uid);
    this.changed('remove', [found], at);
    return found;
  }

  /** Changes one member of a record; the entry id stays. Gives false when there is no such record or the name is refused. */
  set(record: ListRecord | string | object, field: string, value: unknown): boolean {
    const found = this.find(record);
    if (!found || typeof field !== 'string' || REFUSED_FIELDS.has(field)) return false;
    if (Object.hasOwn(found, field) && Object.is(found[field], value)) return true;
    Object.defineProperty(found, field, { value, enumerable: true, writable: true, configurable: true });
    this.changed('itemchange', [found], undefined, field);
    return true;
  }

  replace(records: readonly object[]): void {
    this.records = this.takeIn(records);
    this.changed('read');
  }

  // ---------------------------------------------------------------- filter and sort

  filter(): FilterInput | null;
  filter(filter: FilterInput | null | undefined): void;
  filter(...args: [FilterInput | null | undefined] | []): FilterInput | null | void {
    if (args.length === 0) return this.filterInForce;
    this.setFilter(args[0] ?? null);
    this.changed('filter');
  }

  sort(): readonly SortDescriptor[];
  sort(sort: SortDescriptor | readonly SortDescriptor[] | null | undefined): void;
  sort(...args: [SortDescriptor | readonly SortDescriptor[] | null | undefined] | []): readonly SortDescriptor[] | void {
    if (args.length === 0) return this.sortInForce;
    this.setSort(args[0] ?? null);
    this.changed('sort');
  }

  // ---------------------------------------------------------------- notifications

  on(name: 'change', handler: Handler<ListChange>): () => void {
    return this.notifications.on(name, handler);
  }

  off(name: 'change', handler: Handler<ListChange>): void {
    this.notifications.off(name, handler);
  }

  toJSON(): Record<string, unknown>[] {
    return this.records.map((record) => ({ ...record }));
  }

  // ---------------------------------------------------------------- inside

  private find(record: ListRecord | string | object): ListRecord | undefined {
    const uid = typeof record === 'string' ? record : (record as { uid?: unknown } | null)?.uid;
    return typeof uid === 'string' ? this.byUid.get(uid) : undefined;
  }

  /** Copies records in with new entry ids; `fresh` starts the id index over. */
  private takeIn(records: readonly unknown[], fresh = true): ListRecord[] {
    const copies = records.map((record, at) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new TorvaneError('list_entry_not_record', { at });
      }
      // A spread copy defines "__proto__" as a plain member, so a record never changes its prototype.
      const { uid: _given, ...own } = record as Record<string, unknown>;
      Object.defineProperty(own, 'uid', { value: newUid(), enumerable: false, writable: false, configurable: false });
      return own as ListRecord;
    });
    if (fresh) {
      this.byUid.clear();
    }
    for (const copy of copies) if (fresh) this.byUid.set(copy.uid, copy);
    return copies;
  }

  private setFilter(filter: FilterInput | null): void {
    // Compiled first: a filter that does not compile leaves the one in force.
    const test = isEmptyFilter(filter) ? undefined : compileFilter(filter!);
    this.filterInForce = filter;
    this.test = test;
  }

  private setSort(sort: SortDescriptor | readonly SortDescriptor[] | null): void {
    const list = sort === null ? [] : Array.isArray(sort) ? [...sort] : [sort as SortDescriptor];
    for (const entry of list) {
      if (typeof entry?.field !== 'string' || (entry.dir !== undefined && entry.dir !== 'asc' && entry.dir !== 'desc')) {
        throw new TorvaneError('list_sort_invalid');
      }
    }
    this.sortInForce = list;
  }

  private changed(action: ListChangeAction, items?: ListRecord[], index?: number, field?: string): void {
    this.view = undefined;
    const change: ListChange = { action, model: this };
    if (items) change.items = items;
    if (index !== undefined) change.index = index;
    if (field !== undefined) change.field = field;
    this.notifications.emit('change', change);
  }
}

/** A stable sort by each descriptor in turn; absent values come first in ascending order. */
function sortRecords(records: ListRecord[], order: readonly SortDescriptor[]): ListRecord[] {
  const keyed = records.map((record, at) => ({ record, at }));
  keyed.sort((a, b) => {
    for (const { field, dir } of order) {
      const x = fieldValue(a.record, field);
      const y = fieldValue(b.record, field);
      const absentX = x === null || x === undefined;
      const absentY = y === null || y === undefined;
      const compared = absentX || absentY ? Number(absentY) - Number(absentX) : (compareValues(x, y) ?? 0);
      if (compared !== 0) return dir === 'desc' ? -compared : compared;
    }
    return a.at - b.at;
  });
  return keyed.map(({ record }) => record);
}

class Completion implements ReadCompletion {
  state: ReadState = 'pending';

  then<R1 = void, R2 = never>(onfulfilled?: ((value: void) => R1 | PromiseLike<R1>) | null, onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null): Promise<R1 | R2> {
    const ended = new Promise<void>((resolve) => this.done(resolve, () => resolve()));
    return ended.then(onfulfilled, onrejected);
  }

  private error: TorvaneError | undefined;
  private readonly waiting: { success?: () => void; failure?: Failure }[] = [];

  settle(state: 'done' | 'failed', error?: unknown): void {
    if (this.state !== 'pending') return;
    this.state = state;
    this.error = state === 'failed' ? asTorvaneError(error) : undefined;
    for (const entry of this.waiting.splice(0)) this.run(entry);
  }

  done(success?: () => void, failure?: Failure): ReadCompletion {
    const entry: { success?: () => void; failure?: Failure } = {};
    if (success) entry.success = success;
    if (failure) entry.failure = failure;
    if (this.state === 'pending') this.waiting.push(entry);
    else this.run(entry);
    return this;
  }

  private run(entry: { success?: () => void; failure?: Failure }): void {
    if (this.state === 'done' && entry.success) guard(entry.success);
    const error = this.error;
    if (this.state === 'failed' && error && entry.failure) {
      const failure = entry.failure;
      guard(() => failure(error));
    }
  }
}
