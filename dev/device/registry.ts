// The emulated devices of one process, by name, each with its own folder under the
// registry's folder. A device is made only when asked for with `get` (the page's
// first call, or a test preparing it); looking one up with `find` never makes one.
import { existsSync, mkdirSync } from 'node:fs';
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
  /** The origins of the world's servers, which devices may transfer with. */
  servers?: () => readonly string[];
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

  /** The device of that name, made (with its folder) when there is none yet. */
  get(name: string): EmulatedDevice {
    if (!this.isValidName(name)) throw new Error(`Not a device name: ${name}`);
    const found = this.find(name);
    if (found) return found;
    mkdirSync(join(this.options.folder, name), { recursive: true });
    return this.#open(name);
  }

  /** The device of that name when it exists, in this process or as a folder an earlier one left; never makes one. */
  find(name: string): EmulatedDevice | undefined {
    if (!this.isValidName(name)) return undefined;
    const device = this.#devices.get(name);
    if (device) return device;
    return existsSync(join(this.options.folder, name)) ? this.#open(name) : undefined;
  }

  #open(name: string): EmulatedDevice {
    const device = new EmulatedDevice({
      name,
      folder: join(this.options.folder, name),
      cipherKey: this.options.cipherKey,
      origin: this.options.origin,
      servers: this.options.servers,
      // Read at each call, so the hook can be wired after the registry is made.
      appStateInfo: (device, appInfo) => this.options.appStateInfo?.(device, appInfo),
    });
    this.#devices.set(name, device);
    return device;
  }

  /** Closes every device: their services stop and no call is taken any more. */
  async close(): Promise<void> {
    await Promise.all([...this.#devices.values()].map((device) => device.close()));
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
