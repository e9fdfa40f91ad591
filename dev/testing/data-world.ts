// A signed-in device for data tests: the framework object on an in-process device
// (real files, real cipher), every request answered in-process by the demo client's
// application server, and a log of the bridge calls. `restart` starts the app
// again on the same device folder, as a phone does after it was closed; `cutAfter`
// makes the device stop answering, as when the app is killed in the middle of a flow.
// Given a running world, the device's own downloads reach its server, and the app's
// requests are answered by the same application server.
import { freshTorvane } from './framework.ts';
import { deviceFiles } from './device-files.ts';
import { inProcessDevice, type InProcessDevice } from './device-transport.ts';
import { appServerAnswers, installXhr, type XhrStandIn } from './xhr-stand-in.ts';
import { AppServer } from '../server/app-server.ts';
import { ServerControl } from '../server/control.ts';
import type { World } from '../server/world.ts';
import { demoProfile } from '../demo/app-data.ts';
import type { BridgeTransport } from '../../src/native/bridge.ts';
import type { Profile } from '../../src/core/types.ts';

export const DATA_ROOT = 'brisella';
export const CLIENT_ORIGIN = 'http://127.0.0.1:7001';
export const PACKAGE_ID = 'com.pellum.brisella';

export interface DataWorld {
  device: InProcessDevice;
  server: AppServer;
  control: ServerControl;
  xhr: XhrStandIn;
  /** Bridge calls since the last `clearLog`, as "Action path". */
  bridgeLog: string[];
  /** After the first bridge call that `matches` has been answered, no bridge call is ever answered again. */
  cutAfter(matches: (call: string) => boolean): void;
  clearLog(): void;
  /** A fresh framework object on the same device, signed in as before. */
  restart(): void;
  signIn(userId: string): void;
  online(online: boolean): void;
  /** A device file's text (deciphered), or undefined when there is none. */
  read(path: string): string | undefined;
  write(path: string, text: string): void;
  remove(path: string): void;
  close(): void;
}

export interface DataWorldOptions {
  userId?: string;
  /** A running world whose application server answers, and whose origin the device downloads from. */
  world?: World;
  /**
   * The origin of a running world the device's own transfers (downloads, uploads) go
   * to, when no `world` is given; the app's requests are still answered in-process.
   */
  transfersTo?: string;
}

export function dataWorld(cipherKey: string, options: DataWorldOptions = {}): DataWorld {
  const origin = options.world?.origin ?? options.transfersTo ?? CLIENT_ORIGIN;
  const device = inProcessDevice({ name: 'data-unit', origin, cipherKey });
  const control = options.world?.packages.control ?? new ServerControl();
  const server = options.world?.app ?? new AppServer(control);
  const xhr = installXhr(appServerAnswers(server, origin));
  const bridgeLog: string[] = [];
  let profile: Profile;
  let cut: ((call: string) => boolean) | undefined;
  let dead = false;
  const transport: BridgeTransport = {
    send(action, args) {
      const path = (args[0] as { filePath?: unknown } | undefined)?.filePath;
      const call = typeof path === 'string' ? `${action} ${path.replace(`${DATA_ROOT}/`, '')}` : action;
      bridgeLog.push(call);
      if (dead) return new Promise(() => undefined);
      return device.transport.send(action, args).finally(() => {
        if (cut?.(call)) dead = true;
      });
    },
    isOnline: () => device.transport.isOnline(),
  };
  const start = () => {
    freshTorvane({ transport, root: DATA_ROOT });
    dead = false;
    cut = undefined;
    torvane.app.clientURL = origin;
    torvane.app.appName = PACKAGE_ID;
    torvane.visitor.profile = demoProfile('visitor') as Profile;
    if (profile.context.user_id !== 'visitor') torvane.user.profile = structuredClone(profile);
  };
  const world: DataWorld = {
    device,
    server,
    control,
    xhr,
    bridgeLog,
    cutAfter: (matches) => (cut = matches),
    clearLog: () => {
      bridgeLog.length = 0;
      xhr.requests.length = 0;
    },
    restart: start,
    signIn(id) {
      profile = demoProfile(id) as Profile;
      if (id === 'visitor') torvane.user.profile = { context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' }, funcAccess: [], login: {} };
      else torvane.user.profile = structuredClone(profile);
    },
    online: (online) => device.device.set({ online }),
    ...deviceFiles(device.folder, DATA_ROOT, cipherKey),
    close() {
      xhr.restore();
      device.cleanup();
    },
  };
  profile = demoProfile(options.userId ?? 'asha.rao') as Profile;
  start();
  return world;
}
