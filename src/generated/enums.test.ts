/**
 * The enumerations: one frozen object per value, checked against the oracle's reading of the
 * same proto/, lookups by number, and their text forms.
 */

import { type DescEnum } from '@bufbuild/protobuf';

import * as oracleSdk from '../../devstack/oracle/sdk_pb';
import * as oracleType from '../../devstack/oracle/type_pb';
import { ProtobufEnum } from './runtime';
import * as sdkEnums from './sdk.pbenum';
import * as typeEnums from './type.pbenum';
import { Drive } from './type.pb';
import { DriveStatus, DriveType, EntryStatus, Platform, SortType, ThumbSize } from './type.pbenum';

/**
 * `valueOf` is optional here because one of the classes, `ThumbSize`, offers no lookup by number.
 */
type EnumClass = { readonly values: readonly ProtobufEnum[]; valueOf?: (n: number) => unknown };

const classes = Object.entries({ ...typeEnums, ...sdkEnums }) as [string, EnumClass][];

describe('enumerations', () => {
  it('are the twelve entity enumerations and SearchOption', () => {
    // The count guards the table below: an enumeration that dropped out of the exports would
    // otherwise just run one case fewer.
    expect(Object.keys(typeEnums)).toHaveLength(12);
    expect(Object.keys(sdkEnums)).toEqual(['SearchOption']);
  });

  it.each(classes)('%s has the oracle’s names and numbers, one frozen object each', (name, cls) => {
    const oracle = { ...oracleType, ...oracleSdk } as Record<string, unknown>;
    const desc = oracle[`${name}Schema`] as DescEnum;
    // Copied before sorting, since `sort` works in place and would reorder the oracle's own list.
    // It also fixes the order asked of `values`: increasing by number.
    const expected = [...desc.values].sort((a, b) => a.number - b.number);
    expect(cls.values.map((v) => [v.value, v.name])).toEqual(
      expected.map((v) => [v.number, v.name]),
    );
    expect(Object.isFrozen(cls.values)).toBe(true);
    expect(new Set(cls.values).size).toBe(cls.values.length);
    for (const v of cls.values) {
      expect(v).toBeInstanceOf(ProtobufEnum);
      expect(Object.isFrozen(v)).toBe(true);
      expect(String(v)).toBe(v.name);
      // The static property and the list entry must be one object, so that comparing with `===`
      // works wherever a value came from.
      expect((cls as unknown as Record<string, unknown>)[v.name]).toBe(v);
      if (name !== 'ThumbSize') expect(cls.valueOf!(v.value)).toBe(v);
    }
  });

  // The gaps show that the lookup goes by number and not by position: `EntryStatus` has no 3 but
  // has a 4. Past the end (11), below zero and fractions give null, while 0 gives a real constant.
  it.each<[string, EnumClass, number, ProtobufEnum | null]>([
    ['EntryStatus', EntryStatus, 3, null],
    ['EntryStatus', EntryStatus, 4, EntryStatus.OfflineAvailable],
    ['Platform', Platform, 3, null],
    ['Platform', Platform, 4, Platform.Web],
    ['SortType', SortType, 11, null],
    ['SortType', SortType, 10, SortType.SortDesc],
    ['SortType', SortType, -1, null],
    ['SortType', SortType, 1.5, null],
    ['DriveType', DriveType, 0, DriveType.DriveTypeUnknown],
  ])('%s.valueOf(%d)', (_name, cls, n, expected) => {
    expect(cls.valueOf!(n)).toBe(expected);
  });

  it('give the text forms of the protocol', () => {
    expect(`${DriveStatus.valueOf(2)}`).toBe('Broken');
    expect(SortType.valueOf(6)!.toString()).toBe('ModifiedDesc');
    expect([Platform.iOS.name, DriveType.pCloud.value]).toEqual(['iOS', 8]);
  });

  it('leave ThumbSize without a lookup by number', () => {
    // Asks for an own property because each class inherits `valueOf` from `Object.prototype`. That
    // inherited method ignores its argument, which is why the call below does not throw.
    expect(Object.prototype.hasOwnProperty.call(ThumbSize, 'valueOf')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(SortType, 'valueOf')).toBe(true);
    // @ts-expect-error ThumbSize has no valueOf(number)
    expect(() => ThumbSize.valueOf(1)).not.toThrow();
  });

  it('cannot be changed', () => {
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(DriveType.Dropbox, 'value', 9)).toBe(false);
    expect(Reflect.set(DriveType.Dropbox, 'name', 'Box')).toBe(false);
    expect([DriveType.Dropbox.value, DriveType.Dropbox.name]).toEqual([1, 'Dropbox']);
  });

  it('read as value 0 in a fresh message, and decode to the very constants', () => {
    expect(new Drive().type).toBe(DriveType.DriveTypeUnknown);
    // 0x28 is field 5 as a varint (5 * 8 + 0) and 0x07 its value, 7. `toBe` asks for the shared
    // constant, not an equal copy.
    expect(Drive.fromBuffer(Uint8Array.of(0x28, 0x07)).type).toBe(DriveType.Mega);
  });
});

// Compile-time only: no other code can make a value of its own.
export const _noNewValues = (): unknown =>
  // @ts-expect-error the constructor is private
  new DriveType(9, 'Other');
