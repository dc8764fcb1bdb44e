/**
 * The JSON form keyed by field number, in which the session store keeps drives and the user.
 *
 * Writing: a JSON object whose keys are the field numbers in increasing order; a field is
 * written when it holds a value (also when that value is the default); empty repeated fields and
 * unknown fields are left out; 64-bit integers are decimal texts (exact over their whole range
 * and past JSON readers that use doubles), enumerations their numbers, nested messages objects.
 *
 * Reading is lenient where earlier stores may differ (numbers as texts, booleans as 0/1 or
 * texts) and strict elsewhere: a key that is no decimal number or a value of the wrong shape
 * fails the read with `DecodeError`; a number that is no field of the message is skipped, and
 * an enumeration number the enumeration lacks leaves the field unset.
 */

import { DecodeError, MAX_NESTING_DEPTH } from './errors';
import { type EnumType, type ProtobufEnum } from './enum';
import { type FieldInfo, type MessageInfo, to64 } from './info';
import type { MessageShape as GeneratedMessage } from './info';

export interface JsonWriteOptions {
  /** Field numbers of the top-level message to leave out (credentials kept elsewhere). */
  readonly omit?: readonly number[];
}

type JsonObject = { [key: string]: unknown };

export function toJsonObject(msg: GeneratedMessage, omit?: readonly number[]): JsonObject {
  const out: JsonObject = {};
  const fields = msg.info_.fields;
  const v = msg.$v;
  for (let i = 0; i < fields.length; i++) {
    const x = v[i];
    if (x === undefined) continue;
    const f = fields[i];
    if (omit !== undefined && omit.includes(f.number)) continue;
    if (f.repeated) {
      const xs = x as unknown[];
      if (xs.length > 0) out[f.number] = xs.map((e) => jsonValue(f, e));
    } else {
      out[f.number] = jsonValue(f, x);
    }
  }
  return out;
}

function jsonValue(f: FieldInfo, x: unknown): unknown {
  switch (f.kind) {
    case 'int64':
    case 'uint64':
      return String(x);
    case 'enum':
      return (x as ProtobufEnum).value;
    case 'message':
      return toJsonObject(x as GeneratedMessage);
    default:
      return x;
  }
}

export function encodeJson(msg: GeneratedMessage, options?: JsonWriteOptions): string {
  return JSON.stringify(toJsonObject(msg, options?.omit));
}

// ---------------------------------------------------------------------------------------------
// Reading

class JsonFailure extends Error {}

const DECIMAL = /^-?\d+$/;
const UINT32_MAX = 4294967295;

export function decodeJson<T extends GeneratedMessage>(info: MessageInfo<T>, text: string): T {
  if (typeof text !== 'string') throw new TypeError(`${info.fullName}: expected a JSON text`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new DecodeError(info.fullName, `not JSON (${(e as Error).message})`);
  }
  const msg = info.create();
  try {
    readObject(msg, parsed, 0, '');
  } catch (e) {
    if (e instanceof JsonFailure) throw new DecodeError(info.fullName, e.message);
    throw e;
  }
  return msg;
}

function fail(path: string, reason: string): never {
  throw new JsonFailure(path === '' ? reason : `${reason} at "${path}"`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readObject(msg: GeneratedMessage, json: unknown, depth: number, path: string): void {
  if (!isObject(json)) fail(path, 'expected a JSON object');
  if (depth > MAX_NESTING_DEPTH) fail(path, `objects nest deeper than ${MAX_NESTING_DEPTH} levels`);
  const info = msg.info_;
  for (const key of Object.keys(json)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (!DECIMAL.test(key)) fail(at, `key "${key}" is not a field number`);
    const f = info.fieldByNumber(Number(key));
    if (f === undefined) continue;
    const value = json[key];
    if (f.repeated) {
      if (!Array.isArray(value)) fail(at, 'expected a JSON array');
      msg.$v[f.index] = value.map((e, i) => readValue(f, e, depth, `${at}.${i}`));
    } else {
      const x = readValue(f, value, depth, at);
      if (x !== undefined) msg.$v[f.index] = x;
    }
  }
}

/** The value to store, or `undefined` for an enumeration number the enumeration lacks. */
function readValue(f: FieldInfo, value: unknown, depth: number, at: string): unknown {
  switch (f.kind) {
    case 'bool':
      if (value === true || value === 'true' || value === 1) return true;
      if (value === false || value === 'false' || value === 0) return false;
      return fail(at, 'expected a boolean');
    case 'string':
      if (typeof value !== 'string') fail(at, 'expected a string');
      return value;
    case 'uint32': {
      const n = readInteger(value, at);
      if (n < 0 || n > UINT32_MAX) fail(at, `${n} is not a uint32`);
      return n;
    }
    case 'int64':
    case 'uint64':
      return read64(value, f.kind === 'int64', at);
    case 'enum': {
      const n = readInteger(value, at);
      return (f.enumType as EnumType).valueOf(n) ?? undefined;
    }
    case 'message': {
      const sub = f.messageInfo.create();
      readObject(sub, value, depth + 1, at);
      return sub;
    }
  }
}

function readInteger(value: unknown, at: string): number {
  const n = typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) fail(at, 'expected an integer');
  return n;
}

/**
 * A 64-bit integer as a JSON number or its decimal text, over the field's whole range: the text
 * is read exactly (through BigInt), a number as the integer it is.
 */
function read64(value: unknown, signed: boolean, at: string): number | bigint {
  const kind = signed ? 'an int64' : 'a uint64';
  let stored: number | bigint | null;
  if (typeof value === 'number') {
    // A JSON number has already been rounded to a double: the limits' nearest doubles stand
    // for the limits, anything else must be an integer within the range.
    stored = to64(value, signed);
  } else if (typeof value === 'string' && DECIMAL.test(value)) {
    stored = to64(BigInt(value), signed);
  } else {
    return fail(at, `expected ${kind}`);
  }
  if (stored === null) fail(at, `${String(value)} is not ${kind}`);
  return stored;
}
