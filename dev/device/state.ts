// What the emulated phone reports and answers, and what it was asked to do. Tests
// and demos change the settings through the control API; the record of requests is
// the device's own.
import { PNG } from 'pngjs';
import { appVersion } from '../app-version.ts';
import type { AppInfo } from '../../src/native/bridge-actions.ts';

export type Platform = 'Android' | 'iOS';

export interface ChosenFile {
  fileName: string;
  /** The file's bytes, Base64. */
  data: string;
}

export interface DeviceSettings {
  online: boolean;
  platform: Platform;
  packageName: string;
  deviceId: string;
  facts: { version: string; uuid: string; model: string; manufacturer: string };
  appVersion: string;
  /** null: permissions granted; a text: `GetPermissions` fails with it. */
  permissionsDenial: string | null;
  /** null: no position fix. */
  location: { lat: number; lon: number } | null;
  locationEnabled: boolean;
  accuracyMode: number;
  /** Whether the user turns location on when `EnableGPSService` asks. */
  enableGpsAccepted: boolean;
  automaticTime: boolean;
  /** null: the user cancels the scan. */
  barCode: string | null;
  qrCode: string | null;
  /** Base64 PNG; null: the user cancels. */
  cameraImage: string | null;
  galleryImage: string | null;
  /** null: nothing is chosen. */
  fileChooser: ChosenFile | null;
  /** Actions that fail with the given text, whatever else holds. */
  failures: Record<string, string>;
  serviceRunning: boolean;
  /** The appInfo record last handed over by `StartService` or `UpdateAppInfo`. */
  appInfo: Partial<AppInfo> | null;
  /** Origins of loopback servers a test runs, which the device may transfer with besides the world's own. */
  servers: string[];
}

export interface DeviceRecord {
  orientation: 'portrait' | 'landscape';
  /** Paths handed to the device's viewer, in order. */
  opened: string[];
  updateRequests: number;
  automaticTimeRequests: number;
  hellos: number;
  exits: number;
}

export type DeviceState = DeviceSettings & DeviceRecord;

function solidPng(width: number, height: number, rgba: [number, number, number, number]): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return PNG.sync.write(png).toString('base64');
}

export function defaultState(name: string): DeviceState {
  return {
    online: true,
    platform: 'Android',
    packageName: 'com.pellum.brisella',
    deviceId: `emulated-${name}`,
    facts: { version: '14', uuid: `emulated-${name}`, model: 'Emulated Phone', manufacturer: 'Brisella' },
    // The installed app is the project's own build.
    appVersion: appVersion(),
    permissionsDenial: null,
    location: { lat: 12.9716, lon: 77.5946 },
    locationEnabled: true,
    accuracyMode: 3,
    enableGpsAccepted: true,
    automaticTime: true,
    barCode: '4006381333931',
    qrCode: 'https://example.com/brisella',
    cameraImage: solidPng(8, 6, [200, 40, 40, 255]),
    galleryImage: solidPng(6, 8, [40, 40, 200, 255]),
    fileChooser: null,
    failures: {},
    serviceRunning: false,
    appInfo: null,
    servers: [],
    orientation: 'portrait',
    opened: [],
    updateRequests: 0,
    automaticTimeRequests: 0,
    hellos: 0,
    exits: 0,
  };
}

type Check = (value: unknown, key: string) => unknown;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const bool: Check = (v, k) => {
  if (typeof v !== 'boolean') throw new Error(`${k} must be true or false`);
  return v;
};
const text: Check = (v, k) => {
  if (typeof v !== 'string') throw new Error(`${k} must be a text`);
  return v;
};
const textOrNull: Check = (v, k) => (v === null ? null : text(v, k));
const base64: Check = (v, k) => {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v.replace(/^data:image\/png;base64,/, ''))) {
    throw new Error(`${k} must be Base64 text`);
  }
  return v;
};
const base64OrNull: Check = (v, k) => (v === null ? null : base64(v, k));
const finite = (v: unknown, k: string, low: number, high: number): number => {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < low || v > high) throw new Error(`${k} must be a number from ${low} to ${high}`);
  return v;
};

const SETTINGS: Record<keyof DeviceSettings, Check> = {
  online: bool,
  platform: (v, k) => {
    if (v !== 'Android' && v !== 'iOS') throw new Error(`${k} must be "Android" or "iOS"`);
    return v;
  },
  packageName: (v, k) => {
    if (typeof v !== 'string' || !/^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(v)) throw new Error(`${k} must be dot-separated names`);
    return v;
  },
  deviceId: text,
  facts: (v, k) => {
    if (!isObject(v)) throw new Error(`${k} must be an object`);
    const facts: Record<string, string> = {};
    for (const [member, item] of Object.entries(v)) {
      if (!['version', 'uuid', 'model', 'manufacturer'].includes(member)) throw new Error(`Unknown member ${k}.${member}`);
      facts[member] = text(item, `${k}.${member}`) as string;
    }
    return facts;
  },
  appVersion: text,
  permissionsDenial: textOrNull,
  location: (v, k) => {
    if (v === null) return null;
    if (!isObject(v)) throw new Error(`${k} must be {lat, lon} or null`);
    return { lat: finite(v.lat, `${k}.lat`, -90, 90), lon: finite(v.lon, `${k}.lon`, -180, 180) };
  },
  locationEnabled: bool,
  accuracyMode: (v, k) => {
    if (!Number.isInteger(v)) throw new Error(`${k} must be a whole number`);
    return finite(v, k, 0, 3);
  },
  enableGpsAccepted: bool,
  automaticTime: bool,
  barCode: textOrNull,
  qrCode: textOrNull,
  cameraImage: base64OrNull,
  galleryImage: base64OrNull,
  fileChooser: (v, k) => {
    if (v === null) return null;
    if (!isObject(v)) throw new Error(`${k} must be {fileName, data} or null`);
    return { fileName: text(v.fileName, `${k}.fileName`), data: base64(v.data, `${k}.data`) };
  },
  failures: (v, k) => {
    if (!isObject(v)) throw new Error(`${k} must be an object of action names and error texts`);
    const failures: Record<string, string> = {};
    for (const [action, item] of Object.entries(v)) {
      if (!/^[A-Za-z]+$/.test(action)) throw new Error(`${k} names actions only, not "${action}"`);
      failures[action] = text(item, `${k}.${action}`) as string;
    }
    return failures;
  },
  serviceRunning: bool,
  appInfo: (v, k) => {
    if (v === null) return null;
    if (!isObject(v)) throw new Error(`${k} must be an object or null`);
    for (const [member, item] of Object.entries(v)) text(item, `${k}.${member}`);
    return { ...v };
  },
  servers: (v, k) => {
    if (!Array.isArray(v)) throw new Error(`${k} must be a list of origins`);
    return v.map((item, i) => loopbackOrigin(item, `${k}[${i}]`));
  },
};

/** An http(s) origin on this machine's loopback interface, spelt as an origin. */
function loopbackOrigin(value: unknown, key: string): string {
  let url: URL | undefined;
  try {
    url = typeof value === 'string' ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  const loopback = url !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol);
  if (!loopback || url!.origin !== value) throw new Error(`${key} must be the origin of a loopback server, like "http://127.0.0.1:8081"`);
  return value as string;
}

/** Checks a control request's patch of the settings; throws with the reason when it is not one. */
export function parseStatePatch(value: unknown): Partial<DeviceSettings> {
  if (!isObject(value)) throw new Error('A device patch is a JSON object');
  const patch: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!Object.hasOwn(SETTINGS, key)) throw new Error(`Unknown device setting "${key}"`);
    patch[key] = SETTINGS[key as keyof DeviceSettings](item, key);
  }
  return patch as Partial<DeviceSettings>;
}

/** Applies a checked patch; `facts` merges member by member. */
export function applyPatch(state: DeviceState, patch: Partial<DeviceSettings>): void {
  const { facts, ...rest } = patch;
  Object.assign(state, rest);
  if (facts) state.facts = { ...state.facts, ...facts };
}
