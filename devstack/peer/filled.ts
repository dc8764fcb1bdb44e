/** Requests for the cross-implementation tests: every plain field set, so bytes really travel. */
import { create, ScalarType, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

/** A message of the schema with every plain field set, nested two levels deep. */
export function filled<S extends DescMessage>(schema: S, depth = 0): MessageShape<S> {
  const init: Record<string, unknown> = {};
  // Values derive from the field number, so a value that lands in the wrong field shows up: string
  // field 3 gives "field 3", int32 field 3 gives 303, int64 field 3 gives 303n.
  const scalar = (type: ScalarType, number: number): unknown => {
    switch (type) {
      case ScalarType.STRING:
        return `field ${number}`;
      case ScalarType.BOOL:
        return true;
      case ScalarType.INT64:
      case ScalarType.UINT64:
      case ScalarType.SINT64:
      case ScalarType.FIXED64:
      case ScalarType.SFIXED64:
        return BigInt(300 + number);
      // Undefined leaves these kinds unset in the message.
      case ScalarType.BYTES:
      case ScalarType.DOUBLE:
      case ScalarType.FLOAT:
        return undefined;
      default:
        return 300 + number;
    }
  };
  for (const field of schema.fields) {
    if (field.fieldKind === 'scalar') {
      init[field.localName] = scalar(field.scalar, field.number);
    } else if (field.fieldKind === 'message' && depth < 2) {
      // The root is depth 0, so messages exist at depths 0, 1 and 2; the limit also ends the
      // recursion for a type that contains itself.
      init[field.localName] = filled(field.message, depth + 1);
    } else if (field.fieldKind === 'list') {
      if (field.listKind === 'scalar') {
        const value = scalar(field.scalar, field.number);
        // Two elements make the field truly repeated; a list of bytes or floats is left out, since
        // undefined is no valid element.
        if (value !== undefined) init[field.localName] = [value, value];
      } else if (field.listKind === 'message' && depth < 2) {
        init[field.localName] = [filled(field.message, depth + 1)];
      }
    }
  }
  // Enum and map fields match no branch above and keep their defaults.
  return create(schema, init as never);
}
