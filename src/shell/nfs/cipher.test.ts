/*
 * Checks the file cipher against node:crypto as an independent implementation, so agreement does
 * not rest on the code under test alone. Texts are enciphered on one side and deciphered on the
 * other, in both directions, under one value used as key and IV. Damaged input goes through the
 * object from `createFileCipher`, and the Base64 functions are tested on their own against
 * `Buffer`.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createFileCipher, decipherText, encipherText } from './cipher.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';

const KEY = 'Q7kP2mZx9LwT4vRb';

function nodeEncipher(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecipher(data: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
}

const TEXTS = [
  '',
  'a',
  '123456789012345',
  '1234567890123456',
  '{"client_id":"C01","country_code":"IN"}',
  'Grüße, 東京, emoji 🚀 and a line\nbreak',
  'x'.repeat(4097),
];

describe('file cipher', () => {
  // Padding adds at least one byte, so 15 bytes fill one block of 16, stored as 24 characters,
  // while 16 bytes need a second block: 32 bytes, 44 characters. Length counts in UTF-8 bytes, so
  // seven "é" and an "a" make 15.
  it.each([
    ['the empty text', '', 24],
    ['a 15-byte text', '123456789012345', 24],
    ['a 16-byte text', '1234567890123456', 44],
    ['a 15-byte text of two-byte characters', 'ééééééé' + 'a', 24],
  ])('stores %s as %i Base64 characters', (_name, text, length) => {
    expect(encipherText(text, KEY)).toHaveLength(length);
  });

  // The label is cut to 24 characters so that the text of 4097 does not fill the test's name.
  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('agrees with node:crypto both ways for %j', (_label, text) => {
    expect(encipherText(text, KEY)).toBe(nodeEncipher(text));
    expect(decipherText(nodeEncipher(text), KEY)).toBe(text);
    expect(nodeDecipher(encipherText(text, KEY))).toBe(text);
  });

  it.each([
    ['not Base64', 'not*base64!'],
    ['Base64 of a partial block', encodeBase64(new Uint8Array(10))],
    ['a wrong padding byte', nodeEncipher('hello').slice(0, -4) + 'AAA='],
    ['enciphered with another value', (() => {
      const c = createCipheriv('aes-128-cbc', Buffer.from('AnotherValue0000'), Buffer.from('AnotherValue0000'));
      return Buffer.concat([c.update('{"a":1}', 'utf8'), c.final()]).toString('base64');
    })()],
  ])('gives absent and one failure record for %s', (_name, data) => {
    const onFailure = vi.fn();
    const cipher = createFileCipher(KEY, onFailure);
    expect(cipher.decrypt(data)).toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(String(onFailure.mock.calls[0]![0])).toMatch(/did not decipher/);
  });

  it('refuses a value that is not 16 ASCII characters', () => {
    expect(() => encipherText('x', 'short')).toThrow(/16 ASCII/);
  });
});

describe('Base64', () => {
  it('round-trips every byte value and length', () => {
    // Lengths 0 to 39 pass through the three remainders of a division by 3, and so through no, one
    // and two padding characters.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
    }
  });

  // "abc" and the text with the line break (7 characters) fail on length; "=" outside the padding
  // and the non-ASCII "é" fail at the character lookup.
  it.each(['abc', 'ab=c', '====', 'ab\ncd==', 'abé='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Not Base64/);
  });
});
