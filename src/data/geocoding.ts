// The address of a position, from the reverse-geocoding service with the client's key.
import { isDeviceOnline } from '../native/network-state.ts';
import { joinDevicePath } from '../core/device-path.ts';
import { TorvaneError } from '../core/errors.ts';
import { later } from '../core/guard.ts';
import { request } from '../core/http.ts';
import { jsonObjectOrAbsent, nonEmptyText, plainText } from '../core/records.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

let serviceAddress = 'https://maps.googleapis.com/maps/api/geocode/json';

/** Where reverse-geocoding requests go when the settings name no address. */
export function setGeocodingAddress(address: string): void {
  serviceAddress = address;
}

/** The address the settings name (the world's stand-in under `npm start`), else the service's own. */
function geocodingAddress(): string {
  const named = globalThis.torvane?.app?.geocodingURL;
  return typeof named === 'string' && named !== '' ? named : serviceAddress;
}

export const GEOCODING_KEY_FILE = 'client_configuration_encrypted.txt';

function addressOf(reply: JsonRecord): string | undefined {
  if (reply.status !== 'OK' || !Array.isArray(reply.results)) return undefined;
  const first: unknown = reply.results[0];
  const address = first && typeof first === 'object' ? (first as { formatted_address?: unknown }).formatted_address : undefined;
  return typeof address === 'string' ? address : undefined;
}

export function getAddress(latitude: unknown, longitude: unknown, success: (address: string) => void, failure: Failure): void {
  if (!isDeviceOnline()) {
    failure(new TorvaneError('offline', { reason: '' }));
    return;
  }
  let keyFile: string;
  try {
    const app = torvane.app;
    keyFile = joinDevicePath(plainText(app.getClientId()), plainText(app.getCountryCode()), GEOCODING_KEY_FILE);
  } catch (error) {
    later(() => failure(error as TorvaneError));
    return;
  }
  torvane.nfs.readFile(
    keyFile,
    (text) => {
      // The key is a secret: no part of the file's text goes into a message.
      const key = nonEmptyText(jsonObjectOrAbsent(text)?.purposeCode);
      if (key === undefined) {
        failure(new TorvaneError('no_address', { reason: `${GEOCODING_KEY_FILE} holds no key` }));
        return;
      }
      const query = new URLSearchParams({ latlng: `${plainText(latitude)},${plainText(longitude)}`, sensor: 'false', key });
      request(
        { url: `${geocodingAddress()}?${query.toString()}`, reply: 'object' },
        (reply) => {
          const address = addressOf(reply);
          if (address === undefined) failure(new TorvaneError('no_address', { reason: 'the service found none' }));
          else success(address);
        },
        // The address carries the key: the failure names the service alone.
        (error) => failure(new TorvaneError('no_address', { reason: `the service failed (${error.code})` })),
      );
    },
    failure,
  );
}
