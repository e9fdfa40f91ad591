// The device list files: the JSON text of a list of records, enciphered by the file
// store, in the active profile's client folder. The flag "cache" names a cache list
// file, any other flag a screen list file. Keys become path segments and are checked.
// A read of a file that is not there fails unrecorded, as the device's answer; every
// other failure of a read or a write is recorded once, here.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { isRecord, parseJson } from '../core/records.ts';
import { recording, refuseLater } from './refusal.ts';
import type { DataSource } from './data-source.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export const CACHE_FLAG = 'cache';
export const SCREEN_LIST_FLAG = 'listview';

/** The active profile's client folder. */
export function clientFolder(): [string, string] {
  return [torvane.app.getClientId() ?? '', torvane.app.getCountryCode() ?? ''];
}

/** `<client>/<country>/cache/<key>.txt`, or `<client>/<country>/containR/<key>/database/db_<key>.txt`; throws on a key that is no plain name. */
export function listFilePath(key: unknown, flag: unknown): string {
  const name = checkSegment(key as string);
  const [client, country] = clientFolder();
  if (flag === CACHE_FLAG) return joinDevicePath(client, country, 'cache', `${name}.txt`);
  return joinDevicePath(client, country, 'containR', name, 'database', `db_${name}.txt`);
}

export interface ListFiles {
  localRead(key: string, flag: string, success: (records: JsonRecord[]) => void, failure: Failure): void;
  localWrite(key: string, records: readonly unknown[], flag: string, success: () => void, failure: Failure): void;
  /** Rewrites a screen list file from its data source; writes of one key run one at a time, the last one with the newest records. */
  rewriteScreenList(key: string, source: DataSource): void;
}

export function createListFiles(): ListFiles {
  const writes = new Map<string, { again: boolean; source: DataSource }>();

  const files: ListFiles = {
    localRead(key, flag, success, failure) {
      let path: string;
      try {
        path = listFilePath(key, flag);
      } catch (error) {
        refuseLater(error, failure);
        return;
      }
      torvane.nfs.readFile(
        path,
        (text) => {
          // The empty text counts as a missing file.
          if (text === undefined || text === '') {
            failure(new TorvaneError('file_invalid', { file: path, reason: 'it is empty' }));
            return;
          }
          let records: unknown;
          try {
            records = parseJson(text, path);
            if (!Array.isArray(records)) throw new TorvaneError('file_invalid', { file: path, reason: 'it does not hold a JSON list' });
          } catch (error) {
            const refused = asTorvaneError(error);
            torvane.exception.handle(refused);
            failure(refused);
            return;
          }
          success(records.filter(isRecord));
        },
        failure,
      );
    },

    localWrite(key, records, flag, success, failure) {
      let path: string;
      let text: string;
      try {
        path = listFilePath(key, flag);
      } catch (error) {
        refuseLater(error, failure);
        return;
      }
      try {
        // Entry ids are not enumerable, so only the records' own members are stored.
        text = JSON.stringify(Array.from(records));
      } catch (error) {
        refuseLater(new TorvaneError('record_not_written', { file: path, reason: asTorvaneError(error).message }, error), failure);
        return;
      }
      // A list file that cannot be written is recorded here; callers pass the failure on.
      torvane.nfs.createFile(path, text, () => success(), recording(failure));
    },

    rewriteScreenList(key, source) {
      const running = writes.get(key);
      if (running) {
        running.again = true;
        running.source = source;
        return;
      }
      const state = { again: false, source };
      writes.set(key, state);
      const next = () => {
        if (!state.again) {
          writes.delete(key);
          return;
        }
        state.again = false;
        write();
      };
      // A failed write is recorded by the write itself; the next one still runs.
      const write = () => files.localWrite(key, state.source.all(), SCREEN_LIST_FLAG, next, next);
      write();
    },
  };
  return files;
}
