/**
 * The byte sink of the encoder: one growable buffer, written front to back in a single pass.
 *
 * A nested message or a long string needs its length before its bytes. Instead of a sizing pass
 * over the whole tree, the writer reserves the length's likely size (one byte for a message, the
 * size of the worst case for a string), writes the bytes, and moves them when the length turned
 * out to need another size. Entries are a few hundred bytes, so that move is one short copy.
 */

import * as utf8 from './utf8';

// A local copy: CommonJS builds turn imported bindings into property reads on every call.
const writeUtf8 = utf8.writeUtf8;

const TWO_32 = 4294967296;

function varintSize32(n: number): number {
  return n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : n < 0x10000000 ? 4 : 5;
}

export class Writer {
  buf: Uint8Array;
  pos = 0;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(capacity);
  }

  /** Makes room for `n` more bytes. */
  ensure(n: number): void {
    if (this.pos + n > this.buf.length) this.grow(n);
  }

  private grow(n: number): void {
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  /** A copy of what was written; the writer may then be reused. */
  finish(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** An unsigned 32-bit varint (also a field's key). */
  varint32(n: number): void {
    if (this.pos + 5 > this.buf.length) this.grow(5);
    const buf = this.buf;
    let pos = this.pos;
    while (n > 0x7f) {
      buf[pos++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    buf[pos++] = n;
    this.pos = pos;
  }

  /** A signed 32-bit varint: negative numbers take ten bytes, sign-extended to 64 bits. */
  int32(n: number): void {
    if (n >= 0) this.varint32(n);
    else this.bigVarint(BigInt.asUintN(64, BigInt(n)));
  }

  /**
   * A 64-bit integer as a field holds it: a safe integer, or a BigInt beyond 2^53 (range checked
   * by the setters and the readers). Numbers up to 2^32 take the 32-bit path; the rest go
   * through BigInt, which keeps them exact.
   */
  int64(n: number | bigint): void {
    if (typeof n === 'number' && n >= 0 && n < TWO_32) this.varint32(n);
    else this.bigVarint(BigInt.asUintN(64, BigInt(n)));
  }

  /** A varint of an unsigned 64-bit BigInt. */
  bigVarint(v: bigint): void {
    this.ensure(10);
    const buf = this.buf;
    let pos = this.pos;
    while (v > 0x7fn) {
      buf[pos++] = Number(v & 0x7fn) | 0x80;
      v >>= 7n;
    }
    buf[pos++] = Number(v);
    this.pos = pos;
  }

  fixed32(n: number): void {
    this.ensure(4);
    const buf = this.buf;
    const pos = this.pos;
    buf[pos] = n & 0xff;
    buf[pos + 1] = (n >>> 8) & 0xff;
    buf[pos + 2] = (n >>> 16) & 0xff;
    buf[pos + 3] = n >>> 24;
    this.pos = pos + 4;
  }

  fixed64(v: bigint): void {
    this.fixed32(Number(v & 0xffffffffn));
    this.fixed32(Number((v >> 32n) & 0xffffffffn));
  }

  /** A length-delimited byte string. */
  bytes(data: Uint8Array): void {
    this.varint32(data.length);
    this.ensure(data.length);
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }

  /** A field's key and an unsigned 32-bit varint, with one capacity check. */
  keyVarint32(key: number, n: number): void {
    if (this.pos + 10 > this.buf.length) this.grow(10);
    const buf = this.buf;
    let pos = this.pos;
    while (key > 0x7f) {
      buf[pos++] = (key & 0x7f) | 0x80;
      key >>>= 7;
    }
    buf[pos++] = key;
    while (n > 0x7f) {
      buf[pos++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    buf[pos++] = n;
    this.pos = pos;
  }

  /** A field's key and a length-delimited UTF-8 text. */
  keyString(key: number, text: string): void {
    const n = text.length;
    // Room for the longest key and length, and three bytes per code unit.
    if (this.pos + 10 + 3 * n > this.buf.length) this.grow(10 + 3 * n);
    const buf = this.buf;
    let pos = this.pos;
    while (key > 0x7f) {
      buf[pos++] = (key & 0x7f) | 0x80;
      key >>>= 7;
    }
    buf[pos++] = key;
    if (n < 43) {
      // At most 3 * 42 = 126 bytes: the length fits in the one byte reserved for it.
      const start = pos + 1;
      pos = start;
      let i = 0;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[pos++] = c;
      }
      if (i < n) pos = writeUtf8(text, i, buf, pos);
      buf[start - 1] = pos - start;
      this.pos = pos;
      return;
    }
    const reserved = varintSize32(3 * n);
    const end = writeUtf8(text, 0, buf, pos + reserved);
    this.placeLength(pos, reserved, end);
  }

  /** Starts a nested message: reserves one byte for its length and returns where it starts. */
  fork(): number {
    if (this.pos + 1 > this.buf.length) this.grow(1);
    return this.pos++;
  }

  /** Ends the nested message started at `at`, writing its length in front of it. */
  join(at: number): void {
    const len = this.pos - at - 1;
    if (len < 0x80) {
      this.buf[at] = len;
      return;
    }
    this.placeLength(at, 1, this.pos);
  }

  /**
   * The bytes `[at + reserved, end)` got `reserved` bytes in front for their length: write the
   * length there, moving the bytes when it needs another number of bytes.
   */
  private placeLength(at: number, reserved: number, end: number): void {
    const start = at + reserved;
    const len = end - start;
    const size = varintSize32(len);
    if (size !== reserved) {
      if (size > reserved) this.ensureAt(end, size - reserved);
      this.buf.copyWithin(at + size, start, end);
    }
    let pos = at;
    let n = len;
    const buf = this.buf;
    while (n > 0x7f) {
      buf[pos++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    buf[pos++] = n;
    this.pos = pos + len;
  }

  private ensureAt(end: number, extra: number): void {
    const saved = this.pos;
    this.pos = end;
    this.ensure(extra);
    this.pos = saved;
  }
}

let shared: Writer | undefined;
let sharedBusy = false;
const KEEP_LIMIT = 1 << 20;

/**
 * Runs `write` with a writer and returns the bytes written. One writer is reused from call to
 * call, so that encoding allocates only the result; a nested call gets a fresh one.
 */
export function withWriter(write: (w: Writer) => void): Uint8Array {
  if (sharedBusy) {
    const own = new Writer(256);
    write(own);
    return own.finish();
  }
  const w = (shared ??= new Writer());
  sharedBusy = true;
  w.pos = 0;
  try {
    write(w);
    return w.finish();
  } finally {
    sharedBusy = false;
    // Give a buffer grown for a very large message back to the collector.
    if (w.buf.length > KEEP_LIMIT) shared = undefined;
  }
}
