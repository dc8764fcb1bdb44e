/**
 * The collection lists and the collection menu with the real Session against a devstack on
 * loopback, inside the whole application.
 */
import { Code } from '@connectrpc/connect';
import { act, fireEvent, screen, waitFor, inAct } from '@testing-library/react-native';

import { Collection, Entry } from '@/generated/type.pb';
import { ContentType, EntryType, SortType } from '@/generated/type.pbenum';
import { DirectoryList } from '@/document/directory_list';
import { MusicPlaylist } from '@/music/music_playlist';
import { AlbumItem, AlbumList } from '@/photo/album_list';
import { ChangeType, EventType } from '@/sdk/session';
import { EntryMenu } from '@/utils/entry_menu';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';
import { VideoPlaylist } from '@/video/video_playlist';

import { type CollectionListProps } from './collection_list';

// Replaces Jest's default limit of five seconds, for the hooks as well as the tests: each test
// starts a whole application and then waits on real replies.
jest.setTimeout(30_000);

/**
 * Assigned anew before each test, so the helpers below read it when they are called and must not
 * keep anything from it between tests.
 */
let rig: AppRig;

// Waiting for the overlay to go matters for `show`: an overlay left from the start could otherwise
// be mistaken for that of the list under test.
beforeEach(async () => {
  rig = await startAppRig();
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

// The result of `dispose` is returned, so Jest waits for it if it is a promise before the next rig
// starts.
afterEach(() => rig.dispose());

const browse: CollectionListProps = { selectMode: false, offline: false, favorite: false };

/**
 * Opens a page over the running application and waits for its first load. `CollectionListState`
 * starts with `loading` true and clears it on an error as well as on a reply, so getting past this
 * wait does not prove that rows arrived; the tests have to look for them.
 */
async function show(render: () => React.ReactNode): Promise<void> {
  await act(async () => {
    pushRoute(render);
  });
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
}

/**
 * Sees only the snacks present at the moment of the call. A doing snack that is dismissed in the
 * meantime is missed, which is why the creation tests subscribe to the store instead.
 */
const snacks = (kind: 'doing' | 'done' | 'error') =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === kind)
    .map((item) => item.message);

/**
 * Keeps the order and the repeats of the logged names, so a test can count how often an event was
 * logged.
 */
const events = () =>
  rig.kit.analytics.records.flatMap((record) => (record.kind === 'event' ? [record.name] : []));

/**
 * Read from the devstack's store, not from the screen, so it tells what the service holds whatever
 * the list draws.
 */
const userCollections = () => [...rig.devstack.store.collections.values()].map((c) => c.name);

describe('the four lists', () => {
  // Each record gives the page title, the page, a user's collection, its count text and a built-in
  // collection. The count patterns are anchored at both ends: "14 tracks" does not pass for "4
  // tracks".
  it.each([
    ['Music', () => <MusicPlaylist {...browse} />, 'Morning Jazz', /^4 tracks$/, 'All Music'],
    ['Video', () => <VideoPlaylist {...browse} />, 'Memories', /^1 videos$/, 'All Videos'],
    ['Document', () => <DirectoryList {...browse} />, 'Taxes', /^2 documents$/, 'All Documents'],
  ])(
    '%s lists rows with counts, and a menu only above id 5',
    async (title, render, name, count, builtin) => {
      await show(render);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      // Several rows may have the same count, and `getByText` would throw on more than one match.
      expect(screen.getAllByText(count).length).toBeGreaterThan(0);
      expect(screen.getByLabelText('More ' + name)).toBeTruthy();
      expect(screen.getByText(builtin)).toBeTruthy();
      // `CollectionRow` draws the menu button only for ids above `COLLECTION_DEFAULT_MAX`, so the
      // built-in row is listed but has none.
      expect(screen.queryByLabelText('More ' + builtin)).toBeNull();
      expect(screen.getByLabelText('Create')).toBeTruthy();
    },
  );

  it('shows the duration of a playlist', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    const jazz = [...rig.devstack.store.collections.values()].find(
      (c) => c.name === 'Morning Jazz',
    )!;
    // The expected total is added up from the stored entries, so the test goes on holding if the
    // sample tracks change.
    const seconds = (rig.devstack.store.collectionFiles.get(jazz.id) ?? [])
      .map((id) => rig.devstack.store.entries.get(id)!.duration)
      .reduce((a, b) => a + b, 0);
    // Hours, minutes and seconds, each padded to two digits: 3725 seconds give 1, 2 and 5, hence
    // "01:02:05".
    const clock = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(screen.getAllByText('duration: ' + clock).length).toBeGreaterThan(0);
  });

  it('Albums shows tiles, a menu on every album but the built-in one, and plain covers', async () => {
    await show(() => <AlbumList {...browse} />);
    expect(screen.getByRole('header', { name: 'Albums' })).toBeTruthy();
    expect(screen.getByText('Iceland Trip')).toBeTruthy();
    expect(screen.getByLabelText('More Iceland Trip')).toBeTruthy();
    expect(screen.queryByLabelText('More All Photos')).toBeNull();
    expect(screen.getByText('0 Photos')).toBeTruthy();
    // Covers are cached by id, version and size, never by their URL.
    const covers = screen.getAllByTestId(/^cover-/);
    expect(covers.length).toBeGreaterThan(0);
    // The middle part must not be empty: "cover-7-3-2" matches, while "cover-7-2" does not, as
    // nothing is left between the id and the final 2.
    for (const cover of covers) expect(cover.props.testID).toMatch(/^cover-\d+-.+-2$/);
  });

  it('draws an album whose cover cannot be addressed as its plain blue tile', async () => {
    // Built by hand and handed straight to the tile, so neither the album nor its first photo
    // needs to exist in the devstack.
    const album = Collection.create();
    album.id = 42;
    album.name = 'Elsewhere';
    album.contentType = ContentType.Photo;
    const first = Entry.create();
    first.id = 7;
    // The case rests on no drive of the rig having this id.
    first.driveId = 987654;
    first.name = 'lost.jpg';
    album.first = first;
    await act(async () => {
      pushRoute(() => (
        <AlbumItem collection={album} onTap={() => undefined} onMenu={() => undefined} />
      ));
    });
    expect(screen.getByText('Elsewhere')).toBeTruthy();
    // The closing hyphen in the pattern ties it to entry 7; without it a cover of entry 70 would
    // match too.
    expect(screen.queryByTestId(/^cover-7-/)).toBeNull();
  });

  // The two records swap the same playlists: the one kept by the first filter is the one left out
  // by the second, so a list that ignored its flags would fail both.
  it.each([
    ['favourite', { favorite: true, offline: false }, 'Focus', 'Morning Jazz'],
    ['offline', { favorite: false, offline: true }, 'Morning Jazz', 'Focus'],
  ])('in a %s list drops a row whose flag is cleared', async (_what, flags, kept, left) => {
    await show(() => <MusicPlaylist selectMode={false} {...flags} />);
    expect(screen.getByText(kept)).toBeTruthy();
    expect(screen.queryByText(left)).toBeNull();
    // Asked for without filters and outside the view, to get a collection to send as the body of
    // the event.
    const listed = (await inAct(() => rig.session.listCollection(ContentType.Music))).find(
      (c) => c.name === kept,
    )!;
    // Only the flag that the shown list filters by is cleared.
    if (flags.favorite) listed.favorite = false;
    else listed.offline = false;
    await act(async () => {
      // Posted straight to the bus with nothing saved, so the row can go only through
      // `onChangeEvent` and `applyCollectionEvent`, not through a changed reply of the service.
      rig.session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Update,
        body: listed,
      });
    });
    await waitFor(() => expect(screen.queryByText(kept)).toBeNull());
  });
});

describe('creating', () => {
  it('goes on with an empty name, stops only on Cancel, and appends what was saved', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    const before = userCollections().length;
    // Collects each doing text as it appears, because the snack may be gone before an assertion
    // runs. The set folds repeated notifications about one snack into one text and keeps the order
    // of first appearance.
    const seen = new Set<string>();
    const stop = snackStore.subscribe(() => snacks('doing').forEach((text) => seen.add(text)));

    await fireEvent.press(screen.getByLabelText('Create'));
    expect(await screen.findByRole('header', { name: 'New Playlist' })).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'New Playlist' })).toBeNull());
    // Cancel answers null, and `_create` returns before it shows a snack or calls the service.
    expect(snacks('doing')).toEqual([]);

    // Untyped: the empty name is sent, and the service's refusal shown.
    await fireEvent.press(screen.getByLabelText('Create'));
    await screen.findByRole('header', { name: 'New Playlist' });
    // The text may be on screen more than once; the last match is taken as the dialog's own
    // button.
    await fireEvent.press(screen.getAllByText('Create').at(-1)!);
    await waitFor(() => expect(snacks('error')).toHaveLength(1));
    // The trailing space is right: the name put after "Creating playlist " is empty.
    expect([...seen]).toEqual(['Creating playlist ']);
    expect(userCollections()).toHaveLength(before);

    await fireEvent.press(screen.getByLabelText('Create'));
    await screen.findByRole('header', { name: 'New Playlist' });
    await fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Road Songs');
    await fireEvent.press(screen.getAllByText('Create').at(-1)!);
    // The row comes from the saved collection that `_create` appends; the list is not pulled down
    // to refresh.
    expect(await screen.findByText('Road Songs')).toBeTruthy();
    expect(userCollections()).toContain('Road Songs');
    stop();
    expect([...seen]).toEqual(['Creating playlist ', 'Creating playlist Road Songs']);
    // A successful creation only dismisses the doing snack; the new row is the sign of success.
    expect(snacks('done')).toEqual([]);
  });

  it('shows no doing snack for a video playlist', async () => {
    await show(() => <VideoPlaylist {...browse} />);
    const seen: string[] = [];
    // Watching has to start before the dialog is confirmed, or a short-lived snack would slip by
    // and the empty result would prove nothing.
    const stop = snackStore.subscribe(() => seen.push(...snacks('doing')));
    await fireEvent.press(screen.getByLabelText('Create'));
    await screen.findByRole('header', { name: 'New Playlist' });
    await fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Clips');
    await fireEvent.press(screen.getAllByText('Create').at(-1)!);
    expect(await screen.findByText('Clips')).toBeTruthy();
    stop();
    expect(seen).toEqual([]);
  });
});

describe('select mode', () => {
  it('hands the tapped playlist to the entry menu, which adds the track to it', async () => {
    const folder = await inAct(() =>
      rig.session.listFolder(
        [rig.devstack.sample.drives.google],
        0,
        '/Tones',
        SortType.NameAsc,
        32,
        1,
        false,
      ),
    );
    // The folder may list other kinds of entries too; the track has to be a file.
    const track = folder.find((entry: Entry) => entry.entryType === EntryType.File)!;
    const menu = new EntryMenu([track]);
    let adding!: Promise<void>;
    await act(async () => {
      // Kept but not awaited here: the promise settles only after a playlist is tapped further
      // down, so awaiting it now would hang the test.
      adding = menu.addToCollection();
    });
    expect(await screen.findByRole('header', { name: 'Music' })).toBeTruthy();
    // In select mode the app bar gets no actions, while the rows keep their menu buttons.
    expect(screen.queryByLabelText('Create')).toBeNull();
    expect(await screen.findByLabelText('More Focus')).toBeTruthy();
    // The tap makes `open` pop the route with the collection instead of opening its files, and
    // that lets `addToCollection` go on.
    await fireEvent.press(screen.getByText('Focus'));
    await act(async () => {
      await adding;
    });
    await waitFor(() =>
      expect(snacks('done')).toEqual(['Add ' + track.name + ' to Focus success.']),
    );
    const focus = [...rig.devstack.store.collections.values()].find((c) => c.name === 'Focus')!;
    expect(rig.devstack.store.collectionFiles.get(focus.id)).toContain(track.id);
  });
});

describe('collection menu', () => {
  // Works only for a collection whose menu button is drawn; for a built-in one the label is not
  // found and the press throws.
  async function openMenu(name: string): Promise<void> {
    await fireEvent.press(screen.getByLabelText('More ' + name));
    await screen.findByTestId('collection-sheet');
  }

  it('puts a flag back when its save fails, with only the error snack', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    await openMenu('Morning Jazz');
    expect(screen.getByText('Morning Jazz')).toBeTruthy();
    // Set after the list has loaded and before the press, so the failure meets the save that the
    // press sets off.
    rig.devstack.hooks.service.failNext('SaveCollection', Code.Unavailable);
    await fireEvent.press(screen.getByLabelText('Add to Favorite'));
    await waitFor(() => expect(snacks('error')).toHaveLength(1));
    expect(snacks('done')).toEqual([]);
    expect(snacks('doing')).toEqual([]);
    // The event is logged even though the save failed.
    expect(events()).toContain('favorite_collection');
    // The label of the reopened menu shows the flag as it now stands: "Add to Favorite" means it
    // is off again.
    await openMenu('Morning Jazz');
    expect(screen.getByLabelText('Add to Favorite')).toBeTruthy();
  });

  it('turns favourite on through the service and the change bus', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    await openMenu('Morning Jazz');
    await fireEvent.press(screen.getByLabelText('Add to Favorite'));
    // A function, so that each retry of `waitFor` looks the playlist up again instead of watching
    // an object the store may have replaced.
    const jazz = () =>
      [...rig.devstack.store.collections.values()].find((c) => c.name === 'Morning Jazz')!;
    await waitFor(() => expect(jazz().favorite).toBe(true));
    await openMenu('Morning Jazz');
    expect(screen.getByLabelText('Remove from Favorite')).toBeTruthy();
  });

  it('saves the offline flag and tells a failed start of the copies in the error snack', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    await openMenu('Focus');
    // The save goes through; the offline list asked for next does not.
    rig.devstack.hooks.service.failNext('GetOffline', Code.Unavailable);
    await fireEvent.press(screen.getByLabelText('Make Available Offline'));
    await waitFor(() => expect(snacks('error')).toHaveLength(1));
    const focus = [...rig.devstack.store.collections.values()].find((c) => c.name === 'Focus')!;
    // The flag stays on at the service although the later step failed; unlike a failed save, this
    // does not put it back.
    expect(focus.offline).toBe(true);
    expect(events()).toContain('offline_collection');
    expect(rig.logs.some((line) => line.includes('offline collection change failed'))).toBe(true);
  });

  it('renames only to a new, typed name', async () => {
    await show(() => <MusicPlaylist {...browse} />);
    // Accepting the prefilled name does nothing.
    await openMenu('Focus');
    await fireEvent.press(screen.getByLabelText('Rename'));
    await screen.findByRole('header', { name: 'Rename Focus to' });
    await fireEvent.press(screen.getAllByText('Rename').at(-1)!);
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Rename Focus to' })).toBeNull(),
    );
    // The same name again does nothing either.
    await openMenu('Focus');
    await fireEvent.press(screen.getByLabelText('Rename'));
    // This time the text is typed but equal to the old name, which is a different case from
    // leaving the field untouched.
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Focus');
    await fireEvent.press(screen.getAllByText('Rename').at(-1)!);
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Rename Focus to' })).toBeNull(),
    );
    // No snack of any kind after both tries, so neither a success nor an error was reported.
    expect(snackStore.snapshot()).toEqual([]);

    await openMenu('Focus');
    await fireEvent.press(screen.getByLabelText('Rename'));
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Deep Focus');
    await fireEvent.press(screen.getAllByText('Rename').at(-1)!);
    expect(await screen.findByText('Deep Focus')).toBeTruthy();
    await waitFor(() => expect(snacks('done')).toEqual(['Rename Focus to Deep Focus success.']));
    // Logged as soon as it is chosen, the untouched and cancelled tries included.
    expect(events().filter((name) => name === 'rename_collection')).toHaveLength(3);
    expect(userCollections()).toContain('Deep Focus');
  });

  // The word in the question follows the content type, and video and music lists share "playlist".
  it.each([
    ['an album', () => <AlbumList {...browse} />, 'Family', 'Delete album Family?'],
    [
      'a video playlist',
      () => <VideoPlaylist {...browse} />,
      'Lectures',
      'Delete playlist Lectures?',
    ],
    ['a music playlist', () => <MusicPlaylist {...browse} />, 'Focus', 'Delete playlist Focus?'],
    ['a directory', () => <DirectoryList {...browse} />, 'Work', 'Delete directory Work?'],
  ])('confirms the deletion of %s by its type', async (_what, render, name, title) => {
    await show(render);
    await openMenu(name);
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // A tap outside cancels.
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByRole('header', { name: title })).toBeNull());
    expect(userCollections()).toContain(name);
    expect(events()).toContain('delete_collection');

    await openMenu(name);
    await fireEvent.press(screen.getByLabelText('Delete'));
    await screen.findByRole('header', { name: title });
    // Matches the whole text, so the title "Delete album Family?" does not count, and it would
    // throw if a second "Delete" were still on screen.
    await fireEvent.press(screen.getByText('Delete'));
    // Whole-text matching matters here too: the done snack also contains the name, but is not
    // equal to it.
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    expect(userCollections()).not.toContain(name);
    expect(snacks('done')).toEqual([name + ' delete success.']);
  });
});
