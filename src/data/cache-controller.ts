// The cache controller: the server's list of cached lookup lists, kept on the
// device with marks of what this device has stored. A sync run fetches the lists
// that are new, changed or newly allowed, one request at a time from the last entry
// to the first, writes each to its cache list file and loads the device's lists
// into `cache`. Every key becomes a device file name and is checked first.
import { guard, later } from '../shell/guard.ts';
import { checkSegment, joinDevicePath } from '../shell/device-path.ts';
import { profileId } from '../shell/profile.ts';
import { clientRequest, pathOf } from './client-request.ts';
import { retrieveCustomInfoList } from './custom-info.ts';
import { DataSource } from './data-source.ts';
import { CACHE_FLAG, clientFolder } from './list-files.ts';
import { isDeviceOnline } from './network-state.ts';
import { walkDown } from './walk.ts';
import type { DSourceState } from './dsource-state.ts';
import type { Failure, JsonRecord } from '../shell/types.ts';
import { isRecord } from './records.ts';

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

export class CacheControllerError extends Error {
  override name = 'CacheControllerError';
}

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
  if (typeof base !== 'string' || base === '') throw new CacheControllerError('There is no client server address');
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
      torvane.exception.handle(new CacheControllerError(`The cache entry ${JSON.stringify(key)} is skipped: its key is not a plain name or it is not a record`));
      continue;
    }
    const copy: CacheEntry = { ...(entry as CacheEntry) };
    if (fromServer) delete copy[DOWNLOAD_MARK];
    controller[key] = copy;
  }
  return controller;
}

function parseController(text: string | undefined, fromServer: boolean, where: string): Controller | undefined {
  try {
    const controller = controllerOf(JSON.parse(text ?? ''), fromServer);
    if (controller) return controller;
  } catch {
    // Recorded below, without the text.
  }
  torvane.exception.handle(new CacheControllerError(`The cache controller ${where} is not a JSON object`));
  return undefined;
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
        torvane.exception.handle(error);
        later(() => failure(error));
        return;
      }

      const firstRun = () =>
        torvane.nfs.downloadFile(
          serverUrl,
          devicePath,
          true,
          () =>
            torvane.nfs.readFile(
              devicePath,
              (text) => {
                const controller = parseController(text, true, 'downloaded');
                if (controller) outcomeOf(controller, generation);
                if (controller) members.cacheSyncServer(controller, '', 'initial', success, failure);
                else failure(new CacheControllerError('The downloaded cache controller is not a JSON object'));
              },
              failure,
            ),
          failure,
        );

      torvane.nfs.readFile(
        devicePath,
        (text) => {
          // A device copy that cannot be parsed counts as missing.
          const device = parseController(text, false, 'on the device');
          if (!device) return firstRun();
          outcomeOf(device, generation);
          if (!isDeviceOnline()) return members.readLocalCacheFiles(device, success, failure);
          clientRequest({ method: 'GET', url: `${serverUrl}?_=${Date.now()}` }, (answer) => {
            const server = answer.ok ? controllerOf(answer.json, true) : undefined;
            if (!server) {
              // Without the server's copy the run still loads what the device holds.
              const reason = answer.ok ? 'the reply is not a JSON object' : answer.reason;
              const error = new CacheControllerError(`The cache controller could not be fetched: ${reason} (${pathOf(serverUrl)})`);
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
      const failed = () => {
        outcome.failed.add(key);
        failure();
      };
      retrieveCustomInfoList(
        { code: entry.code, inputXml: entry.inputXml, asyncInd: true },
        (records) => {
          // Asked for under another user: the list is not that user's to keep.
          if (!mayKeep(controller, entry)) return failed();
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
      if (key === undefined || !entry) return failure();
      state.files.localRead(
        key,
        CACHE_FLAG,
        (records) => {
          // A run of the last user loads no restricted list once the lists of one user were cleared.
          if (!mayKeep(controller, entry)) return failure();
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
        torvane.exception.handle(error);
        later(() => failure(error));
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
      torvane.nfs.createFile(path, JSON.stringify(deviceController), () => success(), failure);
    },
  };
  return members;
}
