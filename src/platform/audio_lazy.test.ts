import { type AudioChannels, type ChannelValue, type EventChannelListener } from './audio_channel';
import {
  lazyAudioChannels,
  lazyAudioSession,
  lazyBackgroundAudio,
  lazyLinkedAudio,
  preloadLazyAudio,
} from './audio_lazy';
import { AudioProcessingState } from './background_audio';
import { createTestBackgroundAudio, testWorker } from './background_audio_testing';

/** Channels that record what reaches them, in order. */
function recordingChannels(seen: string[]): AudioChannels {
  return {
    methodChannel: (name) => ({
      name,
      invokeMethod: async (method: string, ...rest: [ChannelValue[]?]) => {
        seen.push(`${name}.${method}(${rest.length === 0 ? 'no list' : JSON.stringify(rest[0])})`);
        return method;
      },
    }),
    eventChannel: (name) => ({
      name,
      listen: (listener: EventChannelListener) => {
        seen.push(`${name} listened`);
        listener.onEvent('hello');
        return { cancel: () => seen.push(`${name} cancelled`) };
      },
    }),
  };
}

describe('audio facilities loaded on first use', () => {
  it('loads once at the first call and passes calls and listeners on in order', async () => {
    const seen: string[] = [];
    const load = jest.fn(async () => recordingChannels(seen));
    const channels = lazyAudioChannels(load);
    expect(load).not.toHaveBeenCalled();

    const events: ChannelValue[] = [];
    channels.eventChannel('player.events').listen({
      onEvent: (event) => events.push(event),
      onError: () => undefined,
    });
    const dropped = channels.eventChannel('other.events').listen({
      onEvent: (event) => events.push(event),
      onError: () => undefined,
    });
    // The cancel comes while the load is still pending, so this listener must not reach the loaded
    // channels at all: `seen` below holds neither a "listened" nor a "cancelled" entry for
    // other.events.
    dropped.cancel();
    const answers = await Promise.all([
      channels.methodChannel('main').invokeMethod('init'),
      channels.methodChannel('main').invokeMethod('load', [1, 'a']),
    ]);

    expect(load).toHaveBeenCalledTimes(1);
    expect(answers).toEqual(['init', 'load']);
    expect(seen).toEqual(['player.events listened', 'main.init(no list)', 'main.load([1,"a"])']);
    expect(events).toEqual(['hello']);
  });

  it('tries a failed load again and tells listeners of the failure', async () => {
    let fail = true;
    const channels = lazyAudioChannels(async () => {
      if (fail) throw new Error('no audio module');
      return recordingChannels([]);
    });
    const errors: unknown[] = [];
    // `listen` returns no promise, so a failed load can reach this listener only through
    // `onError`.
    channels.eventChannel('e').listen({ onEvent: () => undefined, onError: (e) => errors.push(e) });
    await expect(channels.methodChannel('main').invokeMethod('init')).rejects.toThrow(
      'no audio module',
    );
    expect(errors).toEqual([new Error('no audio module')]);
    fail = false;
    await expect(channels.methodChannel('main').invokeMethod('init')).resolves.toBe('init');
  });

  it('hands out the session of the loaded service', async () => {
    const session = { configure: jest.fn() };
    const service = lazyAudioSession(async () => ({ instance: async () => session as never }));
    await expect(service.instance()).resolves.toBe(session);
  });

  it('loads the session first for the channels, whose adapter reports into it', async () => {
    const session = { configure: jest.fn() };
    const reported: string[] = [];
    const reports = { interrupted: (begin: boolean) => reported.push(`interrupted ${begin}`) };
    const loadSession = jest.fn(async () => ({ instance: async () => session as never, reports }));
    // The channels' loader takes the `reports` object that the session's loader returns, so the
    // session has to be loaded first even when the first use is a channel call.
    const loadChannels = jest.fn(async (given: typeof reports) => {
      // What the player adapter does when the native player pauses by itself.
      given.interrupted(true);
      return recordingChannels([]);
    });
    const audio = lazyLinkedAudio(loadSession, loadChannels);
    expect(loadSession).not.toHaveBeenCalled();

    await expect(audio.audioChannels.methodChannel('main').invokeMethod('init')).resolves.toBe(
      'init',
    );
    await expect(audio.audioSession.instance()).resolves.toBe(session);
    // The session loaded for the channels is also the one handed out on request; a second load
    // would give the adapter and the app different sessions.
    expect(loadSession).toHaveBeenCalledTimes(1);
    expect(loadChannels).toHaveBeenCalledWith(reports);
    expect(reported).toEqual(['interrupted true']);
  });

  it('loads every stand-in ahead when asked, once, and a failed preload again at first use', async () => {
    const seen: string[] = [];
    const loadChannels = jest.fn(async () => recordingChannels(seen));
    let fail = true;
    const loadSession = jest.fn(async () => {
      if (fail) throw new Error('no audio module');
      return { instance: async () => ({}) as never };
    });
    const channels = lazyAudioChannels(loadChannels);
    const session = lazyAudioSession(loadSession);
    preloadLazyAudio();
    expect(loadChannels).toHaveBeenCalledTimes(1);
    expect(loadSession).toHaveBeenCalledTimes(1);
    // `setImmediate` runs after the pending promise callbacks, so both preloads have settled here,
    // the session's with a failure.
    await new Promise((resolve) => setImmediate(resolve));

    await expect(channels.methodChannel('main').invokeMethod('init')).resolves.toBe('init');
    expect(loadChannels).toHaveBeenCalledTimes(1);
    fail = false;
    await expect(session.instance()).resolves.toEqual({});
    // One call is the failed preload and the other the retry at first use, while the channels keep
    // the result of their single preload.
    expect(loadSession).toHaveBeenCalledTimes(2);
  });
});

/** A worker that does nothing but publish what the test asks of it. */
function publishingWorker() {
  const { options, background } = testWorker();
  // `background()` is called at each publish and not when the helper is built, because the tests
  // publish after `start` has run with these options.
  const publishPlaying = (playing: boolean) =>
    background().setState({
      controls: [],
      systemActions: [],
      processingState: AudioProcessingState.ready,
      playing,
      position: 0,
      bufferedPosition: 0,
      speed: 1,
    });
  return { options, publishPlaying };
}

function relayToLoad() {
  const { audio } = createTestBackgroundAudio({
    defer: (run) => setImmediate(run),
    now: () => 5000,
  });
  return { relay: audio, load: jest.fn(async () => audio) };
}

describe('background audio loaded on first use', () => {
  it('reads as never started and keeps the connection without loading, until its first command', async () => {
    const { relay, load } = relayToLoad();
    const audio = lazyBackgroundAudio(load);
    audio.connect();
    // The last call before the load counts: the relay must come up disconnected, as checked after
    // `start`.
    audio.disconnect();
    expect(load).not.toHaveBeenCalled();
    expect({
      running: audio.running,
      queue: audio.queue,
      item: audio.currentMediaItem,
      state: audio.playbackState,
      connected: audio.connected,
    }).toEqual({ running: false, queue: null, item: null, state: null, connected: false });

    const worker = publishingWorker();
    await expect(audio.start(worker.options)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    // The screens were disconnected before the load: the loaded service holds still.
    expect(relay.connected).toBe(false);
    await worker.publishPlaying(true);
    // The state was published while disconnected, so it stays hidden; after `connect` the same
    // state is readable at once, without another publish.
    expect(audio.playbackState).toBeNull();
    audio.connect();
    expect({ running: audio.running, playing: audio.playbackState?.playing }).toEqual({
      running: true,
      playing: true,
    });
    expect(audio.now()).toBe(5000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands an early listener the empty value at once, then the loaded service values', async () => {
    const { load } = relayToLoad();
    const audio = lazyBackgroundAudio(load);
    const states: (boolean | null)[] = [];
    const queues: unknown[] = [];
    audio.playbackStateStream.subscribe((state) => states.push(state?.playing ?? null));
    const dropped = audio.queueStream.subscribe({ next: (queue) => queues.push(queue) });
    expect(states).toEqual([null]);
    expect(queues).toEqual([null]);
    // Both subscriptions share one load.
    expect(load).toHaveBeenCalledTimes(1);
    dropped.unsubscribe();
    expect(dropped.closed).toBe(true);

    const worker = publishingWorker();
    await expect(audio.start(worker.options)).resolves.toBe(true);
    await worker.publishPlaying(true);
    // The null was delivered on subscribing, before the load; joining the loaded stream must not
    // repeat it, so the next value is true.
    expect(states).toEqual([null, true]);
    const later: (boolean | null)[] = [];
    audio.playbackStateStream.subscribe((state) => later.push(state?.playing ?? null));
    await worker.publishPlaying(false);
    expect(states).toEqual([null, true, false]);
    // A listener added after the load starts with the latest value, true, and then receives false.
    expect(later).toEqual([true, false]);
    expect(queues).toEqual([null]);
  });

  it('tries a failed load again, and a listener that waited joins the load that succeeds', async () => {
    const { relay } = relayToLoad();
    let fail = true;
    const audio = lazyBackgroundAudio(async () => {
      if (fail) throw new Error('no relay chunk');
      return relay;
    });
    const states: (boolean | null)[] = [];
    // Subscribing starts a load as well, and that one fails; the listener has to stay waiting and
    // join the later load without subscribing again.
    audio.playbackStateStream.subscribe((state) => states.push(state?.playing ?? null));
    const worker = publishingWorker();
    await expect(audio.start(worker.options)).rejects.toThrow('no relay chunk');
    fail = false;
    await expect(audio.start(worker.options)).resolves.toBe(true);
    await worker.publishPlaying(true);
    expect(states).toEqual([null, true]);
  });
});
