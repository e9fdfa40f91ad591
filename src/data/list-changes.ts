// The two rule operations that change a configured screen's list: a new record
// appended, one member of the selected record changed. Both rewrite the screen list
// file, so a restart shows the list as it was changed.
import { TorvaneError } from '../core/errors.ts';
import { isRecord, own } from '../core/records.ts';
import { storedSource, type DSourceState } from './dsource-state.ts';
import type { JsonRecord } from '../core/types.ts';

/** The entry id of the record chosen last on the shown configured screen. */
function selectedUid(): unknown {
  const screenId = torvane.app.getScreenId();
  if (typeof screenId !== 'string' || screenId === '') return undefined;
  const screenState = own(own(torvane.containR, 'variable'), screenId);
  return own(own(screenState, 'selectedRecord'), 'uid');
}

export interface ListChanges {
  addDataSource(key: string, record: JsonRecord): void;
  updateDataSource(key: string, member: string, value: unknown): void;
}

export function createListChanges(state: DSourceState): ListChanges {
  return {
    addDataSource(key, record) {
      const source = storedSource(state.app, key);
      if (!source) return;
      if (!isRecord(record)) {
        torvane.exception.handle(new TorvaneError('list_record_refused', { key }));
        return;
      }
      source.add(record);
      state.files.rewriteScreenList(key, source);
    },

    updateDataSource(key, member, value) {
      const source = storedSource(state.app, key);
      const record = source?.getByUid(selectedUid());
      if (!source || !record) return;
      if (source.set(record, member, value)) state.files.rewriteScreenList(key, source);
    },
  };
}
