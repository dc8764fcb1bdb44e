/**
 * The file lists of a collection with the real Session against a devstack on loopback, inside
 * the whole application.
 */
import { act, fireEvent, screen, waitFor, inAct } from '@testing-library/react-native';

import { type Collection } from '@/generated/type.pb';
import { ContentType, SortType } from '@/generated/type.pbenum';
import { DocumentList } from '@/document/document_list';
import { MusicList } from '@/music/music_list';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

// Raises Jest's five-second default, because each test starts the whole application and waits on
// real replies over loopback.
jest.setTimeout(30_000);

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's session.
 */
let rig: AppRig;

// The wait lets the application's first loading overlay go, so that a test starts from a settled
// screen.
beforeEach(async () => {
  rig = await startAppRig();
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

afterEach(() => rig.dispose());

/**
 * Tests hand the returned object to the screen and later read `fileCount` from that same object,
 * so it must not be copied here. An unknown name throws at once instead of failing later in a
 * query.
 */
async function collection(contentType: ContentType, name: string): Promise<Collection> {
  const listed = await inAct(() => rig.session.listCollection(contentType));
  const found = listed.find((each) => each.name === name);
  if (found === undefined) throw new Error('no collection ' + name);
  return found;
}

/**
 * `FileListState` starts with `loading` true and clears it on a reply or a failure, so the overlay
 * going means the first refresh has ended, not that rows have come.
 */
async function show(render: () => React.ReactNode): Promise<void> {
  await act(async () => {
    pushRoute(render);
  });
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
}

/** Taps a row of the chooser and lets its next page's first load (a tick later) come in. */
async function tap(text: string): Promise<void> {
  await fireEvent.press(await screen.findByText(text));
  await rig.advance(0);
}

/**
 * `getByRole` throws when the button is absent, so false means it is there and enabled; a missing
 * accessibility state counts as enabled.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

const snacks = (kind: 'doing' | 'done' | 'error') =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === kind)
    .map((item) => item.message);

describe('document list', () => {
  it('lists the files newest first with their numbers and facts', async () => {
    const taxes = await collection(ContentType.Document, 'Taxes');
    await show(() => <DocumentList collection={taxes} />);
    expect(screen.getByRole('header', { name: 'Taxes' })).toBeTruthy();
    // Asks for the same sort, page size and page as the screen, so the rows are checked against
    // the service's own reply.
    const files = await inAct(() =>
      rig.session.getCollectionFile(taxes.id, SortType.ModifiedDesc, 36, 1),
    );
    expect(files).toHaveLength(2);
    // Equal times are allowed, as two files may have been modified at the same moment.
    expect(files[0].modifiedAt).toBeGreaterThanOrEqual(files[1].modifiedAt);
    for (const file of files) expect(screen.getByLabelText(file.name)).toBeTruthy();
    // Position numbers count from 1: the rows at index 0 and 1 read "1" and "2".
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getAllByText(/^modified: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toHaveLength(2);
    // A user directory offers the plus button.
    expect(screen.getByLabelText('Add to Directory')).toBeTruthy();
  });

  it('shows the empty text once an empty directory has loaded', async () => {
    const receipts = await collection(ContentType.Document, 'Receipts');
    await show(() => <DocumentList collection={receipts} />);
    expect(await screen.findByText('Directory is empty.')).toBeTruthy();
  });

  it('hides the empty text while a pull-down refresh is under way, and shows it again after', async () => {
    const receipts = await collection(ContentType.Document, 'Receipts');
    await show(() => <DocumentList collection={receipts} />);
    await screen.findByText('Directory is empty.');
    // The reply comes over loopback, so it cannot have arrived when the pull is drawn.
    act(() => {
      // Calls the handler directly in place of a pull gesture. `_onRefresh` clears the empty text
      // before it sends its request, so the check that follows must not wait.
      screen.getByTestId('file-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByText('Directory is empty.')).toBeNull();
    expect(await screen.findByText('Directory is empty.')).toBeTruthy();
  });

  it('removes the selection from the directory, lowering its count, and stays selecting', async () => {
    const work = await collection(ContentType.Document, 'Work');
    // Copied as a number first, since the removal changes `fileCount` on this same object.
    const count = work.fileCount;
    await show(() => <DocumentList collection={work} />);
    await fireEvent.press(screen.getByLabelText('Select'));
    // The plus button gives way to the bar's add button.
    expect(screen.getAllByLabelText('Add to Directory')).toHaveLength(1);
    for (const label of ['Add to Directory', 'Remove from Directory', 'More']) {
      expect(disabled(label)).toBe(true);
    }
    const files = await inAct(() =>
      rig.session.getCollectionFile(work.id, SortType.ModifiedDesc, 36, 1),
    );
    // A row tap in select mode ticks the file and never opens it.
    await fireEvent.press(screen.getByLabelText(files[0].name));
    expect(disabled('Remove from Directory')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove from Directory' }));
    await waitFor(() => expect(screen.queryByLabelText(files[0].name)).toBeNull());
    expect(work.fileCount).toBe(count - 1);
    expect(screen.getByLabelText('Cancel')).toBeTruthy();
    // The row can go before the bar is redrawn: `onRemoved` rebuilds the screen once the removal's
    // promise resolves, hence a second wait.
    await waitFor(() => expect(disabled('Remove from Directory')).toBe(true));
    expect(snacks('done')).toEqual(['Remove ' + files[0].name + ' success.']);
  });

  it('offers Delete, and no plus button, in the built-in collection of all documents', async () => {
    const all = await collection(ContentType.Document, 'All Documents');
    await show(() => <DocumentList collection={all} />);
    // Checked before selecting, because the bottom bar brings its own button with this label.
    expect(screen.queryByLabelText('Add to Directory')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Select'));
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove from Directory' })).toBeNull();
  });
});

describe('music list', () => {
  it('adds the tracks picked in the chooser, in order, and counts them', async () => {
    const workout = await collection(ContentType.Music, 'Workout');
    await show(() => <MusicList collection={workout} />);
    expect(await screen.findByText('Playlist is empty.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Add to Playlist'));
    await rig.advance(0);
    await tap('Work Drive');
    await tap('Tones');
    // Waits for the folder's listing; the second file comes with it and can be queried directly.
    // These presses tick files and open no page, so `tap` isn't needed.
    await fireEvent.press(await screen.findByText('tone-a440.mp3'));
    await fireEvent.press(screen.getByText('tone-e330.mp3'));
    // The playlist page under the chooser still holds its plus button with the same label; the
    // last match is the chooser's action.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add to Playlist' }).at(-1)!);
    await waitFor(() => expect(snacks('done')).toEqual(['Add 2 items to Workout success.']));
    // The chooser stays open after adding; the user closes it.
    expect(screen.getByLabelText('Close chooser')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close chooser'));
    await waitFor(() => expect(screen.queryByLabelText('Close chooser')).toBeNull());

    expect(await screen.findByLabelText('tone-a440.mp3')).toBeTruthy();
    expect(screen.getByLabelText('tone-e330.mp3')).toBeTruthy();
    // The overlay needs an empty `files`, so the first added row removes it without a pull-down
    // refresh.
    expect(screen.queryByText('Playlist is empty.')).toBeNull();
    expect(workout.fileCount).toBe(2);
  });
});
