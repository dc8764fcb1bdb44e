/*
 * Checks the folder browser's model without a screen or server: how entries become rows, how
 * updates and deletions reach them, which folder a change belongs to, and which drives are used.
 * Each case first calls `session`, because the model reads Fusion mode and the shown drives from
 * the global session on each call rather than keeping them. `entry` and `folder` build the input,
 * and `rows` turns the groups into short strings to compare. The session is reset after each case,
 * so no selection carries over.
 */
import { Drive, Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';

import { FolderBrowserModel, joinFolderPath } from './folder_browser_model';

/**
 * Fields left out fall back to the defaults in `entry`, so a case names only what it depends on.
 */
interface EntrySpec {
  drive?: number;
  parent?: number;
  folder?: boolean;
  favorite?: boolean;
  offline?: boolean;
  size?: number;
  mediaTitle?: string;
}

function entry(id: number, name: string, spec: EntrySpec = {}): Entry {
  const e = new Entry();
  e.id = id;
  e.name = name;
  e.driveId = spec.drive ?? 1;
  // Entries share parent 100 unless told otherwise, so they count as children of one folder.
  e.parentId = spec.parent ?? 100;
  e.entryType = spec.folder === true ? EntryType.Folder : EntryType.File;
  // Optional fields are assigned only when given; otherwise the message keeps its own default,
  // such as "" for `mediaTitle`.
  if (spec.favorite !== undefined) e.favorite = spec.favorite;
  if (spec.offline !== undefined) e.offline = spec.offline;
  if (spec.size !== undefined) e.size = spec.size;
  if (spec.mediaTitle !== undefined) e.mediaTitle = spec.mediaTitle;
  return e;
}

const folder = (id: number, name: string, drive: number, parent = 100) =>
  entry(id, name, { folder: true, drive, parent });

/** The rows as lists of "id:name". */
const rows = (model: FolderBrowserModel) =>
  model.entryGroups.map((group) => group.map((e) => `${e.id}:${e.name}`));

/**
 * Must run before the model's methods are called. `shown` is added in the order given, which
 * `getDriveIds` returns unchanged; `drives` are the ones the session can look up.
 */
function session({
  fusion,
  shown,
  drives = [1, 2, 3],
}: {
  fusion: boolean;
  shown: number[];
  drives?: number[];
}) {
  // Starts from a fresh session, so drives pushed by an earlier call do not pile up.
  Session.resetForTests();
  const s = Session();
  s.setFusionMode(fusion);
  for (const id of drives) {
    const drive = new Drive();
    drive.id = id;
    drive.name = `Drive ${id}`;
    s.allDrives.push(drive);
  }
  for (const id of shown) s.showDriveIds.add(id);
}

afterEach(() => Session.resetForTests());

describe('merging pages into rows', () => {
  // Each page is a separate `addEntries` call. In the first case folder 4 arrives on page two and
  // still joins the row begun by folder 1, because the name map is rebuilt from the existing rows.
  // File 3 gives two rows, since a folder listing does not look for repeated ids. In the last case
  // the name map skips rows that start with a file.
  it.each([
    [
      'Fusion joins folders of one name across pages, keeps case apart, never joins files',
      true,
      [
        [folder(1, 'Photos', 1), folder(2, 'Photos', 2), entry(3, 'a.jpg'), entry(3, 'a.jpg')],
        [folder(4, 'Photos', 3), folder(5, 'photos', 1)],
      ],
      [['1:Photos', '2:Photos', '4:Photos'], ['3:a.jpg'], ['3:a.jpg'], ['5:photos']],
    ],
    [
      'without Fusion two same-named folders stay two rows',
      false,
      [[folder(1, 'Photos', 1), folder(2, 'Photos', 2)]],
      [['1:Photos'], ['2:Photos']],
    ],
    [
      'a folder does not join a file of its name',
      true,
      [[entry(1, 'Photos'), folder(2, 'Photos', 2)]],
      [['1:Photos'], ['2:Photos']],
    ],
  ])('%s', (_case, fusion, pages, expected) => {
    session({ fusion, shown: [1, 2, 3] });
    const model = new FolderBrowserModel('/', false);
    for (const page of pages) model.addEntries(page);
    expect(rows(model)).toEqual(expected);
  });

  it('shares the entry objects it was given', () => {
    session({ fusion: true, shown: [1, 2] });
    const model = new FolderBrowserModel('/', false);
    const photos = [folder(1, 'Photos', 1), folder(2, 'Photos', 2)];
    model.addEntries(photos);
    // `toBe` compares identity: the selection and opened sub-folders hold the same objects, so a
    // copy here would miss later in-place updates.
    expect(model.entryGroups[0][0]).toBe(photos[0]);
    expect(model.entryGroups[0][1]).toBe(photos[1]);
  });

  it('a favourite list re-adding an entry keeps one row, takes the merged fields, keeps media fields', () => {
    session({ fusion: false, shown: [1] });
    // `favorite` makes this an entry list, where `addEntries` first looks for the id in the rows
    // and adds a row only when there is no match.
    const model = new FolderBrowserModel('/', false, { favorite: true });
    const listed = entry(7, 'Song.mp3', { favorite: true, size: 10, mediaTitle: 'Old title' });
    model.addEntries([listed, entry(8, 'Other.mp3')]);
    const again = entry(7, 'Renamed.mp3', { favorite: true, size: 20, mediaTitle: 'New title' });
    // Differs from the default 100, to show that the parent is overwritten as well.
    again.parentId = 555;
    model.addEntries([again, entry(9, 'New.mp3')]);
    expect(rows(model)).toEqual([['7:Renamed.mp3'], ['8:Other.mp3'], ['9:New.mp3']]);
    // The listed object stays in its row and takes the new values; the incoming one is not kept.
    expect(model.entryGroups[0][0]).toBe(listed);
    expect(listed.size).toBe(20);
    expect(listed.parentId).toBe(555);
    // `mediaTitle` is not among `MERGED_ENTRY_FIELDS`, so the old value survives the merge.
    expect(listed.mediaTitle).toBe('Old title');
  });

  it('updates copy into every listed entry with the id and add nothing', () => {
    session({ fusion: false, shown: [1] });
    const model = new FolderBrowserModel('/', true, { driveId: 1 });
    // The same id is listed twice on purpose: an update that stopped at the first match would
    // leave the second row stale.
    model.addEntries([entry(1, 'a.txt', { size: 1 }), entry(1, 'a.txt', { size: 1 })]);
    model.updateEntries([entry(1, 'b.txt', { size: 2, mediaTitle: 'x' }), entry(2, 'new.txt')]);
    expect(rows(model)).toEqual([['1:b.txt'], ['1:b.txt']]);
    // Size is copied into both rows, while the incoming "x" is not, so `mediaTitle` keeps its
    // default.
    expect(model.entryGroups.map((g) => [g[0].size, g[0].mediaTitle])).toEqual([
      [2, ''],
      [2, ''],
    ]);
  });
});

describe('deleting', () => {
  // The ids are deleted one after another. For [1, 2] the Photos row shrinks to folder 2, then
  // becomes empty and is removed; for [1] alone, folder 2 moves up to become the row's first
  // entry.
  it.each([
    ['the single entry of a row removes the row', [3], [['1:Photos', '2:Photos'], ['4:x.txt']]],
    [
      'one folder of a merged row leaves the others, the next first',
      [1],
      [['2:Photos'], ['3:y.txt'], ['4:x.txt']],
    ],
    ['every folder of a merged row removes it', [1, 2], [['3:y.txt'], ['4:x.txt']]],
    ['an unknown id changes nothing', [99], [['1:Photos', '2:Photos'], ['3:y.txt'], ['4:x.txt']]],
  ])('%s', (_case, ids, expected) => {
    // Fusion must be on, or the two Photos folders would be separate rows and there would be no
    // merged row to shrink.
    session({ fusion: true, shown: [1, 2] });
    const model = new FolderBrowserModel('/', false);
    model.addEntries([
      folder(1, 'Photos', 1),
      folder(2, 'Photos', 2),
      entry(3, 'y.txt'),
      entry(4, 'x.txt'),
    ]);
    // Only the id is compared, so the made-up name does not matter.
    model.deleteEntries(ids.map((id) => entry(id, 'gone')));
    expect(rows(model)).toEqual(expected);
  });
});

describe('which folder an event belongs to', () => {
  // `where` picks the model: "sub" has two parents, "root" lists one entry, "empty-root" lists
  // none. Parent 11 is the second of the two, so a check of the first parent alone would fail. The
  // drive 3 case has a matching parent id, yet is refused because the root lists only drive 1.
  it.each([
    [
      'below a folder: the parent is one of the parents',
      'sub',
      entry(50, 'n', { parent: 11, drive: 2 }),
      true,
    ],
    ['below a folder: another parent', 'sub', entry(50, 'n', { parent: 12 }), false],
    ['at a root with no rows: nothing', 'empty-root', entry(50, 'n', { parent: 100 }), false],
    ['at a root: the parent of a listed entry', 'root', entry(50, 'n', { parent: 100 }), true],
    ['at a root: another parent', 'root', entry(50, 'n', { parent: 101 }), false],
    [
      'at a root: the same parent id on a drive not listed',
      'root',
      entry(50, 'n', { parent: 100, drive: 3 }),
      false,
    ],
  ])('%s', (_case, where, changed, expected) => {
    session({ fusion: false, shown: [1, 2] });
    const model =
      where === 'sub'
        ? new FolderBrowserModel('/Photos', true, {
            parents: [folder(10, 'Photos', 1), folder(11, 'Photos', 2)],
          })
        : new FolderBrowserModel('/', true, { driveId: 1 });
    // A root has no parent entry to compare with, so it learns its folder's id from the entries it
    // lists. Without this row nothing can match.
    if (where === 'root') model.addEntries([entry(1, 'a.txt', { parent: 100 })]);
    expect(model.isSameFolder(changed)).toBe(expected);
  });
});

describe('drives of a model', () => {
  // The columns after the title are options, Fusion mode, shown drives, expected ids and expected
  // drive name. With [3, 2] shown, the ids keep the order of selection but the expected drive is
  // 2, which comes earlier in `allDrives`. The sub-folder's parents decide `getDrive` only; its
  // ids are still the shown drives.
  it.each([
    ['a drive root', { driveId: 2 }, true, [1, 3], [2], 'Drive 2'],
    [
      "a sub-folder takes its first parent's drive",
      { parents: [folder(10, 'P', 3), folder(11, 'P', 1)] },
      true,
      [1, 3],
      [1, 3],
      'Drive 3',
    ],
    ['the Fusion view: the first shown drive', {}, true, [3, 2], [3, 2], 'Drive 2'],
    ['the Fusion view with no drive shown', {}, true, [], [], null],
    ['a drive the session does not know', { driveId: 9 }, false, [1], [9], null],
  ])('%s', (_case, options, fusion, shown, ids, driveName) => {
    session({ fusion, shown });
    const model = new FolderBrowserModel('/', false, options);
    // An id the session does not know, such as 9, is still returned here; only `getDrive` looks it
    // up, and gives null.
    expect(model.getDriveIds()).toEqual(ids);
    // A missing drive makes `?.name` undefined, which `toBe(null)` would not accept, hence the `??
    // null`.
    expect(model.getDrive()?.name ?? null).toBe(driveName);
  });

  it.each([
    ['Fusion, two drives shown, a one-drive sub-folder', true, [1, 2], true],
    ['Fusion, one drive shown', true, [1], false],
    ['no Fusion, two drives shown', false, [1, 2], false],
  ])('needSelectDrive: %s', (_case, fusion, shown, expected) => {
    session({ fusion, shown });
    // The model has both a `driveId` and a single parent, to show that neither spares the user the
    // question: only Fusion mode and the number of shown drives count.
    const model = new FolderBrowserModel('/Photos', true, {
      driveId: 1,
      parents: [folder(10, 'Photos', 1)],
    });
    expect(model.needSelectDrive()).toBe(expected);
  });

  // A merged row has one folder id per drive, so no single id can stand for it and the answer is
  // 0, as at a root.
  it.each([
    ['a row of one folder', [folder(10, 'P', 1)], 10],
    ['a merged row of two', [folder(10, 'P', 1), folder(11, 'P', 2)], 0],
    ['a root', null, 0],
  ])('first-page folder id of %s', (_case, parents, expected) => {
    session({ fusion: true, shown: [1, 2] });
    expect(new FolderBrowserModel('/P', true, { parents }).firstPageFolderId).toBe(expected);
  });

  it('counts the entry lists as Fusion whatever the mode', () => {
    // The session's Fusion mode is off, so the two true results can come only from the list flags.
    // The plain listing follows the session and gives false.
    session({ fusion: false, shown: [1] });
    expect(new FolderBrowserModel('/', false, { favorite: true }).isFusion).toBe(true);
    expect(new FolderBrowserModel('/', false, { offline: true }).isFusion).toBe(true);
    expect(new FolderBrowserModel('/', true, { driveId: 1 }).isFusion).toBe(false);
  });
});

// The root path already ends in "/", so a second slash must not be added; a deeper path needs one.
it.each([
  ['/', 'Photos', '/Photos'],
  ['/Photos', 'Iceland', '/Photos/Iceland'],
])('joins %s and %s', (path, name, expected) => {
  expect(joinFolderPath(path, name)).toBe(expected);
});
