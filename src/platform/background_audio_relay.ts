/**
 * The background audio service's message relay, the same on a phone, in the browser and in
 * tests; only the media session behind it differs (`MediaSessionSink`).
 *
 * It keeps the worker apart from the screens as a thread of its own would: every command, its
 * answer and every publication is copied (byte arrays are copied as byte arrays) and delivered
 * on a later turn, in the order sent. A command that arrives while no worker runs does nothing.
 */
import {
  type AudioServiceBackground,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type BackgroundAudio,
  type BackgroundAudioStartOptions,
  type BackgroundAudioTask,
  type MediaItem,
  type MediaSessionCommand,
  type MediaSessionSink,
  type MessageValue,
  PlaybackState,
  type PlaybackStateFields,
  publicItem,
} from './background_audio';
import { ValueEmitter } from './emitter';

export interface RelayOptions {
  /** The clock states are stamped with (ms since the epoch). */
  now?: () => number;
  /** Runs a delivery on a later turn; in order. */
  defer?: (run: () => void) => void;
  /** Told of a worker's failure at start, as an error's text only. */
  onStartFailure?: (error: unknown) => void;
}

const laterTurn = (run: () => void) => {
  setTimeout(run, 0);
};

/** A deep copy of a message: what crosses between the two sides. */
export function copyMessage<T>(value: T): T {
  return copyValue(value as MessageValue) as T;
}

function copyValue(value: MessageValue): MessageValue {
  if (value === null || value === undefined || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(copyValue);
  const copy: { [key: string]: MessageValue } = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyValue(item);
  return copy;
}

/** An error as it crosses: its text only. */
function copyError(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

type Handler = (task: BackgroundAudioTask) => Promise<void> | undefined;

export class BackgroundAudioRelay implements BackgroundAudio {
  private readonly _now: () => number;
  private readonly defer: (run: () => void) => void;
  private readonly onStartFailure: (error: unknown) => void;
  private readonly queueEmitter = new ValueEmitter<MediaItem[] | null>(null);
  private readonly itemEmitter = new ValueEmitter<MediaItem | null>(null);
  private readonly stateEmitter = new ValueEmitter<PlaybackState | null>(null);
  private task: BackgroundAudioTask | null = null;
  private _running = false;
  /** Counts runs, so that a stale worker's publications are dropped. */
  private generation = 0;
  private _connected = true;
  /** The latest publications, also those held back while disconnected. */
  private latest: {
    queue: MediaItem[] | null;
    item: MediaItem | null;
    state: PlaybackState | null;
  } = { queue: null, item: null, state: null };

  constructor(
    private readonly sink: MediaSessionSink,
    options: RelayOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this.defer = options.defer ?? laterTurn;
    this.onStartFailure = options.onStartFailure ?? (() => undefined);
  }

  get running(): boolean {
    return this._running;
  }

  now(): number {
    return this._now();
  }

  get connected(): boolean {
    return this._connected;
  }

  connect(): void {
    if (this._connected) return;
    this._connected = true;
    const { queue, item, state } = this.latest;
    if (queue !== this.queueEmitter.value) this.queueEmitter.next(queue);
    if (item !== this.itemEmitter.value) this.itemEmitter.next(item);
    if (state !== this.stateEmitter.value) this.deliver('state', state);
  }

  disconnect(): void {
    this._connected = false;
  }

  private deliver<K extends 'queue' | 'item' | 'state'>(
    key: K,
    value: BackgroundAudioRelay['latest'][K],
  ): void {
    this.latest = { ...this.latest, [key]: value };
    if (!this._connected) return;
    if (key === 'queue') this.queueEmitter.next(value as MediaItem[] | null);
    else if (key === 'item') this.itemEmitter.next(value as MediaItem | null);
    else this.stateEmitter.next(value as PlaybackState | null);
  }

  get queueStream() {
    return this.queueEmitter.asStream();
  }
  get currentMediaItemStream() {
    return this.itemEmitter.asStream();
  }
  get playbackStateStream() {
    return this.stateEmitter.asStream();
  }
  get queue() {
    return this.queueEmitter.value;
  }
  get currentMediaItem() {
    return this.itemEmitter.value;
  }
  get playbackState() {
    return this.stateEmitter.value;
  }

  /** A later turn, as a promise. */
  private turn(): Promise<void> {
    return new Promise((resolve) => this.defer(resolve));
  }

  async start(options: BackgroundAudioStartOptions): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    const generation = ++this.generation;
    this.sink.start(options, (command) => this.onMediaCommand(command));
    let ready: Promise<void> | null = null;
    const background = this.background(generation, options, (started) => (ready = started));
    try {
      await this.turn();
      await options.backgroundTaskEntrypoint(background);
      if (ready === null) throw new Error('the entry point ran no worker');
      await ready;
      return true;
    } catch (error) {
      if (generation === this.generation) this.end();
      this.onStartFailure(error);
      return false;
    }
  }

  private end(): void {
    this._running = false;
    this.task = null;
    this.generation++;
    this.sink.stop();
  }

  /** The task side of one run. */
  private background(
    generation: number,
    options: BackgroundAudioStartOptions,
    onRun: (started: Promise<void>) => void,
  ): AudioServiceBackground {
    const live = () => generation === this.generation;
    const publish = async (apply: () => void) => {
      await this.turn();
      if (live()) apply();
    };
    return {
      run: (factory) => {
        const started = (async () => {
          await this.turn();
          const task = factory();
          await task.onStart(copyMessage(options.params ?? null));
          if (live()) this.task = task;
        })();
        onRun(started);
        return started;
      },
      setQueue: (queue) => {
        const copy = copyMessage(queue);
        return publish(() => {
          this.deliver('queue', copy);
          this.sink.setQueue(copy.map(publicItem));
        });
      },
      setMediaItem: (item) => {
        const copy = copyMessage(item);
        return publish(() => {
          this.deliver('item', copy);
          this.sink.setMediaItem(publicItem(copy));
        });
      },
      setState: (fields: PlaybackStateFields) => {
        const copy = copyMessage(fields);
        return publish(() => {
          const state = new PlaybackState(copy, this._now());
          this.deliver('state', state);
          this.sink.setState(state);
        });
      },
      shutdown: () =>
        publish(() => {
          this.end();
        }),
    };
  }

  /** Hands one command to the worker on a later turn; its answer comes back on another. */
  private async send(handler: Handler): Promise<void> {
    await this.turn();
    const task = this.task;
    if (task === null) return;
    let failure: Error | null = null;
    try {
      await handler(task);
    } catch (error) {
      failure = copyError(error);
    }
    await this.turn();
    if (failure !== null) throw failure;
  }

  play() {
    return this.send((task) => task.onPlay());
  }
  pause() {
    return this.send((task) => task.onPause());
  }
  stop() {
    return this.send((task) => task.onStop());
  }
  skipToNext() {
    return this.send((task) => task.onSkipToNext());
  }
  skipToPrevious() {
    return this.send((task) => task.onSkipToPrevious());
  }
  seekTo(position: number) {
    return this.send((task) => task.onSeekTo(position));
  }
  setRepeatMode(mode: AudioServiceRepeatMode) {
    return this.send((task) => task.onSetRepeatMode(mode));
  }
  setShuffleMode(mode: AudioServiceShuffleMode) {
    return this.send((task) => task.onSetShuffleMode(mode));
  }
  playFromMediaId(mediaId: string) {
    return this.send((task) => task.onPlayFromMediaId(mediaId));
  }
  skipToQueueItem(mediaId: string) {
    return this.send((task) => task.onSkipToQueueItem(mediaId));
  }
  updateQueue(queue: MediaItem[]) {
    const copy = copyMessage(queue);
    return this.send((task) => task.onUpdateQueue(copy));
  }
  click() {
    return this.latest.state?.playing === true ? this.pause() : this.play();
  }
  fastForward() {
    return this.send((task) => task.onFastForward?.());
  }
  rewind() {
    return this.send((task) => task.onRewind?.());
  }

  /** The media session's buttons: play/pause by the last published state, close to stop. */
  private onMediaCommand(command: MediaSessionCommand): void {
    const run = (): Promise<void> => {
      if (typeof command === 'object') return this.seekTo(command.seekTo);
      switch (command) {
        case 'click':
          return this.click();
        case 'play':
          return this.play();
        case 'pause':
          return this.pause();
        case 'skipToNext':
          return this.skipToNext();
        case 'skipToPrevious':
          return this.skipToPrevious();
        case 'stop':
          return this.stop();
        case 'fastForward':
          return this.fastForward();
        case 'rewind':
          return this.rewind();
      }
    };
    // A button has nobody to tell of a failure; the worker logs its own.
    run().catch(() => undefined);
  }
}
