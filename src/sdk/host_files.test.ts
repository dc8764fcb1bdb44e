import { type Entry } from '@/generated/type.pb';
import { EntryType, SortType, ThumbSize } from '@/generated/type.pbenum';
import { NodeHttpUpload } from '@/platform/http_upload_node';
import { installPlatform } from '@/platform/registry';

import { type Session } from './session';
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
    devstack = await startTestDevstack();
    kit = installTestPlatform({
      localPort: devstack.hostPort,
      temporaryDirectory: devstack.cacheDir,
    });
    installPlatform({ httpUpload: new NodeHttpUpload() });
    session = await initSession(kit, devstack);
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
    await waitFor(() => kit.files.stat(stored)?.size === 70_000);
    expect(kit.files.readBytes(stored)).toEqual(bytes);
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
