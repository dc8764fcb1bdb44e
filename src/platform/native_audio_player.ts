/**
 * Our native audio player: the peer that answers the audio engine's channel protocol on a
 * phone and in the browser build, over expo-audio (`createAudioPlayer` with its status
 * updates), which plays one source at a time on both.
 *
 * expo-audio has no list, so the adapter keeps the concatenated list, the current index, the
 * loop and shuffle modes itself (native_audio_playlist.ts) and moves to the next track when
 * one finishes. It reads each track's embedded ID3v2 tags and cover from the track's URL with
 * Range requests (id3_reader.ts), once the track has loaded, so that events carry
 * "id3Metadata" with "pictureData".
 *
 * What expo-audio cannot report, and so the events never carry: stream (ICY) metadata, an
 * Android audio session id, and a buffered position (an item counts as buffered to its end
 * once it is loaded and not buffering, which is true of the loopback file server it plays
 * from). Android audio attributes are accepted and kept, but expo-audio has no way to apply
 * them. Tags are read only from http(s) URLs.
 *
 * What the phone does to the player by itself: expo-audio pauses and resumes its player
 * natively (a call, another app taking the audio focus, headphones pulled out) and tells
 * JavaScript only that the player stopped or started playing. The adapter feeds what it sees
 * back to the engine through `systemAudio`: a pause it did not ask for, while a loaded track
 * was playing and not buffering or ending, as the beginning of a pause interruption, and a
 * resume it did not ask for as that interruption's end, so the engine's `playing` and position
 * follow the real player. expo-audio cannot tell why: it reports no interruption type (a duck
 * is not seen at all, the player only gets quieter), no audio route change and no becoming
 * noisy. A pause the system makes when the output moves to the speaker therefore arrives as a
 * pause interruption whose end never comes, which leaves the engine paused, as becoming noisy
 * would; `becameNoisy` is there for a platform layer that can see the route.
 */
import {
  createAudioPlayer,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { type ChannelMap, type ChannelValue } from './audio_channel';
import { type AudioInterruptionType } from './audio_session';
import { type ChannelHub, type EventSink, type MethodCall } from './channel_hub';
import { type Id3Tags, readId3TagsFromUrl } from './id3_reader';
import {
  MAIN_METHOD_CHANNEL,
  NativeLoopMode,
  NativeProcessingState,
  PlatformException,
  playerEventChannel,
  playerMethodChannel,
} from './native_audio_protocol';
import { PlayOrder, type PlaylistTrack, PlaylistTree } from './native_audio_playlist';

/** Where the adapter reports what the native player did by itself (the audio session). */
export interface SystemAudioReports {
  interrupted(begin: boolean, type: AudioInterruptionType): void;
  becameNoisy(): void;
}

export interface NativeAudioPlayerOptions {
  /** Where pauses and resumes the adapter did not ask for are reported; none: not reported. */
  systemAudio?: SystemAudioReports;
  /** The wall clock (ms since the epoch) for the events' update times. */
  now?: () => number;
  /** For the shuffled order. */
  random?: () => number;
  /** Reads a track's tags; the ID3v2 reader over fetch by default. */
  readTags?: (uri: string, headers: Record<string, string>) => Promise<Id3Tags | null>;
  /** How often expo-audio reports its status, in ms. */
  updateIntervalMs?: number;
}

/** A position that strays this far (ms) from where the engine would extrapolate it is reported. */
const POSITION_SLACK_MS = 250;

/** Registers the adapter on the hub's main channel; each "init" creates one player. */
export function installNativeAudioPlayer(
  hub: ChannelHub,
  options: NativeAudioPlayerOptions = {},
): void {
  const players = new Map<string, NativeAudioPlayer>();
  hub.setMethodCallHandler(MAIN_METHOD_CHANNEL, (call) => {
    if (call.method !== 'init')
      throw new PlatformException('unimplemented', `no method ${call.method}`);
    const id = call.args?.[0];
    if (typeof id !== 'string') throw new PlatformException('bad_args', '"init" needs [player id]');
    if (players.has(id))
      throw new PlatformException('duplicate_player', `player ${id} exists already`);
    players.set(id, new NativeAudioPlayer(hub, id, options, () => players.delete(id)));
    return null;
  });
}

interface PendingLoad {
  resolve(duration: number | null): void;
  reject(error: PlatformException): void;
}

interface EmittedState {
  processingState: number;
  updateTime: number;
  updatePosition: number;
  duration: number | null;
  currentIndex: number | null;
  tags: Id3Tags | null;
  nativePlaying: boolean;
}

const toMs = (seconds: number): number => Math.round(seconds * 1000);

export class NativeAudioPlayer {
  private readonly expo: ExpoAudioPlayer;
  private readonly statusSubscription: { remove(): void };
  private readonly now: () => number;
  private readonly readTags: (
    uri: string,
    headers: Record<string, string>,
  ) => Promise<Id3Tags | null>;
  private sink: EventSink | null = null;

  private tree: PlaylistTree | null = null;
  private readonly order: PlayOrder;
  private index: number | null = null;
  private loopMode: number = NativeLoopMode.off;
  private requestedPlaying = false;
  private state: number = NativeProcessingState.none;
  private pendingLoad: PendingLoad | null = null;
  /** A position to go to once the current track has loaded (ms). */
  private pendingSeekMs: number | null = null;
  private status: AudioStatus | null = null;
  private readonly tags = new Map<string, Id3Tags | null>();
  private readonly tagReads = new Set<string>();
  private attributes: ChannelMap | null = null;
  private readonly systemAudio: SystemAudioReports | null;
  private last: EmittedState | null = null;
  private disposed = false;

  constructor(
    private readonly hub: ChannelHub,
    readonly id: string,
    options: NativeAudioPlayerOptions,
    private readonly onDisposed: () => void,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.systemAudio = options.systemAudio ?? null;
    this.readTags = options.readTags ?? ((uri, headers) => readId3TagsFromUrl(uri, headers));
    this.order = new PlayOrder(options.random);
    this.expo = createAudioPlayer(null, { updateInterval: options.updateIntervalMs ?? 500 });
    this.statusSubscription = this.expo.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
    hub.setMethodCallHandler(playerMethodChannel(id), (call) => this.onCall(call));
    hub.setStreamHandler(playerEventChannel(id), {
      onListen: (sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
  }

  /** The Android audio attributes last sent; expo-audio cannot apply them. */
  get androidAudioAttributes(): ChannelMap | null {
    return this.attributes;
  }

  private get tracks(): readonly PlaylistTrack[] {
    return this.tree?.tracks ?? [];
  }

  private get current(): PlaylistTrack | null {
    return this.index === null ? null : (this.tracks[this.index] ?? null);
  }

  // ---- the protocol --------------------------------------------------------------------------

  private async onCall(call: MethodCall): Promise<ChannelValue> {
    if (this.disposed) throw new PlatformException('disposed', `player ${this.id} is disposed`);
    const args = call.args ?? [];
    switch (call.method) {
      case 'load':
        return this.load(args[0]);
      case 'play':
        this.requestedPlaying = true;
        // A finished list stays at its end until a seek, as a seek bar at the end expects.
        if (this.state !== NativeProcessingState.completed) this.expo.play();
        return null;
      case 'pause':
        this.requestedPlaying = false;
        this.expo.pause();
        // The player's own position, not the last status: that may be half an interval old.
        this.report(true, toMs(this.expo.currentTime));
        return null;
      case 'seek':
        await this.seek(numberArg(args[0], 'position'), args[1] ?? null);
        return null;
      case 'setVolume':
        this.expo.volume = numberArg(args[0], 'volume');
        return null;
      case 'setLoopMode': {
        const mode = numberArg(args[0], 'loop mode');
        if (
          mode !== NativeLoopMode.off &&
          mode !== NativeLoopMode.one &&
          mode !== NativeLoopMode.all
        ) {
          throw new PlatformException('bad_args', `loop mode ${mode} is not 0, 1 or 2`);
        }
        this.loopMode = mode;
        return null;
      }
      case 'setShuffleModeEnabled':
        if (typeof args[0] !== 'boolean')
          throw new PlatformException('bad_args', 'shuffle needs a truth value');
        this.order.setShuffle(args[0], this.index);
        return null;
      case 'setAndroidAudioAttributes': {
        const map = args[0];
        if (
          typeof map !== 'object' ||
          map === null ||
          Array.isArray(map) ||
          map instanceof Uint8Array
        ) {
          throw new PlatformException('bad_args', 'attributes must be a map');
        }
        this.attributes = map;
        return null;
      }
      case 'concatenating.add':
        this.add(args[0], args[1]);
        return null;
      case 'dispose':
        this.dispose();
        return null;
      default:
        throw new PlatformException('unimplemented', `no method ${call.method}`);
    }
  }

  private load(json: ChannelValue | undefined): Promise<number | null> {
    const tree = new PlaylistTree(json);
    this.pendingLoad?.reject(new PlatformException('abort', 'Loading interrupted'));
    this.pendingLoad = null;
    this.tree = tree;
    if (tree.tracks.length === 0) {
      this.index = null;
      this.order.reset(0, null);
      this.state = NativeProcessingState.none;
      this.report(true);
      return Promise.resolve(null);
    }
    this.order.reset(tree.tracks.length, 0);
    const loaded = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.startTrack(0, 0, NativeProcessingState.loading);
    return loaded;
  }

  private async seek(positionMs: number, index: ChannelValue): Promise<void> {
    if (index !== null && (typeof index !== 'number' || !Number.isInteger(index))) {
      throw new PlatformException('bad_args', 'the index must be an integer');
    }
    if (index !== null && index !== this.index) {
      if (index < 0 || index >= this.tracks.length) {
        throw new PlatformException('bad_index', `no track at ${index}`);
      }
      this.startTrack(index, positionMs, NativeProcessingState.buffering);
      return;
    }
    if (this.state === NativeProcessingState.completed) {
      // A play that waited at the end of the list goes on from the new position.
      this.state = NativeProcessingState.ready;
      if (this.requestedPlaying) this.expo.play();
    }
    this.report(true, positionMs);
    await this.expo.seekTo(positionMs / 1000);
  }

  private add(listId: ChannelValue | undefined, json: ChannelValue | undefined): void {
    if (this.tree === null) throw new PlatformException('bad_list', 'nothing is loaded');
    const playing = this.current;
    const before = this.index;
    const positions = this.tree.add(listId, json);
    // The current item stays the same item wherever the new tracks went.
    if (playing !== null) this.index = this.tracks.indexOf(playing);
    this.order.insert(positions, before);
    if (this.index === null && this.tracks.length > 0) {
      this.startTrack(0, 0, NativeProcessingState.buffering);
    } else {
      this.report(true);
    }
  }

  private dispose(): void {
    this.disposed = true;
    this.pendingLoad?.reject(new PlatformException('abort', 'Loading interrupted'));
    this.pendingLoad = null;
    this.statusSubscription.remove();
    this.expo.remove();
    this.sink?.endOfStream();
    this.sink = null;
    this.hub.setMethodCallHandler(playerMethodChannel(this.id), null);
    this.hub.setStreamHandler(playerEventChannel(this.id), null);
    this.onDisposed();
  }

  // ---- playing the list ----------------------------------------------------------------------

  /** Makes the track at `index` current and starts loading it, to play from `positionMs`. */
  private startTrack(index: number, positionMs: number, state: number): void {
    const track = this.tracks[index];
    this.index = index;
    this.state = state;
    this.status = null;
    this.pendingSeekMs = positionMs > 0 ? positionMs : null;
    this.expo.replace({
      uri: track.uri,
      ...(track.headers === null ? {} : { headers: track.headers }),
    });
    if (this.requestedPlaying) this.expo.play();
    this.report(true, positionMs);
  }

  private onStatus(status: AudioStatus): void {
    if (this.disposed || this.index === null) return;
    const previous = this.status;
    this.status = status;
    this.noticeSystemAudio(previous, status);
    if (status.error !== null && status.error !== undefined) {
      this.failCurrent(status.error);
      return;
    }
    if (!status.isLoaded) return;
    // The tags are read beside the stream once it has loaded, never ahead of it: the stream's
    // own request goes first, and the tag's bytes (a cover may be a hundred kilobytes) do not
    // hold up its first sound.
    const track = this.current;
    if (track !== null) this.readTagsOf(track);
    if (this.pendingSeekMs !== null) {
      const target = this.pendingSeekMs;
      this.pendingSeekMs = null;
      void this.expo.seekTo(target / 1000);
    }
    if (status.didJustFinish) {
      this.onTrackEnd();
      return;
    }
    if (this.state !== NativeProcessingState.completed) {
      this.state = status.isBuffering
        ? NativeProcessingState.buffering
        : NativeProcessingState.ready;
    }
    const load = this.pendingLoad;
    if (load !== null && this.state === NativeProcessingState.ready) {
      this.pendingLoad = null;
      this.report(true);
      load.resolve(status.duration > 0 ? toMs(status.duration) : null);
      return;
    }
    this.report(false);
  }

  /**
   * A change of `playing` that no call asked for: the phone paused or resumed the player by
   * itself. Pauses count only while a loaded track plays on (not buffering, not at its end).
   */
  private noticeSystemAudio(previous: AudioStatus | null, status: AudioStatus): void {
    const reports = this.systemAudio;
    if (reports === null || previous === null || !previous.isLoaded || !status.isLoaded) return;
    if (previous.playing && !status.playing && this.requestedPlaying) {
      if (status.isBuffering || status.didJustFinish || this.state !== NativeProcessingState.ready)
        return;
      reports.interrupted(true, 'pause');
    } else if (!previous.playing && status.playing && !this.requestedPlaying) {
      reports.interrupted(false, 'pause');
    }
  }

  private failCurrent(message: string): void {
    this.state = NativeProcessingState.none;
    const load = this.pendingLoad;
    this.pendingLoad = null;
    if (load !== null) load.reject(new PlatformException('error', message));
    else this.sink?.error('error', message);
    this.report(true);
  }

  private onTrackEnd(): void {
    const index = this.index as number;
    const next = this.order.next(index, this.loopMode);
    if (next === null) {
      this.state = NativeProcessingState.completed;
      this.report(true);
      return;
    }
    if (next === index) {
      this.state = NativeProcessingState.ready;
      this.report(true, 0);
      void this.expo.seekTo(0);
      if (this.requestedPlaying) this.expo.play();
      return;
    }
    this.startTrack(next, 0, NativeProcessingState.buffering);
  }

  private readTagsOf(track: PlaylistTrack): void {
    if (this.tags.has(track.id) || this.tagReads.has(track.id)) return;
    if (!/^https?:/i.test(track.uri)) return;
    this.tagReads.add(track.id);
    this.readTags(track.uri, track.headers ?? {})
      .catch(() => null)
      .then((tags) => {
        this.tagReads.delete(track.id);
        this.tags.set(track.id, tags);
        if (!this.disposed && this.current?.id === track.id && tags !== null) this.report(true);
      });
  }

  // ---- events --------------------------------------------------------------------------------

  /**
   * Sends the state as an event map when it changed, or when `force` is set. A bare status
   * update is sent only when the position strays from where the engine extrapolates it.
   */
  private report(force: boolean, positionMs?: number): void {
    const status = this.status;
    const track = this.current;
    const now = this.now();
    // The player's own position: a status may be up to an update interval old.
    const position = positionMs ?? (status === null ? 0 : toMs(this.expo.currentTime));
    const duration =
      status !== null && status.isLoaded && status.duration > 0 ? toMs(status.duration) : null;
    const next: EmittedState = {
      processingState: this.state,
      updateTime: now,
      updatePosition: position,
      duration,
      currentIndex: this.index,
      tags: track === null ? null : (this.tags.get(track.id) ?? null),
      nativePlaying: status?.playing ?? false,
    };
    if (!force && this.last !== null && !this.differs(this.last, next)) return;
    this.last = next;
    this.sink?.success(this.eventMap(next));
  }

  private differs(last: EmittedState, next: EmittedState): boolean {
    if (
      last.processingState !== next.processingState ||
      last.currentIndex !== next.currentIndex ||
      last.duration !== next.duration ||
      last.tags !== next.tags ||
      last.nativePlaying !== next.nativePlaying
    ) {
      return true;
    }
    const advancing = last.nativePlaying && last.processingState === NativeProcessingState.ready;
    const expected = last.updatePosition + (advancing ? next.updateTime - last.updateTime : 0);
    return Math.abs(next.updatePosition - expected) > POSITION_SLACK_MS;
  }

  private eventMap(state: EmittedState): ChannelMap {
    const buffered =
      state.duration !== null && state.processingState !== NativeProcessingState.buffering
        ? state.duration
        : state.updatePosition;
    const map: ChannelMap = {
      processingState: state.processingState,
      updateTime: state.updateTime,
      updatePosition: state.updatePosition,
      bufferedPosition: buffered,
      duration: state.duration ?? -1,
    };
    if (state.currentIndex !== null) map.currentIndex = state.currentIndex;
    if (state.tags !== null) map.id3Metadata = id3Map(state.tags);
    return map;
  }
}

function numberArg(value: ChannelValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformException('bad_args', `the ${what} must be a number`);
  }
  return value;
}

function id3Map(tags: Id3Tags): ChannelMap {
  const map: ChannelMap = {};
  const put = (key: string, value: string | Uint8Array | null) => {
    if (value !== null) map[key] = value;
  };
  put('title', tags.title);
  put('album', tags.album);
  put('artist', tags.artist);
  put('albumArtist', tags.albumArtist);
  put('genre', tags.genre);
  put('mimeType', tags.mimeType);
  put('pictureData', tags.pictureData);
  return map;
}
