/*
 * Opens two routes by name over an empty home view, one from an entry's JSON and one from a drive
 * type's number, and checks what is drawn, what the navigator keeps and what the opener gets back.
 * Each case holds the promise of `openRoute` while the page is up, reads the top route from the
 * root state, leaves the page and only then awaits the promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { type BrowserRig, startBrowserRig } from '@/drive/testing/browser_rig';
import { Entry } from '@/generated/type.pb';
import { DriveType, EntryType } from '@/generated/type.pbenum';
import { driveDetailTitle } from '@/drive/drive_detail';
import { navigationRef, openRoute } from '@/utils/navigation';

describe('named routes', () => {
  let rig: BrowserRig | null = null;
  afterEach(async () => {
    // `rig` is still null when a case fails before its rig has started, so there may be nothing to
    // dispose of.
    await rig?.dispose();
    rig = null;
  });

  it('opens a page by name from plain params, keeps them as plain data, and settles on close', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const dropbox = app.session.getRpcDrive(app.devstack.sample.drives.dropbox)!;
    const photo = Object.assign(new Entry(), {
      id: 42,
      version: 'v',
      entryType: EntryType.File,
      driveId: dropbox.id,
      parentPath: '/',
      name: 'a.jpg',
      width: 1920,
      height: 1080,
    });
    let closed: Promise<null> | null = null;
    await act(async () => {
      // Kept rather than awaited: the promise settles when the page closes, which happens further
      // down.
      closed = openRoute('EntryDetail', { entry: photo.writeToJson() });
    });
    // Drawn from the entry read back from its JSON form.
    expect(screen.getByTestId(/^detail-thumbnail-42-v-/)).toBeTruthy();
    expect(screen.getByText('1920 x 1080')).toBeTruthy();
    expect(screen.getByText("Ada's Dropbox\n" + dropbox.email)).toBeTruthy();

    const state = navigationRef.getRootState()!;
    const top = state.routes[state.index];
    expect(top.name).toBe('FullScreenDialog');
    expect(top.params).toMatchObject({ route: 'EntryDetail', entry: photo.writeToJson() });
    // A callback among the params would be lost in the JSON round trip and fail this comparison.
    expect(JSON.parse(JSON.stringify(top.params))).toEqual(top.params);

    await fireEvent.press(screen.getByLabelText('Close'));
    await app.until(() => true);
    await expect(closed).resolves.toBeNull();
    expect(screen.queryByText('1920 x 1080')).toBeNull();
  });

  it('opens the account form of a new drive from its type number, and leaves it by back', async () => {
    rig = await startBrowserRig(() => <View />);
    let closed: Promise<unknown> | null = null;
    await act(async () => {
      closed = openRoute('DriveDetail', { driveId: null, type: DriveType.Mega.value });
    });
    const title = driveDetailTitle({ type: DriveType.Mega });
    expect(title).toBe('Add Mega');
    expect(screen.getByText(title)).toBeTruthy();
    const state = navigationRef.getRootState()!;
    const top = state.routes[state.index];
    expect(JSON.parse(JSON.stringify(top.params))).toEqual(top.params);

    await act(async () => {
      // Going back carries no value, so the promise gives null although this route can also close
      // with a `Drive`.
      navigationRef.goBack();
    });
    await rig.until(() => true);
    await expect(closed).resolves.toBeNull();
    expect(screen.queryByText(title)).toBeNull();
  });
});
