/*
 * Runs the player screen inside the app frame against a recording audio service and checks what it
 * draws and which commands it sends. Before each test, fake timers and the platform go in, the
 * service starts, and two tracks are put into the `MusicPlayer` statics with the first as the
 * playing item. A test opens the screen by pressing a button, publishes reports as the service
 * would, then reads texts, labels and recorded commands. Time moves only when a test advances it,
 * so publications go through a helper that does so while they are pending.
 */
import '@/plugins/zoomview/testing/gesture_handler_setup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Collection, Entry } from '@/generated/type.pb';
import { AudioProcessingState, type MediaItem } from '@/platform/background_audio';
import { RecordingOrientation } from '@/platform/orientation';
import { installPlatform } from '@/platform/registry';
import { Session } from '@/sdk/session';
import { renderFrame } from '@/utils/testing/frame';
import { playGesture } from '@/utils/testing/gestures';

import { MusicPlayer, PlayMode } from './music_player';
import { type RecordingService, recordingService } from './testing/recording_service';

/**
 * Advancing inside `act` applies the state updates that timers and promises cause before the next
 * assertion reads the tree.
 */
const flush = (ms = 10) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Waits for a publication or command through the service. */
async function through<T>(operation: Promise<T>): Promise<T> {
  // The caller has already started the operation, so the clock can move before it is awaited.
  // Awaiting first would hang if the operation waited on a fake timer.
  await flush();
  return operation;
}

function entry(id: number, name: string): Entry {
  return Object.assign(Entry.create(), { id, driveId: 1, name, version: 'v1' });
}

/**
 * The id repeats the drive 1, the id and the version that `entry` gives, so an item and an entry
 * made with the same number stand for the same track.
 */
function item(id: number, title: string, artist = ''): MediaItem {
  return {
    id: `track:1:${id}:vv1`,
    url: `http://127.0.0.1:9/file/${id}`,
    title,
    artist,
    album: 'Album',
    extras: {},
  };
}

/**
 * Item durations are in milliseconds: 3,725,000 ms is 3,725 s, or 1 h 2 min 5 s, drawn as
 * 01:02:05.
 */
const HOUR_TRACK = { ...item(1, 'Long One', 'Somebody'), duration: 3_725_000 };

// The first render loads the screen's code, which a busy machine makes slow.
jest.setTimeout(30_000);

let service: RecordingService;
let orientation: RecordingOrientation;

function Home() {
  return (
    <Pressable onPress={() => MusicPlayer.showMusicPlayer()}>
      <Text>Open player</Text>
    </Pressable>
  );
}

async function openPlayer() {
  await renderFrame(Home);
  await fireEvent.press(screen.getByText('Open player'));
  await flush(50);
}

beforeEach(async () => {
  // Fake timers come before the service is made, so that timers it sets from here on are under the
  // test's control.
  jest.useFakeTimers();
  orientation = new RecordingOrientation();
  installPlatform({ orientation });
  const made = recordingService();
  const started = made.start();
  await flush();
  service = await started;
  MusicPlayer._playlist = Object.assign(Collection.create(), { id: 7, name: 'Evening' });
  MusicPlayer._tracks = [entry(1, 'long.mp3'), entry(2, 'short.mp3')];
  // The first item starts without its duration, so a total time can only come from a published
  // item.
  MusicPlayer._items = [{ ...HOUR_TRACK, duration: undefined }, item(2, 'Short One')];
  MusicPlayer.playingItem = MusicPlayer._items[0];
  MusicPlayer._stopped = false;
});

afterEach(() => {
  MusicPlayer.resetForTests();
  jest.useRealTimers();
});

/**
 * Works only for a `Text` with a single string child, as the two time labels have.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('the music player screen', () => {
  it('shows the playing item before any report: "--:--", an inert bar, the play icon, no mode icon', async () => {
    await openPlayer();
    expect(orientation.requests).toEqual(['portrait']);
    expect(screen.getByText('Long One')).toBeTruthy();
    expect(screen.getByText('Somebody')).toBeTruthy();
    expect(text('music-player-elapsed')).toBe('--:--');
    expect(text('music-player-total')).toBe('--:--');
    // Nothing is buffered yet, so the bar gets no start handler; the lookup throws because no pan
    // gesture is registered.
    expect(() => getByGestureTestId('music-seekbar-pan')).toThrow();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.queryByTestId(/^Play mode icon/)).toBeNull();
  });

  it('follows the reports: hh:mm:ss on the right, mm:ss on the left, the time moving between reports', async () => {
    MusicPlayer.playMode = PlayMode.RepeatedAll;
    await openPlayer();
    await through(service.publishItem(HOUR_TRACK));
    await through(service.publishState({ position: 61_000, bufferedPosition: 3_725_000 }));
    expect(text('music-player-total')).toBe('01:02:05');
    expect(text('music-player-elapsed')).toBe('01:01');
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // No report arrives in these two seconds: the bar's own clock carries 61 s on to 63 s.
    await flush(2000);
    expect(text('music-player-elapsed')).toBe('01:03');
    // The report merged the duration into the playing track.
    expect(MusicPlayer._tracks![0].duration).toBe(3725);
    await through(service.publishState({ position: 3_600_000, playing: false }));
    expect(text('music-player-elapsed')).toBe('01:00:00');
    await flush(1000);
    expect(text('music-player-elapsed')).toBe('01:00:00');
  });

  it('turns the elapsed time with the second of the reported position, not up to a tick later', async () => {
    await openPlayer();
    await through(service.publishItem(HOUR_TRACK));
    // The next second is 110 ms away, sooner than the 200 ms tick, so the reading is set for then.
    // A plain tick would still show 01:01 at the check below.
    await through(service.publishState({ position: 61_890 }));
    expect(text('music-player-elapsed')).toBe('01:01');
    await flush(110);
    expect(text('music-player-elapsed')).toBe('01:02');
    // A new report restarts the count: 63 s is 60 ms away, and 64 s follows 1,000 ms after that.
    await through(service.publishState({ position: 62_940 }));
    await flush(60);
    expect(text('music-player-elapsed')).toBe('01:03');
    await flush(990);
    expect(text('music-player-elapsed')).toBe('01:04');
  });

  it('draws the buffering ring only while buffering', async () => {
    await openPlayer();
    await through(service.publishState({ processingState: AudioProcessingState.buffering }));
    expect(screen.getByTestId('music-player-buffering')).toBeTruthy();
    await through(service.publishState({ processingState: AudioProcessingState.ready }));
    expect(screen.queryByTestId('music-player-buffering')).toBeNull();
  });

  // The last column tells whether the press clears the playing item. Previous and Next clear it
  // before sending their command; Stop keeps it and sets the stopped flag instead.
  it.each([
    ['Previous', 'skipToPrevious', true],
    ['Next', 'skipToNext', true],
    ['Stop', 'stop', false],
  ])('%s sends %s', async (label, command, clears) => {
    await openPlayer();
    // The screen merges a reported item only while playing, so a paused state keeps that merge out
    // of what is checked here.
    await through(service.publishState({ playing: false }));
    await fireEvent.press(screen.getByLabelText(label));
    await flush();
    expect(service.commands).toEqual([command]);
    expect(MusicPlayer.playingItem === null).toBe(clears);
    if (label === 'Stop') expect(MusicPlayer._stopped).toBe(true);
  });

  it('plays and pauses, rebuilding the whole application each time', async () => {
    const rebuilds: number[] = [];
    Session().notifier.addListener(() => rebuilds.push(1));
    await openPlayer();
    await through(service.publishState({ playing: false }));
    await fireEvent.press(screen.getByLabelText('Play'));
    await flush();
    // The button follows the reported state, not the press, so it turns to Pause only after this
    // report.
    await through(service.publishState({ playing: true }));
    await fireEvent.press(screen.getByLabelText('Pause'));
    await flush();
    expect(service.commands).toEqual(['play', 'pause']);
    expect(rebuilds).toHaveLength(2);
  });

  it('cycles the mode with its icon, and opens the playing list', async () => {
    MusicPlayer.playMode = PlayMode.RepeatedAll;
    await openPlayer();
    await fireEvent.press(screen.getByLabelText('Play mode'));
    await flush();
    expect(MusicPlayer.playMode).toBe(PlayMode.Shuffle);
    expect(service.commands).toEqual(['setRepeatMode all', 'setShuffleMode all']);
    expect(screen.getByTestId('Play mode icon shuffle')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Playing list'));
    await flush(50);
    expect(screen.getByText('Shuffle (2)')).toBeTruthy();
    expect(screen.getByText('Evening')).toBeTruthy();
  });

  it('takes drags only once something is buffered, seeks at the end and holds the dragged place for 800 ms', async () => {
    await openPlayer();
    await through(service.publishItem({ ...item(1, 'Long One'), duration: 200_000 }));
    await through(service.publishState({ position: 20_000, playing: false, bufferedPosition: 0 }));
    expect(() => getByGestureTestId('music-seekbar-pan')).toThrow();
    // Buffering 100 s of 200 s makes the second value 0.5, and anything above 0 lets the bar take
    // drags.
    await through(
      service.publishState({ position: 20_000, playing: false, bufferedPosition: 100_000 }),
    );
    // The test renderer measures nothing, so the bar is told its width by hand.
    await fireEvent(screen.getByTestId('music-seekbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } },
    });
    // Ending at 150 of 200 gives the fraction 0.75, and 0.75 of 200 s is the seek to 150,000 ms.
    await playGesture('music-seekbar-pan', { x: 100, y: 10 }, { x: 150, y: 10 });
    await flush();
    expect(service.commands).toEqual(['seekTo 150000']);
    const thumb = () => {
      const style = StyleSheet.flatten(screen.getByTestId('music-seekbar-thumb').props.style);
      return style.left + style.width / 2;
    };
    // The bar is 200 wide with a thumb radius of 10: the value 0.75 is drawn at 10 + 180 * 0.75.
    expect(thumb()).toBe(145);
    await flush(700);
    expect(thumb()).toBe(145);
    // By now more than 800 ms have passed since the release, so the drag value is dropped: 20 s of
    // 200 s is 0.1, drawn at 10 + 180 * 0.1 = 28.
    await flush(200);
    // Then it follows the reported position again (20 s of 200 s).
    expect(thumb()).toBe(28);
  });
});
