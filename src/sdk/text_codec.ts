/**
 * Small text encodings the session speaks: lower-case hex of bytes (records for the host's
 * loopback server, stored digests) and base64 in the standard or the URL-safe alphabet (the
 * binding callback's "new_drives").
 */

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}

export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new Error('not a hex text');
  }
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Map<string, number>([
  ...Array.from(ALPHABET, (c, i) => [c, i] as [string, number]),
  ['-', 62],
  ['_', 63],
]);

/**
 * Decodes base64 in either alphabet, with or without padding. Anything else (a character
 * outside the alphabets, a misplaced "=", an impossible length) fails with an error.
 */
export function fromBase64(text: string): Uint8Array {
  const trimmed = text.replace(/=+$/, '');
  if (text.length - trimmed.length > 2 || trimmed.length % 4 === 1) {
    throw new Error('not a base64 text');
  }
  if (text.length !== trimmed.length && text.length % 4 !== 0) throw new Error('not a base64 text');
  const out = new Uint8Array(Math.floor((trimmed.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const c of trimmed) {
    const d = DECODE.get(c);
    if (d === undefined) throw new Error('not a base64 text');
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
