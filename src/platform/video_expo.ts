/**
 * Video playback over expo-video, on a device and in the browser build.
 *
 * expo-video's player is one shared object per URL; its events (status, playing, time updates,
 * source load, video track) each become one change notification of the controller, whose value
 * is read from the player at that moment:
 * - duration: known once the status is "readyToPlay" (or buffering after it) with a positive
 *   duration, and none again after an error;
 * - buffering: the status "loading" after the video was ready;
 * - buffered ranges: expo-video reports one buffered position, which becomes one range from the
 *   current position to it;
 * - size: the current video track's size; the browser build has no video tracks, so there the
 *   size is read from the `<video>` element the player has mounted.
 * The player's error message may quote the URL, so errors keep only their kind.
 */
import { createVideoPlayer, type VideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { createElement } from 'react';

import {
  aspectRatioOf,
  type BufferedRange,
  initialVideoValue,
  type VideoController,
  type VideoError,
  type VideoPlayback,
  type VideoSize,
  type VideoValue,
  type VideoViewProps,
} from './video';

/** How often, in seconds, the player reports its position while playing. */
const TIME_UPDATE_INTERVAL = 0.25;

/** The browser build's player keeps the `<video>` elements it plays in; only their size is read. */
interface MountedVideos {
  _mountedVideos?: Set<{ videoWidth: number; videoHeight: number }>;
}

function sizeOf(player: VideoPlayer): VideoSize | null {
  const track = player.videoTrack?.size;
  if (track !== undefined && track.width > 0 && track.height > 0) return track;
  const mounted = (player as unknown as MountedVideos)._mountedVideos;
  if (mounted === undefined) return null;
  for (const video of mounted) {
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      return { width: video.videoWidth, height: video.videoHeight };
    }
  }
  return null;
}

export class ExpoVideoController implements VideoController {
  readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private ready = false;
  private error: VideoError | null = null;
  private disposed = false;
  private settle: (() => void) | null = null;

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url });
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    const changed = () => this.changed();
    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') this.ready = true;
        if (status === 'error') {
          this.error = { kind: this.ready ? 'playback' : 'open', code: 'player-error' };
        } else if (status === 'readyToPlay') {
          this.error = null;
        }
        if (status === 'readyToPlay' || status === 'error') this.finishInitialize();
        this.changed();
      }),
      this.player.addListener('playingChange', changed),
      this.player.addListener('timeUpdate', changed),
      this.player.addListener('sourceLoad', changed),
      this.player.addListener('videoTrackChange', changed),
      this.player.addListener('playToEnd', changed),
    );
  }

  get value(): VideoValue {
    const player = this.player;
    if (this.disposed) {
      // A fresh range list: the frozen initial value's is shared.
      return { ...initialVideoValue, buffered: [], error: this.error };
    }
    const seconds = player.duration;
    const known = this.ready && this.error === null && Number.isFinite(seconds) && seconds > 0;
    const position = Math.max(0, (player.currentTime || 0) * 1000);
    const bufferedEnd = player.bufferedPosition;
    const buffered: BufferedRange[] =
      known && bufferedEnd > 0 ? [{ start: position, end: bufferedEnd * 1000 }] : [];
    const size = sizeOf(player);
    return {
      duration: known ? seconds * 1000 : null,
      position,
      buffered,
      isPlaying: player.playing,
      isBuffering: this.ready && player.status === 'loading',
      size,
      aspectRatio: aspectRatioOf(size),
      error: this.error,
    };
  }

  initialize(): Promise<void> {
    if (this.ready || this.error !== null) return Promise.resolve();
    return new Promise((resolve) => (this.settle = resolve));
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  play(): Promise<void> {
    if (!this.disposed) this.player.play();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (!this.disposed) this.player.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this.disposed) this.player.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.finishInitialize();
    for (const subscription of this.subscriptions) subscription.remove();
    this.listeners.clear();
    this.player.pause();
    this.player.release();
  }

  private finishInitialize(): void {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function VideoView({ controller, aspectRatio }: VideoViewProps) {
  const player = (controller as ExpoVideoController).player;
  return createElement(ExpoVideoView, {
    player,
    nativeControls: false,
    contentFit: 'contain',
    style: { width: '100%', aspectRatio },
  });
}

export class ExpoVideoPlayback implements VideoPlayback {
  readonly VideoView = VideoView;

  createController(url: string): VideoController {
    return new ExpoVideoController(url);
  }
}
