/**
 * UTF-8 for message strings, written here rather than through TextEncoder/TextDecoder: short
 * ASCII texts dominate the protocol (names, ids, paths), and a plain loop over them is several
 * times faster than a call into the platform's codec; Hermes also lacks a complete TextDecoder.
 *
 * Both directions follow the WHATWG Encoding rules, so results agree with TextEncoder and a
 * non-fatal TextDecoder: a lone surrogate is written as U+FFFD, and each maximal invalid byte
 * sequence reads as one U+FFFD. A leading U+FEFF is text, never a byte-order mark.
 */

const REPLACEMENT = 0xfffd;
const CHUNK = 4096;

/**
 * Writes `text` from its code unit `from` on as UTF-8 into `buf` at `pos`, and returns the
 * position after it. The caller guarantees room for three bytes per code unit, the most UTF-16
 * text can take.
 */
export function writeUtf8(text: string, from: number, buf: Uint8Array, pos: number): number {
  const n = text.length;
  let i = from;
  // ASCII runs are the common case; leave the loop at the first wider character.
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    buf[pos++] = c;
  }
  for (; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buf[pos++] = c;
    } else if (c < 0x800) {
      buf[pos++] = 0xc0 | (c >> 6);
      buf[pos++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buf[pos++] = 0xf0 | (c >> 18);
          buf[pos++] = 0x80 | ((c >> 12) & 0x3f);
          buf[pos++] = 0x80 | ((c >> 6) & 0x3f);
          buf[pos++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = REPLACEMENT;
      }
      buf[pos++] = 0xe0 | (c >> 12);
      buf[pos++] = 0x80 | ((c >> 6) & 0x3f);
      buf[pos++] = 0x80 | (c & 0x3f);
    }
  }
  return pos;
}

/** Reads the UTF-8 bytes `buf[start..end)` as text. */
export function readUtf8(buf: Uint8Array, start: number, end: number): string {
  // ASCII eight bytes at a time: one fromCharCode per group is far cheaper than one per byte,
  // and no array is allocated for the codes.
  let s = '';
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const c0 = buf[i];
    const c1 = buf[i + 1];
    const c2 = buf[i + 2];
    const c3 = buf[i + 3];
    const c4 = buf[i + 4];
    const c5 = buf[i + 5];
    const c6 = buf[i + 6];
    const c7 = buf[i + 7];
    if ((c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7) >= 0x80) return readUtf8Slow(buf, start, end);
    s += String.fromCharCode(c0, c1, c2, c3, c4, c5, c6, c7);
  }
  if (i + 4 <= end) {
    const c0 = buf[i];
    const c1 = buf[i + 1];
    const c2 = buf[i + 2];
    const c3 = buf[i + 3];
    if ((c0 | c1 | c2 | c3) >= 0x80) return readUtf8Slow(buf, start, end);
    s += String.fromCharCode(c0, c1, c2, c3);
    i += 4;
  }
  for (; i < end; i++) {
    const c = buf[i];
    if (c >= 0x80) return readUtf8Slow(buf, start, end);
    s += String.fromCharCode(c);
  }
  return s;
}

function readUtf8Slow(buf: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
    const c = buf[i++];
    if (c < 0x80) {
      units.push(c);
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) {
      need = 1;
      cp = c & 0x1f;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (c === 0xe0) lower = 0xa0;
      if (c === 0xed) upper = 0x9f;
      need = 2;
      cp = c & 0x0f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (c === 0xf0) lower = 0x90;
      if (c === 0xf4) upper = 0x8f;
      need = 3;
      cp = c & 0x07;
    } else {
      units.push(REPLACEMENT);
      continue;
    }
    let complete = true;
    for (let k = 0; k < need; k++) {
      // A byte that cannot continue the sequence ends it and is read again on its own.
      if (i >= end || buf[i] < lower || buf[i] > upper) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (buf[i] & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (!complete) {
      units.push(REPLACEMENT);
    } else if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return out + String.fromCharCode.apply(null, units);
}
