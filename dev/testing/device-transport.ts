// The emulated device in-process, over a temporary folder: the same device code the
// page reaches over HTTP, for unit tests. Arguments and answers pass through JSON as
// they would on the wire.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeTransport } from '../../src/native/bridge.ts';
import type { PushTransport } from '../../src/native/push-sdk.ts';
import { parsePushRequest } from '../device/push.ts';
import { EmulatedDevice } from '../device/device.ts';
import type { AppStateRecord } from '../device/registry.ts';
import type { DeviceSettings } from '../device/state.ts';

export interface InProcessDeviceOptions {
  name?: string;
  /** The origin relative download addresses resolve against, and the storage root's. */
  origin?: string;
  cipherKey?: string;
  appStateInfo?: (device: string, appInfo: Record<string, unknown>) => AppStateRecord | undefined;
  /** Settings that differ from a fresh phone's. */
  settings?: Partial<DeviceSettings>;
}

export interface InProcessDevice {
  device: EmulatedDevice;
  transport: BridgeTransport;
  /** The phone's push service channel. */
  pushTransport: PushTransport;
  /** The device folder (storage root). */
  folder: string;
  /**
   * Closes the device: it refuses new calls, waits for the actions still under way
   * (a write that would land in a folder being removed), then removes its folder.
   */
  cleanup(): Promise<void>;
}

const wire = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

export function inProcessDevice(options: InProcessDeviceOptions = {}): InProcessDevice {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-device-'));
  const device = new EmulatedDevice({
    name: options.name ?? 'unit',
    folder,
    cipherKey: options.cipherKey ?? process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1',
    origin: () => options.origin ?? 'http://127.0.0.1:9',
    appStateInfo: options.appStateInfo,
  });
  if (options.settings) device.set(options.settings);
  const pending = new Set<Promise<unknown>>();
  let closed = false;
  const transport: BridgeTransport = {
    send(action, args) {
      if (closed) return Promise.reject(`The device is closed: ${action} is refused`);
      let sent: unknown[];
      try {
        sent = wire(args) as unknown[];
      } catch (error) {
        return Promise.reject(new Error(`The arguments of ${action} cannot be sent: ${(error as Error).message}`));
      }
      // Failures arrive as their error text, as over HTTP.
      const call = device.call(action, sent).then(wire, (error: Error) => Promise.reject(error.message));
      const settled = call.then(() => undefined, () => undefined);
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return call;
    },
    isOnline: () => device.state.online,
  };
  const pushTransport: PushTransport = {
    send(request) {
      if (closed) return Promise.reject(new Error('The device is gone'));
      return Promise.resolve()
        .then((): unknown => {
          const checked = parsePushRequest(wire(request));
          const push = device.push;
          if (checked.op === 'start') return push.start(checked.appId);
          if (checked.op === 'ids') return push.ids();
          if (checked.op === 'clear') return push.clearTray();
          return push.next();
        })
        .then(wire, (error: Error) => Promise.reject(error));
    },
  };
  async function cleanup(): Promise<void> {
    closed = true;
    // A wait for push events ends at once, so nothing stays under way.
    device.push.release();
    while (pending.size > 0) await Promise.all(pending);
    rmSync(folder, { recursive: true, force: true });
  }
  return { device, transport, pushTransport, folder, cleanup };
}
