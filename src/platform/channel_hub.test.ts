/*
 * Exercises the hub from both ends: the engine's side invokes methods or listens, while the test
 * plays the native side by registering handlers under the same names. The method tests cover
 * copying, timing and failures; the event test follows one subscription from listening through
 * delivery to cancelling.
 */
import { type ChannelValue } from './audio_channel';
import { ChannelHub, type EventSink, MissingPluginException } from './channel_hub';
import { PlatformException } from './native_audio_protocol';

/**
 * Event deliveries are queued as microtasks, which have drained by the time a `setImmediate`
 * callback runs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('method channels', () => {
  it('keep a call without arguments apart from one with an empty list, and copy what crosses', async () => {
    const hub = new ChannelHub();
    const received: (ChannelValue[] | undefined)[] = [];
    // The handler returns this same object on each call, so a change made through an answer would
    // show here if the hub did not copy.
    const kept = { list: [1, 2] };
    hub.setMethodCallHandler('m', ({ args }) => {
      received.push(args);
      return kept;
    });
    const channel = hub.methodChannel('m');
    const sent: ChannelValue[] = [{ bytes: new Uint8Array([1]) }];
    const answer = await channel.invokeMethod('x', sent);
    await channel.invokeMethod('x');
    await channel.invokeMethod('x', []);
    expect(received).toEqual([[{ bytes: new Uint8Array([1]) }], undefined, []]);
    expect(received[0]).not.toBe(sent);
    (answer as { list: number[] }).list.push(3);
    expect(kept.list).toEqual([1, 2]);
  });

  it('answer asynchronously, and fail for what the codec cannot carry or nobody answers', async () => {
    const hub = new ChannelHub();
    let answered = false;
    hub.setMethodCallHandler('m', () => {
      answered = true;
      return null;
    });
    const pending = hub.methodChannel('m').invokeMethod('x');
    // The hub yields once before it looks up the handler, so nothing has run when `invokeMethod`
    // returns.
    expect(answered).toBe(false);
    await expect(pending).resolves.toBeNull();
    // A `Date` is neither a plain object nor an array, so copying the arguments throws and the
    // call rejects before any handler is reached.
    const bad = [new Date()] as unknown as ChannelValue[];
    await expect(hub.methodChannel('m').invokeMethod('x', bad)).rejects.toThrow(TypeError);
    await expect(hub.methodChannel('other').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    hub.setMethodCallHandler('m', () => {
      throw new PlatformException('7', 'no');
    });
    await expect(hub.methodChannel('m').invokeMethod('x')).rejects.toMatchObject({
      code: '7',
      nativeMessage: 'no',
    });
  });
});

describe('event channels', () => {
  it('hand a listener that came first to the native side, in order, errors included', async () => {
    const hub = new ChannelHub();
    const got: string[] = [];
    // No handler exists yet, so the listener waits in the endpoint until `setStreamHandler`
    // attaches it.
    const subscription = hub.eventChannel('e').listen({
      onEvent: (event) => got.push(`event ${String(event)}`),
      onError: (error) => got.push(`error ${(error as PlatformException).code}`),
      onDone: () => got.push('done'),
    });
    let sink: EventSink | null = null;
    let cancelled = 0;
    hub.setStreamHandler('e', {
      onListen: (s) => (sink = s),
      onCancel: () => (cancelled += 1),
    });
    expect(hub.hasListener('e')).toBe(true);
    // `onListen` has already run synchronously; the cast is needed because TypeScript still sees
    // `sink` as null.
    const native = sink as unknown as EventSink;
    native.success(1);
    native.error('boom');
    native.success(2);
    native.endOfStream();
    await flush();
    expect(got).toEqual(['event 1', 'error boom', 'event 2', 'done']);

    native.success(3);
    // Liveness is checked at delivery, not at sending, so event 3 is lost although it was sent
    // first.
    subscription.cancel(); // before delivery: dropped
    await flush();
    expect(got).toHaveLength(4);
    expect(cancelled).toBe(1);
    // A repeated cancel must not tell the native side again.
    subscription.cancel();
    expect(cancelled).toBe(1);
  });
});
