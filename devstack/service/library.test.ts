/*
 * Drives the collection, offline and task calls of a devstack through its gRPC-web client and
 * checks the replies against the sample account. One server is started for the whole file, so what
 * a test changes is seen by the tests after it. Marks set on a sample folder or a built-in
 * collection are taken back at the end of their test, while a deleted file or task stays gone.
 * Expected names and counts therefore follow from both the sample loaders and the order in which
 * the tests run.
 */
import { Code, ConnectError, type Client } from '@connectrpc/connect';

import type { Sdk } from '../oracle/sdk_pb';
import { ContentType, EntryType, SortType, TaskStatus, type Entry } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';

/**
 * Gives the error code of a call that is meant to fail. A call that succeeds is turned into a
 * plain `Error`, which is no `ConnectError`, so the check below fails instead of letting the
 * success pass unnoticed.
 */
async function codeOf(call: Promise<unknown>): Promise<Code> {
  const error = await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return (error as ConnectError).code;
}

let devstack: TestDevstack;
let sdk: Client<typeof Sdk>;

beforeAll(async () => {
  devstack = await startTestDevstack();
  sdk = devstack.client('grpc-web');
});
afterAll(() => devstack.stop());

/**
 * Passes the content type's number as a collection id, which works because each built-in
 * collection here has the number of its content type. No page number is sent, and `pageOf` cuts a
 * page at 1000 items, so the result is complete only up to that many files.
 */
async function filesOfType(contentType: ContentType): Promise<Entry[]> {
  const { files } = await sdk.getCollectionFile({ collectionId: contentType, pageSize: 1000 });
  return files;
}

describe('collections', () => {
  it.each([
    [ContentType.Photo, 1],
    [ContentType.Music, 2],
    [ContentType.Video, 3],
    [ContentType.Document, 4],
  ])(
    'lists content type %d with its built-in collection %d first',
    async (contentType, builtin) => {
      const { collections } = await sdk.listCollection({
        contentType,
        favorite: false,
        offline: false,
      });
      expect(collections[0].id).toBe(builtin);
      // The built-in collection plus at least two of the sample's own.
      expect(collections.length).toBeGreaterThan(2);
      expect(collections.every((collection) => collection.contentType === contentType)).toBe(true);
      // Ids 1 to 5 are kept for built-in collections, so a collection the user made starts at 6.
      expect(collections.slice(1).every((collection) => collection.id > 5)).toBe(true);
      const all = await filesOfType(contentType);
      expect(collections[0].fileCount).toBe(all.length);
      expect(
        all.every((file) => file.contentType === contentType && file.entryType === EntryType.File),
      ).toBe(true);
      // `first` must be the file that heads the default listing, not just some file of the
      // collection.
      expect(collections[0].first?.id).toBe(all[0].id);
    },
  );

  it('filters by the favourite and offline marks', async () => {
    const favourites = await sdk.listCollection({
      contentType: ContentType.Music,
      favorite: true,
      offline: false,
    });
    // "All Music" is here because the sample marks built-in collection 2 as a favourite; "Focus"
    // is loaded with that mark.
    expect(favourites.collections.map((c) => c.name)).toEqual(['All Music', 'Focus']);
    const offline = await sdk.listCollection({
      contentType: ContentType.Music,
      favorite: false,
      offline: true,
    });
    expect(offline.collections.map((c) => c.name)).toEqual(['Morning Jazz']);
    // The four tracks the sample puts in it run 337 + 412 + 545 + 291 = 1585 seconds, so a zero
    // would mean the durations were not added up.
    expect(offline.collections[0].duration).toBeGreaterThan(0);
  });

  it('pages a collection newest first, 36 to a page', async () => {
    const first = await sdk.getCollectionFile({
      collectionId: 4,
      sortType: SortType.ModifiedDesc,
      pageNo: 1,
      pageSize: 36,
    });
    const second = await sdk.getCollectionFile({
      collectionId: 4,
      sortType: SortType.ModifiedDesc,
      pageNo: 2,
      pageSize: 36,
    });
    expect(first.files).toHaveLength(36);
    const all = [...first.files, ...second.files];
    // Two pages must hold every document, which works for 36 to 72 of them. The sample's 45
    // invoices alone fill the first page; adding many more documents would need a third request
    // here.
    expect(all.length).toBe((await filesOfType(ContentType.Document)).length);
    // The pair at i = 36 straddles the two pages, so this also checks that the order carries over
    // from one page to the next.
    for (let i = 1; i < all.length; i += 1) {
      expect(all[i - 1].modifiedAt).toBeGreaterThanOrEqual(all[i].modifiedAt);
    }
  });

  it('creates a playlist, fills and empties it, renames, marks and deletes it', async () => {
    const created = await sdk.saveCollection({ name: 'Road Trip', contentType: ContentType.Music });
    expect(created.id).toBeGreaterThan(5);
    expect(created.fileCount).toBe(0);

    const music = await filesOfType(ContentType.Music);
    const [one, two] = music;
    // The first id is sent twice on purpose: a file is held once, so the count is 2 and its
    // duration is added once.
    const filled = await sdk.addToCollection({
      collectionId: created.id,
      fileIds: [one.id, two.id, one.id],
    });
    expect(filled.fileCount).toBe(2);
    expect(filled.duration).toBe(one.duration + two.duration);
    // The files keep the order in which they were added.
    expect(filled.first?.id).toBe(one.id);

    // A photo does not fit a music collection, and the whole call is refused.
    const [photo] = await filesOfType(ContentType.Photo);
    expect(
      await codeOf(sdk.addToCollection({ collectionId: created.id, fileIds: [photo.id] })),
    ).toBe(Code.InvalidArgument);
    const emptied = await sdk.deleteFromCollection({ collectionId: created.id, fileIds: [one.id] });
    expect(emptied.fileCount).toBe(1);

    // With an id, the same call changes a collection instead of creating one. The content type is
    // left out, and the one file still in the collection has to survive the change.
    const marked = await sdk.saveCollection({ id: created.id, name: 'Long Drive', favorite: true });
    expect(marked).toMatchObject({
      name: 'Long Drive',
      favorite: true,
      offline: false,
      fileCount: 1,
    });

    await sdk.deleteCollection({ id: created.id });
    expect(await codeOf(sdk.getCollectionFile({ collectionId: created.id }))).toBe(Code.NotFound);
  });

  it('keeps the built-in collections as they are, but lets them be marked', async () => {
    const [music] = await filesOfType(ContentType.Music);
    expect(await codeOf(sdk.addToCollection({ collectionId: 2, fileIds: [music.id] }))).toBe(
      Code.PermissionDenied,
    );
    expect(await codeOf(sdk.deleteCollection({ id: 1 }))).toBe(Code.PermissionDenied);
    // A new name is refused for a built-in collection, while the next call, which sends only a
    // mark, is accepted.
    expect(await codeOf(sdk.saveCollection({ id: 3, name: 'Mine now' }))).toBe(
      Code.PermissionDenied,
    );
    const marked = await sdk.saveCollection({ id: 3, offline: true });
    expect(marked).toMatchObject({ id: 3, offline: true, name: 'All Videos' });
    // Takes the mark back, since later tests read the same store.
    await sdk.saveCollection({ id: 3, offline: false });
  });

  it('drops a deleted file from the collections that held it', async () => {
    const { collections } = await sdk.listCollection({ contentType: ContentType.Document });
    const taxes = collections.find((c) => c.name === 'Taxes');
    const { files } = await sdk.getCollectionFile({ collectionId: taxes?.id ?? 0 });
    // This removes the file from the drive itself, not just from "Taxes", and it is not put back.
    await sdk.delete({ entryId: files[0].id });
    const after = await sdk.getCollectionFile({ collectionId: taxes?.id ?? 0 });
    // The files that remain must keep their order as well as their membership.
    expect(after.files.map((f) => f.id)).toEqual(files.slice(1).map((f) => f.id));
  });
});

describe('the offline set', () => {
  it('holds offline folders with their contents and offline collections with their files', async () => {
    const offline = await sdk.getOffline({});
    const piano = offline.offlineEntries.find((entry) => entry.name === 'Piano');
    expect(piano?.entryType).toBe(EntryType.Folder);
    // Only the folder carries the offline mark in the sample; its four tracks get here because the
    // reply fills in the contents.
    expect(piano?.subEntries).toHaveLength(4);
    expect(piano?.subEntries.every((entry) => entry.parentPath === '/Music/Piano')).toBe(true);
    const jazz = offline.offlineCollections.find((c) => c.name === 'Morning Jazz');
    expect(jazz?.files).toHaveLength(4);
    expect(offline.offlineCollections.every((c) => c.offline)).toBe(true);
  });

  it('nests folders within offline folders', async () => {
    const dropbox = devstack.sample.drives.dropbox;
    const [photos] = (
      await sdk.listFolder({ driveIds: [dropbox], path: '/', sortType: SortType.NameAsc })
    ).entries.filter((entry) => entry.name === 'Photos');
    await sdk.saveEntry({ id: photos.id, offline: true });
    const offline = await sdk.getOffline({});
    // Matched by id, because several drives have a folder named "Photos".
    const held = offline.offlineEntries.find((entry) => entry.id === photos.id);
    // "Family" is a folder inside "Photos", so its own entries show that the filling goes deeper
    // than one level.
    const family = held?.subEntries.find((entry) => entry.name === 'Family');
    expect(family?.subEntries.length).toBeGreaterThan(0);
    await sdk.saveEntry({ id: photos.id, offline: false });
  });
});

describe('task lists', () => {
  it('lists tasks newest first in pages, and a task saved without an id is recorded', async () => {
    const saved = await sdk.saveOnceTask({
      op: 1,
      status: TaskStatus.Success,
      description: 'upload a.jpg to drive Work Drive',
      progress: 10000,
      dstPath: '/Photos/a.jpg',
    });
    expect(saved.id).toBeGreaterThan(0);
    const { tasks } = await sdk.listOnceTask({ pageNo: 1, pageSize: 32 });
    // The task just saved is the newest, so it must head the list.
    expect(tasks[0].id).toBe(saved.id);
    expect(tasks.some((task) => task.status === TaskStatus.Running)).toBe(true);
    expect(tasks.some((task) => task.status === TaskStatus.Failed)).toBe(true);
    const paged = await sdk.listOnceTask({ pageNo: 2, pageSize: 2 });
    // Page 2 of size 2 starts at (2 - 1) * 2 = 2, so it holds items 2 and 3 of the longer list.
    expect(paged.tasks.map((task) => task.id)).toEqual(tasks.slice(2, 4).map((task) => task.id));
  });

  it('has more than a page of tasks, one waiting and one whose drives are unbound', async () => {
    const first = await sdk.listOnceTask({ pageNo: 1, pageSize: 32 });
    const second = await sdk.listOnceTask({ pageNo: 2, pageSize: 32 });
    expect(first.tasks).toHaveLength(32);
    expect(second.tasks.length).toBeGreaterThan(0);
    const all = [...first.tasks, ...second.tasks];
    expect(all.filter((task) => task.status === TaskStatus.Waiting)).toHaveLength(1);
    const bound = new Set((await sdk.listDrive({})).drives.map((drive) => drive.id));
    const unbound = all.filter(
      (task) => task.srcDrive !== 0 && !bound.has(task.srcDrive) && !bound.has(task.dstDrive),
    );
    expect(unbound).toHaveLength(1);
  });

  it('deletes tasks, aborting a running one, and skips ids it does not know', async () => {
    const { tasks } = await sdk.listOnceTask({ pageNo: 1, pageSize: 32 });
    const running = tasks.find((task) => task.status === TaskStatus.Running);
    // 99999 is an id no task has; it must be passed over without failing the call for the running
    // task.
    await sdk.deleteOnceTask({ taskIds: [running?.id ?? 0, 99999] });
    const after = await sdk.getOnceTask({ taskIds: [running?.id ?? 0, tasks[0].id] });
    // The newest task serves as the control: it was not deleted and must still be found. This
    // needs the running task not to be the newest one.
    expect(after.tasks.map((task) => task.id)).toEqual([tasks[0].id]);
  });
});
