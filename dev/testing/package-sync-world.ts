// The package sync's tests in-process: the reference servers of the emulated world,
// an in-process device with a log of every bridge call, and a fresh framework object
// of the demo visitor for each test. Call `packageSyncWorld()` at the top of a test
// file: it registers its own set-up and clean-up hooks.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { BridgeAction, BridgeArgs } from '../../src/native/bridge.ts';
import { encipherText } from '../../src/shell/nfs/cipher.ts';
import { cipherValue } from '../../src/shell/nfs/settings.ts';
import { PRE_SIGNUP_SOURCE } from '../../src/shell/reporting/reporting.ts';
import { CONFIG_SERVER_PREFIX } from '../server/config-server.ts';
import type { Endpoint, ReplyScript } from '../server/control.ts';
import { startWorld, type World } from '../server/world.ts';
import { inProcessDevice, type InProcessDevice } from './device-transport.ts';
import { freshTorvane } from './framework.ts';
import type { ScriptedTransport } from './scripted-transport.ts';

export const SHIPPED_MESSAGES = JSON.parse(readFileSync('src/assets/lib/torvane/js/pre_signup_messages.json', 'utf8'));
export const ROOT = 'brisella';
export const CLIENT = `${ROOT}/DEMO/IN`;
/** The demo packages' timestamps as the package server first serves them. */
export const ACCESS = '20260301090000';
export const CONFIGURATION = '20260301093000';
/** A record of the configuration package, by device path. */
export const LABEL_FILE = 'DEMO/IN/configuration_package/label/label_system_messages_DEMO_IN_en-us.json';

export type SyncEnd = 'success' | 'failure';

export interface PackageSyncWorld {
  readonly world: World;
  readonly device: InProcessDevice;
  /** The bridge transport of the test's framework object; `calls` logs what the app sent. */
  readonly transport: ScriptedTransport;
  /** The toasts shown, as "source: key". */
  readonly toasts: string[];
  /** A new run of the app on the same device: a fresh framework object of the demo visitor. */
  newRun(): void;
  /** Runs the whole sync and tells how it ended. */
  sync(online: boolean): Promise<SyncEnd>;
  /** A device record through the file store, or undefined when it cannot be read. */
  read(path: string): Promise<string | undefined>;
  /** Puts a record onto the device, enciphered, by device path. */
  write(path: string, text: string): void;
  /** Removes a file, by its path under the storage root. */
  remove(path: string): void;
  /** The device's files, by their path under the storage root. */
  fileNames(): string[];
  /** The package server's request log, by endpoint. */
  endpoints(): string[];
  script(endpoint: Endpoint, script: ReplyScript): void;
  /** A device after its first sign-up: both packages, the package-server record and the app-state record. */
  signedUp(): Promise<void>;
  /** Sets the package server's and the app-state record's timestamp of the configuration package. */
  publishConfiguration(timestamp: string): void;
  /** Keeps the app's device files as they are; the function returned puts them back so. */
  snapshot(): () => void;
}

export const appStateRecord = (access = ACCESS, configuration = CONFIGURATION): string =>
  JSON.stringify({ validDevice: 'true', appVersion: '0.1.0', accessPackageTimestamp: access, configurationPackageTimestamp: configuration });

export function packageSyncWorld(): PackageSyncWorld {
  let world: World;
  let folder: string;
  let device: InProcessDevice;
  let transport: ScriptedTransport;
  const toasts: string[] = [];
  const kept: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brisella-sync-'));
    world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: cipherValue(), cors: true });
  });
  afterAll(async () => {
    await device?.cleanup();
    await world.close();
    for (const path of [folder, ...kept]) rmSync(path, { recursive: true, force: true });
  });
  beforeEach(async () => {
    world.packages.reset();
    await device?.cleanup();
    device = inProcessDevice({ name: 'sync-unit', origin: world.origin, cipherKey: cipherValue() });
    transport = logged(device);
    api.newRun();
  });

  const api: PackageSyncWorld = {
    get world() {
      return world;
    },
    get device() {
      return device;
    },
    get transport() {
      return transport;
    },
    toasts,
    newRun() {
      vi.restoreAllMocks();
      toasts.length = 0;
      transport.calls.length = 0;
      freshTorvane({ transport, root: ROOT });
      torvane.visitor.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' };
      torvane.app.launchURL = `${world.origin}${CONFIG_SERVER_PREFIX}`;
      torvane.config.label.src[PRE_SIGNUP_SOURCE] = SHIPPED_MESSAGES;
      vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => {
        toasts.push(`${source}: ${key}`);
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    },
    sync(online) {
      return new Promise((resolve) => torvane.setCvsBase(online, () => resolve('success'), () => resolve('failure')));
    },
    read(path) {
      return new Promise((resolve) => torvane.nfs.readFile(path, resolve, () => resolve(undefined)));
    },
    write(path, text) {
      const target = join(device.folder, ROOT, path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, encipherText(text, cipherValue()));
    },
    remove(path) {
      rmSync(join(device.folder, path), { force: true });
    },
    fileNames() {
      return (readdirSync(device.folder, { recursive: true, withFileTypes: true }) as Dirent[])
        .filter((e) => e.isFile())
        .map((e) => relative(device.folder, join(e.parentPath, e.name)).split(sep).join('/'));
    },
    endpoints() {
      return world.packages.control.log().map((e) => e.endpoint);
    },
    script(endpoint, script) {
      world.packages.control.script(endpoint, script);
    },
    async signedUp() {
      expect(await api.sync(true)).toBe('success');
      api.write('DEMO/IN/app_state_info.txt', appStateRecord());
      world.packages.control.reset();
      transport.calls.length = 0;
    },
    publishConfiguration(timestamp) {
      world.packages.setTimestamp('DEMO', 'IN', 'configuration_package', timestamp);
      api.write('DEMO/IN/app_state_info.txt', appStateRecord(ACCESS, timestamp));
    },
    snapshot() {
      // The app's folder only: the device's own work folder stays as its process knows it.
      const copy = mkdtempSync(join(tmpdir(), 'brisella-device-kept-'));
      kept.push(copy);
      cpSync(join(device.folder, ROOT), copy, { recursive: true });
      return () => {
        rmSync(join(device.folder, ROOT), { recursive: true, force: true });
        cpSync(copy, join(device.folder, ROOT), { recursive: true });
      };
    },
  };
  return api;
}

/** The in-process device's transport, logging every call the app sends. */
function logged(device: InProcessDevice): ScriptedTransport {
  const calls: ScriptedTransport['calls'] = [];
  const transport = {
    calls,
    answer: () => undefined,
    get online() {
      return device.device.state.online;
    },
    set online(online: boolean) {
      device.device.set({ online });
    },
    send<A extends BridgeAction>(action: A, args: BridgeArgs<A>) {
      calls.push({ action, args: structuredClone(args) });
      return device.transport.send(action, args);
    },
    isOnline: () => device.transport.isOnline(),
  };
  return transport as ScriptedTransport;
}
