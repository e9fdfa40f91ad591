/*
 * Checks which location settings file is left on the device after an update, given the client, the
 * interval in its profile and the file that was there before. save puts the earlier file in place,
 * runs the update with a freshly built profile and returns the outcome with the deciphered
 * contents. The device and the deciphering share one cipher key, which is needed to read the
 * result back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { inProcessDevice, type InProcessDevice } from '../../dev/testing/device-transport.ts';
import { emptyProfile } from '../core/profile.ts';
import { LOCATION_SETTINGS_FILE, updateLocationSettings } from './location-settings.ts';
import { decipher } from '../../dev/cipher.ts';

const KEY = import.meta.env.BRISELLA_CIPHER_KEY;
let phone: InProcessDevice;

beforeEach(() => {
  phone = inProcessDevice({ cipherKey: KEY });
  freshTorvane({ transport: phone.transport });
  // Errors logged during a case are kept out of the test output; restoreAllMocks brings the real
  // console.error back afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  phone.cleanup();
  vi.restoreAllMocks();
});

const PATH = `brisella/${LOCATION_SETTINGS_FILE}`;

function profile(client: string, interval?: unknown) {
  const p = emptyProfile();
  p.context.client_id = client;
  // Without an interval the field stays as emptyProfile gives it. The cast lets a case pass a
  // number or odd text such as "45 seconds".
  if (interval !== undefined) p.login.location_fetch_interval_in_seconds = interval as string;
  return p;
}

async function save(client: string, interval: unknown, stored: unknown): Promise<{ outcome: string; file: unknown }> {
  // Text is stored as it stands, so a case can plant a broken file such as '{"client'; an object
  // is turned into JSON first.
  if (stored !== undefined) await phone.device.putFile(PATH, typeof stored === 'string' ? stored : JSON.stringify(stored), true);
  const outcome = await new Promise<string>((resolve) => updateLocationSettings(profile(client, interval), () => resolve('success'), () => resolve('failure')));
  // A missing file is reported as 'none', which keeps it distinct from any parsed settings object.
  const bytes = await phone.device.getFile(PATH);
  return { outcome, file: bytes === undefined ? 'none' : JSON.parse(decipher(bytes.toString('utf8'), KEY)) };
}

describe('location settings file', () => {
  // The columns are client, interval, earlier file and expected file. Against client A's 60
  // seconds, client B with 30 takes the file over, while B with 300 leaves it alone; client A
  // itself may lengthen its own interval to 300. Interval 0 leaves no file, whoever owned it. The
  // text "45 seconds" is compared as 45 but saved unchanged.
  it.each([
    ['interval 0, no file: nothing written', 'A', 0, undefined, 'none'],
    ['interval "0" as text, no file', 'A', '0', undefined, 'none'],
    ['interval 0 deletes a file of another client', 'B', 0, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, 'none'],
    ['another client with a longer interval keeps the file', 'B', 300, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, { location_fetch_interval_in_seconds: 60, client_id: 'A' }],
    ['another client with a shorter interval takes it over', 'B', 30, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, { location_fetch_interval_in_seconds: 30, client_id: 'B' }],
    ['the same client with a longer interval replaces it', 'A', 300, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, { location_fetch_interval_in_seconds: 300, client_id: 'A' }],
    ['no interval, no file: the client alone', 'A', undefined, undefined, { client_id: 'A' }],
    ['no interval, same client: replaced by the client alone', 'A', undefined, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, { client_id: 'A' }],
    ['no interval, another client: kept', 'B', undefined, { location_fetch_interval_in_seconds: 60, client_id: 'A' }, { location_fetch_interval_in_seconds: 60, client_id: 'A' }],
    ['"45 seconds" reads as 45 and takes over from 60', 'B', '45 seconds', { location_fetch_interval_in_seconds: '60', client_id: 'A' }, { location_fetch_interval_in_seconds: '45 seconds', client_id: 'B' }],
    ['a stored interval that is no number is never longer', 'B', 30, { location_fetch_interval_in_seconds: 'often', client_id: 'A' }, { location_fetch_interval_in_seconds: 'often', client_id: 'A' }],
    ['a file that holds no settings is replaced', 'A', 120, '{"client', { location_fetch_interval_in_seconds: 120, client_id: 'A' }],
    ['a file that holds no settings goes with interval 0', 'A', 0, 'garbage', 'none'],
  ])('%s', async (_label, client, interval, stored, expected) => {
    const { outcome, file } = await save(client, interval, stored);
    // Keeping another client's file, or writing nothing, still counts as success.
    expect(outcome).toBe('success');
    expect(file).toEqual(expected);
  });

  it('fails when the file cannot be written', async () => {
    phone.device.set({ failures: { CreateFile: 'disk full' } });
    // No earlier file is planted here, so the armed write failure falls on the update's own write.
    expect((await save('A', 60, undefined)).outcome).toBe('failure');
  });
});
