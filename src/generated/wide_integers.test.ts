/**
 * 64-bit fields over their whole range: every valid int64 and uint64 reads, from the wire and
 * from the JSON form, and writes back to the same bytes; screens read the nearest number;
 * setters take the whole range; the oracle agrees on the bytes.
 */

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { DriveSchema } from '../../devstack/oracle/type_pb';
import { ListEntryReplySchema } from '../../devstack/oracle/sdk_pb';
import { expectSameBytes, fromHex, hex } from './fixtures.testutil';
import { decodeJson, exact64 } from './runtime';
import { ListDriveReply, ListEntryReply } from './sdk.pb';
import { Drive, Entry } from './type.pb';

/**
 * These are BigInt because a number holds consecutive integers exactly only up to 2^53. As a
 * number, INT64_MAX would already be 2^63, one too many.
 */
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const UINT64_MAX = 2n ** 64n - 1n;

describe('64-bit values beyond 2^53', () => {
  it.each<[string, bigint, bigint]>([
    ['the int64 maximum, an "unlimited" capacity', INT64_MAX, 5n],
    ['the int64 minimum', INT64_MIN, -1n],
    ['2^60', 2n ** 60n, 2n ** 53n + 1n],
    ['2^53, just past exact numbers', 2n ** 53n, -(2n ** 53n) - 1n],
  ])('read and write back %s exactly, as the oracle does', (_what, capacity, used) => {
    // The expected bytes come from the separate protobuf library rather than from the code under
    // test, so an error shared by this code's reader and writer would still show.
    const oracle = toBinary(DriveSchema, create(DriveSchema, { id: 4, capacity, used }));
    const drive = Drive.fromBuffer(oracle);
    // The getter gives the nearest number: the int64 maximum reads as 2^63, and 2^53 + 1 reads as
    // 2^53.
    expect(drive.capacity).toBe(Number(capacity));
    expect(drive.used).toBe(Number(used));
    // exact64 must return a BigInt even for a small value, since toBe tells 5n from 5.
    expect(exact64(drive, 'capacity')).toBe(capacity);
    expect(exact64(drive, 'used')).toBe(used);
    expectSameBytes(drive.writeToBuffer(), oracle);
    // A drive sent back changed (SaveDrive) keeps the exact values.
    const renamed = drive.clone();
    // Changing the name must not make the writer fall back on the rounded numbers. For the maximum
    // that number is 2^63, which no longer fits an int64.
    renamed.name = 'Work';
    const back = fromBinary(DriveSchema, renamed.writeToBuffer());
    expect([back.capacity, back.used, back.name]).toEqual([capacity, used, 'Work']);
  });

  it("keeps a uint64 size of 2^64 - 1 (a service's -1) in a listing", () => {
    const oracle = toBinary(
      ListEntryReplySchema,
      create(ListEntryReplySchema, {
        entries: [
          { id: 1, name: 'huge', size: UINT64_MAX },
          { id: 2, name: 'small', size: 10n },
        ],
      }),
    );
    const reply = ListEntryReply.fromBuffer(oracle);
    // 2^64 - 1 has no exact number and rounds up to 2^64, while 10 is unaffected.
    expect(reply.entries.map((e) => e.size)).toEqual([2 ** 64, 10]);
    expect(exact64(reply.entries[0], 'size')).toBe(UINT64_MAX);
    expectSameBytes(reply.writeToBuffer(), oracle);
    // The key 78 is field 15 as a varint. Nine bytes of seven bits carry 63 bits, and the final 01
    // carries the 64th.
    expect(hex(reply.entries[0].writeToBuffer())).toContain('78ffffffffffffffffff01');
  });

  it('reads a whole drive list in which one drive is "unlimited"', () => {
    // The first drive is 13 bytes (0d): id 1 in two, the key 90 01 of field 18 in two, and 63
    // one-bits in nine. The second holds only id 2 and must still be found behind it.
    const bytes = fromHex('0a 0d 08 01 90 01 ffffffffffffffff7f 0a 02 08 02');
    const reply = ListDriveReply.fromBuffer(bytes);
    expect(reply.drives.map((d) => d.id)).toEqual([1, 2]);
    expect(reply.drives[0].capacity).toBe(2 ** 63);
    expectSameBytes(reply.writeToBuffer(), bytes);
  });

  it('compares and hashes exact values, so nearby values differ', () => {
    // The eighth byte, 10, is 16 shifted by 49 bits, which gives 2^53. The low bits in the first
    // byte add 1 here and 2 in the next line.
    const a = Drive.fromBuffer(fromHex('90 01 8180808080808010')); // 2^53 + 1
    const b = Drive.fromBuffer(fromHex('90 01 8280808080808010')); // 2^53 + 2
    expect(a.capacity).toBe(2 ** 53);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.clone())).toBe(true);
    // Equal messages must hash alike, so the clone has to give the same hash as its source.
    expect(a.clone().hashCode()).toBe(a.hashCode());
    // The getter above has lost the final 1, but the JSON still has it. It is written as text
    // because a JSON number would be rounded again when parsed.
    expect(a.writeToJson()).toBe('{"18":"9007199254740993"}');
  });

  describe('setters', () => {
    // A number equal to 2^63 or 2^64 is one past the maximum, yet it is what the getter returns
    // for the maximum, so the setter turns it into the maximum. The lower bound -(2^63) is exact
    // as a number and needs no such step.
    it.each<[string, (d: Drive, e: Entry) => void, string, bigint]>([
      ['int64 maximum as a BigInt', (d) => (d.capacity = INT64_MAX), 'capacity', INT64_MAX],
      ['int64 minimum as a BigInt', (d) => (d.used = INT64_MIN), 'used', INT64_MIN],
      ['int64 2^60 as a number', (d) => (d.capacity = 2 ** 60), 'capacity', 2n ** 60n],
      // The number a screen reads for the maximum goes back as the maximum.
      ['int64 2^63 as a number', (d) => (d.capacity = 2 ** 63), 'capacity', INT64_MAX],
      ['int64 -(2^63) as a number', (d) => (d.used = -(2 ** 63)), 'used', INT64_MIN],
      ['uint64 maximum as a BigInt', (_d, e) => (e.size = UINT64_MAX), 'size', UINT64_MAX],
      ['uint64 2^64 as a number', (_d, e) => (e.size = 2 ** 64), 'size', UINT64_MAX],
      ['a small BigInt', (_d, e) => (e.size = 7n), 'size', 7n],
    ])('take %s', (_what, assign, field, expected) => {
      const d = new Drive();
      const e = new Entry();
      assign(d, e);
      // Only size belongs to Entry; the other fields in the table are on Drive.
      const m = field === 'size' ? e : d;
      expect(exact64(m, field)).toBe(expected);
      const read =
        field === 'size'
          ? Entry.fromBuffer(e.writeToBuffer())
          : Drive.fromBuffer(d.writeToBuffer());
      expect(exact64(read, field)).toBe(expected);
      // A value that was set and the same value read from bytes must count as equal, whichever
      // type the caller assigned.
      expect(read.equals(m)).toBe(true);
    });

    it('store a small value as a plain number, equal to the same value read from bytes', () => {
      const e = new Entry();
      e.size = 7n;
      // This fails if the setter keeps the BigInt, because toBe does not treat 7n as 7.
      expect(e.size).toBe(7);
      expect(e.equals(Entry.fromBuffer(fromHex('78 07')))).toBe(true);
    });

    // Here 2^64 is refused as a BigInt, though the table above takes it as a number: a BigInt is
    // exact, so it cannot stand for a rounded maximum. For an int64 the number 2^64 is refused,
    // since only 2^63 can come from rounding its maximum.
    it.each<[string, () => void]>([
      ['int64 above the maximum', () => (new Drive().capacity = INT64_MAX + 1n)],
      ['int64 below the minimum', () => (new Drive().used = INT64_MIN - 1n)],
      ['int64 number 2^64', () => (new Drive().capacity = 2 ** 64)],
      ['uint64 -1n', () => (new Entry().size = -1n)],
      ['uint64 2^64 as a BigInt', () => (new Entry().size = UINT64_MAX + 1n)],
      ['uint64 number 2^65', () => (new Entry().size = 2 ** 65)],
      ['a fraction', () => (new Entry().size = 1.5)],
    ])('refuse %s', (_what, assign) => {
      expect(assign).toThrow(RangeError);
    });
  });

  describe('the JSON form keyed by field number', () => {
    it.each<[string, string, bigint]>([
      ['the int64 maximum as text', '{"18":"9223372036854775807"}', INT64_MAX],
      ['the int64 minimum as text', '{"18":"-9223372036854775808"}', INT64_MIN],
      ['2^60 as text', '{"18":"1152921504606846976"}', 2n ** 60n],
      ['2^60 as a number', '{"18":1152921504606846976}', 2n ** 60n],
    ])('reads %s and writes it back the same', (_what, json, expected) => {
      const d = Drive.fromJson(json);
      expect(exact64(d, 'capacity')).toBe(expected);
      // Both input forms come back as quoted text, so the row with a bare number checks the change
      // of form too. That number survives parsing because 2^60 is a power of two.
      expect(d.writeToJson()).toBe(`{"18":"${expected}"}`);
    });

    it('reads a uint64 of 2^64 - 1', () => {
      const json = '{"1":1,"15":"18446744073709551615"}';
      expect(exact64(decodeJson(Entry.info_, json), 'size')).toBe(UINT64_MAX);
    });

    it.each([
      ['an int64 beyond its maximum', '{"18":"9223372036854775808"}'],
      ['an int64 beyond its minimum', '{"18":"-9223372036854775809"}'],
      ['an int64 number far beyond its range', '{"18":1e300}'],
      ['an int64 with a fraction', '{"18":1.5}'],
    ])('refuses %s', (_what, json) => {
      // A value outside the range fails the whole read and is not clamped, and the error names the
      // message type.
      expect(() => Drive.fromJson(json)).toThrow(/cannot read rpc\.Drive/);
    });
  });
});

// A key is the field number times 8 plus the wire type. So 0d is field 1 as fixed32, where the
// expected key would be 08, and 79 is field 15 as fixed64 instead of 78.
describe('a known field that arrives with another wire type', () => {
  it.each([
    ['a uint32 as fixed32', '0d 01000000', Entry.fromBuffer],
    ['a uint32 as length-delimited', '0a 01 00', Entry.fromBuffer],
    ['a string as a varint', '58 01', Entry.fromBuffer],
    ['a uint64 as fixed64', '79 0100000000000000', Entry.fromBuffer],
    ['a message as a varint', '08 02', ListDriveReply.fromBuffer],
  ])('keeps %s as an unknown field and writes it back', (_what, input, read) => {
    const bytes = fromHex(input);
    // The readers are passed as bare functions, so fromBuffer has to work without its class as
    // "this".
    const m = read(bytes);
    expectSameBytes(m.writeToBuffer(), bytes);
  });

  it('leaves the known field unset', () => {
    // The reader must step over exactly the four bytes after 0d, or it would not find the name
    // that follows.
    const e = Entry.fromBuffer(fromHex('0d 01000000 5a 01 61'));
    expect(e.id).toBe(0);
    expect(e.name).toBe('a');
  });
});
