/**
 * The audio facilities loaded on first use: the channel hub with its player adapter over
 * expo-audio, the audio session service and the background audio service's relay are code the
 * first frame never runs. These stand-ins are installed at start and load the real ones at the
 * first call, or earlier through `preloadLazyAudio`; calls and listeners made before the load
 * completes reach the real facility in the order they were made.
 */
import {
  type AudioChannels,
  type ChannelValue,
  type EventChannel,
  type EventChannelListener,
  type EventChannelSubscription,
  type MethodChannel,
} from './audio_channel';
import { type AudioSessionService } from './audio_session';
import { type BackgroundAudio } from './background_audio';
import { type Listener, type Stream, type StreamSubscription } from './emitter';
import { lazyFacility, loadOnce } from './lazy';

/** The loads of every stand-in made, for `preloadLazyAudio`. */
const standInLoads: (() => Promise<unknown>)[] = [];

function once<T>(load: () => Promise<T>): () => Promise<T> {
  const loaded = loadOnce(load);
  standInLoads.push(loaded);
  return loaded;
}

/**
 * Starts loading the real facilities behind every stand-in now, ahead of the first call, which
 * then finds them loaded (or loading). The worker's code calls it when it loads, in idle time:
 * in the browser build the first sound would otherwise wait for the player adapter and
 * expo-audio to be fetched and evaluated. A load that fails here is tried again at first use.
 */
export function preloadLazyAudio(): void {
  for (const load of standInLoads) load().catch(() => undefined);
}

export function lazyAudioChannels(load: () => Promise<AudioChannels>): AudioChannels {
  const channels = once(load);
  return {
    methodChannel(name: string): MethodChannel {
      return {
        name,
        invokeMethod: (method: string, args?: ChannelValue[]) =>
          channels().then((real) =>
            // No argument list stays no argument list.
            args === undefined
              ? real.methodChannel(name).invokeMethod(method)
              : real.methodChannel(name).invokeMethod(method, args),
          ),
      };
    },
    eventChannel(name: string): EventChannel {
      return {
        name,
        listen(listener: EventChannelListener): EventChannelSubscription {
          let cancelled = false;
          let real: EventChannelSubscription | null = null;
          channels().then(
            (loaded) => {
              if (!cancelled) real = loaded.eventChannel(name).listen(listener);
            },
            (error: unknown) => {
              if (!cancelled) listener.onError(error);
            },
          );
          return {
            cancel() {
              cancelled = true;
              real?.cancel();
            },
          };
        },
      };
    },
  };
}

export function lazyAudioSession(load: () => Promise<AudioSessionService>): AudioSessionService {
  const service = once(load);
  return { instance: () => service().then((real) => real.instance()) };
}

/**
 * A device's channels and session loaded on first use as one pair: the channels' player
 * adapter reports the pauses and resumes the native player makes unasked into that session,
 * so loading the channels loads the session first. Both stand-ins share the one session.
 */
export function lazyLinkedAudio<Reports>(
  loadSession: () => Promise<AudioSessionService & { reports: Reports }>,
  loadChannels: (reports: Reports) => Promise<AudioChannels>,
): { audioChannels: AudioChannels; audioSession: AudioSessionService } {
  const session = once(loadSession);
  return {
    audioChannels: lazyAudioChannels(async () => loadChannels((await session()).reports)),
    audioSession: lazyAudioSession(session),
  };
}

/** The background audio service's commands: each waits for the loaded service. */
type AudioCommands = Omit<
  BackgroundAudio,
  | 'running'
  | 'queueStream'
  | 'currentMediaItemStream'
  | 'playbackStateStream'
  | 'queue'
  | 'currentMediaItem'
  | 'playbackState'
  | 'now'
  | 'connected'
  | 'connect'
  | 'disconnect'
>;

/**
 * The background audio service loaded at its first command or its first listener. Until then
 * it reads as a service that has never started (not running, no queue, item or state) and
 * keeps whether the screens are connected, which the loaded service is then told: the start
 * connects the screens, and that alone loads nothing. A listener that comes before the load is
 * handed the empty value at once, as the loaded service would, and that service's values from
 * the load on; a load that fails is tried again at the next command or listener, and the
 * listeners that waited are joined by the load that succeeds.
 */
export function lazyBackgroundAudio(load: () => Promise<BackgroundAudio>): BackgroundAudio {
  let real: BackgroundAudio | null = null;
  let connected = true;
  const waiting = new Set<(loaded: BackgroundAudio) => void>();
  const loaded = once(async () => {
    const audio = await load();
    if (real === null) {
      real = audio;
      if (!connected) audio.disconnect();
      for (const join of [...waiting]) join(audio);
      waiting.clear();
    }
    return audio;
  });

  function stream<T>(pick: (audio: BackgroundAudio) => Stream<T | null>): Stream<T | null> {
    return {
      subscribe(given: Listener<T | null> | ((value: T | null) => void)): StreamSubscription {
        const listener = typeof given === 'function' ? { next: given } : given;
        if (real !== null) return pick(real).subscribe(listener);
        let closed = false;
        let joined: StreamSubscription | null = null;
        const join = (audio: BackgroundAudio) => {
          let replay = true;
          joined = pick(audio).subscribe({
            next: (value) => {
              // The loaded service replays its value; the empty one was handed already.
              const handed = replay && value === null;
              replay = false;
              if (!handed) listener.next?.(value);
            },
            complete: () => listener.complete?.(),
          });
        };
        waiting.add(join);
        listener.next?.(null);
        loaded().catch(() => undefined);
        return {
          unsubscribe() {
            closed = true;
            waiting.delete(join);
            joined?.unsubscribe();
          },
          get closed() {
            return closed || (joined?.closed ?? false);
          },
        };
      },
    };
  }

  const commands = lazyFacility<AudioCommands>(loaded, {
    start: true,
    play: true,
    pause: true,
    stop: true,
    skipToNext: true,
    skipToPrevious: true,
    seekTo: true,
    setRepeatMode: true,
    setShuffleMode: true,
    playFromMediaId: true,
    skipToQueueItem: true,
    updateQueue: true,
    click: true,
    fastForward: true,
    rewind: true,
  });
  const queueStream = stream((audio) => audio.queueStream);
  const currentMediaItemStream = stream((audio) => audio.currentMediaItemStream);
  const playbackStateStream = stream((audio) => audio.playbackStateStream);
  // The commands are copied onto the object, not it spread over them: a spread would read the
  // getters once, here.
  const state = {
    get running() {
      return real?.running ?? false;
    },
    queueStream,
    currentMediaItemStream,
    playbackStateStream,
    get queue() {
      return real?.queue ?? null;
    },
    get currentMediaItem() {
      return real?.currentMediaItem ?? null;
    },
    get playbackState() {
      return real?.playbackState ?? null;
    },
    now: () => real?.now() ?? Date.now(),
    get connected() {
      return real?.connected ?? connected;
    },
    connect() {
      connected = true;
      real?.connect();
    },
    disconnect() {
      connected = false;
      real?.disconnect();
    },
  };
  return Object.assign(state, commands);
}
