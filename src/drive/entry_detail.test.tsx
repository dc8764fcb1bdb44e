/*
 * Checks the detail rows first as plain data and then as the page that draws them. The row cases
 * build entries in memory and pass the drive in by hand, so they start no rig. The page case takes
 * its drive from a running session, because the page looks the drive up there by the entry's drive
 * id. A shared variable lets the hook after each case dispose of the rig even when an expectation
 * failed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Drive, Entry } from '@/generated/type.pb';
import { DriveType, EntryType } from '@/generated/type.pbenum';
import { pushRoute } from '@/utils/navigation';

import { detailRows, EntryDetail } from './entry_detail';
import { type BrowserRig, startBrowserRig } from './testing/browser_rig';

const drive = Object.assign(new Drive(), {
  id: 7,
  type: DriveType.Dropbox,
  name: 'Home',
  email: 'ada@example.com',
});
/**
 * The given fields are spread last, so a case can replace a default, such as the file type in the
 * folder case.
 */
const entry = (fields: Partial<Entry>) =>
  Object.assign(new Entry(), {
    entryType: EntryType.File,
    driveId: 7,
    parentPath: '/A',
    ...fields,
  });
const labels = (e: Entry, d: Drive | null = drive) => detailRows(e, d).map((row) => row.label);

describe('the detail rows', () => {
  it.each([
    ['a folder without size or times', entry({ entryType: EntryType.Folder }), []],
    ['an empty file', entry({ size: 0, modifiedAt: 100 }), ['Modified']],
    [
      'a tagged song',
      entry({
        size: 5,
        duration: 125,
        mediaTitle: 'T',
        artist: 'A',
        albumTitle: 'B',
        uploadedAt: 9,
      }),
      ['Size', 'Duration', 'Media Title', 'Artist', 'Album', 'Created'],
    ],
    ['a song with empty tags', entry({ size: 5, duration: 125 }), ['Size', 'Duration']],
    [
      'a video with dimensions',
      entry({ size: 5, width: 1920, height: 1080 }),
      ['Size', 'Resolution'],
    ],
  ])('%s', (_name, shown, extra) => {
    // Drive type, drive name and location are there whatever the entry holds, so a case names just
    // what its filled fields add: size 0 gives no row, while a modified time of 100 does.
    expect(labels(shown)).toEqual(['Drive Type', 'Drive Name', 'Location', ...extra]);
  });

  it('gives the values their forms, and empty drive rows for a drive the session lacks', () => {
    const rows = detailRows(entry({ width: 1920, height: 1080, duration: 125 }), drive);
    const text = (label: string) => rows.find((row) => row.label === label)?.text;
    expect(text('Resolution')).toBe('1920 x 1080');
    // 125 seconds are 2 minutes and 5 seconds, with the hours written even at zero.
    expect(text('Duration')).toBe('00:02:05');
    expect(text('Drive Type')).toBe(' Dropbox');
    expect(text('Drive Name')).toBe('Home\nada@example.com');
    expect(text('Location')).toBe('/A');
    // Without a drive the two rows stay in place with empty text; they are not left out as
    // unfilled media facts are.
    const lost = detailRows(entry({}), null);
    expect(lost.slice(0, 2).map((row) => row.text)).toEqual(['', '']);
  });
});

describe('the details page', () => {
  let rig: BrowserRig | null = null;
  afterEach(async () => {
    await rig?.dispose();
    rig = null;
  });

  it('shows a folder with its blank band and a photo with its big thumbnail, and closes', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const dropbox = app.session.getRpcDrive(app.devstack.sample.drives.dropbox)!;
    const folder = entry({
      entryType: EntryType.Folder,
      driveId: dropbox.id,
      name: 'Photos',
      parentPath: '/',
    });
    await act(async () => {
      pushRoute(() => <EntryDetail entry={folder} />, { kind: 'fullScreenDialog' });
    });
    expect(screen.getByTestId('detail-band-folder')).toBeTruthy();
    expect(screen.getByText("Ada's Dropbox\n" + dropbox.email)).toBeTruthy();
    expect(screen.getByText(' Dropbox')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await app.until(() => true);
    expect(screen.queryByText('Location')).toBeNull();

    const photo = entry({
      id: 42,
      version: 'v',
      driveId: dropbox.id,
      name: 'a.jpg',
      width: 1920,
      height: 1080,
    });
    await act(async () => {
      pushRoute(() => <EntryDetail entry={photo} />, { kind: 'fullScreenDialog' });
    });
    expect(screen.getByTestId('detail-band')).toBeTruthy();
    // The test id ends in the thumbnail's cache key, which starts with the entry's id and version;
    // the pattern leaves the rest of the key open.
    expect(screen.getByTestId(/^detail-thumbnail-42-v-/)).toBeTruthy();
    expect(screen.getByText('1920 x 1080')).toBeTruthy();
  });
});
