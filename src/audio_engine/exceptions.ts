/** The failures of a load, as the caller of `AudioPlayer.load` sees them. */
import { PlatformException } from '@/platform/native_audio_protocol';

/** A load that the native player could not complete. */
export class PlayerException extends Error {
  constructor(
    /** The native player's error code (integers only; other codes become 9999999). */
    readonly code: number,
    message: string | null,
  ) {
    super(message ?? 'null');
    this.name = 'PlayerException';
  }

  override toString(): string {
    return `(${this.code}) ${this.message}`;
  }
}

/** A load that the native player broke off, normally because another load replaced it. */
export class LoadInterruptedException extends Error {
  constructor(message: string | null) {
    super(message ?? 'null');
    this.name = 'LoadInterruptedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The code of a load failure whose native code is not an integer. */
export const UNKNOWN_PLAYER_ERROR_CODE = 9999999;

/** Decimal, optionally signed, or hexadecimal after "0x"; surrounding blanks allowed. */
function parseIntegerCode(code: string): number | null {
  const text = code.trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text);
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** Turns a platform error of "load" into the engine's exception; other failures pass as they are. */
export function convertLoadError(error: unknown): unknown {
  if (!(error instanceof PlatformException)) return error;
  const code = parseIntegerCode(error.code);
  if (code !== null) return new PlayerException(code, error.nativeMessage);
  if (error.code === 'abort') return new LoadInterruptedException(error.nativeMessage);
  return new PlayerException(UNKNOWN_PLAYER_ERROR_CODE, error.nativeMessage);
}
