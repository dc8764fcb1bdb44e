/**
 * The native audio player's platform channels.
 *
 * The audio engine never decodes audio: every player talks to a native player through one main
 * method channel ("com.quendrel.audio_engine.methods") shared by all players, plus a method
 * channel and an event channel of its own, both named after the player's id. This module is the
 * shape of that channel mechanism as the engine sees it: a method call with an optional argument
 * list answered by a promise, and a stream of event maps that may also carry errors without
 * ending.
 *
 * No library serves these channels on a phone, so the device and browser builds route them
 * in-process (`ChannelHub`, channel_hub.ts) to our own adapter over expo-audio
 * (native_audio_player.ts); `createAudioChannels` in audio_channel_expo.ts builds
 * that pair, on a phone and in the browser. Tests install the in-process fake peer of
 * src/audio_engine/testing instead, through the same `installPlatform` call.
 *
 * Values follow the platform channel's standard codec: lists, maps with text keys, texts,
 * numbers, truth values, byte arrays and absent values (null).
 */

/** A value that can cross a platform channel. */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;

/** A map crossing a platform channel; keys are texts. */
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** A method channel: calls with an optional argument list, each answered once. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Invokes a method on the native side. Without `args` the call carries no argument list at
   * all, which the native side can tell apart from an empty list. The answer is null when the
   * native side answered nothing; a native failure rejects with a `PlatformException`.
   */
  invokeMethod(method: string, args?: ChannelValue[]): Promise<ChannelValue>;
}

/** What a listener of an event channel is told. Errors do not end the stream. */
export interface EventChannelListener {
  onEvent(event: ChannelValue): void;
  onError(error: unknown): void;
  /** The native side closed the stream; nothing follows. */
  onDone?(): void;
}

export interface EventChannelSubscription {
  /** Stops listening; the native side is told, and nothing more is delivered. */
  cancel(): void;
}

/** An event channel: a broadcast stream of values sent by the native side. */
export interface EventChannel {
  readonly name: string;
  listen(listener: EventChannelListener): EventChannelSubscription;
}

/** The facility: channels by name. The same name always reaches the same native endpoint. */
export interface AudioChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

declare module './registry' {
  interface PlatformFacilities {
    audioChannels: AudioChannels;
  }
}
