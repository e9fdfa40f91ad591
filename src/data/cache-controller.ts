// The cache controller: the server's list of cached lookup lists, kept on the
// device with marks of what this device has stored. A sync run fetches the lists
// that are new, changed or newly allowed, one request at a time from the last entry
// to the first, writes each to its cache list file and loads the device's lists
// into `cache`. Every key becomes a device file name and is checked first. A run
// records what it ends in once: what it refuses where it refuses it, and the device's
// or the server's failure where the run cannot go on without it.
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import { guard } from '../core/guard.ts';
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { profileId } from '../core/profile.ts';
import { isRecord, parseJson } from '../core/records.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { clientRequest } from './client-request.ts';
import { retrieveCustomInfoList } from './custom-info.ts';
import { DataSource } from './data-source.ts';
import { CACHE_FLAG, clientFolder } from './list-files.ts';
import { recording, refuseLater } from './refusal.ts';
import { walkDown } from './walk.ts';
import type { DSourceState } from './dsource-state.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export const SYNC_DELAY_MS = 500;

export type SyncMode = 'initial' | 'update';

export interface CacheEntry {
  code?: unknown;
  inputXml?: unknown;
  allowFor?: unknown;
  last_change_timestamp?: unknown;
  downloadInd?: unknown;
  [member: string]: unknown;
}

/** Cache key to entry, in the server's order. Without a prototype, so every key is a plain entry. */
export type Controller = Record<string, CacheEntry>;

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const DOWNLOAD_MARK = 'downloadInd';

/** "all" for every profile; "user" and "visitor" for their own; anything else for none. */
export function isAllowed(entry: CacheEntry): boolean {
  const profile = profileId();
  return entry.allowFor === 'all' || (entry.allowFor === 'user' && profile === 'U') || (entry.allowFor === 'visitor' && profile === 'V');
}

export const isRestricted = (entry: CacheEntry): boolean => entry.allowFor !== 'all';

const stamp = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

/** The controller's file name, the same on the device and on the server. */
function controllerFileName(): string {
  const [client, country] = clientFolder();
  return checkSegment(`cache_controller_${torvane.app.appName ?? ''}_${client}_${country}.json`);
}

export function deviceControllerPath(): string {
  const [client, country] = clientFolder();
  return joinDevicePath(client, country, 'cache', controllerFileName());
}

export function serverControllerUrl(): string {
  const base = torvane.app.clientURL;
  if (typeof base !== 'string' || base === '') throw new TorvaneError('no_server_address', { resource: 'the cache controller' });
  const [client, country] = clientFolder().map(encodeURIComponent);
  return `${base.replace(/\/+$/, '')}/content_store/${client}/${country}/tvnCache/${encodeURIComponent(controllerFileName())}`;
}

/**
 * A controller from its JSON value. Entries whose key cannot name a device file, or
 * that are not records, are left out and recorded. A server's copy carries no marks
 * of this device: any `downloadInd` in it is dropped.
 */
export function controllerOf(value: unknown, fromServer: boolean): Controller | undefined {
  if (!isRecord(value)) return undefined;
  const controller = Object.create(null) as Controller;
  for (const [key, entry] of Object.entries(value)) {
    let usable = isRecord(entry) && !FORBIDDEN.has(key);
    try {
      checkSegment(key);
    } catch {
      usable = false;
    }
    if (!usable) {
      torvane.exception.handle(new TorvaneError('cache_entry_skipped', { key: JSON.stringify(key) }));
      continue;
    }
    const copy: CacheEntry = { ...(entry as CacheEntry) };
    if (fromServer) delete copy[DOWNLOAD_MARK];
    controller[key] = copy;
  }
  return controller;
}

/** The controller of a device file's text; a text that does not give one is refused and recorded, never quoted. */
function parseController(text: string | undefined, fromServer: boolean, path: string): Controller | TorvaneError {
  let error: TorvaneError;
  try {
    const controller = controllerOf(parseJson(text ?? '', path), fromServer);
    if (controller) return controller;
    error = new TorvaneError('file_not_object', { file: path });
  } catch (raised) {
    error = asTorvaneError(raised);
  }
  torvane.exception.handle(error);
  return error;
}

interface RunOutcome {
  stored: Set<string>;
  failed: Set<string>;
  /** The clearing generation the run's requests were made under. */
  generation: number;
}

export interface CacheControllerMembers {
  loadCachedDataSource(): void;
  cacheController(success: () => void, failure: Failure): void;
  cacheSyncServer(deviceController: Controller, changeSet: Controller | '', mode: SyncMode, success: () => void, failure: Failure): void;
  getServerDatasource(controller: Controller, index: number, mode: SyncMode, success: () => void, failure: Failure): void;
  readLocalCacheFiles(controller: Controller, success: () => void, failure: Failure): void;
  getLocalDatasource(controller: Controller, index: number, success: () => void, failure: Failure): void;
  updateCacheControllerFile(deviceController: Controller, changeSet: Controller | '', mode: SyncMode, success: () => void, failure: Failure): void;
  getcontrollerchanges(deviceController: Controller, serverController: Controller, success: (changeSet: Controller) => void): void;
}

export function createCacheController(state: DSourceState): CacheControllerMembers {
  // What each walk stored and what failed, by the controller it walks.
  const outcomes = new WeakMap<Controller, RunOutcome>();
  /** The outcome of the walks over a controller; a run claims its controllers with the generation it started under. */
  const outcomeOf = (controller: Controller, generation = state.generation): RunOutcome => {
    let outcome = outcomes.get(controller);
    if (!outcome) {
      outcome = { stored: new Set(), failed: new Set(), generation };
      outcomes.set(controller, outcome);
    }
    return outcome;
  };
  /** Whether a walk over the controller may still keep a list of this entry: one user's lists only while that user is the one. */
  const mayKeep = (controller: Controller, entry: CacheEntry) => !isRestricted(entry) || outcomeOf(controller).generation === state.generation;

  function keep(key: string, records: readonly JsonRecord[], entry: CacheEntry): void {
    const source = DataSource.of(records);
    void source.read();
    state.cache[key] = source;
    if (isRestricted(entry)) state.restrictedKeys.add(key);
    else state.restrictedKeys.delete(key);
  }

  const members: CacheControllerMembers = {
    loadCachedDataSource() {
      setTimeout(() => guard(() => members.cacheController(() => undefined, () => undefined)), SYNC_DELAY_MS);
    },

    cacheController(success, failure) {
      const generation = state.generation;
      let devicePath: string;
      let serverUrl: string;
      try {
        devicePath = deviceControllerPath();
        serverUrl = serverControllerUrl();
      } catch (error) {
        refuseLater(error, failure);
        return;
      }

      // Without a device copy the run cannot go on: a failed download or read is recorded here.
      const firstRun = () =>
        torvane.nfs.downloadFile(
          serverUrl,
          devicePath,
          true,
          () =>
            torvane.nfs.readFile(
              devicePath,
              (text) => {
                const controller = parseController(text, true, devicePath);
                if (controller instanceof TorvaneError) return failure(controller);
                outcomeOf(controller, generation);
                members.cacheSyncServer(controller, '', 'initial', success, failure);
              },
              recording(failure),
            ),
          recording(failure),
        );

      torvane.nfs.readFile(
        devicePath,
        (text) => {
          // A device copy that cannot be parsed counts as missing.
          const device = parseController(text, false, devicePath);
          if (device instanceof TorvaneError) return firstRun();
          outcomeOf(device, generation);
          if (!isDeviceOnline()) return members.readLocalCacheFiles(device, success, failure);
          const url = `${serverUrl}?_=${Date.now()}`;
          clientRequest({ method: 'GET', url }, (answer) => {
            const server = answer.ok ? controllerOf(answer.reply, true) : undefined;
            if (!server) {
              // Without the server's copy the run still loads what the device holds.
              const error = answer.ok ? new TorvaneError('reply_not_object', { url }) : answer.error;
              torvane.exception.handle(error);
              members.readLocalCacheFiles(device, () => failure(error), () => failure(error));
              return;
            }
            members.getcontrollerchanges(device, server, (changeSet) => {
              outcomeOf(changeSet, generation);
              if (Object.keys(changeSet).length === 0) return members.readLocalCacheFiles(device, success, failure);
              members.cacheSyncServer(device, changeSet, 'update', () =>
                members.readLocalCacheFiles(device, () => members.updateCacheControllerFile(device, changeSet, 'update', success, failure), failure),
              failure);
            });
          });
        },
        () => firstRun(),
      );
    },

    getcontrollerchanges(deviceController, serverController, success) {
      const changeSet = Object.create(null) as Controller;
      for (const [key, entry] of Object.entries(serverController)) {
        const device = Object.hasOwn(deviceController, key) ? deviceController[key] : undefined;
        if (device) {
          const allowed = isAllowed(device);
          const unchanged = stamp(device.last_change_timestamp) === stamp(entry.last_change_timestamp);
          // Unchanged and already stored, or not for this profile: nothing to fetch.
          if (!allowed || (unchanged && device[DOWNLOAD_MARK] === 'true')) continue;
        }
        changeSet[key] = entry;
      }
      success(changeSet);
    },

    cacheSyncServer(deviceController, changeSet, mode, success) {
      const walked = mode === 'initial' ? deviceController : changeSet;
      if (!isRecord(walked)) return success();
      outcomeOf(walked);
      const keys = Object.keys(walked);
      // A failed entry does not stop the walk.
      walkDown(keys.length, (index, next) => members.getServerDatasource(walked, index, mode, next, next), success);
    },

    getServerDatasource(controller, index, mode, success, failure) {
      const key = Object.keys(controller)[index];
      const entry = key === undefined ? undefined : controller[key];
      if (key === undefined || !entry || !isAllowed(entry)) return success();
      const outcome = outcomeOf(controller);
      // A failed entry is fetched again on the next run; the walk goes on without recording it.
      const failed: Failure = (error) => {
        outcome.failed.add(key);
        failure(error);
      };
      retrieveCustomInfoList(
        { code: entry.code, inputXml: entry.inputXml, asyncInd: true },
        (records) => {
          // Asked for under another user: the list is not that user's to keep.
          if (!mayKeep(controller, entry)) return failed(new TorvaneError('list_not_kept', { key }));
          keep(key, records, entry);
          state.files.localWrite(
            key,
            records,
            CACHE_FLAG,
            () => {
              outcome.stored.add(key);
              if (mode !== 'initial') return success();
              // Marks go to the device after every entry, so an interrupted first run resumes from them.
              if (isRestricted(entry)) entry[DOWNLOAD_MARK] = 'true';
              members.updateCacheControllerFile(controller, '', 'initial', success, failed);
            },
            failed,
          );
        },
        failed,
      );
    },

    readLocalCacheFiles(controller, success) {
      const keys = Object.keys(controller);
      // Every list the device holds is loaded, whatever the profile; a missing file is passed over.
      walkDown(keys.length, (index, next) => members.getLocalDatasource(controller, index, next, next), success);
    },

    getLocalDatasource(controller, index, success, failure) {
      const key = Object.keys(controller)[index];
      const entry = key === undefined ? undefined : controller[key];
      if (key === undefined || !entry) return success();
      state.files.localRead(
        key,
        CACHE_FLAG,
        (records) => {
          // A run of the last user loads no restricted list once the lists of one user were cleared.
          if (!mayKeep(controller, entry)) return failure(new TorvaneError('list_not_kept', { key }));
          keep(key, records, entry);
          success();
        },
        failure,
      );
    },

    updateCacheControllerFile(deviceController, changeSet, mode, success, failure) {
      let path: string;
      try {
        path = deviceControllerPath();
      } catch (error) {
        refuseLater(error, failure);
        return;
      }
      if (mode === 'update' && isRecord(changeSet)) {
        const outcome = outcomes.get(changeSet);
        for (const [key, entry] of Object.entries(changeSet)) {
          // A failed entry keeps its old stamp, so the next online run fetches it again.
          if (outcome?.failed.has(key)) continue;
          if (!Object.hasOwn(deviceController, key)) deviceController[key] = {};
          const target = deviceController[key]!;
          for (const [member, value] of Object.entries(entry)) {
            if (member !== DOWNLOAD_MARK && !FORBIDDEN.has(member)) target[member] = value;
          }
          if (outcome?.stored.has(key) && isRestricted(entry)) target[DOWNLOAD_MARK] = 'true';
        }
      }
      // A device copy that cannot be written is recorded here; the run passes the failure on.
      torvane.nfs.createFile(path, JSON.stringify(deviceController), () => success(), recording(failure));
    },
  };
  return members;
}
