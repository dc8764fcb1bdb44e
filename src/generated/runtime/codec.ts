/**
 * The wire form: encoding and decoding of any message through its field table.
 *
 * Encoding writes the fields that hold a value in increasing number order (repeated uint32
 * unpacked, one record per element), then the unknown fields. Decoding accepts fields in any
 * order: a later scalar replaces an earlier one, a later message record is merged into the one
 * read so far, repeated records are appended, and repeated uint32 is read packed or unpacked.
 * A known field that arrives with another wire type is kept as an unknown field.
 */

import { DecodeError, MAX_NESTING_DEPTH as MAX_DEPTH } from './errors';
import { type EnumType } from './enum';
import { type FieldInfo, type MessageInfo } from './info';
import type { MessageShape as GeneratedMessage } from './info';
import * as ops from './ops';
import { ReadFailure, Reader } from './reader';
import { UnknownFields } from './unknown';
import { withWriter, type Writer } from './writer';

// Local copies: the hot switches compare against plain constants rather than module
// bindings, which CommonJS builds turn into property reads.
const MAX_NESTING_DEPTH = MAX_DEPTH;
const OP_BOOL = ops.OP_BOOL;
const OP_ENUM = ops.OP_ENUM;
const OP_INT64 = ops.OP_INT64;
const OP_MESSAGE = ops.OP_MESSAGE;
const OP_REPEATED_MESSAGE = ops.OP_REPEATED_MESSAGE;
const OP_REPEATED_STRING = ops.OP_REPEATED_STRING;
const OP_REPEATED_UINT32 = ops.OP_REPEATED_UINT32;
const OP_STRING = ops.OP_STRING;
const OP_UINT32 = ops.OP_UINT32;
const OP_UINT64 = ops.OP_UINT64;
const WIRE_DELIMITED = ops.WIRE_DELIMITED;
const WIRE_END_GROUP = ops.WIRE_END_GROUP;
const WIRE_FIXED32 = ops.WIRE_FIXED32;
const WIRE_FIXED64 = ops.WIRE_FIXED64;
const WIRE_START_GROUP = ops.WIRE_START_GROUP;
const WIRE_VARINT = ops.WIRE_VARINT;

// ---------------------------------------------------------------------------------------------
// Encoding

export function encodeMessage(msg: GeneratedMessage): Uint8Array {
  return withWriter((w) => writeMessage(w, msg, 0));
}

function writeMessage(w: Writer, msg: GeneratedMessage, depth: number): void {
  const info = msg.info_;
  if (depth > MAX_NESTING_DEPTH) {
    throw new RangeError(`${info.fullName}: messages nest deeper than ${MAX_NESTING_DEPTH} levels`);
  }
  const fields = info.fields;
  const v = msg.$v;
  for (let i = 0; i < fields.length; i++) {
    const x = v[i];
    if (x === undefined) continue;
    const f = fields[i];
    switch (f.op) {
      case OP_UINT32:
        w.keyVarint32(f.key, x as number);
        break;
      case OP_INT64:
      case OP_UINT64:
        w.varint32(f.key);
        w.int64(x as number | bigint);
        break;
      case OP_BOOL:
        w.keyVarint32(f.key, x ? 1 : 0);
        break;
      case OP_STRING:
        w.keyString(f.key, x as string);
        break;
      case OP_ENUM: {
        const n = (x as { value: number }).value;
        if (n >= 0) w.keyVarint32(f.key, n);
        else {
          w.varint32(f.key);
          w.int32(n);
        }
        break;
      }
      case OP_MESSAGE: {
        w.varint32(f.key);
        const at = w.fork();
        writeMessage(w, x as GeneratedMessage, depth + 1);
        w.join(at);
        break;
      }
      case OP_REPEATED_UINT32:
        for (const e of x as number[]) {
          if (e >>> 0 !== e) f.checkElement(e);
          w.keyVarint32(f.key, e);
        }
        break;
      case OP_REPEATED_STRING:
        for (const e of x as string[]) {
          if (typeof e !== 'string') f.checkElement(e);
          w.keyString(f.key, e);
        }
        break;
      case OP_REPEATED_MESSAGE: {
        const sub = f.messageInfo;
        for (const e of x as GeneratedMessage[]) {
          if (e == null || e.info_ !== sub) f.checkElement(e);
          w.varint32(f.key);
          const at = w.fork();
          writeMessage(w, e, depth + 1);
          w.join(at);
        }
        break;
      }
    }
  }
  const unknown = msg.$unknown;
  if (unknown !== undefined) unknown.write(w);
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** Reads a whole message of type `info` from `bytes`; any malformed input throws `DecodeError`. */
export function decodeMessage<T extends GeneratedMessage>(
  info: MessageInfo<T>,
  bytes: Uint8Array,
): T {
  // Tag check rather than instanceof: Buffers and arrays from other realms (workers, test
  // sandboxes) are Uint8Arrays too.
  if (Object.prototype.toString.call(bytes) !== '[object Uint8Array]') {
    throw new TypeError(`${info.fullName}: expected a Uint8Array to read from`);
  }
  const msg = info.create();
  const r = new Reader(bytes);
  try {
    readMessage(r, msg, 0);
  } catch (e) {
    if (e instanceof ReadFailure) throw new DecodeError(e.messageName ?? info.fullName, e.message);
    throw e;
  }
  return msg;
}

function readMessage(r: Reader, msg: GeneratedMessage, depth: number): void {
  const info = msg.info_;
  try {
    if (depth > MAX_NESTING_DEPTH) r.fail(`messages nest deeper than ${MAX_NESTING_DEPTH} levels`);
    const byNumber = info.byNumber;
    const v = msg.$v;
    const end = r.end;
    const buf = r.buf;
    while (r.pos < end) {
      // Keys of fields 1 to 15 are one byte: read those without a call.
      let tag = buf[r.pos];
      if (tag < 0x80) r.pos++;
      else tag = r.tag();
      const no = tag >>> 3;
      const wt = tag & 7;
      const f = no < byNumber.length ? byNumber[no] : undefined;
      if (f === undefined) {
        readUnknown(r, msg, no, wt, depth);
        continue;
      }
      if (wt !== f.wireType) {
        if (wt === WIRE_DELIMITED && f.op === OP_REPEATED_UINT32) {
          readPacked(r, listAt(v, f.index) as number[]);
          continue;
        }
        // Another wire type than the field's: kept as an unknown field, as the reference
        // runtimes do, so that a peer's newer or odd encoding neither fails the read nor is lost.
        readUnknown(r, msg, no, wt, depth);
        continue;
      }
      switch (f.op) {
        case OP_UINT32:
          v[f.index] = r.uint32();
          break;
        case OP_INT64:
          v[f.index] = r.int64();
          break;
        case OP_UINT64:
          v[f.index] = r.uint64();
          break;
        case OP_BOOL:
          v[f.index] = r.bool();
          break;
        case OP_STRING:
          v[f.index] = r.string();
          break;
        case OP_ENUM:
          readEnum(r, msg, f);
          break;
        case OP_MESSAGE: {
          let sub = v[f.index] as GeneratedMessage | undefined;
          if (sub === undefined) v[f.index] = sub = f.messageInfo.create();
          readNested(r, sub, depth);
          break;
        }
        case OP_REPEATED_UINT32:
          (listAt(v, f.index) as number[]).push(r.uint32());
          break;
        case OP_REPEATED_STRING:
          (listAt(v, f.index) as string[]).push(r.string());
          break;
        case OP_REPEATED_MESSAGE: {
          const sub = f.messageInfo.create();
          readNested(r, sub, depth);
          (listAt(v, f.index) as GeneratedMessage[]).push(sub);
          break;
        }
      }
    }
  } catch (e) {
    // Name the innermost message that could not be read.
    if (e instanceof ReadFailure && e.messageName === undefined) e.messageName = info.fullName;
    throw e;
  }
}

function listAt(v: unknown[], index: number): unknown[] {
  let list = v[index] as unknown[] | undefined;
  if (list === undefined) v[index] = list = [];
  return list;
}

function readNested(r: Reader, sub: GeneratedMessage, depth: number): void {
  const len = r.length();
  const saved = r.end;
  r.end = r.pos + len;
  readMessage(r, sub, depth + 1);
  r.end = saved;
}

function readPacked(r: Reader, list: number[]): void {
  const len = r.length();
  const saved = r.end;
  r.end = r.pos + len;
  while (r.pos < r.end) list.push(r.uint32());
  r.end = saved;
}

/** An enumeration number the enumeration lacks leaves the field as it was and is kept unknown. */
function readEnum(r: Reader, msg: GeneratedMessage, f: FieldInfo): void {
  const n = r.int32();
  const value = (f.enumType as EnumType).valueOf(n);
  if (value !== null) msg.$v[f.index] = value;
  else (msg.$unknown ??= new UnknownFields()).addVarint(f.number, BigInt.asUintN(64, BigInt(n)));
}

function readUnknown(
  r: Reader,
  msg: GeneratedMessage,
  no: number,
  wt: number,
  depth: number,
): void {
  if (no === 0) r.fail('field number 0');
  const unknown = (msg.$unknown ??= new UnknownFields());
  switch (wt) {
    case WIRE_VARINT:
      unknown.addVarint(no, r.bigVarint());
      break;
    case WIRE_FIXED64:
      unknown.addFixed64(no, r.fixed64());
      break;
    case WIRE_DELIMITED:
      unknown.addLengthDelimited(no, r.take(r.length()));
      break;
    case WIRE_FIXED32:
      unknown.addFixed32(no, r.fixed32());
      break;
    case WIRE_START_GROUP:
      unknown.addGroup(no, readGroup(r, no, depth + 1));
      break;
    default:
      r.fail(`wire type ${wt} of field ${no}`);
  }
}

/** The raw bytes of a group up to its end key; groups nested inside are walked, not kept apart. */
function readGroup(r: Reader, no: number, depth: number): Uint8Array {
  if (depth > MAX_NESTING_DEPTH) r.fail(`groups nest deeper than ${MAX_NESTING_DEPTH} levels`);
  const start = r.pos;
  for (;;) {
    if (r.pos >= r.end) r.fail(`group ${no} has no end`);
    const before = r.pos;
    const tag = r.tag();
    const n = tag >>> 3;
    const wt = tag & 7;
    if (n === 0) r.fail('field number 0');
    switch (wt) {
      case WIRE_END_GROUP:
        if (n !== no) r.fail(`group ${no} ended by the end key of ${n}`);
        return r.buf.slice(start, before);
      case WIRE_VARINT:
        r.varint64();
        break;
      case WIRE_FIXED64:
        r.skip(8);
        break;
      case WIRE_DELIMITED:
        r.skip(r.length());
        break;
      case WIRE_FIXED32:
        r.skip(4);
        break;
      case WIRE_START_GROUP:
        readGroup(r, n, depth + 1);
        break;
      default:
        r.fail(`wire type ${wt} of field ${n}`);
    }
  }
}
