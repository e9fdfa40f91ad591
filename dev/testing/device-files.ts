// A device's records under its app root, read and written the way the native side
// keeps them (enciphered), for tests that look at or prepare what the app stores.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { decipher, encipher } from '../cipher.ts';

export interface DeviceFiles {
  /** A record's text (deciphered), or undefined when there is none. */
  read(path: string): string | undefined;
  write(path: string, text: string): void;
  remove(path: string): void;
}

export function deviceFiles(folder: string, root: string, cipherKey: string): DeviceFiles {
  const file = (path: string) => join(folder, root, path);
  return {
    read(path) {
      try {
        return decipher(readFileSync(file(path), 'utf8'), cipherKey);
      } catch {
        return undefined;
      }
    },
    write(path, text) {
      mkdirSync(dirname(file(path)), { recursive: true });
      writeFileSync(file(path), encipher(text, cipherKey));
    },
    remove: (path) => rmSync(file(path), { force: true }),
  };
}
