/*
 * Runs single passes of the offline download worker against a local file server and checks what
 * each leaves behind: the copy on disk, its record, the failure count, the posted events and the
 * wait for the next pass. `offlineSet` fills the set, `server.answer` picks how the transfer goes,
 * and `_offlineDownloader` is called directly. A pass ends by scheduling the next one, which runs
 * only when a test advances the scheduler, so `pending()` shows the pause that was chosen.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { OfflineReply } from '@/generated/sdk.pb';
import { Drive, type Entry } from '@/generated/type.pb';
import { type Connectivity } from '@/platform/network';
import { globalFetchDownload } from '@/platform/http_download_fetch';
import { installPlatform } from '@/platform/registry';

import { ChangeType, EventType } from './change_bus';
import { FileManager } from './file_manager';
import { Session } from './session';
import { fileEntry, recordEvents, settle, writeCopy } from './testing/file_manager_kit';
import { waitFor } from './testing/manual_scheduler';
import { installTestPlatform, type PlatformKit } from './testing/session_harness';
import {
  type FileAnswer,
  patternByte,
  startTestFileServer,
  type TestFileServer,
} from './testing/test_file_server';
import { toHex } from './text_codec';

describe('FileManager offline download workers', () => {
  let server: TestFileServer;
  let kit: PlatformKit;
  let manager: FileManager;
  let drive: Drive;

  beforeAll(async () => {
    server = await startTestFileServer();
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    server.requests.length = 0;
    server.answer = () => ({ kind: 'ok' });
    kit = installTestPlatform({ localPort: server.port });
    // Laid over the test platform, so it must come second: downloads go to the local server while
    // the clock stays under the test's control.
    installPlatform({ httpDownload: globalFetchDownload() });
    drive = new Drive();
    drive.id = 1;
    drive.name = 'Test drive';
    drive.accessToken = 'secret-access-token';
    // No start is run here, so the session state the worker depends on is filled in by hand;
    // 'wifi' keeps the cellular rule out of the other tests.
    const session = Session();
    session.state.allDrives = [drive];
    session.state.localUrl = `http://127.0.0.1:${server.port}`;
    session.state.connectivityResult = 'wifi';
    manager = FileManager();
  });

  afterEach(async () => {
    FileManager.resetForTests();
    await kit.dispose();
  });

  /** Puts files into the offline set as a fetch would. */
  function offlineSet(...entries: Entry[]): void {
    const reply = new OfflineReply();
    reply.offlineEntries = entries;
    // Replaces the whole set and rebuilds `offlineEntries`, whose insertion order is the order the
    // workers take.
    manager._processOfflines(reply);
  }

  const offlineCopy = (entry: Entry) =>
    join(manager._docDir!, `${entry.id}-${entry.version}`, entry.name);

  // The columns after the name are the pause in ms, the failures counted, the server's answer,
  // whether a copy is kept, and the event types in order. A body that ends is followed by 1000 ms
  // and by events even when its copy is rejected and counted as a failure; a bad status waits 3000
  // ms and a dropped connection 2000 ms, both without events.
  it.each<[string, number, number, FileAnswer, boolean, EventType[]]>([
    ['a whole body', 1000, 0, { kind: 'ok' }, true, [EventType.EntryEvent, EventType.StorageEvent]],
    [
      'a body one byte short',
      1000,
      1,
      { kind: 'short', missing: 1 },
      false,
      [EventType.EntryEvent, EventType.StorageEvent],
    ],
    ['status 206', 3000, 1, { kind: 'status', status: 206 }, false, []],
    ['status 500', 3000, 1, { kind: 'status', status: 500 }, false, []],
    ['a dropped connection', 2000, 1, { kind: 'drop', after: 100 }, false, []],
    // The body came whole, but the server kept no copy of it: nothing is available offline.
    [
      'a whole body with no copy stored',
      1000,
      1,
      { kind: 'unstored' },
      false,
      [EventType.EntryEvent, EventType.StorageEvent],
    ],
    [
      'a whole body with a short copy stored',
      1000,
      1,
      { kind: 'stored-short', missing: 10 },
      false,
      [EventType.EntryEvent, EventType.StorageEvent],
    ],
  ])('after %s pauses %d ms, with %d failures', async (_, pause, failed, answer, kept, types) => {
    const entry = fileEntry(3, { name: 'report.pdf', size: 5000 });
    offlineSet(entry);
    server.answer = () => answer;
    const { events } = recordEvents();

    await manager._offlineDownloader();
    await settle();

    expect(kit.scheduler.pending()).toEqual([pause]);
    expect(server.requests.map((request) => request.entry.id)).toEqual([3]);
    expect(manager.failures.get(3) ?? 0).toBe(failed);
    expect(existsSync(offlineCopy(entry))).toBe(kept);
    // Holds for every row: a good copy has moved on to the offline directory, and a failed one is
    // deleted instead of lying there as a partial file.
    expect(readdirSync(manager._tmpDir!)).toEqual([]);
    expect(manager.fileObjects.has(3)).toBe(kept);
    expect(manager.isOfflineAvailable({ entry })).toBe(kept);
    expect(events.map((event) => event.eventType)).toEqual(types);
    if (kept) {
      expect(manager.getOfflineProgress(entry)).toBe(1);
      expect(manager.getOfflineSize()).toBe(5000);
      const bytes = readFileSync(offlineCopy(entry));
      // The last of the 5000 bytes is compared, so a copy of the right size with a wrong end would
      // not pass.
      expect(bytes[4999]).toBe(patternByte(4999));
    }
    // Nothing logged carries the drive record or its credentials.
    const hexDrive = toHex(drive.writeToBuffer());
    expect(kit.logs.filter((line) => line.includes(hexDrive) || line.includes('secret'))).toEqual(
      [],
    );
  });

  it('looks again every 3 s while there is nothing to fetch', async () => {
    // An entry of size 0 belongs to the set but is never requested. The three calls are not
    // awaited, so the next check also needs a worker to reach its wait without giving up control
    // first.
    offlineSet(fileEntry(1, { size: 0 }));
    for (let i = 0; i < 3; i++) void manager._offlineDownloader();
    expect(kit.scheduler.pending()).toEqual([3000, 3000, 3000]);
    kit.scheduler.advance(3000);
    // Each wait that fired was replaced by exactly one new wait, so the loops neither die out nor
    // multiply.
    expect(kit.scheduler.pending()).toEqual([3000, 3000, 3000]);
    expect(server.requests).toEqual([]);
  });

  it('skips an entry after its fourth failure', async () => {
    const entry = fileEntry(8, { size: 300 });
    offlineSet(entry);
    server.answer = () => ({ kind: 'status', status: 404 });
    // Runs one to four each fail and raise the count to 4; the fifth finds the count at 4 and
    // sends nothing, hence five runs but four requests.
    for (let i = 0; i < 5; i++) await manager._offlineDownloader();
    expect(server.requests).toHaveLength(4);
    expect(manager.failures.get(8)).toBe(4);
    expect(manager.fileObjects.has(8)).toBe(false);
  });

  it.each<[Connectivity | null, boolean, boolean]>([
    ['mobile', false, false],
    ['mobile', true, true],
    ['wifi', false, true],
    ['none', false, true],
    [null, false, true],
  ])('on %p with cellular allowed %p fetches: %p', async (network, cellular, fetches) => {
    Session().state.connectivityResult = network;
    Session().state.offlineOnCellular = cellular;
    offlineSet(fileEntry(2, { size: 10 }));
    await manager._offlineDownloader();
    expect(server.requests.length).toBe(fetches ? 1 : 0);
    // Holding back on cellular is not a failure, so it uses up none of the entry's attempts; the
    // worker just looks again after 3000 ms.
    expect(manager.failures.size).toBe(0);
    expect(kit.scheduler.pending()).toEqual([fetches ? 1000 : 3000]);
  });

  it('posts progress at most once a second and once at the end', async () => {
    const entry = fileEntry(4, { size: 1000 });
    offlineSet(entry);
    server.answer = () => ({ kind: 'hold' });
    const { events } = recordEvents();
    const run = manager._offlineDownloader();
    const body = await server.nextHeld();
    const record = manager.fileObjects.get(4)!;

    // The clock moves before the bytes are sent, so the chunk is handled at the new time. Waiting
    // for the progress to rise keeps two chunks from being taken as one.
    const sendAfter = async (ms: number, count: number) => {
      const before = record.progress;
      kit.scheduler.advance(ms);
      body.send(count);
      await waitFor(() => record.progress > before);
      await settle();
    };
    // The chunks land at 0, 600, 1100, 1200, 2100 and 2101 ms. The one at 1100 is the first more
    // than 1000 ms after the start and posts; 2100 is exactly 1000 ms after that and does not;
    // 2101 does. Six chunks of 100 out of 1000 bytes give the progress 0.6.
    await sendAfter(0, 100);
    await sendAfter(600, 100);
    expect(events).toEqual([]);
    await sendAfter(500, 100); // 1.1 s since the start
    await sendAfter(100, 100);
    await sendAfter(900, 100); // 1.0 s since the last report: not more than a second
    expect(events).toHaveLength(1);
    await sendAfter(1, 100);
    expect(events).toHaveLength(2);
    expect(record.progress).toBeCloseTo(0.6);
    // The clock stands still from here on, so the third progress event is the closing one, which
    // the one-second limit does not hold back.
    body.send(400);
    body.end();
    await run;
    await settle();

    expect(events.map((event) => [event.eventType, event.changeType])).toEqual([
      [EventType.EntryEvent, ChangeType.Progress],
      [EventType.EntryEvent, ChangeType.Progress],
      [EventType.EntryEvent, ChangeType.Progress],
      [EventType.StorageEvent, null],
    ]);
    expect(events[0].body).toBe(entry);
    expect(manager.isOfflineAvailable({ entry })).toBe(true);
  });

  it('stops a download whose entry left the set at the next progress check', async () => {
    const entry = fileEntry(5, { size: 1000 });
    offlineSet(entry);
    server.answer = () => ({ kind: 'hold' });
    const run = manager._offlineDownloader();
    const body = await server.nextHeld();
    body.send(100);
    await waitFor(() => manager.fileObjects.get(5)!.progress > 0);

    await manager.removeOffline({ entry });
    // Taking the entry out does not by itself end the transfer. The clock has to pass the
    // one-second limit so that the next chunk triggers a progress check, which then finds the
    // entry gone.
    kit.scheduler.advance(1500);
    body.send(100);
    await run;
    await body.closed;

    // Giving up this way counts as a failure like any other, and the partial copy and its record
    // are both removed.
    expect(manager.failures.get(5)).toBe(1);
    expect(manager.fileObjects.has(5)).toBe(false);
    expect(readdirSync(manager._tmpDir!)).toEqual([]);
    expect(kit.scheduler.pending()).toEqual([1000]);
  });

  it('leaves the copy being downloaded alone and loses nothing of it', async () => {
    const entry = fileEntry(6, { name: 'movie.mp4', size: 2000 });
    offlineSet(entry);
    server.answer = () => ({ kind: 'hold' });
    const run = manager._offlineDownloader();
    const body = await server.nextHeld();
    body.send(700);
    const partial = join(manager._tmpDir!, '6-v1', 'movie.mp4');
    await waitFor(() => manager.fileObjects.get(6)!.progress > 0);
    const record = manager.fileObjects.get(6)!;

    // A lookup neither returns nor deletes the short copy; the host's server is asked to
    // write to the same place.
    expect(manager.getLocalFile(entry)).toBeNull();
    expect(manager.getEntryFile(entry)).toBe(partial);
    expect(statSync(partial).size).toBe(700);
    // The rescan and clearing the cache skip it.
    await manager._loadFileObjectsByDir(manager._tmpDir!, true);
    manager.clearCache();
    // Compared by identity: a rescan that built a new record for the same file would cut the
    // running download off from the record that the status queries read.
    expect(manager.fileObjects.get(6)).toBe(record);
    expect(record.downloading).toBe(true);
    expect(statSync(partial).size).toBe(700);

    body.send(1300);
    body.end();
    await run;
    expect(statSync(offlineCopy(entry)).size).toBe(2000);
    expect(manager.isOfflineAvailable({ entry })).toBe(true);
  });

  it('downloads a new version into its own key and deletes the old copy', async () => {
    const old = fileEntry(7, { name: 'notes.txt', version: 'old', size: 50 });
    writeCopy(kit.files, manager._docDir!, '7-old', 'notes.txt', 50);
    // The scan registers what is on disk, so the old copy has to be written before it.
    await manager._loadFileObjects();
    const fresh = fileEntry(7, { name: 'notes.txt', version: 'new', size: 80 });
    offlineSet(fresh);
    // The id is in the set and has a record, but that record's version is 'old' while the entry's
    // is 'new', so it does not count as available.
    expect(manager.isOfflineAvailable({ entry: fresh })).toBe(false);

    await manager._offlineDownloader();

    expect(readdirSync(manager._docDir!)).toEqual(['7-new']);
    expect(manager.fileObjects.get(7)).toMatchObject({ version: 'new', size: 80, inCache: false });
    expect(manager.getLocalFile(old)).toBeNull();
    expect(manager.isOfflineAvailable({ entry: fresh })).toBe(true);
  });

  it('gives each of three files to exactly one of three workers', async () => {
    const entries = [1, 2, 3].map((id) => fileEntry(id, { size: 4000 }));
    offlineSet(...entries);
    // All three passes run at once, so the requests may arrive in any order and are sorted before
    // comparing; a file taken twice would show up as a repeated id.
    await Promise.all([0, 1, 2].map(() => manager._offlineDownloader()));
    expect(server.requests.map((request) => request.entry.id).sort()).toEqual([1, 2, 3]);
    expect(entries.every((entry) => manager.isOfflineAvailable({ entry }))).toBe(true);
    expect(kit.scheduler.pending()).toEqual([1000, 1000, 1000]);
  });
});
