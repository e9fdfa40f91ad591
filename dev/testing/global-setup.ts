// Vitest global set-up: one reference world for the whole run, in the main
// thread (jsdom's synchronous XHR would deadlock a server in the test's thread).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startWorld, type World } from '../server/world.ts';

let world: World | undefined;
let folder: string | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    worldOrigin: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  folder = mkdtempSync(join(tmpdir(), 'brisella-unit-'));
  world = await startWorld({
    port: 0,
    appFolder: join(import.meta.dirname, '..', '..', 'www'),
    devicesFolder: join(folder, 'devices'),
    cipherKey: process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1',
    cors: true,
  });
  project.provide('worldOrigin', world.origin);
}

export async function teardown(): Promise<void> {
  await world?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
}
