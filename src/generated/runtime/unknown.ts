/**
 * Fields met on the wire that the message type does not know (or enumeration numbers that the
 * enumeration lacks). They are kept so that a message read from the service and sent back
 * (SaveDrive, SaveEntry, ...) loses nothing a newer service added.
 *
 * They are grouped by field number in the order the numbers were first met; within a number
 * the values are kept by kind, and written back varints first, then 32-bit, 64-bit,
 * length-delimited values and groups.
 */

import {
  WIRE_DELIMITED,
  WIRE_END_GROUP,
  WIRE_FIXED32,
  WIRE_FIXED64,
  WIRE_START_GROUP,
  WIRE_VARINT,
} from './ops';
import { type Writer } from './writer';

export interface UnknownFieldValues {
  /** Varint values as unsigned 64-bit integers. */
  readonly varints: bigint[];
  readonly fixed32s: number[];
  readonly fixed64s: bigint[];
  readonly lengthDelimited: Uint8Array[];
  /** The raw bytes between a group's start and end keys. */
  readonly groups: Uint8Array[];
}

function emptyValues(): UnknownFieldValues {
  return { varints: [], fixed32s: [], fixed64s: [], lengthDelimited: [], groups: [] };
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function listEqual<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!eq(a[i], b[i])) return false;
  return true;
}

const same = <T>(x: T, y: T): boolean => x === y;

function hashBytes(h: number, b: Uint8Array): number {
  for (let i = 0; i < b.length; i++) h = (Math.imul(h, 31) + b[i]) | 0;
  return h;
}

function hashBig(h: number, v: bigint): number {
  return (Math.imul(h, 31) + Number(BigInt.asIntN(32, v ^ (v >> 32n)))) | 0;
}

export class UnknownFields {
  readonly fields = new Map<number, UnknownFieldValues>();

  private valuesOf(no: number): UnknownFieldValues {
    let values = this.fields.get(no);
    if (values === undefined) {
      values = emptyValues();
      this.fields.set(no, values);
    }
    return values;
  }

  addVarint(no: number, value: bigint): void {
    this.valuesOf(no).varints.push(value);
  }

  addFixed32(no: number, value: number): void {
    this.valuesOf(no).fixed32s.push(value);
  }

  addFixed64(no: number, value: bigint): void {
    this.valuesOf(no).fixed64s.push(value);
  }

  addLengthDelimited(no: number, value: Uint8Array): void {
    this.valuesOf(no).lengthDelimited.push(value);
  }

  addGroup(no: number, value: Uint8Array): void {
    this.valuesOf(no).groups.push(value);
  }

  get isEmpty(): boolean {
    return this.fields.size === 0;
  }

  /** Adds every value of `other` behind this set's own (a later record of the same message). */
  mergeFrom(other: UnknownFields): void {
    for (const [no, v] of other.fields) {
      const own = this.valuesOf(no);
      own.varints.push(...v.varints);
      own.fixed32s.push(...v.fixed32s);
      own.fixed64s.push(...v.fixed64s);
      own.lengthDelimited.push(...v.lengthDelimited.map((b) => b.slice()));
      own.groups.push(...v.groups.map((b) => b.slice()));
    }
  }

  clone(): UnknownFields {
    const copy = new UnknownFields();
    copy.mergeFrom(this);
    return copy;
  }

  /** Equal when both hold the same values under the same numbers, whatever order they came in. */
  equals(other: UnknownFields): boolean {
    if (this.fields.size !== other.fields.size) return false;
    for (const [no, a] of this.fields) {
      const b = other.fields.get(no);
      if (
        b === undefined ||
        !listEqual(a.varints, b.varints, same) ||
        !listEqual(a.fixed32s, b.fixed32s, same) ||
        !listEqual(a.fixed64s, b.fixed64s, same) ||
        !listEqual(a.lengthDelimited, b.lengthDelimited, bytesEqual) ||
        !listEqual(a.groups, b.groups, bytesEqual)
      ) {
        return false;
      }
    }
    return true;
  }

  /** Agrees with `equals`: the numbers' contributions are summed, so their order is ignored. */
  hashCode(): number {
    let sum = 0;
    for (const [no, v] of this.fields) {
      let h = no;
      for (const x of v.varints) h = hashBig(h, x);
      h = (Math.imul(h, 31) + 1) | 0;
      for (const x of v.fixed32s) h = (Math.imul(h, 31) + x) | 0;
      h = (Math.imul(h, 31) + 2) | 0;
      for (const x of v.fixed64s) h = hashBig(h, x);
      h = (Math.imul(h, 31) + 3) | 0;
      for (const x of v.lengthDelimited) h = hashBytes(h, x);
      h = (Math.imul(h, 31) + 4) | 0;
      for (const x of v.groups) h = hashBytes(h, x);
      sum = (sum + h) | 0;
    }
    return sum;
  }

  write(w: Writer): void {
    for (const [no, v] of this.fields) {
      const key = no * 8;
      for (const x of v.varints) {
        w.varint32(key + WIRE_VARINT);
        w.bigVarint(x);
      }
      for (const x of v.fixed32s) {
        w.varint32(key + WIRE_FIXED32);
        w.fixed32(x);
      }
      for (const x of v.fixed64s) {
        w.varint32(key + WIRE_FIXED64);
        w.fixed64(x);
      }
      for (const x of v.lengthDelimited) {
        w.varint32(key + WIRE_DELIMITED);
        w.bytes(x);
      }
      for (const x of v.groups) {
        w.varint32(key + WIRE_START_GROUP);
        w.ensure(x.length);
        w.buf.set(x, w.pos);
        w.pos += x.length;
        w.varint32(key + WIRE_END_GROUP);
      }
    }
  }
}
