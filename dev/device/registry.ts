// The emulated devices of one process, each with its own folder, made on first use.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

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
  readonly #devices = new Map<string, { name: string; folder: string }>();
  constructor(readonly options: DeviceRegistryOptions) {}

  isValidName(name: string): boolean {
    return NAME.test(name);
  }

  get(name: string): { name: string; folder: string } {
    if (!this.isValidName(name)) throw new Error(`Not a device name: ${name}`);
    let device = this.#devices.get(name);
    if (!device) {
      device = { name, folder: join(this.options.folder, name) };
      mkdirSync(device.folder, { recursive: true });
      this.#devices.set(name, device);
    }
    return device;
  }
}
