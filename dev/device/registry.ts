// The emulated devices of one process, by name, each with its own folder under the
// registry's folder, made on first use.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EmulatedDevice } from './device.ts';

/** The app-state record the native side keeps in `<client_id>/<country_code>/app_state_info.txt`. */
export interface AppStateRecord {
  validDevice: string;
  appVersion: string;
  accessPackageTimestamp: string;
  configurationPackageTimestamp: string;
}

export interface DeviceRegistryOptions {
  folder: string;
  cipherKey: string;
  origin: () => string;
  /** What the reference servers know of a device: its app-state record, or undefined when none. */
  appStateInfo?: (device: string, appInfo: Record<string, unknown>) => AppStateRecord | undefined;
}

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

export class DeviceRegistry {
  readonly #devices = new Map<string, EmulatedDevice>();
  constructor(readonly options: DeviceRegistryOptions) {}

  isValidName(name: string): boolean {
    return NAME.test(name);
  }

  get(name: string): EmulatedDevice {
    if (!this.isValidName(name)) throw new Error(`Not a device name: ${name}`);
    let device = this.#devices.get(name);
    if (!device) {
      const folder = join(this.options.folder, name);
      mkdirSync(folder, { recursive: true });
      device = new EmulatedDevice({
        name,
        folder,
        cipherKey: this.options.cipherKey,
        origin: this.options.origin,
        // Read at each call, so the hook can be wired after the registry is made.
        appStateInfo: (device, appInfo) => this.options.appStateInfo?.(device, appInfo),
      });
      this.#devices.set(name, device);
    }
    return device;
  }

  /** Answers every waiting push request, so no connection keeps the world from closing. */
  releaseAll(): void {
    for (const device of this.#devices.values()) device.push.release();
  }

  /** The devices made so far. */
  names(): string[] {
    return [...this.#devices.keys()];
  }
}
