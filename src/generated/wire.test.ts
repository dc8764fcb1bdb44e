/**
 * The wire form at the byte level: what is written for set, default and unset fields, how
 * fields are merged and unknown fields kept on read, and how malformed input is refused.
 */

import { expectSameBytes, fromHex, hex } from './fixtures.testutil';
import { DecodeError, decodeMessage, MAX_NESTING_DEPTH } from './runtime';
import {
  BindReply,
  DeleteOnceTaskRequest,
  EmptyReply,
  EmptyRequest,
  GetOnceTaskRequest,
  ListFolderReply,
  ListFolderRequest,
  MoveRequest,
} from './sdk.pb';
import { Collection, Drive, Entry, OnceTask } from './type.pb';
import { DriveStatus, DriveType, EntryStatus, SortType } from './type.pbenum';

// Presence decides what is written, not the value: an id set to 0 gives 08 00, while a field never
// set gives nothing.
describe('writing', () => {
  // Each row makes its message inside a function, so it is built when its test runs. For size
  // 2^40, five bytes of 80 stand for 35 zero bits, and the last byte 20 is 2^5, which makes 2^40.
  // A negative int64 is sign-extended to 64 bits and so takes ten bytes.
  it.each<[string, () => { writeToBuffer(): Uint8Array }, string]>([
    [
      'an Entry with id 5 and name "a"',
      () => Object.assign(new Entry(), { id: 5, name: 'a' }),
      '08 05 5a 01 61',
    ],
    ['an Entry whose id was set to 0', () => Object.assign(new Entry(), { id: 0 }), '08 00'],
    ['a fresh Entry', () => new Entry(), ''],
    [
      'an Entry of size 2^40',
      () => Object.assign(new Entry(), { size: 2 ** 40 }),
      '78 80808080 8020',
    ],
    [
      'a Drive of capacity -1 (ten bytes of varint)',
      () => Object.assign(new Drive(), { capacity: -1 }),
      '90 01 ffffffffffffffffff 01',
    ],
    [
      'a Drive of capacity -(2^53 - 1)',
      () => Object.assign(new Drive(), { capacity: -(2 ** 53 - 1) }),
      '90 01 81 808080808080 f0 ff 01',
    ],
    ['a fresh Drive (type and status read, not written)', () => readDefaults(new Drive()), ''],
    ['EmptyRequest', () => new EmptyRequest(), ''],
    ['EmptyReply', () => new EmptyReply(), ''],
    [
      'taskIds 3 and 300, unpacked',
      () => {
        const r = new GetOnceTaskRequest();
        // Pushing into the list that the getter returns must change the message itself. Each
        // element gets its own key 08, and 300 becomes ac 02: 300 is 2 * 128 + 44, with 44 in the
        // first byte plus the continuation bit.
        r.taskIds.push(3, 300);
        return r;
      },
      '08 03 08 ac02',
    ],
    [
      'a ListFolderRequest with the browser first page',
      () =>
        Object.assign(new ListFolderRequest(), {
          folderId: 0,
          path: '/',
          sortType: SortType.NameAsc,
          pageNo: 1,
          pageSize: 32,
          forceRefresh: false,
        }),
      '10 00 1a 01 2f 20 01 40 00 48 01 50 20',
    ],
    [
      'a MoveRequest without copy',
      () => Object.assign(new MoveRequest(), { entryId: 1, targetDrive: 2, targetPath: '/' }),
      '08 01 10 02 1a 01 2f',
    ],
    [
      'a MoveRequest with copy false',
      () =>
        Object.assign(new MoveRequest(), {
          entryId: 1,
          targetDrive: 2,
          targetPath: '/',
          copy: false,
        }),
      '08 01 10 02 1a 01 2f 28 00',
    ],
    [
      'a Collection whose first was only read',
      () => {
        const c = new Collection();
        // Reading an unset message field gives an empty entry but must not set the field, or the
        // output would gain an empty record, 5a 00.
        expect(c.first.name).toBe('');
        return c;
      },
      '',
    ],
  ])('%s', (_what, make, expected) => {
    // The spaces in the expected text only separate keys from values, so they are removed before
    // comparing.
    expect(hex(make().writeToBuffer())).toBe(expected.replace(/\s+/g, ''));
  });

  // Reads both enumeration getters and hands back the same drive, so the empty output expected in
  // the table shows that a read leaves no field set.
  function readDefaults(d: Drive): Drive {
    expect(d.type).toBe(DriveType.DriveTypeUnknown);
    expect(d.status).toBe(DriveStatus.DriveStatusUnknown);
    return d;
  }

  // A one-byte length reaches 127. A UTF-16 unit takes at most three bytes in UTF-8, so 42 of them
  // surely fit (126) and 43 might not (129). The row of 43 ASCII letters needs only 43 bytes, so a
  // second length byte reserved for it must not stay in the output.
  it.each([
    ['ASCII at the one-byte length limit', 'a'.repeat(127)],
    ['ASCII past the one-byte length limit', 'a'.repeat(128)],
    ['42 three-byte characters (126 bytes)', '€'.repeat(42)],
    ['43 ASCII characters (reserved two length bytes, needs one)', 'b'.repeat(43)],
    ['50 three-byte characters (150 bytes)', '€'.repeat(50)],
    ['a long mixed text', 'naïve 照片 😀 '.repeat(2000)],
  ])('puts the right length in front of %s', (_what, text) => {
    // The name is assigned before the id, yet the id comes first in the bytes: the order follows
    // the field number, not the order of assignment.
    const bytes = Object.assign(new Entry(), { name: text, id: 1 }).writeToBuffer();
    const utf8 = new TextEncoder().encode(text);
    expect(Entry.fromBuffer(bytes).name).toBe(text);
    // Key 0x5a, the length as a varint, the UTF-8 bytes; after the 08 01 of the id.
    expect(hex(bytes.subarray(0, 3))).toBe('08015a');
    const lenBytes: number[] = [];
    // Builds the expected varint by hand, low seven bits first, with 80 added to each byte that
    // has a successor. A length of 150 gives 96 01, since 150 is 128 + 22.
    for (let n = utf8.length; ; n = Math.floor(n / 128)) {
      lenBytes.push(n >= 128 ? (n % 128) | 0x80 : n);
      if (n < 128) break;
    }
    expect(hex(bytes.subarray(3, 3 + lenBytes.length))).toBe(hex(new Uint8Array(lenBytes)));
    // The total rules out a gap between the length and the text as well as stray bytes at the end.
    expect(bytes.length).toBe(3 + lenBytes.length + utf8.length);
  });

  it('moves a nested message behind a two-byte length when it outgrows one byte', () => {
    const c = new Collection();
    c.first = Object.assign(new Entry(), { name: 'n'.repeat(200) });
    c.id = 3;
    // 08 03, then key 5a, length 203 (cb 01), then the entry: 5a c8 01 + 200 bytes.
    expect(hex(c.writeToBuffer().subarray(0, 8))).toBe('08035acb015ac801');
    // The first eight bytes show only the headers; reading everything back shows that the 200
    // letters were moved whole.
    expect(Collection.fromBuffer(c.writeToBuffer()).equals(c)).toBe(true);
  });
});

describe('reading', () => {
  it('lets a later record of a scalar replace an earlier one', () => {
    expect(Entry.fromBuffer(fromHex('08 01 08 07')).id).toBe(7);
  });

  it('merges a later record of a message field into the one read so far', () => {
    // Field 11 (first) twice: name "x", then id 9.
    const c = Collection.fromBuffer(fromHex('5a 03 5a 01 78  5a 02 08 09'));
    // The second record carries only an id. If it replaced the first one, the name would be lost.
    expect(c.first.name).toBe('x');
    expect(c.first.id).toBe(9);
  });

  it('appends records of a repeated field', () => {
    const r = ListFolderReply.fromBuffer(fromHex('0a 02 08 01  0a 02 08 02'));
    expect(r.entries.map((e) => e.id)).toEqual([1, 2]);
  });

  // Packed, one key 0a and a byte length cover all the values; unpacked, each value has its own
  // key 08. A reader must take both forms in one message and keep the order of arrival.
  it.each([
    ['packed', '0a 02 03 04'],
    ['unpacked', '08 03 08 04'],
    ['packed and unpacked mixed', '08 03 0a 01 04'],
  ])('reads repeated uint32 %s, and writes it unpacked', (_what, bytes) => {
    const r = decodeMessage(DeleteOnceTaskRequest.info_, fromHex(bytes));
    expect(r.taskIds).toEqual([3, 4]);
    expect(hex(r.writeToBuffer())).toBe('08030804');
  });

  it('reads zero bytes as an EmptyReply, and an absent message field as an empty one', () => {
    expect(EmptyReply.fromBuffer(new Uint8Array(0)).equals(new EmptyReply())).toBe(true);
    const reply = BindReply.fromBuffer(fromHex('08 01'));
    expect(reply.drive.id).toBe(0);
    // This checks identity, not just equal content: an absent message field reads as the one
    // shared default object.
    expect(reply.drive).toBe(Drive.getDefault());
  });

  it('keeps an enumeration number it does not know as an unknown varint', () => {
    // The key 20 is field 4 as a varint. The value 3 belongs to no known status, whereas 4 does,
    // as the last check uses.
    const e = Entry.fromBuffer(fromHex('08 05 20 03 5a 01 61'));
    expect(e.status).toBe(EntryStatus.EntryStatusUnknown);
    // Known fields first, then field 4 with its 3.
    expect(hex(e.writeToBuffer())).toBe('08055a01612003');
    // The field itself stays unset: a second known value would still be read.
    expect(Entry.fromBuffer(fromHex('20 03 20 04')).status).toBe(EntryStatus.OfflineAvailable);
  });

  it('keeps a negative enumeration number as ten varint bytes', () => {
    // These bytes are -1 sign-extended to 64 bits. Keeping only 32 bits of it would write a
    // shorter varint, and the bytes would no longer match.
    const bytes = fromHex('20 ffffffffffffffffff01');
    expect(hex(Entry.fromBuffer(bytes).writeToBuffer())).toBe(hex(bytes));
  });

  it('keeps unknown fields and writes them behind the known ones, grouped by number', () => {
    // Unknown 50 (varint), known 1, unknown 51 (bytes), unknown 50 (fixed32), known 11,
    // unknown 50 (bytes), unknown 51 (varint), unknown 50 (fixed64), unknown 50 (varint).
    const input = fromHex(
      '90 03 01  08 07  9a 03 01 aa  95 03 01020304  5a 01 61' +
        '  92 03 02 bbcc  98 03 05  91 03 0102030405060708  90 03 02',
    );
    const e = Entry.fromBuffer(input);
    expect(e.id).toBe(7);
    expect(e.name).toBe('a');
    // Within one field number the order goes by wire type, not by arrival: the bytes of field 50
    // came before its fixed64 but are written after it. Records of one wire type keep their order,
    // so 1 stays ahead of 2.
    const expected = [
      '0807 5a0161', // the known fields
      '900301 900302', // 50: its varints,
      '95 03 01020304', // its fixed32,
      '91 03 0102030405060708', // its fixed64,
      '92 03 02 bbcc', // its bytes
      '980305', // 51: its varint,
      '9a 03 01 aa', // its bytes
    ];
    expect(hex(e.writeToBuffer())).toBe(expected.join('').replace(/\s+/g, ''));
    // Clones and re-reads keep them; they take part in equality.
    expect(e.clone().equals(e)).toBe(true);
    expect(Entry.fromBuffer(e.writeToBuffer()).equals(e)).toBe(true);
    // The known fields are the same on both sides, so only the unknown ones can make the two
    // differ.
    expect(e.equals(Object.assign(new Entry(), { id: 7, name: 'a' }))).toBe(false);
  });

  it('keeps an unknown group with its contents', () => {
    // Group 50 holding field 1 = 5 and a nested group 2, then field 1 = 9.
    const bytes = fromHex('93 03 08 05 13 08 01 14 94 03 08 09');
    const e = Entry.fromBuffer(bytes);
    // The group also holds a field 1, with value 5. It belongs to the group and must not be taken
    // for the entry's id.
    expect(e.id).toBe(9);
    expect(hex(e.writeToBuffer())).toBe('0809' + '9303080513080114' + '9403');
  });

  it('reads nested messages down to the nesting limit', () => {
    expect(() => Entry.fromBuffer(nestedEntries(MAX_NESTING_DEPTH))).not.toThrow();
    let e = Entry.fromBuffer(nestedEntries(MAX_NESTING_DEPTH));
    // Walking down to the innermost entry shows that the deepest level was really decoded and not
    // just skipped without an error.
    for (let i = 0; i < MAX_NESTING_DEPTH; i++) e = e.subEntries[0];
    expect(e.id).toBe(1);
  });
});

/** An Entry with id 1 wrapped `levels` times as the only sub-entry of an Entry. */
function nestedEntries(levels: number): Uint8Array {
  // Works from the inside out: each round puts a key and a length in front of what exists so far.
  // Zero levels give the bare entry, one level gives e2 01 02 08 01, and two give e2 01 05 in
  // front of that.
  let bytes = fromHex('08 01');
  for (let i = 0; i < levels; i++) {
    const len: number[] = [];
    // The length is worked out anew in each round because it grows with every level and needs a
    // second byte once the content passes 127 bytes.
    for (let n = bytes.length; ; n = Math.floor(n / 128)) {
      len.push(n >= 128 ? (n % 128) | 0x80 : n);
      if (n < 128) break;
    }
    // The key e2 01 is field 28, length-delimited, the field read as subEntries.
    bytes = Buffer.concat([Uint8Array.of(0xe2, 0x01, ...len), bytes]);
  }
  return bytes;
}

describe('malformed input', () => {
  const asEntry = (b: Uint8Array) => Entry.fromBuffer(b);
  const asCollection = (b: Uint8Array) => Collection.fromBuffer(b);
  const asTaskIds = (b: Uint8Array) => decodeMessage(DeleteOnceTaskRequest.info_, b);

  // A 64-bit varint ends within ten bytes and a key within five, so one byte more is an error even
  // if the extra bits would be harmless. The parent's end limits a nested read as well: in 5a 03
  // 5a 05 61 the inner name claims five bytes where one is left. A group opened as field 50 (93
  // 03) can be closed only by 94 03; 9c 03 closes field 51.
  it.each<[string, string | Uint8Array, (b: Uint8Array) => unknown]>([
    ['a varint cut off', '08', asEntry],
    ['a varint cut off after a continuation byte', '08 80', asEntry],
    ['a key cut off', '80', asEntry],
    ['a varint of eleven bytes', '08 ffffffffffffffffffff01', asEntry],
    ['a key of six bytes', 'ffffffffff0f', asEntry],
    ['a string longer than the input', '5a 05 616263', asEntry],
    ['a negative length', '5a ffffffffffffffffff01', asEntry],
    ['an oversized length', '5a ffffffff0f 61', asEntry],
    ['a nested message longer than its parent', '5a 03 5a 05 61', asCollection],
    ['field number 0', '00 00', asEntry],
    ['an end-group key without a group', '94 03', asEntry],
    ['wire type 6', '96 03', asEntry],
    ['wire type 7', '97 03 00', asEntry],
    ['a group without an end', '93 03 08 01', asEntry],
    ['a group closed by another number', '93 03 08 01 9c 03', asEntry],
    ['a fixed64 cut off', '91 03 0102', asEntry],
    ['a fixed32 cut off', '95 03 01', asEntry],
    ['a packed run cut off inside a varint', '0a 01 80', asTaskIds],
    ['messages nested past the limit', nestedEntries(MAX_NESTING_DEPTH + 1), asEntry],
    ['messages nested far past the limit', nestedEntries(2000), asEntry],
  ])('%s fails with DecodeError', (_what, input, read) => {
    // Most rows give their input as hex text; the nested messages are already bytes.
    const bytes = typeof input === 'string' ? fromHex(input) : input;
    // The class of the error matters for the deep nesting: running out of stack would raise a
    // RangeError and fail here, so the depth has to be checked before the recursion gets that far.
    expect(() => read(bytes)).toThrow(DecodeError);
  });

  it('names the message type that could not be read', () => {
    // The outer message is a ListFolderReply, but the error names rpc.Entry, the innermost type
    // being read. Its two bytes are a key and a length of 5 with nothing behind them.
    expect(() => ListFolderReply.fromBuffer(fromHex('0a 02 5a 05'))).toThrow(
      /cannot read rpc\.Entry: length 5 exceeds/,
    );
  });

  // Repeats the check for other message types: a key cut off, a field that claims two bytes and
  // has one, and a sub-message that claims five and has one.
  it.each([
    ['Drive', () => Drive.fromBuffer(fromHex('80'))],
    ['OnceTask', () => OnceTask.fromBuffer(fromHex('52 02 61'))],
    ['ListFolderReply', () => ListFolderReply.fromBuffer(fromHex('0a 05 08'))],
  ])('%s refuses truncated input too', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });

  it('refuses what is not a byte array with a TypeError', () => {
    // The cast gets the string past the type checker. A wrong argument is a caller's mistake, not
    // malformed data, so it is told apart from DecodeError.
    expect(() => Entry.fromBuffer('0801' as unknown as Uint8Array)).toThrow(TypeError);
  });

  it('reads a Buffer like any Uint8Array', () => {
    // Buffer is a subclass of Uint8Array that overrides some methods, such as slice, so it gets a
    // check of its own.
    expectSameBytes(Entry.fromBuffer(Buffer.from([8, 5])).writeToBuffer(), fromHex('0805'));
  });
});
