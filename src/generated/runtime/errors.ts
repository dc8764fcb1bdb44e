/**
 * The one error class of every failed read of a message, from bytes or from the JSON form.
 *
 * Callers (reply decoders, the session store, the offline list) catch this class alone: any
 * malformed input (truncated bytes, a bad varint, a length past the end, a wrong wire type, a
 * nesting too deep, a JSON text of the wrong shape) ends here, and no half-read message is
 * handed out.
 */
export class DecodeError extends Error {
  /** Full name of the message type being read when the input was refused ("rpc.Entry"). */
  readonly messageName: string;

  constructor(messageName: string, reason: string) {
    super(`cannot read ${messageName}: ${reason}`);
    this.name = 'DecodeError';
    this.messageName = messageName;
  }
}

/** How deep messages may nest on the wire or in JSON before a read is refused. */
export const MAX_NESTING_DEPTH = 100;
