// `npm start` entry: serves the built app package, the emulated devices and the
// demo client's reference servers on 127.0.0.1.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDevicesFolder, startWorld } from './server/world.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const cipherKey = process.env.BRISELLA_CIPHER_KEY ?? '';
if (!/^[\x21-\x7e]{16}$/.test(cipherKey)) {
  console.error('BRISELLA_CIPHER_KEY must hold the 16-character file cipher value (npm start provides one).');
  process.exit(1);
}
const testing = process.env.BRISELLA_TEST === '1';
const world = await startWorld({
  port: Number(process.env.PORT ?? 8080),
  appFolder: join(projectRoot, 'www'),
  // Browser tests get throw-away devices; a demo keeps its devices between runs.
  devicesFolder: testing ? mkdtempSync(join(tmpdir(), 'brisella-devices-')) : defaultDevicesFolder(projectRoot),
  cipherKey,
});
console.log(`Brisella is running. Open ${world.origin}/www/launch.html?device=demo`);
console.log('Add ?device=<name> for a separate emulated device.');
