// Standard Base64 with "=" padding and no line breaks; decoding is strict.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The table has a slot for every ASCII code, and -1 marks those outside the alphabet, "="
 * included, so decoding can tell them from the valid value 0 of "A".
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

const CODES = new TextEncoder().encode(ALPHABET);
const ascii = new TextDecoder('latin1');

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[at++] = CODES[n >> 18]!;
    out[at++] = CODES[(n >> 12) & 63]!;
    out[at++] = CODES[(n >> 6) & 63]!;
    out[at++] = CODES[n & 63]!;
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    // One or two bytes are left, padded with zero bits: the single byte 77 gives 19 and 16,
    // written "TQ==" with 61 as the code of "=".
    const n = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[at++] = CODES[n >> 18]!;
    out[at++] = CODES[(n >> 12) & 63]!;
    out[at++] = rest === 2 ? CODES[(n >> 6) & 63]! : 61;
    out[at++] = 61;
  }
  return ascii.decode(out);
}

/** Bytes of a Base64 text; throws on any character, length or padding that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Not Base64: the length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = text.length - padding;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  let n = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    // Codes from 128 up lie outside the table, where a typed array reads as undefined, so they get
    // -1 here.
    const value = code < 128 ? LOOKUP[code]! : -1;
    if (value < 0) throw new Error(`Not Base64: unexpected character at ${i}`);
    n = (n << 6) | value;
    if ((i & 3) === 3) {
      bytes[at++] = (n >> 16) & 255;
      bytes[at++] = (n >> 8) & 255;
      bytes[at++] = n & 255;
      n = 0;
    }
  }
  // Leftover characters are moved up to their place in a full group of 24 bits: "TQ==" leaves n at
  // 1232, and the shift by 12 brings 77 back to the top byte.
  if (padding === 1) {
    n <<= 6;
    bytes[at++] = (n >> 16) & 255;
    bytes[at++] = (n >> 8) & 255;
  } else if (padding === 2) {
    n <<= 12;
    bytes[at++] = (n >> 16) & 255;
  }
  return bytes;
}
