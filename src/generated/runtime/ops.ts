/**
 * Operation codes of the codec: one small integer per field kind and cardinality, so that the
 * encoder and decoder dispatch with one switch instead of a call per field.
 */
export const OP_UINT32 = 0;
export const OP_INT64 = 1;
export const OP_UINT64 = 2;
export const OP_BOOL = 3;
export const OP_STRING = 4;
export const OP_ENUM = 5;
export const OP_MESSAGE = 6;
export const OP_REPEATED_UINT32 = 7;
export const OP_REPEATED_STRING = 8;
export const OP_REPEATED_MESSAGE = 9;

export const WIRE_VARINT = 0;
export const WIRE_FIXED64 = 1;
export const WIRE_DELIMITED = 2;
export const WIRE_START_GROUP = 3;
export const WIRE_END_GROUP = 4;
export const WIRE_FIXED32 = 5;
