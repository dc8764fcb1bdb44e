/**
 * Descriptors of message types: the field tables the generated classes are built on. The codec,
 * equality, clone and the JSON form all walk these tables; the generated classes add only typed
 * accessors over them.
 */

import { type EnumType, type ProtobufEnum } from './enum';
import {
  OP_BOOL,
  OP_ENUM,
  OP_INT64,
  OP_MESSAGE,
  OP_REPEATED_MESSAGE,
  OP_REPEATED_STRING,
  OP_REPEATED_UINT32,
  OP_STRING,
  OP_UINT32,
  OP_UINT64,
  WIRE_DELIMITED,
  WIRE_VARINT,
} from './ops';
import { type UnknownFields } from './unknown';

/**
 * A message as its descriptors, codecs and value helpers handle it: its field values, unknown
 * fields, read-only mark and descriptor. `GeneratedMessage` is the class of this shape; it uses
 * those modules, so they name this shape rather than the class.
 */
export interface MessageShape {
  /** @internal field values by index; `undefined` while a field holds no value. */
  $v: unknown[];
  /** @internal fields read from the wire that this type does not know. */
  $unknown: UnknownFields | undefined;
  /** @internal true only for the shared read-only default instance. */
  $ro: boolean;
  readonly info_: MessageInfo<MessageShape>;
}

type GeneratedMessage = MessageShape;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

/**
 * What a 64-bit field holds for `value`: a number when it is a safe integer, else the exact
 * BigInt; null when `value` is no integer of the field's range. A number is taken as the exact
 * integer it is; one that is the nearest number to a limit (2^63 for the int64 maximum, 2^64
 * for the uint64 maximum, which are what those maxima read as) stands for that limit, so a
 * value read from a field can always be assigned back.
 */
export function to64(value: unknown, signed: boolean): number | bigint | null {
  let big: bigint;
  const min = signed ? INT64_MIN : 0n;
  const max = signed ? INT64_MAX : UINT64_MAX;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return signed || value >= 0 ? value : null;
    if (!Number.isInteger(value)) return null;
    big = BigInt(value);
    if (big === max + 1n) big = max;
  } else if (typeof value === 'bigint') {
    big = value;
  } else {
    return null;
  }
  if (big < min || big > max) return null;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

export type FieldKind = 'uint32' | 'int64' | 'uint64' | 'bool' | 'string' | 'enum' | 'message';
export type ScalarKind = 'uint32' | 'int64' | 'uint64' | 'bool' | 'string';

/** One row of a generated field table; `MessageInfo` turns rows into `FieldInfo`s. */
export interface FieldSpec {
  readonly number: number;
  readonly name: string;
  readonly kind: FieldKind;
  readonly repeated: boolean;
  readonly enumType?: EnumType;
  readonly messageInfo?: () => MessageInfo;
}

export function scalarField(number: number, name: string, kind: ScalarKind): FieldSpec {
  return { number, name, kind, repeated: false };
}

export function enumField(number: number, name: string, enumType: EnumType): FieldSpec {
  return { number, name, kind: 'enum', repeated: false, enumType };
}

export function messageField(number: number, name: string, info: () => MessageInfo): FieldSpec {
  return { number, name, kind: 'message', repeated: false, messageInfo: info };
}

export function repeatedField(number: number, name: string, kind: 'uint32' | 'string'): FieldSpec {
  return { number, name, kind, repeated: true };
}

export function repeatedMessageField(
  number: number,
  name: string,
  info: () => MessageInfo,
): FieldSpec {
  return { number, name, kind: 'message', repeated: true, messageInfo: info };
}

const UINT32_MAX = 4294967295;
const FROZEN_EMPTY_LIST: readonly never[] = Object.freeze([]);

function opOf(spec: FieldSpec): number {
  if (spec.repeated) {
    if (spec.kind === 'uint32') return OP_REPEATED_UINT32;
    if (spec.kind === 'string') return OP_REPEATED_STRING;
    if (spec.kind === 'message') return OP_REPEATED_MESSAGE;
    throw new Error(`field ${spec.name}: repeated ${spec.kind} fields are not supported`);
  }
  switch (spec.kind) {
    case 'uint32':
      return OP_UINT32;
    case 'int64':
      return OP_INT64;
    case 'uint64':
      return OP_UINT64;
    case 'bool':
      return OP_BOOL;
    case 'string':
      return OP_STRING;
    case 'enum':
      return OP_ENUM;
    case 'message':
      return OP_MESSAGE;
  }
}

export class FieldInfo {
  readonly number: number;
  /** The camelCase name of the accessor. */
  readonly name: string;
  readonly kind: FieldKind;
  readonly repeated: boolean;
  /** Position of the field in its message's table and value store. */
  readonly index: number;
  /** @internal the codec's operation code. */
  readonly op: number;
  readonly wireType: number;
  /** The field's key: number and wire type, as written before each value. */
  readonly key: number;
  readonly enumType: EnumType | undefined;
  private readonly messageThunk: (() => MessageInfo) | undefined;
  private resolvedMessage: MessageInfo | undefined;
  readonly fullName: string;

  constructor(owner: string, spec: FieldSpec, index: number) {
    this.number = spec.number;
    this.name = spec.name;
    this.kind = spec.kind;
    this.repeated = spec.repeated;
    this.index = index;
    this.op = opOf(spec);
    // Repeated uint32 is written unpacked, one varint record per element.
    this.wireType =
      spec.kind === 'string' || spec.kind === 'message' ? WIRE_DELIMITED : WIRE_VARINT;
    this.key = spec.number * 8 + this.wireType;
    this.enumType = spec.enumType;
    this.messageThunk = spec.messageInfo;
    this.fullName = `${owner}.${spec.name}`;
    if (
      spec.kind === 'enum' &&
      (spec.enumType === undefined || spec.enumType.valueOf(0) === null)
    ) {
      throw new Error(`${this.fullName}: an enumeration field needs an enumeration with a value 0`);
    }
    if (spec.kind === 'message' && spec.messageInfo === undefined) {
      throw new Error(`${this.fullName}: a message field needs its message type`);
    }
  }

  /** The descriptor of a message field's type (resolved on first use: types may refer to each other). */
  get messageInfo(): MessageInfo {
    if (this.resolvedMessage === undefined) {
      if (this.messageThunk === undefined) throw new Error(`${this.fullName} is no message field`);
      this.resolvedMessage = this.messageThunk();
    }
    return this.resolvedMessage;
  }

  /** For a message field: makes an empty instance of its type. */
  get create(): (() => GeneratedMessage) | undefined {
    return this.messageThunk === undefined ? undefined : this.messageInfo.create;
  }

  /** For an enumeration field: the enumeration's lookup by number. */
  get valueOf(): ((value: number) => ProtobufEnum | null) | undefined {
    const e = this.enumType;
    return e === undefined ? undefined : (n: number) => e.valueOf(n);
  }

  /** For an enumeration field: its values in number order. */
  get values(): readonly ProtobufEnum[] | undefined {
    return this.enumType?.values;
  }

  /** What the field reads as while it holds no value. */
  get defaultValue(): unknown {
    if (this.repeated) return FROZEN_EMPTY_LIST;
    switch (this.kind) {
      case 'uint32':
      case 'int64':
      case 'uint64':
        return 0;
      case 'bool':
        return false;
      case 'string':
        return '';
      case 'enum':
        return (this.enumType as EnumType).valueOf(0);
      case 'message':
        return this.messageInfo.defaultInstance;
    }
  }

  /** Checks a value given to a singular field's setter and returns what to store. */
  check(value: unknown): unknown {
    switch (this.kind) {
      case 'uint32':
        if (typeof value !== 'number') throw this.typeError(value, 'a number');
        if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
          throw new RangeError(`${this.fullName}: ${value} is not a uint32 (0 to ${UINT32_MAX})`);
        }
        return value;
      case 'int64':
      case 'uint64': {
        const stored = to64(value, this.kind === 'int64');
        if (stored === null) {
          if (typeof value !== 'number' && typeof value !== 'bigint') {
            throw this.typeError(value, 'a number or a BigInt');
          }
          throw new RangeError(`${this.fullName}: ${value} is not an ${this.kind}`);
        }
        return stored;
      }
      case 'bool':
        if (typeof value !== 'boolean') throw this.typeError(value, 'a boolean');
        return value;
      case 'string':
        if (typeof value !== 'string') throw this.typeError(value, 'a string');
        return value;
      case 'enum': {
        const e = this.enumType as EnumType;
        const known =
          typeof value === 'object' && value !== null && e.valueOf((value as ProtobufEnum).value);
        if (known !== value) throw this.typeError(value, `a value of ${this.enumName()}`);
        return value;
      }
      case 'message': {
        const info = this.messageInfo;
        if (
          typeof value !== 'object' ||
          value === null ||
          (value as GeneratedMessage).info_ !== info
        ) {
          throw this.typeError(value, `an ${info.fullName}`);
        }
        // The shared read-only default must not become a field's own message: store an equal,
        // writable empty one instead.
        return (value as GeneratedMessage).$ro ? info.create() : value;
      }
    }
  }

  /** Checks one element of a repeated field before it is written. */
  checkElement(value: unknown): void {
    if (this.kind === 'uint32') {
      if (typeof value !== 'number') throw this.typeError(value, 'a number');
      if (value >>> 0 !== value) {
        throw new RangeError(`${this.fullName}: ${value} is not a uint32 (0 to ${UINT32_MAX})`);
      }
    } else if (this.kind === 'string') {
      if (typeof value !== 'string') throw this.typeError(value, 'a string');
    } else if (
      typeof value !== 'object' ||
      value === null ||
      (value as GeneratedMessage).info_ !== this.messageInfo
    ) {
      throw this.typeError(value, `an ${this.messageInfo.fullName}`);
    }
  }

  private enumName(): string {
    const first = (this.enumType as EnumType).values[0];
    return first === undefined ? 'the enumeration' : first.constructor.name;
  }

  private typeError(value: unknown, expected: string): TypeError {
    const shown =
      value === null
        ? 'null'
        : typeof value === 'object'
          ? ((value as { constructor?: { name?: string } }).constructor?.name ?? 'an object')
          : `${typeof value} ${String(value)}`;
    return new TypeError(`${this.fullName}: expected ${expected}, got ${shown}`);
  }
}

export class MessageInfo<T extends GeneratedMessage = GeneratedMessage> {
  /** The package name, a point and the message name ("rpc.Entry"). */
  readonly fullName: string;
  /** Makes an empty instance. */
  readonly create: () => T;
  /** The fields in increasing number order. */
  readonly fields: readonly FieldInfo[];
  /** @internal fields by number; `undefined` where the message has no such field. */
  readonly byNumber: readonly (FieldInfo | undefined)[];
  private frozenDefault: T | undefined;

  constructor(fullName: string, create: () => T, specs: readonly FieldSpec[]) {
    this.fullName = fullName;
    this.create = create;
    this.fields = specs.map((s, i) => new FieldInfo(fullName, s, i));
    let last = 0;
    for (const f of this.fields) {
      if (!Number.isInteger(f.number) || f.number <= last || f.number > 536870911) {
        throw new Error(`${fullName}: field numbers must be listed increasing (at ${f.name})`);
      }
      last = f.number;
    }
    const byNumber = new Array<FieldInfo | undefined>(last + 1).fill(undefined);
    for (const f of this.fields) byNumber[f.number] = f;
    this.byNumber = byNumber;
  }

  /** The shared, read-only empty instance that unset message fields read as. */
  get defaultInstance(): T {
    if (this.frozenDefault === undefined) {
      const m = this.create();
      m.$ro = true;
      Object.freeze(m.$v);
      Object.freeze(m);
      this.frozenDefault = m;
    }
    return this.frozenDefault;
  }

  fieldByNumber(number: number): FieldInfo | undefined {
    return number < this.byNumber.length ? this.byNumber[number] : undefined;
  }

  fieldByName(name: string): FieldInfo | undefined {
    return this.fields.find((f) => f.name === name);
  }
}
