/**
 * The audio facilities loaded on first use: the channel hub with its player adapter over
 * expo-audio, and the audio session service, are code the first frame never runs. These
 * stand-ins are installed at start and load the real ones at the first call, or earlier
 * through `preloadLazyAudio`; calls and listeners made before the load completes reach the
 * real facility in the order they were made.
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
import { loadOnce } from './lazy';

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
