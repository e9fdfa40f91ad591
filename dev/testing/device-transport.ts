// The emulated device in-process, over a temporary folder: the same device code the
// page reaches over HTTP, for unit tests. Arguments and answers pass through JSON as
// they would on the wire. Its `faults` inject failures, held answers and a process
// that dies after a write; `restart` starts the device's process again. Cleaning up
// closes the device first, so no write of a call still under way meets a folder
// being removed, and no delivery of its background service outlives the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeAnswer, BridgeTransport } from '../../src/native/bridge.ts';
import type { PushTransport } from '../../src/native/push-sdk.ts';
import { parsePushRequest } from '../device/push.ts';
import { EmulatedDevice } from '../device/device.ts';
import type { DeviceFaults } from '../device/faults.ts';
import type { AppStateRecord } from '../device/registry.ts';
import type { DeviceSettings } from '../device/state.ts';
import type { ServiceClock } from '../device/background-service.ts';

export interface InProcessDeviceOptions {
  name?: string;
  /** The origin relative download addresses resolve against, and the storage root's; the device transfers with it. */
  origin?: string;
  cipherKey?: string;
  appStateInfo?: (device: string, appInfo: Record<string, unknown>) => AppStateRecord | undefined;
  /** Settings that differ from a fresh phone's. */
  settings?: Partial<DeviceSettings>;
  /** The background service's timers, for a test that moves them itself. */
  serviceClock?: ServiceClock;
}

export interface InProcessDevice {
  device: EmulatedDevice;
  transport: BridgeTransport;
  /** The phone's push service channel. */
  pushTransport: PushTransport;
  /** Sends any action and arguments as they would arrive on the wire, typed or not: for tests of what the device refuses. */
  raw(action: string, args: unknown): Promise<unknown>;
  faults: DeviceFaults;
  /** The device's process starts again over its folder, finishing or dropping what the last one left half-done. */
  restart(): void;
  /** The device folder (storage root). */
  folder: string;
  /**
   * Closes the device: it refuses new calls, fails those held back, waits for the
   * actions still under way (a write that would land in a folder being removed),
   * then removes its folder.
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
    serviceClock: options.serviceClock,
  });
  if (options.settings) device.set(options.settings);
  const raw = (action: string, args: unknown): Promise<unknown> => {
    let sent: unknown;
    try {
      sent = wire(args);
    } catch (error) {
      return Promise.reject(new Error(`The arguments of ${action} cannot be sent: ${(error as Error).message}`));
    }
    // Failures arrive as their error text, as over HTTP.
    return device.call(action, sent).then(wire, (error: Error) => Promise.reject(error.message));
  };
  const transport: BridgeTransport = {
    send: (action, args) => raw(action, args) as Promise<BridgeAnswer<typeof action>>,
    isOnline: () => device.state.online,
  };
  let closed = false;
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
  return {
    device,
    transport,
    pushTransport,
    raw,
    faults: device.faults,
    restart: () => device.restart(),
    folder,
    cleanup: () => {
      closed = true;
      // A wait for push events ends at once, so nothing stays under way.
      device.push.release();
      return device.close().then(() => rmSync(folder, { recursive: true, force: true, maxRetries: 3 }));
    },
  };
}
