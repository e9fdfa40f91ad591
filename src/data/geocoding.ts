// The address of a position, from the reverse-geocoding service with the client's key.
import { isDeviceOnline } from '../native/network-state.ts';
import { checkSegment } from '../core/device-path.ts';
import { guard, later } from '../core/guard.ts';
import type { Failure } from '../shell/start-up/types.ts';

let serviceAddress = 'https://maps.googleapis.com/maps/api/geocode/json';

/** Where reverse-geocoding requests go; the emulated world points it at its own stand-in. */
export function setGeocodingAddress(address: string): void {
  serviceAddress = address;
}

export const GEOCODING_KEY_FILE = 'client_configuration_encrypted.txt';

function addressOf(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { status, results } = reply as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results)) return undefined;
  const first: unknown = results[0];
  const address = first && typeof first === 'object' ? (first as { formatted_address?: unknown }).formatted_address : undefined;
  return typeof address === 'string' ? address : undefined;
}

export function getAddress(latitude: unknown, longitude: unknown, success: (address: string) => void, failure: Failure): void {
  if (!isDeviceOnline()) {
    failure();
    return;
  }
  let keyFile: string;
  try {
    const app = torvane.app;
    keyFile = [checkSegment(String(app.getClientId() ?? '')), checkSegment(String(app.getCountryCode() ?? '')), GEOCODING_KEY_FILE].join('/');
  } catch {
    later(() => failure());
    return;
  }
  torvane.nfs.readFile(
    keyFile,
    (text) => {
      let key: unknown;
      try {
        key = (JSON.parse(text ?? '') as { purposeCode?: unknown } | null)?.purposeCode;
      } catch {
        failure();
        return;
      }
      if (typeof key !== 'string' || key === '') {
        failure();
        return;
      }
      const query = new URLSearchParams({ latlng: `${String(latitude)},${String(longitude)}`, sensor: 'false', key });
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${serviceAddress}?${query.toString()}`);
      xhr.onload = () => {
        let address: string | undefined;
        try {
          address = xhr.status >= 200 && xhr.status < 300 ? addressOf(JSON.parse(xhr.responseText)) : undefined;
        } catch {
          address = undefined;
        }
        if (address === undefined) guard(() => failure());
        else guard(() => success(address));
      };
      xhr.onerror = () => guard(() => failure());
      xhr.send();
    },
    () => failure(),
  );
}
