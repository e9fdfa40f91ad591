// The cached read of a configured list: memory first, then the screen list file on
// the device, then the server through the app controller's entry for the key. It
// always answers with a data source, and only from memory before it returns.
import { guard, later } from '../core/guard.ts';
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { isRecord, own, parseJsonObject } from '../core/records.ts';
import { plainAlert } from '../native/dialogs.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { DataSource } from './data-source.ts';
import { retrieveCustomInfoList } from './custom-info.ts';
import { clientFolder, SCREEN_LIST_FLAG } from './list-files.ts';
import { storedSource, type DSourceState } from './dsource-state.ts';
import type { JsonRecord } from '../core/types.ts';

export const OFFLINE_ALERT = 'Internet connectivity needed to proceed further.';

function appControllerPath(): string {
  const [client, country] = clientFolder();
  return joinDevicePath(client, country, 'configuration_package', 'controller', `app_controller_${client}_${country}.json`);
}

/** The app controller's entry for a key: its list's `code` and `inputXml`; absent when there is none. */
function readAppControllerEntry(key: string, found: (entry: JsonRecord | undefined) => void): void {
  let path: string;
  try {
    path = appControllerPath();
  } catch (error) {
    torvane.exception.handle(error);
    later(() => found(undefined));
    return;
  }
  torvane.nfs.readFile(
    path,
    (text) => {
      let controller: JsonRecord;
      try {
        controller = parseJsonObject(text ?? '', path);
      } catch (error) {
        torvane.exception.handle(error);
        found(undefined);
        return;
      }
      const entry = own(controller, key);
      found(isRecord(entry) ? entry : undefined);
    },
    // Without the app controller there is no entry: the read answers an empty source.
    () => found(undefined),
  );
}

export type GetCachedData = (key: string, success: (source: DataSource) => void) => void;

export function createCachedRead(state: DSourceState): GetCachedData {
  const empty = () => DataSource.of([]);

  /** Reads the source and, once its records are in, keeps it under the key and answers it. */
  const keepAndAnswer = (key: string, source: DataSource, success: (source: DataSource) => void) =>
    source.read().then(() =>
      guard(() => {
        state.app[key] = source;
        success(source);
      }),
    );

  function fromServer(key: string, success: (source: DataSource) => void): void {
    readAppControllerEntry(key, (entry) => {
      if (!entry) {
        success(empty());
        return;
      }
      let failed = false;
      const source = new DataSource((done) =>
        retrieveCustomInfoList(
          { code: entry.code, inputXml: entry.inputXml },
          done,
          () => {
            failed = true;
            done(undefined);
          },
        ),
      );
      void source.read().then(() =>
        guard(() => {
          // Nothing is kept, so the next request for the key asks again.
          if (failed) {
            success(empty());
            return;
          }
          state.app[key] = source;
          success(source);
          // The device copy is written after the answer; its outcome is not waited for.
          state.files.localWrite(key, source.all(), SCREEN_LIST_FLAG, () => undefined, () => undefined);
        }),
      );
    });
  }

  return function getCachedData(key, success) {
    const inMemory = storedSource(state.app, key);
    if (inMemory) {
      guard(() => success(inMemory));
      return;
    }
    try {
      checkSegment(key);
    } catch (error) {
      // A key that cannot name a device file is refused and recorded; the caller still gets a source.
      torvane.exception.handle(error);
      later(() => success(empty()));
      return;
    }
    const generation = state.generation;
    state.files.localRead(
      key,
      SCREEN_LIST_FLAG,
      (records) => {
        const source = DataSource.of(records);
        // A file read for the last user answers that caller, but is never kept for the next one.
        if (generation === state.generation) void keepAndAnswer(key, source, success);
        else void source.read().then(() => guard(() => success(source)));
      },
      () => {
        if (!isDeviceOnline()) {
          plainAlert(OFFLINE_ALERT);
          success(empty());
          return;
        }
        fromServer(key, success);
      },
    );
  };
}
