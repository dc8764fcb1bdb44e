/*
 * Runs the photo gallery against a devstack service and a real session, with image loading and
 * animation frames in the test's hands. `openGallery` starts the app, puts in the controlled
 * loader and scheduler, then pushes the gallery as a route. From there a test completes or fails
 * images by cache key, fires gestures at a page's recognisers by test id, and calls `settle` to
 * play an animation out before it looks at the drawn scale or position. Deletions and renames go
 * through the menu to the service, and some change events are posted straight to the session.
 */
import '@/plugins/zoomview/testing/gesture_handler_setup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { toBinary } from '@bufbuild/protobuf';

import { Code } from '../../devstack/hooks';
import { EntrySchema } from '../../devstack/oracle/type_pb';
import {
  GALLERY_ALBUM_FOLDER,
  GALLERY_FOLDER,
  galleryAlbumPhotos,
} from '../../devstack/service/sample_gallery';
import { type BrowserRig, startBrowserRig } from '@/drive/testing/browser_rig';
import { Collection, Entry } from '@/generated/type.pb';
import { type FrameScheduler, ZoomViewComputedScale } from '@/plugins/zoomview';
import { controlledImageLoader } from '@/plugins/zoomview/testing/fake_image_loader';
import { drawnImage } from '@/plugins/zoomview/testing/view_probe';
import { ChangeType, EventType } from '@/sdk/session';
import { navigationRef, pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

import {
  fileCacheKey,
  PhotoGallery,
  PhotoGalleryState,
  setPhotoGalleryViews,
} from './photo_gallery';

// Each test starts a devstack and a session of its own, which gets more time here than Jest's
// default of five seconds.
jest.setTimeout(20_000);

const { width: pageWidth, height: pageHeight } = Dimensions.get('window');
const PAGER = 'photo-gallery-pager';

/**
 * Set by `openGallery` and disposed after each test; it stays null if a test fails before the app
 * has started.
 */
let rig: BrowserRig | null = null;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
  // The loader and scheduler are set for the whole module, so without this reset the next test
  // would inherit them.
  setPhotoGalleryViews(null);
});

/** Frames that come only when the test runs them. */
function manualFrames() {
  // Callbacks waiting for a frame, by handle, so that `cancelFrame` can remove one before it runs.
  const queue = new Map<number, (time: number) => void>();
  let next = 1;
  let time = 0;
  const scheduler: FrameScheduler = {
    requestFrame(callback) {
      queue.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => void queue.delete(handle),
  };
  return {
    scheduler,
    /** Runs frames until no animation asks for another. */
    async settle() {
      await act(async () => {
        // The limit ends the loop for an animation that never stops: 2000 frames of 16 ms are 32
        // seconds of animation time.
        for (let i = 0; i < 2000 && queue.size > 0; i++) {
          // The queue is copied and emptied before the callbacks run, because an animation asks
          // for its next frame from inside its callback. That request then waits for the next
          // round; clearing afterwards would lose it and stop the animation after one frame.
          const callbacks = [...queue.values()];
          queue.clear();
          // The clock is kept outside `settle`, so time goes on from one call to the next and
          // never runs backwards.
          time += 16;
          for (const callback of callbacks) callback(time);
        }
      });
    },
  };
}

/**
 * Reads a photo's record from the sample Dropbox drive as the app's own `Entry`. The devstack and
 * the app use different generated classes for the same message, so the record crosses over as
 * protobuf bytes. A wrong path throws here instead of failing later in the gallery.
 */
function storeEntry(app: BrowserRig, path: string): Entry {
  const found = app.devstack.store.entryAt(app.devstack.sample.drives.dropbox, path);
  if (found === undefined) throw new Error(`no ${path}`);
  return Entry.fromBuffer(toBinary(EntrySchema, found));
}

const albumPaths = galleryAlbumPhotos.map((photo) => `${GALLERY_ALBUM_FOLDER}/${photo.name}`);

/**
 * What a test works with once the gallery is open. `entries` is the very array the gallery was
 * given, so a test can change it under the gallery.
 */
interface Shown {
  app: BrowserRig;
  images: ReturnType<typeof controlledImageLoader>;
  frames: ReturnType<typeof manualFrames>;
  entries: Entry[];
}

/** Starts devstack and the session, and opens the gallery over a page of its own. */
async function openGallery(
  paths: string[],
  index: number,
  { collection = new Collection(), extra = [] }: { collection?: Collection; extra?: Entry[] } = {},
): Promise<Shown> {
  // The order matters: the rig is stored first so that the cleanup finds it, `storeEntry` needs
  // the running devstack, and the loader and scheduler must be in place before the gallery is
  // mounted.
  const app = (rig = await startBrowserRig(() => <View />));
  const images = controlledImageLoader();
  const frames = manualFrames();
  setPhotoGalleryViews({ imageLoader: images.loader, frameScheduler: frames.scheduler });
  const entries = [...paths.map((path) => storeEntry(app, path)), ...extra];
  await act(async () => {
    pushRoute(() => <PhotoGallery entries={entries} index={index} collection={collection} />);
  });
  await app.until(() => true);
  return { app, images, frames, entries };
}

const counter = () => screen.getByTestId('photo-gallery-counter').props.children as string;
/**
 * Uses queries that return null, so a hidden bar reads as false; the `getBy` readers around it
 * throw when their element is missing.
 */
const barsShown = () => ({
  top: screen.queryByTestId('photo-gallery-top-bar') !== null,
  bottom: screen.queryByTestId('photo-gallery-bottom-bar') !== null,
});
const bottomName = () => screen.getByTestId('photo-gallery-name').props.children as string;
const scrollEnabled = () => screen.getByTestId(PAGER).props.scrollEnabled as boolean;
const galleryOpen = () => screen.queryByTestId('photo-gallery') !== null;
/**
 * Reads 0 while the navigator has no state yet.
 */
const routeCount = () => navigationRef.getRootState()?.routes.length ?? 0;

/**
 * Images finish only when a test says so. The size given here is the one the page computes its
 * scales from.
 */
async function loaded(shown: Shown, entry: Entry, width = 1600, height = 1200) {
  await act(async () => shown.images.succeed(fileCacheKey(entry), width, height));
}

/**
 * Reports the scroll position the pager would have after a swipe: page 5 of 12 lies at an offset
 * of five page widths in a content twelve page widths wide.
 */
async function swipeTo(page: number, count: number) {
  await fireEvent.scroll(screen.getByTestId(PAGER), {
    nativeEvent: {
      contentOffset: { x: page * pageWidth, y: 0 },
      contentSize: { width: count * pageWidth, height: pageHeight },
      layoutMeasurement: { width: pageWidth, height: pageHeight },
    },
  });
}

/**
 * Single and double taps are separate recognisers with their own test ids, so the test names the
 * one that fires and no delay between taps is involved.
 */
async function tap(page: number, taps: 'single' | 'double') {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`${PAGER}-page-${page}-content-${taps}-tap`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
}

/**
 * The points are successive finger positions. The velocity is zero, so the photo has no speed to
 * glide on with after the release.
 */
async function pan(page: number, points: [number, number][]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId(`${PAGER}-page-${page}-content-pan`),
      points.map(([x, y]) => ({ x, y, velocityX: 0, velocityY: 0 })),
    );
  });
}

/**
 * The first event sets the starting scale of 1 and the second moves to `scale`, with the focal
 * point held still so that only the zoom changes.
 */
async function pinch(page: number, scale: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`${PAGER}-page-${page}-content-pinch`), [
      { focalX: 100, focalY: 100, scale: 1 },
      { focalX: 100, focalY: 100, scale },
    ]);
  });
}

describe('the counter and the name', () => {
  it('opens 12 photos at index 4 on "5 of 12" and follows a swipe to "6 of 12"', async () => {
    const shown = await openGallery(albumPaths, 4);
    const [fifth, sixth] = [shown.entries[4], shown.entries[5]];
    // Only checks that the shown photo is among the requests, as other pages may ask for theirs
    // too. Indexes count from 0 and the counter from 1, so index 4 is "5 of 12".
    expect(shown.images.requested.map((source) => source.cacheKey)).toContain(fileCacheKey(fifth));
    await loaded(shown, fifth);
    expect(counter()).toBe('5 of 12');
    expect(bottomName()).toBe('Album 05.jpg');
    expect(screen.getByTestId(`${PAGER}-page-4`)).toBeTruthy();

    await swipeTo(5, 12);
    expect(counter()).toBe('6 of 12');
    expect(bottomName()).toBe(sixth.name);
  });

  it('opens a single photo on "1 of 1"', async () => {
    const shown = await openGallery([`${GALLERY_FOLDER}/Large Valley.jpg`], 0);
    await loaded(shown, shown.entries[0], 3000, 2000);
    expect(counter()).toBe('1 of 1');
    expect(bottomName()).toBe('Large Valley.jpg');
    // Drawn whole at the contained scale of the view.
    expect(drawnImage(`${PAGER}-page-0`)).toMatchObject({ width: 3000, height: 2000 });
    // The width is the tighter side for a 3000 by 2000 photo in a portrait window: 750 wide gives
    // a scale of 0.25 and a drawn height of 500.
    expect(drawnImage(`${PAGER}-page-0`).scale).toBeCloseTo(pageWidth / 3000, 12);
  });
});

describe('taps and zoom', () => {
  it('toggles both bars on a tap, zooms on a double tap without toggling, and pans while zoomed', async () => {
    const shown = await openGallery(albumPaths, 4);
    await loaded(shown, shown.entries[4]);
    expect(barsShown()).toEqual({ top: true, bottom: true });

    await tap(4, 'single');
    expect(barsShown()).toEqual({ top: false, bottom: false });
    // The pager stays where it was.
    expect(screen.getByTestId(`${PAGER}-page-4`)).toBeTruthy();
    await tap(4, 'single');
    expect(barsShown()).toEqual({ top: true, bottom: true });
    expect(counter()).toBe('5 of 12');

    const contained = drawnImage(`${PAGER}-page-4`).scale;
    await tap(4, 'double');
    // The zoom is animated, so the new scale can be read only after the frames have run.
    await shown.frames.settle();
    expect(barsShown()).toEqual({ top: true, bottom: true });
    expect(drawnImage(`${PAGER}-page-4`).scale).toBeGreaterThan(contained);

    // Zoomed in, the pager is locked and a drag moves the photo, not the page.
    expect(scrollEnabled()).toBe(false);
    // The finger moves 100 to the left in the drag below; only a change of position is checked,
    // since the distance depends on the limits of the zoomed photo.
    const before = drawnImage(`${PAGER}-page-4`).x;
    await pan(4, [
      [200, 300],
      [150, 300],
      [100, 300],
    ]);
    await shown.frames.settle();
    expect(drawnImage(`${PAGER}-page-4`).x).not.toBe(before);
    expect(counter()).toBe('5 of 12');

    // Back to the initial level, paging is free again.
    await tap(4, 'double');
    // Three double taps in all, the one that zoomed in and these two, bring the page round to its
    // initial level. Each one settles first, so that the next starts from a finished level.
    await shown.frames.settle();
    await tap(4, 'double');
    await shown.frames.settle();
    expect(scrollEnabled()).toBe(true);
  });
});

describe('page options', () => {
  it('gives each page the full file under its cache key, the hero tag and the three scales', async () => {
    // Opened without photos, just for a running session and store; the options are then read from
    // a state object that is never mounted.
    const shown = await openGallery([], 0);
    const photos = ['Wide Panorama.jpg', 'Tall Lighthouse.jpg', 'Square Tile.png'].map((name) =>
      storeEntry(shown.app, `${GALLERY_FOLDER}/${name}`),
    );
    const state = new PhotoGalleryState(
      { entries: photos, index: 0, collection: new Collection() },
      null,
    );
    // The computed scales are compared as text, which names both the base scale and its factor.
    // The URL is compared with what the session builds for the same entry.
    const rows = photos.map((entry, index) => {
      const options = state._buildItem(index);
      return [
        options.imageProvider.uri === shown.app.session.getFileUrl(entry),
        options.imageProvider.cacheKey,
        options.heroAttributes?.tag,
        String(options.minScale),
        String(options.maxScale),
        String(options.initialScale),
      ];
    });
    expect(rows).toEqual(
      photos.map((entry) => [
        true,
        `${entry.id}-${entry.version}-file`,
        entry.id,
        'ZoomViewComputedScale.contained * 0.5',
        'ZoomViewComputedScale.covered * 1.5',
        'ZoomViewComputedScale.contained * 1',
      ]),
    );
    // The URL carries the drive's record, so it is never the key.
    expect(rows.every(([, key]) => !String(key).includes('drive='))).toBe(true);
    // The plain constant prints with a factor of 1, which is why the initial scale in the rows
    // above reads "contained * 1".
    expect(String(ZoomViewComputedScale.contained)).toBe('ZoomViewComputedScale.contained * 1');
  });

  it.each([
    ['a file that cannot be decoded', 'broken'],
    ['an entry of a drive the session does not know', 'unknown'],
  ] as const)('shows the placeholder, contained and not zoomable, for %s', async (_name, kind) => {
    // Made by hand, since it must name a drive the session has no record of; it reaches the
    // gallery through `extra` because the store does not hold it.
    const stranger = Object.assign(new Entry(), {
      id: 987_654,
      driveId: 999_999,
      name: 'Elsewhere.jpg',
      version: 'v1',
    });
    const paths = kind === 'broken' ? [`${GALLERY_FOLDER}/Broken Photo.jpg`] : [];
    const shown = await openGallery(paths, 0, { extra: kind === 'unknown' ? [stranger] : [] });
    const entry = shown.entries[0];
    if (kind === 'broken') await act(async () => shown.images.fail(fileCacheKey(entry)));
    else {
      await shown.app.until(() => true);
      // Nothing was asked for: the URL could not be built.
      expect(shown.images.requested).toEqual([]);
    }
    expect(counter()).toBe('1 of 1');
    const page = `${PAGER}-page-0`;
    // The placeholder is 512 by 512, and the smaller ratio lets it fit whole: in a window of 750
    // by 1334 that is 750 / 512, about 1.46.
    const contained = Math.min(pageWidth / 512, pageHeight / 512);
    expect(drawnImage(page)).toMatchObject({ width: 512, height: 512 });
    expect(JSON.stringify(drawnImage(page).source)).toContain('filetype/image.png');
    expect(drawnImage(page).scale).toBeCloseTo(contained, 12);

    // Neither a double tap nor a pinch leaves the contained scale.
    await tap(0, 'double');
    await shown.frames.settle();
    expect(drawnImage(page).scale).toBeCloseTo(contained, 12);
    expect(scrollEnabled()).toBe(true);
    await pinch(0, 3);
    // Ends the pinch with the fingers still at scale 3. The scale is checked after this release
    // and the frames it may start, not in the middle of the gesture.
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`${page}-content-pinch`), [
        { focalX: 100, focalY: 100, scale: 3, state: State.END },
      ]);
    });
    await shown.frames.settle();
    expect(drawnImage(page).scale).toBeCloseTo(contained, 12);
  });
});

describe('changes', () => {
  // Messages of one kind now on show. Those already on their way out are left out, so waiting for
  // a length of 1 means one current message.
  const snacks = (kind: 'doing' | 'done' | 'error') =>
    snackStore
      .snapshot()
      .filter((item) => item.kind === kind && !item.leaving)
      .map((item) => item.message);

  // Opens the menu, chooses Delete and confirms. The dialog's button is found by its role, as the
  // menu item carries the same word. It returns after the press without waiting for the service,
  // so a caller can hold or fail the request beforehand and watch what follows.
  async function deleteThroughMenu(app: BrowserRig) {
    await fireEvent.press(screen.getByLabelText('More'));
    await app.until(() => true);
    await fireEvent.press(await screen.findByLabelText('Delete'));
    await app.until(() => true);
    expect(await screen.findByText('Delete following items?')).toBeTruthy();
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  }

  it('closes once the service has deleted the shown photo, also after the opener dropped it', async () => {
    const shown = await openGallery(albumPaths, 2);
    const { app, entries } = shown;
    await loaded(shown, entries[2]);
    // Counted before the menu opens, so the check for one route fewer at the end also shows that
    // the menu and the dialog left none behind.
    const before = routeCount();
    // The opening screen drops the photo from its own list first: the gallery keeps its own.
    entries.splice(2, 1);
    await deleteThroughMenu(app);
    await app.until(() => snacks('done').length === 1);
    await app.until(() => !galleryOpen());
    expect(snacks('done')).toEqual(['Album 03.jpg delete success.']);
    expect(routeCount()).toBe(before - 1);
  });

  it('removes only its own route when another page lies above, and only once', async () => {
    const shown = await openGallery(albumPaths, 0);
    const { app } = shown;
    await loaded(shown, shown.entries[0]);
    // The hold must be set before the request is sent. `arrived` then tells that the service has
    // it, so the page above is pushed while the deletion is still under way.
    const held = app.devstack.hooks.service.holdNext('Delete');
    await deleteThroughMenu(app);
    await act(async () => held.arrived);
    await act(async () => {
      pushRoute(() => <Text>A page above</Text>);
    });
    // The deletion is still held, so only the navigator's work is waited for.
    await app.advance(0);
    // Counted with the gallery still in the stack under the new page; after the release exactly
    // one route may be missing, and it must not be the top one.
    const withAbove = routeCount();
    held.release();
    await app.until(() => !galleryOpen());
    expect(screen.getByText('A page above')).toBeTruthy();
    expect(routeCount()).toBe(withAbove - 1);

    // A second deletion of a listed entry closes nothing more.
    await act(async () => {
      // This entry was in the gallery's list and was not deleted before. A gallery still reacting
      // to events could now take the page above away.
      app.session.postChangeEvent({
        eventType: EventType.EntryEvent,
        changeType: ChangeType.Delete,
        body: shown.entries[1],
      });
    });
    await app.until(() => true);
    expect(screen.getByText('A page above')).toBeTruthy();
    expect(routeCount()).toBe(withAbove - 1);
  });

  it('stays open when the deletion fails', async () => {
    const shown = await openGallery(albumPaths, 0);
    await loaded(shown, shown.entries[0]);
    // Set before the deletion is confirmed, so that this request is the one that fails.
    shown.app.devstack.hooks.service.failNext('Delete', Code.Unavailable);
    await deleteThroughMenu(shown.app);
    await shown.app.until(() => snacks('error').length === 1);
    expect(galleryOpen()).toBe(true);
    // The count of 12 shows that the photo was not taken out of the list ahead of the service's
    // answer.
    expect(counter()).toBe('1 of 12');
  });

  it('shows a rename in the bottom bar at once, and hands the menu its collection', async () => {
    const album = Object.assign(new Collection(), { id: 42, name: 'Trip' });
    const shown = await openGallery(albumPaths, 1, { collection: album });
    await loaded(shown, shown.entries[1]);
    await fireEvent.press(screen.getByLabelText('More'));
    await shown.app.until(() => true);
    // A user album (id above 4) offers its removal.
    expect(await screen.findByLabelText('Remove from Album')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Rename'));
    await shown.app.until(() => true);
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Renamed.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await shown.app.until(() => snacks('done').length === 1);
    // The bar is waited for separately from the success message, as the two need not appear in the
    // same step.
    await shown.app.until(() => bottomName() === 'Renamed.jpg');
    expect(counter()).toBe('2 of 12');
    // Looks the file up under its new path in the store, so the rename is shown to have reached
    // the service and not just the screen.
    expect(
      shown.app.devstack.store.entryAt(
        shown.app.devstack.sample.drives.dropbox,
        `${GALLERY_ALBUM_FOLDER}/Renamed.jpg`,
      ),
    ).toBeDefined();
  });

  it('ignores events about entries it does not list, and stops listening when it closes', async () => {
    const shown = await openGallery(albumPaths.slice(0, 3), 0);
    const { app } = shown;
    await loaded(shown, shown.entries[0]);
    // A real photo of the same drive, but outside the three the gallery lists. The new name on its
    // copy would show in the bottom bar if the update were wrongly applied.
    const stranger = storeEntry(app, `${GALLERY_FOLDER}/Square Tile.png`);
    const renamed = stranger.clone();
    renamed.name = 'Other.png';
    for (const changeType of [ChangeType.Delete, ChangeType.Update]) {
      await act(async () => {
        app.session.postChangeEvent({ eventType: EventType.EntryEvent, changeType, body: renamed });
      });
      await app.until(() => true);
    }
    // Of the right entry but another type, or no entry at all: nothing either.
    await act(async () => {
      // The body is the photo on show, so the event type alone has to keep the gallery from
      // closing.
      app.session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Delete,
        body: shown.entries[0],
      });
      app.session.postChangeEvent({
        eventType: EventType.EntryEvent,
        changeType: ChangeType.Delete,
      });
    });
    await app.until(() => true);
    expect(galleryOpen()).toBe(true);
    expect(bottomName()).toBe('Album 01.jpg');

    // The spy still calls the real method, so closing works as usual. Other subscribers may leave
    // at the same time, hence the search for one that is a `PhotoGalleryState`.
    const spy = jest.spyOn(app.session, 'unsubscribeChangeEvent');
    await fireEvent.press(screen.getByLabelText('Close'));
    await app.until(() => !galleryOpen());
    expect(spy.mock.calls.some(([subscriber]) => subscriber instanceof PhotoGalleryState)).toBe(
      true,
    );
  });
});
