// The data layer's data source: the toolkit's list model over a reader of its own, so
// a source from `getSource` or `getCachedData` binds straight to a list control, a list
// view or a timeline, and `filter({logic, filters})` works on it as on every list model
// (the comparison names are the one table of kit/list-filter.ts).
//
//   read()                 fills the records through the source's reader; awaiting it waits
//                          for the end of the read (a synchronous reader has put them in
//                          before `read` returns)
//   data()                 the records in view: every record while no filter is in force
//   all()                  every record, in order (what device files and requests take)
//   add(record)            appends a copy of the record and gives the stored record
//   remove(record)         removes the record (the stored one, or any with its `uid`)
//   getByUid(uid)          the record with that entry id
//   set(record, name, v)   changes one member of a stored record and tells what is bound
//   onChange(listener)     tells the listener of every change; gives the unsubscribe
//
// Every stored record gets an entry id `uid`: an own member that is not enumerable,
// so it never travels into a JSON text, a device file or a spread copy, and a list
// read back from the device gets new ids.
import { TorvaneError } from '../core/errors.ts';
import { isRecord } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';
import { ListModel, type ListChange, type ListChangeAction, type ListRecord } from '../kit/list-model.ts';

/** Gives the records, or undefined to leave the records as they were; called once per read. */
export type RecordReader = (done: (records: readonly JsonRecord[] | undefined) => void) => void;

export type ChangeAction = ListChangeAction;

export interface DataSourceChange {
  action: ChangeAction;
  items: readonly JsonRecord[];
  /** The member an `itemchange` changed. */
  field?: string;
}

export type ChangeListener = (change: DataSourceChange) => void;

export class DataSource extends ListModel {
  /** The offline-storage key of a configured screen's source; the app never switches to it. */
  readonly offlineStorage: string | undefined;

  constructor(reader: RecordReader, offlineStorage?: string) {
    super({
      transport: {
        read: (success, failure) =>
          reader((records) =>
            // A reader that gives nothing leaves the records as they were.
            records === undefined ? failure(new TorvaneError('list_read_kept')) : success(records.filter(isRecord)),
          ),
      },
    });
    this.offlineStorage = offlineStorage;
  }

  /** A source whose every read gives a copy of these records; entries that are not records are left out. */
  static of(records: readonly unknown[]): DataSource {
    const list = records.filter(isRecord);
    return new DataSource((done) => done(list));
  }

  override data(): readonly (ListRecord & JsonRecord)[] {
    return super.data() as readonly (ListRecord & JsonRecord)[];
  }

  override all(): readonly (ListRecord & JsonRecord)[] {
    return super.all() as readonly (ListRecord & JsonRecord)[];
  }

  onChange(listener: ChangeListener): () => void {
    // Each listener runs under the guard: one that fails does not stop the others.
    return this.on('change', (change: ListChange) => {
      const told: DataSourceChange = { action: change.action, items: change.items ?? [] };
      if (change.field !== undefined) told.field = change.field;
      listener(told);
    });
  }
}

export const isDataSource = (value: unknown): value is DataSource => value instanceof DataSource;
