/**
 * The background audio service for tests: the real relay in-process, with a media session that
 * records everything it is handed (start options, queues, items, states) and presses buttons
 * on request, as a notification would.
 */
import {
  type AudioServiceBackground,
  type BackgroundAudioStartOptions,
  type BackgroundAudioTask,
  type MessageValue,
  type MediaSessionCommand,
  type MediaSessionSink,
  type PlaybackState,
  type PublicMediaItem,
} from './background_audio';
import { BackgroundAudioRelay, type RelayOptions } from './background_audio_relay';

export class RecordingMediaSession implements MediaSessionSink {
  readonly starts: BackgroundAudioStartOptions[] = [];
  readonly queues: PublicMediaItem[][] = [];
  readonly items: (PublicMediaItem | null)[] = [];
  readonly states: PlaybackState[] = [];
  stops = 0;
  private onCommand: ((command: MediaSessionCommand) => void) | null = null;

  start(options: BackgroundAudioStartOptions, onCommand: (command: MediaSessionCommand) => void) {
    this.starts.push(options);
    this.onCommand = onCommand;
  }
  setQueue(queue: PublicMediaItem[]): void {
    this.queues.push(queue);
  }
  setMediaItem(item: PublicMediaItem | null): void {
    this.items.push(item);
  }
  setState(state: PlaybackState): void {
    this.states.push(state);
  }
  stop(): void {
    this.stops++;
  }

  /** A button of the notification or the headset. */
  press(command: MediaSessionCommand): void {
    if (this.onCommand === null) throw new Error('the media session was never started');
    this.onCommand(command);
  }

  /** Everything the media session was handed, as text (to look for what must not be there). */
  seen(): string {
    return JSON.stringify({ queues: this.queues, items: this.items, states: this.states });
  }
}

export function createTestBackgroundAudio(options: RelayOptions = {}): {
  audio: BackgroundAudioRelay;
  session: RecordingMediaSession;
} {
  const session = new RecordingMediaSession();
  return { audio: new BackgroundAudioRelay(session, options), session };
}

/**
 * A worker for the service's start options: `handlers` as given, every other handler doing
 * nothing. `background()` is the task side its entry point was handed (once started).
 */
export function testWorker(
  handlers: Partial<BackgroundAudioTask> = {},
  params: Record<string, MessageValue> | null = null,
): { options: BackgroundAudioStartOptions; background: () => AudioServiceBackground } {
  let background: AudioServiceBackground | null = null;
  const noop = async () => undefined;
  const task: BackgroundAudioTask = {
    onStart: noop,
    onUpdateQueue: noop,
    onPlayFromMediaId: noop,
    onSkipToQueueItem: noop,
    onSkipToNext: noop,
    onSkipToPrevious: noop,
    onPlay: noop,
    onPause: noop,
    onSeekTo: noop,
    onStop: noop,
    onSetRepeatMode: noop,
    onSetShuffleMode: noop,
    ...handlers,
  };
  const options = {
    backgroundTaskEntrypoint: async (handle: AudioServiceBackground) => {
      background = handle;
      handle.run(() => task).catch(() => undefined);
    },
    params,
  } as unknown as BackgroundAudioStartOptions;
  return {
    options,
    background: () => {
      if (background === null) throw new Error('the worker was never started');
      return background;
    },
  };
}
