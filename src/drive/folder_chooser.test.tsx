/*
 * Runs the folder chooser in a started app rig and checks three things: the requests it sends, the
 * pages it keeps on the stack and what it hands to the action. Cases go through `open`, which
 * starts the rig, builds the arguments around a recording action and pushes the first page, and
 * most then walk deeper with `tap`. A page's first load waits on a zero-delay timer, so the rig
 * has to be advanced before its rows can be found. The started rig is kept in `rig`, which is
 * disposed and cleared after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Code } from '../../devstack/hooks';
import { type Drive, type Entry } from '@/generated/type.pb';
import { ContentType, EntryType, SortType } from '@/generated/type.pbenum';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

import { FolderChooser, FolderChooserArgs } from './folder_chooser';
import { type BrowserRig, startBrowserRig } from './testing/browser_rig';

let rig: BrowserRig | null = null;

// `rig` is still null when the start itself failed, hence the optional call; clearing it keeps the
// next case from disposing the same rig again.
afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/**
 * Lets a query also match elements hidden from accessibility, such as a page covered by a newer
 * one; `pagesOnStack` would otherwise miss the lower levels.
 */
const hidden = { includeHiddenElements: true };
/**
 * Newer pages render after the ones they cover, so the last header found is the topmost page's.
 */
const title = () => screen.getAllByRole('header').at(-1)?.props.children;
/**
 * Probes depths 0 to 4, one more than the deepest walk here, which ends at depth 3; a page at
 * depth 5 would go uncounted.
 */
const pagesOnStack = () =>
  [0, 1, 2, 3, 4].filter((depth) => screen.queryByTestId(`folder-chooser-${depth}`, hidden));
const errors = () =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === 'error')
    .map((item) => item.message);
/**
 * A missing state counts as enabled, while a missing button makes `getByRole` throw, so a false
 * answer also proves that the button is there.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

interface Call {
  drive: Drive;
  path: string;
  selected: string[];
}

/** Starts the session and pushes the first chooser page with `make`'s arguments. */
async function open(
  make: (
    app: BrowserRig,
    action: (d: Drive, p: string, s: Entry[]) => boolean,
  ) => FolderChooserArgs,
  answer = true,
): Promise<{ app: BrowserRig; calls: Call[] }> {
  // The base screen is an empty view, so it adds no text, header or button that the queries could
  // match by mistake.
  const app = (rig = await startBrowserRig(() => <View />));
  const calls: Call[] = [];
  const action = (drive: Drive, path: string, selected: Entry[]) => {
    // The chooser passes its live `selectedEntries` array, which later ticks and reloads change in
    // place, so the names are copied out at the moment of the call.
    calls.push({ drive, path, selected: selected.map((entry) => entry.name) });
    return answer;
  };
  // Built once, outside the route callback, because the ticks and the sort order live in this
  // object. It has to come after the rig's start, as `make` looks up drives in the session.
  const args = make(app, action);
  await act(async () => {
    pushRoute(() => <FolderChooser args={args} />, { kind: 'fullScreenDialog' });
  });
  // Runs the zero-delay timer that starts the first load; the wait after it lets the answer reach
  // the page.
  await app.advance(0);
  await app.until(() => true);
  return { app, calls };
}

/** Taps a row and lets the new page's first load (a tick later) come in. */
async function tap(app: BrowserRig, text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
  await app.advance(0);
  await app.until(() => true);
}

/**
 * With no drive given, the page starts at the drive list at depth 0.
 */
const moveArgs = (_app: BrowserRig, action: FolderChooserArgs['action']) =>
  new FolderChooserArgs(action, 'Move', true, false);

describe('the folder chooser of a move', () => {
  it('walks from "Select drive" through folder-only levels, and "Move" at depth 3 closes all four pages', async () => {
    const { app, calls } = await open(moveArgs);
    expect(title()).toBe('Select drive');
    expect(screen.queryByTestId('chooser-bar')).toBeNull();
    expect(screen.queryByLabelText('Close chooser')).toBeNull();
    // The drive level asks for the drives only; no folder is listed until a drive is chosen.
    expect(app.calls.map((call) => call.path)).toEqual(['/rpc.Sdk/ListDrive']);

    await tap(app, 'Work Drive');
    expect(title()).toBe('Work Drive');
    const [root] = app.listFolderCalls();
    const google = app.devstack.sample.drives.google;
    expect([root.driveIds, root.path, root.folderId, root.pageNo, root.pageSize]).toEqual([
      [google],
      '/',
      0,
      1,
      32,
    ]);
    // The move passes no content type, which reaches the service as the unknown value;
    // `folderOnly` becomes the `Folder` entry type.
    expect([root.entryType, root.contentType, root.forceRefresh]).toEqual([
      EntryType.Folder,
      ContentType.ContentTypeUnknown,
      false,
    ]);
    // Outside select mode the action needs no ticks, so the root of the drive can be a target
    // straight away.
    expect(disabled('Move')).toBe(false);

    await tap(app, 'Documents');
    expect(title()).toBe('Documents');
    // Only the folder of /Documents is listed, not its two files.
    expect(screen.queryByText('Project Plan.pdf')).toBeNull();
    await tap(app, 'Invoices');
    expect(title()).toBe('Invoices');
    expect(app.listFolderCalls().map((call) => call.path)).toEqual([
      '/',
      '/Documents',
      '/Documents/Invoices',
    ]);
    // The drive list is depth 0, the drive's root 1, Documents 2 and Invoices 3.
    expect(pagesOnStack()).toEqual([0, 1, 2, 3]);

    await fireEvent.press(screen.getByRole('button', { name: 'Move' }));
    await app.until(() => true);
    expect(calls.map((call) => [call.drive.id, call.path, call.selected])).toEqual([
      [google, '/Documents/Invoices', []],
    ]);
    // The action answered true at depth 3, so 3 + 1 = 4 routes were popped.
    expect(pagesOnStack()).toEqual([]);
  });

  it('sends the first load a tick after the page starts, and the close button shuts every level', async () => {
    const { app } = await open(moveArgs);
    await fireEvent.press(screen.getByText('Work Drive'));
    // The page is pushed, but its load sits on a timer that runs only once the rig is advanced.
    expect(app.listFolderCalls()).toHaveLength(0);
    await app.advance(0);
    await app.until(() => app.listFolderCalls().length === 1);
    await tap(app, 'Projects');
    // Pressed at depth 2, this pops three pages, the drive list included, without going through
    // the action.
    await fireEvent.press(screen.getByLabelText('Close chooser'));
    await app.until(() => true);
    expect(pagesOnStack()).toEqual([]);
  });

  it('keeps every page open when the action answers false; back pops one level only', async () => {
    const { app, calls } = await open(moveArgs, false);
    await tap(app, 'Work Drive');
    await fireEvent.press(screen.getByRole('button', { name: 'Move' }));
    expect(calls).toHaveLength(1);
    // An answer of false never reaches `_dismiss`, so both the drive list and the drive's root
    // stay.
    expect(pagesOnStack()).toEqual([0, 1]);
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await app.until(() => true);
    expect(pagesOnStack()).toEqual([0]);
    expect(title()).toBe('Select drive');
  });
});

describe('a folder level', () => {
  // Starts inside a folder instead of at the drive list, still at depth 0, so the first page is
  // the only one to close.
  const docs = (select: boolean) => (app: BrowserRig, action: FolderChooserArgs['action']) =>
    new FolderChooserArgs(action, 'Add to Directory', false, false, {
      drive: app.session.getRpcDrive(app.devstack.sample.drives.google)!,
      path: '/Documents',
      contentType: ContentType.Document,
      selectMode: select,
    });

  it("ticks files per page: the action gets only its own page's ticks, and the first page keeps its own", async () => {
    const { app, calls } = await open(docs(true));
    expect(title()).toBe('Documents');
    const [first] = app.listFolderCalls();
    expect([first.entryType, first.contentType]).toEqual([
      EntryType.EntryTypeUnknown,
      ContentType.Document,
    ]);
    // In select mode both buttons wait for a first tick.
    expect(disabled('Add to Directory')).toBe(true);
    expect(disabled('Clear Selected')).toBe(true);

    await fireEvent.press(screen.getByText('Project Plan.pdf'));
    expect(disabled('Add to Directory')).toBe(false);
    await fireEvent.press(screen.getByText('Clear Selected'));
    expect(disabled('Add to Directory')).toBe(true);
    await fireEvent.press(screen.getByText('Project Plan.pdf'));
    await fireEvent.press(screen.getByText('Meeting Notes.docx'));
    // A second tap unticks.
    await fireEvent.press(screen.getByText('Meeting Notes.docx'));

    await tap(app, 'Invoices');
    await fireEvent.press(screen.getByText('Invoice 2023-001.pdf'));
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Directory' }));
    // Project Plan.pdf is still ticked on the page below, yet the action gets one name, because
    // `deeper` gives each page an empty selection of its own.
    expect(calls.map((call) => [call.path, call.selected])).toEqual([
      ['/Documents/Invoices', ['Invoice 2023-001.pdf']],
    ]);
    await app.until(() => true);
    expect(pagesOnStack()).toEqual([]);
  });

  it("keeps the first page's tick when a sub-folder is opened and left", async () => {
    const { app, calls } = await open(docs(true), false);
    const plan = screen.getByText('Project Plan.pdf');
    await fireEvent.press(plan);
    await tap(app, 'Invoices');
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await app.until(() => true);
    // The covered page kept its state, and coming back does not load again, so the tick made
    // before the visit is still there.
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Directory' }));
    expect(calls.map((call) => call.selected)).toEqual([['Project Plan.pdf']]);
  });

  it("with folders only and a content type, as the photo list picks, sends both and ticks that type's files", async () => {
    const { app, calls } = await open(
      (app, action) =>
        new FolderChooserArgs(action, 'Add to Album', true, false, {
          drive: app.session.getRpcDrive(app.devstack.sample.drives.google)!,
          path: '/Photos',
          contentType: ContentType.Photo,
          selectMode: true,
        }),
    );
    await tap(app, 'Screenshots');
    const request = app.listFolderCalls().at(-1)!;
    // `deeper` hands both filters on, so the sub-folder is asked for with the same entry type and
    // content type as the first page.
    expect([request.path, request.entryType, request.contentType]).toEqual([
      '/Photos/Screenshots',
      EntryType.Folder,
      ContentType.Photo,
    ]);
    // A row can be ticked because it is not a folder; `folderOnly` shapes the request and plays no
    // part in ticking.
    await fireEvent.press(screen.getByText('Screenshot 2.png'));
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Album' }));
    expect(calls.map((call) => call.selected)).toEqual([['Screenshot 2.png']]);
  });

  it('outside select mode leaves files untickable and the action enabled', async () => {
    const { calls } = await open(docs(false));
    // A file row has no press handler outside select mode, so this tap changes nothing.
    await fireEvent.press(screen.getByText('Project Plan.pdf'));
    expect(screen.queryByText('Clear Selected')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Directory' }));
    expect(calls.map((call) => call.selected)).toEqual([[]]);
  });

  it('asks for page 2 after a short first page, and stops after its empty answer', async () => {
    const { app } = await open(docs(false));
    // Documents holds far fewer than 32 entries, but the first load does not touch `hasMore`, so
    // the footer stays until page 2 comes back empty.
    expect(screen.getByTestId('load-footer')).toBeTruthy();
    await fireEvent.press(screen.getByText('pull up load'));
    await app.until(() => true);
    expect(app.listFolderCalls().map((call) => call.pageNo)).toEqual([1, 2]);
    expect(screen.queryByTestId('load-footer')).toBeNull();
  });

  it('keeps pull-up after a refresh of 32 entries, appends page 2 and then stops', async () => {
    const { app } = await open(
      (app, action) =>
        new FolderChooserArgs(action, 'Pick', false, false, {
          drive: app.session.getRpcDrive(app.devstack.sample.drives.google)!,
          path: '/Documents/Invoices',
        }),
    );
    // Calls the refresh handler straight from the list's props in place of a pull gesture.
    await act(async () => {
      screen.getByTestId('chooser-list').props.refreshControl.props.onRefresh();
    });
    await app.until(() => true);
    expect(app.listFolderCalls().at(-1)?.forceRefresh).toBe(true);
    // Exactly 32 entries came back, and 32 >= 32 keeps the footer; the shorter page 2 then removes
    // it.
    expect(screen.getByTestId('load-footer')).toBeTruthy();
    await fireEvent.press(screen.getByText('pull up load'));
    await app.until(() => true);
    expect(screen.getByText('Invoice 2024-045.pdf')).toBeTruthy();
    expect(screen.queryByTestId('load-footer')).toBeNull();
  });

  it('changes the order without reloading; the next refresh asks in the new order', async () => {
    const { app } = await open(docs(false));
    await fireEvent.press(screen.getByLabelText('Sort'));
    await fireEvent.press(screen.getByText('Size'));
    await app.until(() => true);
    // Choosing an order only stores it and redraws, so the first load is still the sole request.
    expect(app.listFolderCalls()).toHaveLength(1);
    expect(screen.getByText('Size')).toBeTruthy();
    await act(async () => {
      screen.getByTestId('chooser-list').props.refreshControl.props.onRefresh();
    });
    await app.until(() => true);
    expect(app.listFolderCalls().map((call) => call.sortType)).toEqual([
      SortType.NameAsc,
      SortType.SizeAsc,
    ]);
  });

  it('shows "Folder is empty." for an empty folder and the error text after a failed first load', async () => {
    const { app } = await open((app, action) => {
      // Added before the arguments are returned, hence before the page is pushed and its first
      // load asks for the folder.
      app.devstack.store.addFolder(app.devstack.sample.drives.google, '/', {
        name: 'Empty',
        modifiedAt: 1,
      });
      return new FolderChooserArgs(action, 'Move', true, false, {
        drive: app.session.getRpcDrive(app.devstack.sample.drives.google)!,
        path: '/Empty',
      });
    });
    expect(screen.getByText('Folder is empty.')).toBeTruthy();

    // A fresh page over the same folder, whose first load fails.
    app.devstack.hooks.service.failNext('ListFolder', Code.Unavailable);
    const drive = app.session.getRpcDrive(app.devstack.sample.drives.google)!;
    await act(async () => {
      pushRoute(() => (
        <FolderChooser
          args={new FolderChooserArgs(() => true, 'Move', true, false, { drive, path: '/Empty' })}
        />
      ));
    });
    await app.advance(0);
    await app.until(() => true);
    const message = errors().at(-1)!;
    expect(message).toBeTruthy();
    // In the snack and in place of the empty text.
    expect(screen.getAllByText(message)).toHaveLength(2);
    // The first page below still has its empty text, but a covered page is hidden, so this query
    // sees only the new page.
    expect(screen.queryByText('Folder is empty.')).toBeNull();
  });
});
