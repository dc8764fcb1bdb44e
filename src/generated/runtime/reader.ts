/**
 * The byte source of the decoder. Every read checks against `end`, the end of the message being
 * read (the input's end at the top, a nested message's end inside it), so a length that claims
 * more than its parent holds, or a varint cut off at the end, is refused instead of read past.
 *
 * Failures are thrown as `ReadFailure`s without a message type; the decoder turns them into a
 * `DecodeError` naming the message it was reading.
 */

import * as utf8 from './utf8';

// A local copy: CommonJS builds turn imported bindings into property reads on every call.
const readUtf8 = utf8.readUtf8;

export class ReadFailure extends Error {
  /** The innermost message being read, filled in by the decoder as the failure passes. */
  messageName: string | undefined;

  constructor(reason: string) {
    super(reason);
    this.name = 'ReadFailure';
  }
}

const TWO_32 = 4294967296;

export class Reader {
  readonly buf: Uint8Array;
  pos = 0;
  end: number;
  /** Halves of the last 64-bit varint read by `varint64`. */
  lo = 0;
  hi = 0;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.end = buf.length;
  }

  fail(reason: string): never {
    throw new ReadFailure(`${reason} at byte ${this.pos}`);
  }

  /** A field's key: a varint of at most five bytes, within 32 bits. */
  tag(): number {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) return this.fail('key cut off');
    let c = buf[pos++];
    if (c < 0x80) {
      this.pos = pos;
      return c;
    }
    let v = c & 0x7f;
    for (let shift = 7; shift < 28; shift += 7) {
      if (pos >= end) return this.fail('key cut off');
      c = buf[pos++];
      v |= (c & 0x7f) << shift;
      if (c < 0x80) {
        this.pos = pos;
        return v;
      }
    }
    if (pos >= end) return this.fail('key cut off');
    c = buf[pos++];
    if (c > 0x0f) return this.fail('malformed key');
    this.pos = pos;
    return (v | (c << 28)) >>> 0;
  }

  /** A varint of up to ten bytes, yielding its low 32 bits unsigned (uint32 semantics). */
  uint32(): number {
    const buf = this.buf;
    let pos = this.pos;
    if (pos + 10 <= this.end) {
      // Enough bytes left for the longest varint: no bound checks per byte.
      let c = buf[pos++];
      let v = c & 0x7f;
      if (c >= 0x80) {
        c = buf[pos++];
        v |= (c & 0x7f) << 7;
        if (c >= 0x80) {
          c = buf[pos++];
          v |= (c & 0x7f) << 14;
          if (c >= 0x80) {
            c = buf[pos++];
            v |= (c & 0x7f) << 21;
            if (c >= 0x80) {
              c = buf[pos++];
              v |= c << 28;
              if (c >= 0x80) {
                // Bits above 32 are dropped; up to five more bytes may follow.
                let k = 0;
                while (buf[pos++] >= 0x80) {
                  if (++k === 5) return this.fail('malformed varint');
                }
              }
            }
          }
        }
      }
      this.pos = pos;
      return v >>> 0;
    }
    this.varint64();
    return this.lo;
  }

  /** A varint of up to ten bytes into `lo` and `hi` (both unsigned 32-bit). */
  varint64(): void {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    let lo = 0;
    let hi = 0;
    let c = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      if (pos >= end) return this.fail('varint cut off');
      c = buf[pos++];
      lo |= (c & 0x7f) << shift;
      if (c < 0x80) {
        this.pos = pos;
        this.lo = lo >>> 0;
        this.hi = 0;
        return;
      }
    }
    if (pos >= end) return this.fail('varint cut off');
    c = buf[pos++];
    lo |= (c & 0x0f) << 28;
    hi = (c & 0x7f) >> 4;
    if (c >= 0x80) {
      let shift = 3;
      for (let k = 0; ; k++) {
        if (k === 5) return this.fail('malformed varint');
        if (pos >= end) return this.fail('varint cut off');
        c = buf[pos++];
        // The tenth byte carries only the 64th bit; higher bits are dropped.
        hi |= (c & 0x7f) << shift;
        shift += 7;
        if (c < 0x80) break;
      }
    }
    this.pos = pos;
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }

  /** A signed 32-bit varint (enumeration numbers): the low 32 bits as two's complement. */
  int32(): number {
    return this.uint32() | 0;
  }

  bool(): boolean {
    this.varint64();
    return (this.lo | this.hi) !== 0;
  }

  /** An unsigned 64-bit varint: a number up to 2^53 - 1, a BigInt beyond (every value reads). */
  uint64(): number | bigint {
    this.varint64();
    if (this.hi === 0) return this.lo;
    const v = this.hi * TWO_32 + this.lo;
    if (Number.isSafeInteger(v)) return v;
    return (BigInt(this.hi) << 32n) | BigInt(this.lo);
  }

  /** A signed 64-bit varint: a number within +-(2^53 - 1), a BigInt beyond. */
  int64(): number | bigint {
    this.varint64();
    if (this.hi === 0) return this.lo;
    const v = (this.hi | 0) * TWO_32 + this.lo;
    if (Number.isSafeInteger(v)) return v;
    return BigInt.asIntN(64, (BigInt(this.hi) << 32n) | BigInt(this.lo));
  }

  /** The last varint read by `varint64`, as an unsigned 64-bit BigInt. */
  bigVarint(): bigint {
    this.varint64();
    return (BigInt(this.hi) << 32n) | BigInt(this.lo);
  }

  /** A length prefix: within 32 bits and within what is left of the current message. */
  length(): number {
    const start = this.pos;
    if (start < this.end) {
      const c = this.buf[start];
      if (c < 0x80) {
        if (c > this.end - start - 1) return this.fail(`length ${c} exceeds the bytes left`);
        this.pos = start + 1;
        return c;
      }
    }
    this.varint64();
    if (this.hi !== 0 || this.lo > 0x7fffffff) {
      this.pos = start;
      return this.fail('negative or oversized length');
    }
    if (this.lo > this.end - this.pos) {
      this.pos = start;
      return this.fail(`length ${this.lo} exceeds the ${this.end - this.pos} bytes left`);
    }
    return this.lo;
  }

  string(): string {
    const len = this.length();
    const start = this.pos;
    this.pos = start + len;
    return readUtf8(this.buf, start, start + len);
  }

  skip(len: number): void {
    if (len > this.end - this.pos) this.fail('input cut off');
    this.pos += len;
  }

  /** A copy of the next `len` bytes. */
  take(len: number): Uint8Array {
    if (len > this.end - this.pos) return this.fail('input cut off');
    const start = this.pos;
    this.pos += len;
    return this.buf.slice(start, start + len);
  }

  fixed32(): number {
    const b = this.take(4);
    return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
  }

  fixed64(): bigint {
    const lo = this.fixed32();
    const hi = this.fixed32();
    return (BigInt(hi) << 32n) | BigInt(lo);
  }
}
