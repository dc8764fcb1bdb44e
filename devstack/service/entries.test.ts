/*
 * Drives the folder, search, edit and move calls of the SDK through a gRPC client and checks the
 * replies against a sample account. One devstack serves all the tests, so what one test renames,
 * marks, moves or deletes stays that way for the tests after it. Entries are found by name or
 * path, and their ids are taken from earlier replies. Transfers between drives run as tasks that
 * progress when a test advances the devstack's clock, while changes within one drive are finished
 * when the reply arrives. Refusals are compared by their Connect code.
 */
import { Code, ConnectError, type Client } from '@connectrpc/connect';

import type { Sdk } from '../oracle/sdk_pb';
import {
  ContentType,
  EntryType,
  SortType,
  TaskStatus,
  type Entry,
  type OnceTask,
} from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';

/**
 * Turns a refused call into its code. A call that succeeds yields a plain Error instead, which is
 * no ConnectError, so the expectation fails rather than letting a missing refusal pass.
 */
async function codeOf(call: Promise<unknown>): Promise<Code> {
  const error = await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return (error as ConnectError).code;
}

const names = (entries: Entry[]): string[] => entries.map((entry) => entry.name);

let devstack: TestDevstack;
let sdk: Client<typeof Sdk>;
/**
 * The drive ids exist only once beforeAll has run, so code that runs while the tests are being
 * declared must not read them.
 */
let drives: TestDevstack['sample']['drives'];

beforeAll(async () => {
  // The progress figures below rest on this length: 1000 ms of the clock is a quarter of a task,
  // and 4000 ms completes it.
  devstack = await startTestDevstack({ taskDurationMs: 4000 });
  sdk = devstack.client('grpc');
  drives = devstack.sample.drives;
});
afterAll(() => devstack.stop());

describe('listing folders', () => {
  it('pages by pageNo from 1 and pageSize, without overlap, to a short last page', async () => {
    const page = (pageNo: number) =>
      sdk
        .listFolder({
          driveIds: [drives.google],
          path: '/Documents/Invoices',
          sortType: SortType.NameAsc,
          pageNo,
          pageSize: 32,
        })
        .then((reply) => reply.entries);
    // The folder holds 45 invoices: page 1 takes 32, page 2 the remaining 13, and page 3 lies past
    // the end and is empty rather than an error.
    const [first, second, third] = await Promise.all([page(1), page(2), page(3)]);
    expect([first.length, second.length, third.length]).toEqual([32, 13, 0]);
    const all = [...first, ...second].map((entry) => entry.id);
    // A set drops repeated ids, so a size of 45 shows that no invoice came back on both pages.
    expect(new Set(all).size).toBe(45);
    expect(first[0].name).toBe('Invoice 2023-001.pdf');
    expect(second.at(-1)?.name).toBe('Invoice 2024-045.pdf');
  });

  // Each row pairs a sort type with a comparator that is at most 0 when its two entries are in the
  // right order. Sizes are bigints, so their difference is converted to a number; names compare
  // numerically, which puts "2" before "10".
  it.each([
    [
      SortType.NameAsc,
      (a: Entry, b: Entry) => a.name.localeCompare(b.name, 'en', { numeric: true }),
    ],
    [
      SortType.NameDesc,
      (a: Entry, b: Entry) => b.name.localeCompare(a.name, 'en', { numeric: true }),
    ],
    [SortType.SizeAsc, (a: Entry, b: Entry) => Number(a.size - b.size)],
    [SortType.SizeDesc, (a: Entry, b: Entry) => Number(b.size - a.size)],
    [SortType.ModifiedAsc, (a: Entry, b: Entry) => a.modifiedAt - b.modifiedAt],
    [SortType.ModifiedDesc, (a: Entry, b: Entry) => b.modifiedAt - a.modifiedAt],
    [SortType.ExtensionAsc, (a: Entry, b: Entry) => a.extension.localeCompare(b.extension)],
    [SortType.ExtensionDesc, (a: Entry, b: Entry) => b.extension.localeCompare(a.extension)],
    [SortType.SortAsc, (a: Entry, b: Entry) => a.id - b.id],
    [SortType.SortDesc, (a: Entry, b: Entry) => b.id - a.id],
  ])('sorts by sort type %d, folders first', async (sortType, order) => {
    const { entries } = await sdk.listFolder({
      driveIds: [drives.dropbox],
      path: '/',
      sortType,
      pageNo: 1,
      pageSize: 32,
    });
    const folders = entries.filter((entry) => entry.entryType === EntryType.Folder);
    const files = entries.filter((entry) => entry.entryType === EntryType.File);
    // Splitting the reply by type and joining it again gives the same list only if no file came
    // before a folder.
    expect(entries).toEqual([...folders, ...files]);
    for (const group of [folders, files]) {
      for (let i = 1; i < group.length; i += 1) {
        // Ties are allowed, as entries with equal sizes, dates or extensions may come in either
        // order. Folders and files are checked apart because the order starts afresh in each
        // group.
        expect(order(group[i - 1], group[i])).toBeLessThanOrEqual(0);
      }
    }
    // With fewer than two folders the loop above would compare no folder pair at all.
    expect(folders.length).toBeGreaterThan(1);
  });

  it('merges same-named folders of several drives at a path, and lists one folder by id', async () => {
    const fusion = await sdk.listFolder({
      driveIds: [drives.dropbox, drives.google, drives.onedrive],
      path: '/',
      sortType: SortType.NameAsc,
      pageNo: 1,
      pageSize: 32,
    });
    const documents = fusion.entries.filter((entry) => entry.name === 'Documents');
    // Three drives each contribute their own "Documents" entry, so the merge does not fold them
    // into one. Both id lists are sorted the same way, which leaves the order of the drives out of
    // the comparison.
    expect(documents.map((entry) => entry.driveId).sort()).toEqual(
      [drives.dropbox, drives.google, drives.onedrive].sort(),
    );
    // Parent id 0 stands for the top level of a drive.
    expect(documents.every((entry) => entry.parentId === 0 && entry.childCount > 0)).toBe(true);

    const google = documents.find((entry) => entry.driveId === drives.google) as Entry;
    // A folder id other than 0 decides the listing by itself: the service then reads neither the
    // path nor the drive ids.
    const byId = await sdk.listFolder({
      folderId: google.id,
      path: '/Documents',
      pageNo: 1,
      pageSize: 32,
    });
    expect(byId.entries.every((entry) => entry.driveId === drives.google)).toBe(true);
    expect(byId.entries).toHaveLength(google.childCount);
    const byPath = await sdk.listFolder({
      driveIds: [drives.dropbox, drives.google],
      path: '/Documents',
      pageNo: 1,
      pageSize: 32,
    });
    // The same path on two drives gives the children of both, so it must exceed the Google
    // folder's children alone.
    expect(byPath.entries.length).toBeGreaterThan(byId.entries.length);
  });

  it('filters by entry type and by content type, keeping folders for the latter', async () => {
    const foldersOnly = await sdk.listFolder({
      driveIds: [drives.dropbox],
      path: '/Music',
      entryType: EntryType.Folder,
    });
    expect(names(foldersOnly.entries)).toEqual(['Jazz Standards', 'Piano']);
    // The top level has no photo files to show, yet its folders are kept, so that a picker can
    // still go down to the photos.
    const photos = await sdk.listFolder({
      driveIds: [drives.dropbox],
      path: '/',
      contentType: ContentType.Photo,
    });
    expect(photos.entries.every((entry) => entry.entryType === EntryType.Folder)).toBe(true);
    const music = await sdk.listFolder({
      driveIds: [drives.dropbox],
      path: '/Music/Jazz Standards',
      contentType: ContentType.Music,
    });
    expect(music.entries).toHaveLength(6);
    expect(music.entries[0]).toMatchObject({ contentType: ContentType.Music, extension: 'mp3' });
    expect(music.entries.every((entry) => entry.duration > 0 && entry.artist !== '')).toBe(true);
    // Folders with a content type: the folders and that type's files, nothing else.
    const docs = await sdk.listFolder({
      driveIds: [drives.google],
      path: '/Documents',
      entryType: EntryType.Folder,
      contentType: ContentType.Document,
    });
    // "Invoices" is here as a folder, the other three as documents. The entry type alone would
    // have dropped those files.
    expect(names(docs.entries)).toEqual([
      'Invoices',
      'Meeting Notes.docx',
      'Project Plan.pdf',
      'Ten Pages.pdf',
    ]);
    const shots = await sdk.listFolder({
      driveIds: [drives.google],
      path: '/Documents',
      entryType: EntryType.Folder,
      contentType: ContentType.Photo,
    });
    // The same request for photos loses the three documents and keeps the folder.
    expect(names(shots.entries)).toEqual(['Invoices']);
  });

  it('lists favourite and offline entries of every drive', async () => {
    // No drive ids are given, which means all the caller's drives. A mark sent as false is not a
    // condition: the second request below accepts offline entries whether or not they are
    // favourites.
    const favourites = await sdk.listEntry({
      favorite: true,
      offline: false,
      sortType: SortType.NameAsc,
      pageNo: 1,
      pageSize: 32,
    });
    expect(favourites.entries.length).toBeGreaterThan(2);
    expect(favourites.entries.every((entry) => entry.favorite)).toBe(true);
    const offline = await sdk.listEntry({
      favorite: false,
      offline: true,
      sortType: SortType.NameAsc,
      pageNo: 1,
      pageSize: 32,
    });
    // "Piano" is a folder: folders count when a mark is asked for, whereas a listing with neither
    // mark holds files only.
    expect(names(offline.entries)).toEqual(expect.arrayContaining(['Piano', 'Resume.docx']));
  });
});

describe('searching', () => {
  // The drives are given as functions because this table is built before beforeAll fills in the
  // ids. The 46 are 45 invoices and their folder; the second row shows that case is ignored, the
  // third that the path limits the search. An empty drive list searches all drives and finds one
  // "Documents" on each of three. An empty keyword finds nothing, although every name contains the
  // empty string.
  it.each([
    ['invoice', '/', [(drives) => drives.google], 46], // the Invoices folder too
    ['INVOICE 2024', '/Documents', [(drives) => drives.google], 25],
    ['invoice', '/Projects', [(drives) => drives.google], 0],
    ['documents', '/', [], 3],
    ['', '/', [], 0],
  ] as [string, string, ((d: TestDevstack['sample']['drives']) => number)[], number][])(
    'finds "%s" under %s',
    async (keyword, path, pick, count) => {
      const driveIds = pick.map((choose) => choose(drives));
      const found: Entry[] = [];
      for (let pageNo = 1; ; pageNo += 1) {
        const { entries } = await sdk.search({ keyword, path, driveIds, pageNo, pageSize: 20 });
        found.push(...entries);
        // A page shorter than 20 is the last: 46 matches arrive as 20, 20 and 6. A total that is a
        // multiple of 20 takes one more request, which comes back empty.
        if (entries.length < 20) break;
      }
      expect(found).toHaveLength(count);
      // Distinct ids show that successive pages did not repeat an entry.
      expect(new Set(found.map((entry) => entry.id)).size).toBe(count);
      for (const entry of found) {
        expect(entry.name.toLowerCase()).toContain(keyword.toLowerCase());
        expect(path === '/' || entry.parentPath.startsWith(path)).toBe(true);
      }
    },
  );

  it('answers 64 to a page when no size is given', async () => {
    const { entries } = await sdk.search({ keyword: 'e', path: '/' });
    // This needs at least 64 sample entries with an "e" in their name; with fewer, the page would
    // be short for lack of matches.
    expect(entries).toHaveLength(64);
  });
});

describe('changing entries', () => {
  it('creates a folder, refuses a second of that name, renames and deletes it', async () => {
    const folder = await sdk.createFolder({
      driveId: drives.dropbox,
      parentPath: '/Documents',
      name: 'Drafts',
    });
    expect(folder).toMatchObject({
      entryType: EntryType.Folder,
      parentPath: '/Documents',
      name: 'Drafts',
    });
    expect(
      await codeOf(
        sdk.createFolder({ driveId: drives.dropbox, parentPath: '/Documents', name: 'Drafts' }),
      ),
    ).toBe(Code.AlreadyExists);
    // A missing parent is refused, not created along the way.
    expect(
      await codeOf(
        sdk.createFolder({ driveId: drives.dropbox, parentPath: '/Nowhere', name: 'x' }),
      ),
    ).toBe(Code.NotFound);
    // The child is there to show, after the rename, that paths below the folder change with it.
    await sdk.createFolder({
      driveId: drives.dropbox,
      parentPath: '/Documents/Drafts',
      name: 'Inner',
    });

    // A rename is a move to the same folder under a new name: done at once, same id.
    const renamed = await sdk.move({
      entryId: folder.id,
      targetDrive: drives.dropbox,
      targetPath: '/Documents/Old Drafts',
    });
    expect(renamed.async).toBe(false);
    expect(renamed.entry).toMatchObject({ id: folder.id, name: 'Old Drafts' });
    const inner = await sdk.listFolder({ folderId: folder.id });
    // The child's parent path follows the new name, and the listing by the old folder id still
    // works.
    expect(inner.entries[0]).toMatchObject({ name: 'Inner', parentPath: '/Documents/Old Drafts' });

    // A new name in saveEntry takes the same check and move as the rename above. Fields left out
    // of the request stay as they are.
    const byName = await sdk.saveEntry({ id: folder.id, name: 'Archive' });
    expect(byName.name).toBe('Archive');

    // A renamed file keeps its id and version, and takes the new name's kind.
    const [notes] = (
      await sdk.search({ keyword: 'README.md', path: '/', driveIds: [drives.dropbox] })
    ).entries;
    const readme = await sdk.move({
      entryId: notes.id,
      targetDrive: drives.dropbox,
      targetPath: '/Documents/README.txt',
    });
    expect(readme.entry).toMatchObject({
      id: notes.id,
      version: notes.version,
      extension: 'txt',
      mimeType: 'text/plain',
    });

    await sdk.delete({ entryId: folder.id });
    expect(await codeOf(sdk.listFolder({ folderId: folder.id }))).toBe(Code.NotFound);
    // Deleting the folder removed what was inside it too, so the child's id, remembered from the
    // earlier listing, is unknown as well.
    expect(await codeOf(sdk.listFolder({ folderId: inner.entries[0].id }))).toBe(Code.NotFound);
    // A second delete is refused rather than passed over as already done.
    expect(await codeOf(sdk.delete({ entryId: folder.id }))).toBe(Code.NotFound);
  });

  it('saves the favourite and offline marks and the media tags, nothing else', async () => {
    const [note] = (
      await sdk.search({ keyword: 'Notes.txt', path: '/', driveIds: [drives.dropbox] })
    ).entries;
    // The size and drive id are sent on purpose along with the allowed fields: the call succeeds,
    // and the reply must show their old values.
    const saved = await sdk.saveEntry({
      id: note.id,
      favorite: true,
      offline: true,
      artist: 'Me',
      size: 1n,
      driveId: drives.google,
    });
    expect(saved).toMatchObject({
      favorite: true,
      offline: true,
      artist: 'Me',
      size: note.size,
      driveId: drives.dropbox,
    });
    const offline = await sdk.getOffline({});
    expect(offline.offlineEntries.map((entry) => entry.id)).toContain(note.id);
    // An explicit false clears the mark, while an absent field leaves it alone. The service tells
    // the two apart by whether the field is set, not by its value.
    await sdk.saveEntry({ id: note.id, offline: false });
    expect((await sdk.getOffline({})).offlineEntries.map((entry) => entry.id)).not.toContain(
      note.id,
    );
  });
});

describe('moving and copying', () => {
  // Insists on exactly one match in the drive, so a call whose result is ignored still checks that
  // the entry is there. The keyword matches any part of a name and must therefore be distinctive.
  const findOne = async (driveId: number, keyword: string): Promise<Entry> => {
    const { entries } = await sdk.search({ keyword, path: '/', driveIds: [driveId] });
    expect(entries).toHaveLength(1);
    return entries[0];
  };

  it('moves a file to another drive as a task whose progress follows the clock', async () => {
    const source = await findOne(drives.dropbox, 'Quarterly Review');
    const reply = await sdk.move({
      entryId: source.id,
      targetDrive: drives.onedrive,
      targetPath: '/Documents/Quarterly Review.pptx',
    });
    // The reply comes before the transfer is done, and carries a task instead of an entry.
    expect(reply.async).toBe(true);
    const task = reply.task;
    expect(task).toMatchObject({
      status: TaskStatus.Running,
      progress: 0,
      srcDrive: drives.dropbox,
      dstDrive: drives.onedrive,
    });

    devstack.clock.advance(1000);
    const [quarter] = (await sdk.getOnceTask({ taskIds: [task?.id ?? 0] })).tasks;
    // Progress counts to 10000: 1000 of 4000 ms gives 2500, and 3000 ms gives 7500 further down.
    expect(quarter).toMatchObject({ status: TaskStatus.Running, progress: 2500 });
    // While the task runs, the file is still on its old drive; the move itself happens at the end.
    await findOne(drives.dropbox, 'Quarterly Review');

    devstack.clock.advance(2000);
    const [threeQuarters] = (await sdk.getOnceTask({ taskIds: [task?.id ?? 0] })).tasks;
    expect(threeQuarters.progress).toBe(7500);

    devstack.clock.advance(1000);
    const [done] = (await sdk.getOnceTask({ taskIds: [task?.id ?? 0] })).tasks;
    expect(done).toMatchObject({ status: TaskStatus.Success, progress: 10000 });
    const moved = await findOne(drives.onedrive, 'Quarterly Review');
    // The finished task names the entry on the target drive, which is how a client finds the
    // result.
    expect(done.dstEntry).toBe(moved.id);
    expect(moved).toMatchObject({ parentPath: '/Documents', size: source.size });
    expect(
      (await sdk.search({ keyword: 'Quarterly', path: '/', driveIds: [drives.dropbox] })).entries,
    ).toEqual([]);
  });

  it('copies a folder within a drive at once, leaving the original', async () => {
    const jazz = await findOne(drives.dropbox, 'Jazz Standards');
    const reply = await sdk.move({
      entryId: jazz.id,
      targetDrive: drives.dropbox,
      targetPath: '/Jazz Copy',
      copy: true,
    });
    expect(reply.async).toBe(false);
    expect(reply.entry).toMatchObject({ name: 'Jazz Copy', parentPath: '/' });
    const copy = await sdk.listFolder({ folderId: reply.entry?.id ?? 0 });
    const original = await sdk.listFolder({ folderId: jazz.id });
    expect(names(copy.entries)).toEqual(names(original.entries));
    // Each copied child must have an id of its own; a shared one would make a later change to the
    // copy reach the original.
    expect(copy.entries.every((entry) => !original.entries.some((o) => o.id === entry.id))).toBe(
      true,
    );
    // Favourite marks do not travel with a copy.
    expect(copy.entries.every((entry) => !entry.favorite)).toBe(true);
  });

  it('moves a file to another folder of its drive at once, keeping its id', async () => {
    const notes = await findOne(drives.dropbox, 'Notes.txt');
    const reply = await sdk.move({
      entryId: notes.id,
      targetDrive: drives.dropbox,
      targetPath: '/Photos/Notes.txt',
    });
    expect(reply.async).toBe(false);
    expect(reply.entry).toMatchObject({ id: notes.id, parentPath: '/Photos' });
    // Returns the file to its first folder, since later tests use the same store.
    await sdk.move({
      entryId: notes.id,
      targetDrive: drives.dropbox,
      targetPath: notes.parentPath + '/Notes.txt',
    });
  });

  it('stops an aborted task before it moves anything', async () => {
    const source = await findOne(drives.dropbox, 'Budget 2024');
    const reply = await sdk.move({
      entryId: source.id,
      targetDrive: drives.google,
      targetPath: '/Budget 2024.xlsx',
    });
    // Half of the 4000 ms has passed, which fixes the progress at 5000 when the task is aborted.
    devstack.clock.advance(2000);
    // The app sends back the whole task with its status changed.
    const task = reply.task as OnceTask;
    task.status = TaskStatus.Aborted;
    const aborted = await sdk.saveOnceTask(task);
    expect(aborted.status).toBe(TaskStatus.Aborted);
    // Far more than the remaining 2000 ms goes by, yet progress stays at 5000 and the file stays
    // on its drive.
    devstack.clock.advance(10000);
    const [later] = (await sdk.getOnceTask({ taskIds: [aborted.id] })).tasks;
    expect(later).toMatchObject({ status: TaskStatus.Aborted, progress: 5000 });
    await findOne(drives.dropbox, 'Budget 2024');
  });

  it('fails the task when its source went away meanwhile', async () => {
    const source = await findOne(drives.dropbox, 'Birthday Party');
    const reply = await sdk.move({
      entryId: source.id,
      targetDrive: drives.google,
      targetPath: '/Birthday Party.mov',
    });
    await sdk.delete({ entryId: source.id });
    // The source is looked up again when the time is up. It is gone by then, and the error shows
    // as the task's status, not as a failure of getOnceTask.
    devstack.clock.advance(4000);
    const [failed] = (await sdk.getOnceTask({ taskIds: [reply.task?.id ?? 0] })).tasks;
    expect(failed.status).toBe(TaskStatus.Failed);
  });

  // The target path names the moved entry itself, not the folder to put it in. So "/Documents"
  // collides with the folder of that name, and "/" is invalid because it holds no name.
  it.each([
    ['into itself', 'Photos', '/Photos/Family/Photos', Code.InvalidArgument],
    ['onto a taken name', 'Photos', '/Documents', Code.AlreadyExists],
    ['into a missing folder', 'Photos', '/Missing/Photos', Code.NotFound],
    ['to the top level itself', 'Photos', '/', Code.InvalidArgument],
  ])('refuses a move %s', async (_case, name, targetPath, code) => {
    // An exact name at the top level is needed here, as a search would also return names that
    // merely contain it. Every row relies on the refusals before it having left "Photos" in place.
    const [entry] = (
      await sdk.listFolder({ driveIds: [drives.dropbox], path: '/', sortType: SortType.NameAsc })
    ).entries.filter((each) => each.name === name);
    expect(
      await codeOf(sdk.move({ entryId: entry.id, targetDrive: drives.dropbox, targetPath })),
    ).toBe(code);
  });
});
