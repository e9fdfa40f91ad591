/*
 * Runs the background service of an in-process phone against HTTP servers on the loopback and
 * checks what reaches them and what stays in the phone's folders. One world and one second
 * client's server serve the whole file, while each test makes its own phone with a new name and a
 * manual clock. A test puts entries into the queue, may script a failing endpoint, starts the
 * service and awaits deliverNow, then compares the service's status, the folders and the servers'
 * records. Saved sites outlive a test, so the saves carry site names of their own.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../server/world.ts';
import { inProcessDevice, type InProcessDevice } from '../testing/device-transport.ts';
import { ManualClock } from '../testing/manual-clock.ts';
import { accountOf, appInfoOf, deliveredTo, nameOf, namesIn, putAccounts, putEntry, saveInput, SAVE_PATH, type Client } from '../testing/queued-device.ts';
import { encipher } from '../cipher.ts';
import { FIRST_RETRY_MS } from './background-service.ts';

/**
 * The cipher takes exactly 16 ASCII characters. World and phones share this value, and entries
 * enciphered by hand below must use it too.
 */
const KEY = 'TestCipherValue1';
const ACME: Client = { client_id: 'ACME', country_code: 'FR' };

let folder: string;
let world: World;
/** A second client's server on the loopback: it takes every delivery and keeps what it got. */
let other: { server: Server; origin: string; got: Array<{ key: string; path: string; body: string }> };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-service-'));
  // Port 0 lets the system pick a free port, so the address is known only from world.origin once
  // this has resolved.
  world = await startWorld({ port: 0, appFolder: folder, devicesFolder: join(folder, 'devices'), cipherKey: KEY });
  const got: Array<{ key: string; path: string; body: string }> = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The request is recorded when its body is complete, and before the answer goes out, so a
    // delivery the phone has seen confirmed is already in the list.
    req.on('end', () => {
      got.push({ key: String(req.headers['idempotency-key']), path: req.url ?? '', body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ApplicationException":null}');
    });
  });
  // address() gives null until the server listens, and the origin below needs the chosen port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  other = { server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, got };
});

afterAll(async () => {
  // Both servers stop before the folder is removed, since the world and its devices work inside
  // it.
  await world.close();
  await new Promise((resolve) => other.server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

let phone: InProcessDevice;
let clock: ManualClock;
/**
 * Gives each phone a name of its own. Logs, delivered records and scripted failures are looked up
 * by device name, so one test's traffic stays out of another's.
 */
let seq = 0;

/** A phone of the demo user with the accounts given, its service started and the world's servers its own. */
async function startPhone(accounts = [accountOf('asha.rao', '')]): Promise<InProcessDevice> {
  seq += 1;
  // Time stands still from this fixed moment until a test advances the clock, so waits can be
  // compared exactly.
  clock = new ManualClock(Date.parse('2027-01-01T12:00:00Z'));
  phone = inProcessDevice({ name: `service-${seq}`, origin: world.origin, cipherKey: KEY, serviceClock: clock, settings: { servers: [other.origin] } });
  // An account with an empty client_url gets the world's origin, which is not known before
  // beforeAll has run. The default account relies on this.
  await putAccounts(phone.device, accounts.map((a) => ({ ...a, client_url: a.client_url || world.origin })));
  return phone;
}

/**
 * Kept apart from startPhone, so that a test can fill the queue and script a failure before the
 * service first runs.
 */
const start = (userId = 'asha.rao') => phone.raw('StartService', [appInfoOf(userId, world.origin)]);
const service = () => phone.device.service;
/**
 * The site serves as both the subkey and the saved site_name, so a delivered save can be found
 * again through siteNames.
 */
const saveEntry = (userId: string, site: string, origin = world.origin) => ({ url: `${origin}${SAVE_PATH}`, key: 'site_visit', subkey: site, input: saveInput(userId, { site_name: site }) });
/**
 * Makes one endpoint of the world misbehave until unscript. The body says how, with a status or a
 * dropped reply, and may narrow it to a number of times or to one device.
 */
const script = (endpoint: string, body: unknown) => fetch(`${world.origin}/__control/servers/endpoints/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const unscript = (endpoint: string) => fetch(`${world.origin}/__control/servers/endpoints/${endpoint}`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' } });
/**
 * Holds the saves of all phones so far, so a test has to filter for its own names.
 */
const siteNames = () => (world.app.records('site_location') ?? []).map((r) => r.site_name);

afterEach(async () => {
  // Only this endpoint is restored here; a test that scripts another one has to restore it itself,
  // as the first test does with upload_files.
  await unscript('save_custom_info');
  await phone?.cleanup();
});

describe('the background service delivers the queue', () => {
  it('while the server is down it keeps every entry and backs off; once it is back they go in order, once each', async () => {
    await startPhone();
    const device = phone.device.name;
    // One millisecond: the upload first, then the two saves it was made before; their names alone would sort otherwise.
    const upload = nameOf('asha.rao', 'site_visit_attachment');
    const [first, second] = [nameOf('asha.rao', 'site_visit', 1), nameOf('asha.rao', 'site_visit', 2)];
    // Nine bytes, the size expected in the delivered file's record below.
    await phone.device.putFile('brisella/DEMO/IN/database/attachments/meter.png', 'PNG bytes');
    await putEntry(phone.device, upload, {
      url: `${world.origin}/common/components/tvnFileHandler//UploadFiles.aspx?client_id=DEMO&country_code=IN&path=/T-1`,
      key: 'site_visit_attachment',
      subkey: 'T-1',
      type: 'attachments',
      attachments: [{ name: 'meter.png', category: 'photo', type: 'image', path: '/storage/emulated/0/brisella/chosen', extension: 'png' }],
    });
    await putEntry(phone.device, first, saveEntry('asha.rao', 'Down first'));
    await putEntry(phone.device, second, saveEntry('asha.rao', 'Down second'));
    await script('save_custom_info', { status: 503, device });
    await script('upload_files', { status: 503, device });

    await start();
    // Fires the timer set by the start, which is due at once. The deliverNow after it makes a
    // second attempt.
    clock.advance(0);
    await service().deliverNow();
    let status = await service().status();
    // Two failed attempts, the timer's and deliverNow's, have doubled the wait once:
    // FIRST_RETRY_MS after one failure, twice that after two. The clock has not moved since, so
    // the whole wait is still ahead.
    expect(status).toMatchObject({ running: true, pending: 3, delivered: 0, consecutiveFailures: 2, nextAttemptInMs: 2 * FIRST_RETRY_MS });
    // The upload is first in line, so the error names it, although the saves behind it would have
    // met a 503 as well.
    expect(status.lastError).toMatchObject({ entry: upload, error: 'the server answered HTTP 503' });

    await unscript('save_custom_info');
    await unscript('upload_files');
    // Moves exactly to the time of the next attempt. The timer's work is not awaited here; the
    // await on deliverNow holds the test until the queue is done.
    clock.advance(2 * FIRST_RETRY_MS);
    await service().deliverNow();
    status = await service().status();
    expect(status).toMatchObject({ pending: 0, delivered: 3, consecutiveFailures: 0, nextAttemptInMs: null, lastDelivery: { entry: second } });
    expect(namesIn(phone.device, 'queue')).toEqual([]);
    // The uploaded file's queued copy goes with its entry.
    expect(namesIn(phone.device, 'attachments')).toEqual([]);
    const taken = await deliveredTo(world.origin, device);
    expect(taken.transactions.map((t) => t.key)).toEqual([first, second]);
    // The entry's name arrives as the key, and the path is recorded without the leading slash it
    // has in the address.
    expect(taken.files).toEqual([expect.objectContaining({ key: upload, client_id: 'DEMO', country_code: 'IN', path: 'T-1', fileName: 'meter.png', size: 9, user: 'asha.rao' })]);
    // Comparing the full filtered list shows both the order and that neither save was carried out
    // twice.
    expect(siteNames().filter((n) => String(n).startsWith('Down'))).toEqual(['Down first', 'Down second']);
  });

  it('uploads each transaction\'s own file where two of them share a name, as the copy beside its documents holds it', async () => {
    await startPhone();
    // Both entries name the same meter.png; only the transaction number tells them apart, as the
    // subkey and in the address, where %2FT-1 stands for /T-1.
    const upload = (transNo: string, counter: number) => ({
      name: nameOf('asha.rao', 'site_visit_attachment', counter),
      entry: {
        url: `${world.origin}/common/components/tvnFileHandler//UploadFiles.aspx?client_id=DEMO&country_code=IN&path=%2F${transNo}`,
        key: 'site_visit_attachment',
        subkey: transNo,
        type: 'attachments',
        attachments: [{ name: 'meter.png', category: 'I', type: 'I', path: '/storage/emulated/0/brisella/chosen', extension: 'png' }],
      },
    });
    // The second transaction's copy took the place of the first's in the shared queued folder.
    await phone.device.putFile('brisella/DEMO/IN/containR/content_store/T-1/meter.png', 'the first meter');
    await phone.device.putFile('brisella/DEMO/IN/containR/content_store/T-2/meter.png', 'the second meter');
    // The shared folder now holds the second file only, so an upload of T-1 taken from here would
    // carry the wrong bytes.
    await phone.device.putFile('brisella/DEMO/IN/database/attachments/meter.png', 'the second meter');
    // The counters 0 and 1 go into the entry names and put T-1 before T-2, the order the
    // comparison below expects.
    for (const [transNo, counter] of [['T-1', 0], ['T-2', 1]] as const) {
      const { name, entry } = upload(transNo, counter);
      await putEntry(phone.device, name, entry);
    }
    await start();
    await service().deliverNow();
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    const files = (await deliveredTo(world.origin, phone.device.name)).files;
    // The file name is the same in both records, so the hash is what shows which copy went with
    // which transaction.
    expect(files.map((f) => [f.path, f.sha256])).toEqual([
      ['T-1', digest('the first meter')],
      ['T-2', digest('the second meter')],
    ]);
  });

  it('a lost acknowledgement gives no duplicate: the repeated key gets the first answer and the entry then goes', async () => {
    await startPhone();
    const name = nameOf('asha.rao', 'site_visit');
    await putEntry(phone.device, name, saveEntry('asha.rao', 'Lost ack'));
    // The save reaches the server but its reply is dropped, once and for this phone only. The
    // service cannot tell this from a failed delivery, so the entry has to stay queued.
    await script('save_custom_info', { dropReply: true, times: 1, device: phone.device.name });
    await start();
    await service().deliverNow();
    expect(namesIn(phone.device, 'queue')).toEqual([name]);
    await service().deliverNow();
    expect(namesIn(phone.device, 'queue')).toEqual([]);
    expect(siteNames().filter((n) => n === 'Lost ack')).toHaveLength(1);
    expect((await deliveredTo(world.origin, phone.device.name)).transactions.map((t) => t.key)).toEqual([name]);
    const log = world.packages.control.log(phone.device.name).filter((e) => e.idempotencyKey === name);
    // Two requests came with the same key: the first was carried out, the second was answered as a
    // replay. That is why the site exists only once.
    expect(log.map((e) => e.replayed === true)).toEqual([false, true]);
  });

  it('a poisoned entry goes into the quarantine, recorded, and the entries after it still go', async () => {
    await startPhone();
    const names = [nameOf('asha.rao', 'a'), nameOf('asha.rao', 'b', 1), nameOf('asha.rao', 'c', 2), nameOf('asha.rao', 'd', 3)];
    // Three kinds of damage follow, each found one step later: a text that does not decipher,
    // cut-off JSON that does, and sound JSON whose attachments are no list and which has no input.
    // The good entry stands second, so it must get past a bad one.
    await putEntry(phone.device, names[0]!, 'not a cipher text');
    await putEntry(phone.device, names[1]!, saveEntry('asha.rao', 'After the poison'));
    await putEntry(phone.device, names[2]!, encipher('{"url": ', KEY));
    await putEntry(phone.device, names[3]!, { url: `${world.origin}${SAVE_PATH}`, key: 'd', attachments: 'none' });
    await start();
    const pass = await service().deliverNow();
    expect(pass).toEqual({ delivered: [names[1]], kept: [], quarantined: [names[0], names[2], names[3]] });
    expect(namesIn(phone.device, 'queue')).toEqual([]);
    // A quarantined entry keeps its name and only changes folders, so it can still be matched with
    // its recorded reason.
    expect(namesIn(phone.device, 'queue_quarantine')).toEqual([names[0], names[2], names[3]].sort());
    expect((await service().status()).quarantined.map((q) => [q.entry, q.reason])).toEqual([
      [names[0], 'it does not decipher'],
      [names[2], 'it is not JSON'],
      [names[3], 'it has neither an input nor attachments'],
    ]);
  });

  it('a user\'s and a visitor\'s accounts each deliver to their own client, and an unreachable one keeps nothing from the next', async () => {
    await startPhone([accountOf('asha.rao', world.origin), accountOf('visitor', other.origin, ACME)]);
    const [mine, theirs] = [nameOf('asha.rao', 'site_visit'), nameOf('visitor', 'visitor_offer')];
    await putEntry(phone.device, mine, saveEntry('asha.rao', 'Own client'));
    // Passing ACME puts the entry into that client's own queue folder, apart from the DEMO queue.
    await putEntry(phone.device, theirs, { url: `${other.origin}${SAVE_PATH}`, key: 'visitor_offer', subkey: 'V-1', input: '{"context":{"userId":"visitor"}}' }, ACME);
    // The failure is set on the world's server alone; the second client's server goes on
    // answering.
    await script('save_custom_info', { status: 503, device: phone.device.name });
    await start();
    await service().deliverNow();
    expect([namesIn(phone.device, 'queue'), namesIn(phone.device, 'queue', ACME)]).toEqual([[mine], []]);
    // The body must be the entry's input unchanged, under the entry's name as its key.
    expect(other.got.filter((g) => g.key === theirs)).toEqual([{ key: theirs, path: SAVE_PATH, body: '{"context":{"userId":"visitor"}}' }]);

    await unscript('save_custom_info');
    await service().deliverNow();
    expect(namesIn(phone.device, 'queue')).toEqual([]);
    const taken = (await deliveredTo(world.origin, phone.device.name)).transactions;
    expect(taken.map((t) => [t.key, t.user])).toEqual([[mine, 'asha.rao']]);
    // While its own server was failing, the user's save must not have gone to the other client's.
    expect(other.got.some((g) => g.key === mine)).toBe(false);
  });

  it('a refused entry is kept, and the entries after it go', async () => {
    await startPhone();
    const [refused, next] = [nameOf('asha.rao', 'site_visit'), nameOf('asha.rao', 'site_visit', 1)];
    // A session the server does not know: it answers with an exception.
    await putEntry(phone.device, refused, { ...saveEntry('asha.rao', 'Refused'), input: saveInput('asha.rao', { site_name: 'x' }).replace('8C4D2A19', '00000000') });
    await putEntry(phone.device, next, saveEntry('asha.rao', 'After the refusal'));
    await start();
    const pass = await service().deliverNow();
    // A refused entry is readable and was sent, so it is kept for a later attempt and not
    // quarantined.
    expect(pass).toEqual({ delivered: [next], kept: [refused], quarantined: [] });
    expect((await service().status()).lastError).toMatchObject({ entry: refused, error: expect.stringContaining('error_invalid_session') });
  });
});

describe('when the service runs', () => {
  it('offline it makes no attempt and no timer; coming online wakes it', async () => {
    await startPhone();
    phone.device.set({ online: false });
    await putEntry(phone.device, nameOf('asha.rao', 'site_visit'), saveEntry('asha.rao', 'Queued offline'));
    await start();
    // A minute passes with nothing due, and even the direct deliverNow sends nothing, as the empty
    // request log shows.
    clock.advance(60_000);
    await service().deliverNow();
    expect((await service().status()).nextAttemptInMs).toBeNull();
    expect(world.packages.control.log(phone.device.name)).toEqual([]);
    phone.device.set({ online: true });
    // Going online sets exactly one timer, due at once, so advancing by zero is enough to fire it.
    expect(clock.pending).toBe(1);
    clock.advance(0);
    await service().deliverNow();
    expect(namesIn(phone.device, 'queue')).toEqual([]);
  });

  it('UpdateAppInfo hands a running service the new context and wakes it, but starts none', async () => {
    await startPhone();
    await phone.raw('UpdateAppInfo', [appInfoOf('asha.rao', world.origin)]);
    expect([service().running, await phone.raw('ServiceCheck', []), clock.pending]).toEqual([false, 'false', 0]);
    await start();
    // Uses up the timer set by the start, so the one counted below can only come from
    // UpdateAppInfo.
    clock.advance(0);
    await service().deliverNow();
    await phone.raw('UpdateAppInfo', [appInfoOf('visitor', world.origin)]);
    expect([service().running, phone.device.state.appInfo?.user_Id, clock.pending]).toEqual([true, 'visitor', 1]);
  });

  it('a queue entry the app writes wakes it', async () => {
    await startPhone();
    await start();
    // The start's timer is spent first here too, so that the pending one below is due to the new
    // file.
    clock.advance(0);
    await service().deliverNow();
    const name = nameOf('asha.rao', 'site_visit');
    // Written through the phone's CreateFile call, as the app does it, so the test has to encipher
    // the entry itself.
    await phone.raw('CreateFile', [{ filePath: `brisella/DEMO/IN/database/queue/${name}`, data: encipher(JSON.stringify(saveEntry('asha.rao', 'Woken')), KEY) }]);
    expect(clock.pending).toBe(1);
    clock.advance(0);
    await service().deliverNow();
    expect((await deliveredTo(world.origin, phone.device.name)).transactions.map((t) => t.key)).toEqual([name]);
  });

  it('its retries stop when the device closes, and it takes fixes only while asked to', async () => {
    await startPhone([accountOf('asha.rao', '', undefined, '30')]);
    // The interval is stored as a text, '30', while the service's status reports it as the number
    // 30.
    await phone.device.putFile('brisella/location_configuration.txt', JSON.stringify({ location_fetch_interval_in_seconds: '30', client_id: 'DEMO' }), true);
    await putEntry(phone.device, nameOf('asha.rao', 'site_visit'), saveEntry('asha.rao', 'Never'));
    await script('save_custom_info', { status: 503, device: phone.device.name });
    await start();
    await service().deliverNow();
    clock.advance(FIRST_RETRY_MS);
    await service().deliverNow();
    // Three failures in a row, by deliverNow, the timer's retry and deliverNow again, so the wait
    // has grown from one to two to four times FIRST_RETRY_MS.
    expect((await service().status()).nextAttemptInMs).toBe(4 * FIRST_RETRY_MS);
    clock.advance(30_000);
    await service().deliverNow();
    // The clock has moved by FIRST_RETRY_MS and 30 seconds, which holds one whole interval, hence
    // one fix.
    expect((await service().status()).location).toMatchObject({ updates: true, intervalSeconds: 30, fixes: 1, lastFix: { lat: 12.9716, lon: 77.5946 } });
    await phone.device.close();
    // Closing must clear the retry timer and the location timer alike; one left over would still
    // act for a closed device.
    expect(clock.pending).toBe(0);
    expect(service().running).toBe(false);
  });
});
