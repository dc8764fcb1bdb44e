/**
 * `AudioPlayer`: the engine's player. Each instance drives one native player through its own
 * method and event channels, keeps the player's state as observable values fed by the native
 * playback events, and offers what the background audio worker uses: load a concatenated list,
 * play, pause, seek, stop, loop and shuffle modes, the position and the other state values, the
 * playback events, and dispose.
 *
 * The position is never polled: it is worked out from the last event and the clock, so reading
 * it as often as the worker publishes its state costs nothing.
 *
 * Observable values are RxJS subjects that hand their latest value to each new listener. The
 * playback event stream carries `PlaybackEvent`s and, in their place, `PlaybackEventError`s for
 * events that failed (RxJS errors would end the stream; these do not).
 */
// From their own modules: the package's index would bring all of rxjs along.
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { type Observable } from 'rxjs/internal/Observable';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import { type Subscription } from 'rxjs/internal/Subscription';
import { firstValueFrom } from 'rxjs/internal/firstValueFrom';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';

import {
  type AudioChannels,
  type ChannelValue,
  type EventChannelSubscription,
  type MethodChannel,
} from '@/platform/audio_channel';
import {
  type AndroidAudioAttributes,
  type AudioSession,
  type AudioSessionService,
} from '@/platform/audio_session';
import { facility } from '@/platform/registry';

import {
  type AssetCacheFiles,
  type AssetReader,
  type AudioSource,
  type ConcatenatedSource,
  type SourcePlayer,
} from './audio_source';
import { MAIN_METHOD_CHANNEL, playerEventChannel, playerMethodChannel } from './channels';
import { type Clock, systemScheduler } from './clock';
import { convertLoadError } from './exceptions';
import {
  type LoopMode,
  PlaybackEvent,
  PlaybackEventError,
  type PlaybackEventMessage,
  ProcessingState,
  parsePlaybackEvent,
} from './playback_event';
import { installAudioSessionHooks } from './session_hooks';
import { randomUuid } from './uuid';

export interface AudioPlayerOptions {
  /** The platform channels; the `audioChannels` facility by default. */
  channels?: AudioChannels;
  /** The audio session service; the `audioSession` facility by default. */
  audioSession?: AudioSessionService;
  /** The wall clock; native events carry times of the same clock. */
  clock?: Clock;
  /** File operations for copies of asset sources; the `files` facility by default. */
  files?: AssetCacheFiles;
  /** Reads an application asset by key, for asset sources. */
  readAsset?: AssetReader;
  /** Where parse failures are written; the console by default. */
  log?: (line: string) => void;
}

// eslint-disable-next-line no-console -- a malformed native event is a developer's matter
const consoleLog = (line: string) => console.log(line);

const noAssetReader: AssetReader = async (key) => {
  throw new Error(
    `no asset reader was given to the audio player, so asset "${key}" cannot be read`,
  );
};

const isEvent = (message: PlaybackEventMessage): message is PlaybackEvent =>
  message instanceof PlaybackEvent;

export class AudioPlayer {
  private readonly _id = randomUuid();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  /** Completes once "init" has been answered; every native call waits for it. */
  private readonly _channel: Promise<MethodChannel>;
  private readonly _sessionService: AudioSessionService;
  private readonly _audioSources = new Map<string, AudioSource>();
  private readonly sourcePlayer: SourcePlayer;

  private _playbackEvent: PlaybackEvent;
  private readonly _playbackEventSubject: BehaviorSubject<PlaybackEventMessage>;
  private readonly _processingStateSubject = new BehaviorSubject(ProcessingState.none);
  private readonly _bufferedPositionSubject = new BehaviorSubject(0);
  private readonly _currentIndexSubject = new BehaviorSubject<number | null>(null);
  private readonly _playingSubject = new BehaviorSubject(false);
  private readonly _volumeSubject = new BehaviorSubject(1.0);
  private readonly _speedSubject = new BehaviorSubject(1.0);
  private readonly _loopModeSubject = new ReplaySubject<LoopMode>(1);
  private readonly _shuffleModeEnabledSubject = new ReplaySubject<boolean>(1);
  private _loopMode: LoopMode | null = null;
  private _shuffleModeEnabled: boolean | null = null;

  private readonly _eventSubscription: EventChannelSubscription;
  private readonly _derived: Subscription[] = [];
  private _hooks: Subscription | null = null;
  private _disposed = false;
  /** True only while an interruption has paused playing that its end is to resume. */
  private _interruptedPlay = false;

  constructor(options: AudioPlayerOptions = {}) {
    const channels = options.channels ?? facility('audioChannels');
    this.clock = options.clock ?? systemScheduler;
    this.log = options.log ?? consoleLog;
    this._sessionService = options.audioSession ?? facility('audioSession');
    const readAsset = options.readAsset ?? noAssetReader;
    this.sourcePlayer = {
      id: this._id,
      sources: this._audioSources,
      invokeMethod: (method, args) => this._invokeMethod(method, args),
      assetFiles: () => options.files ?? facility('files'),
      readAsset: (key) => readAsset(key),
    };

    this._channel = this._init(channels);
    // A failed "init" is reported to every later call; it must not also surface as unhandled.
    this._channel.catch(() => undefined);

    this._playbackEvent = new PlaybackEvent({
      processingState: ProcessingState.none,
      updateTime: this.clock.now(),
      updatePosition: 0,
      bufferedPosition: 0,
    });
    this._playbackEventSubject = new BehaviorSubject<PlaybackEventMessage>(this._playbackEvent);

    const events = this._playbackEventSubject.pipe(filter(isEvent));
    const derive = <T>(pick: (event: PlaybackEvent) => T, into: BehaviorSubject<T>) => {
      this._derived.push(
        events.pipe(map(pick), distinctUntilChanged()).subscribe((value) => into.next(value)),
      );
    };
    derive((event) => event.processingState, this._processingStateSubject);
    derive((event) => event.bufferedPosition, this._bufferedPositionSubject);
    derive((event) => event.currentIndex, this._currentIndexSubject);

    this._eventSubscription = channels.eventChannel(playerEventChannel(this._id)).listen({
      onEvent: (map) => this._onNativeEvent(map),
      onError: (error) => this._playbackEventSubject.next(new PlaybackEventError(error)),
    });

    this._sessionService.instance().then(
      (session) => this._installHooks(session),
      (error: unknown) => this.log(`Audio session unavailable: ${String(error)}`),
    );
  }

  /** The player's id; it names the player's channels. */
  get id(): string {
    return this._id;
  }

  private async _init(channels: AudioChannels): Promise<MethodChannel> {
    await channels.methodChannel(MAIN_METHOD_CHANNEL).invokeMethod('init', [this._id]);
    return channels.methodChannel(playerMethodChannel(this._id));
  }

  private _installHooks(session: AudioSession): void {
    if (this._disposed) return;
    this._hooks = installAudioSessionHooks(
      {
        playing: () => this.playing,
        volume: () => this.volume,
        interruptedPlay: () => this._interruptedPlay,
        setInterruptedPlay: (value) => {
          this._interruptedPlay = value;
        },
        play: () => this.play(),
        pause: () => this.pause(),
        setVolume: (volume) => this.setVolume(volume),
        setAndroidAudioAttributes: (attributes) => this.setAndroidAudioAttributes(attributes),
      },
      session,
      (error) => this.log(`Audio session hook failed: ${String(error)}`),
    );
  }

  private _onNativeEvent(map: ChannelValue): void {
    let event: PlaybackEvent;
    try {
      event = parsePlaybackEvent(map);
    } catch (error) {
      this.log(`Error parsing event: ${String(error)}`);
      this.log(error instanceof Error ? (error.stack ?? '') : '');
      this._playbackEventSubject.next(new PlaybackEventError(error));
      return;
    }
    this._publish(event);
  }

  private _publish(event: PlaybackEvent): void {
    this._playbackEvent = event;
    this._playbackEventSubject.next(event);
  }

  /** Waits for "init", then invokes a method of this player's native side. */
  private async _invokeMethod(method: string, args?: ChannelValue[]): Promise<ChannelValue> {
    const channel = await this._channel;
    return channel.invokeMethod(method, args);
  }

  // ---- operations ----------------------------------------------------------------------------

  /**
   * Loads a list; yields the duration (ms) that the native player reports for the loaded item,
   * or null when it does not know it. Completes once the native player has left loading.
   */
  async load(source: ConcatenatedSource): Promise<number | null> {
    await source._setup(this.sourcePlayer);
    const channel = await this._channel;
    let answer: ChannelValue;
    try {
      answer = await channel.invokeMethod('load', [source.toJson()]);
    } catch (error) {
      throw convertLoadError(error);
    }
    let duration: number | null;
    if (answer === null) duration = null;
    else if (typeof answer === 'number' && Number.isInteger(answer))
      duration = answer < 0 ? null : answer;
    else throw new TypeError(`"load" answered ${JSON.stringify(answer)}, which is no duration`);
    await firstValueFrom(
      this._processingStateSubject.pipe(filter((state) => state !== ProcessingState.loading)),
    );
    return duration;
  }

  /** Plays, once the audio session agreed; a refusal completes without playing and without error. */
  async play(): Promise<void> {
    if (this._playingSubject.value) return;
    this._interruptedPlay = false;
    const session = await this._sessionService.instance();
    if (!(await session.setActive(true))) return;
    this._playingSubject.next(true);
    await this._invokeMethod('play');
  }

  /** Pauses, first publishing the position reached, so that it stays where playing stopped. */
  async pause(): Promise<void> {
    if (!this._playingSubject.value) return;
    this._interruptedPlay = false;
    this._publish(
      this._playbackEvent.copyWith({ updatePosition: this.position, updateTime: this.clock.now() }),
    );
    this._playingSubject.next(false);
    await this._invokeMethod('pause');
  }

  /**
   * Seeks to `position` (ms) in the current item, or in the item at `index`. Dropped while
   * nothing is loaded or a load is under way.
   */
  async seek(position: number, { index = null }: { index?: number | null } = {}): Promise<void> {
    const state = this._playbackEvent.processingState;
    if (state === ProcessingState.none || state === ProcessingState.loading) return;
    this._publish(
      this._playbackEvent.copyWith({ updatePosition: position, updateTime: this.clock.now() }),
    );
    await this._invokeMethod('seek', [Math.trunc(position), index]);
  }

  /** Pauses and goes back to the start; the list stays loaded (there is no native stop). */
  async stop(): Promise<void> {
    await this.pause();
    await this.seek(0);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loopMode = mode;
    this._loopModeSubject.next(mode);
    await this._invokeMethod('setLoopMode', [mode]);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this._shuffleModeEnabled = enabled;
    this._shuffleModeEnabledSubject.next(enabled);
    await this._invokeMethod('setShuffleModeEnabled', [enabled]);
  }

  async setVolume(volume: number): Promise<void> {
    this._volumeSubject.next(volume);
    await this._invokeMethod('setVolume', [volume]);
  }

  /** Forwards the audio session's Android attributes; null does nothing. */
  async setAndroidAudioAttributes(attributes: AndroidAudioAttributes | null): Promise<void> {
    if (attributes === null) return;
    await this._invokeMethod('setAndroidAudioAttributes', [
      { contentType: attributes.contentType, flags: attributes.flags, usage: attributes.usage },
    ]);
  }

  /**
   * Releases the native player and every source ever set up here, stops listening and closes
   * the values. The getters keep answering with the last values.
   */
  async dispose(): Promise<void> {
    // The session must not resume or pause a player that is going away.
    this._disposed = true;
    this._hooks?.unsubscribe();
    this._hooks = null;
    await this._invokeMethod('dispose');
    for (const source of this._audioSources.values()) await source._dispose();
    this._audioSources.clear();
    this._eventSubscription.cancel();
    this._loopModeSubject.complete();
    this._shuffleModeEnabledSubject.complete();
    this._playingSubject.complete();
    this._volumeSubject.complete();
    this._speedSubject.complete();
  }

  // ---- getters -------------------------------------------------------------------------------

  get playing(): boolean {
    return this._playingSubject.value;
  }

  get volume(): number {
    return this._volumeSubject.value;
  }

  get speed(): number {
    return this._speedSubject.value;
  }

  get bufferedPosition(): number {
    return this._bufferedPositionSubject.value;
  }

  get currentIndex(): number | null {
    return this._currentIndexSubject.value;
  }

  get loopMode(): LoopMode | null {
    return this._loopMode;
  }

  get shuffleModeEnabled(): boolean | null {
    return this._shuffleModeEnabled;
  }

  get processingState(): ProcessingState {
    return this._playbackEvent.processingState;
  }

  /** The current playback event: the last parsed one, or the copy made by `pause` or `seek`. */
  get playbackEvent(): PlaybackEvent {
    return this._playbackEvent;
  }

  /**
   * The position (ms): while playing and ready, the last event's position advanced by the time
   * since it was taken (never past the duration); otherwise the last event's position.
   */
  get position(): number {
    const event = this._playbackEvent;
    if (this.playing && event.processingState === ProcessingState.ready) {
      const position = event.updatePosition + (this.clock.now() - event.updateTime) * this.speed;
      return event.duration !== null && position > event.duration ? event.duration : position;
    }
    return event.updatePosition;
  }

  // ---- streams -------------------------------------------------------------------------------

  get playbackEventStream(): Observable<PlaybackEventMessage> {
    return this._playbackEventSubject.asObservable();
  }

  get processingStateStream(): Observable<ProcessingState> {
    return this._processingStateSubject.asObservable();
  }

  get currentIndexStream(): Observable<number | null> {
    return this._currentIndexSubject.asObservable();
  }

  get bufferedPositionStream(): Observable<number> {
    return this._bufferedPositionSubject.asObservable();
  }

  get playingStream(): Observable<boolean> {
    return this._playingSubject.asObservable();
  }

  get volumeStream(): Observable<number> {
    return this._volumeSubject.asObservable();
  }

  get speedStream(): Observable<number> {
    return this._speedSubject.asObservable();
  }

  get loopModeStream(): Observable<LoopMode> {
    return this._loopModeSubject.asObservable();
  }

  get shuffleModeEnabledStream(): Observable<boolean> {
    return this._shuffleModeEnabledSubject.asObservable();
  }
}
