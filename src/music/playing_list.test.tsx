/*
 * Exercises the playing-list sheet against a service that records commands instead of playing.
 * `openList` writes the queue, tracks and playing item straight into `MusicPlayer`, then opens the
 * sheet by a press as a user would. The tests tap the mode button and the rows, and compare both
 * what is shown and the commands that reached the worker. The scroll offset is checked as a plain
 * function, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Collection, Entry } from '@/generated/type.pb';
import { type MediaItem } from '@/platform/background_audio';
import { renderFrame } from '@/utils/testing/frame';

import { MusicPlayer, PlayMode } from './music_player';
import { PlayingListDialog, initialOffset } from './playing_list';
import { type RecordingService, recordingService } from './testing/recording_service';

const flush = (ms = 10) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Everything follows from `n`, so `item(2).id` names the same track as the second row without
 * sharing the object. Only the id has to match for a row to be marked.
 */
const item = (n: number, artist = ''): MediaItem => ({
  id: `track:1:${n}:v1`,
  url: `http://127.0.0.1:9/file/${n}`,
  title: `Track ${n}`,
  artist,
  extras: {},
});

// The first render loads the screen's code, which a busy machine makes slow.
jest.setTimeout(30_000);

let service: RecordingService;

function Home() {
  return (
    // The press handler must not hand back the sheet's promise, which settles only on closing.
    <Pressable
      onPress={() => {
        PlayingListDialog.show().catch(() => undefined);
      }}
    >
      <Text>Open list</Text>
    </Pressable>
  );
}

/**
 * `playing` is a zero-based index, while item and entry ids count from 1. Only the second item
 * gets an artist, so a list of one shows none and a list of three shows exactly one. The fields
 * must be set before the press, as the sheet reads them on its first render.
 */
async function openList(count: number, playing: number | null, name = '') {
  MusicPlayer._items = Array.from({ length: count }, (_, i) =>
    item(i + 1, i === 1 ? 'Singer' : ''),
  );
  MusicPlayer._tracks = MusicPlayer._items.map((_, i) =>
    Object.assign(Entry.create(), { id: i + 1, name: `t${i + 1}.mp3` }),
  );
  MusicPlayer.playingItem = playing === null ? null : MusicPlayer._items[playing];
  MusicPlayer._playlist = Object.assign(Collection.create(), { name });
  await renderFrame(Home);
  await fireEvent.press(screen.getByText('Open list'));
  await flush(50);
}

beforeEach(async () => {
  jest.useFakeTimers();
  const made = recordingService();
  const started = made.start();
  // The clock has to advance between beginning the start and awaiting it, since the service starts
  // on timers.
  await flush();
  service = await started;
  // Fixes the start of the cycle; the labels and commands expected below depend on it.
  MusicPlayer.playMode = PlayMode.RepeatedAll;
});

afterEach(() => {
  // `MusicPlayer` keeps its state outside the components, so it would otherwise carry over into
  // the next test.
  MusicPlayer.resetForTests();
  jest.useRealTimers();
});

describe('the playing list', () => {
  it('shows the mode with the count and the playlist name, and cycles the mode in place', async () => {
    await openList(12, 0, 'Evening Jazz');
    expect(screen.getByText('Repeated All (12)')).toBeTruthy();
    expect(screen.getByText('Evening Jazz')).toBeTruthy();
    for (const label of ['Shuffle (12)', 'Repeat One (12)', 'Repeated All (12)']) {
      await fireEvent.press(screen.getByTestId('playing-list-mode'));
      await flush();
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Each tap sends a repeat and a shuffle command, in that order, so three taps give six.
    // Shuffle is sent as repeat `all` with shuffle on, and leaving it turns shuffle off again.
    expect(service.commands).toEqual([
      'setRepeatMode all',
      'setShuffleMode all',
      'setRepeatMode one',
      'setShuffleMode none',
      'setRepeatMode all',
      'setShuffleMode none',
    ]);
  });

  it('marks the playing row, shows the artist only when there is one, and one row of a single track', async () => {
    await openList(1, 0);
    expect(screen.getByText('Repeated All (1)')).toBeTruthy();
    expect(screen.getByTestId('playing-list-row-playing')).toBeTruthy();
    expect(screen.getByTestId('playing-list-speaker')).toBeTruthy();
    expect(screen.getByText('Track 1')).toBeTruthy();
    expect(screen.queryByText(/ - /)).toBeNull();
  });

  it('plays a tapped row and moves the mark, also on a status callback without a tap', async () => {
    await openList(3, null);
    expect(screen.queryByTestId('playing-list-row-playing')).toBeNull();
    expect(screen.getByText(' - Singer')).toBeTruthy();
    await fireEvent.press(screen.getAllByTestId('playing-list-row')[1]);
    await flush();
    expect(service.commands).toEqual([`playFromMediaId ${item(2).id}`]);
    expect(MusicPlayer.playingItem?.id).toBe(item(2).id);
    expect(screen.getAllByTestId('playing-list-row-playing')).toHaveLength(1);
    // The track ends and the service reports the next one: the merge tells the subscribers.
    MusicPlayer.updatePlayItem(MusicPlayer._items![2]);
    await flush();
    expect(MusicPlayer.playingItem?.id).toBe(item(3).id);
    // The pattern matches the ids of both marked and plain rows, so the result also shows the
    // position of the mark: third row only, with the second one cleared.
    const rows = screen.getAllByTestId(/^playing-list-row/).map((row) => row.props.testID);
    expect(rows).toEqual(['playing-list-row', 'playing-list-row', 'playing-list-row-playing']);
  });

  it('opens at the playing row, and at the top when the playing item is not queued', () => {
    const items = [item(1), item(2), item(3)];
    // The item at index 2 has two rows above it: 2 times a row height of 48 is 96. An unqueued
    // item and no item both give 0.
    expect(initialOffset(items, items[2])).toBe(96);
    expect(initialOffset(items, item(9))).toBe(0);
    expect(initialOffset(items, null)).toBe(0);
  });
});
