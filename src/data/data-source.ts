// The data layer's list model: the app's list of records, which screens, widgets,
// rules and caches read. Interface:
//
//   read()                 fills the records through the source's reader; the promise
//                          resolves once they are in (a synchronous reader has put them
//                          in before `read` returns)
//   data()                 the records, in order
//   add(record)            appends a copy of the record and gives the stored record
//   remove(record)         removes the record (the stored one, or any with its `uid`)
//   getByUid(uid)          the record with that entry id
//   set(record, name, v)   changes one member of a stored record
//   onChange(listener)     tells the listener of every change; gives the unsubscribe
//
// Every stored record gets an entry id `uid`: an own member that is not enumerable,
// so it never travels into a JSON text, a device file or a spread copy, and a list
// read back from the device gets new ids.
import { guard } from '../core/guard.ts';
import { isRecord } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';

/** Gives the records, or undefined to leave the records as they were; called once per read. */
export type RecordReader = (done: (records: readonly JsonRecord[] | undefined) => void) => void;

export type ChangeAction = 'read' | 'add' | 'remove' | 'itemchange';

export interface DataSourceChange {
  action: ChangeAction;
  items: readonly JsonRecord[];
  /** The member an `itemchange` changed. */
  field?: string;
}

export type ChangeListener = (change: DataSourceChange) => void;

/** Member names that are never set from data. */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype', 'uid']);

let lastUid = 0;

export class DataSource {
  #records: JsonRecord[] = [];
  readonly #reader: RecordReader;
  readonly #listeners = new Set<ChangeListener>();
  readonly #byUid = new Map<string, JsonRecord>();
  /** The offline-storage key of a configured screen's source; the app never switches to it. */
  readonly offlineStorage: string | undefined;

  constructor(reader: RecordReader, offlineStorage?: string) {
    this.#reader = reader;
    this.offlineStorage = offlineStorage;
  }

  /** A source whose every read gives a copy of these records. */
  static of(records: readonly unknown[]): DataSource {
    const list = records.filter(isRecord);
    return new DataSource((done) => done(list));
  }

  read(): Promise<void> {
    return new Promise((resolve) => {
      let answered = false;
      this.#reader((records) => {
        // A reader that answers twice does not fill the list twice.
        if (answered) return;
        answered = true;
        if (records !== undefined) this.#replace(records);
        resolve();
      });
    });
  }

  data(): readonly JsonRecord[] {
    return this.#records;
  }

  total(): number {
    return this.#records.length;
  }

  add(record: JsonRecord): JsonRecord {
    const stored = this.#store(record);
    this.#records.push(stored);
    this.#tell({ action: 'add', items: [stored] });
    return stored;
  }

  remove(record: JsonRecord): boolean {
    const uid = isRecord(record) ? record.uid : undefined;
    const index = this.#records.findIndex((r) => r === record || (typeof uid === 'string' && r.uid === uid));
    if (index < 0) return false;
    const [removed] = this.#records.splice(index, 1);
    this.#byUid.delete(removed!.uid as string);
    this.#tell({ action: 'remove', items: [removed!] });
    return true;
  }

  getByUid(uid: unknown): JsonRecord | undefined {
    return typeof uid === 'string' ? this.#byUid.get(uid) : undefined;
  }

  /** Sets one member of a stored record and tells the listeners; false when the record or the name is refused. */
  set(record: JsonRecord, name: string, value: unknown): boolean {
    const stored = this.getByUid(isRecord(record) ? record.uid : undefined);
    if (!stored || typeof name !== 'string' || name === '' || FORBIDDEN.has(name)) return false;
    Object.defineProperty(stored, name, { value, enumerable: true, writable: true, configurable: true });
    this.#tell({ action: 'itemchange', items: [stored], field: name });
    return true;
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #store(record: JsonRecord): JsonRecord {
    // A spread copy defines "__proto__" as a plain member, so a record never changes its prototype.
    const stored: JsonRecord = { ...record };
    lastUid += 1;
    const uid = `r${lastUid}`;
    Object.defineProperty(stored, 'uid', { value: uid, enumerable: false, writable: false, configurable: false });
    this.#byUid.set(uid, stored);
    return stored;
  }

  #replace(records: readonly JsonRecord[]): void {
    this.#byUid.clear();
    this.#records = records.filter(isRecord).map((record) => this.#store(record));
    this.#tell({ action: 'read', items: this.#records });
  }

  #tell(change: DataSourceChange): void {
    // A view that fails on a change does not stop the others.
    for (const listener of [...this.#listeners]) guard(() => listener(change));
  }
}

export const isDataSource = (value: unknown): value is DataSource => value instanceof DataSource;
