/*
 * Covers the page that downloads one file and opens it, judged by the recorded opener calls, the
 * percentage on screen, the error snacks and the log lines. The first group uses a file server
 * whose bytes are sent by hand, so a case can stop in the middle of a transfer; the second runs an
 * initialised session against devstack's host server. `kit` and `opener` are module variables that
 * each group's setup replaces and the helpers read. Teardown unmounts the screen first, because
 * that makes the page abort a running transfer before the file manager and the kit go away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Drive, type Entry } from '@/generated/type.pb';
import { EntryType, Platform, SortType } from '@/generated/type.pbenum';
import { RecordingFileOpener } from '@/platform/file_opener';
import { NodeHttpDownload } from '@/platform/http_download_node';
import { PdfjsRenderer } from '@/platform/pdf_pdfjs';
import { installPlatform } from '@/platform/registry';
import { FileManager } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';
import { fileEntry, writeCopy } from '@/sdk/testing/file_manager_kit';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from '@/sdk/testing/session_harness';
import { startTestFileServer, type TestFileServer } from '@/sdk/testing/test_file_server';
import { pushRoute, type PageRoute } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';
import { renderFrame } from '@/utils/testing/frame';

import { LoadFile } from './load_file';

/**
 * Resolves in a later turn of the event loop, so socket callbacks that are already due can run
 * first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const errors = () =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === 'error')
    .map((item) => item.message);

let opener: RecordingFileOpener;
let kit: PlatformKit;

/**
 * The route is returned so that a case can pop the page itself or await its result.
 */
async function open(entry: Entry): Promise<PageRoute<unknown>> {
  let route!: PageRoute<unknown>;
  await act(async () => {
    route = pushRoute(() => <LoadFile entry={entry} />);
  });
  return route;
}

/** Lets replies and stream chunks in flight arrive, until `predicate` holds. */
async function until(predicate: () => boolean): Promise<void> {
  // The screen is read between acts, since React applies a redraw when its act ends.
  const start = Date.now();
  // The predicate is first tested after one round of waiting, so `until(() => true)` gives late
  // effects a chance to show before a case asserts that nothing happened.
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await flush();
    });
    if (predicate()) return;
    // Gives up before Jest's default limit of 5 seconds, so the failure names the unmet condition.
    if (Date.now() - start > 4000) throw new Error('until: condition not met in time');
  }
}

/**
 * Undefined once the page has gone, so it also tells whether the page is still open.
 */
const percent = () => screen.queryByTestId('load-percent')?.props.children as string | undefined;

/** No log line may hold a file URL of the host's server (it carries credentials). */
function expectNoUrlLogged(): void {
  // Compares the matching lines with an empty list, so a failure prints the offending lines and
  // not just a count.
  expect(kit.logs.filter((line) => /\/file\/|drive=|file=|cache_path=/.test(line))).toEqual([]);
}

describe('download-and-open against a file server that the test drives by hand', () => {
  let server: TestFileServer;

  beforeAll(async () => {
    server = await startTestFileServer();
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    server.requests.length = 0;
    // By default a request is held open; `nextHeld` then gives the case the body to send, end or
    // drop.
    server.answer = () => ({ kind: 'hold' });
    kit = installTestPlatform({ localPort: server.port });
    opener = new RecordingFileOpener();
    installPlatform({
      httpDownload: new NodeHttpDownload(),
      fileOpener: opener,
      pdf: new PdfjsRenderer(),
    });
    const drive = new Drive();
    drive.id = 1;
    drive.name = 'Test drive';
    drive.accessToken = 'secret-access-token';
    // This group does not run `initSession`; the drive and the server's address are put into the
    // session state directly.
    const session = Session();
    session.state.allDrives = [drive];
    session.state.localUrl = `http://127.0.0.1:${server.port}`;
    // Called for its effect alone: the manager exists before a case reads `_tmpDir` from it.
    FileManager();
    // The blank frame lies underneath; `open` pushes the file's page over it.
    await renderFrame(() => <View />);
  });

  afterEach(async () => {
    await screen.unmount();
    FileManager.resetForTests();
    await kit.dispose();
  });

  it('opens a complete local copy at once, without a request', async () => {
    const entry = fileEntry(5, { name: 'notes.txt', size: 40 });
    // The 40 bytes written equal the entry's size, which makes the copy complete, so `start` goes
    // straight to opening.
    const local = writeCopy(kit.files, FileManager()._tmpDir!, '5-v1', 'notes.txt', 40);
    await open(entry);
    await until(() => opener.opened.length === 1);
    expect(opener.opened[0].path).toBe(local);
    expect(server.requests).toHaveLength(0);
    // The page pops itself before it calls the opener, so no percentage is left on screen.
    expect(percent()).toBeUndefined();
    expect(kit.analytics.events().map((event) => event.name)).toEqual(['open_file']);
  });

  // A size of 0 gives the fraction 0 instead of a division by zero. The text is not capped: 150 of
  // 100 bytes reads 150.00%, while the ring stops at a full circle.
  it.each([
    ['a file of size 0', 0, 0, '0.00%'],
    ['half of a file', 200, 100, '50.00%'],
    ['more bytes than the size says', 100, 150, '150.00%'],
  ])('shows the share of %s received', async (_case, size, sent, shown) => {
    const entry = fileEntry(6, { name: 'data.bin', size });
    await open(entry);
    const body = await server.nextHeld();
    if (sent > 0) body.send(sent);
    await until(() => percent() === shown);
    expect(percent()).toBe(shown);
    // Ends the held answer, so no transfer is left open when the case finishes.
    body.drop();
  });

  it('streams the file, then hands the local copy to another application', async () => {
    const entry = fileEntry(7, { name: 'report.docx', size: 3000 });
    entry.mimeType = 'application/msword';
    await open(entry);
    const body = await server.nextHeld();
    body.send(1000);
    // 1000 of 3000 bytes. Waiting here proves that progress is drawn during the transfer and not
    // only at its end.
    await until(() => percent() === '33.33%');
    body.send(2000);
    body.end();
    await until(() => opener.opened.length === 1);
    // The path is looked up after the transfer, when the complete copy exists; the entry's MIME
    // type is passed on unchanged.
    expect(opener.opened[0]).toEqual({
      path: FileManager().getLocalFile(entry),
      mimeType: 'application/msword',
    });
    expect(percent()).toBeUndefined();
    expect(errors()).toEqual([]);
    expectNoUrlLogged();
  });

  it('stops without a message when the user leaves while the bytes stream, and opens nothing', async () => {
    const entry = fileEntry(8, { name: 'big.bin', size: 5000 });
    const route = await open(entry);
    const body = await server.nextHeld();
    body.send(100);
    // 100 of 5000 bytes: the answer has begun, so leaving now interrupts the chunk loop and not
    // the request.
    await until(() => percent() === '2.00%');
    await act(async () => route.pop());
    // Settles when the server sees the connection close, which shows that the abort reached the
    // transfer and did not merely hide the page.
    await body.closed;
    await until(() => true);
    // An error inside the chunk loop is swallowed, so leaving at this stage is silent, unlike
    // leaving before the answer.
    expect(errors()).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('opens a PDF named in capitals in the viewer on Android, with the entry name as title', async () => {
    Session().state.platform = Platform.Android;
    // The extension is compared in lower case, so "SCAN.PDF" counts as ".pdf".
    const entry = fileEntry(9, { name: 'SCAN.PDF', size: 10 });
    await open(entry);
    const body = await server.nextHeld();
    body.send(10);
    body.end();
    await until(() => screen.queryByTestId('pdf-counter') !== null);
    // The download page is popped before the viewer opens, so the one header found is the
    // viewer's.
    expect(screen.getByRole('header').props.children).toBe('SCAN.PDF');
    expect(opener.opened).toEqual([]);
  });

  it('sends a PDF to another application on iOS', async () => {
    // The viewer needs both the extension and Android; on another platform a PDF takes the same
    // way as other files.
    Session().state.platform = Platform.iOS;
    const entry = fileEntry(10, { name: 'plan.pdf', size: 10 });
    await open(entry);
    const body = await server.nextHeld();
    body.send(10);
    body.end();
    await until(() => opener.opened.length === 1);
    expect(screen.queryByTestId('pdf-counter')).toBeNull();
  });

  it("shows the opener's message when no application opens the file", async () => {
    // Set before the page opens. An outcome other than `done` has its message shown as an error,
    // and its kind goes to the log.
    opener.outcome = { kind: 'noAppToOpen', message: 'No application can open this file' };
    const entry = fileEntry(11, { name: 'thing.xyz', size: 10 });
    await open(entry);
    const body = await server.nextHeld();
    body.send(10);
    body.end();
    await until(() => errors().length === 1);
    expect(errors()).toEqual(['No application can open this file']);
    expect(kit.logs.some((line) => line.includes('open result noAppToOpen'))).toBe(true);
  });
});

describe("download-and-open through devstack's host server", () => {
  let devstack: TestDevstack;

  beforeEach(async () => {
    devstack = await startTestDevstack();
    // The kit's temporary directory is devstack's cache directory, so the page looks for the local
    // copy where the host stores the bytes.
    kit = installTestPlatform({
      localPort: devstack.hostPort,
      temporaryDirectory: devstack.cacheDir,
    });
    opener = new RecordingFileOpener();
    installPlatform({ httpDownload: new NodeHttpDownload(), fileOpener: opener });
    const session = await initSession(kit, devstack);
    // Waits until the drives are known and the start-up operations have ended, so a case can list
    // folders at once.
    await waitFor(() => session.allDrives.length > 0 && session.operationsRunning === 0);
    await renderFrame(() => <View />);
  });

  afterEach(async () => {
    await screen.unmount();
    FileManager.resetForTests();
    await kit.dispose();
    // Stopped last, after the page and the kit that talk to it are gone.
    await devstack.stop();
  });

  async function sampleFile(path: string, name: string): Promise<Entry> {
    const session = Session();
    const driveId = devstack.sample.drives.dropbox;
    const folder = devstack.store.entryAt(driveId, path)!;
    const listed = await session.listFolder(
      [driveId],
      folder.id,
      path,
      SortType.NameAsc,
      32,
      1,
      false,
    );
    // The type is checked too, since a folder could bear the same name.
    const entry = listed.find((each) => each.name === name && each.entryType === EntryType.File);
    if (entry === undefined) throw new Error(`no ${name}`);
    return entry;
  }

  it('downloads a sample file and opens it', async () => {
    const entry = await sampleFile('/Documents', 'Notes.txt');
    await open(entry);
    await until(() => opener.opened.length === 1);
    // Equal sizes show that the whole file was stored before it was opened.
    expect(kit.files.stat(opener.opened[0].path)?.size).toBe(entry.size);
    expectNoUrlLogged();
  });

  it.each([
    ['an answer of 404', { kind: 'status', status: 404 } as const, 'Failed to load file: HTTP 404'],
  ])('reports %s', async (_case, hook, message) => {
    // Set before the page opens, because it applies to the next file request. The returned promise
    // is not needed here: the error snack shows when the answer has come.
    void devstack.hooks.host.nextFile(hook);
    const entry = await sampleFile('/Documents', 'Notes.txt');
    await open(entry);
    await until(() => errors().length === 1);
    expect(errors()).toEqual([message]);
    // The status is checked before a byte is counted, and a failed request does not pop the page,
    // so it still shows 0.00%.
    expect(percent()).toBe('0.00%');
    expectNoUrlLogged();
  });

  it('reports the cancellation when the user leaves before the answer, and opens nothing', async () => {
    const stalled = devstack.hooks.host.nextFile({ kind: 'stall' });
    const entry = await sampleFile('/Documents', 'Notes.txt');
    const route = await open(entry);
    // The request must have reached the host before Back is pressed, so that the abort hits a call
    // still waiting for its answer.
    await act(() => stalled);
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => errors().length === 1);
    // The abort makes the pending `get` fail, and that path reports its error even though the page
    // has gone.
    expect(errors()).toEqual(['Failed to load file: cancelled']);
    // Leaving by Back ends the route with null.
    await expect(route.result).resolves.toBeNull();
    expect(opener.opened).toEqual([]);
  });

  it('keeps the page without a message when the connection drops mid-body', async () => {
    void devstack.hooks.host.nextFile({ kind: 'closeAfter', bytes: 1000 });
    const entry = await sampleFile('/Documents', 'Budget 2024.xlsx');
    await open(entry);
    // This line is logged when the open step finds no complete copy, so it marks the end of the
    // page's work after the broken stream.
    await until(() => kit.logs.some((line) => line.includes('not found local')));
    expect(errors()).toEqual([]);
    expect(opener.opened).toEqual([]);
    expect(percent()).not.toBe('100.00%');
    // Without a local copy the page returns before it pops itself, so the title is still there.
    expect(screen.getByRole('header').props.children).toBe('Budget 2024.xlsx');
  });
});
