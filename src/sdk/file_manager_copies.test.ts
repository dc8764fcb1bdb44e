/*
 * Exercises the tracking of local file copies against real directories on disk. A test calls
 * `start` for a fresh platform and manager, usually writes key directories straight to disk, then
 * runs a scan, lookup, clear or move. It then compares what is left on disk with the manager's
 * table, sizes or posted events. Because the manager is a process-wide singleton, the teardown has
 * to drop it before the next test can look up its own directories.
 */
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { OfflineReply } from '@/generated/sdk.pb';
import { type NodeFiles, type NodeFilesOptions } from '@/platform/files_node';
import { installPlatform } from '@/platform/registry';

import { EventType } from './change_bus';
import { FileManager } from './file_manager';
import {
  FailingRenameFiles,
  TimedNodeFiles,
  fileEntry,
  recordEvents,
  settle,
  writeCopy,
} from './testing/file_manager_kit';
import { installTestPlatform, type PlatformKit } from './testing/session_harness';

describe('FileManager local copies', () => {
  let kit: PlatformKit;
  let cache: string;
  let offline: string;

  /** A kit, optionally with other Node files over the same directories, and the manager. */
  function start(makeFiles?: (dirs: NodeFilesOptions) => NodeFiles): FileManager {
    kit = installTestPlatform();
    if (makeFiles !== undefined) {
      // Only the manager sees the replacement, since it asks the registry for its files. The tests
      // go on preparing copies through `kit.files`, which works because both use the same two
      // directories.
      installPlatform({
        files: makeFiles({
          documentsDirectory: kit.files.documentsDirectory(),
          temporaryDirectory: kit.files.temporaryDirectory(),
        }),
      });
    }
    // Must come after the platform is installed: the first call looks up and creates the
    // directories through the registered files facility.
    const manager = FileManager();
    cache = manager._tmpDir!;
    offline = manager._docDir!;
    return manager;
  }

  afterEach(async () => {
    FileManager.resetForTests();
    await kit.dispose();
  });

  it('finds and makes its directories under the platform directories', () => {
    const manager = start();
    expect(cache).toBe(join(kit.files.temporaryDirectory(), 'file-caches'));
    expect(offline).toBe(join(kit.files.documentsDirectory(), 'offline'));
    expect(manager._offlinePath).toBe(join(kit.files.documentsDirectory(), 'offline-data'));
    expect(kit.files.stat(cache)?.isDirectory).toBe(true);
    expect(kit.files.stat(offline)?.isDirectory).toBe(true);
    expect(FileManager()).toBe(manager);
  });

  it.each([
    ['cache', true],
    ['offline', false],
  ])(
    'a scan of the %s directory keeps only key directories holding one file',
    async (_, inCache) => {
      const manager = start();
      const base = inCache ? cache : offline;
      // Each name breaks a different key rule: "abc" has no dash, "-5" has nothing before it,
      // "0-x" has id 0 and "x-1" has no digits. "007-x" parses as id 7, but the directory rebuilt
      // from that is "7-x", so the paths differ. 4294967296 is one above the largest id allowed,
      // 0xffffffff.
      for (const key of ['abc', '-5', '0-x', 'x-1', '007-x', '4294967296-x']) {
        writeCopy(kit.files, base, key, 'f.bin', 10);
      }
      kit.files.writeBytes(join(base, 'loose.bin'), new Uint8Array(3));
      writeCopy(kit.files, base, '13-v', 'one.bin', 5);
      writeCopy(kit.files, base, '13-v', 'two.bin', 5);
      // A single child is not enough, it must be a regular file: "14-v" holds one directory,
      // "15-v" holds nothing, and "13-v" above holds two files.
      kit.files.makeDirectory(join(base, '14-v', 'sub'));
      kit.files.makeDirectory(join(base, '15-v'));
      // The key is cut at its first dash only, so this is id 12 with version "a-b".
      writeCopy(kit.files, base, '12-a-b', 'song.mp3', 42);
      const { events, stop } = recordEvents();

      await manager._loadFileObjectsByDir(base, inCache);
      // Events are delivered on a promise job after the post, so the recorder must stay subscribed
      // until that has run.
      await settle();
      stop();

      expect(readdirSync(base)).toEqual(['12-a-b']);
      expect([...manager.fileObjects.keys()]).toEqual([12]);
      expect(manager.fileObjects.get(12)).toMatchObject({ version: 'a-b', size: 42, inCache });
      // A scan posts once at its end, however many directories it kept or deleted.
      expect(events.map((event) => event.eventType)).toEqual([EventType.StorageEvent]);
      expect(events[0].changeType).toBeNull();
      expect(events[0].body).toBeNull();
    },
  );

  it('keeps the offline copy when the same key is in both directories', async () => {
    const manager = start();
    writeCopy(kit.files, offline, '7-v', 'a.bin', 30);
    writeCopy(kit.files, cache, '7-v', 'a.bin', 30);
    writeCopy(kit.files, cache, '8-v', 'b.bin', 20);

    // The offline directory is scanned first, so id 7 is already recorded there when the cache
    // scan meets the same version and deletes the cached twin. Only id 8 then counts towards the
    // cache size, 20 bytes.
    await manager._loadFileObjects();

    expect(manager.loaded).toBe(true);
    expect(existsSync(join(offline, '7-v', 'a.bin'))).toBe(true);
    expect(existsSync(join(cache, '7-v'))).toBe(false);
    expect(manager.fileObjects.get(7)?.inCache).toBe(false);
    expect(manager.getOfflineSize()).toBe(30);
    expect(manager.getCacheSize()).toBe(20);
  });

  it.each([
    ['the first listed is newer', 2000, 1000, 'aaa'],
    ['the last listed is newer', 1000, 2000, 'bbb'],
    ['both are as old', 1000, 1000, 'bbb'],
  ])('of two versions in one directory keeps the newer: %s', async (_, aaa, bbb, kept) => {
    const manager = start((dirs) => new TimedNodeFiles(dirs));
    const a = writeCopy(kit.files, cache, '20-aaa', 'x.bin', 10);
    const b = writeCopy(kit.files, cache, '20-bbb', 'x.bin', 11);
    // The scan compares the times of the files inside, not of their key directories. A later
    // listed version loses only if it is strictly older: 1000 after 2000 is deleted, while 1000
    // after 1000 replaces the first.
    utimesSync(a, aaa, aaa);
    utimesSync(b, bbb, bbb);

    await manager._loadFileObjectsByDir(cache, true);

    expect(readdirSync(cache)).toEqual([`20-${kept}`]);
    expect(manager.fileObjects.get(20)?.version).toBe(kept);
  });

  it('finds a complete copy, deleting short ones and renaming it to the entry name', () => {
    const manager = start();
    const entry = fileEntry(5, { name: 'new name.pdf', version: 'v2', size: 64 });
    const short = writeCopy(kit.files, cache, '5-v2', 'new name.pdf', 10);
    writeCopy(kit.files, offline, '5-v2', 'old name.pdf', 64);

    // The cache is searched first: its file has 10 bytes instead of 64 and is deleted despite the
    // right name. The offline file has the right length and is renamed.
    const found = manager.getLocalFile(entry);

    expect(found).toBe(join(offline, '5-v2', 'new name.pdf'));
    expect(existsSync(short)).toBe(false);
    expect(readdirSync(join(offline, '5-v2'))).toEqual(['new name.pdf']);
    expect(manager.getEntryFile(entry)).toBe(found);
  });

  it('points a file without a copy into the cache without making anything', () => {
    const manager = start();
    const entry = fileEntry(6, { name: 'a.txt', version: 'v9' });
    expect(manager.getLocalFile(entry)).toBeNull();
    expect(manager.getEntryFile(entry)).toBe(join(cache, '6-v9', 'a.txt'));
    expect(existsSync(join(cache, '6-v9'))).toBe(false);
  });

  it.each([
    ['../../../escape.txt', 'v1'],
    ['..', 'v1'],
    ['a/../../b', 'v1'],
    ['..\\..\\c', 'v1'],
    ['fine.txt', '../../up'],
    ['fine.txt', '/abs'],
  ])('keeps the hostile name %p (version %p) inside its key directory', (name, version) => {
    const manager = start();
    const entry = fileEntry(9, { name, version, size: 8 });
    const target = manager.getEntryFile(entry);
    expect(dirname(dirname(target))).toBe(cache);
    // Exactly two components, key directory and file name, so no separator from the name or
    // version survived.
    expect(target.slice(cache.length + 1).split('/')).toHaveLength(2);

    // A copy found under another name is renamed to the entry's name, still in its directory.
    writeCopy(kit.files, cache, target.slice(cache.length + 1).split('/')[0], 'plain.bin', 8);
    // The 8 bytes written match the entry's size, so the lookup accepts the copy and takes the
    // rename path with the hostile name.
    const found = manager.getLocalFile(entry);
    expect(found).toBe(target);
    expect(readdirSync(kit.files.temporaryDirectory())).toEqual(['file-caches']);
    expect(readdirSync(kit.root).sort()).toEqual(['documents', 'tmp']);
  });

  it('clears only the cached copies, telling of it by one storage event', async () => {
    const manager = start();
    writeCopy(kit.files, offline, '1-v', 'a.bin', 100);
    writeCopy(kit.files, cache, '2-v', 'b.bin', 50);
    writeCopy(kit.files, cache, '3-v', 'c.bin', 25);
    await manager._loadFileObjects();
    // Lets the events of the two scans go out before recording starts, so they are not counted
    // below.
    await settle();
    expect([manager.getOfflineSize(), manager.getCacheSize()]).toEqual([100, 75]);
    const { events, stop } = recordEvents();

    manager.clearCache();
    await settle();
    // Nothing left to clear: nothing changed, nothing to tell.
    manager.clearCache();
    await settle();
    stop();

    expect([manager.getOfflineSize(), manager.getCacheSize()]).toEqual([100, 0]);
    expect(readdirSync(cache)).toEqual([]);
    expect(readdirSync(offline)).toEqual(['1-v']);
    expect([...manager.fileObjects.keys()]).toEqual([1]);
    expect(events.map((event) => event.eventType)).toEqual([EventType.StorageEvent]);
  });

  it('keeps the record and the copy when a move fails, so the rescan deletes nothing', async () => {
    let files!: FailingRenameFiles;
    // The callback runs inside `start`, so `files` is assigned before its first use below.
    const manager = start((dirs) => (files = new FailingRenameFiles(dirs)));
    const entry = fileEntry(4, { version: 'v', size: 40 });
    const copy = writeCopy(kit.files, cache, '4-v', entry.name, 40);
    await manager._loadFileObjects();
    await manager._restoreOfflines();

    files.failRenames = true;
    await manager.addOffline({ entry });

    expect(kit.logs.some((line) => line.includes('move local copy failed'))).toBe(true);
    expect(manager.fileObjects.get(4)?.inCache).toBe(true);
    // This rescan would delete the only copy if the record already said offline: the cached
    // directory would look like a twin of the same version.
    await manager._loadFileObjectsByDir(cache, true);
    expect(existsSync(copy)).toBe(true);
    expect(manager.getLocalFile(entry)).toBe(copy);

    // Once renames work again, the next rebuild of the set moves it.
    files.failRenames = false;
    // Hands the set over directly as a service reply, so the move is tried again without a fetch.
    manager._processOfflines(Object.assign(new OfflineReply(), { offlineEntries: [entry] }));
    expect(existsSync(join(offline, '4-v', entry.name))).toBe(true);
    expect(manager.fileObjects.get(4)?.inCache).toBe(false);
    expect(manager.isOfflineAvailable({ entry })).toBe(true);
  });
});
