/*
 * Drives the library bar inside the whole application: its movement with the list, the pages its
 * buttons open, and how a failed load is reported. Each case gets its own rig, and starts once the
 * first load's overlay has gone. The bar is reached either on the drives tab or on a page pushed
 * with chosen flags. The last group pushes an album list in select mode and reads what its route
 * was closed with.
 */
import { Code } from '@connectrpc/connect';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Collection } from '@/generated/type.pb';
import { AlbumList } from '@/photo/album_list';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Session } from '@/sdk/session';

import { LIBRARY_BAR_HEIGHT, LibrarySliverBar } from './library_sliver_bar';

// Each case starts devstack and the whole session; a machine under load needs more than 5 s.
jest.setTimeout(30_000);
let rig: AppRig;

beforeEach(async () => {
  rig = await startAppRig();
  // The drives tab's first load, under its overlay.
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

afterEach(() => rig.dispose());

/**
 * Hidden elements count too, so an empty result means the page has left the stack and is not
 * merely covered by another.
 */
const onStack = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

async function barOnPage(flags: { favorite: boolean; offline: boolean }): Promise<void> {
  await act(async () => {
    pushRoute(() => <LibrarySliverBar {...flags} />);
  });
}

/**
 * The bar's handler reads only `contentOffset.y`.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('drive-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });
/**
 * The style is an array of the floating style and the transform; flattening merges them so the
 * current offset can be read.
 */
const barOffset = () =>
  StyleSheet.flatten(screen.getByTestId('library-bar').props.style as StyleProp<ViewStyle>)
    .transform as { translateY: number }[];

describe('floating library bar', () => {
  it('scrolls away with the list and comes back at once on a scroll back', async () => {
    const height = Session.setWidth(LIBRARY_BAR_HEIGHT);
    // The order matters, because each offset builds on the one before. From 500 to 480 the list
    // goes back by 20, so a fully hidden bar shows 20 of its height; 470 shows 10 more, and 600
    // hides it again. The -40 is taken as 0, so the following 0 is no change.
    const steps: [number, number][] = [
      [0, 0],
      [30, -30], // down: hidden by the amount scrolled
      [500, -height], // far down: fully gone, no further
      [480, -height + 20], // back up: returns at once, mid-list
      [470, -height + 30],
      [600, -height],
      [-40, 0], // an overscroll at the top counts as the top
      [0, 0], // and its return does not hide the bar
    ];
    for (const [y, offset] of steps) {
      await act(async () => scrollTo(y));
      expect(barOffset()).toEqual([{ translateY: offset }]);
    }
    await act(async () => scrollTo(600));
    // Coming back by 40 leaves the bar shown by that amount in mid-list, where its buttons must
    // still open their pages.
    await act(async () => scrollTo(560));
    await fireEvent.press(screen.getAllByLabelText('Music')[0]);
    expect(await screen.findByRole('header', { name: 'Music' })).toBeTruthy();
  });
});

describe('library bar', () => {
  it('opens each unfiltered list from the drives tab', async () => {
    for (const [button, title] of [
      ['Music', 'Music'],
      ['Photo', 'Albums'],
      ['Video', 'Video'],
      ['Document', 'Document'],
    ]) {
      await fireEvent.press(screen.getAllByLabelText(button)[0]);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Back'));
      // The page must be gone before the next round, or two Back buttons could match.
      await waitFor(() => expect(screen.queryByLabelText('Back')).toBeNull());
    }
    // Unfiltered, the list holds both playlists; the filtered cases below each expect just one of
    // them.
    await fireEvent.press(screen.getAllByLabelText('Music')[0]);
    expect(await screen.findByText('Morning Jazz')).toBeTruthy();
    expect(screen.getByText('Focus')).toBeTruthy();
  });

  it.each([
    [{ favorite: true, offline: false }, 'Focus', 'Morning Jazz'],
    [{ favorite: false, offline: true }, 'Morning Jazz', 'Focus'],
  ])('opens the lists filtered as its tab is (%o)', async (flags, listed, left) => {
    await barOnPage(flags);
    // The drives tab under this page has a bar with the same labels, so the last match is taken
    // for the pushed one.
    await fireEvent.press(screen.getAllByLabelText('Music').at(-1)!);
    expect(await screen.findByText(listed)).toBeTruthy();
    // Checked after the expected playlist has appeared, since before the load the other would be
    // absent in any case.
    expect(screen.queryByText(left)).toBeNull();
  });

  it('shows a failed load in the error snack', async () => {
    // Set before the press, because the list loads as soon as its page opens.
    rig.devstack.hooks.service.failNext('ListCollection', Code.Unavailable);
    await fireEvent.press(screen.getAllByLabelText('Document')[0]);
    await waitFor(() =>
      expect(snackStore.snapshot().filter((item) => item.kind === 'error')).toHaveLength(1),
    );
  });
});

describe('collection list in select mode', () => {
  it('closes with the tapped album, and with none by back', async () => {
    let route!: { result: Promise<Collection | null> };
    await act(async () => {
      route = pushRoute<Collection>(() => (
        <AlbumList selectMode offline={false} favorite={false} />
      ));
    });
    // The cover is the tile's tap target; its footer is not.
    await fireEvent.press(await screen.findByRole('button', { name: 'Iceland Trip' }));
    // The result settles when the route has left the stack, so this also waits for the page to
    // close.
    expect((await route.result)?.name).toBe('Iceland Trip');

    await act(async () => {
      route = pushRoute<Collection>(() => (
        <AlbumList selectMode offline={false} favorite={false} />
      ));
    });
    await screen.findByText('Iceland Trip');
    await fireEvent.press(screen.getByLabelText('Back'));
    await expect(route.result).resolves.toBeNull();
    expect(onStack('Albums')).toHaveLength(0);
  });
});
