/**
 * Base of every generated message class.
 *
 * A message keeps its field values in one array, by field index; `undefined` means the field
 * holds no value. Generated accessors read through the typed helpers below: an unset field reads
 * as its default without becoming set, except a repeated field, whose getter creates, stores and
 * returns the message's own list so that callers can fill it. Setters check the value (range,
 * integer-ness, type, enumeration class) and keep the old value when it is refused.
 */

import { encodeMessage } from './codec';
import { type ProtobufEnum } from './enum';
import { type MessageInfo } from './info';
import { encodeJson, type JsonWriteOptions } from './json';
import { type UnknownFields } from './unknown';
import { cloneMessage, messageHash, messagesEqual } from './value';

const FROZEN_EMPTY_LIST: never[] = Object.freeze([]) as never[];

/**
 * The exact value of a 64-bit field (`int64` or `uint64`), named as its accessor is, where the
 * accessor gives the nearest number.
 */
export function exact64(msg: GeneratedMessage, field: string): bigint {
  const f = msg.info_.fieldByName(field);
  if (f === undefined || (f.kind !== 'int64' && f.kind !== 'uint64')) {
    throw new TypeError(`${msg.info_.fullName}: ${field} is no 64-bit field`);
  }
  const v = msg.$v[f.index];
  return v === undefined ? 0n : BigInt(v as number | bigint);
}

export abstract class GeneratedMessage {
  /** @internal field values by index; `undefined` while a field holds no value. */
  $v: unknown[];
  /** @internal fields read from the wire that this type does not know. */
  $unknown: UnknownFields | undefined = undefined;
  /** @internal true only for the shared read-only default instance. */
  $ro = false;

  constructor() {
    // Every generated class defines `info_` as a prototype getter, so it is readable here
    // (the compiler cannot know that about an abstract member, hence the detour).
    this.$v = new Array<unknown>((this as GeneratedMessage).info_.fields.length);
  }

  /** The descriptor of this message's type. */
  abstract get info_(): MessageInfo<GeneratedMessage>;

  /** The message in the Protocol Buffers wire form. */
  writeToBuffer(): Uint8Array {
    return encodeMessage(this);
  }

  /** The JSON form keyed by field number; `omit` leaves the given top-level fields out. */
  writeToJson(options?: JsonWriteOptions): string {
    return encodeJson(this, options);
  }

  /** A deep copy; the copy of the shared default instance is a new, writable message. */
  clone(): this {
    return cloneMessage(this);
  }

  /** Value equality: same type, same fields set to equal values, equal unknown fields. */
  equals(other: unknown): boolean {
    return other instanceof GeneratedMessage && messagesEqual(this, other);
  }

  hashCode(): number {
    return messageHash(this);
  }

  // -------------------------------------------------------------------------------------------
  // Accessor helpers for the generated classes.

  /** A number field; a 64-bit value beyond 2^53 (held as a BigInt) reads as the nearest number. */
  protected $number(index: number): number {
    const v = this.$v[index];
    return typeof v === 'number' ? v : v === undefined ? 0 : Number(v as bigint);
  }

  protected $bool(index: number): boolean {
    const v = this.$v[index];
    return v === undefined ? false : (v as boolean);
  }

  protected $string(index: number): string {
    const v = this.$v[index];
    return v === undefined ? '' : (v as string);
  }

  protected $enum<E extends ProtobufEnum>(index: number): E {
    const v = this.$v[index];
    return (v === undefined ? this.info_.fields[index].defaultValue : v) as E;
  }

  protected $message<M extends GeneratedMessage>(index: number): M {
    const v = this.$v[index];
    return (v === undefined ? this.info_.fields[index].messageInfo.defaultInstance : v) as M;
  }

  protected $list<E>(index: number): E[] {
    const v = this.$v[index];
    if (v !== undefined) return v as E[];
    // The shared default cannot take a list: hand out a frozen empty one, so that adding to
    // it fails loudly instead of being lost.
    if (this.$ro) return FROZEN_EMPTY_LIST;
    const list: E[] = [];
    this.$v[index] = list;
    return list;
  }

  protected $set(index: number, value: unknown): void {
    this.assertWritable();
    const stored = this.info_.fields[index].check(value);
    this.$v[index] = stored;
  }

  /** Replaces a repeated field with a copy of `values`, each element checked. */
  protected $setList(index: number, values: readonly unknown[]): void {
    this.assertWritable();
    const f = this.info_.fields[index];
    if (!Array.isArray(values)) throw new TypeError(`${f.fullName}: expected an array`);
    for (const e of values) f.checkElement(e);
    this.$v[index] = values.slice();
  }

  private assertWritable(): void {
    if (this.$ro) {
      throw new TypeError(
        `${this.info_.fullName}: the shared default instance is read-only; ` +
          'assign a new message to the field instead',
      );
    }
  }
}
