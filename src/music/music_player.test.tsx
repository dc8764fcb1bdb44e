/**
 * The play controller with the real worker over the real engine player, the engine's fake
 * native player behind it, the service's in-process peer between them, the real Session and
 * devstack.
 */
import { Collection, type Entry } from '@/generated/type.pb';
import { EntryType, SortType } from '@/generated/type.pbenum';
import { FakeAudioSession } from '@/audio_engine/testing/fake_audio_session';
import { FakeNativeAudio } from '@/audio_engine/testing/fake_native_player';
import { ManualScheduler as EngineClock } from '@/audio_engine/testing/time';
import { type AnalyticsRecord } from '@/platform/analytics';
import { AudioServiceRepeatMode, type MediaItem } from '@/platform/background_audio';
import { type BackgroundAudioRelay } from '@/platform/background_audio_relay';
import {
  createTestBackgroundAudio,
  type RecordingMediaSession,
} from '@/platform/background_audio_testing';
import { installPlatform } from '@/platform/registry';
import { type ChangeEvent, ChangeType, EventType, type Session } from '@/sdk/session';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from '@/sdk/testing/session_harness';

import { MusicPlayer, PlayMode, trackKey } from './music_player';

import { TONES_FOLDER } from '../../devstack/service/sample_music';

jest.setTimeout(30_000);

interface Rig {
  session: Session;
  audio: BackgroundAudioRelay;
  media: RecordingMediaSession;
  native: FakeNativeAudio;
  engineClock: EngineClock;
  tones: Entry[];
  /** The commands the controller sent the service, in order. */
  commands: string[];
  events: ChangeEvent[];
}

let devstack: TestDevstack;
let kit: PlatformKit;
let rig: Rig;

/**
 * Pieces of a file URL. None may turn up in what the media session was given or in the logs, where
 * a track is known by its key.
 */
const URL_TRACES = /\/file\/|drive=|cache_path/;

beforeEach(async () => {
  // A devstack of its own: a test's plays save what they learn into the entries.
  devstack = await startTestDevstack();
  kit = installTestPlatform({
    localPort: devstack.hostPort,
    temporaryDirectory: devstack.cacheDir,
  });
  const engineClock = new EngineClock();
  const native = new FakeNativeAudio(engineClock);
  const audioSession = new FakeAudioSession();
  // The service's deferred work runs on setImmediate, the same queue on which drive and runFor
  // yield, so each of their steps lets some of it through.
  const { audio, session: media } = createTestBackgroundAudio({
    defer: (run) => setImmediate(run),
  });
  installPlatform({
    audioChannels: native.channels,
    audioSession: audioSession.service,
    backgroundAudio: audio,
  });
  const commands: string[] = [];
  // The wrappers replace methods on the very object installed as backgroundAudio, which
  // MusicPlayer fetches from the registry at each use. Each one notes the command at the moment of
  // the call, before anything is sent.
  for (const name of [
    'pause',
    'play',
    'updateQueue',
    'setRepeatMode',
    'setShuffleMode',
    'playFromMediaId',
  ] as const) {
    const original = audio[name].bind(audio) as (...args: unknown[]) => Promise<void>;
    (audio as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      commands.push(name === 'setRepeatMode' ? `${name} ${String(args[0])}` : name);
      // The command still goes out; just its answer is withheld. A play request that awaited it
      // would hang until the test times out. MusicPlayer.playItem does await it, so it cannot
      // finish in this rig.
      const sent = original(...args);
      // Play from identifier is never waited for: its answer never comes here.
      return name === 'playFromMediaId' ? new Promise(() => undefined) : sent;
    };
  }
  const session = await initSession(kit, devstack);
  // Listing starts only once the drives are known and the session's own start-up work has ended.
  await waitFor(() => session.allDrives.length > 0 && session.operationsRunning === 0);
  const listed = await session.listFolder(
    [devstack.sample.drives.google],
    0,
    TONES_FOLDER,
    SortType.NameAsc,
    32,
    1,
    false,
  );
  const tones = listed.filter((entry) => entry.entryType === EntryType.File);
  const events: ChangeEvent[] = [];
  // The array serves as the subscription's key as well as the place where the events are gathered.
  session.subscribeChangeEvent(events, (event) => events.push(event));
  rig = { session, audio, media, native, engineClock, tones, commands, events };
});

afterEach(async () => {
  // The service stops while the platform and the devstack still exist. One test stops it itself,
  // hence the check, and a failed stop must not keep the rest of the clean-up from running.
  if (rig.audio.running) await rig.audio.stop().catch(() => undefined);
  MusicPlayer.resetForTests();
  await kit.dispose();
  await devstack.stop();
});

/** Waits for a request, moving the engine's clock on meanwhile (loads finish on it). */
async function drive<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop. A rejection is not swallowed: the operation itself is returned, so
  // the caller still sees it fail.
  operation.then(
    () => (done = true),
    () => (done = true),
  );
  // The limit is 2000 steps of 10 ms, 20 seconds of engine time. An operation still pending after
  // that is awaited with the clock at rest, and the test's own timeout ends it.
  for (let step = 0; !done && step < 2000; step++) {
    await new Promise((resolve) => setImmediate(resolve));
    // A finished operation leaves the clock where it is, so playback does not run on past the
    // point the test waited for.
    if (!done) rig.engineClock.advance(10);
  }
  return operation;
}

/** Lets the service, the worker and the engine's fake player run for a while. */
async function runFor(ms: number): Promise<void> {
  // The time is the engine's, not real time: runFor(200) makes 20 steps, each yielding once before
  // it moves the clock by 10 ms.
  for (let step = 0; step < ms; step += 10) {
    await new Promise((resolve) => setImmediate(resolve));
    rig.engineClock.advance(10);
  }
  // Messages set off by the last advance still need turns to pass between worker, service and
  // controller; these ten give them that with the clock still.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

const tone = (name: string) => {
  const entry = rig.tones.find((candidate) => candidate.name === name);
  if (entry === undefined) throw new Error(`no sample tone ${name}`);
  return entry;
};

/**
 * Only the play_ events count here; whatever else is logged as analytics is filtered out, so the
 * exact lists below hold.
 */
const analytics = () =>
  kit.analytics.records
    .filter(
      (record): record is Extract<AnalyticsRecord, { kind: 'event' }> => record.kind === 'event',
    )
    .map((record) => record.name)
    .filter((name) => name.startsWith('play_'));

describe('MusicPlayer with the worker, the engine, Session and devstack', () => {
  it('plays a track: pause, the queue, repeat all the first time only, then play from its key', async () => {
    const a = tone('tone-a440.mp3');
    await drive(MusicPlayer.playTrack(a));
    // The order is the contract of _startPlay: pause first, then the new queue, then play. The
    // repeat mode is sent because playMode was still null.
    expect(rig.commands).toEqual([
      'pause',
      'updateQueue',
      `setRepeatMode ${AudioServiceRepeatMode.all}`,
      'playFromMediaId',
    ]);
    expect(MusicPlayer.playMode).toBe(PlayMode.RepeatedAll);
    expect(MusicPlayer._stopped).toBe(false);
    expect(analytics()).toEqual(['play_track']);
    expect(rig.media.starts).toHaveLength(1);
    expect(rig.media.starts[0]).toMatchObject({
      androidNotificationChannelName: 'Tovrasil',
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidEnableQueue: true,
      androidShowNotificationBadge: false,
      androidNotificationOngoing: false,
      androidStopForegroundOnPause: false,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });

    // The request ends when the play command is sent, not when sound starts. This time lets the
    // track load and the playing state travel back to the controller.
    await runFor(200);
    // The fake moves its current index where the engine seeks, as a native player does.
    const peer = rig.native.player();
    peer.answer('seek', (call) => {
      const index = call.args?.[1];
      if (typeof index === 'number') peer.emit({ currentIndex: index });
    });
    expect(MusicPlayer._playing).toBe(true);
    expect(MusicPlayer.playingTrack?.id).toBe(a.id);
    expect(rig.audio.currentMediaItem?.id).toBe(trackKey(a));

    // The same track again while it plays: nothing is sent or logged.
    rig.commands.length = 0;
    // The controller is playing and playingTrack has this id, so playTrack returns before it logs
    // or sends anything.
    await drive(MusicPlayer.playTrack(a));
    expect(rig.commands).toEqual([]);
    expect(analytics()).toEqual(['play_track']);

    // A playlist later: no repeat mode this time.
    const b = tone('tone-c523.mp3');
    // The playlist handed back is the empty Collection that playTrack stored, so its id matches.
    // The request still goes through, since the one queued track differs in number from the tones
    // and b is not what plays.
    await drive(MusicPlayer.playPlaylist(MusicPlayer._playlist!, rig.tones, b));
    expect(rig.commands).toEqual(['pause', 'updateQueue', 'playFromMediaId']);
    expect(MusicPlayer._items?.map((item) => item.id)).toEqual(rig.tones.map(trackKey));
    await runFor(200);
    // playingItem is set as soon as play is requested; playingTrack also needs a playing state, so
    // the second check shows that playback really came back on.
    expect(MusicPlayer.playingItem?.id).toBe(trackKey(b));
    expect(MusicPlayer.playingTrack?.id).toBe(b.id);

    // The same playlist, length and playing entry again: nothing is sent or logged.
    rig.commands.length = 0;
    await drive(MusicPlayer.playPlaylist(MusicPlayer._playlist!, rig.tones, b));
    expect(rig.commands).toEqual([]);
    expect(analytics()).toEqual(['play_track', 'play_track_list']);
  });

  it('starts the service once for two quick taps, and the second tap plays its track', async () => {
    const a = tone('tone-a440.mp3');
    const b = tone('tone-c523.mp3');
    // The second tap's queue holds the first tap's track too, ahead of its own.
    expect(rig.tones.indexOf(a)).toBeLessThan(rig.tones.indexOf(b));
    const playlist = Object.assign(Collection.create(), { id: 7, name: 'Tones' });
    const first = MusicPlayer.playTrack(a);
    // This call runs before the first start has finished: it replaces the playlist, tracks and
    // items at once, then waits for the same start. The first request therefore sends the second
    // one's queue and asks for a in it, and the second then asks for b.
    const second = MusicPlayer.playPlaylist(playlist, rig.tones, b);
    await drive(Promise.all([first, second]));
    await runFor(200);
    expect(rig.media.starts).toHaveLength(1);
    expect(kit.logs.join('\n')).not.toContain('failed to start audio service');
    expect(MusicPlayer._playing).toBe(true);
    expect(rig.audio.currentMediaItem?.id).toBe(trackKey(b));
    expect(MusicPlayer.playingTrack?.id).toBe(b.id);
    // Nothing was playing at either tap, so neither request was cut short and both were logged.
    expect(analytics()).toEqual(['play_track', 'play_track_list']);
  });

  it('brings the embedded tags into the item and the entry, saves it and posts the update, with no URL seen or logged', async () => {
    const a = tone('tone-a440.mp3');
    // An empty title is the precondition: the new title then counts as a change, which is what
    // leads to a save.
    expect(a.mediaTitle).toBe('');
    await drive(MusicPlayer.playTrack(a));
    await runFor(200);
    const cover = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    // The player reports milliseconds and the entry keeps whole seconds: 20_400 / 1000 is 20.4,
    // floored to 20, the duration expected below.
    rig.native.player().emit({
      currentIndex: 0,
      duration: 20_400,
      id3Metadata: {
        title: 'Concert Pitch',
        artist: 'The Tuning Forks',
        album: 'Reference Tones',
        pictureData: cover,
        mimeType: 'image/jpeg',
      },
    });
    await runFor(50);
    // The update is posted only after saveEntry has succeeded, so seeing the event also means that
    // the new listing below comes after the save.
    await waitFor(() => rig.events.some((event) => event.eventType === EventType.EntryEvent));
    const update = rig.events.find((event) => event.eventType === EventType.EntryEvent)!;
    expect(update.changeType).toBe(ChangeType.Update);
    expect(update.body).toMatchObject({ id: a.id, mediaTitle: 'Concert Pitch', duration: 20 });
    expect(MusicPlayer.playingItem).toMatchObject({
      title: 'Concert Pitch',
      artist: 'The Tuning Forks',
    });
    // The item began with an empty extras map, so the cover is added under a key that was free.
    expect(MusicPlayer.playingItem?.extras?.pictureData).toEqual(cover);

    // The service kept it: a new listing shows the learned tags.
    const listed = await rig.session.listFolder(
      [devstack.sample.drives.google],
      0,
      TONES_FOLDER,
      SortType.NameAsc,
      32,
      1,
      true,
    );
    expect(listed.find((entry) => entry.id === a.id)).toMatchObject({
      mediaTitle: 'Concert Pitch',
      artist: 'The Tuning Forks',
      albumTitle: 'Reference Tones',
      duration: 20,
    });

    // Without this check the next one would pass even if the media session had been given no item.
    expect(rig.media.items.length).toBeGreaterThan(0);
    expect(rig.media.seen()).not.toMatch(URL_TRACES);
    expect(kit.logs.join('\n')).not.toMatch(URL_TRACES);
  });
});

describe('MusicPlayer.updatePlayItem and the queue', () => {
  // The array returned is the live queue, not a copy: a later merge replaces its elements, so
  // items[0] read after a merge is the merged item.
  async function queued(): Promise<MediaItem[]> {
    const collection = MusicPlayer._playlist ?? playlist();
    await drive(MusicPlayer.playPlaylist(collection, rig.tones, rig.tones[0]));
    return MusicPlayer._items!;
  }
  function playlist() {
    return Object.assign(Collection.create(), { id: 9, name: 'Tone Tests' });
  }

  it('leaves the entry alone without a whole second, never writes an album equal to the name, and keeps the first cover', async () => {
    const items = await queued();
    // The worker stops, so that only this test's merges reach the statics.
    await runFor(200);
    await drive(rig.audio.stop());
    await runFor(50);
    const track = MusicPlayer._tracks![0];
    const first = new Uint8Array([1]);
    // The subscription comes after the stop has settled, so the change to not playing is not among
    // the recorded calls.
    const calls: boolean[] = [];
    MusicPlayer.subscribePlayStatus(calls, (playing) => calls.push(playing));

    const title = track.mediaTitle;
    // 900 ms floors to 0 seconds, which leaves the entry untouched, title included. The queue item
    // is merged all the same and becomes playingItem.
    MusicPlayer.updatePlayItem({
      ...items[0],
      duration: 900,
      title: 'Short',
      extras: { pictureData: first },
    });
    expect(track.mediaTitle).toBe(title);
    expect(MusicPlayer.playingItem?.title).toBe('Short');
    // updatePlayItem notifies from a timer, never within the call itself; the timer awaited next
    // is set later and so ends after it.
    expect(calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(calls).toEqual([false]);

    // 5000 ms gives 5 seconds, so this time the entry is written. The album equals the entry's
    // name and the artist is empty, so both are passed over, and the second cover finds its key
    // taken.
    MusicPlayer.updatePlayItem({
      ...items[0],
      duration: 5000,
      title: 'Named',
      album: track.name,
      artist: '',
      extras: { pictureData: new Uint8Array([2]) },
    });
    expect(track.albumTitle).toBe('');
    expect(track.mediaTitle).toBe('Named');
    expect(track.artist).toBe('');
    expect(MusicPlayer._items![0].extras?.pictureData).toEqual(first);
    // The merge started a save; waiting for its event keeps that save from running on into the
    // clean-up.
    await waitFor(() => rig.events.some((event) => event.eventType === EventType.EntryEvent));
  });

  it('prunes a deleted queued entry from the tracks, the items and the service, and ignores others', async () => {
    await queued();
    const doomed = rig.tones[1];
    rig.commands.length = 0;
    // The event carries a clone, because queued entries are matched by id, not by identity.
    // Pruning shortens the controller's own copy of the list, so rig.tones keeps its length for
    // the checks below.
    rig.session.postChangeEvent({
      eventType: EventType.EntryEvent,
      changeType: ChangeType.Delete,
      body: rig.tones[1].clone(),
    });
    await waitFor(() => rig.commands.includes('updateQueue'));
    expect(MusicPlayer._tracks!.map((entry) => entry.id)).not.toContain(doomed.id);
    expect(MusicPlayer._items!.map((item) => item.id)).not.toContain(trackKey(doomed));
    expect(MusicPlayer._items).toHaveLength(rig.tones.length - 1);
    rig.commands.length = 0;
    const stranger = Object.assign(rig.tones[0].clone(), { id: 999_999 });
    rig.session.postChangeEvent({
      eventType: EventType.EntryEvent,
      changeType: ChangeType.Delete,
      body: stranger,
    });
    // Time passes before the check, so a command sent late would still be caught.
    await runFor(50);
    expect(rig.commands).toEqual([]);
    expect(MusicPlayer._items).toHaveLength(rig.tones.length - 1);
  });

  it('keeps the old queue whole when a URL cannot be built part-way, and fails the request', async () => {
    await queued();
    const before = MusicPlayer._items!.map((item) => item.id);
    // No drive of the session has this id, so building the URL throws at the second entry, after
    // the first has succeeded.
    const alien = Object.assign(rig.tones[2].clone(), { driveId: 424_242 });
    // The playlist id equals the queued one, but two entries against a queue of at least three
    // keep the early return from applying. The failure comes before any command, so the clock need
    // not be driven.
    await expect(
      MusicPlayer.playPlaylist(playlist(), [rig.tones[0], alien], rig.tones[0]),
    ).rejects.toThrow();
    expect(MusicPlayer._items!.map((item) => item.id)).toEqual(before);
    expect(MusicPlayer._tracks).toHaveLength(before.length);
  });

  it('cycles the play mode and sends the modes; calls subscribers in first-registration order', async () => {
    await queued();
    rig.commands.length = 0;
    const order: string[] = [];
    // One object is used for two subscriptions: the later callback takes over the earlier one's
    // place instead of adding a third subscriber.
    const first = {};
    MusicPlayer.subscribePlayStatus(first, () => order.push('first'));
    MusicPlayer.subscribePlayStatus({}, () => order.push('second'));
    MusicPlayer.subscribePlayStatus(first, () => order.push('first again'));
    MusicPlayer.setPlayMode();
    expect(MusicPlayer.playMode).toBe(PlayMode.Shuffle);
    MusicPlayer.setPlayMode();
    expect(MusicPlayer.playMode).toBe(PlayMode.RepeatedOne);
    MusicPlayer.setPlayMode();
    expect(MusicPlayer.playMode).toBe(PlayMode.RepeatedAll);
    // The wrappers note commands during the call, so nothing has to be awaited. Leaving
    // RepeatedAll sends repeat all again, since Shuffle keeps that mode and differs only in the
    // shuffle command.
    expect(rig.commands).toEqual([
      `setRepeatMode ${AudioServiceRepeatMode.all}`,
      'setShuffleMode',
      `setRepeatMode ${AudioServiceRepeatMode.one}`,
      'setShuffleMode',
      `setRepeatMode ${AudioServiceRepeatMode.all}`,
      'setShuffleMode',
    ]);
    MusicPlayer.updatePlayItem(MusicPlayer._items![0]);
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Each pass calls every subscriber once, the replaced callback in its first place.
    expect(order.length).toBeGreaterThan(0);
    // The added comma ends the last name like the others, so the pattern accepts only whole
    // passes, however many there were.
    expect(order.join(',') + ',').toMatch(/^(first again,second,)+$/);
  });
});
