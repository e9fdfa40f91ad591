// The push service and the inbox files of an emulated phone, as browser walks drive and read them.
import { expect, type APIRequestContext } from '@playwright/test';
import { decipher } from '../dev/cipher.ts';
import { ROOT } from './stored-device.ts';

export const INBOX = 'DEMO/IN/notifications';

/** Delivers a notification to the device, or with `opened` taps it in the tray. */
export async function push(request: APIRequestContext, device: string, notification: object, opened = false): Promise<void> {
  const reply = await request.post(`/__control/devices/${device}/push`, { data: { notification, opened } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** An inbox file as the device holds it, deciphered; undefined when there is none. */
export async function inboxFile(request: APIRequestContext, device: string, folder: 'unread' | 'read', id: string): Promise<string | undefined> {
  const reply = await request.get(`/__control/devices/${device}/files?path=${encodeURIComponent(`${ROOT}/${INBOX}/${folder}/${id}.json`)}`);
  if (reply.status() === 404) return undefined;
  return decipher((await reply.body()).toString('utf8'), process.env.BRISELLA_CIPHER_KEY ?? '');
}

/** The notifications the device's tray shows. */
export async function tray(request: APIRequestContext, device: string): Promise<unknown[]> {
  return ((await (await request.get(`/__control/devices/${device}/push`)).json()) as { tray: unknown[] }).tray;
}
