/**
 * The photo list with the real Session against a devstack on loopback, inside the whole
 * application: an album of 40 photos either side of a local midnight.
 */
import { act, fireEvent, screen, waitFor, inAct } from '@testing-library/react-native';

import { type Collection } from '@/generated/type.pb';
import { ContentType, SortType } from '@/generated/type.pbenum';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

import { PhotoList } from './photo_list';
import { buildGroups, getDay } from './photo_list_model';

import { NIGHT_SKY_ALBUM, NIGHT_SKY_PHOTOS } from '../../devstack/service/sample_collections';

// Drives the photo list through the running application and compares what it shows with pages
// fetched through the same session. A new rig is started for each test and disposed of afterwards;
// `album` finds an album by name and `show` opens it and waits for the busy overlay to go, so a
// test starts with the first load finished. The sample album is larger than one page, which lets
// the first test cover both a full page and a short one.
jest.setTimeout(30_000);

let rig: AppRig;

beforeEach(async () => {
  rig = await startAppRig();
  // The application's own start also shows the overlay; waiting here keeps it from being mistaken
  // for the photo list's.
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

afterEach(() => rig.dispose());

async function album(name: string): Promise<Collection> {
  const listed = await inAct(() => rig.session.listCollection(ContentType.Photo));
  const found = listed.find((each) => each.name === name);
  // A missing sample album fails here by name instead of as an undefined value later in the test.
  if (found === undefined) throw new Error('no album ' + name);
  return found;
}

async function show(collection: Collection): Promise<void> {
  await act(async () => {
    pushRoute(() => <PhotoList collection={collection} />);
  });
  // The list starts out busy, so the overlay's absence marks the end of the first request, whether
  // it succeeded or failed.
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
}

describe('photo list', () => {
  it('groups the photos under their local days, pages on, and opens the gallery at a tile', async () => {
    const night = await album(NIGHT_SKY_ALBUM);
    await show(night);
    // Same order and page size as the screen uses, so index n of the joined pages is also index n
    // of the screen's list once both pages are loaded.
    const page = (n: number) =>
      inAct(() => rig.session.getCollectionFile(night.id, SortType.ModifiedDesc, 36, n));
    const all = [...(await page(1)), ...(await page(2))];
    expect(all).toHaveLength(NIGHT_SKY_PHOTOS);
    // The screen has loaded one page so far, so the expected headers come from the first 36 photos
    // alone.
    const days = buildGroups(all.slice(0, 36)).map((group) => group.day);
    expect(days).toHaveLength(2);
    expect(screen.getByRole('header', { name: days[0] })).toBeTruthy();
    expect(screen.getByRole('header', { name: days[1] })).toBeTruthy();
    expect(getDay(all[0].modifiedAt) > getDay(all[35].modifiedAt)).toBe(true);

    // A full first page leaves pull-up on; the short second one ends it.
    await fireEvent.press(screen.getByText('pull up load'));
    // The second page brings 40 - 36 = 4 photos, fewer than a page, which clears `hasMore` and
    // with it the footer.
    await waitFor(() => expect(screen.queryByTestId('load-footer')).toBeNull());

    // The second photo of the second day opens the gallery at (size of the first day) + 1.
    const first = buildGroups(all)[0].entries.length;
    // Indexes count from 0 and the counter from 1: if the first day held 20 photos, this is index
    // 21 and the gallery reads "22 of 40".
    const second = all[first + 1];
    await fireEvent.press(screen.getByLabelText(second.name));
    expect(await screen.findByText(`${first + 2} of ${all.length}`)).toBeTruthy();
    expect(screen.getAllByText(second.name).length).toBeGreaterThan(0);
  });

  it('adds the photos picked in the chooser in order, and counts them', async () => {
    const trip = await album('Road Trip');
    await show(trip);
    expect(await screen.findByText('Album is empty.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Add to Album'));
    await rig.advance(0);
    await fireEvent.press(await screen.findByText('OneDrive'));
    await rig.advance(0);
    await fireEvent.press(await screen.findByText(NIGHT_SKY_ALBUM));
    await rig.advance(0);
    await fireEvent.press(await screen.findByText('Star 03.jpg'));
    await fireEvent.press(screen.getByText('Star 30.jpg'));
    // The album's plus button carries the same label as the chooser's button, so the last match is
    // the one pressed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add to Album' }).at(-1)!);
    await waitFor(() =>
      expect(snackStore.snapshot().map((item) => item.message)).toContain(
        'Add 2 items to Road Trip success.',
      ),
    );
    // The chooser is still open after a successful add and has to be closed by hand.
    await fireEvent.press(screen.getByLabelText('Close chooser'));
    await waitFor(() => expect(screen.queryByLabelText('Close chooser')).toBeNull());

    await waitFor(() => expect(screen.queryByText('Album is empty.')).toBeNull());
    const tiles = screen
      .getAllByLabelText(/^Star \d\d\.jpg$/)
      .map((tile) => tile.props.accessibilityLabel);
    // Newest first, whatever order they were ticked in.
    expect(tiles).toEqual(['Star 30.jpg', 'Star 03.jpg']);
    // `trip` is the very object given to the screen, so this checks that its count is updated in
    // place.
    expect(trip.fileCount).toBe(2);
  });

  it('offers Delete and no plus button in the album of all photos, enabled once a photo is ticked', async () => {
    const all = await album('All Photos');
    await show(all);
    expect(screen.queryByLabelText('Add to Album')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Select'));
    // A button without any accessibility state counts as enabled.
    const disabled = (label: string) =>
      screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
    expect(disabled('Delete')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Remove from Album' })).toBeNull();
    // Tiles have the checkbox role only in select mode; before that they are buttons.
    const tile = screen.getAllByRole('checkbox')[0];
    await fireEvent.press(tile);
    expect(disabled('Delete')).toBe(false);
    expect(screen.getAllByTestId('photo-selected')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Cancel'));
    // Leaving select mode drops the tick along with the mode.
    expect(screen.queryAllByTestId('photo-selected')).toHaveLength(0);
  });
});
