/**
 * Video playback of a network URL with a view that draws the picture.
 *
 * One controller plays one URL. Its owner initialises it, listens to its change notifications
 * and reads its value at each one; nothing starts playing by itself. The picture is drawn by
 * the facility's `VideoView` inside a box of the aspect ratio its owner asks for.
 *
 * Implementations:
 * - video_expo.ts: over expo-video, on a device and in the browser build. expo-video reports
 *   one buffered position, which becomes one range from the current position to it.
 * - video_scripted.ts: for tests, a controller whose values the test scripts and whose position
 *   moves while it plays on an injected clock.
 *
 * Errors carry a kind and a code only: the URL carries the drive's credentials and is never in
 * an error, a log line or a view.
 */
import { type ComponentType } from 'react';

/** A buffered stretch of the video, in milliseconds from its start. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** The picture's size in pixels (may be fractional, as players report it). */
export interface VideoSize {
  width: number;
  height: number;
}

/** Why playback failed: whether the video could not be opened or failed later, and a code. */
export interface VideoError {
  kind: 'open' | 'playback';
  code: string;
}

/** What the controller knows at one moment. Times are milliseconds. */
export interface VideoValue {
  /** Null until the video is initialised, and again after a failure. */
  duration: number | null;
  position: number;
  buffered: readonly BufferedRange[];
  isPlaying: boolean;
  isBuffering: boolean;
  /** Null (or zero) until the picture's size is known. */
  size: VideoSize | null;
  /** Width over height of the picture; 1 while no size is known. */
  aspectRatio: number;
  error: VideoError | null;
}

export const initialVideoValue: VideoValue = Object.freeze({
  duration: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  size: null,
  aspectRatio: 1,
  error: null,
});

/** The aspect ratio a size gives: width over height, 1 when either side is not above 0. */
export function aspectRatioOf(size: VideoSize | null): number {
  if (size === null || !(size.width > 0) || !(size.height > 0)) return 1;
  return size.width / size.height;
}

/** Whether two values tell the same, field by field (a player may give a new object at each read). */
export function sameVideoValue(a: VideoValue, b: VideoValue): boolean {
  if (a === b) return true;
  return (
    a.duration === b.duration &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.aspectRatio === b.aspectRatio &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    (a.size === null) === (b.size === null) &&
    a.error?.kind === b.error?.kind &&
    a.error?.code === b.error?.code &&
    (a.error === null) === (b.error === null) &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every(
      (range, index) =>
        range.start === b.buffered[index].start && range.end === b.buffered[index].end,
    )
  );
}

export interface VideoController {
  readonly value: VideoValue;
  /** Opens the video; settles when it is ready or has failed (never rejects). */
  initialize(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to `positionMs`; settles when the move is done. */
  seekTo(positionMs: number): Promise<void>;
  /** Stops playback and releases the player; the controller is not used after it. */
  dispose(): void;
}

export interface VideoViewProps {
  controller: VideoController;
  /** Width over height of the box the picture fills. */
  aspectRatio: number;
}

export interface VideoPlayback {
  createController(url: string): VideoController;
  /** Draws the controller's picture in a box of the given aspect ratio, as wide as it may be. */
  readonly VideoView: ComponentType<VideoViewProps>;
}

declare module './registry' {
  interface PlatformFacilities {
    video: VideoPlayback;
  }
}
