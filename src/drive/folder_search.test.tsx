/*
 * Drives the folder browser's search page against a devstack instance, from typed text through the
 * `Search` call to the drawn rows. `openSearch` opens the sample folder, presses the search button
 * and hands back the delegate, whose state the cases read beside the screen. Requests are checked
 * by decoding the recorded call bytes, so the assertions see what was really sent. Failures and
 * held replies must be arranged before the input that starts the request, because those hooks act
 * on the next `Search` call. The running rig is module state, so the hook after each case can
 * dispose it however the case ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { toBinary } from '@bufbuild/protobuf';

import { Code } from '../../devstack/hooks';
import { EntrySchema } from '../../devstack/oracle/type_pb';
import {
  RIDGE_TRACK_COUNT,
  SEARCH_FOLDER,
  TRAIL_TRACK_COUNT,
} from '../../devstack/service/sample_search';
import { decodeMessage } from '@/generated/runtime';
import { SearchRequest } from '@/generated/sdk.pb';
import { Entry } from '@/generated/type.pb';
import { initLogger, type LogRecord, resetLogger } from '@/logger';
import { ChangeType, EventType } from '@/sdk/session';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import { pushRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

import { FolderBrowser, type FolderBrowserHandle } from './folder_browser';
import { FolderBrowserModel } from './folder_browser_model';
import { type FolderSearchDelegate, NO_RESULTS, SEARCH_HINT } from './folder_search';
import { type BrowserRig, startBrowserRig } from './testing/browser_rig';

// Each case starts devstack and a session, which takes a while on a busy machine.
jest.setTimeout(20_000);

let rig: BrowserRig | null = null;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/**
 * `dropbox` is the id of the drive the folder lies on, the one a search request has to name.
 */
interface Opened {
  app: BrowserRig;
  search: FolderSearchDelegate;
  dropbox: number;
}

/** Opens "/Hikes" of the sample Dropbox in a browser page, and its search from the app bar. */
async function openSearch(): Promise<Opened> {
  // Stored in `rig` before anything below can throw, so a failed opening is still disposed.
  const app = (rig = await startBrowserRig(() => <View />));
  const dropbox = app.devstack.sample.drives.dropbox;
  const folder = app.devstack.store.entryAt(dropbox, SEARCH_FOLDER);
  if (folder === undefined) throw new Error(`no ${SEARCH_FOLDER}`);
  // The store holds devstack's own message type, so the folder goes through its binary form to
  // become the application's `Entry`.
  const model = new FolderBrowserModel(SEARCH_FOLDER, true, {
    driveId: dropbox,
    parents: [Entry.fromBuffer(toBinary(EntrySchema, folder))],
  });
  const handle = createRef<FolderBrowserHandle>();
  await act(async () => {
    pushRoute(() => <FolderBrowser model={model} ref={handle} />);
  });
  await app.advance(0);
  await app.until(() => !model.initLoading);
  await fireEvent.press(screen.getByLabelText('Search'));
  await app.until(() => handle.current?.state.searchDelegate != null);
  const search = handle.current?.state.searchDelegate;
  if (search == null) throw new Error('no search opened');
  // Drops the calls made while opening the page, so `searches` counts from zero. Setting the
  // length empties the same array instead of replacing it.
  app.calls.length = 0;
  return { app, search, dropbox };
}

const field = () => screen.getByPlaceholderText('Search');

const searches = (app: BrowserRig) =>
  app.calls
    .filter((call) => call.path === '/rpc.Sdk/Search')
    .map((call) => decodeMessage(SearchRequest.info_, call.bytes));

/** Types `text` into the query field and lets the search it starts answer. */
async function type(app: BrowserRig, search: FolderSearchDelegate, text: string) {
  // Below two characters no result view is drawn and no search starts, so `loading` is already
  // false and the wait below has nothing to wait for.
  await fireEvent.changeText(field(), text);
  await app.until(() => !search.loading);
}

/** Lets replies arrive until `predicate` holds, while another call is still held. */
const settle = (predicate: () => boolean) =>
  act(async () => {
    await waitFor(predicate);
  });

const resultNames = (search: FolderSearchDelegate) => search.results.map((entry) => entry.name);

describe('the folder search', () => {
  it('asks for two letters, then searches the folder at every new text from page 1', async () => {
    const { app, search, dropbox } = await openSearch();
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();

    await type(app, search, 't');
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
    expect(searches(app)).toHaveLength(0);

    await type(app, search, 'tr');
    const [first] = searches(app);
    expect([first.keyword, first.path, first.driveIds, first.pageNo, first.pageSize]).toEqual([
      'tr',
      SEARCH_FOLDER,
      [dropbox],
      1,
      64,
    ]);
    // The reply fills the page exactly, so this case also runs with more pages outstanding; typing
    // on must still restart at page 1.
    expect(search.results).toHaveLength(64);
    expect(screen.getByText(search.results[0].name)).toBeTruthy();
    expect(screen.queryByText(SEARCH_HINT)).toBeNull();

    // Deleting the third letter searches the two that are left again: they differ from "tra".
    await type(app, search, 'tra');
    await type(app, search, 'tr');
    // Replies are not kept per text: the second "tr" costs a third request.
    expect(searches(app).map((request) => [request.keyword, request.pageNo])).toEqual([
      ['tr', 1],
      ['tra', 1],
      ['tr', 1],
    ]);
  });

  it('keeps pull-up after a full page of 64 and ends it after 63', async () => {
    const { app, search } = await openSearch();
    await type(app, search, 'track');
    // 64 results equal the page size, and only a shorter reply clears `hasMore`.
    expect([search.results.length, search.hasMore]).toEqual([64, true]);
    await fireEvent.press(screen.getByText('pull up load'));
    // `pageNo` moves only when the reply is applied, so waiting on it also waits for the rows.
    await app.until(() => search.pageNo === 2);
    expect(searches(app).map((request) => [request.keyword, request.pageNo])).toEqual([
      ['track', 1],
      ['track', 2],
    ]);
    // The second page brings the last 6 of 70 rows; 6 is below 64, so loading ends.
    expect([search.results.length, search.hasMore]).toEqual([
      TRAIL_TRACK_COUNT + RIDGE_TRACK_COUNT,
      false,
    ]);
    expect(screen.queryByText('pull up load')).toBeNull();

    await type(app, search, 'trail');
    // A first page of 63 is already short, so pull-up ends without a second request, and `pageNo`
    // is back at 1 after the 2 reached above.
    expect([search.results.length, search.hasMore, search.pageNo]).toEqual([63, false, 1]);
    expect(screen.queryByText('pull up load')).toBeNull();
  });

  it('shows "No Results." and no message when a search fails, and when nothing matches', async () => {
    const { app, search } = await openSearch();
    const records: LogRecord[] = [];
    initLogger({ sink: (_line, record) => records.push(record) });
    // Only the next call fails, so the later searches in this case get real answers.
    app.devstack.hooks.service.failNext('Search', Code.Unavailable);
    try {
      await type(app, search, 'trail');
    } finally {
      // Restores the logger even when the search step throws, so this sink does not reach other
      // cases. `records` keeps what it collected.
      resetLogger();
    }
    expect(screen.getByText(NO_RESULTS)).toBeTruthy();
    // The failure goes to the log alone; on screen it looks like an empty reply.
    expect(snackStore.snapshot()).toEqual([]);
    expect(records.map((record) => [record.level, record.message])).toContainEqual([
      'SEVERE',
      expect.stringContaining('search failed'),
    ]);

    // `searchedText` stays "trail" after the failure, so it takes a different text to start the
    // next search.
    await type(app, search, 'trai');
    expect(search.results).toHaveLength(TRAIL_TRACK_COUNT);
    await type(app, search, 'zz');
    expect(screen.getByText(NO_RESULTS)).toBeTruthy();
  });

  it('leaves the results of a failed later page as they were, and retries it', async () => {
    const { app, search } = await openSearch();
    await type(app, search, 'track');
    app.devstack.hooks.service.failNext('Search', Code.Unavailable);
    await fireEvent.press(screen.getByText('pull up load'));
    // Waits for the second request to be recorded, since a failed page changes neither `pageNo`
    // nor the results.
    await app.until(() => searches(app).length === 2);
    // `pageNo` is still 1, so the retry asks for page 2 again and no rows are skipped.
    expect([search.results.length, search.pageNo, search.hasMore]).toEqual([64, 1, true]);
    expect(snackStore.snapshot()).toEqual([]);
    await fireEvent.press(screen.getByText('Load Failed! Click retry!'));
    await app.until(() => search.pageNo === 2);
    // 64 rows of page 1 plus 6 of page 2: the failed attempt added nothing twice.
    expect(search.results).toHaveLength(70);
  });

  it('follows the change bus: Update replaces a result whole, Delete removes it, Create is ignored', async () => {
    const { app, search } = await openSearch();
    await type(app, search, 'ridge');
    expect(search.results).toHaveLength(RIDGE_TRACK_COUNT);
    const post = (changeType: ChangeType, body: Entry) =>
      act(async () => {
        app.session.postChangeEvent({ eventType: EventType.EntryEvent, changeType, body });
        // Some posted events must change nothing, so there is no condition to wait for; this only
        // lets the redraw happen.
        await app.until(() => true);
      });

    // Edits a clone, since changing the listed entry itself would show the new name without any
    // event.
    const renamed = search.results[0].clone();
    renamed.name = 'Summit Loop.gpx';
    renamed.size = 99n;
    renamed.favorite = true;
    await post(ChangeType.Update, renamed);
    // The event's own object takes the place in the list. Its new name no longer matches "ridge",
    // yet it stays, because an update does not filter the results again.
    expect(search.results[0]).toBe(renamed);
    expect(screen.getByText('Summit Loop.gpx')).toBeTruthy();

    const deleted = search.results[1];
    await post(ChangeType.Delete, deleted);
    expect(search.results.map((entry) => entry.id)).not.toContain(deleted.id);
    expect(screen.queryByText(deleted.name)).toBeNull();
    expect(search.results).toHaveLength(RIDGE_TRACK_COUNT - 1);

    // The copy fixes the state after the update and the deletion; the three events below must
    // leave the list equal to it.
    const before = [...search.results];
    const created = renamed.clone();
    created.id = 990_001;
    // This name would match the query, so only the ignored Create keeps it off the list.
    created.name = 'Ridge Track 99.gpx';
    await post(ChangeType.Create, created);
    // An id that is not listed: Update and Delete are handled kinds, but they find no row and must
    // not add or remove one.
    const stranger = created.clone();
    stranger.id = 990_002;
    await post(ChangeType.Update, stranger);
    await post(ChangeType.Delete, stranger);
    expect(search.results).toEqual(before);
    expect(screen.queryByText('Ridge Track 99.gpx')).toBeNull();
  });

  it('never lets a delayed reply of an older text replace newer results', async () => {
    const { app, search } = await openSearch();
    const held = app.devstack.hooks.service.holdNext('Search');
    await fireEvent.changeText(field(), 'tr');
    // The "tr" request must have reached the service before the next text is typed, or the hold
    // could catch the "ridge" call instead.
    await act(async () => {
      await held.arrived;
    });
    await fireEvent.changeText(field(), 'ridge');
    await settle(() => !search.loading);
    expect(resultNames(search)).toHaveLength(RIDGE_TRACK_COUNT);

    // Now the older reply arrives. Its generation and its text are both out of date, so the
    // delegate drops it.
    held.release();
    await app.until(() => true);
    expect(search.searchedText).toBe('ridge');
    // Checks the names as well as the count, so rows of the "tr" search cannot pass for the right
    // ones.
    expect(resultNames(search).every((name) => name.startsWith('Ridge'))).toBe(true);
    expect(search.results).toHaveLength(RIDGE_TRACK_COUNT);
  });

  it('drops a later page that comes back after a new search has started', async () => {
    const { app, search } = await openSearch();
    await type(app, search, 'track');
    const held = app.devstack.hooks.service.holdNext('Search');
    await fireEvent.press(screen.getByText('pull up load'));
    await act(async () => {
      await held.arrived;
    });
    await fireEvent.changeText(field(), 'trail');
    await settle(() => !search.loading);
    held.release();
    await app.until(() => true);
    // Had the held page been applied, its 6 rows would make 69 results and `pageNo` would be 2.
    expect([search.searchedText, search.pageNo, search.results.length]).toEqual(['trail', 1, 63]);
  });

  it('clears the query with the clear button, and leaves by the back button', async () => {
    const { app, search } = await openSearch();
    await type(app, search, 'ridge');
    await fireEvent.press(screen.getByLabelText('Clear'));
    expect(search.query).toBe('');
    // The "ridge" results are still in the delegate; the empty query alone brings the hint back.
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();

    // The browser page below may carry the same label, so the last match is taken, the one of the
    // page on top.
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await app.until(() => search.route !== null && search.currentBody.value === null);
    // `close` disposes the listing before it hands over to the base class.
    expect(search.listing.isDisposed).toBe(true);
  });
});
