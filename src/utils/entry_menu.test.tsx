/*
 * Checks which rows the entry sheet offers and what its actions send, announce and show. The row
 * rules are tested on bare menus; the actions run in a browser rig, many of them through
 * openDocuments, which opens a folder and hands back the app, its model and the change events. A
 * test presses labelled controls, waits with `app.until`, then compares the recorded requests,
 * events, snacks and logs with the rows and the dev stack's store. The running rig sits in a
 * module variable so that afterEach can dispose of it and reset the shared managers between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { toBinary } from '@bufbuild/protobuf';

import { Code } from '../../devstack/hooks';
import { EntrySchema } from '../../devstack/oracle/type_pb';
import { FolderBrowser } from '@/drive/folder_browser';
import { FolderBrowserModel } from '@/drive/folder_browser_model';
import { type BrowserRig, startBrowserRig } from '@/drive/testing/browser_rig';
import { decodeMessage } from '@/generated/runtime';
import { MoveRequest } from '@/generated/sdk.pb';
import { Collection, Entry, type OnceTask } from '@/generated/type.pb';
import { ContentType, EntryType, TaskStatus } from '@/generated/type.pbenum';
import { MusicPlayer } from '@/music/music_player';
import { FileManager } from '@/sdk/file_manager';
import { type ChangeEvent, ChangeType, EventType } from '@/sdk/session';
import { TaskManager } from '@/sdk/task_manager';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

import { EntryMenu, NAME_WITH_SLASH } from './entry_menu';
import { entrySheetRows } from './entry_menu_sheet';

// In milliseconds, in place of Jest's default of five seconds; a single test here may walk through
// several screens and requests.
jest.setTimeout(20_000);

/**
 * Set by each test that starts a rig. It stays null in the row tests, which need no app.
 */
let rig: BrowserRig | null = null;

// Runs after failed tests too, so a rig left open by a broken expectation does not reach the next
// test. The rig goes first, then the player and task manager singletons are reset.
afterEach(async () => {
  await rig?.dispose();
  rig = null;
  MusicPlayer.resetForTests();
  TaskManager.resetForTests();
});

/**
 * Also matches elements hidden from accessibility. A null result then proves that a screen is gone
 * and not merely covered by another.
 */
const hidden = { includeHiddenElements: true };
/**
 * Messages of one kind in the store's order. Snacks already on their way out are skipped, so a
 * replaced or dismissed one no longer counts.
 */
const snacks = (kind: 'doing' | 'done' | 'error') =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === kind && !item.leaving)
    .map((item) => item.message);
const events = (app: BrowserRig, name: string) =>
  app.kit.analytics.events().filter((event) => event.name === name);
/**
 * Compares the whole path, so 'Delete' does not also count calls to DeleteFromCollection.
 */
const callsTo = (app: BrowserRig, method: string) =>
  app.calls.filter((call) => call.path === `/rpc.Sdk/${method}`);
/**
 * Decodes the recorded bytes back into requests. Rename, move and copy all travel as Move, so this
 * helper serves the tests of all three; the `copy` field tells a copy apart.
 */
const moves = (app: BrowserRig) =>
  callsTo(app, 'Move').map((call) => decodeMessage(MoveRequest.info_, call.bytes));

/**
 * The store holds messages of the dev stack's own schema, so the entry goes through its binary
 * form to become the app's Entry class. The result is a separate object: changing it leaves the
 * store alone. An unknown path throws here, which points at the test's setup and not at some later
 * expectation.
 */
function storeEntry(app: BrowserRig, driveId: number, path: string): Entry {
  const found = app.devstack.store.entryAt(driveId, path);
  if (found === undefined) throw new Error(`no ${path}`);
  return Entry.fromBuffer(toBinary(EntrySchema, found));
}

/** Opens Dropbox's /Documents as the drive's own browser page; every change event is kept. */
async function openDocuments(): Promise<{
  app: BrowserRig;
  model: FolderBrowserModel;
  posted: ChangeEvent[];
}> {
  // Kept in both places at once: `rig` for the cleanup, `app` as a non-null name for this
  // function. The root is an empty view, and the browser is pushed on top of it.
  const app = (rig = await startBrowserRig(() => <View />));
  const dropbox = app.devstack.sample.drives.dropbox;
  const model = new FolderBrowserModel('/Documents', true, {
    driveId: dropbox,
    parents: [storeEntry(app, dropbox, '/Documents')],
  });
  const posted: ChangeEvent[] = [];
  // Subscribed before the browser is pushed, so events from its loading would be recorded too.
  app.session.subscribeChangeEvent(posted, (event) => posted.push(event));
  await act(async () => {
    pushRoute(() => <FolderBrowser model={model} />);
  });
  await app.advance(0);
  await app.until(() => !model.initLoading);
  // Drops the requests made while loading, so the counts in the tests start at zero. The array is
  // emptied in place and stays the one the rig records into.
  app.calls.length = 0;
  return { app, model, posted };
}

/**
 * One name per group, taken from the group's first entry.
 */
const names = (model: FolderBrowserModel) => model.entryGroups.map((group) => group[0].name);

/**
 * Turns on select mode and ticks the named entries in the order given. Called without names it
 * leaves an empty selection, which the test of the disabled bar relies on.
 */
async function select(app: BrowserRig, ...entries: string[]): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Select'));
  for (const name of entries) await fireEvent.press(screen.getByLabelText(`Select ${name}`));
  // The condition holds from the start, so no particular state is awaited; the same call stands
  // wherever a test has only to let a press take effect.
  await app.until(() => true);
}

/**
 * Labels in the order they are drawn, so comparing with toEqual checks the order of the rows as
 * well as their presence.
 */
const sheetRows = () =>
  within(screen.getByTestId('entry-sheet'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

describe("the sheet's rows", () => {
  // `fields` is assigned last, so a case can add marks or override the defaults.
  const file = (name: string, contentType: ContentType, fields: Partial<Entry> = {}) =>
    Object.assign(new Entry(), { name, contentType, entryType: EntryType.File, ...fields });
  // No content type is set, which is what keeps the "Add to" row away from folders.
  const folder = Object.assign(new Entry(), { name: 'Docs', entryType: EntryType.Folder });
  const photo = file('a.jpg', ContentType.Photo);
  const song = file('b.mp3', ContentType.Music);
  const pdf = file('c.pdf', ContentType.Document);
  // The id decides whether an album counts as built in: the cases use 1 for a built-in album and
  // 5, the value of COLLECTION_DEFAULT_MAX, for the first that belongs to a user.
  const album = (id: number) => Object.assign(new Collection(), { id, name: 'A' });

  // Each case gives a title, the entries, the open collection and the exact rows. Together they
  // pin these rules: Rename and Details need a single entry; "Add to" needs one content type
  // shared by the selection; "Remove from Album" needs an open collection that is not built in;
  // the offline and favourite rows switch to removal when the entries carry the mark.
  it.each([
    [
      'one photo',
      [photo],
      null,
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Rename',
        'Add to Album',
        'Details',
        'Make Available Offline',
        'Add to Favorite',
      ],
    ],
    [
      'a photo and a song',
      [photo, song],
      null,
      ['Move to ...', 'Copy to ...', 'Delete', 'Make Available Offline', 'Add to Favorite'],
    ],
    [
      'three documents',
      [pdf, pdf, pdf],
      null,
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Add to Directory',
        'Make Available Offline',
        'Add to Favorite',
      ],
    ],
    [
      'photos in the built-in album 1',
      [photo, photo],
      album(1),
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Add to Album',
        'Make Available Offline',
        'Add to Favorite',
      ],
    ],
    [
      'photos in a user album',
      [photo, photo],
      album(5),
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Add to Album',
        'Remove from Album',
        'Make Available Offline',
        'Add to Favorite',
      ],
    ],
    [
      'a folder (no content type)',
      [folder],
      album(5),
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Rename',
        'Details',
        'Make Available Offline',
        'Add to Favorite',
      ],
    ],
    [
      'all favourite and offline songs',
      [
        file('x.mp3', ContentType.Music, { favorite: true, offline: true }),
        file('y.mp3', ContentType.Music, { favorite: true, offline: true }),
      ],
      null,
      [
        'Move to ...',
        'Copy to ...',
        'Delete',
        'Add to Playlist',
        'Remove from Device',
        'Remove from Favorite',
      ],
    ],
  ])('%s', (_name, entries, collection, labels) => {
    // A copy, because a menu's `entries` array can be changed in place and the table's arrays
    // should stay as written.
    const menu = new EntryMenu([...entries]);
    menu.collection = collection;
    expect(entrySheetRows(menu).map((row) => row.label)).toEqual(labels);
  });

  it('derives the content type afresh: two photos and then one song', () => {
    const menu = new EntryMenu([photo, photo]);
    expect(entrySheetRows(menu).map((row) => row.label)).toContain('Add to Album');
    // The same array is emptied and refilled, so a content type remembered from construction would
    // still offer "Add to Album" for the song.
    menu.entries.length = 0;
    menu.entries.push(song);
    const labels = entrySheetRows(menu).map((row) => row.label);
    expect(labels).toContain('Add to Playlist');
    expect(labels).not.toContain('Add to Album');
  });
});

describe('the sheet from the folder browser', () => {
  it('heads one entry with its name and several with their count; Details opens above the sheet', async () => {
    const { app } = await openDocuments();
    // The label with a name belongs to one row's button; the plain "More" used further down
    // belongs to the selection.
    await fireEvent.press(screen.getByLabelText('More Tax Return 2023.pdf'));
    await app.until(() => true);
    const header = within(screen.getByTestId('entry-sheet-header'));
    expect(header.getByText('Tax Return 2023.pdf')).toBeTruthy();
    // A single document gets Rename, Details and the directory row. The last row removes because
    // this sample entry is already a favourite, a fact the favourite test below builds on.
    expect(sheetRows()).toEqual([
      'Move to ...',
      'Copy to ...',
      'Delete',
      'Rename',
      'Add to Directory',
      'Details',
      'Make Available Offline',
      'Remove from Favorite',
    ]);
    await fireEvent.press(screen.getByLabelText('Details'));
    await app.until(() => true);
    expect(await screen.findByText('Location')).toBeTruthy();
    expect(screen.getByText('/Documents')).toBeTruthy();
    // More than one "Close" can be on screen; the last one belongs to the details, which lie on
    // top.
    await fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
    await app.until(() => true);
    expect(screen.queryByText('Location')).toBeNull();
    // The sheet is still there under it.
    expect(screen.getByTestId('entry-sheet')).toBeTruthy();
    // Closes the sheet, so that the next one opens from the selection and not over this one.
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await app.until(() => true);

    await select(app, 'Budget 2024.xlsx', 'Notes.txt', 'Resume.docx');
    await fireEvent.press(screen.getByLabelText('More'));
    await app.until(() => true);
    // The count is a separate element whose child is the number 3 itself, so toBe would fail on
    // the string.
    expect(screen.getByTestId('sheet-count').props.children).toBe(3);
    expect(screen.getByText('items selected')).toBeTruthy();
    expect(sheetRows()).not.toContain('Rename');
    expect(sheetRows()).not.toContain('Details');
  });

  it('keeps the selection bar disabled until something is selected', async () => {
    const { app } = await openDocuments();
    await select(app);
    const bar = within(screen.getByTestId('selection-bar'));
    // A function and not a stored list, so the second expectation reads the buttons again after
    // the press.
    const states = () =>
      ['Move', 'Copy', 'Delete', 'More'].map(
        (label) => bar.getByRole('button', { name: label }).props.accessibilityState.disabled,
      );
    expect(states()).toEqual([true, true, true, true]);
    await fireEvent.press(screen.getByLabelText('Select Notes.txt'));
    expect(states()).toEqual([false, false, false, false]);
  });
});

describe('favourite and offline', () => {
  // Tax Return 2023.pdf is already a favourite, so three selected entries lead to two SaveEntry
  // requests and two Update events.
  it('sends only the entries whose mark differs, logs once, and updates the rows from the replies', async () => {
    const { app, posted } = await openDocuments();
    await select(app, 'Tax Return 2023.pdf', 'Budget 2024.xlsx', 'Notes.txt');
    await fireEvent.press(screen.getByLabelText('More'));
    await fireEvent.press(screen.getByLabelText('Add to Favorite'));
    await app.until(() => callsTo(app, 'SaveEntry').length === 2);
    // Counted per action, not per entry: two saves, one event.
    expect(events(app, 'favorite_entry')).toHaveLength(1);
    const updates = posted.filter((event) => event.changeType === ChangeType.Update);
    // Sorted because the order in which the replies arrive is not part of the rule.
    expect(updates.map((event) => (event.body as Entry).name).sort()).toEqual([
      'Budget 2024.xlsx',
      'Notes.txt',
    ]);
    const dropbox = app.devstack.sample.drives.dropbox;
    // Read from the service's store, which shows that the mark was saved and not just drawn.
    expect(app.devstack.store.entryAt(dropbox, '/Documents/Notes.txt')?.favorite).toBe(true);
    expect(snacks('done')).toEqual([]);

    // All favourite now: the row removes, and nothing is logged for it.
    await fireEvent.press(screen.getByLabelText('More'));
    await fireEvent.press(screen.getByLabelText('Remove from Favorite'));
    // The earlier calls were not cleared: 2 from adding plus 3 from removing, as all three entries
    // now differ from the wanted value.
    await app.until(() => callsTo(app, 'SaveEntry').length === 5);
    expect(events(app, 'favorite_entry')).toHaveLength(1);
  });

  it('puts the old mark back and shows the error when a save fails; the others keep theirs', async () => {
    const { app, model, posted } = await openDocuments();
    // The file manager refuses changes until it has read its offline list. Without this line the
    // entry that does get saved would raise a second error.
    await act(() => FileManager().fetchOfflines());
    // Makes one of the two saves fail. The test does not depend on which entry is hit.
    app.devstack.hooks.service.failNext('SaveEntry', Code.Unavailable);
    await select(app, 'Budget 2024.xlsx', 'Notes.txt');
    // Taken from the model, so the marks checked below are those of the listed entries themselves.
    const [budget, notes] = model.entryGroups
      .map((group) => group[0])
      .filter((entry) => entry.name === 'Budget 2024.xlsx' || entry.name === 'Notes.txt');
    await fireEvent.press(screen.getByLabelText('More'));
    await fireEvent.press(screen.getByLabelText('Make Available Offline'));
    // Waits for the error as well as the requests, because both requests are recorded before their
    // outcomes need to be visible.
    await app.until(() => callsTo(app, 'SaveEntry').length === 2 && snacks('error').length > 0);
    expect(snacks('error')).toHaveLength(1);
    // Sorted, false comes before true, so the expectation reads as one mark put back and one kept,
    // whichever entry failed.
    const marks = [budget.offline, notes.offline].sort();
    expect(marks).toEqual([false, true]);
    // Only the successful save is announced.
    expect(posted.filter((event) => event.changeType === ChangeType.Update)).toHaveLength(1);
    expect(events(app, 'offline_entry')).toHaveLength(1);
    expect(app.kit.logs.some((line) => line.includes('post change event'))).toBe(true);
    // The saved one is now in the offline set.
    const kept = budget.offline ? budget : notes;
    // Either state will do: the copy may still be under way or already finished when this line
    // runs.
    expect(
      FileManager().isOfflineSyncing({ entry: kept }) ||
        FileManager().isOfflineAvailable({ entry: kept }),
    ).toBe(true);
  });
  it('logs and shows a failure of the device side after the service saved the mark', async () => {
    // The file manager has not read its offline list, so it refuses the change.
    const { app, posted } = await openDocuments();
    await fireEvent.press(screen.getByLabelText('More Notes.txt'));
    await fireEvent.press(screen.getByLabelText('Make Available Offline'));
    await app.until(() => snacks('error').length === 1);
    expect(snacks('error')).toEqual(['Error: the offline list has not been read yet']);
    // The service had accepted the mark before the device side failed, so its Update was still
    // posted.
    expect(posted.filter((event) => event.changeType === ChangeType.Update)).toHaveLength(1);
    expect(
      app.kit.logs.some(
        (line) => line.includes('SEVERE') && line.includes('offline change failed'),
      ),
    ).toBe(true);
  });
});

describe('rename', () => {
  // Opens the dialog for one fixed entry and answers it; null presses Cancel. Since the entry is
  // found by its old name, the helper works again only while that name is unchanged.
  async function rename(app: BrowserRig, typed: string | null): Promise<void> {
    await fireEvent.press(screen.getByLabelText('More Budget 2024.xlsx'));
    await fireEvent.press(screen.getByLabelText('Rename'));
    await app.until(() => true);
    expect(await screen.findByText('Rename Budget 2024.xlsx to')).toBeTruthy();
    if (typed === null) {
      await fireEvent.press(screen.getByText('Cancel'));
    } else {
      await fireEvent.changeText(screen.getByLabelText('New name'), typed);
      // Found by role, as the dialog's title also begins with the word "Rename".
      await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    }
    await app.until(() => true);
  }

  it('does nothing when cancelled, empty or unchanged', async () => {
    const { app } = await openDocuments();
    // One rig serves the three answers, because none of them changes the entry's name.
    for (const typed of [null, '', 'Budget 2024.xlsx']) await rename(app, typed);
    expect(moves(app)).toEqual([]);
    // No snack of any kind, so these answers pass silently and are not treated as errors.
    expect(snackStore.snapshot()).toEqual([]);
  });

  it('refuses a name that holds "/" before any request', async () => {
    const { app, model } = await openDocuments();
    // The slash stands in the middle, at the start and at the end. The new name becomes the last
    // part of a target path, where a slash would point to a different folder.
    for (const typed of ['2025/Budget.xlsx', '/Budget.xlsx', 'Budget 2024.xlsx/']) {
      await rename(app, typed);
    }
    expect(moves(app)).toEqual([]);
    // One error for each attempt, and no "doing" snack below, which shows that the name is checked
    // before any work is announced.
    expect(snacks('error')).toEqual(Array(3).fill(NAME_WITH_SLASH));
    expect(snacks('doing')).toEqual([]);
    expect(names(model)).toContain('Budget 2024.xlsx');
  });

  it('renames within the folder and updates the row; a failure shows the error in place', async () => {
    const { app, model } = await openDocuments();
    await rename(app, 'Budget 2025.xlsx');
    const [request] = moves(app);
    const dropbox = app.devstack.sample.drives.dropbox;
    // A rename is a Move within the same drive: the folder stays, the last part of the path
    // changes and `copy` is false.
    expect([request.targetDrive, request.targetPath, request.copy]).toEqual([
      dropbox,
      '/Documents/Budget 2025.xlsx',
      false,
    ]);
    expect(snacks('done')).toEqual(['Rename Budget 2024.xlsx to Budget 2025.xlsx success.']);
    // The progress snack has given way to the result.
    expect(snacks('doing')).toEqual([]);
    expect(names(model)).toContain('Budget 2025.xlsx');
    expect(names(model)).not.toContain('Budget 2024.xlsx');

    // The rename helper is of no use here, as Budget 2024.xlsx no longer exists under that name.
    app.devstack.hooks.service.failNext('Move', Code.Unavailable);
    await fireEvent.press(screen.getByLabelText('More Notes.txt'));
    await fireEvent.press(screen.getByLabelText('Rename'));
    await app.until(() => true);
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Notes 2.txt');
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await app.until(() => snacks('error').length === 1);
    expect(snacks('doing')).toEqual([]);
    // The row keeps its old name after the failure.
    expect(names(model)).toContain('Notes.txt');
  });

  it('renames a favourite from the favourites list within its own folder', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    // The favourites list has '/' as its path while the entry lies in /Documents, so the two
    // folders can be told apart.
    const model = new FolderBrowserModel('/', true, { favorite: true });
    await act(async () => {
      pushRoute(() => <FolderBrowser model={model} />);
    });
    await app.advance(0);
    await app.until(() => !model.initLoading);
    await fireEvent.press(screen.getByLabelText('More Tax Return 2023.pdf'));
    await fireEvent.press(screen.getByLabelText('Rename'));
    await app.until(() => true);
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Tax 2023.pdf');
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await app.until(() => snacks('done').length === 1);
    // Built from the list's path, the target would have been '/Tax 2023.pdf' and the rename would
    // have moved the file.
    expect(moves(app).map((move) => move.targetPath)).toEqual(['/Documents/Tax 2023.pdf']);
  });

  it("without a path renames within the entry's own folder", async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const dropbox = app.devstack.sample.drives.dropbox;
    const menu = new EntryMenu([storeEntry(app, dropbox, '/Documents/Notes.txt')]);
    await act(async () => {
      // Not awaited: the call waits for the dialog, which is answered further down, so awaiting it
      // here would hang the test.
      void menu._rename();
    });
    await fireEvent.changeText(await screen.findByLabelText('New name'), 'Later.txt');
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await app.until(() => snacks('done').length === 1);
    expect(moves(app).map((move) => move.targetPath)).toEqual(['/Documents/Later.txt']);
    // The menu's own entry carries the new name as well, without a browser to update it.
    expect(menu.entries[0].name).toBe('Later.txt');
  });
});

describe('delete', () => {
  it('logs "delete_entry" before the dialog; Cancel deletes nothing, Delete removes each row', async () => {
    const { app, model } = await openDocuments();
    await select(app, 'Notes.txt', 'README.md');
    // Searched within the bar, since the word "Delete" also labels the dialog's button.
    await fireEvent.press(within(screen.getByTestId('selection-bar')).getByLabelText('Delete'));
    await app.until(() => true);
    expect(await screen.findByText('Delete following items?')).toBeTruthy();
    // Already logged while the dialog is open, before any answer. The cancelled attempt therefore
    // counts, and the second one brings the total to 2.
    expect(events(app, 'delete_entry')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Cancel'));
    await app.until(() => true);
    expect(callsTo(app, 'Delete')).toHaveLength(0);

    await fireEvent.press(within(screen.getByTestId('selection-bar')).getByLabelText('Delete'));
    await app.until(() => true);
    expect(events(app, 'delete_entry')).toHaveLength(2);
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await app.until(() => snacks('done').length === 2);
    // One request and one message per entry, sorted because the order of completion does not
    // matter.
    expect(snacks('done').sort()).toEqual([
      'Notes.txt delete success.',
      'README.md delete success.',
    ]);
    expect(names(model)).not.toContain('Notes.txt');
    expect(names(model)).not.toContain('README.md');
  });
});

describe('move and copy from the browser', () => {
  // Walks through the target chooser. `title` names both the button in the bar and the one that
  // confirms, so the same steps serve Move and Copy; a null folder confirms at the drive's root.
  async function moveTo(app: BrowserRig, drive: string, folder: string | null, title = 'Move') {
    await fireEvent.press(within(screen.getByTestId('selection-bar')).getByLabelText(title));
    await app.advance(0);
    await app.until(() => true);
    await fireEvent.press(await screen.findByText(drive));
    await app.advance(0);
    await app.until(() => true);
    if (folder !== null) {
      await fireEvent.press(screen.getByText(folder));
      await app.advance(0);
      await app.until(() => true);
    }
    await fireEvent.press(screen.getByRole('button', { name: title }));
    await app.until(() => true);
  }

  it('moves two files across drives: rows leave at once, each snack shows its ring and " Dismiss "', async () => {
    const { app, model, posted } = await openDocuments();
    await select(app, 'Notes.txt', 'README.md');
    await moveTo(app, 'OneDrive', 'Documents');
    await app.until(() => moves(app).length === 2 && snacks('doing').length === 2);
    const onedrive = app.devstack.sample.drives.onedrive;
    // The requests go out in the order of selection, and each target is the chosen folder plus the
    // entry's own name.
    expect(moves(app).map((move) => [move.targetDrive, move.targetPath])).toEqual([
      [onedrive, '/Documents/Notes.txt'],
      [onedrive, '/Documents/README.md'],
    ]);
    // Logged once for the whole action, although two entries move.
    expect(events(app, 'move_entry')).toHaveLength(1);
    // The rows are gone while the tasks are still running: "Success" comes further down, after the
    // clock has moved.
    expect(names(model)).not.toContain('Notes.txt');
    expect(names(model)).not.toContain('README.md');
    expect(posted.filter((event) => event.changeType === ChangeType.Delete)).toHaveLength(2);
    expect(snacks('doing')).toEqual(['Moving Notes.txt', 'Moving README.md']);
    const tasks = posted.filter((event) => event.eventType === EventType.TaskEvent);
    // Across drives, a move becomes a task per entry, announced by its own Create event.
    expect(tasks.map((event) => event.changeType)).toEqual([ChangeType.Create, ChangeType.Create]);
    // The object from the event is kept, because the task manager updates it in place; its status
    // is read again below without a new lookup.
    const task = tasks[0].body as OnceTask;
    expect(screen.getByTestId(`task-ring-${task.id}`)).toBeTruthy();
    expect(screen.getAllByText(' Dismiss ')).toHaveLength(2);
    // The chooser is gone and the browser shows again.
    expect(screen.queryByText('Select drive', hidden)).toBeNull();

    // The watcher's passes drive the ring to "Success".
    app.devstack.clock.advance(60_000);
    // Runs one pass of the watcher by hand, after the dev stack's clock was moved on by a minute,
    // instead of waiting for its timer. It is wrapped in act because the ring redraws.
    await act(async () => {
      await TaskManager()._loadTask();
    });
    await app.until(() => true);
    expect(task.status).toBe(TaskStatus.Success);
    expect(within(screen.getByTestId(`task-ring-${task.id}`)).getByText('Success')).toBeTruthy();

    // The accessibility label has no surrounding spaces, unlike the visible text counted above.
    // The first match belongs to Notes.txt, so the README snack must remain.
    await fireEvent.press(screen.getAllByLabelText('Dismiss').at(0)!);
    await app.advance(300);
    expect(snacks('doing')).toEqual(['Moving README.md']);
  });

  it('goes on after the second of three fails, and skips an entry already in the target folder', async () => {
    const { app, model } = await openDocuments();
    const hooks = app.devstack.hooks.service;
    // A hold released at once lets the first Move pass, so that the failure set on the next line
    // falls on the second.
    hooks.holdNext('Move').release();
    hooks.failNext('Move', Code.Unavailable);
    await select(app, 'Budget 2024.xlsx', 'Notes.txt', 'README.md');
    await moveTo(app, 'Work Drive', 'Projects');
    // The third request shows that the failure of the second did not end the loop.
    await app.until(() => moves(app).length === 3 && snacks('error').length === 1);
    expect(moves(app).map((move) => move.targetPath)).toEqual([
      '/Projects/Budget 2024.xlsx',
      '/Projects/Notes.txt',
      '/Projects/README.md',
    ]);
    // The failed Notes.txt has lost its progress snack, while the other two still have theirs.
    expect(snacks('doing')).toEqual(['Moving Budget 2024.xlsx', 'Moving README.md']);

    // Copying into the folder the entries already lie in sends nothing for them.
    app.calls.length = 0;
    // Leaves the old selection, so that the copy below concerns Resume.docx alone.
    await fireEvent.press(screen.getByLabelText('Close'));
    await select(app, 'Resume.docx');
    await moveTo(app, "Ada's Dropbox", 'Documents', 'Copy');
    await app.until(() => true);
    // The chosen folder is the one Resume.docx already lies in, so its target would be the entry
    // itself and nothing is sent.
    expect(moves(app)).toEqual([]);
    expect(names(model)).toContain('Resume.docx');
  });

  it('copies within a drive at once: a Create event and the done snack, the source stays', async () => {
    const { app, model, posted } = await openDocuments();
    await select(app, 'Notes.txt');
    await moveTo(app, "Ada's Dropbox", null, 'Copy');
    await app.until(() => snacks('done').length === 1);
    // The null folder means the drive's root, shown as "/". Within one drive the result comes
    // straight away, with no task to watch.
    expect(snacks('done')).toEqual(['Copy Notes.txt to / success.']);
    expect(moves(app)[0].copy).toBe(true);
    expect(posted.filter((event) => event.changeType === ChangeType.Delete)).toHaveLength(0);
    // The Create event carries the new entry, whose parent is the target folder, so lists showing
    // that folder can add it.
    const created = posted.filter((event) => event.changeType === ChangeType.Create);
    expect((created[0].body as Entry).parentPath).toBe('/');
    expect(names(model)).toContain('Notes.txt');
    expect(events(app, 'copy_entry')).toHaveLength(1);
  });
});

describe('collections', () => {
  it('adds to the collection picked in the list; a built-in one is refused', async () => {
    const { app, posted } = await openDocuments();
    await select(app, 'Notes.txt', 'README.md');
    // Opens the sheet afresh for each try; the selection outlasts the first, refused one.
    const addFromSheet = async (name: string) => {
      await fireEvent.press(screen.getByLabelText('More'));
      await fireEvent.press(screen.getByLabelText('Add to Directory'));
      await app.until(() => true);
      await fireEvent.press(await screen.findByText(name));
      await app.until(() => true);
    };
    // A built-in collection ends the action silently, with neither a request nor a snack.
    await addFromSheet('All Documents');
    expect(callsTo(app, 'AddToCollection')).toHaveLength(0);
    expect(snackStore.snapshot()).toEqual([]);

    await addFromSheet('Work');
    await app.until(() => snacks('done').length === 1);
    expect(snacks('done')).toEqual(['Add 2 items to Work success.']);
    const changes = posted.filter((event) => event.eventType === EventType.CollectionEvent);
    // The order matters: a Create for each entry, with the collection as its parent, then one
    // Update of the collection itself, which has no parent.
    expect(changes.map((event) => [event.changeType, event.parent?.name ?? null])).toEqual([
      [ChangeType.Create, 'Work'],
      [ChangeType.Create, 'Work'],
      [ChangeType.Update, null],
    ]);
    expect((changes[2].body as Collection).fileCount).toBe(5);
  });

  it('with a target sends at once; one entry is named, and a failure is logged and shown', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const [work] = (await app.session.listCollection(ContentType.Document, {})).filter(
      (collection) => collection.name === 'Work',
    );
    const dropbox = app.devstack.sample.drives.dropbox;
    const menu = new EntryMenu([storeEntry(app, dropbox, '/Documents/Notes.txt')]);
    // A given target skips the picker. The call returns while the work is still going on, which is
    // why the "doing" snack can be seen on the next line.
    await act(() => menu.addToCollection({ target: work }));
    expect(snacks('doing')).toEqual(['Adding Notes.txt to Work']);
    await app.until(() => snacks('done').length === 1);
    // A single entry is named, where two or more are given as a count, as in "2 items" above.
    expect(snacks('done')).toEqual(['Add Notes.txt to Work success.']);

    // The same menu is used again, now with a failing request; the progress snack must go and the
    // error must reach both the log and the user.
    app.devstack.hooks.service.failNext('AddToCollection', Code.Unavailable);
    await act(() => menu.addToCollection({ target: work }));
    await app.until(() => snacks('error').length === 1);
    expect(snacks('doing')).toEqual([]);
    expect(
      app.kit.logs.some((line) => line.includes('SEVERE') && line.includes('add to collection')),
    ).toBe(true);
  });

  it('removes from the collection and empties the selection before the Update', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const [work] = (await app.session.listCollection(ContentType.Document, {})).filter(
      (collection) => collection.name === 'Work',
    );
    const google = app.devstack.sample.drives.google;
    const plan = storeEntry(app, google, '/Documents/Project Plan.pdf');
    const menu = new EntryMenu([plan]);
    // Set by hand, as no browser opened this collection; it tells the menu what to remove the
    // entry from.
    menu.collection = work;
    // Pairs each event with the size of the selection at the moment it arrives. A plain list of
    // events could not show whether the selection was emptied before or after.
    const seen: [ChangeType | null, number][] = [];
    app.session.subscribeChangeEvent(seen, (event) =>
      seen.push([event.changeType, menu.entries.length]),
    );

    app.devstack.hooks.service.failNext('DeleteFromCollection', Code.Unavailable);
    await act(() => menu.removeFromCollection());
    await app.until(() => snacks('error').length === 1);
    // After a failure the entry stays selected, so the same menu can try again.
    expect(menu.entries).toHaveLength(1);

    await act(() => menu.removeFromCollection());
    await app.until(() => seen.length === 2);
    expect(snacks('done')).toEqual(['Remove Project Plan.pdf success.']);
    // Both events find the selection already at 0, so a listener that redraws on them does not see
    // the removed entry still selected. The failed first attempt added no event.
    expect(seen).toEqual([
      [ChangeType.Delete, 0],
      [ChangeType.Update, 0],
    ]);
  });
});
