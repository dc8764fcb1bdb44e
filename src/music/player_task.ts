/**
 * `MusicPlayerTask`: the background audio worker. The background audio service runs one while
 * music plays; it owns the engine's one `AudioPlayer`, answers the commands of the screens, the
 * notification and headset buttons, keeps the queue and a play history for next and previous,
 * and publishes the queue, the current item (with the duration, embedded tags and cover the
 * engine reports) and the playback state.
 *
 * It imports no screen and shares no memory with them: everything passes through the service.
 * A queue item's `id` is an opaque key; the worker reads the track from the item's `url`, and
 * never logs it.
 */
import { type Subscription } from 'rxjs';

import { AudioPlayer } from '@/audio_engine/audio_player';
import { AudioSource, ConcatenatedSource } from '@/audio_engine/audio_source';
import { LoopMode, PlaybackEvent, ProcessingState } from '@/audio_engine/playback_event';
import { log } from '@/logger';
import { preloadLazyAudio } from '@/platform/audio_lazy';
import {
  type AudioServiceBackground,
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  type BackgroundAudioTask,
  MediaAction,
  MediaControl,
  type MediaItem,
  type MessageValue,
} from '@/platform/background_audio';

// The engine's native side (the player adapter and expo-audio, loaded on first use) loads with
// the worker's code, which the app loads in idle time: the first play would wait for it.
preloadLazyAudio();

/** Whole numbers drawn from a seeded sequence. */
export interface RandomSource {
  /** A whole number in 0 .. max - 1. */
  nextInt(max: number): number;
}

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): RandomSource {
  // `>>> 0` keeps the low 32 bits of the seed as an unsigned number, so a seed larger than that,
  // such as the millisecond time used by default, is accepted and simply wraps.
  let state = seed >>> 0;
  return {
    nextInt(max: number): number {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power 32 gives a fraction of at least 0 and below 1, so the floor
      // below never reaches `max`: a fraction of 0.75 with `max` 4 gives 3. A `max` of 0 gives 0.
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(unit * max);
    },
  };
}

export interface MusicPlayerTaskOptions {
  /** The engine; a new `AudioPlayer` over the platform's channels by default. */
  createPlayer?: () => AudioPlayer;
  /** The draws of shuffled next; seeded with the time of construction by default. */
  random?: RandomSource;
}

/** An error's text with every address in it blanked: a track's URL carries credentials. */
export function withoutAddresses(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // The match runs from the scheme to the next white space, so the path, the query and any
  // punctuation stuck to the address go with it.
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>');
}

type SkipState = AudioProcessingState.skippingToNext | AudioProcessingState.skippingToPrevious;

export class MusicPlayerTask implements BackgroundAudioTask {
  /**
   * Null until `onStart`. `onStop` leaves it set, because the last broadcast still reads the
   * engine's fields after the dispose.
   */
  private _player: AudioPlayer | null = null;
  /**
   * In the same order as the sources loaded into the engine, so an engine index is also an index
   * here. Entries are replaced in place when an event brings more detail; reordering this array
   * without a new load would break the match.
   */
  private _queue: MediaItem[] | null = null;
  /**
   * Item ids, oldest first, with the current track normally last. It is null from a new queue
   * until the first `onSkipToQueueItem`, and the index listener appends only once it exists.
   */
  private _playHistory: string[] | null = null;
  /**
   * Set while a skip to another index is under way and cleared when the engine reports ready;
   * until then it hides the engine's own processing state.
   */
  private _skipState: SkipState | null = null;
  private readonly _random: RandomSource;
  private readonly _createPlayer: () => AudioPlayer;
  private _eventSubscription: Subscription | null = null;
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    private readonly background: AudioServiceBackground,
    options: MusicPlayerTaskOptions = {},
  ) {
    this._random = options.random ?? seededRandom(Date.now());
    this._createPlayer = options.createPlayer ?? (() => new AudioPlayer());
  }

  /**
   * For commands that need the engine: before `onStart` they reject with this error instead of
   * failing on a null. The event paths read `_player` directly and treat null as no current track.
   */
  private get player(): AudioPlayer {
    if (this._player === null) throw new Error('the worker has not started');
    return this._player;
  }

  /** The item at the engine's current index, or null. */
  private get mediaItem(): MediaItem | null {
    const index = this._player?.currentIndex ?? null;
    if (index === null || this._queue === null || index >= this._queue.length) return null;
    return this._queue[index];
  }

  /** The play history, for tests. */
  get playHistory(): readonly string[] | null {
    return this._playHistory;
  }

  async onStart(): Promise<void> {
    const player = this._createPlayer();
    this._player = player;
    // The start does not wait for the engine to accept the mode, and a refusal does not fail the
    // start. Next and previous act only in the `all` and `one` modes.
    player.setLoopMode(LoopMode.all).catch(() => undefined);
    this._subscriptions.push(
      player.currentIndexStream.subscribe((index) => {
        const queue = this._queue;
        if (index === null || queue === null || index >= queue.length) return;
        const item = queue[index];
        this.background.setMediaItem(item).catch(() => undefined);
        const history = this._playHistory;
        // `onSkipToQueueItem` has already pushed the id before it seeks, so the index change that
        // follows finds it at the end and adds nothing. Tracks the engine reaches by itself are
        // recorded here.
        if (history !== null && (history.length === 0 || history.at(-1) !== item.id)) {
          history.push(item.id);
        }
      }),
    );
    // Each event republishes the state, but only one that carries a duration goes on to refresh
    // the queue item and publish it again.
    this._eventSubscription = player.playbackEventStream.subscribe((event) => {
      this._broadcastState().catch(() => undefined);
      if (!(event instanceof PlaybackEvent) || event.duration === null) return;
      const updated = this._updateMediaItem(event);
      if (updated !== null) this.background.setMediaItem(updated).catch(() => undefined);
    });
    this._subscriptions.push(
      player.processingStateStream.subscribe((state) => {
        if (state === ProcessingState.ready) this._skipState = null;
      }),
    );
  }

  /** Merges what an event tells of the current track into its queue item; null without one. */
  private _updateMediaItem(event: PlaybackEvent): MediaItem | null {
    const index = this._player?.currentIndex ?? null;
    const queue = this._queue;
    if (index === null || queue === null || index >= queue.length) return null;
    const item = queue[index];
    const duration = event.duration;
    const tags = event.id3Metadata;
    const headers = event.icyMetadata?.headers ?? null;
    let updated: MediaItem;
    // Embedded tags win over stream headers, but only when they have a title; without one the
    // whole tag block is passed over, picture included. Album and artist fall back to the item's
    // own values.
    if (tags !== null && tags.title !== null) {
      // A copy, so the picture is not written into the `extras` object of the item already
      // published.
      const extras: Record<string, MessageValue> = { ...(item.extras ?? {}) };
      if (tags.pictureData !== null) {
        extras.pictureData = tags.pictureData;
        extras.mimeType = tags.mimeType;
      }
      updated = {
        ...item,
        duration,
        title: tags.title,
        album: tags.album ?? item.album,
        artist: tags.artist ?? tags.albumArtist ?? item.artist,
        extras,
      };
    } else if (headers !== null) {
      updated = { ...item, duration, title: headers.name ?? item.title };
    } else {
      updated = { ...item, duration };
    }
    // Stored back so that a later skip to this track publishes the merged item. The `id` is
    // carried over unchanged, which keeps history entries and lookups valid.
    queue[index] = updated;
    return updated;
  }

  async onUpdateQueue(queue: MediaItem[]): Promise<void> {
    // The old history may name tracks the new queue does not hold. It stays null until a track is
    // chosen by id, so index changes during the load are not recorded.
    this._playHistory = null;
    this._queue = queue;
    this.background.setQueue(queue).catch(() => undefined);
    // One source per item in queue order; the rest of the class relies on this to use the engine's
    // index on `_queue`.
    const source = new ConcatenatedSource(queue.map((item) => AudioSource.uri(item.url)));
    try {
      await this.player.load(source);
    } catch (error) {
      // A failed load is logged and not passed on, so the command still completes. The text goes
      // through `withoutAddresses` because an engine error may quote the track's URL.
      log.severe(`queue load failed: ${withoutAddresses(error)}`);
    }
  }

  async onPlayFromMediaId(mediaId: string): Promise<void> {
    // Not awaited, yet it runs up to its first `await` before returning: history, skip state and
    // the seek request are in place before play is called. An unknown id skips nothing, and play
    // still follows.
    this.onSkipToQueueItem(mediaId).catch(() => undefined);
    await this.onPlay();
  }

  async onSkipToQueueItem(mediaId: string): Promise<void> {
    const queue = this._queue ?? [];
    // With a repeated id the first match wins. An id outside the queue, or a null queue, ends the
    // command before history or engine are touched.
    const index = queue.findIndex((item) => item.id === mediaId);
    if (index < 0) return;
    this._playHistory ??= [];
    if (this._playHistory.at(-1) !== mediaId) this._playHistory.push(mediaId);
    const current = this.player.currentIndex;
    // The direction comes from the indexes: from 2 to 4 is `skippingToNext`, from 2 to 0
    // `skippingToPrevious`, and a null current index also counts as previous. Choosing the current
    // track again sets no skip state and only seeks to its start.
    if (index !== current) {
      this._skipState =
        current !== null && index > current
          ? AudioProcessingState.skippingToNext
          : AudioProcessingState.skippingToPrevious;
    }
    await this.player.seek(0, { index });
    await this.background.setMediaItem(queue[index]);
  }

  async onSkipToNext(): Promise<void> {
    const player = this.player;
    const current = player.currentIndex;
    if (current === null) return;
    const count = this._queue?.length ?? 0;
    let target: number;
    switch (player.loopMode) {
      case LoopMode.one:
        // Repeat-one still lets the user move on by hand, but without wrapping: on the last track
        // the command does nothing.
        if (current >= count - 1) return;
        target = current + 1;
        break;
      case LoopMode.all:
        if (player.shuffleModeEnabled !== true) {
          // Wraps at the end: with 5 items, index 3 goes to 4 and index 4 goes to 0.
          target = current < count - 1 ? current + 1 : 0;
        } else {
          // At most three draws, to make landing on the current track unlikely without risking an
          // endless loop. With 4 items the chance of staying is 1/4 cubed, or 1/64; with a single
          // item each draw is 0 and the track restarts.
          target = this._random.nextInt(count);
          for (let draw = 1; draw < 3 && target === player.currentIndex; draw++) {
            target = this._random.nextInt(count);
          }
        }
        break;
      default:
        return;
    }
    // Undefined when the queue is missing or empty, in which case nothing is skipped.
    const item = this._queue?.[target];
    if (item !== undefined) await this.onSkipToQueueItem(item.id);
  }

  async onSkipToPrevious(): Promise<void> {
    const history = this._playHistory;
    if (history === null || history.length === 0) return;
    const player = this.player;
    switch (player.loopMode) {
      case LoopMode.one: {
        const current = player.currentIndex;
        // Repeat-one steps back by queue position and uses the history only for the check above;
        // at index 0 there is nothing before it and the command ends.
        const item = current !== null && current > 0 ? this._queue?.[current - 1] : undefined;
        if (item !== undefined) await this.onSkipToQueueItem(item.id);
        return;
      }
      case LoopMode.all: {
        const current = this.mediaItem;
        // The current track has to come off the end to reveal the one before it. With history A,
        // B, C and C playing, C is popped and B is played; `onSkipToQueueItem` finds B already
        // last and does not add it again, leaving A, B. If the last entry is not the current
        // track, it is itself the one to return to.
        if (current !== null && history.at(-1) === current.id) {
          if (history.length < 2) return;
          history.pop();
        }
        const last = history.at(-1);
        if (last !== undefined) await this.onSkipToQueueItem(last);
        return;
      }
      default:
        return;
    }
  }

  async onPlay(): Promise<void> {
    await this.player.play();
    await this._broadcastState();
  }

  async onPause(): Promise<void> {
    await this.player.pause();
    await this._broadcastState();
  }

  async onSeekTo(position: number): Promise<void> {
    await this.player.seek(position);
  }

  async onStop(): Promise<void> {
    const player = this.player;
    // The order matters: the engine is stopped and released while its events are still heard, then
    // the listeners go, then one last state is published, and only then is the service told to
    // shut down.
    await player.stop();
    await player.dispose();
    this._eventSubscription?.unsubscribe();
    this._eventSubscription = null;
    // `splice(0)` empties the array as it hands over the entries, so none is unsubscribed a second
    // time.
    for (const subscription of this._subscriptions.splice(0)) subscription.unsubscribe();
    await this._broadcastState();
    this.background.shutdown().catch(() => undefined);
  }

  async onSetRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    // Each mode other than `none` and `one` becomes `LoopMode.all`. With `none` the engine's loop
    // is off, and the next and previous commands then do nothing.
    const loop =
      mode === AudioServiceRepeatMode.none
        ? LoopMode.off
        : mode === AudioServiceRepeatMode.one
          ? LoopMode.one
          : LoopMode.all;
    this.player.setLoopMode(loop).catch(() => undefined);
  }

  async onSetShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    this.player.setShuffleModeEnabled(mode !== AudioServiceShuffleMode.none).catch(() => undefined);
  }

  // Fast forward, rewind and the seek-forward and seek-backward actions change nothing.
  async onFastForward(): Promise<void> {}
  async onRewind(): Promise<void> {}
  async onSeekForward(): Promise<void> {}
  async onSeekBackward(): Promise<void> {}

  /** Publishes the playback state. */
  async _broadcastState(): Promise<void> {
    const player = this.player;
    // The second control depends on `playing`: pause while music plays, play otherwise. Fields are
    // read from the engine at the moment of the call, so a broadcast reflects the state then and
    // not the event that caused it.
    await this.background.setState({
      controls: [
        MediaControl.skipToPrevious,
        player.playing ? MediaControl.pause : MediaControl.play,
        MediaControl.skipToNext,
        MediaControl.stop,
      ],
      systemActions: [MediaAction.seekTo, MediaAction.seekForward, MediaAction.seekBackward],
      processingState: this._getProcessingState(),
      playing: player.playing,
      position: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
    });
  }

  _getProcessingState(): AudioProcessingState {
    // Checked first, so that the loading or buffering the engine passes through during a skip is
    // published as the skip itself.
    if (this._skipState !== null) return this._skipState;
    const state = this.player.processingState;
    switch (state) {
      case ProcessingState.none:
        return AudioProcessingState.stopped;
      case ProcessingState.loading:
        return AudioProcessingState.connecting;
      case ProcessingState.buffering:
        return AudioProcessingState.buffering;
      case ProcessingState.ready:
        return AudioProcessingState.ready;
      case ProcessingState.completed:
        return AudioProcessingState.completed;
      default:
        throw new Error(`Invalid state: ${String(state)}`);
    }
  }
}
