/*
 * Exercises an AudioPlayer against a fake native side, a fake audio session and a clock moved by
 * hand, checking both the native calls that go out and the state built from events that come in. A
 * test prepares a player, optionally scripts how its native peer answers, then acts through the
 * player or emits events from the peer. Emitted events need settle() or an awaited promise before
 * the player's state is read, because delivery is asynchronous. Time-dependent expectations hold
 * exactly because the clock moves under the test's control. Recording starts after setup, so
 * assertions cover just the messages that the tested step causes.
 */
import { filter } from 'rxjs';

import { type ChannelMap } from '@/platform/audio_channel';
import { PlatformException } from '@/platform/native_audio_protocol';

import { AudioPlayer } from './audio_player';
import { AudioSource, ConcatenatedSource } from './audio_source';
import { LoadInterruptedException, PlayerException } from './exceptions';
import {
  LoopMode,
  PlaybackEvent,
  PlaybackEventError,
  type PlaybackEventMessage,
  ProcessingState,
} from './playback_event';
import { FakeAudioSession } from './testing/fake_audio_session';
import { FakeNativeAudio } from './testing/fake_native_player';
import { type TestPlayer, createTestPlayer } from './testing/test_player';
import { ManualScheduler, settle } from './testing/time';

const list = (...names: string[]) =>
  new ConcatenatedSource(names.map((name) => AudioSource.uri(`http://127.0.0.1/file/${name}.mp3`)));

/** Every message published on the playback event stream from now on. */
function record(t: TestPlayer): PlaybackEventMessage[] {
  // The subscriber and the caller share this one array, so it has to be emptied in place;
  // assigning a new array would leave the caller with one that receives nothing.
  const messages: PlaybackEventMessage[] = [];
  t.player.playbackEventStream.subscribe((message) => messages.push(message));
  messages.length = 0; // the current value, handed over at once, is not news
  return messages;
}

/** A player with a loaded list, reported ready at position 0. */
async function loaded(duration = 180_000): Promise<TestPlayer> {
  const t = await createTestPlayer();
  t.peer().duration = duration;
  await t.drive(t.player.load(list('a', 'b', 'c')));
  return t;
}

describe('a new player', () => {
  // The loop mode is already visible while "init" is pending, because setLoopMode stores and
  // publishes the value before it awaits the channel. Shuffle mode stays null, meaning not set
  // yet, which differs from false.
  it('starts with nothing loaded and sends "init" with its id before anything else', async () => {
    const clock = new ManualScheduler();
    const native = new FakeNativeAudio(clock);
    const session = new FakeAudioSession();
    const player = new AudioPlayer({
      channels: native.channels,
      audioSession: session.service,
      clock,
    });
    // Called at once, before "init" can have been answered.
    const looping = player.setLoopMode(LoopMode.all);
    expect(player).toMatchObject({
      position: 0,
      processingState: ProcessingState.none,
      bufferedPosition: 0,
      currentIndex: null,
      playing: false,
      volume: 1,
      speed: 1,
      loopMode: LoopMode.all,
      shuffleModeEnabled: null,
    });
    await looping;
    // "init" goes through the shared main channel, hence the null playerId and the id passed as an
    // argument. The loop mode call was made earlier than the answer to "init" but waits for it, so
    // it comes second.
    expect(native.calls).toEqual([
      { playerId: null, method: 'init', args: [player.id] },
      { playerId: player.id, method: 'setLoopMode', args: [2] },
    ]);
  });

  it('fails every native call with the error of a failed "init"', async () => {
    const clock = new ManualScheduler();
    const native = new FakeNativeAudio(clock);
    native.initFailure = new PlatformException('init_failed', 'no native player');
    const player = new AudioPlayer({
      channels: native.channels,
      audioSession: new FakeAudioSession().service,
      clock,
    });
    // The setter publishes 0.5 before it waits for the channel, so the getter keeps the new volume
    // although the native call is rejected.
    await expect(player.setVolume(0.5)).rejects.toThrow('no native player');
    // load awaits the channel outside the try block that converts load errors, so the very same
    // exception object comes through instead of an engine exception.
    await expect(player.load(list('a'))).rejects.toBe(native.initFailure);
    expect(player.volume).toBe(0.5);
  });
});

describe('native calls', () => {
  it('go out in the order of the operations, with exactly their argument lists', async () => {
    const t = await loaded();
    await t.player.setShuffleModeEnabled(true);
    await t.player.play();
    // The native side takes whole milliseconds: 2.5 is truncated to 2 in the call, and the omitted
    // index travels as null, meaning the current item.
    await t.player.seek(2.5);
    await t.player.seek(1000, { index: 2 });
    await t.player.setVolume(0.25);
    await t.player.pause();
    await t.player.setLoopMode(LoopMode.one);
    await t.player.setLoopMode(LoopMode.off);
    await t.player.setAndroidAudioAttributes({ contentType: 2, flags: 0, usage: 1 });
    // Null attributes return before the channel is used, so this line adds no entry to the
    // expected list below.
    await t.player.setAndroidAudioAttributes(null);

    // Calls with a null playerId belong to the main channel, so this filter leaves out "init".
    const calls = t.native.calls.filter((call) => call.playerId !== null);
    expect(calls.map(({ method, args }) => [method, args])).toEqual([
      ['load', [expect.objectContaining({ type: 'concatenating' })]],
      ['setShuffleModeEnabled', [true]],
      ['play', undefined],
      ['seek', [2, null]],
      ['seek', [1000, 2]],
      ['setVolume', [0.25]],
      ['pause', undefined],
      ['setLoopMode', [1]],
      ['setLoopMode', [0]],
      ['setAndroidAudioAttributes', [{ contentType: 2, flags: 0, usage: 1 }]],
    ]);
    expect(t.player).toMatchObject({
      shuffleModeEnabled: true,
      loopMode: LoopMode.off,
      volume: 0.25,
    });
  });

  // Both operations return early when the playing flag already has the wanted value. The first
  // pause here is such a case too, since a loaded player does not play by itself.
  it('send nothing for a second pause or a second play, and publish nothing', async () => {
    const t = await loaded();
    const messages = record(t);
    await t.player.pause();
    expect(messages).toEqual([]);
    await t.player.play();
    await t.player.play();
    await t.player.pause();
    await t.player.pause();
    // The first entry is the "load" made by the setup, so slice(1) leaves the calls of this test.
    expect(t.native.playerMethods().slice(1)).toEqual(['play', 'pause']);
    // The single message is the position published by the one effective pause; play changes the
    // playing value but publishes no playback event.
    expect(messages).toHaveLength(1);
  });

  // play asks the session first and returns on a refusal before it sets the playing flag, so
  // neither the flag nor the native side has to be rolled back.
  it('do not play when the audio session refuses to become active', async () => {
    const t = await loaded();
    t.session.activationAnswer = false;
    await t.player.play();
    expect(t.player.playing).toBe(false);
    expect(t.native.callsOf('play')).toEqual([]);
    expect(t.session.activations).toEqual([true]);
  });

  // stop is composed of pause and seek(0). The seek goes through because the loaded player is
  // ready; with nothing loaded it would be dropped.
  it('stop as "pause" and then "seek" to 0 without an index', async () => {
    const t = await loaded();
    await t.player.play();
    await t.player.stop();
    expect(t.native.playerMethods().slice(1)).toEqual(['play', 'pause', 'seek']);
    expect(t.native.callsOf('seek')[0].args).toEqual([0, null]);
    expect(t.player.position).toBe(0);
  });

  it('dispose by releasing the native player first, then the sources, the events and the values', async () => {
    const t = await loaded();
    const source = AudioSource.uri('http://h/x.mp3');
    await t.drive(t.player.load(new ConcatenatedSource([source])));
    const seen: unknown[] = [];
    // The handler runs while the native "dispose" is being answered, which makes it a snapshot of
    // the middle of the teardown: sources still set up, event channel still open. Checking after
    // dispose() returns could not reveal the order.
    t.peer().answer('dispose', () => {
      seen.push({ sourceSetUp: source.player !== null, listening: t.peer().listening });
    });
    let playingClosed = false;
    t.player.playingStream.subscribe({ complete: () => (playingClosed = true) });

    await t.player.dispose();

    expect(seen).toEqual([{ sourceSetUp: true, listening: true }]);
    expect(source.player).toBeNull();
    expect(t.peer().listening).toBe(false);
    expect(playingClosed).toBe(true);
    expect(t.native.playerMethods().at(-1)).toBe('dispose');
    // The getters still answer with the last values.
    expect(t.player).toMatchObject({
      playing: false,
      processingState: ProcessingState.ready,
      volume: 1,
    });
  });
});

describe('pause and seek', () => {
  // The order inside pause matters: the position is computed while the playing flag is still true,
  // giving 0 + 1500 ms at speed 1 = 1500. Clearing the flag first would make the getter fall back
  // to the last event's position, 0.
  it('pause publishes the position reached before "pause" is sent, and the position then stays', async () => {
    const t = await loaded();
    await t.player.play();
    t.clock.advance(1500);
    const messages = record(t);
    let publishedBeforePause: PlaybackEventMessage[] = [];
    let playingWhenSent: boolean | null = null;
    t.peer().answer('pause', () => {
      // A copy is taken so that messages arriving after the call cannot slip into what counts as
      // published before it.
      publishedBeforePause = [...messages];
      playingWhenSent = t.player.playing;
    });

    await t.player.pause();

    expect(publishedBeforePause).toHaveLength(1);
    expect(publishedBeforePause[0]).toMatchObject({
      updatePosition: 1500,
      updateTime: t.clock.now(),
    });
    expect(playingWhenSent).toBe(false);
    t.clock.advance(5000);
    expect(t.player.position).toBe(1500);
  });

  it.each([
    ['nothing is loaded', async (t: TestPlayer) => t],
    [
      'a load is under way',
      async (t: TestPlayer) => {
        // With no ready report from the peer, the player remains in the loading state. The load
        // promise therefore stays pending, which is why it is started with void and not awaited.
        t.peer().readyAfterMs = null;
        void t.player.load(list('a'));
        await settle();
        return t;
      },
    ],
  ])('seek is dropped while %s', async (_name, prepare) => {
    const t = await prepare(await createTestPlayer());
    const messages = record(t);
    // The state check comes before both publishing and sending, so a dropped seek leaves the
    // position untouched as well.
    await t.player.seek(5000, { index: 1 });
    expect(t.native.callsOf('seek')).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('seek publishes the new position at once', async () => {
    const t = await loaded();
    const messages = record(t);
    // Moving the clock makes the new event's time differ from the loaded one's. A seek that kept
    // the old time would still give the right position here, because the player is paused, but
    // would run 700 ms ahead while playing; the updateTime check covers that.
    t.clock.advance(700);
    await t.player.seek(42_000);
    expect(messages).toEqual([
      expect.objectContaining({ updatePosition: 42_000, updateTime: t.clock.now() }),
    ]);
    expect(t.player.position).toBe(42_000);
  });
});

describe('position', () => {
  it('advances with the clock while playing and ready, capped at the duration', async () => {
    const t = await loaded(5000);
    t.peer().emit({ updatePosition: 1000, duration: 5000 });
    await settle();
    expect(t.player.position).toBe(1000);
    t.clock.advance(2000);
    expect(t.player.position).toBe(1000); // not playing yet
    await t.player.play();
    // A fresh event restarts the time base at the present clock. Without it the 2000 ms spent
    // paused would count too, giving 1000 + 4000 = 5000 instead of the expected 3000.
    t.peer().emit({ updatePosition: 1000, duration: 5000 });
    await settle();
    t.clock.advance(2000);
    expect(t.player.position).toBe(3000);
    // Uncapped, the position would be 1000 + 12,000 = 13,000, so the duration of 5000 takes over.
    t.clock.advance(10_000);
    expect(t.player.position).toBe(5000);
  });

  // The position advances in the ready state alone, while the playing flag follows play and pause
  // rather than native events. A player can thus be playing with a position that stands still.
  it.each([ProcessingState.buffering, ProcessingState.completed])(
    'stays at the reported position in state %s, even while playing',
    async (state) => {
      const t = await loaded();
      await t.player.play();
      t.peer().emit({ processingState: state, updatePosition: 800 });
      await settle();
      t.clock.advance(3000);
      expect(t.player.position).toBe(800);
      expect(t.player.playing).toBe(true);
    },
  );
});

describe('load', () => {
  // A negative answer means an unknown duration and becomes null, whereas 0 is a real duration and
  // must not be treated as missing.
  it.each([
    [-1, null],
    [null, null],
    [0, 0],
    [215_000, 215_000],
  ])('answered with %p yields %p, once the player has left loading', async (answer, expected) => {
    const t = await createTestPlayer();
    t.peer().loadAnswer = answer;
    t.peer().readyAfterMs = null;
    // Undefined stands for "not resolved yet"; null cannot serve for that, as it is a valid result
    // of load.
    let result: number | null | undefined;
    const loading = t.player.load(list('a')).then((duration) => (result = duration));
    await settle();
    expect(t.native.callsOf('load')).toHaveLength(1);
    expect(t.player.processingState).toBe(ProcessingState.loading);
    expect(result).toBeUndefined();
    // Any state other than loading releases the waiting load, so buffering is enough and ready is
    // not required.
    t.peer().emit({ processingState: ProcessingState.buffering });
    await loading;
    expect(result).toBe(expected);
  });

  it('fails on an answer that is no duration', async () => {
    const t = await createTestPlayer();
    t.peer().loadAnswer = 'soon';
    await expect(t.drive(t.player.load(list('a')))).rejects.toThrow(TypeError);
  });

  // A numeric code is turned into a number, "abort" selects the interruption exception, and a code
  // that is no number gets the fallback 9999999. The message is carried over in each case.
  it.each([
    ['7', PlayerException, { code: 7 }],
    ['abort', LoadInterruptedException, {}],
    ['Source error', PlayerException, { code: 9999999 }],
  ])("turns the load error code %p into the engine's exception", async (code, kind, fields) => {
    const t = await createTestPlayer();
    t.peer().fail('load', code, 'cannot open');
    const failure = t.drive(t.player.load(list('a')));
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toMatchObject({ ...fields, message: 'cannot open' });
  });

  // The code "7" would become a PlayerException for load; just that method converts its errors, so
  // here the PlatformException arrives unchanged.
  it('leaves errors of other calls as the native side sent them', async () => {
    const t = await loaded();
    t.peer().fail('setVolume', '7', 'no volume');
    await expect(t.player.setVolume(0.1)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('the event stream', () => {
  // Parsing fails before anything is stored, so the failure goes to the stream while the current
  // event remains the same object, hence the identity check with toBe.
  it('publishes a malformed event as an error, logs it, and keeps the current event', async () => {
    const t = await loaded();
    const before = t.player.playbackEvent;
    const messages = record(t);
    t.peer().emit({ processingState: 5 });
    await settle();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toBeInstanceOf(PlaybackEventError);
    expect((messages[0] as PlaybackEventError).error).toBeInstanceOf(RangeError);
    // A parse failure writes two entries: the error text, then its stack, in which the name of the
    // parsing function can be found.
    expect(t.log[0]).toMatch(/^Error parsing event: RangeError/);
    expect(t.log[1]).toMatch(/parsePlaybackEvent/);
    expect(t.player.playbackEvent).toBe(before);
    expect(t.player.processingState).toBe(ProcessingState.ready);

    // A valid event after the bad one shows that the stream goes on and that the derived values
    // still follow it.
    t.peer().emit({ processingState: ProcessingState.buffering, currentIndex: 1 });
    await settle();
    expect(messages[1]).toBeInstanceOf(PlaybackEvent);
    expect(t.player.currentIndex).toBe(1);
  });

  it('publishes a native error as an error without ending the stream', async () => {
    const t = await loaded();
    const messages = record(t);
    let ended = false;
    t.player.playbackEventStream.subscribe({
      // Either ending sets the flag. Native errors are sent as ordinary values, since an RxJS
      // error would finish the stream for its listeners.
      complete: () => (ended = true),
      error: () => (ended = true),
    });
    t.peer().emitError('decoder', 'bad frame');
    t.peer().emit({ updatePosition: 10 });
    await settle();
    expect(messages.map((m) => m.constructor.name)).toEqual([
      'PlaybackEventError',
      'PlaybackEvent',
    ]);
    expect((messages[0] as PlaybackEventError).error).toMatchObject({
      code: 'decoder',
      message: 'bad frame',
    });
    expect(ended).toBe(false);
  });

  // Each expected list opens with the value held at subscription: 0, null and 0. The buffered
  // positions 0, 500, 500, 0, 0 then add just 500 and 0, because equal neighbours are dropped, and
  // the last map, lacking an index, brings the index back to null.
  it('derives processing state, buffered position and current index without repeats', async () => {
    const t = await createTestPlayer();
    const states: ProcessingState[] = [];
    const indices: (number | null)[] = [];
    const buffered: number[] = [];
    t.player.processingStateStream.subscribe((s) => states.push(s));
    t.player.currentIndexStream.subscribe((i) => indices.push(i));
    t.player.bufferedPositionStream.subscribe((b) => buffered.push(b));
    const peer = t.peer();
    const maps: ChannelMap[] = [
      { processingState: 1, currentIndex: 0, bufferedPosition: 0 },
      { processingState: 3, currentIndex: 0, bufferedPosition: 500 },
      { processingState: 3, currentIndex: 0, bufferedPosition: 500 },
      { processingState: 3, currentIndex: 1, bufferedPosition: 0 },
      { processingState: 3, bufferedPosition: 0 },
    ];
    for (const fields of maps) peer.emit(fields);
    // The derived values read a stream filtered to real events, so an error message adds nothing
    // to the three lists.
    peer.emitError('x', 'ignored by the derived values');
    await settle();
    expect(states).toEqual([0, 1, 3]);
    expect(indices).toEqual([null, 0, 1, null]);
    expect(buffered).toEqual([0, 500, 0]);
  });

  it('hands the latest event to a new listener', async () => {
    const t = await loaded();
    const first: PlaybackEvent[] = [];
    t.player.playbackEventStream
      .pipe(filter((m): m is PlaybackEvent => m instanceof PlaybackEvent))
      .subscribe((e) => first.push(e));
    // No settle() is needed, since the subject hands over its latest message during subscribe.
    // After loading, that message is an event and passes the filter.
    expect(first).toEqual([t.player.playbackEvent]);
  });
});
