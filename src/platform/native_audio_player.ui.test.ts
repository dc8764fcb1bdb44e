/*
 * Runs the expo-audio adapter against a fake native player and checks both of its sides: the
 * answers and events that come back over the channels, and the calls that reach expo-audio.
 * Requests enter through a ChannelHub, either as bare method calls (the tests built on rig) or
 * from an AudioPlayer on top of it. The device's part is played by calling loaded, finish or
 * emitStatus on the fake, so a test alternates between a request, a flush and a native report.
 * That order matters: a load stays pending until the fake reports its track as loaded. The fakes
 * are found through the shared createdPlayers array, whose newest entry is the player just
 * created.
 */
import { AudioPlayer } from '@/audio_engine/audio_player';
import { AudioSource, ConcatenatedSource } from '@/audio_engine/audio_source';
import { PlaybackEvent } from '@/audio_engine/playback_event';
import { FakeAudioSession } from '@/audio_engine/testing/fake_audio_session';

import { type ChannelMap, type ChannelValue, type MethodChannel } from './audio_channel';
import { ChannelHub } from './channel_hub';
import { createAudioSessionService } from './audio_session_expo';
import { readId3TagsFromUrl } from './id3_reader';
import { installNativeAudioPlayer, type NativeAudioPlayerOptions } from './native_audio_player';
import {
  MAIN_METHOD_CHANNEL,
  PlatformException,
  playerEventChannel,
  playerMethodChannel,
} from './native_audio_protocol';
import { type FakeExpoPlayer, createdPlayers } from './testing/fake_expo_audio';
import { buildMp3, pictureBytes } from './testing/mp3_fixture';
import { nodeHttpFetch, startRangeServer } from './testing/range_server';

// The factory hands the adapter the same fake module that the tests import, which is why players
// created inside the adapter show up in createdPlayers.
jest.mock('expo-audio', () => jest.requireActual('./testing/fake_expo_audio'));

/**
 * Lets pending promise chains run on. One turn of the event loop drains the microtasks queued so
 * far, and ten turns leave room for work that itself waits on further callbacks. It does not wait
 * for timers or network traffic, so the tests with real HTTP add waits of their own.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * The id and the URL both derive from the name, so a test can recognise a track by its URI alone.
 * Nothing has to answer at these URLs, because the player is fake and rig replaces the tag reader
 * by default.
 */
const track = (name: string): ChannelMap => ({
  id: `id-${name}`,
  type: 'progressive',
  uri: `http://127.0.0.1:9/${name}.mp3`,
  headers: null,
});
/**
 * Called with no names it gives an empty list, which is still useful: "concatenating.add" finds
 * its target by this id.
 */
const list = (id: string, ...names: string[]): ChannelMap => ({
  id,
  type: 'concatenating',
  audioSources: names.map(track),
  prepareLazily: false,
});

interface Rig {
  channel: MethodChannel;
  expo: FakeExpoPlayer;
  events: ChannelMap[];
  errors: unknown[];
  lastEvent(): ChannelMap;
  /** Loads the tracks and reports the first loaded, `seconds` long. */
  load(names: string[], seconds?: number): Promise<ChannelValue>;
}

/**
 * A frozen clock makes updateTime exactly comparable, and it means that no position in an event
 * can have grown through elapsed time.
 */
const now = 1_700_000_000_000;

async function rig(options: NativeAudioPlayerOptions = {}): Promise<Rig> {
  const hub = new ChannelHub();
  // The test's options are spread last, so they override the fixed clock and the tag reader that
  // finds nothing.
  installNativeAudioPlayer(hub, { now: () => now, readTags: async () => null, ...options });
  const id = `player-${createdPlayers.length}`;
  await hub.methodChannel(MAIN_METHOD_CHANNEL).invokeMethod('init', [id]);
  // Looked up after init has been answered, because init is what creates the player; any earlier
  // and this would be the previous test's player, or undefined.
  const expo = createdPlayers.at(-1) as FakeExpoPlayer;
  const events: ChannelMap[] = [];
  const errors: unknown[] = [];
  // Listening starts before any load, so the events of the first load are collected too. Both
  // arrays keep filling while the test runs.
  hub.eventChannel(playerEventChannel(id)).listen({
    onEvent: (event) => events.push(event as ChannelMap),
    onError: (error) => errors.push(error),
  });
  const channel = hub.methodChannel(playerMethodChannel(id));
  return {
    channel,
    expo,
    events,
    errors,
    lastEvent: () => events.at(-1) as ChannelMap,
    load: async (names, seconds = 200) => {
      // The answer is not awaited here, since it settles only after the loaded report two lines
      // below; awaiting it first would hang. The flush between them lets the request reach the
      // fake player before it reports.
      const answer = channel.invokeMethod('load', [list('list-1', ...names)]);
      await flush();
      expo.loaded(seconds);
      return answer;
    },
  };
}

describe('the protocol over expo-audio', () => {
  it('maps each call to the expo-audio player', async () => {
    const r = await rig();
    expect(r.expo.options).toEqual({ updateInterval: 500 });

    const answer = r.channel.invokeMethod('load', [list('list-1', 'a', 'b', 'c')]);
    await flush();
    expect(r.expo.replacedUris).toEqual(['http://127.0.0.1:9/a.mp3']);
    // In these events processingState is 1 while the load is opening its first track, 3 once that
    // track has loaded, 2 while a later track is being opened, 4 after the end of the list and 0
    // after a failed load.
    expect(r.lastEvent()).toMatchObject({ processingState: 1, currentIndex: 0, updateTime: now });
    // expo-audio counts in seconds and the protocol in milliseconds, so 200.5 becomes 200500 here,
    // and a seek to 1500 becomes seekTo 1.5 further down.
    r.expo.loaded(200.5);
    await expect(answer).resolves.toBe(200_500);
    expect(r.lastEvent()).toMatchObject({ processingState: 3, duration: 200_500, currentIndex: 0 });

    await r.channel.invokeMethod('play');
    await r.channel.invokeMethod('setVolume', [0.4]);
    await r.channel.invokeMethod('seek', [1500, null]);
    expect(r.lastEvent()).toMatchObject({ updatePosition: 1500 });
    await r.channel.invokeMethod('pause');
    // Seeking to another index means opening another track. The event gives the target index and
    // position at once, while the native seek has to wait until the new track reports that it has
    // loaded.
    await r.channel.invokeMethod('seek', [2000, 2]);
    expect(r.lastEvent()).toMatchObject({
      processingState: 2,
      currentIndex: 2,
      updatePosition: 2000,
    });
    r.expo.loaded(90);
    await flush();
    await r.channel.invokeMethod('setAndroidAudioAttributes', [
      { contentType: 2, flags: 0, usage: 1 },
    ]);
    await r.channel.invokeMethod('dispose');

    // The slice drops the replace that opened track a. The audio attributes call is answered
    // without anything reaching expo-audio, so it leaves no entry between the last seekTo and
    // remove.
    expect(r.expo.calls.slice(1)).toEqual([
      ['play'],
      ['volume', 0.4],
      ['seekTo', 1.5],
      ['pause'],
      ['replace', { uri: 'http://127.0.0.1:9/c.mp3' }],
      ['seekTo', 2], // once the new track has loaded
      ['remove'],
    ]);
    // After dispose the player's method channel has no handler any more, so even a known method is
    // refused.
    await expect(r.channel.invokeMethod('play')).rejects.toThrow(/No implementation/);
  });

  it('breaks off a load that another load replaces with "abort"', async () => {
    const r = await rig();
    const first = r.channel.invokeMethod('load', [list('l1', 'a')]);
    // Sent without a flush, while the first load is still pending. The first must be rejected
    // rather than left hanging, and the loaded report below then answers the second load alone: 10
    // seconds give 10000.
    const second = r.channel.invokeMethod('load', [list('l2', 'b')]);
    await expect(first).rejects.toMatchObject({ code: 'abort' });
    await flush();
    r.expo.loaded(10);
    await expect(second).resolves.toBe(10_000);
  });

  it('fails a load that expo-audio cannot open, and reports later errors on the event channel', async () => {
    const r = await rig();
    const answer = r.channel.invokeMethod('load', [list('l1', 'a', 'b')]);
    await flush();
    // The same kind of native error takes two routes. While a load is pending it rejects that
    // load; once the track has loaded there is no call left to reject, so it goes out as an error
    // on the event channel.
    r.expo.emitStatus({ error: 'unsupported format' });
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ nativeMessage: 'unsupported format' });
    expect(r.lastEvent()).toMatchObject({ processingState: 0 });

    await r.load(['a', 'b']);
    r.expo.emitStatus({ error: 'network lost' });
    await flush();
    expect(r.errors).toEqual([
      expect.objectContaining({ code: 'error', nativeMessage: 'network lost' }),
    ]);
  });

  // The list loaded for these cases holds one track, so index 7 is out of range, as a text index
  // is of the wrong type. The others are a loop mode past 2, a shuffle mode that is not a boolean,
  // an unknown list id, a source type the adapter does not take and an unknown method.
  it.each([
    ['seek', [1, 'two']],
    ['seek', [1, 7]],
    ['setLoopMode', [3]],
    ['setShuffleModeEnabled', [1]],
    ['concatenating.add', ['no-such-list', track('x')]],
    ['load', [{ id: 'x', type: 'clipping' }]],
    ['nextTrack', undefined],
  ])('refuses %s with %p', async (method, args) => {
    const r = await rig();
    await r.load(['a']);
    await expect(
      r.channel.invokeMethod(method, args as ChannelValue[] | undefined),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('playing through the list', () => {
  it('moves to each next track, and completes after the last one with loop off', async () => {
    const r = await rig();
    await r.load(['a', 'b', 'c']);
    await r.channel.invokeMethod('play');
    for (const [index, name] of [
      [1, 'b'],
      [2, 'c'],
    ] as const) {
      // A native finish is enough to move on: the adapter opens the next track and calls play
      // itself, before that track has loaded. The state therefore goes through 2 and reaches 3
      // only with the loaded report.
      r.expo.finish();
      await flush();
      expect(r.expo.replacedUris.at(-1)).toBe(`http://127.0.0.1:9/${name}.mp3`);
      expect(r.expo.calls.at(-1)).toEqual(['play']);
      expect(r.lastEvent()).toMatchObject({ currentIndex: index, processingState: 2 });
      r.expo.loaded(100);
      await flush();
      expect(r.lastEvent()).toMatchObject({
        currentIndex: index,
        processingState: 3,
        duration: 100_000,
      });
    }
    r.expo.finish();
    await flush();
    expect(r.lastEvent()).toMatchObject({ currentIndex: 2, processingState: 4 });
    // The three entries are a, b and c, so finishing the last track opened nothing further.
    expect(r.expo.replacedUris).toHaveLength(3);

    // At the end, play waits for a seek; seeking back makes it ready and playing again.
    const before = r.expo.calls.length;
    await r.channel.invokeMethod('play');
    expect(r.expo.calls.length).toBe(before);
    await r.channel.invokeMethod('seek', [0, 0]);
    expect(r.expo.replacedUris.at(-1)).toBe('http://127.0.0.1:9/a.mp3');
  });

  // Starting at index 0 of three tracks, four finishes with loop mode 2 give 1, 2, 0, 1, wrapping
  // after the last. With mode 1 the index stays 0 throughout.
  it.each([
    ['all', 2, [1, 2, 0, 1]],
    ['one', 1, [0, 0, 0, 0]],
  ])('with loop %s follows the tracks in the right order', async (_name, mode, expected) => {
    const r = await rig();
    await r.load(['a', 'b', 'c']);
    await r.channel.invokeMethod('setLoopMode', [mode]);
    await r.channel.invokeMethod('play');
    const seen: unknown[] = [];
    for (let i = 0; i < expected.length; i++) {
      r.expo.finish();
      await flush();
      seen.push(r.lastEvent().currentIndex);
      r.expo.loaded(100);
    }
    expect(seen).toEqual(expected);
    if (mode === 1) {
      // Looping one track does not open it again: there is the single replace from the load, and
      // then one seekTo 0 for each of the four finishes.
      expect(r.expo.replacedUris).toHaveLength(1);
      expect(r.expo.calls.filter((call) => call[0] === 'seekTo')).toEqual(
        Array(4).fill(['seekTo', 0]),
      );
    }
  });

  it('with shuffle on follows a shuffled order that starts at the current track', async () => {
    // With these draws the shuffled order of four tracks, from track 0, is 0, 3, 2, 1.
    const draws = [0.1, 0.9];
    // Once the two fixed draws are used up the source returns 0, so the order stays predictable
    // however many more are asked for.
    const r = await rig({ random: () => draws.shift() ?? 0 });
    await r.load(['a', 'b', 'c', 'd']);
    await r.channel.invokeMethod('setShuffleModeEnabled', [true]);
    // Without looping, the list would end after track 1, the last in shuffled order; the fourth
    // finish needs it to come round to track 0.
    await r.channel.invokeMethod('setLoopMode', [2]);
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      r.expo.finish();
      await flush();
      seen.push(r.lastEvent().currentIndex);
      r.expo.loaded(100);
    }
    expect(seen).toEqual([3, 2, 1, 0]); // one round, then the order begins again

    // The current track is 0 at this point. Turning shuffle off keeps it current and goes back to
    // list order, so the next is 1, where the shuffled order would have given 3.
    await r.channel.invokeMethod('setShuffleModeEnabled', [false]);
    r.expo.finish();
    await flush();
    expect(r.lastEvent().currentIndex).toBe(1);
  });

  it('appends tracks with "concatenating.add", to be played after the others', async () => {
    const r = await rig();
    await r.load(['a']);
    await r.channel.invokeMethod('concatenating.add', ['list-1', track('b')]);
    // Loop is off and track a was the last one before the add, so moving to index 1 shows that the
    // end of the list is worked out from its present contents.
    r.expo.finish();
    await flush();
    expect(r.lastEvent()).toMatchObject({ currentIndex: 1 });
    expect(r.expo.replacedUris.at(-1)).toBe('http://127.0.0.1:9/b.mp3');
  });
});

describe('embedded tags', () => {
  it("reads a track's tags only once its stream has loaded, and once", async () => {
    const reads: string[] = [];
    const r = await rig({
      readTags: async (uri) => {
        reads.push(uri);
        return null;
      },
    });
    const answer = r.channel.invokeMethod('load', [list('list-1', 'a', 'b')]);
    await flush();
    expect(r.expo.replacedUris).toEqual(['http://127.0.0.1:9/a.mp3']);
    expect(reads).toEqual([]);
    r.expo.loaded(20);
    await expect(answer).resolves.toBe(20_000);
    await r.channel.invokeMethod('play');
    // A second loaded report for the same track must not cause a second read. Track b is in the
    // list but has not been opened, so its URL must not appear either.
    r.expo.loaded(20);
    await flush();
    expect(reads).toEqual(['http://127.0.0.1:9/a.mp3']);
  });

  const cover = pictureBytes(2048);
  const mp3 = buildMp3({
    title: 'Harbour Lights',
    artist: 'Mira Vell',
    album: 'Tidal',
    picture: { mimeType: 'image/jpeg', data: cover },
  });

  it('reads the tags and cover of the current track from its URL into the events', async () => {
    // An ID3v2 tag starts with a header at the very beginning of the file. Cutting off the first
    // 200 bytes removes that header, which leaves other.mp3 without a readable tag.
    const server = await startRangeServer({ 'song.mp3': mp3, 'other.mp3': mp3.subarray(200) });
    try {
      const hub = new ChannelHub();
      // The preset's global fetch is a stand-in; the reader gets real HTTP instead.
      installNativeAudioPlayer(hub, {
        readTags: (uri, headers) => readId3TagsFromUrl(uri, headers, nodeHttpFetch),
      });
      const session = new FakeAudioSession();
      const player = new AudioPlayer({ channels: hub, audioSession: session.service });
      const events: PlaybackEvent[] = [];
      player.playbackEventStream.subscribe((m) => {
        if (m instanceof PlaybackEvent) events.push(m);
      });
      await flush();
      const expo = createdPlayers.at(-1) as FakeExpoPlayer;

      const loading = player.load(
        new ConcatenatedSource([
          AudioSource.uri(server.url('song.mp3')),
          AudioSource.uri(server.url('other.mp3')),
        ]),
      );
      await flush();
      expo.loaded(1.5);
      await expect(loading).resolves.toBe(1500);

      // The tags arrive over real HTTP, which flush does not wait for. This polls every 10 ms, for
      // about a second at most, and stops as soon as an event carries them; if none does, the
      // match below fails on null.
      for (let i = 0; i < 100 && player.playbackEvent.id3Metadata === null; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const tags = player.playbackEvent.id3Metadata;
      expect(tags).toMatchObject({
        title: 'Harbour Lights',
        artist: 'Mira Vell',
        album: 'Tidal',
        mimeType: 'image/jpeg',
      });
      expect(tags?.pictureData).toEqual(cover);
      // The event that brings the tags must keep what the load reported, here the duration of 1.5
      // seconds.
      expect(player.playbackEvent.duration).toBe(1500);
      expect(server.ranges.every((range) => range.startsWith('bytes=0-'))).toBe(true);

      // The next track has no tag: its events carry none.
      expo.finish();
      expo.loaded(2);
      await flush();
      // The absence of tags cannot be polled for, so a fixed wait gives a read of the second file
      // time to finish before the null check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(player.playbackEvent.currentIndex).toBe(1);
      expect(player.playbackEvent.id3Metadata).toBeNull();
      await player.dispose();
    } finally {
      // Closed even when an expectation throws, so that a failed test does not leave a listening
      // server behind.
      await server.close();
    }
  });
});

describe('the current item across changes of the list', () => {
  /** A list with an inner list after its first track, which "concatenating.add" fills. */
  const nested = (): ChannelMap => ({
    id: 'list-1',
    type: 'concatenating',
    audioSources: [track('a'), list('inner'), track('b'), track('c')],
    prepareLazily: false,
  });
  const nameOf = (uri: string | undefined) => uri?.replace(/^.*\/(\w+)\.mp3$/, '$1');

  // The empty inner list takes up no index, so the playing order is a, b, c at 0, 1, 2 and the
  // seek to index 2 lands on c. The closing expectation confirms this starting point before a test
  // changes the list.
  async function atThirdOfThree(options: NativeAudioPlayerOptions = {}): Promise<Rig> {
    const r = await rig(options);
    const answer = r.channel.invokeMethod('load', [nested()]);
    await flush();
    r.expo.loaded(100);
    await answer;
    await r.channel.invokeMethod('seek', [0, 2]);
    r.expo.loaded(100);
    await r.channel.invokeMethod('play');
    await flush();
    expect(nameOf(r.expo.replacedUris.at(-1))).toBe('c');
    return r;
  }

  it('stays on the same track when several are added in front of it', async () => {
    const r = await atThirdOfThree();
    await r.channel.invokeMethod('concatenating.add', ['inner', list('more', 'x', 'y', 'z')]);
    // The inner list sits between a and b, so the order is now a, x, y, z, b, c. Three tracks came
    // in ahead of c, which moves its index from 2 to 5 while it goes on playing.
    expect(r.lastEvent().currentIndex).toBe(5);

    // The last track ends the list with loop off: it does not start again.
    r.expo.finish();
    await flush();
    expect(r.lastEvent()).toMatchObject({ currentIndex: 5, processingState: 4 });
    expect(nameOf(r.expo.replacedUris.at(-1))).toBe('c');
  });

  it('with shuffle on still plays every track once, the new ones after the current', async () => {
    const draws = [0.7, 0.2, 0.5, 0.9, 0.1, 0.3, 0.6];
    const r = await atThirdOfThree({ random: () => draws.shift() ?? 0.5 });
    await r.channel.invokeMethod('setShuffleModeEnabled', [true]);
    await r.channel.invokeMethod('setLoopMode', [2]);
    await r.channel.invokeMethod('concatenating.add', ['inner', list('more', 'x', 'y', 'z')]);
    const played: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      r.expo.finish();
      await flush();
      played.push(nameOf(r.expo.replacedUris.at(-1)));
      r.expo.loaded(100);
    }
    // One whole round of the six, ending back at the track that was playing.
    expect(played.at(-1)).toBe('c');
    // Six entries that together cover six different names leave no room for a repeat. The order
    // itself is not checked, so the test does not depend on how the draws are turned into a
    // shuffle.
    expect(new Set(played)).toEqual(new Set(['a', 'b', 'c', 'x', 'y', 'z']));
  });

  it('reports the position the player is at now when an add forces a report', async () => {
    const r = await atThirdOfThree();
    r.expo.emitStatus({ playing: true, currentTime: 10 });
    // The track plays on natively; the next status update is still to come.
    r.expo.currentTime = 10.4;
    await r.channel.invokeMethod('concatenating.add', ['inner', track('x')]);
    // Adding x moves c from index 2 to 3, which calls for a new event. As the clock is frozen,
    // 10400 can come only from reading the player's currentTime; the last status would give 10000.
    expect(r.lastEvent().updatePosition).toBe(10_400);
  });
});

describe('what the native player does by itself', () => {
  /** A player playing through the adapter with the system's reports wired to a fake session. */
  async function playing() {
    // This closes a loop: the adapter sees a native change, reports it to the session, and the
    // AudioPlayer listening to that session reacts by sending calls back down to the adapter.
    const session = new FakeAudioSession();
    const hub = new ChannelHub();
    installNativeAudioPlayer(hub, {
      now: () => now,
      readTags: async () => null,
      systemAudio: {
        interrupted: (begin, type) => session.emitInterruption(begin, type),
        becameNoisy: () => session.emitBecomingNoisy(),
      },
    });
    const player = new AudioPlayer({ channels: hub, audioSession: session.service });
    await flush();
    const expo = createdPlayers.at(-1) as FakeExpoPlayer;
    const loading = player.load(
      new ConcatenatedSource([AudioSource.uri('http://127.0.0.1:9/a.mp3')]),
    );
    await flush();
    expo.loaded(100);
    await loading;
    void player.play();
    await flush();
    // The native side has to be seen playing first, so that a later status with playing false is a
    // change from it.
    expo.emitStatus({ playing: true, currentTime: 1 });
    await flush();
    expect(player.playing).toBe(true);
    return { player, expo };
  }

  it('takes a pause the system made (a call) as an interruption, and its resume as the end', async () => {
    const { player, expo } = await playing();
    const sent = expo.calls.length;
    expo.emitStatus({ playing: false, currentTime: 3 });
    await flush();
    expect(player.playing).toBe(false);
    expect(player.playbackEvent.updatePosition).toBe(3000);
    // One pause comes back down, because the engine answers the interruption by pausing itself.
    // That keeps its own state in line with the native player, which had already stopped.
    expect(expo.calls.slice(sent)).toEqual([['pause']]);

    // The system gives the audio back and resumes by itself: the engine plays again.
    expo.emitStatus({ playing: true, currentTime: 3 });
    await flush();
    expect(player.playing).toBe(true);
    await player.dispose();
  });

  it('ignores a pause it asked for, a track ending and buffering', async () => {
    const { player, expo } = await playing();
    // Playing is false here just as for a system pause, but isBuffering is set, so it counts as a
    // stall and the engine stays in its playing state.
    expo.emitStatus({ playing: false, isBuffering: true, currentTime: 2 });
    await flush();
    expect(player.playing).toBe(true);
    expo.emitStatus({ playing: true, isBuffering: false, currentTime: 2 });
    await player.pause();
    // This stop follows a pause the engine asked for, so it must not be reported as an
    // interruption.
    expo.emitStatus({ playing: false, currentTime: 2.5 });
    await flush();
    expect(player.playing).toBe(false);
    // Nor is a later resume by the user's own play an interruption's end.
    void player.play();
    await flush();
    expect(player.playing).toBe(true);
    await player.dispose();
  });
});

describe("the device session's streams", () => {
  it('carry what the adapter reports', async () => {
    const service = createAudioSessionService();
    const session = await service.instance();
    const seen: unknown[] = [];
    session.interruptionEventStream.subscribe((event) => seen.push(event));
    session.becomingNoisyEventStream.subscribe(() => seen.push('noisy'));
    service.reports.interrupted(true, 'pause');
    service.reports.becameNoisy();
    service.reports.interrupted(false, 'pause');
    // There is no flush after the reports, so this also requires that subscribers are called
    // synchronously, in the order of the reports and with the interruption type unchanged.
    expect(seen).toEqual([
      { begin: true, type: 'pause' },
      'noisy',
      { begin: false, type: 'pause' },
    ]);
    // Repeated calls must give the same session, otherwise a later caller would subscribe to
    // streams that the reports do not reach.
    expect(await service.instance()).toBe(session);
  });
});
