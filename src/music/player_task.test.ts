/*
 * Runs `MusicPlayerTask` inside a background audio relay, with a test player as its engine and a
 * recording media session as the system's side. Commands go in through the relay or as media
 * button presses; the checks read the engine's index and native calls, the published states and
 * items, and the log. `startRig` wires the parts together and `playing` also loads three items and
 * starts one. Waits for the service go through `run`, which keeps the engine's clock moving
 * meanwhile.
 */
import { type ChannelMap } from '@/platform/audio_channel';
import { LoopMode, ProcessingState } from '@/audio_engine/playback_event';
import { createTestPlayer, type TestPlayer } from '@/audio_engine/testing/test_player';
import { settle } from '@/audio_engine/testing/time';
import { initLogger, resetLogger } from '@/logger';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  type MediaItem,
} from '@/platform/background_audio';
import { type BackgroundAudioRelay } from '@/platform/background_audio_relay';
import {
  createTestBackgroundAudio,
  type RecordingMediaSession,
} from '@/platform/background_audio_testing';

import { MusicPlayerTask, type RandomSource, seededRandom, withoutAddresses } from './player_task';

/**
 * The query parts matter: the log and media session tests search for them to show that no address
 * got out.
 */
const url = (name: string) => `http://127.0.0.1:9/file/${name}.mp3?drive=ab12&cache_path=cd`;
const item = (name: string): MediaItem => ({
  id: `track:1:${name}:v1`,
  url: url(name),
  title: name,
  album: '',
  artist: 'As sent',
  playable: true,
  extras: {},
});
const A = item('A');
const B = item('B');
const C = item('C');

/** Draws taken from a list, for the shuffle table. */
function scripted(draws: number[]): RandomSource & { taken: number } {
  const source = {
    taken: 0,
    // Throws when the list runs out or a value is out of range, so a draw too many fails the test
    // instead of passing unnoticed.
    nextInt(max: number) {
      const value = draws[source.taken++];
      if (value === undefined || value >= max) throw new Error('no scripted draw left');
      return value;
    },
  };
  // The same object is handed out, so `taken` read later shows the draws made so far. A copy would
  // stay at 0.
  return source;
}

interface Rig {
  t: TestPlayer;
  audio: BackgroundAudioRelay;
  session: RecordingMediaSession;
  task: MusicPlayerTask;
  logs: string[];
  /** Waits for a command through the service, moving the engine's clock meanwhile. */
  run<T>(command: Promise<T>): Promise<T>;
  /** The indexes the engine was asked to seek to, in order. */
  seeks(): (number | null)[];
}

async function startRig(random: RandomSource = seededRandom(7)): Promise<Rig> {
  const t = await createTestPlayer();
  const logs: string[] = [];
  // Log lines are collected per rig. The logger is shared by the whole module, which is why
  // `afterEach` resets it.
  initLogger({ sink: (line) => logs.push(line) });
  const { audio, session } = createTestBackgroundAudio({ defer: (run) => setImmediate(run) });
  // Filled in when the service builds the task inside the entrypoint, so it may be read only after
  // the start has finished.
  let task: MusicPlayerTask | null = null;
  const started = audio.start({
    ...startOptions,
    backgroundTaskEntrypoint: async (background) => {
      background
        .run(
          () => (task = new MusicPlayerTask(background, { createPlayer: () => t.player, random })),
        )
        .catch(() => undefined);
    },
  });
  // `drive` moves the engine's clock while the start is pending. A plain await could wait forever
  // on a timer that nobody advances.
  expect(await t.drive(started)).toBe(true);
  // The fake moves its current index where the engine seeks, as a native player does.
  t.peer().answer('seek', (call) => {
    // The second argument is the item index. A seek without a number there stays within the
    // current item, so no index change is reported.
    const index = call.args?.[1];
    if (typeof index === 'number') t.peer().emit({ currentIndex: index });
  });
  return {
    t,
    audio,
    session,
    task: task!,
    logs,
    run: (command) => t.drive(command),
    seeks: () => t.native.callsOf('seek').map((call) => (call.args?.[1] ?? null) as number | null),
  };
}

/**
 * Declared below `startRig` but read only when that runs, after the module has loaded.
 */
const startOptions = {
  androidNotificationChannelName: 'Tovrasil',
  androidNotificationColor: 0xff2196f3,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidEnableQueue: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
};

/** A rig with A, B, C loaded and playing from `from`. */
async function playing(from: MediaItem, random?: RandomSource): Promise<Rig> {
  const rig = await startRig(random);
  // The queue has to be there before an item can be played by its id. The final settle lets the
  // engine's events reach the service before the test starts counting.
  await rig.run(rig.audio.updateQueue([A, B, C]));
  await rig.run(rig.audio.playFromMediaId(from.id));
  await rig.run(settle());
  return rig;
}

afterEach(() => resetLogger());

describe('MusicPlayerTask skips', () => {
  it.each([
    ['one', AudioServiceRepeatMode.one, AudioServiceShuffleMode.none, 2],
    ['all', AudioServiceRepeatMode.all, AudioServiceShuffleMode.none, 0],
    ['off', AudioServiceRepeatMode.none, AudioServiceShuffleMode.none, 2],
  ])('next at the last item in loop %s', async (_name, repeat, shuffle, index) => {
    // C is the last of three, at index 2. Only loop all wraps round to 0, with one seek; in loop
    // one and with looping off, next sends no seek and the index stays.
    const rig = await playing(C);
    await rig.run(rig.audio.setRepeatMode(repeat));
    await rig.run(rig.audio.setShuffleMode(shuffle));
    const seeksBefore = rig.seeks().length;
    await rig.run(rig.audio.skipToNext());
    expect(rig.t.player.currentIndex).toBe(index);
    expect(rig.seeks().length - seeksBefore).toBe(index === 2 ? 0 : 1);
  });

  // The columns are the queue, the starting item, the scripted draws, the index expected
  // afterwards and the number of draws used. Starting at B, index 1, the draws 1, 1, 2 hit the
  // current index twice and the third one stands. After three hits the task stops drawing and
  // restarts the item.
  it.each([
    ['a queue of one restarts its item after three draws', [A], A, [0, 0, 0], 0, 3],
    ['a draw of the current index draws again', [A, B, C], B, [1, 1, 2], 2, 3],
    ['the first other draw stands', [A, B, C], B, [0], 0, 1],
    ['three draws of the current index restart it', [A, B, C], B, [1, 1, 1], 1, 3],
  ])('shuffled next: %s', async (_name, queue, from, draws, index, taken) => {
    const random = scripted(draws);
    const rig = await startRig(random);
    await rig.run(rig.audio.updateQueue(queue));
    await rig.run(rig.audio.playFromMediaId(from.id));
    await rig.run(rig.audio.setShuffleMode(AudioServiceShuffleMode.all));
    const seeksBefore = rig.seeks().length;
    await rig.run(rig.audio.skipToNext());
    // Checks that drawing ends at the first other index, and at the third draw in any case.
    expect(random.taken).toBe(taken);
    expect(rig.t.player.currentIndex).toBe(index);
    // A restart seeks to the same index and publishes no skip state.
    expect(rig.seeks().slice(seeksBefore)).toEqual([index]);
  });

  it('walks previous back through the history A, B, C and stops at the oldest', async () => {
    const rig = await playing(A);
    await rig.run(rig.audio.skipToQueueItem(B.id));
    await rig.run(rig.audio.skipToQueueItem(C.id));
    // Each started item is added at the end, the first one included.
    expect(rig.task.playHistory).toEqual([A.id, B.id, C.id]);
    await rig.run(rig.audio.skipToPrevious());
    expect(rig.t.player.currentIndex).toBe(1);
    // Going back drops the newest entry and adds none for the item it returns to. Otherwise the
    // second previous would lead back to C.
    expect(rig.task.playHistory).toEqual([A.id, B.id]);
    await rig.run(rig.audio.skipToPrevious());
    expect(rig.t.player.currentIndex).toBe(0);
    // Only A is left in the history, so a further previous must leave the engine alone.
    const seeks = rig.seeks().length;
    await rig.run(rig.audio.skipToPrevious());
    expect(rig.t.player.currentIndex).toBe(0);
    expect(rig.seeks().length).toBe(seeks);
  });

  it('does nothing on previous right after a queue update, nor in loop one at the first item', async () => {
    const rig = await playing(B);
    await rig.run(rig.audio.updateQueue([A, B, C]));
    const seeks = rig.seeks().length;
    await rig.run(rig.audio.skipToPrevious());
    // A queue update drops the history altogether, so previous has nowhere to go back to.
    expect(rig.task.playHistory).toBeNull();
    await rig.run(rig.audio.skipToQueueItem(A.id));
    await rig.run(rig.audio.setRepeatMode(AudioServiceRepeatMode.one));
    await rig.run(rig.audio.skipToPrevious());
    // The one extra seek belongs to `skipToQueueItem`. Neither of the two previous commands adds
    // any.
    expect(rig.seeks().length).toBe(seeks + 1);
    expect(rig.t.player.currentIndex).toBe(0);
  });

  it('publishes the skip state until the engine is ready again', async () => {
    const rig = await playing(A);
    // Replaces the rig's answer, which would report the new index at once. Now the skip stays
    // pending until the test emits the engine's events by hand.
    rig.t.peer().answer('seek', () => undefined);
    await rig.run(rig.audio.skipToQueueItem(C.id));
    expect(rig.session.states.at(-1)?.processingState).toBe(AudioProcessingState.skippingToNext);
    // Buffering comes first, then ready, and by then the skip state must have given way to ready.
    rig.t.peer().emit({ currentIndex: 2, processingState: ProcessingState.buffering });
    rig.t.peer().emit({ currentIndex: 2, processingState: ProcessingState.ready });
    await rig.run(settle());
    expect(rig.session.states.at(-1)?.processingState).toBe(AudioProcessingState.ready);
    expect(rig.audio.currentMediaItem?.id).toBe(C.id);
  });
});

describe('MusicPlayerTask items, loads and stop', () => {
  it('brings tags and cover into the current item, and keeps the first cover when later tags have none', async () => {
    const rig = await playing(A);
    const cover = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    // Sends one engine event for the first item, with a duration unless the fields override it,
    // and returns the item the service then holds.
    const emit = async (fields: ChannelMap) => {
      rig.t.peer().emit({ currentIndex: 0, duration: 125_000, ...fields });
      await rig.run(settle());
      return rig.audio.currentMediaItem!;
    };
    // There is no `artist` in these tags, so the album artist stands in and "As sent" is replaced
    // by "Band".
    let current = await emit({
      id3Metadata: {
        title: 'Tag title',
        album: 'Tag album',
        albumArtist: 'Band',
        pictureData: cover,
        mimeType: 'image/jpeg',
      },
    });
    expect(current).toMatchObject({
      title: 'Tag title',
      album: 'Tag album',
      artist: 'Band',
      duration: 125_000,
    });
    expect(current.extras?.pictureData).toEqual(cover);
    expect(current.extras?.pictureData).toBeInstanceOf(Uint8Array);
    // These tags carry neither album nor cover, so both stay from the event before, while title
    // and artist are replaced.
    current = await emit({ id3Metadata: { title: 'Again', artist: 'Singer' } });
    expect(current).toMatchObject({ title: 'Again', artist: 'Singer', album: 'Tag album' });
    expect(current.extras?.pictureData).toEqual(cover);
    // Tags without a title are ignored whole; a stream's name becomes the title.
    current = await emit({
      id3Metadata: { artist: 'Nobody' },
      icyMetadata: { headers: { name: 'Radio' } },
    });
    expect(current).toMatchObject({ title: 'Radio', artist: 'Singer' });
    // An event without a duration only broadcasts the state.
    const items = rig.session.items.length;
    // Counted beforehand, so the checks below see just the effect of the one event.
    const states = rig.session.states.length;
    rig.t.peer().emit({ currentIndex: 0 });
    await rig.run(settle());
    expect(rig.session.items.length).toBe(items);
    expect(rig.session.states.length).toBe(states + 1);
  });

  it('logs a failed load without its address, keeps answering, and loads again on the next update', async () => {
    const rig = await startRig();
    // The error text holds a full address, as a player's message may, so the log check has
    // something to find.
    rig.t.peer().fail('load', '404', `cannot open ${url('A')}`);
    await rig.run(rig.audio.updateQueue([A]));
    expect(rig.logs).toHaveLength(1);
    expect(rig.logs[0]).toContain('SEVERE');
    expect(rig.logs[0]).toContain('cannot open <address>');
    expect(rig.logs.join('\n')).not.toMatch(/127\.0\.0\.1|drive=|cache_path/);
    // The queue is published even though loading it failed.
    expect(rig.audio.queue?.map((queued) => queued.id)).toEqual([A.id]);
    rig.t.peer().answer('load', () => 180_000);
    await rig.run(rig.audio.updateQueue([A, B]));
    // One call is the failed load, the other the new one: the failure does not keep the next
    // update from loading.
    expect(rig.t.native.callsOf('load')).toHaveLength(2);
    expect(rig.t.player.processingState).toBe(ProcessingState.ready);
  });

  it('stops the engine, disposes it, publishes a last state, then shuts the service down', async () => {
    const rig = await playing(A);
    expect(rig.t.player.playing).toBe(true);
    // Remembers how many native calls came before, so the slices below hold only those made by
    // stopping.
    const calls = rig.t.native.playerMethods().length;
    await rig.run(rig.audio.stop());
    await rig.run(settle());
    // The order counts: the engine is paused and sought before it is disposed, since a disposed
    // player can take no further calls.
    expect(rig.t.native.playerMethods().slice(calls)).toEqual(['pause', 'seek', 'dispose']);
    expect(rig.session.states.at(-1)).toMatchObject({ playing: false });
    expect(rig.audio.running).toBe(false);
    expect(rig.session.stops).toBe(1);
    // A command to a stopped service does nothing.
    await rig.run(rig.audio.play());
    expect(rig.t.native.playerMethods().slice(calls)).toEqual(['pause', 'seek', 'dispose']);
  });

  it('routes the media buttons: play/pause by the last published state, next, previous, close', async () => {
    const rig = await playing(A);
    expect(rig.audio.playbackState?.playing).toBe(true);
    // A click means pause or play depending on the last published state. The settle after each
    // press lets the new state out before the next click is judged by it.
    rig.session.press('click');
    await rig.run(settle());
    expect(rig.t.player.playing).toBe(false);
    rig.session.press('click');
    await rig.run(settle());
    expect(rig.t.player.playing).toBe(true);
    rig.session.press('skipToNext');
    await rig.run(settle());
    expect(rig.t.player.currentIndex).toBe(1);
    rig.session.press('skipToPrevious');
    await rig.run(settle());
    expect(rig.t.player.currentIndex).toBe(0);
    // Neither of these two buttons may change the item.
    rig.session.press('fastForward');
    rig.session.press('rewind');
    await rig.run(settle());
    expect(rig.t.player.currentIndex).toBe(0);
    rig.session.press('stop');
    await rig.run(settle());
    expect(rig.audio.running).toBe(false);
  });

  it('hands the media session neither addresses nor extras', async () => {
    const rig = await playing(A);
    // Gives the current item a picture on top of its address, so both kinds of data are there to
    // be held back.
    rig.t.peer().emit({
      currentIndex: 0,
      duration: 1000,
      id3Metadata: { title: 'T', pictureData: new Uint8Array([1]) },
    });
    await rig.run(settle());
    // Without at least one item sent, the pattern check below would pass on nothing.
    expect(rig.session.items.length).toBeGreaterThan(0);
    expect(rig.session.seen()).not.toMatch(/http|127\.0\.0\.1|drive=|pictureData/);
    expect(rig.session.starts).toHaveLength(1);
    // The rig sets no repeat mode, so this is the loop mode the task starts with.
    expect(rig.t.player.loopMode).toBe(LoopMode.all);
  });
});

describe('withoutAddresses', () => {
  // Both a web address with a query and a `file:` address are replaced up to the next space. The
  // words between them and the error's "Error: " prefix stay.
  it('blanks every address in an error text', () => {
    expect(
      withoutAddresses(new Error('no http://127.0.0.1:5/file/a.mp3?drive=00 or file:///x')),
    ).toBe('Error: no <address> or <address>');
  });
});
