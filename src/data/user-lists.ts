// Clearing the lists of one signed-in user at sign-in and logout, so the next user
// is never answered from the last one's records: the restricted cached lists in
// memory and on the device with their `downloadInd` marks, the configured lists kept
// in memory, and the screen list files of the active client folder.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { jsonObjectOrAbsent } from '../core/records.ts';
import { controllerOf, deviceControllerPath, isRestricted } from './cache-controller.ts';
import { CACHE_FLAG, clientFolder, listFilePath, SCREEN_LIST_FLAG } from './list-files.ts';
import type { DSourceState } from './dsource-state.ts';
import type { Failure } from '../core/types.ts';

type Attempt<T> = { ok: true; value: T } | { ok: false; error: TorvaneError };

/** One file-store call as a promise of its outcome; what the call raises is recorded. */
function attempt<T>(call: (success: (value: T) => void, failure: Failure) => void): Promise<Attempt<T>> {
  return new Promise((resolve) => {
    try {
      call(
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, error }),
      );
    } catch (raised) {
      const error = asTorvaneError(raised);
      torvane.exception.handle(error);
      resolve({ ok: false, error });
    }
  });
}

const deleteFile = (path: string) => attempt<void>((ok, fail) => torvane.nfs.deleteFile(path, ok, fail));

/** Clears the device's lists; gives the failure of the controller's rewrite, recorded, when it failed. */
async function clearDeviceLists(state: DSourceState, restricted: Set<string>): Promise<TorvaneError | undefined> {
  let rewrite: TorvaneError | undefined;
  let path: string | undefined;
  try {
    path = deviceControllerPath();
  } catch (error) {
    torvane.exception.handle(error);
  }
  if (path !== undefined) {
    const read = await attempt<string | undefined>((ok, fail) => torvane.nfs.readFile(path!, ok, fail));
    // A device copy that is missing or does not parse holds no marks to clear.
    const controller = read.ok ? controllerOf(jsonObjectOrAbsent(read.value), false) : undefined;
    if (controller) {
      let marked = false;
      for (const [key, entry] of Object.entries(controller)) {
        if (!isRestricted(entry)) continue;
        restricted.add(key);
        if (Object.hasOwn(entry, 'downloadInd')) {
          delete entry.downloadInd;
          marked = true;
        }
      }
      if (marked) {
        const written = await attempt<void>((ok, fail) => torvane.nfs.createFile(path!, JSON.stringify(controller), ok, fail));
        if (!written.ok) {
          rewrite = written.error;
          torvane.exception.handle(rewrite);
        }
      }
    }
  }
  for (const key of restricted) {
    delete state.cache[key];
    state.restrictedKeys.delete(key);
    // A missing file is as good as a deleted one.
    await deleteFile(listFilePath(key, CACHE_FLAG));
  }
  const [client, country] = clientFolder();
  const listed = await attempt<string[]>((ok, fail) => torvane.nfs.getSubDirectoryList(joinDevicePath(client, country, 'containR'), ok, fail));
  for (const name of listed.ok ? listed.value : []) {
    try {
      checkSegment(name);
    } catch {
      continue;
    }
    await deleteFile(listFilePath(name, SCREEN_LIST_FLAG));
  }
  return rewrite;
}

/** `clearUserLists`: run at sign-in and at logout, while the client folder to clear is the active one. */
export function clearUserLists(state: DSourceState, success: () => void, failure: Failure): void {
  // Lists asked for before this moment are not stored when they arrive.
  state.generation += 1;
  for (const key of Object.keys(state.app)) delete state.app[key];
  const restricted = new Set(state.restrictedKeys);
  for (const key of restricted) delete state.cache[key];
  clearDeviceLists(state, restricted).then(
    (failed) => guard(() => (failed ? failure(failed) : success())),
    (raised: unknown) =>
      guard(() => {
        const error = asTorvaneError(raised);
        torvane.exception.handle(error);
        failure(error);
      }),
  );
}
