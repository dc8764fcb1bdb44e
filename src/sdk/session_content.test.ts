/*
 * Checks what the session puts on the wire for content operations, by comparing recorded bytes
 * rather than mocks. A recording gRPC service keeps the frames of each call and answers from a
 * table the test fills, so a test runs an operation and then compares the hex of its request. The
 * local URL tests decode the records packed into query parameters, and the upload tests add a real
 * HTTP server that stands for the host. Setup must let the session's start-up calls finish and
 * then empty the call log, or they would mix with the calls under test. Time in the polling test
 * comes from the kit's manual scheduler.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { ListDriveReply, ListOnceTaskReply, MoveReply } from '@/generated/sdk.pb';
import { Collection, Drive, Entry, OnceTask } from '@/generated/type.pb';
import {
  ContentType,
  DriveType,
  EntryStatus,
  EntryType,
  SortType,
  TaskStatus,
  ThumbSize,
} from '@/generated/type.pbenum';

import { ChangeType, EventType } from './change_bus';
import { NodeHttpUpload } from '@/platform/http_upload_node';
import { installPlatform } from '@/platform/registry';

import { registerSessionHooks, SdkException, Session } from './session';
import { encodeCachePath, encodeNameComponent } from './session_content';
import { TaskManager } from './task_manager';
import { fromHex } from './text_codec';
import { waitFor } from './testing/manual_scheduler';
import {
  initSessionOn,
  installTestPlatform,
  type PlatformKit,
  type RawGrpcServer,
  startRecordingService,
} from './testing/session_harness';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// The expected strings are protobuf wire bytes, split at field borders. A first byte holds the
// field number times 8 plus the wire type: 0 for a varint, 2 for a length-prefixed value. So
// `1a012f` is field 3 (0x1a = 3 * 8 + 2), length 1, "/", and `5020` is field 10 with the value 32.
describe('the requests of the content operations', () => {
  let service: { raw: RawGrpcServer; caPem: string };
  let raw: RawGrpcServer;
  let kit: PlatformKit;
  let replies: Record<string, Uint8Array>;
  beforeAll(async () => {
    service = await startRecordingService();
    raw = service.raw;
  });
  afterAll(() => raw.stop());
  beforeEach(async () => {
    replies = {};
    // The table is read when a call arrives, so a test can fill `replies` after the session has
    // started. A path without an entry gets zero bytes, which protobuf decodes as a message with
    // all fields at their defaults.
    raw.answer = (call) => ({ messages: [replies[call.path] ?? new Uint8Array()] });
    kit = installTestPlatform();
    await initSessionOn(service);
    // Initialization starts requests of its own. Clearing the log before they end would let a late
    // one land in the test's log, where `sent` expects exactly one call per path.
    await waitFor(() => Session().operationsRunning === 0);
    raw.calls.length = 0;
  });
  afterEach(() => kit.dispose());

  /** The request bytes of the only call to `path`, as hex. */
  const sent = (path: string) => {
    const calls = raw.calls.filter((c) => c.path === '/rpc.Sdk/' + path);
    expect(calls).toHaveLength(1);
    return hex(calls[0].frames[0]);
  };

  it('writes the always-set fields of a folder listing and nothing unasked', async () => {
    await Session().listFolder([], 0, '/', SortType.NameAsc, 32, 1, false);
    // folderId 0, path "/", NameAsc, forceRefresh false, page 1, size 32; no 1, 5, 6 or 7.
    expect(sent('ListFolder')).toBe('1000' + '1a012f' + '2001' + '4000' + '4801' + '5020');
  });

  // A repeated field is unpacked here: one `08` record per drive id. 300 shows a two-byte varint:
  // its low seven bits are 44, sent as 0xac with the continuation bit, and then comes 2, since 2 *
  // 128 + 44 = 300.
  it('writes drive ids one record each, in order, and the types only when given', async () => {
    await Session().listFolder([9, 3, 300], 4, '/a', SortType.SizeDesc, 32, 2, true, {
      entryType: EntryType.Folder,
    });
    expect(sent('ListFolder')).toBe(
      '0809' + '0803' + '08ac02' + '1004' + '1a022f61' + '2004' + '2802' + '4001' + '4802' + '5020',
    );
  });

  // `1800` and `2000` are fields 3 and 4 written with the value 0. They must appear although the
  // caller passed neither, so the service sees them as set and not as missing.
  it('always writes both flags of an entry listing', async () => {
    await Session().listEntry(SortType.NameAsc, 32, 1);
    expect(sent('ListEntry')).toBe('1001' + '1800' + '2000' + '3001' + '3820');
  });

  // The strings carry their byte length: `0a04` before the four bytes of "jazz", `1a06` before the
  // six of "/Music". Page 1 and size 64 (0x40) close the request.
  it('writes keyword, drive ids, path and paging of a search, and nothing else', async () => {
    await Session().searchEntry([5], '/Music', 'jazz', 64, 1);
    expect(sent('Search')).toBe('0a046a617a7a' + '1005' + '1a062f4d75736963' + '4001' + '4840');
  });

  // An omitted `copy` and a `copy` of false are different requests: the first leaves field 5 out,
  // the second writes it as `2800`. Code that tests the option for truthiness would merge the two
  // cases.
  it.each([
    ['without copy', {}, '0805' + '1002' + '1a022f62'],
    ['with copy false', { copy: false }, '0805' + '1002' + '1a022f62' + '2800'],
    ['with copy true', { copy: true }, '0805' + '1002' + '1a022f62' + '2801'],
  ])('writes a move %s', async (_name, options, bytes) => {
    const entry = Object.assign(new Entry(), { id: 5 });
    await Session().moveEntry(entry, 2, '/b', options);
    expect(sent('Move')).toBe(bytes);
  });

  // Both replies hold an entry and a task, so only the `async` flag can decide the result. The
  // reply is serialized again after the flag changes because the table holds bytes, not the live
  // object.
  it('yields the task of an asynchronous move, and the entry otherwise', async () => {
    const reply = new MoveReply();
    reply.entry = Object.assign(new Entry(), { id: 8 });
    reply.task = Object.assign(new OnceTask(), { id: 9 });
    reply.async = true;
    replies['/rpc.Sdk/Move'] = reply.writeToBuffer();
    const asTask = await Session().moveEntry(new Entry(), 1, '/x');
    expect(asTask).toBeInstanceOf(OnceTask);
    expect(asTask.id).toBe(9);
    reply.async = false;
    replies['/rpc.Sdk/Move'] = reply.writeToBuffer();
    const asEntry = await Session().moveEntry(new Entry(), 1, '/x');
    expect(asEntry).toBeInstanceOf(Entry);
    expect(asEntry.id).toBe(8);
  });

  it('writes folder creation, deletion and the empty requests', async () => {
    const session = Session();
    await session.createFolder(3, '/Docs', 'New');
    await session.deleteEntry(Object.assign(new Entry(), { id: 12 }));
    await session.getOffline();
    expect(sent('CreateFolder')).toBe('0803' + '1a052f446f6373' + '22034e6577');
    expect(sent('Delete')).toBe('080c');
    expect(sent('GetOffline')).toBe('');
  });

  // Paging shows up as `1802` and `2024`: page 2 and size 36 (0x24). Adding an empty list of
  // entries still sends a request, with nothing but the collection id, and deleting writes one
  // `10` record per entry id, in the given order.
  it('writes the collection requests', async () => {
    const session = Session();
    const album = Object.assign(new Collection(), { id: 7 });
    await session.listCollection(ContentType.Photo);
    await session.getCollectionFile(7, SortType.ModifiedDesc, 36, 2);
    await session.addToCollection(album, []);
    await session.deleteFromCollection(album, [
      Object.assign(new Entry(), { id: 1 }),
      Object.assign(new Entry(), { id: 2 }),
    ]);
    expect(sent('ListCollection')).toBe('0801' + '1000' + '1800');
    expect(sent('GetCollectionFile')).toBe('0807' + '1006' + '1802' + '2024');
    expect(sent('AddToCollection')).toBe('0807');
    expect(sent('DeleteFromCollection')).toBe('0807' + '1001' + '1002');
  });

  // The ids sit on both sides of the two borders: 0 and 5 are just outside the reserved range, 1
  // and 4 are its ends.
  it.each([
    [0, false],
    [1, true],
    [4, true],
    [5, false],
  ])('takes collection %i as reserved: %s', (id, reserved) => {
    expect(Session().isReservedCollection(Object.assign(new Collection(), { id }))).toBe(reserved);
  });

  it('writes the task requests, and hands running tasks to the watcher', async () => {
    // The hook calls `TaskManager()` each time it runs instead of holding an instance, so the
    // reset on the next line does not leave it feeding an old manager.
    registerSessionHooks({ watchTask: (task) => TaskManager().addOnceTask(task) });
    TaskManager.resetForTests();
    const list = new ListOnceTaskReply();
    list.tasks.push(
      Object.assign(new OnceTask(), { id: 1, status: TaskStatus.Running }),
      Object.assign(new OnceTask(), { id: 2, status: TaskStatus.Waiting }),
    );
    replies['/rpc.Sdk/ListOnceTask'] = list.writeToBuffer();
    const session = Session();
    const tasks = await session.listOnceTask(32, 1);
    await session.getOnceTask([3, 300]);
    await session.deleteOnceTask([4]);
    expect(tasks.map((t) => t.id)).toEqual([1, 2]);
    // Both tasks are returned to the caller, but only the running one is watched; the waiting task
    // 2 stays out.
    expect([...TaskManager().tasks.keys()]).toEqual([1]);
    expect(sent('ListOnceTask')).toBe('1801' + '2020');
    expect(sent('GetOnceTask')).toBe('0803' + '08ac02');
    expect(sent('DeleteOnceTask')).toBe('0804');
  });

  it('sends only the type and the redirect URL when binding a web drive', async () => {
    await Session().bindCloudDrive(DriveType.Dropbox);
    // The key in the URL changes with each binding, so the request is taken apart by position: tag
    // and value of the drive type, then tag, length and text of the URL. One length byte is enough
    // because the URL has at most 77 characters, below the 128 where a varint needs a second byte.
    const bytes = fromHex(sent('BindDrive'));
    expect(bytes[0]).toBe(0x08);
    expect(bytes[1]).toBe(1);
    expect(bytes[2]).toBe(0x12);
    const url = Buffer.from(bytes.subarray(4, 4 + bytes[3])).toString();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bind\/success\?bind_key=[0-9a-f]{32}$/);
    expect(url).not.toContain(':0/');
    // Nothing may follow the URL: the arguments left out of the call must not appear as empty
    // fields.
    expect(bytes.length).toBe(4 + bytes[3]);
  });

  it('watches a running task: one Create, an Update per change, the last on Success', async () => {
    TaskManager.resetForTests();
    const events: [ChangeType | null, number][] = [];
    Session().subscribeChangeEvent({}, (e) => {
      if (e.eventType === EventType.TaskEvent) {
        events.push([e.changeType, (e.body as OnceTask).progress]);
      }
    });
    const task = (progress: number, status = TaskStatus.Running) =>
      Object.assign(new OnceTask(), { id: 5, status, progress });
    // Replaces the answer for the next pass. `GetOnceTask` is answered with the same reply type as
    // `ListOnceTask`.
    const answer = (t: OnceTask) => {
      const reply = new ListOnceTaskReply();
      reply.tasks.push(t);
      replies['/rpc.Sdk/GetOnceTask'] = reply.writeToBuffer();
    };
    const watcher = TaskManager();
    watcher.addOnceTask(task(0));
    // Adding a task that is already watched must not raise a second Create event.
    watcher.addOnceTask(task(0));
    // Three passes yield two updates: 0 to 2500 is a change, the repeated 2500 is not, and 10000
    // with Success is the last one reported before the task is dropped.
    for (const [progress, status] of [
      [2500, TaskStatus.Running],
      [2500, TaskStatus.Running],
      [10000, TaskStatus.Success],
    ] as const) {
      answer(task(progress, status));
      await watcher._loadTask();
    }
    raw.calls.length = 0;
    await watcher._loadTask();
    // Gives events still queued a turn of the event loop, so a surplus one would be seen by the
    // comparison below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([
      [ChangeType.Create, 0],
      [ChangeType.Update, 2500],
      [ChangeType.Update, 10000],
    ]);
    // A finished task is no longer asked for.
    expect(raw.calls).toEqual([]);
  });

  it('runs a pass 2 s after the previous one ended', async () => {
    TaskManager.resetForTests();
    TaskManager().addOnceTask(Object.assign(new OnceTask(), { id: 6, status: TaskStatus.Running }));
    // Not awaited: the loop waits on the manual clock, which moves only when the test advances it.
    void TaskManager().runTaskLoop();
    expect(kit.scheduler.pending()).toEqual(expect.arrayContaining([2000]));
    raw.calls.length = 0;
    kit.scheduler.advance(1999);
    // A real pause, because a request sent too early would need actual network time to reach the
    // service. Without it the empty log would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(raw.calls).toEqual([]);
    kit.scheduler.advance(1);
    await waitFor(() => raw.calls.length === 1);
    // The next wait is set up again only after the pass, so the interval counts from the end of
    // one pass and slow replies cannot make passes overlap.
    await waitFor(() => kit.scheduler.pending().includes(2000));
  });
});

describe('local file URLs', () => {
  let kit: PlatformKit;
  beforeEach(() => {
    kit = installTestPlatform();
    const drive = Object.assign(new Drive(), { id: 4, name: 'D', accessToken: 'secret' });
    Session().state.allDrives.push(drive);
    Session().state.localUrl = 'http://127.0.0.1:9000';
  });
  afterEach(() => kit.dispose());

  // Builds a new entry per call, so no test sees another's changes. It sets `status` and
  // `mediaTitle` on purpose, as fields that some records must leave out.
  const entry = () =>
    Object.assign(new Entry(), {
      id: 11,
      driveId: 4,
      entryType: EntryType.File,
      status: EntryStatus.OfflineSyncing,
      name: 'my é.mp3',
      size: 2048,
      version: 'v2',
      offline: true,
      parentId: 3,
      objectId: 'obj',
      mediaTitle: 'not sent',
    });

  it('encodes the name with upper-case escapes and the records in lower-case hex', () => {
    const url = new URL(Session().getFileUrl(entry()));
    // The path uses UTF-8 escapes, so "é" becomes two bytes, `%C3%A9`. The cache path checked
    // further down holds the same letter as one byte.
    expect(url.pathname).toBe('/file/my%20%C3%A9.mp3');
    const drive = Drive.fromBuffer(fromHex(url.searchParams.get('drive')!));
    expect(drive.accessToken).toBe('secret');
    const file = Entry.fromBuffer(fromHex(url.searchParams.get('file')!));
    expect(url.searchParams.get('file')).toMatch(/^[0-9a-f]+$/);
    // The file record carries offline and version, not status or anything else.
    const expected = entry();
    const record = Object.assign(new Entry(), {
      id: 11,
      driveId: 4,
      entryType: EntryType.File,
      version: 'v2',
      name: 'my é.mp3',
      size: 2048,
      offline: true,
      parentId: 3,
      objectId: 'obj',
    });
    expect(file.equals(record)).toBe(true);
    // Guards the check above: if `status` or `mediaTitle` were sent too, the decoded record would
    // equal the full entry.
    expect(file.equals(expected)).toBe(false);
    // Every character is at most U+00FF: one byte per code unit.
    const cachePath = Buffer.from(fromHex(url.searchParams.get('cache_path')!)).toString('latin1');
    expect(cachePath).toBe(`${kit.files.temporaryDirectory()}/file-caches/11-v2/my é.mp3`);
    // Nothing changed, so the same URL again.
    expect(Session().getFileUrl(entry())).toBe(Session().getFileUrl(entry()));
  });

  it('carries the status but neither offline nor version in the thumbnail record', () => {
    const url = new URL(Session().getThumbUrl(entry(), ThumbSize.ThumbSizeBig));
    expect(url.pathname).toBe('/thumb');
    expect(url.searchParams.get('size')).toBe('2');
    const file = Entry.fromBuffer(fromHex(url.searchParams.get('file')!));
    expect(file.status).toBe(EntryStatus.OfflineSyncing);
    expect(file.offline).toBe(false);
    expect(file.version).toBe('');
    expect(file.mediaTitle).toBe('');
  });

  // `listDrive` is replaced by a spy, so refreshes are counted without a service. A drive whose
  // expiry was never set starts none.
  it('starts one drive refresh per URL once the access token has expired, and uses the old record', () => {
    const session = Session();
    const refreshes = jest.spyOn(session, 'listDrive').mockResolvedValue([]);
    session.getFileUrl(entry());
    expect(refreshes).not.toHaveBeenCalled();
    // The expiry is in seconds while the scheduler's clock is in milliseconds; minus 1 puts it one
    // second in the past.
    session.allDrives[0].accessExpire = Math.floor(kit.scheduler.now() / 1000) - 1;
    const url = new URL(session.getFileUrl(entry()));
    session.getThumbUrl(entry(), ThumbSize.ThumbSizeSmall);
    // One refresh for the file URL and one for the thumbnail URL: the second does not join the
    // first. The URL is returned synchronously, so it can carry only the token known at that
    // moment.
    expect(refreshes).toHaveBeenCalledTimes(2);
    expect(Drive.fromBuffer(fromHex(url.searchParams.get('drive')!)).accessToken).toBe('secret');
  });

  it('refuses an entry of a drive the session does not know', () => {
    expect(() => Session().getFileUrl(Object.assign(entry(), { driveId: 99 }))).toThrow();
  });

  // "/" is escaped, so a name cannot add a path segment. The lone surrogate becomes U+FFFD
  // (`%EF%BF%BD`), where a plain `encodeURIComponent` would throw a URIError.
  it.each([
    ['a b/c', 'a%20b%2Fc'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes the name %j as %s', (name, encoded) => {
    expect(encodeNameComponent(name)).toBe(encoded);
  });

  // "/é" fits one byte per character, giving `e9`, while "/日" needs UTF-8. "/Ã©" would also fit,
  // but its bytes `c3a9` are the valid UTF-8 of "é" and could be taken for that name, so it is
  // written as UTF-8 too: `c383c2a9`.
  it.each([
    ['/tmp/a b', '2f746d702f612062'],
    ['/é', '2fe9'],
    ['/日', '2fe697a5'],
    ['/Ã©', '2fc383c2a9'],
  ])('encodes the cache path %j as %s', (path, encoded) => {
    expect(encodeCachePath(path)).toBe(encoded);
  });
});

describe('uploading a file through the host server', () => {
  let service: { raw: RawGrpcServer; caPem: string };
  let kit: PlatformKit;
  let host: Server;
  let received: { headers: IncomingHttpHeaders; body: Buffer }[];
  let status: number;
  beforeAll(async () => {
    service = await startRecordingService();
    host = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Recorded before the answer goes out, so a test that has awaited the upload finds its
        // request here. `status` is read per request, which lets a test choose the outcome just
        // before uploading.
        received.push({ headers: req.headers, body: Buffer.concat(chunks) });
        const uploaded = Object.assign(new Entry(), { objectId: 'new-object', name: 'a.jpg' });
        res.writeHead(status, { 'content-type': 'application/octet-stream' });
        res.end(Buffer.from(uploaded.writeToBuffer()));
      });
    });
    // Port 0 lets the system pick a free port; each setup reads the chosen one from
    // `host.address()`.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await service.raw.stop();
    await new Promise((resolve) => host.close(resolve));
  });
  beforeEach(async () => {
    received = [];
    status = 200;
    const port = (host.address() as AddressInfo).port;
    kit = installTestPlatform({ localPort: port });
    // Uploads use the real Node HTTP client, so headers and body pass through an actual connection
    // to `host`.
    installPlatform({ httpUpload: new NodeHttpUpload() });
    const loaded = Object.assign(new Entry(), {
      id: 77,
      name: 'a.jpg',
      parentPath: '/Photos',
      objectId: 'new-object',
    });
    const drives = new ListDriveReply();
    drives.drives.push(
      Object.assign(new Drive(), { id: 4, name: 'Pics', accessToken: 'drive-secret' }),
    );
    const answers: Record<string, Uint8Array> = {
      '/rpc.Sdk/LoadMetadata': loaded.writeToBuffer(),
      '/rpc.Sdk/ListDrive': drives.writeToBuffer(),
    };
    service.raw.answer = (call) => ({ messages: [answers[call.path] ?? new Uint8Array()] });
    await initSessionOn(service);
    // Also waits for the drive list, since an upload looks up drive 4 there for its header and its
    // task description.
    await waitFor(() => Session().operationsRunning === 0 && Session().allDrives.length === 1);
    service.raw.calls.length = 0;
  });
  afterEach(() => kit.dispose());

  const localFile = (bytes: number) => {
    const path = `${kit.root}/a.jpg`;
    kit.files.writeBytes(
      path,
      new Uint8Array(bytes).map((_, i) => i % 251),
    );
    return path;
  };

  it('streams the file with its records in the headers, then loads the metadata and records a task', async () => {
    const path = localFile(300_000);
    const parent = Object.assign(new Entry(), { id: 3, name: 'Photos' });
    const progress: number[] = [];
    const loaded = await Session().uploadFile(4, parent, path, (sent, total) => {
      expect(total).toBe(300_000);
      progress.push(sent);
    });
    expect(loaded.id).toBe(77);
    const [upload] = received;
    expect(upload.body.equals(Buffer.from(kit.files.readBytes(path)))).toBe(true);
    expect(upload.headers['content-length']).toBe('300000');
    expect(upload.headers['content-type']).toBe('application/octet-stream');
    expect(Drive.fromBuffer(fromHex(upload.headers.drive as string)).accessToken).toBe(
      'drive-secret',
    );
    expect(Entry.fromBuffer(fromHex(upload.headers.parent as string)).equals(parent)).toBe(true);
    const record = Entry.fromBuffer(fromHex(upload.headers.file as string));
    // The file header carries only size and name; the ids become known later, from the loaded
    // metadata.
    expect(record.equals(Object.assign(new Entry(), { size: 300_000, name: 'a.jpg' }))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(300_000);

    // Saving the task does not hold up the upload's result, so its call may arrive after
    // `uploadFile` has resolved.
    await waitFor(() => service.raw.calls.length === 2);
    const [load, save] = service.raw.calls;
    expect(load.path).toBe('/rpc.Sdk/LoadMetadata');
    // Drive 4, parent 3, then the ten bytes of the object id. That id comes from the host's reply,
    // which links the HTTP upload to the metadata request.
    expect(hex(load.frames[0])).toBe(
      '0804' + '1003' + '1a0a' + Buffer.from('new-object').toString('hex'),
    );
    expect(save.path).toBe('/rpc.Sdk/SaveOnceTask');
    const task = OnceTask.fromBuffer(save.frames[0]);
    expect(task.op.name).toBe('Upload');
    expect(task.status).toBe(TaskStatus.Success);
    expect(task.progress).toBe(10000);
    expect(task.description).toBe('upload a.jpg to drive Pics');
    // Path and entry id are those of the loaded metadata: its parent path "/Photos" joined with
    // its name, and its id 77.
    expect(task.dstPath).toBe('/Photos/a.jpg');
    expect(task.dstEntry).toBe(77);
    expect(task.dstDrive).toBe(4);
    expect(task.finishAt).toBeGreaterThanOrEqual(task.runAt);
    expect(kit.logs.join('\n')).not.toContain('drive-secret');
  });

  // The header is still sent, with an empty value, while the metadata request drops the parent
  // field altogether: `1003` of the previous test is missing here.
  it('sends an empty Parent header and no parent id without a parent', async () => {
    await Session().uploadFile(4, null, localFile(10));
    expect(received[0].headers.parent).toBe('');
    await waitFor(() => service.raw.calls.length === 2);
    expect(hex(service.raw.calls[0].frames[0])).toBe(
      '0804' + '1a0a' + Buffer.from('new-object').toString('hex'),
    );
  });

  // The paths are functions because the table is built while the tests are being defined, before
  // `beforeEach` has created `kit`.
  it.each([
    ['an empty file', () => localFile(0), 'Unable to upload empty file'],
    ['a folder', () => kit.root, 'Unable to upload folder'],
  ])('refuses %s before any request', async (_what, path, text) => {
    await expect(Session().uploadFile(4, null, path())).rejects.toEqual(new SdkException(text));
    expect(received).toEqual([]);
    expect(service.raw.calls).toEqual([]);
  });

  it('fails with its own text when the server answers an error, and logs no header', async () => {
    status = 500;
    await expect(Session().uploadFile(4, null, localFile(10))).rejects.toEqual(
      new SdkException('Upload file failed'),
    );
    // A failed upload stops there: no metadata is loaded and no task is saved.
    expect(service.raw.calls).toEqual([]);
    expect(kit.logs.some((line) => line.includes('upload file failed'))).toBe(true);
    expect(kit.logs.join('\n')).not.toContain('drive-secret');
  });

  // The file itself is valid, so the unknown drive is the only reason left for the failure.
  it('fails with "Unknown error" for a drive it does not know', async () => {
    await expect(Session().uploadFile(99, null, localFile(10))).rejects.toEqual(
      new SdkException('Unknown error'),
    );
  });
});
