/**
 * A playlist's tracks against a devstack on loopback, played through the real play controller
 * over the recording background audio service: the playing mark follows what plays, and from
 * which playlist.
 */
import { act, fireEvent, screen, waitFor, inAct } from '@testing-library/react-native';

import { type Collection } from '@/generated/type.pb';
import { ContentType, SortType } from '@/generated/type.pbenum';
import { pushRoute } from '@/utils/navigation';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

import { MusicList, MUSIC_FILES } from './music_list';
import { MusicPlayer } from './music_player';
import { MusicPlaylist } from './music_playlist';
import { type RecordingService, recordingService } from './testing/recording_service';

jest.setTimeout(30_000);

let rig: AppRig;
let service: RecordingService;

beforeEach(async () => {
  rig = await startAppRig();
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
  service = await inAct(() => recordingService().start());
  // MusicPlayer attaches its listeners itself only through _startService, which a request skips
  // when the service already runs. The service is started here beforehand, so without this call a
  // published state would not reach the play status.
  MusicPlayer._listen(service.audio);
});

// The statics outlive a test, so they are cleared, and the stream listeners dropped, before the
// app goes.
afterEach(async () => {
  MusicPlayer.resetForTests();
  await rig.dispose();
});

async function playlist(name: string): Promise<Collection> {
  const all = await inAct(() => rig.session.listCollection(ContentType.Music));
  const found = all.find((c) => c.name === name);
  if (found === undefined) throw new Error('no playlist ' + name);
  return found;
}

/**
 * The player screen, and later pages, cover the list. Queries leave out the elements of covered
 * screens by default, so marks on them are found only with this option.
 */
const hidden = { includeHiddenElements: true };

describe('music list', () => {
  it('plays the loaded tracks from the tapped one and marks it only in its own playlist', async () => {
    const focus = await playlist('Focus');
    // The queue is compared with this listing id by id further down, so its order and extent must
    // agree with what the list itself loads.
    const tracks = await inAct(() =>
      rig.session.getCollectionFile(focus.id, SortType.ModifiedDesc, 36, 1),
    );
    await act(async () => {
      pushRoute(() => <MusicList collection={focus} />);
    });
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    const tapped = tracks[1];
    await fireEvent.press(screen.getByLabelText(MUSIC_FILES.title(tapped)));
    // playFromMediaId is the last command of a play request, sent after the queue, so the statics
    // checked next are already set.
    await waitFor(() =>
      expect(service.commands.some((command) => command.startsWith('playFromMediaId'))).toBe(true),
    );
    expect(MusicPlayer._playlist?.id).toBe(focus.id);
    expect(MusicPlayer._tracks?.map((track) => track.id)).toEqual(tracks.map((track) => track.id));
    // The player opened over the list.
    expect(await screen.findByTestId('music-player')).toBeTruthy();
    // The playlist and the playing item are set by now, yet playingTrack answers null until the
    // service's state says playing, so no row is marked.
    expect(screen.queryAllByTestId('playing-track', hidden)).toHaveLength(0);

    await act(async () => {
      await service.publishState({ playing: true });
    });
    await waitFor(() => expect(screen.queryAllByTestId('playing-track', hidden)).toHaveLength(1));

    // The same playlist's row among the playlists is marked; another playlist's tracks are not.
    const jazz = await playlist('Morning Jazz');
    await act(async () => {
      pushRoute(() => <MusicPlaylist selectMode={false} offline={false} favorite={false} />);
    });
    expect(await screen.findByTestId('playing-mark')).toBeTruthy();
    await act(async () => {
      pushRoute(() => <MusicList collection={jazz} />);
    });
    await screen.findByRole('header', { name: 'Morning Jazz' });
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    // Without the hidden option this looks at the visible Morning Jazz list alone; the Focus list
    // beneath it keeps its speaker.
    expect(screen.queryByTestId('playing-track')).toBeNull();

    await act(async () => {
      await service.publishState({ playing: false });
    });
    await waitFor(() => expect(screen.queryAllByTestId('playing-track', hidden)).toHaveLength(0));
    expect(screen.queryAllByTestId('playing-mark', hidden)).toHaveLength(0);
  });
});
