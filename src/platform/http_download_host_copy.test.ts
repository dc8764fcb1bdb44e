/*
 * Checks that reading a host file through the wrapped download also leaves a copy at the path
 * named in the URL, and only when the body was read to its end. The first suite uses canned
 * answers and in-memory files to pin the choice of path and the moment the copy appears. The
 * second repeats the idea with a real HTTP server, the global fetch and a temporary directory on
 * disk. Since the copy depends on the reader, a test must drain the body before it looks for the
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserFiles } from './files_browser';
import { NodeFiles } from './files_node';
import { type DownloadResponse, type HttpDownload } from './http_download';
import { globalFetchDownload } from './http_download_fetch';
import { hostCopyPath, keepingHostCopies } from './http_download_host_copy';

/**
 * Encodes the UTF-8 bytes, so a character beyond ASCII becomes several pairs: "歌" turns into
 * e6ad8c.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const fileUrl = (port: number, path: string, route = '/file/a.mp3') =>
  `http://127.0.0.1:${port}${route}?drive=00&file=00&cache_path=${hex(path)}`;

/** A download that answers every URL with the given status and chunks. */
function answering(status: number, chunks: string[]): HttpDownload & { cancelled: number } {
  // Held in a constant so that `cancel`, called later on a response, counts on the same object the
  // caller was given.
  const download = {
    cancelled: 0,
    async get(): Promise<DownloadResponse> {
      return {
        status,
        statusText: status === 200 ? 'OK' : 'Not Found',
        chunks: async function* () {
          for (const chunk of chunks) yield new TextEncoder().encode(chunk);
        },
        cancel: () => void download.cancelled++,
      };
    },
  };
  return download;
}

/**
 * Reads the body and returns the number of bytes seen. With the default limit it runs to the end.
 * With a limit it cancels after the chunk that reaches it: for "abc", "def" and a limit of 3 it
 * stops after the first chunk and returns 3.
 */
async function drain(response: DownloadResponse, stopAfter = Infinity): Promise<number> {
  let count = 0;
  for await (const chunk of response.chunks()) {
    count += chunk.length;
    if (count >= stopAfter) {
      response.cancel();
      break;
    }
  }
  return count;
}

describe('copies of host files in the browser build', () => {
  // The last column is the path of the copy, or null where none may be kept. The port, the route
  // and the path each rule a URL out on their own. "/tmp/../documents/x" begins with the cache
  // directory yet leads out of it, so comparing prefixes alone would not be enough.
  it.each([
    [
      'a file of the cache',
      fileUrl(18888, '/tmp/file_caches/7-1/a.mp3'),
      '/tmp/file_caches/7-1/a.mp3',
    ],
    ['another port', fileUrl(9999, '/tmp/file_caches/7-1/a.mp3'), null],
    ['a thumbnail', fileUrl(18888, '/tmp/file_caches/7-1/a.mp3', '/thumb'), null],
    ['a path outside the cache', fileUrl(18888, '/documents/qx/session_store'), null],
    ['a way out of the cache', fileUrl(18888, '/tmp/../documents/x'), null],
    ['the cache itself', fileUrl(18888, '/tmp/'), null],
    ['a name beyond Latin-1', fileUrl(18888, '/tmp/c/9-2/歌.mp3'), '/tmp/c/9-2/歌.mp3'],
    ['no cache path', 'http://127.0.0.1:18888/file/a.mp3?drive=00&file=00', null],
  ])('keeps the copy of %s where it belongs', (_case, url, expected) => {
    expect(hostCopyPath(url, 18888, '/tmp')).toBe(expected);
  });

  it('writes a whole body where the URL says, before the reader sees its end', async () => {
    const files = new BrowserFiles();
    const download = keepingHostCopies(answering(200, ['hello ', 'world']), files, 18888);
    const response = await download.get(fileUrl(18888, '/tmp/c/7-1/a.txt'));
    // Records each chunk's length followed by the file's size at that moment, with null for no
    // file. After the chunks of 6 and 5 bytes the file is still absent, and once the loop has
    // ended it holds 6 + 5 = 11. A reader thus never finds a partial copy, and finds the whole one
    // as soon as its loop is over.
    const seen: (number | null)[] = [];
    for await (const chunk of response.chunks()) {
      seen.push(chunk.length, files.stat('/tmp/c/7-1/a.txt')?.size ?? null);
    }
    seen.push(files.stat('/tmp/c/7-1/a.txt')?.size ?? null);
    expect(seen).toEqual([6, null, 5, null, 11]);
    expect(files.readText('/tmp/c/7-1/a.txt')).toBe('hello world');
  });

  it('keeps nothing of a cancelled body or of an answer other than 200', async () => {
    const files = new BrowserFiles();
    const cancelled = keepingHostCopies(answering(200, ['abc', 'def']), files, 18888);
    const first = await cancelled.get(fileUrl(18888, '/tmp/c/7-1/a.txt'));
    expect(await drain(first, 3)).toBe(3);
    // This body is read to its end, so the status alone is what keeps the copy from being made.
    const missing = keepingHostCopies(answering(404, ['gone']), files, 18888);
    await drain(await missing.get(fileUrl(18888, '/tmp/c/8-1/b.txt')));
    expect(files.stat('/tmp/c/7-1/a.txt')).toBeNull();
    expect(files.stat('/tmp/c/8-1/b.txt')).toBeNull();
  });
});

describe('copies of host files read over a real HTTP server', () => {
  let server: Server;
  let port: number;
  let root: string;
  let files: NodeFiles;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Every answer announces 6 bytes. The short one sends 3 and then destroys the connection,
      // once the write has been handed over, so the client gets a 200 status and some data before
      // its body fails.
      const short = req.url?.includes('short') === true;
      res.writeHead(req.url?.includes('missing') === true ? 404 : 200, { 'content-length': 6 });
      if (short) res.write('abc', () => setImmediate(() => res.destroy()));
      else res.end('abcdef');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Each test gets its own directory, used as the temporary directory of the files object, so the
  // targets below lie inside it and nothing stored by one case is seen by the next.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'host-copy-'));
    files = new NodeFiles({
      documentsDirectory: join(root, 'documents'),
      temporaryDirectory: root,
    });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const urlOf = (route: string, target: string) =>
    `http://127.0.0.1:${port}/${route}?drive=00&cache_path=${hex(target)}`;

  it.each([
    ['a whole "/file/" answer', 'file/a.txt', 'abcdef'],
    ['an answer that breaks off', 'file/short.txt', null],
    ['an error status', 'file/missing.txt', null],
    ['a request that is no "/file/" one', 'thumb', null],
  ])('%s', async (_case, route, stored) => {
    const key = join(root, 'file-caches', '5-v1');
    const target = join(key, 'a.txt');
    // The key directory starts with a subdirectory and an older file, so the test can tell what a
    // new copy replaces from what it leaves alone.
    files.makeDirectory(join(key, 'nested'));
    files.writeBytes(join(key, 'old.txt'), new Uint8Array([1]));
    const response = await keepingHostCopies(globalFetchDownload(), files, port).get(
      urlOf(route, target),
    );
    // The broken answer makes this loop throw. The error is swallowed because the test is about
    // what is on disk afterwards, and the other rows need the body read to its end as well.
    try {
      for await (const _chunk of response.chunks()) {
        // counted by the caller; nothing kept here
      }
    } catch {
      // a broken body
    }
    if (stored === null) {
      expect(files.stat(target)).toBeNull();
      // A download that stores nothing must also leave the older file in place.
      expect(files.list(key).sort()).toEqual(['nested', 'old.txt']);
    } else {
      expect(new TextDecoder().decode(files.readBytes(target))).toBe(stored);
      // As the host's server does: one file in the key directory.
      expect(files.list(key).sort()).toEqual(['a.txt', 'nested']);
    }
  });

  // The signal is already aborted, so the fetch download rejects before it sends a request. If the
  // wrapper dropped the options, the server would answer and the promise would resolve.
  it('hands the abort signal on to the download', async () => {
    const download = keepingHostCopies(globalFetchDownload(), files, port);
    await expect(
      download.get(urlOf('file/a.txt', join(root, 'file-caches', '5-v1', 'a.txt')), {
        signal: AbortSignal.abort(),
      }),
    ).rejects.toThrow('cancelled');
  });
});
