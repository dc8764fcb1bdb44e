/*
 * Runs the relay against a recording media session and a worker that logs what reaches it.
 * Commands go in through `audio` and publications through the handle the entry point was given, so
 * both directions of the copying and the delay are observed. Each test builds its own relay, and
 * the worker's handle exists only once `start` has run.
 */
import {
  AudioProcessingState,
  type BackgroundAudioStartOptions,
  type MediaItem,
} from './background_audio';
import { createTestBackgroundAudio, testWorker } from './background_audio_testing';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Ten turns leave room for chained deliveries, since one command alone takes a turn out and
 * another back.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await turn();
};

const item: MediaItem = {
  id: 'track:1:2:v3',
  url: 'http://127.0.0.1:9/file/a.mp3?drive=00',
  title: 'A',
  extras: { pictureData: new Uint8Array([1, 2, 3]), nested: { list: [1, 'two'] } },
};

/** A worker that records what reaches it and keeps the background handle. */
function recordingTask() {
  const received: unknown[] = [];
  const { options, background } = testWorker(
    {
      // `void` discards the length `push` returns, so the handler resolves to nothing as its type
      // asks.
      onStart: async (params) => void received.push(['start', params]),
      onUpdateQueue: async (queue) => void received.push(queue),
      onPlay: async () => void received.push('play'),
      onPause: async () => {
        throw new Error('pause failed');
      },
    },
    { a: 1 },
  );
  return { received, options, background };
}

describe('BackgroundAudioRelay', () => {
  it('copies every message, keeping byte arrays, and delivers it on a later turn', async () => {
    const { audio, session } = createTestBackgroundAudio({
      defer: (run) => setImmediate(run),
      now: () => 5000,
    });
    const worker = recordingTask();
    expect(await audio.start(worker.options)).toBe(true);
    expect(worker.received).toEqual([['start', { a: 1 }]]);
    expect(audio.running).toBe(true);
    expect(await audio.start(worker.options)).toBe(false);

    const queue = [item];
    const sent = audio.updateQueue(queue);
    // `updateQueue` copies at once but waits a turn before calling the worker, so only the start
    // entry is there yet.
    expect(worker.received).toHaveLength(1);
    await sent;
    const [received] = worker.received.slice(1) as MediaItem[][];
    expect(received).toEqual(queue);
    expect(received).not.toBe(queue);
    expect(received[0].extras?.pictureData).toBeInstanceOf(Uint8Array);
    expect(received[0].extras?.pictureData).not.toBe(item.extras?.pictureData);

    const published = worker.background().setMediaItem(item);
    expect(audio.currentMediaItem).toBeNull();
    await published;
    expect(audio.currentMediaItem).toEqual(item);
    expect(audio.currentMediaItem).not.toBe(item);
    // The session gets the reduced item: neither the file URL nor the extras reach it.
    expect(session.items).toEqual([{ id: item.id, title: 'A' }]);

    await worker.background().setState({
      controls: [],
      systemActions: [],
      processingState: AudioProcessingState.ready,
      playing: true,
      position: 1000,
      bufferedPosition: 0,
      speed: 1,
    });
    expect(audio.playbackState?.updateTime).toBe(5000);
    // The position is extrapolated from the stamp: 1000 + (7500 - 5000) * speed 1 = 3500.
    expect(audio.playbackState?.currentPosition(7500)).toBe(3500);
    await expect(audio.pause()).rejects.toThrow('pause failed');
  });

  it('holds the streams still while disconnected and replays what changed on connect', async () => {
    const { audio } = createTestBackgroundAudio({ defer: (run) => setImmediate(run) });
    const worker = recordingTask();
    await audio.start(worker.options);
    const seen: (MediaItem | null)[] = [];
    audio.currentMediaItemStream.subscribe((current) => seen.push(current));
    audio.disconnect();
    await worker.background().setMediaItem(item);
    await worker.background().setMediaItem({ ...item, title: 'B' });
    // The single null came from subscribing; publications made while disconnected only overwrite
    // the stored latest value.
    expect(seen).toEqual([null]);
    audio.connect();
    // 'A' is never emitted, because connecting replays just the last item and not the ones it
    // replaced.
    expect(seen.map((current) => current?.title ?? null)).toEqual([null, 'B']);
  });

  it('answers false and stops when the entry point runs no worker', async () => {
    const { audio, session } = createTestBackgroundAudio({ defer: (run) => setImmediate(run) });
    const started = await audio.start({
      // Returning without calling `run` leaves `start` with no promise to await, which it treats
      // as a failed start and ends the run.
      backgroundTaskEntrypoint: async () => undefined,
    } as unknown as BackgroundAudioStartOptions);
    expect(started).toBe(false);
    expect(audio.running).toBe(false);
    expect(session.stops).toBe(1);
    // With no worker, a command must resolve quietly instead of rejecting.
    await audio.play();
    await settle();
  });
});
