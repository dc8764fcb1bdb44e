/**
 * The contract between the audio engine and the native audio player, as far as both sides need
 * the same constants: the channel names and the numbers of the processing states and loop
 * modes. The engine's own types (src/audio_engine) use these numbers; our native player
 * adapter (native_audio_player.ts) answers on these channels.
 */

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
