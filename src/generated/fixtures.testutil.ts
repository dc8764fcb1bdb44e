/**
 * Test fixtures made from the field tables: every message type filled with non-default values,
 * and the bridge to the oracle (@bufbuild/protobuf, generated from the same proto/) that turns
 * one of our messages into the oracle's equivalent.
 */

import { create, type DescMessage, type Message } from '@bufbuild/protobuf';

import * as oracleSdk from '../../devstack/oracle/sdk_pb';
import * as oracleType from '../../devstack/oracle/type_pb';
import { type FieldInfo, GeneratedMessage, type MessageInfo, type ProtobufEnum } from './runtime';
import * as sdk from './sdk.pb';
import * as type from './type.pb';

/** Every generated message class, by message name. */
export const MESSAGE_CLASSES: ReadonlyMap<
  string,
  { readonly info_: MessageInfo<GeneratedMessage> }
> = new Map(
  [...Object.entries(type), ...Object.entries(sdk)]
    .filter(([, c]) => typeof c === 'function' && c.prototype instanceof GeneratedMessage)
    .map(([name, c]) => [name, c as unknown as { readonly info_: MessageInfo<GeneratedMessage> }]),
);

/** The oracle's schema of a message, by message name. */
export function oracleSchema(name: string): DescMessage {
  const all: Record<string, unknown> = { ...oracleType, ...oracleSdk };
  const schema = all[`${name}Schema`];
  if (schema === undefined) throw new Error(`the oracle has no ${name}`);
  return schema as DescMessage;
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/**
 * Fails with the first differing offset and a short excerpt of both sides: a plain toBe on two
 * long hex texts would make Jest diff them character by character.
 */
export function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  const a = hex(actual);
  const b = hex(expected);
  if (a === b) return;
  let i = 0;
  while (a[i] === b[i]) i++;
  const at = Math.max(0, i - 16);
  throw new Error(
    `bytes differ at byte ${i / 2} (lengths ${actual.length} and ${expected.length}):\n` +
      `  actual   ...${a.slice(at, i + 48)}\n  expected ...${b.slice(at, i + 48)}`,
  );
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
}

/** A small seeded generator (mulberry32), so fixtures and fuzz inputs can be replayed. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const UINT32S = [1, 127, 128, 300, 16384, 2 ** 31, 4294967295];
const INT64S = [-1, 2 ** 40 + 7, -(2 ** 53 - 1), 2 ** 53 - 1, 5, 4294967296];
const UINT64S = [2 ** 40, 2 ** 53 - 1, 1, 4294967296, 4294967295];
const TEXTS = ['a', 'é', '照片', 'emoji 😀', 'x'.repeat(200), 'ü'.repeat(50), '\u0000nul'];

function fillValue(f: FieldInfo, n: number, depth: number): unknown {
  switch (f.kind) {
    case 'uint32':
      return UINT32S[n % UINT32S.length];
    case 'int64':
      return INT64S[n % INT64S.length];
    case 'uint64':
      return UINT64S[n % UINT64S.length];
    case 'bool':
      return true;
    case 'string':
      return `${f.name}:${TEXTS[n % TEXTS.length]}`;
    case 'enum': {
      const values = f.values as readonly ProtobufEnum[];
      return values[1 + (n % (values.length - 1))];
    }
    case 'message':
      // Deep enough to nest messages in messages; below that, present but empty.
      return depth < 2
        ? filledMessage(f.messageInfo as MessageInfo<GeneratedMessage>, depth + 1, n + 1)
        : f.messageInfo.create();
  }
}

/** A message of type `info` with every field set to a non-default value (lists of two or three). */
export function filledMessage<T extends GeneratedMessage>(
  info: MessageInfo<T>,
  depth = 0,
  seed = 0,
): T {
  const m = info.create();
  const record = m as unknown as Record<string, unknown>;
  info.fields.forEach((f, i) => {
    const n = seed + f.number + i;
    if (f.repeated) {
      record[f.name] =
        f.kind === 'uint32'
          ? [3, 300, 4294967295]
          : [fillValue(f, n, depth), fillValue(f, n + 1, depth)];
    } else {
      record[f.name] = fillValue(f, n, depth);
    }
  });
  return m;
}

/** A message of type `info` whose every singular field was assigned its default value. */
export function defaultsAssigned<T extends GeneratedMessage>(info: MessageInfo<T>): T {
  const m = info.create();
  const record = m as unknown as Record<string, unknown>;
  for (const f of info.fields) {
    if (f.repeated) continue;
    record[f.name] = f.kind === 'message' ? f.messageInfo.create() : f.defaultValue;
  }
  return m;
}

/** The oracle's message holding the same field values as `msg`. */
export function toOracle(msg: GeneratedMessage, schema: DescMessage): Message {
  const init: Record<string, unknown> = {};
  for (const f of msg.info_.fields) {
    const x = msg.$v[f.index];
    if (x === undefined) continue;
    const of = schema.fields.find((o) => o.number === f.number);
    if (of === undefined) throw new Error(`the oracle's ${schema.typeName} lacks ${f.number}`);
    const sub = of.message;
    const convert = (e: unknown): unknown => {
      if (f.kind === 'int64' || f.kind === 'uint64') return BigInt(e as number);
      if (f.kind === 'enum') return (e as ProtobufEnum).value;
      if (f.kind === 'message') return toOracle(e as GeneratedMessage, sub as DescMessage);
      return e;
    };
    init[of.localName] = f.repeated ? (x as unknown[]).map(convert) : convert(x);
  }
  return create(schema, init);
}
