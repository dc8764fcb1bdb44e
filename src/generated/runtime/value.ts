/**
 * Value semantics of messages: equality, hash code and deep copy, all driven by the field
 * tables. Presence counts (a field assigned its default differs from an unset one), except that
 * a repeated field never filled equals an empty list.
 */

import { type FieldInfo } from './info';
import type { MessageShape as GeneratedMessage } from './info';
import * as ops from './ops';
import { type ProtobufEnum } from './enum';

// Local copies: the hot switches compare against plain constants rather than module
// bindings, which CommonJS builds turn into property reads.
const OP_MESSAGE = ops.OP_MESSAGE;
const OP_REPEATED_MESSAGE = ops.OP_REPEATED_MESSAGE;
const OP_REPEATED_STRING = ops.OP_REPEATED_STRING;
const OP_REPEATED_UINT32 = ops.OP_REPEATED_UINT32;
const OP_STRING = ops.OP_STRING;
const OP_BOOL = ops.OP_BOOL;
const OP_ENUM = ops.OP_ENUM;

export function messagesEqual(a: GeneratedMessage, b: GeneratedMessage): boolean {
  if (a === b) return true;
  const info = a.info_;
  if (info !== b.info_) return false;
  const fields = info.fields;
  const av = a.$v;
  const bv = b.$v;
  for (let i = 0; i < fields.length; i++) {
    const x = av[i];
    const y = bv[i];
    const op = fields[i].op;
    if (op === OP_REPEATED_MESSAGE) {
      const xs = (x ?? EMPTY) as GeneratedMessage[];
      const ys = (y ?? EMPTY) as GeneratedMessage[];
      if (xs.length !== ys.length) return false;
      for (let k = 0; k < xs.length; k++) if (!messagesEqual(xs[k], ys[k])) return false;
    } else if (op === OP_REPEATED_UINT32 || op === OP_REPEATED_STRING) {
      const xs = (x ?? EMPTY) as unknown[];
      const ys = (y ?? EMPTY) as unknown[];
      if (xs.length !== ys.length) return false;
      for (let k = 0; k < xs.length; k++) if (xs[k] !== ys[k]) return false;
    } else if (x === undefined || y === undefined) {
      if (x !== y) return false;
    } else if (op === OP_MESSAGE) {
      if (!messagesEqual(x as GeneratedMessage, y as GeneratedMessage)) return false;
    } else if (x !== y) {
      return false;
    }
  }
  const ua = a.$unknown;
  const ub = b.$unknown;
  const emptyA = ua === undefined || ua.isEmpty;
  const emptyB = ub === undefined || ub.isEmpty;
  if (emptyA || emptyB) return emptyA && emptyB;
  return ua.equals(ub);
}

const EMPTY: readonly never[] = [];

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number | bigint): number {
  if (typeof n === 'bigint') return Number(BigInt.asIntN(32, n ^ (n >> 32n)));
  // Exact for every safe integer: the low 32 bits mixed with the high part.
  return (n | 0) ^ (Math.floor(n / 4294967296) | 0);
}

function hashValue(f: FieldInfo, x: unknown): number {
  switch (f.op) {
    case OP_STRING:
    case OP_REPEATED_STRING:
      return hashString(x as string);
    case OP_BOOL:
      return x ? 1231 : 1237;
    case OP_ENUM:
      return (x as ProtobufEnum).value;
    case OP_MESSAGE:
    case OP_REPEATED_MESSAGE:
      return messageHash(x as GeneratedMessage);
    default:
      return hashNumber(x as number);
  }
}

/** A hash code that agrees with `messagesEqual`. */
export function messageHash(m: GeneratedMessage): number {
  const fields = m.info_.fields;
  const v = m.$v;
  let h = 17;
  for (let i = 0; i < fields.length; i++) {
    const x = v[i];
    if (x === undefined) continue;
    const f = fields[i];
    if (f.repeated) {
      const xs = x as unknown[];
      if (xs.length === 0) continue;
      h = (Math.imul(h, 31) + f.number) | 0;
      for (const e of xs) h = (Math.imul(h, 31) + hashValue(f, e)) | 0;
    } else {
      h = (Math.imul(h, 31) + f.number) | 0;
      h = (Math.imul(h, 31) + hashValue(f, x)) | 0;
    }
  }
  if (m.$unknown !== undefined && !m.$unknown.isEmpty) {
    h = (Math.imul(h, 31) + m.$unknown.hashCode()) | 0;
  }
  return h;
}

/** A deep copy: nested messages, lists and unknown fields are copied, presence is kept. */
export function cloneMessage<T extends GeneratedMessage>(m: T): T {
  const copy = m.info_.create() as T;
  const fields = m.info_.fields;
  const v = m.$v;
  const cv = copy.$v;
  for (let i = 0; i < fields.length; i++) {
    const x = v[i];
    if (x === undefined) continue;
    switch (fields[i].op) {
      case OP_MESSAGE:
        cv[i] = cloneMessage(x as GeneratedMessage);
        break;
      case OP_REPEATED_MESSAGE:
        cv[i] = (x as GeneratedMessage[]).map(cloneMessage);
        break;
      case OP_REPEATED_UINT32:
      case OP_REPEATED_STRING:
        cv[i] = (x as unknown[]).slice();
        break;
      default:
        cv[i] = x;
    }
  }
  if (m.$unknown !== undefined && !m.$unknown.isEmpty) copy.$unknown = m.$unknown.clone();
  return copy;
}
