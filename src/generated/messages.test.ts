/**
 * Messages as values: presence and defaults, checked setters, the shared read-only default
 * instance, equality and hash code, deep copies, the descriptors and the list helpers.
 */

import { filledMessage, hex, MESSAGE_CLASSES } from './fixtures.testutil';
import { containsMessage, decodeMessage, indexOfMessage, removeMessage } from './runtime';
import { GetOnceTaskRequest, ListFolderReply, MoveReply, SearchReply } from './sdk.pb';
import { Collection, Drive, Entry, OnceTask, User } from './type.pb';
import { ContentType, DriveStatus, DriveType, EntryType } from './type.pbenum';

describe('presence and defaults', () => {
  // An unset field is an undefined slot that the encoder skips, so reading has to leave the scalar
  // slots undefined. Reading subEntries may leave an empty list behind, but that loop writes no
  // record, so the message still gives zero bytes and equals a fresh one.
  it('reads unset fields as their defaults without setting them', () => {
    const e = new Entry();
    expect([e.id, e.size, e.name, e.favorite, e.entryType, e.subEntries]).toEqual([
      0,
      0,
      '',
      false,
      EntryType.EntryTypeUnknown,
      [],
    ]);
    expect(e.writeToBuffer()).toHaveLength(0);
    expect(e.equals(new Entry())).toBe(true);
  });

  it('gives the repeated field its own list, which callers fill', () => {
    const r = new GetOnceTaskRequest();
    const list = r.taskIds;
    list.push(7);
    // The getter must hand out the stored list itself; if it gave a new one on each read, the
    // pushed 7 would be lost.
    expect(r.taskIds).toBe(list);
    // The key is field number * 8 + wire type: field 1 as a varint gives 08, followed by the
    // element 07.
    expect(hex(r.writeToBuffer())).toBe('0807');
  });

  it('copies a list assigned to a repeated field and checks its elements', () => {
    const r = new GetOnceTaskRequest();
    const ids = [1, 2];
    r.taskIds = ids;
    ids.push(3);
    expect(r.taskIds).toEqual([1, 2]);
    // The bad element comes second, so this also shows that a refused assignment stores no part of
    // the new list.
    expect(() => (r.taskIds = [1, -1])).toThrow(RangeError);
    expect(r.taskIds).toEqual([1, 2]);
  });

  it('refuses to write a bad element added to a list directly', () => {
    const r = new GetOnceTaskRequest();
    // A push goes past the setter, so the encoder has to catch it: 2 ** 32 >>> 0 is 0, which
    // differs from the element, and checkElement then throws.
    r.taskIds.push(2 ** 32);
    expect(() => r.writeToBuffer()).toThrow(RangeError);
    const reply = new ListFolderReply();
    // The encoder compares the element's info_ with the field's message type by identity, so a
    // Drive is refused even though it is a valid message.
    reply.entries.push(new Drive() as unknown as Entry);
    expect(() => reply.writeToBuffer()).toThrow(TypeError);
  });
});

describe('setters', () => {
  // A value of the wrong type gives a TypeError, a number outside the range a RangeError. The
  // uint64 row uses 2^65 because 2^64 is the nearest number to the maximum 2^64 - 1 and is
  // accepted as standing for it; for int64 that number is 2^63, so 2^64 is already refused.
  // Enumeration values are compared by identity, so a constant of another enumeration fails
  // whatever its number.
  it.each<[string, () => void, ErrorConstructor]>([
    ['uint32 -1', () => (new Entry().id = -1), RangeError],
    ['uint32 2^32', () => (new Entry().id = 4294967296), RangeError],
    ['uint32 1.5', () => (new Entry().width = 1.5), RangeError],
    ['uint32 NaN', () => (new Entry().height = NaN), RangeError],
    ['uint32 Infinity', () => (new OnceTask().progress = Infinity), RangeError],
    ['uint32 given a text', () => (new Entry().id = '5' as unknown as number), TypeError],
    ['int64 2^64', () => (new Drive().capacity = 2 ** 64), RangeError],
    ['int64 -(2^64)', () => (new Drive().used = -(2 ** 64)), RangeError],
    ['int64 given a text', () => (new Drive().used = '5' as unknown as number), TypeError],
    ['uint64 -1', () => (new Entry().size = -1), RangeError],
    ['uint64 2^65', () => (new Entry().size = 2 ** 65), RangeError],
    ['bool given 1', () => (new Entry().favorite = 1 as unknown as boolean), TypeError],
    ['string given null', () => (new Entry().name = null as unknown as string), TypeError],
    [
      'an enumeration field given another enumeration',
      // @ts-expect-error a DriveStatus is no DriveType
      () => (new Drive().type = DriveStatus.Online),
      TypeError,
    ],
    [
      'an enumeration field given a number',
      () => (new Drive().type = 1 as unknown as DriveType),
      TypeError,
    ],
    [
      'a message field given another message type',
      // @ts-expect-error a Drive is no Entry
      () => (new Collection().first = new Drive()),
      TypeError,
    ],
    [
      'a message field given undefined',
      () => (new MoveReply().task = undefined as unknown as OnceTask),
      TypeError,
    ],
  ])('refuse %s', (_what, assign, error) => {
    // The assignment is passed uncalled, since toThrow has to run it to catch the error.
    expect(assign).toThrow(error);
  });

  it('keep the old value when they refuse', () => {
    const e = Object.assign(new Entry(), { id: 9 });
    expect(() => (e.id = -1)).toThrow(RangeError);
    expect(e.id).toBe(9);
    const fresh = new Entry();
    expect(() => (fresh.size = -1)).toThrow(RangeError);
    // Zero bytes prove that the refused size left its slot unset; a stored 0 would still be
    // written as a record.
    expect(fresh.writeToBuffer()).toHaveLength(0);
  });

  // The 64-bit rows stop at 2^53 - 1 either way, the last values held as plain numbers; beyond
  // them a field holds a BigInt. The fromBuffer functions are passed unbound, so they cannot rely
  // on `this`.
  it.each<[string, () => Entry | Drive, (b: Uint8Array) => Entry | Drive]>([
    [
      'uint32 limits',
      () => Object.assign(new Entry(), { id: 4294967295, width: 0 }),
      Entry.fromBuffer,
    ],
    [
      'int64 limits',
      () => Object.assign(new Drive(), { capacity: 2 ** 53 - 1, used: 1 - 2 ** 53 }),
      Drive.fromBuffer,
    ],
    ['uint64 limit', () => Object.assign(new Entry(), { size: 2 ** 53 - 1 }), Entry.fromBuffer],
  ])('accept the %s and read them back from bytes', (_what, make, read) => {
    const m = make();
    expect(read(m.writeToBuffer()).equals(m)).toBe(true);
  });
});

describe('the shared default instance', () => {
  it('is what an unset message field reads as, and it is read-only', () => {
    const c = new Collection();
    const first = c.first;
    expect(first).toBe(Entry.getDefault());
    expect(Object.isFrozen(first)).toBe(true);
    expect(() => (first.name = 'x')).toThrow(TypeError);
    // The list read from the frozen default has to be frozen too; otherwise one push would show up
    // in every unset message field of that type.
    expect(() => first.subEntries.push(new Entry())).toThrow(TypeError);
    expect(first.subEntries).toHaveLength(0);
    expect(Entry.getDefault().writeToBuffer()).toHaveLength(0);
    // Reading c.first must not store anything: a held empty message would be written as a key and
    // a zero length.
    expect(c.writeToBuffer()).toHaveLength(0);
  });

  it('becomes a writable copy when assigned to a field', () => {
    const c = new Collection();
    // The field's check sees the $ro mark and stores a new empty message instead, so the write to
    // name below reaches only this collection.
    c.first = Entry.getDefault();
    c.first.name = 'y';
    expect(c.first.name).toBe('y');
    expect(Entry.getDefault().name).toBe('');
    expect(Entry.getDefault().clone().equals(new Entry())).toBe(true);
  });
});

describe('equality and hash code', () => {
  const withFavorite = (v: boolean): Entry => Object.assign(new Entry(), { favorite: v });
  const readList = (): Entry => {
    const e = new Entry();
    // The read alone matters here: it runs the getter, which may leave an empty list in the slot
    // where a fresh entry has undefined.
    void e.subEntries;
    return e;
  };
  const withFirst = (): Collection => Object.assign(new Collection(), { first: new Entry() });

  // The last column is the expected result. In the byte rows, 90 03 decodes to 16 + 3 * 128 = 400,
  // which is field 50 with wire type 0, and 98 03 to 408, field 51; Entry has neither, so both are
  // kept as unknown fields.
  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['two fresh entries', () => new Entry(), () => new Entry(), true],
    [
      'a fresh entry and one with favorite false',
      () => new Entry(),
      () => withFavorite(false),
      false,
    ],
    [
      'favorite false and favorite false',
      () => withFavorite(false),
      () => withFavorite(false),
      true,
    ],
    [
      'favorite false and favorite true',
      () => withFavorite(false),
      () => withFavorite(true),
      false,
    ],
    ['a never-filled list and an empty list', () => new Entry(), readList, true],
    ['an unset message field and an empty one', () => new Collection(), withFirst, false],
    ['an empty message field twice', withFirst, withFirst, true],
    [
      'two reply types with the same entries',
      () => new ListFolderReply(),
      () => new SearchReply(),
      false,
    ],
    ['an entry and a plain object', () => new Entry(), () => ({}), false],
    [
      'entries differing only in an unknown field',
      () => Entry.fromBuffer(Uint8Array.of(0x08, 0x01)),
      () => Entry.fromBuffer(Uint8Array.of(0x08, 0x01, 0x90, 0x03, 0x01)),
      false,
    ],
    [
      'unknown fields met in another order',
      () => Entry.fromBuffer(Uint8Array.of(0x90, 0x03, 0x01, 0x98, 0x03, 0x02)),
      () => Entry.fromBuffer(Uint8Array.of(0x98, 0x03, 0x02, 0x90, 0x03, 0x01)),
      true,
    ],
    [
      'lists in another order',
      () => Object.assign(new GetOnceTaskRequest(), { taskIds: [1, 2] }),
      () => Object.assign(new GetOnceTaskRequest(), { taskIds: [2, 1] }),
      false,
    ],
  ])('%s', (_what, a, b, equal) => {
    const x = a() as Entry;
    const y = b() as Entry;
    expect(x.equals(y)).toBe(equal);
    // The plain object has no equals method, so symmetry is checked only where the second value is
    // a message.
    if (typeof y.equals === 'function') {
      expect(y.equals(x)).toBe(equal);
      // Equal messages must share a hash code, while unequal ones may collide, so nothing is
      // asserted for those.
      if (equal) expect(x.hashCode()).toBe(y.hashCode());
    }
  });

  it.each([...MESSAGE_CLASSES.keys()].sort())(
    'holds for a filled %s, its clone and its re-read bytes',
    (name) => {
      const info = MESSAGE_CLASSES.get(name)!.info_;
      const m = filledMessage(info);
      for (const same of [m.clone(), decodeMessage(info, m.writeToBuffer())]) {
        expect(same).not.toBe(m);
        expect(same.equals(m)).toBe(true);
        expect(same.hashCode()).toBe(m.hashCode());
      }
      // A message type without fields is skipped, because its filled instance is the same as an
      // empty one.
      if (info.fields.length > 0) {
        expect(m.equals(info.create())).toBe(false);
        // Equality does not demand different hash codes; this holds for these fixture values, so a
        // failure after changing them could be a mere collision.
        expect(m.hashCode()).not.toBe(info.create().hashCode());
      }
    },
  );
});

describe('clone', () => {
  it('copies nested messages, lists and unknown fields', () => {
    // These bytes are field 50 as a varint with value 7, which the collection keeps as an unknown
    // field.
    const c = Collection.fromBuffer(Uint8Array.of(0x90, 0x03, 0x07));
    c.first = Object.assign(new Entry(), { name: 'a', id: 1 });
    c.files.push(Object.assign(new Entry(), { id: 2 }));
    const copy = c.clone();
    expect(copy.equals(c)).toBe(true);
    expect(copy.first).not.toBe(c.first);
    expect(copy.files).not.toBe(c.files);
    // Changes at three depths of the copy (a nested message, a list element, the list itself) must
    // leave the original as it was.
    copy.first.name = 'b';
    copy.files[0].id = 3;
    copy.files.push(new Entry());
    expect(c.first.name).toBe('a');
    expect(c.files.map((e) => e.id)).toEqual([2]);
    expect(hex(copy.clone().writeToBuffer())).toBe(hex(copy.writeToBuffer()));
    // Unknown fields are written after the known ones, so the three bytes read at the start close
    // the output.
    expect(hex(c.writeToBuffer()).endsWith('900307')).toBe(true);
  });

  it('keeps presence of fields assigned their default', () => {
    const e = Object.assign(new Entry(), { id: 0, favorite: false });
    // Both defaults are held and therefore written: 08 00 is id, field 1, and 38 00 is favorite,
    // since 0x38 = 56 = 7 * 8.
    expect(hex(e.clone().writeToBuffer())).toBe('08003800');
  });
});

describe('descriptors', () => {
  it('name the type and list each field with its number, type and default', () => {
    const info = Drive.info_;
    // Class and instance must share one descriptor object, because the setters and the encoder
    // compare info_ by identity.
    expect(info).toBe(new Drive().info_);
    expect(info.fullName).toBe('rpc.Drive');
    expect(info.create()).toBeInstanceOf(Drive);
    const type = info.fieldByName('type')!;
    expect([type.number, type.kind, type.defaultValue]).toEqual([
      5,
      'enum',
      DriveType.DriveTypeUnknown,
    ]);
    expect(type.valueOf!(7)).toBe(DriveType.Mega);
    expect(type.values).toBe(DriveType.values);
    const capacity = info.fieldByNumber(18)!;
    expect([capacity.name, capacity.kind, capacity.defaultValue]).toEqual(['capacity', 'int64', 0]);
    expect(info.fieldByNumber(26)).toBeUndefined();
    const first = Collection.info_.fieldByName('first')!;
    expect(first.create!()).toBeInstanceOf(Entry);
    expect(first.defaultValue).toBe(Entry.getDefault());
    // The table has gaps (5 and 15 to 19), so a field's position in it is not its number; the
    // codec finds fields through byNumber.
    expect(User.info_.fields.map((f) => f.number)).toEqual([
      1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 20, 21,
    ]);
  });

  it('give the typed accessors the types of the protocol', () => {
    const e = new Entry();
    // The type annotations are the real test here and take effect only when the file is
    // type-checked; the expectations below cover just the values.
    const size: number = e.size;
    const kind: ContentType = e.contentType;
    const children: Entry[] = e.subEntries;
    const first: Entry = new Collection().first;
    expect([size, kind, children.length, first.id]).toEqual([
      0,
      ContentType.ContentTypeUnknown,
      0,
      0,
    ]);
    // @ts-expect-error no field of that name
    expect(e.sizes).toBeUndefined();
  });
});

describe('list helpers', () => {
  const entry = (id: number, name: string): Entry => Object.assign(new Entry(), { id, name });

  it('find and remove messages by value, unlike indexOf', () => {
    const list = [entry(1, 'a'), entry(2, 'b'), entry(2, 'b')];
    // The probe is a separate object with the same content, so the identity search of indexOf
    // cannot find it.
    const probe = entry(2, 'b');
    expect(list.indexOf(probe)).toBe(-1);
    expect(indexOfMessage(list, probe)).toBe(1);
    expect(containsMessage(list, probe)).toBe(true);
    expect(containsMessage(list, entry(2, 'c'))).toBe(false);
    expect(removeMessage(list, probe)).toBe(true);
    // Two entries equal the probe, and only one of them is removed: ids 1, 2, 2 become 1, 2.
    expect(list.map((e) => e.id)).toEqual([1, 2]);
    expect(removeMessage(list, entry(3, 'x'))).toBe(false);
    expect(list).toHaveLength(2);
  });
});
