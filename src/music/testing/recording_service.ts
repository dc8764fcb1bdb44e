/**
 * The background audio service for screen tests: the real relay with its recording media
 * session, running a worker that only records the commands it gets; the test publishes the
 * service's queue, current item and playback state itself through `background`.
 */
import {
  AudioProcessingState,
  type AudioServiceBackground,
  type BackgroundAudioStartOptions,
  type BackgroundAudioTask,
  type MediaItem,
  type PlaybackStateFields,
} from '@/platform/background_audio';
import { type BackgroundAudioRelay } from '@/platform/background_audio_relay';
import { createTestBackgroundAudio } from '@/platform/background_audio_testing';
import { installPlatform } from '@/platform/registry';

export interface RecordingService {
  audio: BackgroundAudioRelay;
  /** Every command the worker got, as text ("seekTo 61000", "setRepeatMode all"). */
  commands: string[];
  background: AudioServiceBackground;
  /** Publishes a playback state: playing at `position`, and the rest as given. */
  publishState(fields: Partial<PlaybackStateFields>): Promise<void>;
  publishItem(item: MediaItem): Promise<void>;
}

export function stateFields(fields: Partial<PlaybackStateFields> = {}): PlaybackStateFields {
  return {
    controls: [],
    systemActions: [],
    processingState: AudioProcessingState.ready,
    playing: true,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    ...fields,
  };
}

/**
 * Starts the service (install it first with the returned `audio`); the start and every
 * publication need the timers to run (fake timers: advance them).
 */
export function recordingService(): {
  audio: BackgroundAudioRelay;
  commands: string[];
  start(): Promise<RecordingService>;
} {
  const { audio } = createTestBackgroundAudio();
  installPlatform({ backgroundAudio: audio });
  const commands: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      commands.push([name, ...args.map((arg) => String(arg))].join(' '));
    };
  const task: BackgroundAudioTask = {
    onStart: async () => undefined,
    onUpdateQueue: record('updateQueue'),
    onPlayFromMediaId: record('playFromMediaId'),
    onSkipToQueueItem: record('skipToQueueItem'),
    onSkipToNext: record('skipToNext'),
    onSkipToPrevious: record('skipToPrevious'),
    onPlay: record('play'),
    onPause: record('pause'),
    onSeekTo: record('seekTo'),
    onStop: record('stop'),
    onSetRepeatMode: record('setRepeatMode'),
    onSetShuffleMode: record('setShuffleMode'),
  };
  return {
    audio,
    commands,
    async start() {
      let background!: AudioServiceBackground;
      const started = await audio.start({
        backgroundTaskEntrypoint: async (handle: AudioServiceBackground) => {
          background = handle;
          handle.run(() => task).catch(() => undefined);
        },
      } as unknown as BackgroundAudioStartOptions);
      if (!started) throw new Error('the recording service did not start');
      return {
        audio,
        commands,
        background,
        publishState: (fields) => background.setState(stateFields(fields)),
        publishItem: (item) => background.setMediaItem(item),
      };
    },
  };
}
