/**
 * The host's file server misbehaving under the offline workers: errors, a stall and bodies
 * cut short, made by devstack's host hooks on real requests. Failures are counted, a file is
 * skipped after its fourth, no short copy reaches the offline directory, and once the host
 * heals the copies complete.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Entry } from '@/generated/type.pb';
import { SortType } from '@/generated/type.pbenum';
import { globalFetchDownload } from '@/platform/http_download_fetch';
import { installPlatform } from '@/platform/registry';

import { FileManager } from './file_manager';
import { STALL_TIMEOUT_MS } from './file_manager_workers';
import { registerServices } from './services';
import { type Session } from './session';
import { clearOfflineMarks, runWorkersUntil, startOfflineLoop } from './testing/file_manager_kit';
import { waitFor } from './testing/manual_scheduler';
import {
  installTestPlatform,
  startTestDevstack,
  type PlatformKit,
  type TestDevstack,
} from './testing/session_harness';
import { toHex } from './text_codec';

// The devstack and its two files are shared by the tests, while kit and session are replaced by
// each startApp. Both bodies are longer than the cuts made below, 20,000 of 48,000 bytes and 1000
// of 30,000, so a cut always leaves a short copy to detect.
describe('offline downloads while the host answers badly', () => {
  let root: string;
  let devstack: TestDevstack;
  let kit: PlatformKit;
  let session: Session;
  let dropbox: number;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'host-faults-'));
    devstack = await startTestDevstack({ cacheDir: join(root, 'tmp', 'file-caches') });
    dropbox = devstack.sample.drives.dropbox;
    devstack.store.addFolder(dropbox, '/', { name: 'Faulty' });
    devstack.store.addFile(dropbox, '/Faulty', { name: 'first.bin', size: 48_000 });
    devstack.store.addFile(dropbox, '/Faulty', { name: 'second.bin', size: 30_000 });
  });

  afterAll(async () => {
    await devstack.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // Marks are cleared before the app starts, since a starting app resumes downloads for entries
  // still marked on the service.
  beforeEach(async () => {
    clearOfflineMarks(devstack);
    await startApp();
  });

  // Faults still queued are dropped first so that they cannot hit the next test's requests, and
  // the app is stopped before the directories it writes to are removed.
  afterEach(async () => {
    devstack.hooks.host.clear();
    await stopApp();
    rmSync(join(root, 'documents'), { recursive: true, force: true });
    rmSync(join(root, 'tmp'), { recursive: true, force: true });
  });

  async function startApp(): Promise<FileManager> {
    kit = installTestPlatform({ root, localPort: devstack.hostPort });
    // Installed after the test platform so that it takes the place of that kit's download: the
    // faults have to act on real HTTP requests.
    installPlatform({ httpDownload: globalFetchDownload() });
    await kit.secureStore.set('qx.token', devstack.token);
    registerServices();
    let manager: FileManager;
    ({ session, manager } = await startOfflineLoop(kit, devstack));
    return manager;
  }

  // Files under root are left in place, so an app started afterwards meets the disk as the last
  // run left it. Resetting FileManager drops its failure counts with it.
  async function stopApp(): Promise<void> {
    FileManager.resetForTests();
    await kit.dispose();
    session.close();
  }

  async function listed(name: string): Promise<Entry> {
    const folder = devstack.store.entryAt(dropbox, '/Faulty')!;
    const entries = await session.listFolder(
      [dropbox],
      folder.id,
      '/Faulty',
      SortType.NameAsc,
      32,
      1,
      false,
    );
    return entries.find((entry) => entry.name === name)!;
  }

  // The mark is saved through the session before the manager is told, which is why a later run can
  // pick the entry up without another call here. Waiting for offlineEntries ensures that the
  // manager tracks the entry before a test moves the clock.
  async function markOffline(entry: Entry): Promise<void> {
    entry.offline = true;
    await session.saveEntry(entry);
    await FileManager().addOffline({ entry });
    await waitFor(() => FileManager().offlineEntries.has(entry.id));
  }

  /** Moves the session's clock on a second at a time, between downloads, until `done` holds. */
  const runUntil = (done: () => boolean) =>
    runWorkersUntil(kit.scheduler, FileManager(), done, 15_000);

  const offlineDir = () => join(root, 'documents', 'offline');
  // Copies lie one level down, as offline/<key>/<name>. Before the first download the directory
  // may not exist, which counts as no files.
  const offlineFiles = () =>
    existsSync(offlineDir())
      ? readdirSync(offlineDir()).flatMap((key) =>
          readdirSync(join(offlineDir(), key)).map((name) => ({
            name,
            size: statSync(join(offlineDir(), key, name)).size,
          })),
        )
      : [];

  it('counts 500, 404, a stall and a cut body, skips after the fourth, and keeps no short copy', async () => {
    const manager = FileManager();
    const first = await listed('first.bin');
    const hooks = devstack.hooks.host;
    // The faults are queued before the entry is marked, so the very first request already meets
    // one. They are used up in this order, one per file request: 500, 404 and the cut body bring
    // the count to 3, the stall to 4.
    const applied = [
      hooks.nextFile({ kind: 'status', status: 500 }),
      hooks.nextFile({ kind: 'status', status: 404 }),
      hooks.nextFile({ kind: 'closeAfter', bytes: 20_000 }),
      hooks.nextFile({ kind: 'stall' }),
    ];
    await markOffline(first);

    for (let failures = 1; failures <= 3; failures++) {
      // The map has no entry until the first failure, hence the fallback to 0. Checking the
      // directory at every count also covers the third, where 20,000 bytes had arrived before the
      // cut.
      await runUntil(() => (manager.failures.get(first.id) ?? 0) === failures);
      expect(offlineFiles()).toEqual([]);
    }
    // The stalled request holds its worker until it has brought nothing for the whole wait.
    let stalled = false;
    // The promise settles once the stall has met a request. Only then may the clock jump, or the
    // wait would be measured from before the download began.
    void applied[3].then(() => (stalled = true));
    await runUntil(() => stalled);
    kit.scheduler.advance(STALL_TIMEOUT_MS - 1000);
    // The scheduler is manual but the network is real, so a short real pause gives a premature
    // failure time to show up. The count must still be 3 one second before the limit and reach 4
    // when the last 1000 ms pass.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(manager.failures.get(first.id)).toBe(3);
    kit.scheduler.advance(1000);
    await waitFor(() => manager.failures.get(first.id) === 4);

    // Skipped for the rest of the run: the host, healed now, is not asked again.
    const logged = kit.logs.length;
    kit.scheduler.advance(30_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.logs.slice(logged).filter((line) => line.includes('start to download'))).toEqual([]);
    expect(offlineFiles()).toEqual([]);
    expect(manager.isOfflineAvailable({ entry: first })).toBe(false);
    // A skipped file is still marked, so it goes on reading as syncing although no copy is
    // available.
    expect(manager.isOfflineSyncing({ entry: first })).toBe(true);

    // No log line carries the file URL or the drive's credentials.
    const drive = session.allDrives.find((each) => each.id === dropbox)!;
    // The drive is searched for as the hex of its serialized message, beside any path containing
    // /file/.
    const hexDrive = toHex(drive.writeToBuffer());
    expect(kit.logs.filter((line) => line.includes(hexDrive) || /\/file\//.test(line))).toEqual([]);

    // The next start is a new run: the healed host brings the whole copy.
    await stopApp();
    // Nothing is marked again: the saved mark alone brings the entry back. startApp also replaces
    // the shared kit and session, so afterEach disposes of this second app.
    const again = await startApp();
    await runUntil(() => again.isOfflineAvailable({ entry: first }));
    expect(offlineFiles()).toEqual([{ name: 'first.bin', size: 48_000 }]);
  });

  it('completes the copy once the host heals within the run', async () => {
    const manager = FileManager();
    const second = await listed('second.bin');
    void devstack.hooks.host.nextFile({ kind: 'closeAfter', bytes: 1000 });
    await markOffline(second);
    await runUntil(() => manager.isOfflineAvailable({ entry: second }));
    // One failure is below the limit of four, so the file is tried again in the same run. The
    // count stays at 1 after the success; it is not reset.
    expect(manager.failures.get(second.id)).toBe(1);
    expect(offlineFiles()).toEqual([{ name: 'second.bin', size: 30_000 }]);
    expect(manager.getOfflineProgress(second)).toBe(1);
  });
});
