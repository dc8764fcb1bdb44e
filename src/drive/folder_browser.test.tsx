/*
 * Runs `FolderBrowser` and its model against a devstack service, and judges them by the calls the
 * service received, the model's rows and page number, and what the screen shows. A case starts a
 * rig, builds a model with or without a drive, shows the browser as a pushed page or embedded, and
 * waits for the first load unless it holds that call back. Failures and late replies are arranged
 * on the service hooks before the action that sends the request. The rig and the held calls are
 * module variables, so the teardown can release and dispose of them even when a case stops
 * halfway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { ScrollView, View } from 'react-native';

import { toBinary } from '@bufbuild/protobuf';

import { Code, type HeldCall } from '../../devstack/hooks';
import { EntrySchema } from '../../devstack/oracle/type_pb';
import { Entry } from '@/generated/type.pb';
import { EntryType, SortType } from '@/generated/type.pbenum';
import { MusicPlayer } from '@/music/music_player';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import { ChangeType, EventType } from '@/sdk/session';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

import { FolderBrowser, type FolderBrowserHandle } from './folder_browser';
import { FolderBrowserModel } from './folder_browser_model';
import { type BrowserRig, startBrowserRig } from './testing/browser_rig';

// Each case starts devstack and a session, which takes a while on a busy machine.
jest.setTimeout(20_000);

/**
 * Set by the helpers and by the cases that start a rig themselves, in the same statement that
 * awaits the start. If the start throws, this stays null and the teardown has nothing to dispose
 * of.
 */
let rig: BrowserRig | null = null;
/** Calls a test holds back; a failed test lets them go so devstack can stop. */
let held: HeldCall[] = [];

/** Holds the next ListFolder call until the test lets it go. */
const holdListFolder = (app: BrowserRig): HeldCall => {
  // The hold applies to the next call only, so it must be armed before the press or push that
  // sends the request. Later ListFolder calls go through while this one waits, which is what lets
  // a newer reply overtake an older one.
  const call = app.devstack.hooks.service.holdNext('ListFolder');
  held.push(call);
  return call;
};

beforeEach(() => {
  // The player itself is the music player's to test: here only what the browser asks of it.
  jest.spyOn(MusicPlayer, 'playTrack').mockResolvedValue(undefined);
  jest.spyOn(MusicPlayer, 'showMusicPlayer').mockImplementation(() => undefined);
});

afterEach(async () => {
  // This also runs over calls a case has already released itself, so `release` may be called twice
  // on the same one. It has to come before `dispose`, because devstack cannot stop while a call is
  // held.
  for (const call of held) call.release();
  held = [];
  await rig?.dispose();
  rig = null;
  jest.restoreAllMocks();
  MusicPlayer.resetForTests();
});

/**
 * Only error snacks are kept, so a case can compare the whole list: an empty result means that no
 * error was reported, whatever other kinds of snack were shown.
 */
const errors = () =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === 'error')
    .map((item) => item.message);

/** A folder entry of the devstack drive at `path`, as the service lists it. */
function storeEntry(app: BrowserRig, driveId: number, path: string): Entry {
  const found = app.devstack.store.entryAt(driveId, path);
  if (found === undefined) throw new Error(`no ${path}`);
  // Devstack's store and the app use separately generated message types, so the entry is encoded
  // to protobuf bytes with the one schema and decoded with the other. The result is a new object,
  // and changing it leaves the store alone.
  return Entry.fromBuffer(toBinary(EntrySchema, found));
}

/** A stand-alone browser's model of the sample folder at `path` of `driveId`. */
function folderOf(app: BrowserRig, driveId: number, path: string): FolderBrowserModel {
  // `parents` holds the opened folder itself, not its ancestors, and its entry is where the
  // browser can get the folder's id from.
  return new FolderBrowserModel(path, true, { driveId, parents: [storeEntry(app, driveId, path)] });
}

/** Pushes a stand-alone browser of `model` and lets its first load start. */
async function pushBrowser(app: BrowserRig, model: FolderBrowserModel): Promise<void> {
  // Unlike `openPage` this does not wait for `initLoading` to end, so it also serves cases whose
  // first page is held back, where that wait could not finish until the release.
  await act(async () => {
    pushRoute(() => <FolderBrowser model={model} />);
  });
  await app.advance(0);
}

/** Starts devstack and the session, and pushes a stand-alone browser of `model`. */
async function openPage(
  model: (app: BrowserRig) => FolderBrowserModel,
  options: { fusion?: boolean } = {},
): Promise<{ app: BrowserRig; model: FolderBrowserModel }> {
  // The model comes from a function because the sample drive ids and the stored entries are known
  // only once the rig has started.
  const app = (rig = await startBrowserRig(() => <View />, options));
  const shown = model(app);
  await act(async () => {
    pushRoute(() => <FolderBrowser model={shown} />);
  });
  await app.advance(0);
  await app.until(() => !shown.initLoading);
  return { app, model: shown };
}

/** Starts the browser embedded in the home page, as the drives tab's Fusion view has it. */
async function embed(
  make: () => FolderBrowserModel,
  options: { fusion?: boolean; noDrives?: boolean } = {},
) {
  // `make` runs before the rig exists, so an embedded model cannot be built from sample drive ids;
  // the callers pass only a path, false and flags. Each `setAction` call adds a pair to `actions`,
  // so the last pair is what the tab currently shows: the floating button first, the bar second.
  const handle = createRef<FolderBrowserHandle>();
  const actions: [ReactElement | null, ReactElement | null][] = [];
  const model = make();
  const app = (rig = await startBrowserRig(
    () => (
      <FolderBrowser
        model={model}
        ref={handle}
        setAction={(fab, bar) => actions.push([fab, bar])}
      />
    ),
    {
      fusion: options.fusion,
      setup: (session) => {
        // Emptying the session's set of shown drives leaves the Fusion view without a drive to ask
        // for, since its ListFolder request carries exactly that set.
        if (options.noDrives === true) session.showDriveIds.clear();
      },
    },
  ));
  await app.advance(0);
  await app.until(() => !model.initLoading);
  return { app, model, handle, actions };
}

const pullDown = async (app: BrowserRig) => {
  await act(async () => {
    // The refresh handler is called directly as a prop, with no gesture simulated. The predicate
    // of the wait below is true from the start, so the wait is there only to let the reply land.
    // Cases that hold a call start the refresh in their own `act` and wait with `waitFor` instead.
    screen.getByTestId('folder-list').props.refreshControl.props.onRefresh();
  });
  await app.until(() => true);
};

const pullUp = async (app: BrowserRig) => {
  // `getByText` throws when the footer is gone, so each use also checks that the browser still
  // offers another page.
  await fireEvent.press(screen.getByText('pull up load'));
  await app.until(() => true);
};

/**
 * A row is a group of entries, not one entry: in the Fusion view same-named folders of several
 * drives share a row, so this can be lower than the number of entries.
 */
const rowCount = (model: FolderBrowserModel) => model.entryGroups.length;

describe('a drive opened from the drive list, and its sub-folders', () => {
  it('titles the root with the drive, lists page 1 of its root, and opens a folder by its id', async () => {
    const { app, model } = await openPage(
      (app) => new FolderBrowserModel('/', true, { driveId: app.devstack.sample.drives.google }),
    );
    const google = app.devstack.sample.drives.google;
    expect(screen.getByRole('header').props.children).toBe('Work Drive');
    const [first] = app.listFolderCalls();
    expect(first.driveIds).toEqual([google]);
    expect([first.folderId, first.path, first.pageNo, first.pageSize]).toEqual([0, '/', 1, 32]);
    expect([first.sortType, first.forceRefresh]).toEqual([SortType.NameAsc, false]);
    expect(model.entryGroups.map((group) => group[0].name)).toEqual([
      'Archive',
      'Documents',
      'Photos',
      'Projects',
      'Tones',
    ]);

    await fireEvent.press(screen.getByText('Archive'));
    await app.advance(0);
    // The first call was the root's, so a second one is the sub-folder's own load. Below, the last
    // header is read because the root page was pushed earlier and its header would come first.
    await app.until(() => app.listFolderCalls().length === 2);
    const archive = storeEntry(app, google, '/Archive');
    const sub = app.listFolderCalls()[1];
    expect([sub.folderId, sub.path, sub.driveIds]).toEqual([archive.id, '/Archive', [google]]);
    expect(screen.getAllByRole('header').at(-1)?.props.children).toBe('Archive');
  });

  it('pages a 70-entry folder 32, 32, 6, and a pull-down refresh starts again', async () => {
    const { app, model } = await openPage((app) => {
      const archive = storeEntry(app, app.devstack.sample.drives.google, '/Archive');
      return new FolderBrowserModel('/Archive', true, {
        driveId: app.devstack.sample.drives.google,
        parents: [archive],
      });
    });
    // With 70 entries and pages of 32, the counts go 32, 64, 70. The third page brings 6, fewer
    // than 32, which marks the end and takes the footer away.
    expect(rowCount(model)).toBe(32);
    await pullUp(app);
    expect([rowCount(model), model.pageNo]).toEqual([64, 2]);
    await pullUp(app);
    expect([rowCount(model), model.pageNo]).toEqual([70, 3]);
    expect(screen.queryByTestId('load-footer')).toBeNull();
    const pages = app.listFolderCalls().map((call) => [call.pageNo, call.folderId, call.path]);
    // The first call is left out, and the later pages name the folder by path with a folder id of
    // 0. The sub-folder case above shows a first load sending the real id instead.
    expect(pages.slice(1)).toEqual([
      [2, 0, '/Archive'],
      [3, 0, '/Archive'],
    ]);

    await pullDown(app);
    const refresh = app.listFolderCalls().at(-1)!;
    expect([refresh.pageNo, refresh.folderId, refresh.forceRefresh]).toEqual([1, 0, true]);
    expect([rowCount(model), model.pageNo]).toEqual([32, 1]);
    expect(screen.getByText('pull up load')).toBeTruthy();
  });

  it('keeps pull-up after a refresh of 32 entries and drops it after 31; a pull-up of 0 advances', async () => {
    let emptyId = 0;
    const { app, model } = await openPage((app) => {
      const dropbox = app.devstack.sample.drives.dropbox;
      // Exactly one full page: 32 rows give no hint that the folder ends there, so the footer
      // stays. The pull-up then brings 0 rows, yet the page number still moves from 1 to 2, and
      // only then does the footer go.
      for (let n = 1; n <= 32; n++) {
        app.devstack.store.addFile(dropbox, '/Empty', { name: `f${n}.txt`, size: n });
      }
      const empty = storeEntry(app, dropbox, '/Empty');
      emptyId = empty.id;
      return new FolderBrowserModel('/Empty', true, { driveId: dropbox, parents: [empty] });
    });
    expect(rowCount(model)).toBe(32);
    await pullUp(app);
    expect([rowCount(model), model.pageNo]).toEqual([32, 2]);
    expect(screen.queryByTestId('load-footer')).toBeNull();

    await pullDown(app);
    expect(screen.getByText('pull up load')).toBeTruthy();
    const one = model.entryGroups[0][0];
    // The entry is deleted through a devstack client, not through the browser, and the next
    // pull-down lists 31 entries. One short of a full page is enough to drop the footer.
    await app.devstack.client('grpc').delete({ entryId: one.id });
    await pullDown(app);
    expect(rowCount(model)).toBe(31);
    expect(screen.queryByTestId('load-footer')).toBeNull();
    expect(emptyId).toBeGreaterThan(0);
  });

  it('shows "Folder is empty." for an empty folder, and the error text after a failed first load', async () => {
    const { app } = await openPage((app) => {
      const dropbox = app.devstack.sample.drives.dropbox;
      return new FolderBrowserModel('/Empty', true, {
        driveId: dropbox,
        parents: [storeEntry(app, dropbox, '/Empty')],
      });
    });
    expect(screen.getByText('Folder is empty.')).toBeTruthy();

    app.devstack.hooks.service.failNext('ListFolder', Code.PermissionDenied);
    const failing = new FolderBrowserModel('/', true, { driveId: app.devstack.sample.drives.mega });
    await act(async () => {
      pushRoute(() => <FolderBrowser model={failing} />);
    });
    await app.advance(0);
    await app.until(() => !failing.initLoading);
    expect(errors()).toEqual(['Permission denied.']);
    // The message is expected at least twice, once as a snack and once as the page's own text. The
    // empty-folder text must be found once even among hidden elements: that one belongs to the
    // page underneath, so the failed page is not passed off as empty.
    expect(screen.getAllByText('Permission denied.').length).toBeGreaterThanOrEqual(2);
    expect(screen.getAllByText('Folder is empty.', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });

  it('changes nothing when the reply comes after the page was closed', async () => {
    const app = (rig = await startBrowserRig(() => <View />));
    const held = app.devstack.hooks.service.holdNext('ListFolder');
    const model = new FolderBrowserModel('/', true, { driveId: app.devstack.sample.drives.google });
    let route!: { pop(): void };
    await act(async () => {
      route = pushRoute(() => <FolderBrowser model={model} />);
    });
    await app.advance(0);
    // The request must have reached the service before the page is popped, otherwise the case
    // would test a load that was never sent rather than a reply that comes too late.
    await held.arrived;
    await act(async () => route.pop());
    held.release();
    await app.until(() => true);
    expect(model.entryGroups).toEqual([]);
    // The closed page's model stays as it was before the reply, so `initLoading` never turns false
    // here and cannot be waited for.
    expect(model.initLoading).toBe(true);
    expect(errors()).toEqual([]);
  });

  it('keeps the rows and the page after a failed pull-up, and asks for the same page again', async () => {
    const { app, model } = await openPage((app) => {
      const google = app.devstack.sample.drives.google;
      return new FolderBrowserModel('/Archive', true, {
        driveId: google,
        parents: [storeEntry(app, google, '/Archive')],
      });
    });
    app.devstack.hooks.service.failNext('ListFolder', Code.Internal);
    await pullUp(app);
    // The failed request was for page 2, but the page number moves only on success and stays at 1.
    // The retry therefore asks for 2 again, which gives the calls 1, 2, 2.
    expect([rowCount(model), model.pageNo]).toEqual([32, 1]);
    expect(errors()).toEqual(['System error, please try later.']);
    await fireEvent.press(screen.getByText('Load Failed! Click retry!'));
    await app.until(() => model.pageNo === 2);
    expect(app.listFolderCalls().map((call) => call.pageNo)).toEqual([1, 2, 2]);
  });
});

describe('sorting', () => {
  it('reloads page 1 in a new order, and nothing when the sheet is dismissed', async () => {
    const { app, model } = await openPage(
      (app) => new FolderBrowserModel('/', true, { driveId: app.devstack.sample.drives.dropbox }),
    );
    await fireEvent.press(screen.getByLabelText('Sort'));
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await app.until(() => true);
    expect(app.listFolderCalls()).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('Sort'));
    await fireEvent.press(screen.getByText('Size'));
    // Both conditions are needed: `initLoading` is already false from the first load, so on its
    // own it could end the wait before the new request has gone out.
    await app.until(() => app.listFolderCalls().length === 2 && !model.initLoading);
    const call = app.listFolderCalls()[1];
    expect([call.sortType, call.pageNo, call.folderId]).toEqual([SortType.SizeAsc, 1, 0]);
    expect(app.session.sortType).toBe(SortType.SizeAsc);
    expect(app.kit.analytics.events().map((event) => event.name)).toContain('change_sort');
    expect(screen.getByText('pull up load')).toBeTruthy();
  });
});

describe('a sort change in a scrolled folder', () => {
  it('shows the new first rows from the top of the list', async () => {
    const { app, model } = await openPage((app) =>
      folderOf(app, app.devstack.sample.drives.google, '/Archive'),
    );
    await pullUp(app);
    // The list's scroll view, asked where to go; the rows' drawing is the browser test's.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await fireEvent.scroll(screen.getByTestId('folder-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2400 },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    // Forgets the scrolling done before the sort, so that the check at the end can be met only by
    // a call the sort change caused.
    scrollTo.mockClear();

    await fireEvent.press(screen.getByLabelText('Sort'));
    await fireEvent.press(screen.getByText('Size'));
    await app.until(
      () =>
        app.listFolderCalls().some((call) => call.sortType === SortType.SizeAsc) &&
        !model.initLoading,
    );
    // Two files may have the same size, so the order is checked with "less than or equal".
    expect(model.entryGroups[0][0].size).toBeLessThanOrEqual(model.entryGroups[1][0].size);
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
  });
});

describe('replies that a newer request superseded', () => {
  /** Lets replies arrive until `predicate` holds, while another call is still held. */
  const settle = (predicate: () => boolean) =>
    act(async () => {
      await waitFor(predicate);
    });

  it.each<['refresh' | 'page load']>([['refresh'], ['page load']])(
    'a %s still under way when the order changes is dropped when it lands',
    async (step) => {
      const { app, model } = await openPage((app) =>
        folderOf(app, app.devstack.sample.drives.google, '/Archive'),
      );
      const ascending = model.entryGroups[0][0].name;
      const reply = holdListFolder(app);
      if (step === 'refresh') {
        await act(async () => {
          screen.getByTestId('folder-list').props.refreshControl.props.onRefresh();
        });
      } else {
        await fireEvent.press(screen.getByText('pull up load'));
      }
      // Waits until the held request is at the service, so the hold is used up and the sort's
      // request, the third call, passes freely.
      await act(async () => {
        await reply.arrived;
      });

      await fireEvent.press(screen.getByLabelText('Sort'));
      // The list is already sorted by name ascending, so choosing Name again turns the order round
      // to `NameDesc`.
      await fireEvent.press(screen.getByText('Name'));
      await settle(() => app.listFolderCalls().length === 3 && !model.initLoading);
      expect(app.listFolderCalls()[2].sortType).toBe(SortType.NameDesc);
      const descending = model.entryGroups.map((group) => group[0].name);
      expect(descending[0]).not.toBe(ascending);

      reply.release();
      await app.until(() => true);
      // Had the old reply been applied, a page load would show 64 rows at page 2, and a refresh
      // would bring back ascending names with the same count of 32. Hence both the numbers and the
      // names are compared.
      expect([rowCount(model), model.pageNo]).toEqual([32, 1]);
      expect(model.entryGroups.map((group) => group[0].name)).toEqual(descending);
      expect(screen.getByTestId('folder-list').props.refreshControl.props.refreshing).toBe(false);
      expect(screen.getByText('pull up load')).toBeTruthy();
    },
  );
});

/** The Archive folder of the Google drive opened, its first page asked for and held back. */
async function openArchiveOnHeldPage() {
  const app = (rig = await startBrowserRig(() => <View />));
  const firstPage = holdListFolder(app);
  const archive = folderOf(app, app.devstack.sample.drives.google, '/Archive');
  await pushBrowser(app, archive);
  await act(async () => {
    await firstPage.arrived;
  });
  return { app, firstPage, archive };
}

describe('a refresh that overtakes the first load', () => {
  it('ends the busy overlay, and the first page landing later changes nothing', async () => {
    const { app, firstPage, archive } = await openArchiveOnHeldPage();
    await act(async () => {
      screen.getByTestId('folder-list').props.refreshControl.props.onRefresh();
    });
    await act(async () => {
      await waitFor(() => !archive.initLoading);
    });
    const refreshed = archive.entryGroups;
    await app.devstack.client('grpc').delete({ entryId: refreshed[0][0].id });
    firstPage.release();
    await app.until(() => true);
    // Compares the array itself, not its contents, so even an equal replacement would fail. The
    // row count could not tell: 70 entries less one still fill a page of 32.
    expect(archive.entryGroups).toBe(refreshed);
    expect(rowCount(archive)).toBe(32);
  });
});

describe('the load-more footer', () => {
  it('shows below rows only: not while page 1 loads, nor under "Folder is empty."', async () => {
    const { app, firstPage, archive } = await openArchiveOnHeldPage();
    expect(screen.queryByTestId('load-footer')).toBeNull();
    firstPage.release();
    await app.until(() => !archive.initLoading);
    expect(screen.getByText('pull up load')).toBeTruthy();

    const empty = folderOf(app, app.devstack.sample.drives.dropbox, '/Empty');
    await pushBrowser(app, empty);
    await app.until(() => !empty.initLoading);
    expect(screen.getByText('Folder is empty.')).toBeTruthy();
    // The page below keeps its own footer; the empty folder's page adds none.
    expect(screen.getAllByTestId('load-footer', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('the Fusion view embedded in a tab', () => {
  it('with no drive shown sends nothing, shows "Folder is empty.", and pull-down ends at once', async () => {
    const { app } = await embed(() => new FolderBrowserModel('/', false), {
      fusion: true,
      noDrives: true,
    });
    expect(screen.getByText('Folder is empty.')).toBeTruthy();
    await pullDown(app);
    expect(app.listFolderCalls()).toEqual([]);
    expect(screen.getByTestId('folder-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('joins same-named folders in one row; selection takes its first folder, the more button the group', async () => {
    const { app, model, handle, actions } = await embed(() => new FolderBrowserModel('/', false), {
      fusion: true,
    });
    const { dropbox, google, mega, onedrive } = app.devstack.sample.drives;
    const call = app.listFolderCalls()[0];
    // The drives may come in any order, so both sides are sorted the same way before comparing.
    expect([...call.driveIds].sort()).toEqual([...app.session.showDriveIds].sort());
    // Names are joined only when their case matches: "Photos" groups three drives, while
    // OneDrive's "photos" keeps a row of its own.
    const photos = model.entryGroups.find((group) => group[0].name === 'Photos')!;
    expect(photos.map((entry) => entry.driveId).sort()).toEqual([dropbox, google, mega].sort());
    const lower = model.entryGroups.find((group) => group[0].name === 'photos')!;
    expect(lower.map((entry) => entry.driveId)).toEqual([onedrive]);
    // After the first load the tab is given the create button.
    expect(actions.at(-1)?.[0]).not.toBeNull();

    const menu = handle.current!.state.entryMenu;
    await fireEvent.press(screen.getByLabelText('More Photos'));
    expect(menu.entries).toEqual(photos);
    // The menu's sheet shows the group; dismissed, it leaves the browser as it was.
    await app.until(() => true);
    expect(await screen.findByText('items selected')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await app.until(() => true);

    // Entering selection swaps the tab's actions: the create button becomes null and a bar takes
    // its place until Close. The menu starts empty, so nothing is left over from the group opened
    // above.
    await fireEvent.press(screen.getByLabelText('Select'));
    expect(menu.entries).toEqual([]);
    expect(actions.at(-1)?.[0]).toBeNull();
    expect(actions.at(-1)?.[1]).not.toBeNull();
    await fireEvent.press(screen.getByTestId(`entry-row-${photos[0].id}`));
    expect(menu.entries).toEqual([photos[0]]);
    expect(screen.getByLabelText('Select Photos').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByLabelText('Select Photos'));
    expect(menu.entries).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(actions.at(-1)?.[1]).toBeNull();
  });
});

describe('change events', () => {
  const post = (app: BrowserRig, changeType: ChangeType, body: Entry) =>
    act(async () => {
      // The event is posted straight to the session and the store is not changed, so the made-up
      // ids below need not exist in devstack.
      app.session.postChangeEvent({ eventType: EventType.EntryEvent, changeType, body });
      await app.until(() => true);
    });

  it('patch a folder listing only with entries of its folder', async () => {
    const { app, model } = await openPage(
      (app) => new FolderBrowserModel('/', true, { driveId: app.devstack.sample.drives.google }),
    );
    const listed = model.entryGroups[0][0];
    const created = listed.clone();
    created.id = 999_001;
    created.name = 'New Folder';
    await post(app, ChangeType.Create, created);
    expect(screen.getByText('New Folder')).toBeTruthy();

    const elsewhere = created.clone();
    elsewhere.id = 999_002;
    elsewhere.name = 'Elsewhere';
    // The clone above kept the listed entry's parent and so was added; this one differs in its
    // parent, and that is what keeps it out.
    elsewhere.parentId = 123_456;
    await post(app, ChangeType.Create, elsewhere);
    expect(screen.queryByText('Elsewhere')).toBeNull();

    const renamed = created.clone();
    renamed.name = 'Renamed Folder';
    await post(app, ChangeType.Update, renamed);
    expect(screen.getByText('Renamed Folder')).toBeTruthy();
    await post(app, ChangeType.Delete, renamed);
    expect(screen.queryByText('Renamed Folder')).toBeNull();
  });

  it.each<[string, { favorite?: boolean; offline?: boolean }]>([
    ['favourite', { favorite: true }],
    ['offline', { offline: true }],
  ])('keep the %s list to the entries with its flag', async (_kind, flags) => {
    const { app, model } = await embed(() => new FolderBrowserModel('/', false, flags));
    const call = app.listEntryCalls()[0];
    expect([call.favorite, call.offline, call.pageNo, call.pageSize]).toEqual([
      flags.favorite === true,
      flags.offline === true,
      1,
      32,
    ]);
    const first = model.entryGroups[0][0].clone();
    const cleared = first.clone();
    if (flags.favorite === true) cleared.favorite = false;
    else cleared.offline = false;
    await post(app, ChangeType.Update, cleared);
    expect(model.entryGroups.some((group) => group[0].id === first.id)).toBe(false);

    // Cloned from `first`, which still has its flag, not from `cleared`. Its id is not in the list
    // and its parent is unrelated, yet an Update adds it: in these lists the flag decides, not the
    // folder.
    const marked = first.clone();
    marked.id = 999_003;
    marked.name = 'Marked Now.txt';
    marked.entryType = EntryType.File;
    marked.parentId = 777_777;
    await post(app, ChangeType.Update, marked);
    expect(screen.getByText('Marked Now.txt')).toBeTruthy();
  });
});

describe('opening files', () => {
  it.each([
    ['/Documents/Notes.txt', 'Notes.txt', 'Loading page'],
    ['/Photos/Family/Grandma.jpg', 'Grandma.jpg', '1 of 1'],
    ['/Videos/Birthday Party.mov', 'Birthday Party.mov', 'Video player'],
    ['/Music/Piano/Mira Kowalczyk - Nocturne in E-flat.flac', '', 'Music player'],
  ])('%s opens its page', async (path, title, text) => {
    const { app } = await openPage((app) => {
      const dropbox = app.devstack.sample.drives.dropbox;
      // For `/Photos/Family/Grandma.jpg` the last slash is at index 14, so the folder is
      // `/Photos/Family` and the name, from index 15 on, is `Grandma.jpg`.
      const parentPath = path.slice(0, path.lastIndexOf('/'));
      return new FolderBrowserModel(parentPath, true, {
        driveId: dropbox,
        parents: [storeEntry(app, dropbox, parentPath)],
      });
    });
    const name = path.slice(path.lastIndexOf('/') + 1);
    await fireEvent.press(screen.getByLabelText(name));
    await app.until(() => true);
    // `text` mainly picks the branch: only the photo case looks for it on the screen, as a pattern
    // that may have other text around it. The music case opens no page because the player is
    // mocked, so its empty title is not read and the calls to the player are checked instead.
    if (text === 'Music player') {
      expect(jest.mocked(MusicPlayer.playTrack).mock.calls.map(([entry]) => entry.name)).toEqual([
        name,
      ]);
      expect(MusicPlayer.showMusicPlayer).toHaveBeenCalledTimes(1);
    } else if (text === 'Loading page') {
      expect(await screen.findByTestId('load-percent')).toBeTruthy();
      expect(screen.getAllByRole('header').at(-1)?.props.children).toBe(title);
    } else if (text === 'Video player') {
      expect(await screen.findByTestId('video-portrait')).toBeTruthy();
      expect(screen.getAllByRole('header').at(-1)?.props.children).toBe(title);
    } else {
      expect(await screen.findByText(new RegExp(text))).toBeTruthy();
    }
  });
});
