/**
 * The favourite and offline tabs inside the whole application, against a devstack on loopback.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { EventType } from '@/sdk/session';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

// Every case starts the whole application, which can outlast Jest's default limit of 5 s.
jest.setTimeout(30_000);

let rig: AppRig;

beforeEach(async () => {
  rig = await startAppRig();
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

afterEach(() => rig.dispose());

/** The tab page under the title: the nearest ancestor holding its library bar and its actions. */
function page(title: string) {
  // Other tabs can stay mounted with the same labels, so queries are confined to one page. The
  // climb from the title stops at the first ancestor that holds both a Music button and a Select
  // or Close button; either of the two will do, so the page is found in and out of select mode.
  let node = screen.getByRole('header', { name: title });
  while (node.parent !== null) {
    node = node.parent;
    const here = within(node);
    if (
      here.queryAllByLabelText('Music').length > 0 &&
      here.queryAllByLabelText(/^(Select|Close)$/).length > 0
    ) {
      return node;
    }
  }
  throw new Error(`no page titled ${title}`);
}

async function openTab(tab: string, title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: tab }));
  await screen.findByRole('header', { name: title });
  await rig.advance(0);
}

describe('favourite and offline tabs', () => {
  it('list their entries once, and keep them across tab switches and global changes', async () => {
    // Installed before the first tab opens so that its listing is counted; the spy still calls the
    // real method, so the entries load.
    const listEntry = jest.spyOn(rig.session, 'listEntry');
    await openTab('Favorite', 'Favorites');
    expect(await screen.findByText('Tax Return 2023.pdf')).toBeTruthy();
    await openTab('Offline', 'Offlines');
    await openTab('Favorite', 'Favorites');
    await openTab('Offline', 'Offlines');
    await act(async () => {
      // A global event rebuilds the tabs, yet each keeps the browser model it made at first, so
      // nothing is listed again.
      rig.session.postChangeEvent({ eventType: EventType.GlobalEvent });
    });
    await openTab('Favorite', 'Favorites');
    expect(screen.getByText('Tax Return 2023.pdf')).toBeTruthy();
    // The flags travel in the fourth argument; listings without the flag, such as those of
    // ordinary folders, are left out.
    const calls = (flag: 'favorite' | 'offline') =>
      listEntry.mock.calls.filter((call) => call[3]?.[flag] === true);
    // Favorites is opened three times and Offlines twice, but each is listed once.
    expect(calls('favorite')).toHaveLength(1);
    expect(calls('offline')).toHaveLength(1);
  });

  it('shows the browser selection bar at the bottom in select mode, and only then', async () => {
    await openTab('Favorite', 'Favorites');
    await screen.findByText('Tax Return 2023.pdf');
    // A function, so that the page is looked up afresh after each change of mode.
    const tab = () => within(page('Favorites'));
    expect(tab().queryByRole('button', { name: 'Move' })).toBeNull();
    await fireEvent.press(tab().getByLabelText('Select'));
    await waitFor(() => expect(tab().getByRole('button', { name: 'Move' })).toBeTruthy());
    // These share the bar with Move, so once that has appeared they need no wait of their own.
    for (const label of ['Copy', 'Delete', 'More']) {
      expect(tab().getByRole('button', { name: label })).toBeTruthy();
    }
    await fireEvent.press(tab().getByLabelText('Close'));
    await waitFor(() => expect(tab().queryByRole('button', { name: 'Move' })).toBeNull());
  });

  it.each([
    ['Favorite', 'Favorites', 'Focus', 'Morning Jazz'],
    ['Offline', 'Offlines', 'Morning Jazz', 'Focus'],
  ])('%s tab opens its library bar filtered', async (tabName, title, listed, left) => {
    await openTab(tabName, title);
    // Pressed within the tab's own page, because the bars of other tabs carry the same label with
    // other filters.
    await fireEvent.press(within(page(title)).getByLabelText('Music'));
    expect(await screen.findByText(listed)).toBeTruthy();
    expect(screen.queryByText(left)).toBeNull();
  });

  it('float their library bar over the folder list', async () => {
    await openTab('Favorite', 'Favorites');
    expect(await screen.findByText('Tax Return 2023.pdf')).toBeTruthy();
    // The drives tab has a bar with this id as well; the last one belongs to the tab opened here.
    const offset = () =>
      StyleSheet.flatten(
        screen.getAllByTestId('library-bar').at(-1)!.props.style as StyleProp<ViewStyle>,
      ).transform;
    const scrollTo = (y: number) =>
      act(async () => {
        fireEvent.scroll(screen.getByTestId('folder-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 360, height: 2000 },
            layoutMeasurement: { width: 360, height: 600 },
          },
        });
      });
    await scrollTo(25);
    expect(offset()).toEqual([{ translateY: -25 }]);
    // Going from 25 back to 15 returns the bar by 10, from -25 to -15.
    await scrollTo(15);
    expect(offset()).toEqual([{ translateY: -15 }]);
  });
});
