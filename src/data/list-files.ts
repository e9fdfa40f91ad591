// The device list files: the JSON text of a list of records, enciphered by the file
// store, in the active profile's client folder. The flag "cache" names a cache list
// file, any other flag a screen list file. Keys become path segments and are checked.
import { later } from '../shell/guard.ts';
import { checkSegment, joinDevicePath } from '../shell/device-path.ts';
import type { DataSource } from './data-source.ts';
import type { Failure, JsonRecord } from '../shell/types.ts';
import { isRecord } from './records.ts';

export const CACHE_FLAG = 'cache';
export const SCREEN_LIST_FLAG = 'listview';

export class ListFileError extends Error {
  override name = 'ListFileError';
}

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

/** The path, or absent after recording why there is none. */
function checkedPath(key: unknown, flag: unknown): string | undefined {
  try {
    return listFilePath(key, flag);
  } catch (error) {
    torvane.exception.handle(error);
    return undefined;
  }
}

export function createListFiles(): ListFiles {
  const writes = new Map<string, { again: boolean; source: DataSource }>();

  const files: ListFiles = {
    localRead(key, flag, success, failure) {
      const path = checkedPath(key, flag);
      if (path === undefined) {
        later(() => failure());
        return;
      }
      torvane.nfs.readFile(
        path,
        (text) => {
          // The empty text counts as a missing file.
          if (text === undefined || text === '') {
            failure();
            return;
          }
          let records: unknown;
          try {
            records = JSON.parse(text);
          } catch {
            records = undefined;
          }
          if (!Array.isArray(records)) {
            torvane.exception.handle(new ListFileError(`The list file ${path} does not hold a JSON list`));
            failure();
            return;
          }
          success(records.filter(isRecord));
        },
        () => failure(),
      );
    },

    localWrite(key, records, flag, success, failure) {
      const path = checkedPath(key, flag);
      let text: string | undefined;
      try {
        // Entry ids are not enumerable, so only the records' own members are stored.
        text = path === undefined ? undefined : JSON.stringify(Array.from(records));
      } catch {
        torvane.exception.handle(new ListFileError(`The records for ${path} cannot be written as JSON`));
      }
      if (path === undefined || text === undefined) {
        later(() => failure());
        return;
      }
      torvane.nfs.createFile(path, text, () => success(), () => failure());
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
      const write = () =>
        files.localWrite(key, state.source.data(), SCREEN_LIST_FLAG, next, () => {
          torvane.exception.handle(new ListFileError(`The screen list file of "${key}" could not be written`));
          next();
        });
      write();
    },
  };
  return files;
}
