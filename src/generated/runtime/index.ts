/**
 * The message runtime under the generated protocol classes. App code needs only `DecodeError`
 * (the one failure of reading bytes or JSON) and the list helpers; the rest serves the
 * generated classes, the tests and the devstack.
 */

export { DecodeError, MAX_NESTING_DEPTH } from './errors';
export { ProtobufEnum, enumMap, type EnumType } from './enum';
export {
  FieldInfo,
  MessageInfo,
  enumField,
  messageField,
  repeatedField,
  repeatedMessageField,
  scalarField,
  type FieldKind,
  type FieldSpec,
  type ScalarKind,
} from './info';
export { GeneratedMessage } from './message';
export { decodeMessage, encodeMessage } from './codec';
export { decodeJson, toJsonObject, type JsonWriteOptions } from './json';
export { containsMessage, indexOfMessage, removeMessage } from './lists';
export { UnknownFields, type UnknownFieldValues } from './unknown';
