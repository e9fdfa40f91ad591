// A fresh phone for tests of the account road: the framework object on an in-process
// device (real files, real cipher, its push service), the demo client's application
// server answering in-process, the client's configuration files the road reads (time
// zones, framework messages, home labels) already on the device, the start-up
// messages loaded, the application window over the launch view and the home popups
// built over the shipped popup template, as start-up leaves them. Navigation, the
// drawer and the tab strip are recorded, not run.
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { vi } from 'vitest';
import { freshTorvane, loadStartUpMessages } from './framework.ts';
import { deviceFiles } from './device-files.ts';
import { inProcessDevice, type InProcessDevice } from './device-transport.ts';
import { appServerAnswers, installXhr, type XhrExchange, type XhrStandIn } from './xhr-stand-in.ts';
import { AppServer } from '../server/app-server.ts';
import { ServerControl } from '../server/control.ts';
import { demoSession } from '../demo/app-data.ts';
import { encipher } from '../cipher.ts';
import { appVersion } from '../app-version.ts';
import { createApplicationWindow } from '../../src/kit/application.ts';
import { TorvaneError } from '../../src/core/errors.ts';
import type { BridgeTransport } from '../../src/native/bridge.ts';
import type { AppStateRecord } from '../device/registry.ts';

export const ACCOUNT_ROOT = 'brisella';
export const ACCOUNT_ORIGIN = 'http://127.0.0.1:7002';
export const ACCOUNT_PACKAGE_ID = 'com.pellum.brisella';
const DEVICE = 'account-unit';
const DEMO_PACKAGE = join(import.meta.dirname, '..', 'demo', 'configuration_package');
const POPUP_TEMPLATE = join(import.meta.dirname, '..', '..', 'src', 'assets', 'lib', 'torvane', 'styles', 'layout', 'mobile.home.popup.template.default');

/** The settings start-up reads, for a world with no country list unless a test gives one. */
export function settingsDocument(countries = '', forceLogin = 'false'): Document {
  const text = `<settings><default_client_id>DEMO</default_client_id><default_country_code>IN</default_country_code><default_locale_id>en-us</default_locale_id><force_login>${forceLogin}</force_login><country_list>${countries}</country_list></settings>`;
  return new DOMParser().parseFromString(text, 'application/xml');
}

export interface AccountWorld {
  device: InProcessDevice;
  server: AppServer;
  control: ServerControl;
  xhr: XhrStandIn;
  /** Bridge calls as "Action" or "Action path", since the last `clearLog`. */
  bridge: string[];
  /** Bridge calls sent and not answered yet. */
  pendingCalls(): number;
  /** The app-state record the native side answers; undefined answers the empty text. */
  appState: Partial<AppStateRecord> | undefined;
  /** Screens navigated to, in order. */
  navigated: string[];
  /** Calls of the drawer toggle, the tab strip rebuild and the page refresh, in order. */
  home: string[];
  /** The client server requests by path (the log of the stand-in, parsed). */
  requests(): Array<{ path: string; body: unknown; query: URLSearchParams }>;
  /** A device file's text (deciphered), or undefined when there is none. */
  read(path: string): string | undefined;
  write(path: string, text: string): void;
  remove(path: string): void;
  clearLog(): void;
  /** A fresh framework object on the same device, as after a restart of the app. */
  restart(): void;
  close(): void;
}

/** Copies the demo client's configuration files the account road reads, enciphered as a package brings them. */
function installPackageFiles(folder: string, cipherKey: string): void {
  const target = join(folder, ACCOUNT_ROOT, 'DEMO', 'IN', 'configuration_package');
  const copy = (relative: string) => {
    const file = join(target, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encipher(readFileSync(join(DEMO_PACKAGE, relative), 'utf8'), cipherKey));
  };
  copy('default_value/timezone_index_list.txt');
  for (const name of readdirSync(join(DEMO_PACKAGE, 'label'))) copy(join('label', name));
}

export function accountWorld(cipherKey: string): AccountWorld {
  const device = inProcessDevice({
    name: DEVICE,
    origin: ACCOUNT_ORIGIN,
    cipherKey,
    appStateInfo: () =>
      world.appState === undefined
        ? undefined
        : { validDevice: 'true', appVersion: appVersion(), accessPackageTimestamp: '1', configurationPackageTimestamp: '1', ...world.appState },
  });
  const control = new ServerControl();
  const server = new AppServer(control);
  const xhr = installXhr(appServerAnswers(server, ACCOUNT_ORIGIN, DEVICE));
  const bridge: string[] = [];
  let pending = 0;
  const transport: BridgeTransport = {
    send(action, args) {
      const path = (args[0] as { filePath?: unknown } | undefined)?.filePath;
      bridge.push(typeof path === 'string' ? `${action} ${path.replace(`${ACCOUNT_ROOT}/`, '')}` : action);
      pending += 1;
      return device.transport.send(action, args).finally(() => {
        pending -= 1;
      });
    },
    isOnline: () => device.transport.isOnline(),
  };

  const start = () => {
    document.body.replaceChildren();
    delete document.documentElement.dataset.appClosed;
    delete document.documentElement.dataset.startUp;
    freshTorvane({ transport, root: ACCOUNT_ROOT, pushTransport: device.pushTransport });
    const app = torvane.app;
    app.clientURL = ACCOUNT_ORIGIN;
    app.cvsURL = `${ACCOUNT_ORIGIN}/package-server`;
    app.appName = ACCOUNT_PACKAGE_ID;
    app.storeName = 'GooglePlayStore';
    app.fcmAppID = '0b8e5a52-5f5e-4d38-9b0e-3f3f1f6f0a11';
    app.forceLogin = 'false';
    app.appSettings = settingsDocument();
    // The visitor defaults of the settings: the demo visitor's session.
    const visitor = demoSession('visitor');
    torvane.visitor.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: visitor.session_id, user_id: 'visitor' };
    // The package sync is the package tests' own: here the packages are on the device.
    torvane.setCvsBase = (_online, success) => queueMicrotask(success);
    loadStartUpMessages();
    const view = document.createElement('div');
    view.id = 'launch';
    view.dataset.role = 'view';
    document.body.append(view);
    document.body.insertAdjacentHTML('beforeend', readFileSync(POPUP_TEMPLATE, 'utf8'));
    // The application window over the launch view, as start-up makes it; screens are not fetched here.
    torvane.application = createApplicationWindow({ fetchText: (path, _success, failure) => failure(new TorvaneError('package_file_unreadable', { path, reason: '' })) });
    torvane.home.initializePopups(() => undefined);
    let shown = '';
    app.getScreenId = () => shown;
    torvane.page.change = (screenId) => {
      world.navigated.push(String(screenId));
      shown = String(screenId);
    };
    torvane.home.functionalDrawer.activate = () => world.home.push('drawer');
    torvane.presentR.layout.activate = (screenId) => world.home.push(`layout ${screenId}`);
    torvane.presentR.page.refresh = () => world.home.push('refresh');
  };

  const world: AccountWorld = {
    device,
    server,
    control,
    xhr,
    bridge,
    pendingCalls: () => pending,
    appState: {},
    navigated: [],
    home: [],
    requests: () =>
      xhr.requests.map((r: XhrExchange) => {
        const url = new URL(r.url, ACCOUNT_ORIGIN);
        let body: unknown = r.body;
        try {
          body = JSON.parse(r.body ?? '');
        } catch {
          // A body that is not JSON stays text.
        }
        return { path: url.pathname, body, query: url.searchParams };
      }),
    ...deviceFiles(device.folder, ACCOUNT_ROOT, cipherKey),
    clearLog() {
      bridge.length = 0;
      xhr.requests.length = 0;
      world.navigated.length = 0;
      world.home.length = 0;
    },
    restart: start,
    close() {
      xhr.restore();
      device.cleanup();
    },
  };
  installPackageFiles(device.folder, cipherKey);
  start();
  return world;
}

/**
 * A world for one test: timers are fake (the GPS watch and the cached-list sync stay
 * still), console errors are kept quiet. Close it with `closeAccountWorld`.
 */
export function openAccountWorld(): AccountWorld {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return accountWorld(process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1');
}

export function closeAccountWorld(world: AccountWorld): void {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/**
 * Lets the device, the in-process server and their continuations run until `done`
 * holds; a flow that never gets there fails the test after a bound, not a hang.
 */
export async function until(done: () => boolean, boundMs = 10_000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('The flow did not reach the expected point');
}

/** The home start's or sign-in's end: the progress signal has left the given stage. */
export const startUpStage = (): string => document.documentElement.dataset.startUp ?? '';

/**
 * The demo user signed in on the world's device, as sign-in leaves him: his profile in
 * memory and in `user_profile.txt`, his framework messages loaded, the log cleared.
 */
export async function asSignedInUser(world: AccountWorld, userId = 'asha.rao'): Promise<void> {
  const session = demoSession(userId);
  const { header, detail } = world.server.accounts.detail('user_profile', {}, session);
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: session.locale_id, session_id: session.session_id, user_id: userId },
    funcAccess: detail,
    login: header!,
  };
  world.write('user_profile.txt', JSON.stringify(torvane.user.profile));
  await new Promise<void>((resolve, reject) => torvane.app.load.systemMessages(resolve, reject));
  world.clearLog();
}

/** The signed-up demo visitor (Meera Iyer, with her feature rows), as start-up loads her. */
export async function asSignedUpVisitor(world: AccountWorld): Promise<void> {
  const { header, detail } = world.server.accounts.detail('visitor_profile', { p_custom_info_ref_no1: '+919845012345' }, demoSession('visitor'));
  torvane.visitor.profile.login = header!;
  torvane.visitor.profile.funcAccess = detail;
  world.write('visitor_profile.txt', JSON.stringify(torvane.visitor.profile));
  await new Promise<void>((resolve, reject) => torvane.app.load.systemMessages(resolve, reject));
  world.clearLog();
}

/**
 * Lets the flow's continuations run until the busy overlay is down and no device call
 * (a file write, a label load) has been waiting for a while: the flow has ended.
 */
export async function settled(world: AccountWorld): Promise<void> {
  let quiet = 0;
  await until(() => {
    quiet = torvane.spinner.counter === 0 && world.pendingCalls() === 0 ? quiet + 1 : 0;
    return quiet >= 20;
  });
}
