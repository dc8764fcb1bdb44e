/**
 * The background audio service: it keeps the media notification (lock screen, headset and
 * notification buttons), holds the queue and relays messages between the screens and the one
 * background audio worker that plays music while it runs.
 *
 * No library offers this split on React Native, so it is our own facility. The screens see the
 * client side (`BackgroundAudio`): whether it runs, `start` with the worker's entry point, the
 * replaying queue, current-item and playback-state streams, and the commands. The worker sees
 * the task side (`AudioServiceBackground`): `run` with a factory of its handlers, and
 * `setQueue`, `setMediaItem`, `setState`, `shutdown`.
 *
 * The two sides share no memory: every message (command, answer, queue, item, state) is copied,
 * keeping byte arrays, and delivered on a later turn (background_audio_relay.ts). What the
 * operating system's media session shows goes through a `MediaSessionSink`: the device's over
 * react-native-track-player (background_audio_track_player.ts), the browser's over
 * `navigator.mediaSession` (background_audio_browser.ts), and for tests a recording peer
 * (background_audio_testing.ts).
 *
 * A queue item's `id` is an opaque key (never a file URL: a media session publishes ids where
 * other apps' controllers read them); the worker builds its source from `url`, which no sink is
 * handed and nothing logs.
 */
import { type Stream } from './emitter';

/** One track of the queue. Durations are milliseconds. */
export interface MediaItem {
  /** The item's key within a queue: opaque, safe to publish. */
  id: string;
  /** Where the worker reads the track from; kept away from media sessions and logs. */
  url: string;
  title: string;
  album?: string | null;
  artist?: string | null;
  /** The cover's address for the notification. */
  artUri?: string | null;
  duration?: number | null;
  playable?: boolean;
  /** Values that travel with the item (copied; byte arrays stay byte arrays). */
  extras?: Record<string, MessageValue> | null;
}

/** A value that can cross between the two sides. */
export type MessageValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | MessageValue[]
  | { [key: string]: MessageValue };

export enum AudioProcessingState {
  none = 'none',
  connecting = 'connecting',
  ready = 'ready',
  buffering = 'buffering',
  completed = 'completed',
  stopped = 'stopped',
  skippingToPrevious = 'skippingToPrevious',
  skippingToNext = 'skippingToNext',
}

export enum MediaControl {
  skipToPrevious = 'skipToPrevious',
  play = 'play',
  pause = 'pause',
  skipToNext = 'skipToNext',
  stop = 'stop',
}

export enum MediaAction {
  seekTo = 'seekTo',
  seekForward = 'seekForward',
  seekBackward = 'seekBackward',
}

export enum AudioServiceRepeatMode {
  none = 'none',
  one = 'one',
  all = 'all',
  group = 'group',
}

export enum AudioServiceShuffleMode {
  none = 'none',
  all = 'all',
  group = 'group',
}

/** What the worker publishes of the player. Positions are milliseconds. */
export interface PlaybackStateFields {
  controls: MediaControl[];
  systemActions: MediaAction[];
  processingState: AudioProcessingState;
  playing: boolean;
  position: number;
  bufferedPosition: number;
  speed: number;
}

/** A published state, stamped with the time the service received it. */
export class PlaybackState implements PlaybackStateFields {
  readonly controls: MediaControl[];
  readonly systemActions: MediaAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** When the position was taken (ms since the epoch). */
  readonly updateTime: number;

  constructor(fields: PlaybackStateFields, updateTime: number) {
    this.controls = [...fields.controls];
    this.systemActions = [...fields.systemActions];
    this.processingState = fields.processingState;
    this.playing = fields.playing;
    this.position = fields.position;
    this.bufferedPosition = fields.bufferedPosition;
    this.speed = fields.speed;
    this.updateTime = updateTime;
  }

  /** The position now: the published one, advanced by the time since while playing. */
  currentPosition(now: number): number {
    if (!this.playing) return this.position;
    return this.position + Math.max(0, now - this.updateTime) * this.speed;
  }
}

/** How the screens start the service. */
export interface BackgroundAudioStartOptions {
  /** Runs in the worker's context; it asks `background` to run the worker. */
  backgroundTaskEntrypoint: (background: AudioServiceBackground) => Promise<void>;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string | null;
  /** ARGB. */
  androidNotificationColor: number;
  androidNotificationIcon: string;
  androidEnableQueue: boolean;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidResumeOnClick: boolean;
  androidStopForegroundOnPause: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  artDownscaleWidth?: number | null;
  artDownscaleHeight?: number | null;
  params?: Record<string, MessageValue> | null;
}

/** The worker's handlers. Every one answers when its work is done. */
export interface BackgroundAudioTask {
  onStart(params: Record<string, MessageValue> | null): Promise<void>;
  onUpdateQueue(queue: MediaItem[]): Promise<void>;
  onPlayFromMediaId(mediaId: string): Promise<void>;
  onSkipToQueueItem(mediaId: string): Promise<void>;
  onSkipToNext(): Promise<void>;
  onSkipToPrevious(): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
  onSeekTo(position: number): Promise<void>;
  onStop(): Promise<void>;
  onSetRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  onSetShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  /** Commands the service offers that this system leaves without effect. */
  onFastForward?(): Promise<void>;
  onRewind?(): Promise<void>;
  onSeekForward?(begin: boolean): Promise<void>;
  onSeekBackward?(begin: boolean): Promise<void>;
}

/** The task side, handed to the worker's entry point. */
export interface AudioServiceBackground {
  /** Creates the worker with `factory` and runs it until `shutdown`. */
  run(factory: () => BackgroundAudioTask): Promise<void>;
  setQueue(queue: MediaItem[]): Promise<void>;
  setMediaItem(item: MediaItem): Promise<void>;
  setState(state: PlaybackStateFields): Promise<void>;
  /** Ends the worker; the service stops running. */
  shutdown(): Promise<void>;
}

/** The client side, as the screens use it. */
export interface BackgroundAudio {
  readonly running: boolean;
  /** Starts the service with the worker; answers whether it started. */
  start(options: BackgroundAudioStartOptions): Promise<boolean>;
  /** Each replays its latest value to a new listener. */
  readonly queueStream: Stream<MediaItem[] | null>;
  readonly currentMediaItemStream: Stream<MediaItem | null>;
  readonly playbackStateStream: Stream<PlaybackState | null>;
  readonly queue: MediaItem[] | null;
  readonly currentMediaItem: MediaItem | null;
  readonly playbackState: PlaybackState | null;
  /** The clock that states are stamped with. */
  now(): number;
  /**
   * Whether the screens follow the service: while disconnected (the app in the background) the
   * streams hold still; connecting replays what changed meanwhile. Connected at creation.
   */
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  playFromMediaId(mediaId: string): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  updateQueue(queue: MediaItem[]): Promise<void>;
  /** The play/pause media button: pause when the last published state plays, else play. */
  click(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

/** A queue item as a media session may see it: everything but the file's address. */
export type PublicMediaItem = Omit<MediaItem, 'url' | 'extras'>;

/** The buttons a media session reports. */
export type MediaSessionCommand =
  | 'click'
  | 'play'
  | 'pause'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | { seekTo: number };

/**
 * The operating system's media session (notification, lock screen, hardware buttons) as the
 * service drives it. It is handed public items only.
 */
export interface MediaSessionSink {
  start(
    options: BackgroundAudioStartOptions,
    onCommand: (command: MediaSessionCommand) => void,
  ): void;
  setQueue(queue: PublicMediaItem[]): void;
  setMediaItem(item: PublicMediaItem | null): void;
  setState(state: PlaybackState): void;
  stop(): void;
}

declare module './registry' {
  interface PlatformFacilities {
    backgroundAudio: BackgroundAudio;
  }
}

/** A copy of an item without what a media session must never see. */
export function publicItem(item: MediaItem): PublicMediaItem {
  const copy: PublicMediaItem & { url?: string; extras?: unknown } = { ...item };
  delete copy.url;
  delete copy.extras;
  return copy;
}
