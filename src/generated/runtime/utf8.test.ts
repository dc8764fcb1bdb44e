/**
 * Our UTF-8 against the platform's TextEncoder and non-fatal TextDecoder (which follow the
 * WHATWG Encoding rules): random texts, including lone surrogates, and random byte strings,
 * including every kind of malformed sequence.
 */

import { prng } from '../fixtures.testutil';
import { readUtf8, writeUtf8 } from './utf8';

/**
 * A failing case prints this seed and its round `k`; setting FUZZ_SEED to the printed seed repeats
 * the run. `Number` matters because the second test uses `SEED + 1`: with the raw string '5' that
 * would be '51', not 6.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20240611);
const encoder = new TextEncoder();
/**
 * Without `ignoreBOM` the decoder would drop a leading EF BB BF, while `readUtf8` keeps it as
 * U+FEFF.
 */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function randomText(rnd: () => number): string {
  const ranges = [
    [0x20, 0x7f],
    [0x80, 0x800],
    [0x800, 0xd800],
    [0xd800, 0xe000], // surrogates, often unpaired
    [0xe000, 0x10000],
  ];
  let s = '';
  for (let n = Math.floor(rnd() * 40); n > 0; n--) {
    if (rnd() < 0.15) {
      // One draw here adds two code units, so the longest text has 39 * 2 = 78 units, and 78 * 3 =
      // 234 bytes fit well within the 480 of the test's buffer.
      s += String.fromCodePoint(0x10000 + Math.floor(rnd() * 0xfffff));
    } else {
      const [lo, hi] = ranges[Math.floor(rnd() * ranges.length)];
      s += String.fromCharCode(lo + Math.floor(rnd() * (hi - lo)));
    }
  }
  return s;
}

function randomBytes(rnd: () => number): Uint8Array {
  // Lead bytes, continuation bytes and ASCII in about equal parts, so that valid, truncated and
  // overlong sequences all occur.
  const pick = [
    () => Math.floor(rnd() * 0x80),
    () => 0x80 + Math.floor(rnd() * 0x40),
    () => 0xc0 + Math.floor(rnd() * 0x40),
  ];
  return Uint8Array.from({ length: Math.floor(rnd() * 40) }, () => pick[Math.floor(rnd() * 3)]());
}

describe('UTF-8', () => {
  it('writes what TextEncoder writes', () => {
    const rnd = prng(SEED);
    const buf = new Uint8Array(4 * 40 * 3);
    for (let k = 0; k < 20_000; k++) {
      const text = randomText(rnd);
      const end = writeUtf8(text, 0, buf, 0);
      const expected = encoder.encode(text);
      const got = buf.subarray(0, end);
      // The cheap comparison runs 20,000 times; `expect` is reached on a mismatch, where it must
      // fail and show the input.
      if (Buffer.compare(got, expected) !== 0) {
        expect({ seed: SEED, k, text, bytes: Array.from(got) }).toEqual({
          seed: SEED,
          k,
          text,
          bytes: Array.from(expected),
        });
      }
    }
  });

  it('reads what a non-fatal TextDecoder reads', () => {
    const rnd = prng(SEED + 1);
    for (let k = 0; k < 20_000; k++) {
      const bytes = randomBytes(rnd);
      const got = readUtf8(bytes, 0, bytes.length);
      if (got !== decoder.decode(bytes)) {
        expect({ seed: SEED, k, input: Array.from(bytes), got }).toEqual({
          seed: SEED,
          k,
          input: Array.from(bytes),
          got: decoder.decode(bytes),
        });
      }
    }
  });

  // Expected counts follow from where a sequence breaks: after ED the next byte may be at most 9F,
  // so A0 ends it and is read again, giving three U+FFFD, whereas E2 82 is a valid beginning and
  // gives one. Thirteen letters pass through all the ASCII steps: 8 + 4 + 1.
  it.each([
    ['a byte-order mark, kept as text', [0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['a surrogate encoded in UTF-8', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['an overlong slash', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a sequence cut off at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['ASCII across the eight-byte groups', [...Buffer.from('abcdefghijklm')], 'abcdefghijklm'],
  ])('reads %s', (_what, bytes, expected) => {
    const input = Uint8Array.from(bytes);
    expect(readUtf8(input, 0, input.length)).toBe(expected);
  });

  it('reads only the given range', () => {
    const bytes = Uint8Array.from(Buffer.from('xxhello wonderful worldxx'));
    expect(readUtf8(bytes, 2, bytes.length - 2)).toBe('hello wonderful world');
  });
});
