/**
 * A store damaged between two starts, over real files: random bytes in "session_store" and a
 * cut "offline-data". The app starts, says once that the restore failed, writes a whole new
 * store, finds its offline copies again, and keeps token and lock (they live in protected
 * storage, which the damage does not reach).
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Entry } from '@/generated/type.pb';
import { SortType } from '@/generated/type.pbenum';
import { globalFetchDownload } from '@/platform/http_download_fetch';
import { installPlatform } from '@/platform/registry';
import { type MemorySecureStore } from '@/platform/secure_store_memory';

import { FileManager } from './file_manager';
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

describe('a store damaged between two starts', () => {
  let root: string;
  let devstack: TestDevstack;
  let kit: PlatformKit;
  let session: Session;
  let secureStore: MemorySecureStore | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'store-faults-'));
    devstack = await startTestDevstack({ cacheDir: join(root, 'tmp', 'file-caches') });
    const dropbox = devstack.sample.drives.dropbox;
    devstack.store.addFolder(dropbox, '/', { name: 'Kept' });
    devstack.store.addFile(dropbox, '/Kept', { name: 'one.txt', size: 2100 });
    devstack.store.addFile(dropbox, '/Kept', { name: 'two.txt', size: 900 });
    clearOfflineMarks(devstack);
  });

  afterAll(async () => {
    await devstack.stop();
    rmSync(root, { recursive: true, force: true });
  });

  async function startApp(): Promise<FileManager> {
    kit = installTestPlatform({ root, localPort: devstack.hostPort, secureStore });
    secureStore = kit.secureStore;
    installPlatform({ httpDownload: globalFetchDownload() });
    registerServices();
    let manager: FileManager;
    ({ session, manager } = await startOfflineLoop(kit, devstack));
    await waitFor(() => session.user !== null);
    return manager;
  }

  async function stopApp(): Promise<void> {
    FileManager.resetForTests();
    await kit.dispose();
    session.close();
  }

  const storeFile = () => join(root, 'documents', 'qx', 'session_store');
  const listFile = () => join(root, 'documents', 'offline-data');
  const offlineDir = () => join(root, 'documents', 'offline');
  const offlineCopies = () => readdirSync(offlineDir()).sort();

  it('starts, logs the failure once, writes a whole store and finds its copies again', async () => {
    // First start: a new user signs in, sets a lock and takes a folder offline.
    let manager = await startApp();
    const token = session.token;
    expect(token).not.toBe('');
    await session.setPasscode('4826');
    const dropbox = devstack.sample.drives.dropbox;
    const folder = (
      await session.listFolder([dropbox], 0, '/', SortType.NameAsc, 64, 1, false)
    ).find((entry: Entry) => entry.name === 'Kept')!;
    folder.offline = true;
    await session.saveEntry(folder);
    await manager.addOffline({ entry: folder });
    await runWorkersUntil(kit.scheduler, manager, () =>
      manager.isOfflineAvailable({ entry: folder }),
    );
    const copies = offlineCopies();
    expect(copies).toHaveLength(2);
    const installId = session.installId;
    await stopApp();

    // Between the starts: the store is noise, the offline list is cut in the middle.
    writeFileSync(storeFile(), randomBytes(300));
    truncateSync(listFile(), Math.floor(readFileSync(listFile()).length / 2));

    manager = await startApp();
    expect(kit.logs.filter((line) => line.includes('retore session failed'))).toHaveLength(1);
    // Token and lock come back from protected storage: the user stays signed in and locked.
    expect(session.token).toBe(token);
    expect(await session.checkPasscode('4826')).toBe(true);
    expect(await session.checkPasscode('0000')).toBe(false);
    // A whole new store: JSON with a new install id, no secret in it.
    await session.whenSaved();
    const text = readFileSync(storeFile(), 'utf8');
    const stored = JSON.parse(text) as Record<string, unknown>;
    expect(stored.install_id).toBe(session.installId);
    expect(session.installId).not.toBe(installId);
    expect(JSON.parse(stored.drives as string).length).toBe(session.allDrives.length);
    expect(text).not.toContain(token);
    expect(existsSync(storeFile() + '.tmp')).toBe(false);

    // The copies on disk were kept, and the fetched set finds them without a download.
    expect(offlineCopies()).toEqual(copies);
    expect(manager.isOfflineAvailable({ entry: folder })).toBe(true);
    expect(kit.logs.filter((line) => line.includes('start to download'))).toEqual([]);
    // The list file is whole again: what the service answered.
    const reply = await session.getOffline();
    expect(readFileSync(listFile())).toEqual(Buffer.from(reply.writeToBuffer()));
    await stopApp();
  });
});
