// The file cipher: AES-128-CBC, PKCS#7 padding, one 16-character value as key
// and IV, Base64 text. Synchronous, because callers use the returned values.
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { TorvaneError } from '../../core/errors.ts';
import type { FileCipher } from './types.ts';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function valueBytes(value: string): Uint8Array {
  if (!/^[\x00-\x7f]{16}$/.test(value)) throw new Error('The file cipher needs a value of 16 ASCII characters');
  return utf8.encode(value);
}

/** Enciphers a text; `key` and `iv` are the same 16-character value. */
export function encipherText(text: string, key: string, iv: string = key): string {
  return encodeBase64(cbc(valueBytes(key), valueBytes(iv)).encrypt(utf8.encode(text)));
}

/** Deciphers a text; throws when it is not Base64, has bad padding or is not UTF-8. */
export function decipherText(data: string, key: string, iv: string = key): string {
  const bytes = decodeBase64(data);
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('Not a cipher text: its length is not whole blocks');
  return strictUtf8.decode(cbc(valueBytes(key), valueBytes(iv)).decrypt(bytes));
}

/**
 * The cipher as the file store exposes it. `decrypt` gives absent for a text that
 * does not decipher, after `onFailure` has recorded why.
 */
export function createFileCipher(value: string, onFailure: (error: unknown) => void): FileCipher {
  const cipher: FileCipher = {
    key: value,
    iv: value,
    encrypt(data) {
      return encipherText(data, cipher.key, cipher.iv);
    },
    decrypt(data) {
      try {
        return decipherText(data, cipher.key, cipher.iv);
      } catch (error) {
        onFailure(new TorvaneError('file_not_deciphered', { reason: error instanceof Error ? error.message : String(error) }));
        return undefined;
      }
    },
  };
  return cipher;
}
