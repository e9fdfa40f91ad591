// A device with queued records for tests of the background delivery service: the
// account entries the sign-in work writes (through the landed entry builder's shape),
// queue entries as the app writes them (enciphered, named by the queue's own rule),
// the context `StartService` hands over, and what the demo server says it took.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoSession } from '../demo/app-data.ts';
import { entryName } from '../../src/data/queue/entry-name.ts';
import { locationUpdateInd, type AccountEntry } from '../../src/data/accounts-file.ts';
import type { AppInfo } from '../../src/native/bridge-actions.ts';
import type { EmulatedDevice } from '../device/device.ts';
import type { DeliveredFile, DeliveredTransaction } from '../server/app-server.ts';

export const ROOT = 'brisella';
export const SAVE_PATH = '/api/common_modules/save_manage_custom_info';

export interface Client {
  client_id: string;
  country_code: string;
}

export const DEMO: Client = { client_id: 'DEMO', country_code: 'IN' };

/** The account entry of a demo user (or of anyone, on another client), as the accounts file holds it. */
export function accountOf(userId: string, clientUrl: string, client: Client = DEMO, interval: unknown = '0'): AccountEntry {
  return { ...client, user_id: userId, client_url: clientUrl, location_update_ind: locationUpdateInd(interval), location_fetch_interval_in_seconds: interval };
}

/** Replaces the accounts file, enciphered, as `updateMyAccountsFile` does. */
export async function putAccounts(device: EmulatedDevice, accounts: AccountEntry[]): Promise<void> {
  await device.putFile(`${ROOT}/my_accounts_encrypted.txt`, JSON.stringify(accounts), true);
}

/** The context `StartService` hands over for a demo user. */
export function appInfoOf(userId: string, clientUrl: string): AppInfo {
  const s = demoSession(userId);
  return {
    app_id: 'com.pellum.brisella',
    platform: 'Android',
    device_id: 'emulated',
    client_id: s.client_id,
    country_code: s.country_code,
    locale_id: s.locale_id,
    session_id: s.session_id,
    user_Id: s.user_id,
    employee_id: '',
    client_url: clientUrl,
    cvs_url: '',
    store_name: 'play',
  };
}

/** The envelope of a custom-info save of one `site_location` record by a demo user. */
export function saveInput(userId: string, record: Record<string, unknown>): string {
  const s = demoSession(userId);
  return JSON.stringify({
    context: {
      sessionId: s.session_id,
      userId: s.user_id,
      client_id: s.client_id,
      locale_id: s.locale_id,
      country_code: s.country_code,
      inputparam_header: { p_custom_info_code: 'site_location', p_save_mode: 'A', p_custom_info_ref_no1: '', p_inputparam_header_xml: JSON.stringify(record) },
    },
  });
}

const queueFolder = (client: Client) => `${ROOT}/${client.client_id}/${client.country_code}/database`;

/** The name of the n-th entry of a test's millisecond. */
export const nameOf = (userId: string, key: string, counter = 0, stamp = '20270101120000000') => entryName(stamp, userId, key, counter);

/** Puts a queue entry (a record, or text as it stands) enciphered into the client's queue folder. */
export async function putEntry(device: EmulatedDevice, name: string, entry: unknown, client: Client = DEMO): Promise<void> {
  await device.putFile(`${queueFolder(client)}/queue/${name}`, typeof entry === 'string' ? entry : JSON.stringify(entry), typeof entry !== 'string');
}

/** The names in one of the client's database folders ("queue", "queue_quarantine", "attachments"). */
export function namesIn(device: EmulatedDevice, folder: string, client: Client = DEMO): string[] {
  try {
    return readdirSync(join(device.folder, queueFolder(client), folder)).sort();
  } catch {
    return [];
  }
}

export interface Delivered {
  transactions: DeliveredTransaction[];
  files: DeliveredFile[];
}

/** What the world's demo server took from this device. */
export async function deliveredTo(origin: string, device: string): Promise<Delivered> {
  const reply = await fetch(`${origin}/__control/servers/delivered?device=${encodeURIComponent(device)}`);
  return (await reply.json()) as Delivered;
}
