// A phone that dies in the middle of `setData`, at each of its writes in turn: after
// the restart the queue holds no entry or one whole one, and the server takes
// exactly the entries that were whole.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { inProcessDevice, type InProcessDevice } from '../../../dev/testing/device-transport.ts';
import { appInfoOf, deliveredTo, saveInput, SAVE_PATH } from '../../../dev/testing/queued-device.ts';
import { demoProfile } from '../../../dev/demo/app-data.ts';
import { decipher } from '../../../dev/cipher.ts';
import { writeAccountEntry } from '../accounts-file.ts';
import { DataSource } from '../data-source.ts';
import type { Profile } from '../../core/types.ts';

const KEY = process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1';
const origin = inject('worldOrigin');
const QUEUE = 'brisella/DEMO/IN/database/queue';

let phone: InProcessDevice | undefined;
afterEach(async () => {
  await phone?.cleanup();
  phone = undefined;
});

function app(device: InProcessDevice): void {
  freshTorvane({ transport: device.transport });
  torvane.app.clientURL = origin;
  torvane.user.profile = demoProfile('asha.rao') as Profile;
  torvane.app.showToast = () => undefined;
  torvane.exception.handle = () => undefined;
}

const ended = <T>(run: (success: () => void, failure: () => void) => T) =>
  new Promise<string>((resolve) => run(() => resolve('success'), () => resolve('failure')));

/** The entries in the queue folder, each read whole or marked unreadable. */
function queued(device: InProcessDevice): Array<{ name: string; whole: boolean }> {
  let names: string[];
  try {
    names = readdirSync(join(device.folder, QUEUE));
  } catch {
    return [];
  }
  return names.map((name) => {
    try {
      const entry = JSON.parse(decipher(readFileSync(join(device.folder, QUEUE, name), 'utf8'), KEY)) as Record<string, unknown>;
      return { name, whole: Object.keys(entry).join() === 'url,key,subkey,input' };
    } catch {
      return { name, whole: false };
    }
  });
}

describe('a phone cut at each write of setData', () => {
  // The writes: the queue folder, the entry, the event cache, the backup; the last run is cut at none.
  it.each([1, 2, 3, 4, 5])('cut after write %i: nothing or one whole entry, and the server takes exactly that', async (cut) => {
    const name = `cut-${cut}-${Date.now()}`;
    phone = inProcessDevice({ name, origin, cipherKey: KEY });
    app(phone);
    const profile = torvane.user.profile;
    expect(await ended((ok, ko) => writeAccountEntry({ context: profile, interval: profile }, ok, ko))).toBe('success');

    phone.faults.arm({ cutAfterWrite: cut });
    const request = {
      url: SAVE_PATH,
      key: 'site_visit',
      subkey: `T-${cut}`,
      input: saveInput('asha.rao', { site_name: `Cut ${cut}` }),
      eventsource: { txn_ref_no: `T-${cut}` },
      datasource: DataSource.of([{ a: 1 }]),
    };
    const end = await ended((ok, ko) => torvane.queue.setData('site_visit', { save: {} }, request, ok, ko));
    // A write torn by the cut, as a phone without a whole-file write would leave it beside the entry.
    mkdirSync(join(phone.folder, '.~work'), { recursive: true });
    writeFileSync(join(phone.folder, '.~work', 'file-torn'), '{"url": "half');

    phone.restart();
    const left = queued(phone);
    expect(left.length).toBeLessThanOrEqual(1);
    expect(left.every((e) => e.whole)).toBe(true);
    // Once the entry's write has answered, the request has succeeded whatever came after; a phone
    // that died right after writing it never answered, so the app was told of a failure.
    expect(end).toBe(cut >= 3 ? 'success' : 'failure');
    expect(left).toHaveLength(cut >= 2 ? 1 : 0);

    await phone.raw('StartService', [appInfoOf('asha.rao', origin)]);
    await phone.device.service.deliverNow();
    expect(queued(phone)).toEqual([]);
    expect((await deliveredTo(origin, name)).transactions.map((t) => t.key)).toEqual(left.map((e) => e.name));
  });
});
