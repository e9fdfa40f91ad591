// Standard Base64 with "=" padding and no line breaks; decoding is strict.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse of ALPHABET, indexed by character code. The -1 entries mark ASCII characters outside the
 * alphabet, "=" among them.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    // Three bytes form one 24-bit number, cut into four 6-bit indexes: 77, 97, 110 give 19, 22, 5,
    // 46, so "TWFu".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    // The missing bytes count as zero bits: a lone 77 gives the indexes 19 and 16, so "TQ==".
    const n = bytes[full]! << 16;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  out.push(chunk);
  return out.join('');
}

/** Bytes of a Base64 text; throws on any character, length or padding that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Not Base64: the length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "TQ==" gives 1 * 3 - 2 = 1 byte; an empty text gives an empty array.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      // "=" passes only in the last group's closing positions. In "T=Q=" padding is 1, so the "="
      // at index 1 is looked up, yields -1 and throws.
      const isPad = code === 61 && i + 4 === text.length && j >= 4 - padding;
      const value = isPad ? 0 : code < 128 ? LOOKUP[code]! : -1;
      if (value < 0) throw new Error(`Not Base64: unexpected character at ${i + j}`);
      n = (n << 6) | value;
    }
    // The bounds checks drop the zero bytes that padding produces in the last group.
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}
