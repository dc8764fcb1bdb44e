/**
 * Base of the protocol's enumerations. Each enumeration is a class with exactly one frozen
 * object per value, made once at load time, so values compare by identity: a value read from
 * the wire is the very constant of its number (`entry.entryType === EntryType.Folder`).
 */
export abstract class ProtobufEnum {
  /** The number written on the wire (a signed 32-bit integer). */
  readonly value: number;
  /** The name exactly as the protocol spells it; also the text form. */
  readonly name: string;

  protected constructor(value: number, name: string) {
    this.value = value;
    this.name = name;
    // Subclasses add no instance state, so the object is complete here.
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

/** What the message runtime needs of an enumeration class: its values and their lookup. */
export interface EnumType<E extends ProtobufEnum = ProtobufEnum> {
  readonly values: readonly E[];
  valueOf(value: number): E | null;
}

/** The number-to-value map behind an enumeration's `valueOf`, built from its `values`. */
export function enumMap<E extends ProtobufEnum>(values: readonly E[]): ReadonlyMap<number, E> {
  const map = new Map<number, E>();
  for (const v of values) map.set(v.value, v);
  return map;
}
