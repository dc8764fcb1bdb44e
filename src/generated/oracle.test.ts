/**
 * Golden bytes against the oracle: @bufbuild/protobuf with classes generated from the same
 * proto/ by protoc-gen-es, an implementation independent of ours. For every message of the
 * protocol, bytes written by one side must read back on the other with the same field values,
 * and since both write fields in number order, the bytes must be identical.
 */

import { create, equals, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  defaultsAssigned,
  expectSameBytes,
  filledMessage,
  hex,
  MESSAGE_CLASSES,
  oracleSchema,
  toOracle,
} from './fixtures.testutil';
import { decodeMessage, type GeneratedMessage, type MessageInfo } from './runtime';
import { ListFolderReply } from './sdk.pb';
import { Entry } from './type.pb';

/** The field numbers of the top-level records, in the order they appear. */
function topLevelNumbers(bytes: Uint8Array): number[] {
  const numbers: number[] = [];
  let pos = 0;
  const varint = (): number => {
    let v = 0;
    let shift = 0;
    for (;;) {
      if (pos >= bytes.length) throw new Error('varint runs past the end');
      const b = bytes[pos++];
      v += (b & 0x7f) * 2 ** shift;
      shift += 7;
      if (b < 0x80) return v;
    }
  };
  while (pos < bytes.length) {
    const key = varint();
    numbers.push(Math.floor(key / 8));
    const wt = key % 8;
    if (wt === 0) varint();
    else if (wt === 2) {
      const len = varint();
      pos += len;
    } else throw new Error(`unexpected wire type ${wt}`);
  }
  return numbers;
}

const names = [...MESSAGE_CLASSES.keys()].sort();

describe('golden bytes against the oracle', () => {
  it('covers every message of the protocol', () => {
    expect(names).toHaveLength(36);
    for (const name of names) expect(MESSAGE_CLASSES.get(name)!.info_.fullName).toBe(`rpc.${name}`);
  });

  const fixtures: [string, string, (info: MessageInfo<GeneratedMessage>) => GeneratedMessage][] =
    [];
  for (const name of names) {
    fixtures.push([name, 'every field filled', (info) => filledMessage(info)]);
    fixtures.push([name, 'every field assigned its default', (info) => defaultsAssigned(info)]);
  }

  it.each(fixtures)('%s with %s: identical bytes both ways', (name, _what, make) => {
    const info = MESSAGE_CLASSES.get(name)!.info_;
    const schema = oracleSchema(name);
    const ours = make(info);
    const oracle = toOracle(ours, schema);

    const ourBytes = ours.writeToBuffer();
    const oracleBytes = toBinary(schema, oracle);
    expectSameBytes(ourBytes, oracleBytes);

    // Ours to the oracle: the oracle reads back the same values.
    expect(equals(schema, fromBinary(schema, ourBytes), oracle)).toBe(true);
    // The oracle to ours.
    const back = decodeMessage(info, oracleBytes);
    expect(back.equals(ours)).toBe(true);
    expectSameBytes(back.writeToBuffer(), ourBytes);

    // Fields come in increasing number order (repeated ones as consecutive records), each
    // field that holds a value and no other.
    const order = topLevelNumbers(ourBytes);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const held = info.fields.filter((f) => {
      const x = ours.$v[f.index];
      return f.repeated ? (x as unknown[] | undefined)?.length : x !== undefined;
    });
    expect([...new Set(order)]).toEqual(held.map((f) => f.number));
  });

  it('agrees on a large folder listing (writer growth, multi-byte lengths)', () => {
    const reply = new ListFolderReply();
    for (let i = 0; i < 300; i++) reply.entries.push(filledMessage(Entry.info_, 0, i));
    const schema = oracleSchema('ListFolderReply');
    const bytes = reply.writeToBuffer();
    expect(bytes.length).toBeGreaterThan(100_000);
    expectSameBytes(bytes, toBinary(schema, toOracle(reply, schema)));
    expect(ListFolderReply.fromBuffer(bytes).equals(reply)).toBe(true);
  });

  it('writes what the oracle writes for an unset message and for empty lists', () => {
    const schema = oracleSchema('OfflineReply');
    const reply = MESSAGE_CLASSES.get('OfflineReply')!.info_.create();
    expect(hex(reply.writeToBuffer())).toBe(hex(toBinary(schema, create(schema))));
    expect(reply.writeToBuffer()).toHaveLength(0);
  });
});
