// The file cipher against node:crypto on a 1 MiB JSON text, both directions.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { decipherText, encipherText } from '../src/shell/nfs/cipher.ts';
import { measure, printTable } from './measure.ts';

/**
 * Its sixteen ASCII characters give exactly the 16 bytes that aes-128-cbc demands both for the key
 * and for the IV; with another length node:crypto throws.
 */
const KEY = 'BenchCipherValue';

function jsonText(bytes: number): string {
  const rows: string[] = [];
  // Starts at 2 for the brackets; each row then adds its UTF-8 bytes and one for a comma. The last
  // row has no comma, so the text ends one byte below the final count.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const row = JSON.stringify({ id: i, name: `Customer ${i}`, city: 'Zürich', note: 'Service call – ✓ closed', amount: i * 1.25 });
    rows.push(row);
    size += Buffer.byteLength(row) + 1;
  }
  return `[${rows.join(',')}]`;
}

export default async function cipherBench(): Promise<void> {
  const text = jsonText(1024 * 1024);
  // Taken from the real text, since generation stops at a row's end rather than at exactly 1 MiB.
  const mib = Buffer.byteLength(text) / (1024 * 1024);
  const sealed = encipherText(text, KEY);
  const key = Buffer.from(KEY);
  const nodeEncrypt = () => {
    const c = createCipheriv('aes-128-cbc', key, key);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };
  const nodeDecrypt = () => {
    const d = createDecipheriv('aes-128-cbc', key, key);
    return Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8');
  };
  // Runs before any timing: equal Base64 output and both round trips show that the two sides do
  // the same work.
  if (nodeEncrypt() !== sealed || nodeDecrypt() !== text || decipherText(sealed, KEY) !== text) {
    throw new Error('The file cipher and node:crypto disagree');
  }
  const rows: Array<[string, string, string, string]> = [];
  for (const [name, ours, theirs] of [
    ['encrypt', () => encipherText(text, KEY), nodeEncrypt],
    ['decrypt', () => decipherText(sealed, KEY), nodeDecrypt],
  ] as const) {
    const a = (await measure(ours, { minRuns: 5, minMs: 1500 })) / mib;
    const b = (await measure(theirs, { minRuns: 5, minMs: 1500 })) / mib;
    // Above 1 the file cipher is the slower one: 30 against 10 ms/MiB prints 3.0x.
    rows.push([name, `${a.toFixed(2)} ms/MiB`, `${b.toFixed(2)} ms/MiB`, `${(a / b).toFixed(1)}x`]);
  }
  printTable(`File cipher on a ${mib.toFixed(2)} MiB JSON text`, ['operation', 'file cipher', 'node:crypto', 'ratio'], rows);
}
