/*
 * Checks which marks `buildEntityStatus` draws, and in what order, by rendering its result and
 * reading the test ids back. The builder asks the shared file manager at the moment it is called,
 * so a case first makes its entries, then hands them to `holdOffline`, and only then builds the
 * view. Copies are placed in the manager by hand, which lets a case pick progress and download
 * state freely. That manager outlives a single case, hence the reset after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { OfflineReply } from '@/generated/sdk.pb';
import { Collection, Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { FileManager, FileObject } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';

import { buildEntityStatus, STATUS_COLOR } from './formatter';

function file(id: number, flags: { offline?: boolean; favorite?: boolean } = {}): Entry {
  const entry = new Entry();
  entry.id = id;
  entry.entryType = EntryType.File;
  entry.version = 'v1';
  entry.size = 1000;
  entry.offline = flags.offline ?? false;
  entry.favorite = flags.favorite ?? false;
  return entry;
}

/** Puts entries and collections into the offline set, each file with a copy at `progress`. */
function holdOffline(
  entries: Entry[],
  collections: Collection[] = [],
  copies: { entry: Entry; progress: number; downloading: boolean }[] = [],
): void {
  const manager = FileManager();
  const reply = new OfflineReply();
  reply.offlineEntries = entries;
  reply.offlineCollections = collections;
  manager._processOfflines(reply);
  for (const { entry, progress, downloading } of copies) {
    const copy = new FileObject(entry.id, entry.version);
    // A partial copy gets a size in step with its progress: 0.4257 of 1000 bytes gives 425. At
    // progress 1 the size is full either way, so only the `downloading` flag tells the two states
    // apart.
    copy.size = downloading ? Math.floor(entry.size * progress) : entry.size;
    copy.progress = progress;
    copy.downloading = downloading;
    manager.fileObjects.set(entry.id, copy);
  }
}

/**
 * The wrapping row has a key but no test id, so it is not counted. With no marks the query gives
 * an empty list instead of throwing.
 */
const marks = () => screen.queryAllByTestId(/^status-/).map((view) => view.props.testID as string);

describe('buildEntityStatus', () => {
  afterEach(() => FileManager.resetForTests());

  it('shows a fetched favourite offline file as pin, download and star, in one row', async () => {
    const entry = file(1, { offline: true, favorite: true });
    holdOffline([entry], [], [{ entry, progress: 1, downloading: false }]);
    const views = buildEntityStatus({ entry });
    expect(views).toHaveLength(1);
    await render(<View>{views}</View>);
    expect(marks()).toEqual(['status-offline-pin', 'status-file-download', 'status-star']);
  });

  it('gives nothing for an entry without flags or copy', () => {
    holdOffline([]);
    expect(buildEntityStatus({ entry: file(2) })).toEqual([]);
    expect(buildEntityStatus({})).toEqual([]);
  });

  // The label rounds to one decimal: 0.4257 becomes 42.57 and reads "42.6%". A copy at progress 1
  // that is still downloading keeps its frame and does not turn into the pin.
  it.each([
    [0.4257, '42.6%'],
    [0.001, '0.1%'],
    [1, '100.0%'],
  ])('frames the progress %p of a syncing entry as %p', async (progress, text) => {
    const entry = file(3, { offline: true });
    holdOffline([entry], [], [{ entry, progress, downloading: true }]);
    await render(<View>{buildEntityStatus({ entry, fontSize: 11 })}</View>);
    expect(marks()).toEqual(['status-progress', 'status-file-download']);
    expect(screen.getByText(text)).toHaveStyle({ color: STATUS_COLOR, fontSize: 11 });
    expect(screen.getByTestId('status-progress')).toHaveStyle({
      borderColor: STATUS_COLOR,
      borderWidth: Session.setWidth(0.5),
      borderRadius: Session.setWidth(2),
    });
  });

  it('shows a sync icon while a syncing entry has no progress yet', async () => {
    // The entry's own `offline` flag stays false, so the download mark is absent; the sync icon
    // comes from the manager's offline set alone.
    const entry = file(4);
    holdOffline([entry]);
    await render(<View>{buildEntityStatus({ entry })}</View>);
    expect(marks()).toEqual(['status-sync']);
    expect(screen.getByTestId('status-sync')).toHaveStyle({
      color: STATUS_COLOR,
      fontSize: Session.setWidth(14),
    });
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it.each([
    [
      'fetched and favourite',
      true,
      true,
      ['status-offline-pin', 'status-file-download', 'status-star'],
    ],
    ['still being fetched', false, false, ['status-sync', 'status-file-download']],
  ])('marks an offline collection %s', async (_, fetched, favorite, expected) => {
    const member = file(5);
    const collection = new Collection();
    collection.id = 7;
    collection.offline = true;
    collection.favorite = favorite;
    collection.files = [member];
    // The member's progress is 1 in both rows, yet the unfinished one expects the sync icon:
    // without an `entry` the builder takes the progress as 0 and shows no percentage.
    holdOffline([], [collection], [{ entry: member, progress: 1, downloading: !fetched }]);
    await render(<View>{buildEntityStatus({ collection, iconSize: 20 })}</View>);
    expect(marks()).toEqual(expected);
    for (const id of expected) expect(screen.getByTestId(id)).toHaveStyle({ fontSize: 20 });
  });
});
