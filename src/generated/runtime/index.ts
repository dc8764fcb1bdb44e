/**
 * The message runtime under the generated protocol classes. App code needs only `DecodeError`
 * (the one failure of reading bytes or JSON) and the list helpers; the rest serves the
 * generated classes, the tests and the devstack.
 *
 * 64-bit fields (`int64`, `uint64`): their accessors are numbers, which screens and services
 * use as they are. A field holds its value as a number while it is a safe integer (within
 * +-(2^53 - 1)) and as the exact BigInt beyond, so every valid value reads, from bytes and from
 * the JSON form, and a message read and written back unchanged gives the same bytes (a drive's
 * "unlimited" capacity of 2^63 - 1 or an entry size of 2^64 - 1 go back to the service as they
 * came). Beyond 2^53 the getter gives the nearest number (2^63 - 1 reads as 2^63) and
 * `exact64(message, field)` the exact value. Setters take a number or a BigInt over the whole
 * range; the nearest number of a limit stands for the limit, so what a getter gave can always
 * be assigned back.
 */

export { DecodeError, MAX_NESTING_DEPTH } from './errors';
export { ProtobufEnum, enumMap } from './enum';
export {
  FieldInfo,
  MessageInfo,
  enumField,
  messageField,
  repeatedField,
  repeatedMessageField,
  scalarField,
} from './info';
export { exact64, GeneratedMessage } from './message';
export { decodeMessage } from './codec';
export { decodeJson } from './json';
export { containsMessage, indexOfMessage, removeMessage } from './lists';
