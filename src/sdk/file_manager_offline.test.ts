/*
 * Checks the offline set at two levels. The first suite runs a real session against a devstack
 * that is shared by its tests: files are marked through the service, the manager fetches the set,
 * and the workers run on a manually advanced scheduler until the copies are on disk. The second
 * suite starts no session and hands replies and change events straight to the manager. Since the
 * devstack keeps its state between tests, `beforeEach` clears the marks and empties the
 * directories before a new kit and manager are made.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OfflineReply } from '@/generated/sdk.pb';
import { Collection, type Entry } from '@/generated/type.pb';
import { ContentType, SortType } from '@/generated/type.pbenum';
import { globalFetchDownload } from '@/platform/http_download_fetch';
import { installPlatform } from '@/platform/registry';

import { ChangeType, EventType } from './change_bus';
import { FileManager, isBelowFolder } from './file_manager';
import { registerServices } from './services';
import { registerSessionHooks, type Session } from './session';
import {
  clearOfflineMarks,
  fileEntry,
  folderEntry,
  runWorkersUntil as runKitWorkersUntil,
  settle,
  startOfflineLoop,
  writeCopy,
} from './testing/file_manager_kit';
import { waitFor } from './testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  startTestDevstack,
  type PlatformKit,
  type TestDevstack,
} from './testing/session_harness';

describe('the offline set against devstack', () => {
  let root: string;
  let devstack: TestDevstack;
  let kit: PlatformKit;
  let session: Session;
  let dropbox: number;
  // A copy counts as complete only at exactly its entry's size, so the totals expected below are
  // sums of these: 5300 for all three, 4600 for `a.txt` and `b.txt`.
  const sizes: Record<string, number> = { 'a.txt': 1200, 'b.txt': 3400, 'c.txt': 700 };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'offline-'));
    // The server stores fetched files in the same directory that the manager uses as its cache.
    // The workers depend on this: a finished download is already a local copy that only has to be
    // moved to the offline directory.
    devstack = await startTestDevstack({ cacheDir: join(root, 'tmp', 'file-caches') });
    dropbox = devstack.sample.drives.dropbox;
    const store = devstack.store;
    store.addFolder(dropbox, '/', { name: 'Offline Box' });
    store.addFile(dropbox, '/Offline Box', { name: 'a.txt', size: sizes['a.txt'] });
    store.addFile(dropbox, '/Offline Box', { name: 'b.txt', size: sizes['b.txt'] });
    store.addFolder(dropbox, '/Offline Box', { name: 'Inner' });
    store.addFile(dropbox, '/Offline Box/Inner', { name: 'c.txt', size: sizes['c.txt'] });
    store.addFile(dropbox, '/', { name: 'Loose.txt', size: 90 });
  });

  afterAll(async () => {
    await devstack.stop();
    rmSync(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Nothing of the sample account is offline, and every test starts on an empty device.
    clearOfflineMarks(devstack);
    // Only the contents go, because the running devstack keeps its cache directory for the whole
    // suite. Before the first test a directory may not exist yet, hence the check.
    for (const dir of [join(root, 'tmp', 'file-caches'), join(root, 'documents')]) {
      for (const name of existsSync(dir) ? readdirSync(dir) : []) {
        rmSync(join(dir, name), { recursive: true, force: true });
      }
    }
    kit = installTestPlatform({ root, localPort: devstack.hostPort });
    installPlatform({ httpDownload: globalFetchDownload() });
    // The token has to be stored before the session starts, since the offline loop sends no fetch
    // while the session's token is empty.
    await kit.secureStore.set('qx.token', devstack.token);
    registerServices();
  });

  afterEach(async () => {
    // Stops the loop and the workers first, so that none of them goes on with a kit that has been
    // disposed of.
    FileManager.resetForTests();
    await kit.dispose();
  });

  /** Starts the session and lets the offline loop reach its workers. */
  async function start(): Promise<FileManager> {
    let manager: FileManager;
    ({ session, manager } = await startOfflineLoop(kit, devstack));
    return manager;
  }

  /** Runs the workers' timers on until `done` holds. */
  function runWorkersUntil(done: () => boolean): Promise<void> {
    return runKitWorkersUntil(kit.scheduler, FileManager(), done);
  }

  // Lists through the session, so the entry carries the id, version and size that the service
  // reports. A missing name throws here, which is easier to trace than an undefined entry later
  // on.
  async function listed(path: string, name: string): Promise<Entry> {
    const entries = await session.listFolder([dropbox], 0, path, SortType.NameAsc, 32, 1, false);
    const found = entries.find((entry) => entry.name === name);
    if (found === undefined) throw new Error(`${name} is not in ${path}`);
    return found;
  }

  // The service learns of the mark before the manager does. A fetched reply replaces the manager's
  // set, so a fetch sent before the save could answer without this entry.
  async function markOffline(entry: Entry): Promise<void> {
    entry.offline = true;
    await session.saveEntry(entry);
    await FileManager().addOffline({ entry });
  }

  const offlineDir = () => join(root, 'documents', 'offline');
  const cacheDir = () => join(root, 'tmp', 'file-caches');
  const keyOf = (entry: Entry) => `${entry.id}-${entry.version}`;

  it('moves a same-version cached copy at once when its file is marked offline', async () => {
    const stored = [...devstack.store.entries.values()].find((each) => each.name === 'a.txt')!;
    const key = `${stored.id}-${stored.version}`;
    // The copy has to be on disk before `start`, because the loop scans the directories only once
    // on its way up and then not again for 60 seconds.
    writeCopy(kit.files, cacheDir(), key, 'a.txt', sizes['a.txt']);
    const manager = await start();
    expect(manager.getCacheSize()).toBe(sizes['a.txt']);
    const entry = await listed('/Offline Box', 'a.txt');

    await markOffline(entry);

    // No timer has been advanced yet, so the move was made by `addOffline` itself and not by a
    // worker.
    expect(readdirSync(offlineDir())).toEqual([key]);
    expect(existsSync(join(cacheDir(), key))).toBe(false);
    expect(manager.isOfflineAvailable({ entry })).toBe(true);
    expect([manager.getOfflineSize(), manager.getCacheSize()]).toEqual([sizes['a.txt'], 0]);
    // The workers find nothing to fetch: no download ever reported progress for it.
    kit.scheduler.advance(10_000);
    // A copy found by a scan has progress 0, while a finished download leaves 1, so 0 shows that
    // nothing was fetched again.
    expect(manager.getOfflineProgress(entry)).toBe(0);
  });

  it('rescans the cache directory every 60 s once the loop is up', async () => {
    const manager = await start();
    // Written after the first scan, so only a rescan can bring it into the table. At 59 seconds it
    // is still unknown, and the last 1000 ms complete the 60 second interval.
    writeCopy(kit.files, cacheDir(), '999-v', 'late.bin', 321);
    kit.scheduler.advance(59_000);
    await settle();
    expect(manager.getCacheSize()).toBe(0);
    kit.scheduler.advance(1000);
    // The loop does not wait for its rescan, so the result can arrive after `advance` has
    // returned.
    await waitFor(() => manager.getCacheSize() === 321);
    expect(manager.fileObjects.get(999)).toMatchObject({ version: 'v', inCache: true });
  });

  it('downloads the files of a folder marked offline through the host server', async () => {
    const manager = await start();
    const folder = await listed('/', 'Offline Box');

    await markOffline(folder);
    // Its files are known once the fetch that marking a folder starts has come back.
    expect(manager.offlineEntries.size).toBe(0);
    // Five entries are the folder itself, its subfolder `Inner` and the three files; folders count
    // in the set as well.
    await waitFor(() => manager.offlineEntries.size === 5);
    // Syncing means only that the folder belongs to the set; available means that its files are
    // complete on the device. Between the reply and the last download the first holds without the
    // second.
    expect(manager.isOfflineSyncing({ entry: folder })).toBe(true);
    expect(manager.isOfflineAvailable({ entry: folder })).toBe(false);
    await runWorkersUntil(() => manager.isOfflineAvailable({ entry: folder }));

    // Each key directory holds a single file, so its first child is the copy. The file inside
    // `Inner` lies beside the others, since copies are stored by key and not by folder path.
    const names = readdirSync(offlineDir()).map((key) => readdirSync(join(offlineDir(), key))[0]);
    expect(names.sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(manager.getOfflineSize()).toBe(1200 + 3400 + 700);
    const inner = await listed('/Offline Box/Inner', 'c.txt');
    expect(statSync(join(offlineDir(), keyOf(inner), 'c.txt')).size).toBe(700);
    expect(manager.getOfflineProgress(inner)).toBe(1);
    // The list file holds what the service answered.
    const saved = OfflineReply.fromBuffer(kit.files.readBytes(manager._offlinePath!));
    // Only the marked folder is at the top level of the saved list; what it contains is nested in
    // its `subEntries`.
    expect(saved.offlineEntries.map((entry) => entry.name)).toEqual(['Offline Box']);
    expect(saved.offlineEntries[0].subEntries.map((entry) => entry.name).sort()).toEqual([
      'Inner',
      'a.txt',
      'b.txt',
    ]);
    expect(saved.equals(await session.getOffline())).toBe(true);
  });

  it('drops the reply of a fetch that started before the user marked a file', async () => {
    const manager = await start();
    const a = await listed('/Offline Box', 'a.txt');
    // Read before anything is marked, so this reply does not contain `a.txt`.
    const before = await session.getOffline();
    let answer!: (reply: OfflineReply) => void;
    jest
      .spyOn(session, 'getOffline')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, because the fetch stays open until `answer` is called. The mock serves one call
    // only; later fetches reach the service.
    const stale = manager.fetchOfflines();

    await markOffline(a);
    answer(before);
    await stale;

    // Had the old reply been applied, it would have replaced the set with one that lacks the file
    // and the fresh mark would be gone.
    expect(manager.isOfflineSyncing({ entry: a })).toBe(true);
    await manager.fetchOfflines();
    expect(manager.offlines?.offlineEntries.map((entry) => entry.name)).toEqual(['a.txt']);
  });

  it('fetches again after dropping a reply, so marking a folder then a file loses nothing', async () => {
    const manager = await start();
    const folder = await listed('/', 'Offline Box');
    const file = await listed('/', 'Loose.txt');
    // The folder's fetch is held until the file has been marked too.
    const getOffline = session.getOffline.bind(session);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(session, 'getOffline').mockImplementationOnce(async () => {
      // The reply is fetched first and only then held back, so it is outdated by the time the file
      // has been marked too.
      const reply = await getOffline();
      await held;
      return reply;
    });

    // The folder's contents come only with a reply. Marking the file makes the held reply stale,
    // and if it were dropped without another fetch, the folder's five entries would never arrive.
    await markOffline(folder);
    await markOffline(file);
    release();

    // The set ends at the service's answer: the folder's five entries and the file.
    await waitFor(() => manager.offlineEntries.size === 6, 2000);
    // One call is the held fetch and at least one more must follow it. The exact number is left
    // open, since marking may start fetches of its own.
    expect(spy.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(manager.offlines?.equals(await getOffline())).toBe(true);
    expect(manager.isOfflineSyncing({ entry: folder })).toBe(true);
  });

  it('deletes a damaged list file and writes it again after the first fetch', async () => {
    // The loop is driven by hand here, to look between its steps.
    registerSessionHooks({ startLoops: () => undefined });
    const listFile = join(root, 'documents', 'offline-data');
    kit.files.writeBytes(listFile, new Uint8Array([0x0a, 0xff, 0x01]));
    session = await initSession(kit, devstack);
    await waitFor(() => session.allDrives.length > 0);
    const manager = FileManager();
    // The mark is set only in the service, so the set can learn of the folder from the fetch alone
    // and not from the list file.
    markOfflineInService('Offline Box');

    await manager._loadFileObjects();
    await manager._restoreOfflines();
    expect(existsSync(listFile)).toBe(false);
    expect(kit.logs.some((line) => line.includes('restore offlines failed'))).toBe(true);
    // A damaged list leaves an empty set and not a missing one, so the manager can go on from here
    // as after a first start.
    expect(manager.offlines?.offlineEntries).toEqual([]);

    await manager.fetchOfflines();
    const saved = OfflineReply.fromBuffer(kit.files.readBytes(listFile));
    expect(saved.equals(await session.getOffline())).toBe(true);
    expect(saved.offlineEntries.map((entry) => entry.name)).toEqual(['Offline Box']);
    // No temporary file may be left beside the list once it has been written.
    expect(existsSync(listFile + '.tmp')).toBe(false);
  });

  // Changes the devstack's store directly, past the session, so the manager hears nothing of the
  // mark until it fetches.
  function markOfflineInService(name: string): void {
    [...devstack.store.entries.values()].find((each) => each.name === name)!.offline = true;
  }

  // Saves the collection before files are added to it, then marks it offline in the service and
  // last in the manager. It returns once the fetched set contains every file, so callers can run
  // the workers straight away.
  async function offlineCollection(files: Entry[]): Promise<Collection> {
    const draft = new Collection();
    draft.contentType = ContentType.Document;
    draft.name = 'Trip papers';
    const collection = await session.saveCollection(draft);
    await session.addToCollection(collection, files);
    collection.offline = true;
    await session.saveCollection(collection);
    await FileManager().addOffline({ collection });
    // Not available before the fetch has brought its files, although it lists none yet.
    expect(FileManager().isOfflineAvailable({ collection })).toBe(false);
    await waitFor(() => files.every((file) => FileManager().isOfflineSyncing({ entry: file })));
    return collection;
  }

  it('moves the copies of a collection back to the cache when it is no longer offline', async () => {
    const manager = await start();
    const a = await listed('/Offline Box', 'a.txt');
    const b = await listed('/Offline Box', 'b.txt');
    const collection = await offlineCollection([a, b]);
    await runWorkersUntil(() => manager.isOfflineAvailable({ collection }));
    expect([manager.getOfflineSize(), manager.getCacheSize()]).toEqual([4600, 0]);

    // The mark is taken away in the service first, so that a fetch started by the removal cannot
    // bring the collection back.
    collection.offline = false;
    await session.saveCollection(collection);
    await manager.removeOffline({ collection });

    expect(manager.isOfflineSyncing({ collection })).toBe(false);
    // The 4600 bytes change sides and nothing is deleted: a copy that is no longer offline remains
    // usable from the cache.
    expect([manager.getOfflineSize(), manager.getCacheSize()]).toEqual([0, 4600]);
    expect(readdirSync(offlineDir())).toEqual([]);
    expect(manager.getLocalFile(a)).toBe(join(cacheDir(), keyOf(a), 'a.txt'));
  });

  it('keeps a file removed from an offline collection offline while it is marked itself', async () => {
    const manager = await start();
    const a = await listed('/Offline Box', 'a.txt');
    const b = await listed('/Offline Box', 'b.txt');
    // `a.txt` now has two reasons to be offline, its own mark and the collection, while `b.txt`
    // has only the collection.
    await markOffline(a);
    const collection = await offlineCollection([a, b]);
    await runWorkersUntil(() => manager.isOfflineAvailable({ collection }));

    await session.deleteFromCollection(collection, [a, b]);
    for (const file of [a, b]) {
      // The test posts the removals itself, one event for each file, with the collection as parent
      // and the file as body; that is how the manager's change handler learns what left which
      // collection.
      session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Delete,
        parent: collection,
        body: file,
      });
    }
    await waitFor(() => !manager.isOfflineSyncing({ entry: b }));

    expect(manager.isOfflineAvailable({ entry: a })).toBe(true);
    // `a.txt` is still held by its own mark and stays where it is. `b.txt` lost its only reason,
    // so its copy went back to the cache.
    expect(readdirSync(offlineDir())).toEqual([keyOf(a)]);
    expect(readdirSync(cacheDir())).toEqual([keyOf(b)]);
  });
});

// No session is initialised here, so neither the offline loop nor a worker runs. The set and the
// table change only through the calls that a test makes.
describe('the offline set in memory', () => {
  let kit: PlatformKit;
  let manager: FileManager;

  beforeEach(() => {
    kit = installTestPlatform();
    manager = FileManager();
  });

  afterEach(async () => {
    FileManager.resetForTests();
    await kit.dispose();
  });

  // Takes the place of a successful fetch: the reply becomes the manager's offline set, and
  // `offlineEntries` is rebuilt from it.
  function holdOffline(entries: Entry[], collections: Collection[] = []): void {
    const reply = new OfflineReply();
    reply.offlineEntries = entries;
    reply.offlineCollections = collections;
    manager._processOfflines(reply);
  }

  // Its full path is `/Music`, made of parent path and name. A function, so that each use gets an
  // entry of its own.
  const music = () => folderEntry(50, { name: 'Music', parentPath: '/', driveId: 1 });

  // `/Musical` is the trap for a plain prefix test: it starts with `/Music` but is not below it.
  // The path alone does not decide either, since the same path on drive 2 is a different folder.
  it.each([
    ['its own folder', 1, '/Music', true],
    ['a folder deeper down', 1, '/Music/Jazz/Live', true],
    ['a folder whose name only starts alike', 1, '/Musical', false],
    ['the same path on another drive', 2, '/Music', false],
    ['the top level', 1, '/', false],
  ])('counts an entry in %s as below the folder: %p', (_, driveId, parentPath, below) => {
    const file = fileEntry(60, { driveId, parentPath });
    expect(isBelowFolder(file, music())).toBe(below);

    holdOffline([music()]);
    // The created file is reported without a parent, so the handler has to work out from drive and
    // path whether an offline folder covers it.
    manager._handleChange({
      eventType: EventType.EntryEvent,
      changeType: ChangeType.Create,
      parent: null,
      body: file,
    });
    expect(manager.offlineEntries.has(60)).toBe(below);
  });

  it('lets a deleted file below an offline folder go, its copy back to the cache', async () => {
    const file = fileEntry(61, { parentPath: '/Music', size: 10 });
    // The copy has the entry's key and its exact size of 10 bytes, so once scanned it makes the
    // file available without any download.
    writeCopy(kit.files, manager._docDir!, '61-v1', file.name, 10);
    await manager._loadFileObjects();
    holdOffline([folderEntry(50, { name: 'Music', subEntries: [file] })]);
    expect(manager.isOfflineAvailable({ entry: file })).toBe(true);

    manager._handleChange({
      eventType: EventType.EntryEvent,
      changeType: ChangeType.Delete,
      parent: null,
      body: file,
    });

    expect(manager.isOfflineSyncing({ entry: file })).toBe(false);
    // Deleting the entry only ends its place in the set; the copy is moved to the cache and not
    // removed from the device.
    expect(manager.fileObjects.get(61)?.inCache).toBe(true);
    expect(existsSync(join(manager._tmpDir!, '61-v1', file.name))).toBe(true);
  });

  it.each([
    ['every file has a finished copy', null, true],
    ['one file has no copy', 'missing', false],
    ['one file is being downloaded', 'downloading', false],
    ['one file has a short copy', 'short', false],
    ['one file has an older version', 'old', false],
  ])('counts a folder as available when %s', async (_, fault, available) => {
    const files = [1, 2, 3].map((id) => fileEntry(id, { parentPath: '/Music', size: 20 }));
    for (const file of files) {
      writeCopy(kit.files, manager._docDir!, `${file.id}-v1`, file.name, 20);
    }
    await manager._loadFileObjects();
    // All three copies are complete on disk, and each fault below is put only into the table's
    // record of file 2. Availability must therefore follow the table: a recorded size of 19
    // against the entry's 20 is enough to refuse it.
    const record = manager.fileObjects.get(2)!;
    if (fault === 'missing') manager.fileObjects.delete(2);
    if (fault === 'downloading') record.downloading = true;
    if (fault === 'short') record.size = 19;
    if (fault === 'old') record.version = 'v0';
    // The third file sits one level deeper, so the check has to descend into subfolders to see it.
    const folder = folderEntry(50, {
      name: 'Music',
      subEntries: [...files.slice(0, 2), folderEntry(51, { name: 'Sub', subEntries: [files[2]] })],
    });
    holdOffline([folder]);
    expect(manager.isOfflineAvailable({ entry: folder })).toBe(available);
    // This folder lists no files, so none of them is missing a copy, yet it is not available
    // because it is not in the offline set.
    expect(manager.isOfflineAvailable({ entry: folderEntry(99, { name: 'Other' }) })).toBe(false);
  });

  it('holds a file that is both marked and in an offline collection once', () => {
    const file = fileEntry(70, {});
    const collection = new Collection();
    collection.id = 9;
    // File 70 appears here as a second object with the same id. The set is keyed by entry id, so
    // it holds 70 once, followed by 71.
    collection.files = [fileEntry(70, {}), fileEntry(71, {})];
    holdOffline([file], [collection]);
    expect([...manager.offlineEntries.keys()]).toEqual([70, 71]);
    expect(manager.isOfflineSyncing({ collection })).toBe(true);
  });

  it('keeps a file added to an offline collection after its own mark is taken away', async () => {
    const file = fileEntry(80, {});
    const collection = new Collection();
    collection.id = 4;
    holdOffline([file], [collection]);
    // The collection was empty when the set was built, so this event is what ties the file to it.
    // Without that tie, removing the file's own mark would drop it from the set.
    manager._handleChange({
      eventType: EventType.CollectionEvent,
      changeType: ChangeType.Create,
      parent: collection,
      body: file,
    });
    await manager.removeOffline({ entry: file });
    expect(manager.isOfflineSyncing({ entry: file })).toBe(true);
  });

  // Neither a list file nor a reply has been taken in yet. Changes reject in that state, whereas a
  // question such as `isOfflineSyncing` simply answers false.
  it('refuses changes before the list file has been read', async () => {
    await expect(manager.addOffline({ entry: fileEntry(1, {}) })).rejects.toThrow();
    expect(manager.isOfflineSyncing({ collection: new Collection() })).toBe(false);
  });
});
