// The file cipher on the world's side (package server, native side), with node:crypto:
// AES-128-CBC, PKCS#7, the same 16-character value as key and IV, Base64 text.
import { createCipheriv, createDecipheriv } from 'node:crypto';

function check(value: string): Buffer {
  if (!/^[\x00-\x7f]{16}$/.test(value)) throw new Error('The file cipher needs a value of 16 ASCII characters');
  return Buffer.from(value, 'ascii');
}

export function encipher(text: string | Buffer, value: string): string {
  const key = check(value);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  const input = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64');
}

/** Throws when the text is not a cipher text of this value. */
export function decipher(data: string, value: string): string {
  const key = check(value);
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}
