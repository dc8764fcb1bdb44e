/**
 * The contract between the audio engine and the native audio player, as far as both sides need
 * the same code: the channel names, the numbers of the processing states and loop modes, and
 * the failure the native side reports. The engine's own types (src/audio_engine) use these
 * numbers; our native player adapter (native_audio_player.ts) answers on these channels.
 *
 * The engine comes with the pages and the adapter in a chunk of its own, so the browser build
 * loads at start whatever both import: this module, and not the channel router.
 */
import { type ChannelValue } from './audio_channel';

/** The main method channel, shared by every player; it answers "init". */
export const MAIN_METHOD_CHANNEL = 'com.quendrel.audio_engine.methods';

/** The method channel of one player. */
export const playerMethodChannel = (playerId: string): string =>
  `${MAIN_METHOD_CHANNEL}.${playerId}`;

/** The event channel on which one player's native side reports its state. */
export const playerEventChannel = (playerId: string): string =>
  `com.quendrel.audio_engine.events.${playerId}`;

/** "processingState" numbers of the event maps. */
export const NativeProcessingState = {
  none: 0,
  loading: 1,
  buffering: 2,
  ready: 3,
  completed: 4,
} as const;

/** "setLoopMode" numbers. */
export const NativeLoopMode = { off: 0, one: 1, all: 2 } as const;

/** A failure reported by the native side of a channel: a text code and a message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.nativeMessage = message;
  }

  /** The message exactly as the native side sent it (null when it sent none). */
  readonly nativeMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.nativeMessage}, ${String(this.details)})`;
  }
}
