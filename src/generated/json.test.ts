/**
 * The JSON form keyed by field number, as the session store writes and reads drives and the
 * user.
 */

import { fromHex } from './fixtures.testutil';
import { DecodeError, decodeJson } from './runtime';
import { ListFolderReply } from './sdk.pb';
import { Collection, Drive, User } from './type.pb';
import { AuthType, DriveStatus, DriveType } from './type.pbenum';

/**
 * The numbers of `accessToken`, `refreshToken` and `password` in `Drive`.
 */
const CREDENTIALS = [10, 13, 22];

/**
 * `primary` and `note` are assigned their default values on purpose: a field that was set must be
 * written even then, as `"2":false` and `"23":""`.
 */
function sampleDrive(): Drive {
  return Object.assign(new Drive(), {
    id: 7,
    primary: false,
    type: DriveType.GoogleDrive,
    status: DriveStatus.Online,
    accessToken: 'at',
    refreshToken: 'rt',
    password: 'pw',
    name: 'Work',
    note: '',
    capacity: 5_000_000_000,
    used: -1,
    updatedAt: 1700000000,
  });
}

describe('writing the JSON form', () => {
  it('keys fields by number in increasing order, with 64-bit values as decimal texts', () => {
    // Compared as text because the order of keys matters here, and parsing would lose it.
    expect(sampleDrive().writeToJson()).toBe(
      '{"1":7,"2":false,"5":3,"6":1,"10":"at","13":"rt","16":"Work","18":"5000000000",' +
        '"19":"-1","22":"pw","23":"","31":1700000000}',
    );
  });

  it('leaves out the fields the store keeps elsewhere', () => {
    const json = sampleDrive().writeToJson({ omit: CREDENTIALS });
    expect(json).not.toMatch(/"at"|"rt"|"pw"/);
    // Shows only which keys remain: JavaScript lists integer-like keys in increasing order
    // whatever the text's order was.
    expect(Object.keys(JSON.parse(json))).toEqual([
      '1',
      '2',
      '5',
      '6',
      '16',
      '18',
      '19',
      '23',
      '31',
    ]);
    const user = Object.assign(new User(), { id: 1, password: 'secret', displayName: 'Ann' });
    // 9 is the number of `password` in `User`; the same field has another number in `Drive`, so a
    // list of omitted fields belongs to one message type.
    expect(user.writeToJson({ omit: [9] })).toBe('{"1":1,"6":"Ann"}');
  });

  it('leaves out unset fields, empty lists and unknown fields', () => {
    // `08 02` sets field 1 to 2. `90 03` is the tag 400, which is field 50 as a varint, a number
    // `Drive` does not have.
    const d = Drive.fromBuffer(fromHex('08 02 90 03 01'));
    expect(d.writeToJson()).toBe('{"1":2}');
    const reply = new ListFolderReply();
    // Reading the list without adding to it must not make it appear in the output.
    void reply.entries;
    expect(reply.writeToJson()).toBe('{}');
  });

  it('writes nested messages as objects and lists as arrays', () => {
    const c = new Collection();
    // Assigning the clone is what makes `first` present, so it is written under key 11.
    c.first = Object.assign(c.first.clone(), { id: 1 });
    c.files.push(c.first.clone(), Object.assign(c.first.clone(), { size: 2 ** 40 }));
    expect(c.writeToJson()).toBe('{"11":{"1":1},"12":[{"1":1},{"1":1,"15":"1099511627776"}]}');
    expect(decodeJson(Collection.info_, c.writeToJson()).equals(c)).toBe(true);
  });
});

describe('reading the JSON form', () => {
  it('reads back what it wrote, with presence', () => {
    const d = sampleDrive();
    const back = Drive.fromJson(d.writeToJson());
    expect(back.equals(d)).toBe(true);
    expect(back.capacity).toBe(5_000_000_000);
    const stored = Drive.fromJson(d.writeToJson({ omit: CREDENTIALS }));
    expect([stored.accessToken, stored.refreshToken, stored.password]).toEqual(['', '', '']);
    // The same text again proves that the omitted fields stayed unset and were not stored as empty
    // texts, which would have been written as `"10":""`.
    expect(stored.writeToJson()).toBe(d.writeToJson({ omit: CREDENTIALS }));
  });

  // Rows that read with `writeToJson` show what was kept: an enumeration number without a constant
  // leaves its field unset, and an unknown key is skipped.
  it.each<[string, string, (d: Drive) => unknown, unknown]>([
    ['a boolean as true', '{"2":true}', (d) => d.primary, true],
    ['a boolean as "false"', '{"2":"false"}', (d) => d.primary, false],
    ['a boolean as 1', '{"2":1}', (d) => d.primary, true],
    ['a boolean as 0', '{"2":0}', (d) => d.primary, false],
    ['a uint32 as text', '{"1":"42"}', (d) => d.id, 42],
    ['a uint32 as 4294967295', '{"1":4294967295}', (d) => d.id, 4294967295],
    ['an int64 as a number', '{"18":12}', (d) => d.capacity, 12],
    ['a negative int64 as text', '{"19":"-5"}', (d) => d.used, -5],
    ['an int64 of 2^53 - 1', '{"18":"9007199254740991"}', (d) => d.capacity, 2 ** 53 - 1],
    ['an enumeration as its number', '{"5":7}', (d) => d.type, DriveType.Mega],
    ['an enumeration as text', '{"5":"8"}', (d) => d.type, DriveType.pCloud],
    ['an enumeration number it lacks', '{"5":99}', (d) => d.writeToJson(), '{}'],
    ['a key that is no field', '{"99":"x","1":3}', (d) => d.writeToJson(), '{"1":3}'],
    ['an empty object', '{}', (d) => d.equals(new Drive()), true],
  ])('accepts %s', (_what, json, read, expected) => {
    expect(read(Drive.fromJson(json))).toBe(expected);
  });

  // The numeric limits are tried one step outside: 4294967296 is 2^32, and 9223372036854775808 is
  // 2^63. Null is refused too, not taken as an unset field.
  it.each([
    ['a key that is not a number', '{"abc":1}'],
    ['a string given a number', '{"16":5}'],
    ['a uint32 below 0', '{"1":-1}'],
    ['a uint32 above 2^32 - 1', '{"1":4294967296}'],
    ['a uint32 with a fraction', '{"1":1.5}'],
    ['a uint32 as a decimal text with a fraction', '{"1":"1.5"}'],
    ['an int64 beyond 2^63 - 1', '{"18":"9223372036854775808"}'],
    ['an int64 number beyond 2^53', '{"18":1e300}'],
    ['a boolean as "yes"', '{"2":"yes"}'],
    ['a boolean as 2', '{"2":2}'],
    ['null', '{"1":null}'],
    ['an array for a scalar', '{"1":[1]}'],
    ['a top-level array', '[1]'],
    ['a top-level string', '"x"'],
    ['text that is not JSON', '{"1":'],
    ['empty text', ''],
  ])('refuses %s with DecodeError', (_what, json) => {
    // The class matters: for broken or empty text, a bare `SyntaxError` from the JSON parser would
    // fail this.
    expect(() => Drive.fromJson(json)).toThrow(DecodeError);
  });

  it('reads User the same way', () => {
    // Key 99 is unknown to `User`, so its value is skipped whatever its shape, here a list. A key
    // that is no number, as below, is an error.
    const u = User.fromJson('{"1":"3","2":5,"6":"Ann","12":"true","99":[]}');
    expect([u.id, u.authType, u.displayName, u.locked]).toEqual([
      3,
      AuthType.AuthApple,
      'Ann',
      true,
    ]);
    expect(() => User.fromJson('{"x1":1}')).toThrow(/key "x1" is not a field number/);
  });

  it('refuses nested objects and lists of the wrong shape, and nesting past the limit', () => {
    expect(() => decodeJson(Collection.info_, '{"11":[]}')).toThrow(DecodeError);
    expect(() => decodeJson(Collection.info_, '{"12":{}}')).toThrow(DecodeError);
    // The path in the message reads field 12, element 0, field 1, where a text stands for a
    // number.
    expect(() => decodeJson(Collection.info_, '{"12":[{"1":"a"}]}')).toThrow(/at "12\.0\.1"/);
    let deep = '{"1":1}';
    // Each round wraps the message in a one-element list under field 28, giving 150 levels. The
    // innermost object is valid, so depth alone can cause the refusal.
    for (let i = 0; i < 150; i++) deep = `{"28":[${deep}]}`;
    // Matched by its message, since a `DecodeError` for another reason would prove nothing about
    // the limit.
    expect(() => decodeJson(ListFolderReply.info_.fields[0].messageInfo, deep)).toThrow(
      /nest deeper/,
    );
  });
});
