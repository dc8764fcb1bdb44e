/*
 * Runs the session and the file manager against a live devstack host over loopback HTTP. Every
 * test gets its own root directory, host and session, wired so that app and host agree on where
 * cached and offline files lie. An entry comes from an upload, a listing or a search; its URL is
 * then fetched and the answer checked, for the first two also against the bytes on disk. The host
 * must run first, because its port goes into the platform.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { OfflineReply } from '@/generated/sdk.pb';
import { type Entry } from '@/generated/type.pb';
import { EntryType, SortType, ThumbSize } from '@/generated/type.pbenum';
import { globalFetchDownload } from '@/platform/http_download_fetch';
import { NodeHttpUpload } from '@/platform/http_upload_node';
import { installPlatform } from '@/platform/registry';

import { FileManager } from './file_manager';
import { registerSessionHooks, type Session } from './session';
import { waitFor } from './testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from './testing/session_harness';

describe("files through devstack's host server", () => {
  let devstack: TestDevstack;
  let kit: PlatformKit;
  let session: Session;
  beforeEach(async () => {
    const root = mkdtempSync(join(tmpdir(), 'host-files-'));
    // The host serves what the app keeps offline in its documents directory.
    devstack = await startTestDevstack({ appDirs: [join(root, 'documents')] });
    // The temporary directory is the host's cache directory, so the app looks for cached copies
    // under the same file-caches folder in which the host stores them. With two different
    // directories the download worker would find no copy on disk and count a failure.
    kit = installTestPlatform({
      root,
      localPort: devstack.hostPort,
      temporaryDirectory: devstack.cacheDir,
    });
    installPlatform({ httpUpload: new NodeHttpUpload(), httpDownload: globalFetchDownload() });
    session = await initSession(kit, devstack);
    // The tests need drive ids and list folders at once, so they wait until a drive is known and
    // no operation is still running.
    await waitFor(() => session.allDrives.length > 0 && session.operationsRunning === 0);
  });
  afterEach(async () => {
    await kit.dispose();
    await devstack.stop();
  });

  async function topFolder(driveId: number): Promise<Entry> {
    const top = await session.listFolder([driveId], 0, '/', SortType.NameAsc, 32, 1, false);
    const folder = top.find((e) => e.entryType === EntryType.Folder);
    if (folder === undefined) throw new Error('the sample drive has no folder');
    return folder;
  }

  it('uploads a file with a CJK name, lists it, and reads it back through its file URL', async () => {
    const driveId = devstack.sample.drives.dropbox;
    const parent = await topFolder(driveId);
    const local = `${kit.root}/写真 1.jpg`;
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    kit.files.writeBytes(local, bytes);

    let lastSent = 0;
    const loaded = await session.uploadFile(driveId, parent, local, (sent) => (lastSent = sent));
    expect(lastSent).toBe(70_000);
    expect(loaded.name).toBe('写真 1.jpg');
    expect(loaded.size).toBe(70_000);

    const folderPath =
      parent.parentPath === '/' ? `/${parent.name}` : `${parent.parentPath}/${parent.name}`;
    const listed = await session.listFolder(
      [driveId],
      parent.id,
      folderPath,
      SortType.NameAsc,
      32,
      1,
      false,
    );
    expect(listed.map((e) => e.name)).toContain('写真 1.jpg');

    const response = await fetch(session.getFileUrl(loaded));
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    const stored = `${devstack.cacheDir}/file-caches/${loaded.id}-${loaded.version}/写真 1.jpg`;
    // The host may still be writing its copy when the response body has been read, so the size is
    // polled before the bytes are compared.
    await waitFor(() => kit.files.stat(stored)?.size === 70_000);
    expect(kit.files.readBytes(stored)).toEqual(bytes);
  });

  // The first name has 30 × 12 + 6 = 366 UTF-8 bytes. safeFileName keeps ".mp3" and cuts the stem
  // to 251 bytes, 20 whole repeats (240) plus "Überlänge" (11), which gives exactly 255. The
  // second is short, but its "?" and "#" would end the URL part they stand in if left unescaped.
  it.each([
    ['a name above 255 bytes', 'Überlänge '.repeat(30) + '#1.mp3'],
    ['a name that reads as a query', 'Why? Track #2.mp3'],
  ])('keeps %s offline, on disk, and plays it through its file URL', async (_what, name) => {
    const driveId = devstack.sample.drives.dropbox;
    devstack.store.addFile(driveId, '/', { name, size: 3_000 });
    const top = await session.listFolder([driveId], 0, '/', SortType.NameAsc, 64, 1, false);
    const entry = top.find((e) => e.name === name)!;
    expect(entry.size).toBe(3_000);

    // As start-up wires it: the file URL names the local copy once there is one.
    registerSessionHooks({ entryFile: (e) => FileManager().getEntryFile(e) });
    const manager = FileManager();
    const reply = new OfflineReply();
    reply.offlineEntries = [entry];
    manager._processOfflines(reply);
    // One awaited activation covers the whole path: claim the entry, fetch it, check for 3,000
    // bytes on disk and move the copy to the offline directory. What remains for the scheduler is
    // the next activation.
    await manager._offlineDownloader();

    expect(manager.isOfflineAvailable({ entry })).toBe(true);
    const copy = manager.getLocalFile(entry);
    expect(copy).not.toBeNull();
    expect(copy!.startsWith(manager._docDir!)).toBe(true);
    const bytes = kit.files.readBytes(copy!);
    expect(bytes.length).toBe(3_000);
    const stored = basename(copy!);
    expect(new TextEncoder().encode(stored).length).toBeLessThanOrEqual(255);
    expect(stored.endsWith('.mp3')).toBe(true);

    // The offline copy is what the file URL now names, and the host serves it from there.
    const response = await fetch(session.getFileUrl(entry));
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    // Without this the hook would go on asking this test's manager in later tests.
    registerSessionHooks({ entryFile: undefined });
    FileManager.resetForTests();
  });

  it('serves a thumbnail of a sample photo', async () => {
    const photos = await session.searchEntry(
      session.allDrives.map((d) => d.id),
      '/',
      '.jpg',
      64,
      1,
    );
    const photo = photos.find((e) => e.entryType === EntryType.File);
    expect(photo).toBeDefined();
    const response = await fetch(session.getThumbUrl(photo!, ThumbSize.ThumbSizeSmall));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/jpeg');
  });
});
