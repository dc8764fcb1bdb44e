/*
 * Checks `Thumbnail` against a session that knows a single drive, 3. An entry on that drive gets
 * an image over its placeholder; an entry on another drive gets the placeholder alone.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Drive, Entry } from '@/generated/type.pb';
import { ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';

import { Thumbnail } from './thumbnail';

function photo(driveId: number): Entry {
  const entry = new Entry();
  entry.id = 41;
  entry.driveId = driveId;
  entry.version = 'v7';
  entry.name = 'Harbour.jpg';
  return entry;
}

// The session is shared between tests, so it is reset before the drive is added and again after
// each test.
beforeEach(() => {
  Session.resetForTests();
  const drive = new Drive();
  drive.id = 3;
  drive.accessToken = 'secret-access-token';
  Session().allDrives.push(drive);
});
afterEach(() => Session.resetForTests());

const thumb = (entry: Entry) => (
  <Thumbnail
    entry={entry}
    size={ThumbSize.ThumbSizeSmall}
    width={32}
    height={32}
    placeholder={<Text>icon</Text>}
  />
);

it('caches a thumbnail under the entry id, version and size, never under its URL', async () => {
  await render(thumb(photo(3)));
  const image = screen.getByTestId('thumbnail-41-v7-0');
  // The component passes one source object, but the rendered image holds a list. The key joins id
  // 41, version 'v7' and size value 0.
  expect(image.props.source).toEqual([
    expect.objectContaining({ cacheKey: '41-v7-0', uri: expect.stringContaining('/thumb?') }),
  ]);
  // The placeholder stays mounted beneath the image.
  expect(screen.getByText('icon')).toBeTruthy();
});

it('shows only the placeholder for an entry of a drive the session does not know', async () => {
  await render(thumb(photo(99)));
  expect(screen.queryByTestId('thumbnail-41-v7-0')).toBeNull();
  expect(screen.getByText('icon')).toBeTruthy();
});
