// A signed-in device for data tests: the framework object on an in-process device
// (real files, real cipher), every request answered in-process by the demo client's
// application server, and a log of the bridge calls. `restart` starts the app
// again on the same device folder, as a phone does after it was closed.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { freshTorvane } from './framework.ts';
import { inProcessDevice, type InProcessDevice } from './device-transport.ts';
import { appServerAnswers, installXhr, type XhrStandIn } from './xhr-stand-in.ts';
import { AppServer } from '../server/app-server.ts';
import { ServerControl } from '../server/control.ts';
import { demoProfile } from '../demo/app-data.ts';
import { decipher, encipher } from '../cipher.ts';
import type { BridgeTransport } from '../../src/native/bridge.ts';
import type { Profile } from '../../src/shell/types.ts';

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

export function dataWorld(cipherKey: string, userId = 'asha.rao'): DataWorld {
  const device = inProcessDevice({ name: 'data-unit', origin: CLIENT_ORIGIN, cipherKey });
  const control = new ServerControl();
  const server = new AppServer(control);
  const xhr = installXhr(appServerAnswers(server, CLIENT_ORIGIN));
  const bridgeLog: string[] = [];
  let profile: Profile;
  const transport: BridgeTransport = {
    send(action, args) {
      const path = (args[0] as { filePath?: unknown } | undefined)?.filePath;
      bridgeLog.push(typeof path === 'string' ? `${action} ${path.replace(`${DATA_ROOT}/`, '')}` : action);
      return device.transport.send(action, args);
    },
    isOnline: () => device.transport.isOnline(),
  };
  const start = () => {
    freshTorvane({ transport, root: DATA_ROOT });
    torvane.app.clientURL = CLIENT_ORIGIN;
    torvane.app.appName = PACKAGE_ID;
    torvane.visitor.profile = demoProfile('visitor') as unknown as Profile;
    if (profile.context.user_id !== 'visitor') torvane.user.profile = structuredClone(profile);
  };
  const file = (path: string) => join(device.folder, DATA_ROOT, path);
  const world: DataWorld = {
    device,
    server,
    control,
    xhr,
    bridgeLog,
    clearLog: () => {
      bridgeLog.length = 0;
      xhr.requests.length = 0;
    },
    restart: start,
    signIn(id) {
      profile = demoProfile(id) as unknown as Profile;
      if (id === 'visitor') torvane.user.profile = { context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' }, funcAccess: [], login: {} };
      else torvane.user.profile = structuredClone(profile);
    },
    online: (online) => device.device.set({ online }),
    read(path) {
      try {
        return decipher(readFileSync(file(path), 'utf8'), cipherKey);
      } catch {
        return undefined;
      }
    },
    write(path, text) {
      mkdirSync(dirname(file(path)), { recursive: true });
      writeFileSync(file(path), encipher(text, cipherKey));
    },
    remove: (path) => rmSync(file(path), { force: true }),
    close() {
      xhr.restore();
      device.cleanup();
    },
  };
  profile = demoProfile(userId) as unknown as Profile;
  start();
  return world;
}
