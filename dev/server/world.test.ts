/*
 * Checks how the whole server process holds up against malformed or oversized requests, and which
 * senders it admits. Requests are written to a raw socket or sent with every header chosen, since
 * an ordinary client would not produce them. The admission tests cross each route with each
 * sender, then look into the world's own state to see whether the request took effect. The world
 * is started once and not reset between tests, so each test works with device names of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { request, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './router.ts';
import { JSON_SERVICE_PATH } from './app-server.ts';
import { CONTROL_PREFIX } from './control.ts';
import { demoSessionContext } from '../demo/app-data.ts';
import { serveFile } from './static-files.ts';
import { startWorld, type World } from './world.ts';

let world: World;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-world-'));
  // Port 0 takes any free port. App and device folders both lie under one temporary folder, which
  // is removed once the world has closed.
  world = await startWorld({ port: 0, appFolder: join(folder, 'www'), devicesFolder: join(folder, 'devices'), cipherKey: 'WorldTestValue12' });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends a request as written and gives the status line of the answer. */
function rawStatus(head: string, body = ''): Promise<string> {
  // Written straight to a socket, because an HTTP client would reject the broken address or
  // correct the declared length before sending.
  return new Promise((resolve, reject) => {
    // `head` is the request line, with further headers after it if a test needs them. The world's
    // own host and a JSON type are added so that the request is not turned away with 403 or 415
    // first; the empty line then ends the headers.
    const socket = connect(Number(new URL(world.origin).port), '127.0.0.1', () => socket.write(`${head}\r\nHost: ${new URL(world.origin).host}\r\nContent-Type: application/json\r\n\r\n${body}`));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
      // An answer can arrive in pieces, so nothing is decided until the first line is complete.
      if (answer.includes('\r\n')) {
        // The promise settles before the socket is destroyed, so the `reject` in the close handler
        // then has no effect.
        resolve(answer.slice(0, answer.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // Without this, a connection dropped with no answer would leave the test waiting until it
    // timed out.
    socket.on('close', () => reject(new Error(`closed without an answer: ${answer}`)));
  });
}

describe('the world process on bad requests', () => {
  // In the first row `//[` reads as the start of a host whose bracket never closes, which makes
  // URL parsing throw. The second declares 67108865 bytes, one over the limit, but sends none, so
  // the 413 has to come from the header alone.
  it.each([
    ['an address that does not parse', 'GET //[ HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['a declared body over the limit', `POST /__device/world-big/bridge HTTP/1.1\r\nContent-Length: ${MAX_BODY_BYTES + 1}`, 'HTTP/1.1 413 Payload Too Large'],
  ])('answers %s and keeps serving', async (_, head, status) => {
    expect(await rawStatus(head)).toBe(status);
    // A second request shows that the process outlived the bad one.
    expect((await fetch(`${world.origin}/__health`)).status).toBe(200);
  });

  it('answers a chunked body that grows over the limit with 413', async () => {
    // One byte over the limit, written as `4000001` in the chunk's hex size line. A chunked
    // request has no `Content-Length`, so the check on the declared size lets it through and the
    // excess is only met while `bodyBytes` reads.
    const chunk = MAX_BODY_BYTES + 1;
    const head = `POST /__device/world-stream/bridge HTTP/1.1\r\nTransfer-Encoding: chunked`;
    expect(await rawStatus(head, `${chunk.toString(16)}\r\n${'x'.repeat(chunk)}\r\n0\r\n\r\n`)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('ends the reply, not the process, when a served file goes before it is read', async () => {
    const file = join(folder, 'going.txt');
    writeFileSync(file, 'soon gone');
    // A plain stream with a `writeHead` stub is enough of a response here, since `serveFile`
    // otherwise only pipes into it or destroys it.
    const res = Object.assign(new PassThrough(), { writeHead: () => res }) as unknown as ServerResponse & PassThrough;
    // The listener is attached before serving starts, so the close event cannot be missed.
    const closed = new Promise((resolve) => res.on('close', resolve));
    expect(serveFile(res, file)).toBe(true);
    // `serveFile` has already taken the file's size, but the stream opens the file later. Removing
    // it now, with no await in between, makes that open fail; the error handler then destroys the
    // response, which emits the close awaited next.
    rmSync(file);
    await closed;
    expect(res.destroyed).toBe(true);
  });
});

/** One request as a browser or a tool would send it, every header chosen; its status and JSON answer. */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; json: unknown }> {
  // `http.request` sends the Host, Origin and Sec-Fetch-Site values it is given, which is what the
  // admission tests vary.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: Number(new URL(world.origin).port), method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += String(chunk)));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // An answer that is not JSON is handed back as text, so a test can still check its
          // status.
          json = text;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Where the last route in the table reads back the timestamp it set through the control API.
 */
const CACHE_CONTROLLER_PATH = '/content_store/DEMO/IN/tvnCache/cache_controller_any_DEMO_IN.json';

// A foreign page sending plain text is wrong in both sender and type and is expected to get 403,
// so the sender is judged before the content type. Only an admitted sender sees 415.
describe('who may drive the world', () => {
  // These are functions because the tables below are built while the tests are being collected,
  // before `beforeAll` has started the world and its port is known.
  const own = () => new URL(world.origin).host;
  const port = () => new URL(world.origin).port;
  const json = { 'Content-Type': 'application/json' };
  // What each sender puts on its requests.
  const senders: Array<[string, () => Record<string, string>, number]> = [
    ['the app page', () => ({ host: own(), origin: world.origin, 'sec-fetch-site': 'same-origin', ...json }), 200],
    ['the app page opened as localhost', () => ({ host: `localhost:${port()}`, origin: `http://localhost:${port()}`, 'sec-fetch-site': 'same-origin', ...json }), 200],
    ['a tool on this machine (no origin)', () => ({ host: own(), ...json }), 200],
    ['a page elsewhere, plain text', () => ({ host: own(), origin: 'http://evil.test', 'sec-fetch-site': 'cross-site', 'Content-Type': 'text/plain' }), 403],
    ['a page elsewhere, JSON', () => ({ host: own(), origin: 'http://evil.test', 'sec-fetch-site': 'cross-site', ...json }), 403],
    ['a page on another loopback port', () => ({ host: own(), origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site', ...json }), 403],
    ['a sandboxed page (origin null)', () => ({ host: own(), origin: 'null', 'sec-fetch-site': 'cross-site', ...json }), 403],
    ['a form elsewhere that sends no origin', () => ({ host: own(), 'sec-fetch-site': 'cross-site', 'Content-Type': 'application/x-www-form-urlencoded' }), 403],
    ['a rebound DNS name', () => ({ host: `evil.test:${port()}`, origin: `http://evil.test:${port()}`, 'sec-fetch-site': 'same-origin', ...json }), 403],
    ['the right address on another port', () => ({ host: '127.0.0.1:1', ...json }), 403],
    ['the app page, plain text', () => ({ host: own(), origin: world.origin, 'sec-fetch-site': 'same-origin', 'Content-Type': 'text/plain' }), 415],
    ['the app page, a form', () => ({ host: own(), origin: world.origin, 'sec-fetch-site': 'same-origin', 'Content-Type': 'multipart/form-data; boundary=x' }), 415],
    ['the app page, no content type', () => ({ host: own(), origin: world.origin, 'sec-fetch-site': 'same-origin' }), 415],
  ];
  // Gives each case a device name of its own, such as `admit-1`. The name also travels in the
  // request, so a trace found afterwards can only come from that case.
  let seq = 0;
  // What each route is asked to do, and how to see whether it was done.
  const routes: Array<[string, (device: string) => [string, unknown], (device: string) => Promise<boolean>]> = [
    [
      'the bridge',
      (d) => [`/__device/${d}/bridge`, { action: 'CreateFile', args: [{ filePath: 'brisella/planted.txt', data: 'x' }] }],
      async (d) => (await world.devices.find(d)?.getFile('brisella/planted.txt')) !== undefined,
    ],
    [
      'the device control',
      (d) => [`/__control/devices/${d}/files`, { path: 'brisella/planted.txt', content: 'x' }],
      async (d) => (await world.devices.find(d)?.getFile('brisella/planted.txt')) !== undefined,
    ],
    [
      'the server control',
      (d) => [`/__control/servers/endpoints/validate_client`, { status: 500, device: d }],
      async (d) => world.packages.control.take('validate_client', d) !== undefined,
    ],
    [
      'the application server',
      (d) => [`${JSON_SERVICE_PATH}?appName=crm&serviceName=open_calls&path=context/outputparam`, { context: { ...demoSessionContext('asha.rao'), inputparam: { call_status: d } } }],
      async (d) => world.packages.control.log().some((entry) => JSON.stringify(entry.body).includes(`"${d}"`)),
    ],
    [
      'the application server\'s control',
      (d) => [`${CONTROL_PREFIX}/cache-controller/company_info_list`, { last_change_timestamp: d }],
      async (d) => JSON.stringify(world.app.exchange({ method: 'GET', path: CACHE_CONTROLLER_PATH, query: new URLSearchParams(), body: '' })?.reply.json).includes(`"${d}"`),
    ],
  ];
  // Every route is paired with every sender: 5 routes and 13 senders make 65 cases. A route added
  // above is tested against all senders without further work.
  const table = routes.flatMap(([route, ask, done]) => senders.map(([sender, headers, status]) => [route, sender, ask, done, headers, status] as const));

  it.each(table)('%s, asked by %s', async (_route, _sender, ask, done, headers, status) => {
    const device = `admit-${(seq += 1)}`;
    const [path, body] = ask(device);
    // The body is JSON whatever type the headers declare, so the refusals for type rest on the
    // header alone.
    const answer = await send('POST', path, headers(), JSON.stringify(body));
    expect(answer.status).toBe(status);
    // The world's state must agree with the status: done when answered 200, and no trace of it
    // otherwise. A refusal sent after the work was done would fail here.
    expect(await done(device)).toBe(status === 200);
    // A refused request makes no device either.
    if (status !== 200 && path.startsWith('/__')) expect(world.devices.find(device)).toBeUndefined();
  });

  // `OWN` stands for the world's real host, which is filled in when the test runs because the port
  // is not known while this table is built.
  it.each([
    ['a rebound DNS name', { host: 'evil.test', 'sec-fetch-site': 'same-origin' }],
    ['a page elsewhere embedding it', { host: 'OWN', 'sec-fetch-site': 'cross-site' }],
  ])('reads nothing for %s: device files, logs and the app package', async (_, headers) => {
    // The file is really there, so the refusal cannot be mistaken for a missing one.
    await world.devices.get('admit-read').putFile('brisella/images/a.png', 'png');
    for (const path of ['/__storage/admit-read/brisella/images/a.png', '/__control/devices/admit-read/log', '/__control/servers/log', '/www/launch.html']) {
      const answer = await send('GET', path, { ...headers, host: headers.host === 'OWN' ? own() : headers.host });
      // Path and status are compared together so that a failure names the path.
      expect([path, answer.status]).toEqual([path, 403]);
    }
  });

  it('makes no device from a read, only from the page\'s first call', async () => {
    for (const path of ['/__storage/admit-new/brisella/x.txt', '/__device/admit-new/network', '/__control/devices/admit-new', '/__control/devices/admit-new/log']) {
      // A request with the right host and no origin is admitted, as a tool's is, so these 404s
      // mean that the device is unknown and not that the sender was refused.
      expect((await send('GET', path, { host: own() })).status).toBe(404);
    }
    // Asked with `find`, after four reads that named the device, to show that none of them created
    // it.
    expect(world.devices.find('admit-new')).toBeUndefined();
    const hello = await send('POST', '/__device/admit-new/hello', { host: own(), origin: world.origin, 'sec-fetch-site': 'same-origin', ...json }, '{}');
    expect(hello.status).toBe(200);
    // The count is 1, so the device was made by this call and had greeted nobody before it.
    expect(world.devices.find('admit-new')?.state.hellos).toBe(1);
  });
});
