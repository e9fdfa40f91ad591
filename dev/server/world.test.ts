import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './router.ts';
import { serveFile } from './static-files.ts';
import { startWorld, type World } from './world.ts';

let world: World;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisella-world-'));
  world = await startWorld({ port: 0, appFolder: join(folder, 'www'), devicesFolder: join(folder, 'devices'), cipherKey: 'WorldTestValue12' });
});
afterAll(async () => {
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends a request as written and gives the status line of the answer. */
function rawStatus(head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(world.origin).port), '127.0.0.1', () => socket.write(`${head}\r\nHost: x\r\n\r\n${body}`));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
      if (answer.includes('\r\n')) {
        resolve(answer.slice(0, answer.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed without an answer: ${answer}`)));
  });
}

describe('the world process on bad requests', () => {
  it.each([
    ['an address that does not parse', 'GET //[ HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['a declared body over the limit', `POST /__device/world-big/bridge HTTP/1.1\r\nContent-Length: ${MAX_BODY_BYTES + 1}`, 'HTTP/1.1 413 Payload Too Large'],
  ])('answers %s and keeps serving', async (_, head, status) => {
    expect(await rawStatus(head)).toBe(status);
    expect((await fetch(`${world.origin}/__health`)).status).toBe(200);
  });

  it('answers a chunked body that grows over the limit with 413', async () => {
    const chunk = MAX_BODY_BYTES + 1;
    const head = `POST /__device/world-stream/bridge HTTP/1.1\r\nTransfer-Encoding: chunked`;
    expect(await rawStatus(head, `${chunk.toString(16)}\r\n${'x'.repeat(chunk)}\r\n0\r\n\r\n`)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('ends the reply, not the process, when a served file goes before it is read', async () => {
    const file = join(folder, 'going.txt');
    writeFileSync(file, 'soon gone');
    const res = Object.assign(new PassThrough(), { writeHead: () => res }) as unknown as ServerResponse & PassThrough;
    const closed = new Promise((resolve) => res.on('close', resolve));
    expect(serveFile(res, file)).toBe(true);
    rmSync(file);
    await closed;
    expect(res.destroyed).toBe(true);
  });
});
