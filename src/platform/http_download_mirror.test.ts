/*
 * Runs MirroringHttpDownload against a real loopback server and checks what ends up in a temporary
 * file tree. The server picks its behaviour from words in the request URL, so each table row
 * steers it through its route alone. Every case starts with an older file in the key directory,
 * drains the response, then looks at the target path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { globalFetchDownload } from './http_download_fetch';
import { MirroringHttpDownload } from './http_download_mirror';
import { NodeFiles } from './files_node';

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

describe('browser downloads that keep the copy the host would store', () => {
  let server: Server;
  let port: number;
  let root: string;
  let files: NodeFiles;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const short = req.url?.includes('short') === true;
      // The length is declared as 6 even for the "short" route, so its 3 bytes leave the body
      // visibly incomplete.
      res.writeHead(req.url?.includes('missing') === true ? 404 : 200, { 'content-length': 6 });
      if (short) res.write('abc', () => setImmediate(() => res.destroy()));
      else res.end('abcdef');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'mirror-'));
    files = new NodeFiles({ documentsDirectory: root, temporaryDirectory: root });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Drains the body to its end, because the copy is written only after the last chunk has been
  // consumed. A failing `get` still fails the test; only body errors are swallowed.
  async function read(route: string, target: string): Promise<void> {
    const download = new MirroringHttpDownload(globalFetchDownload(), files);
    const response = await download.get(
      `http://127.0.0.1:${port}/${route}?drive=00&cache_path=${hex(target)}`,
    );
    try {
      for await (const _chunk of response.chunks()) {
        // counted by the caller; nothing kept here
      }
    } catch {
      // a broken body
    }
  }

  it.each([
    ['a whole "/file/" answer', 'file/a.txt', 'abcdef'],
    ['an answer that breaks off', 'file/short.txt', null],
    ['an error status', 'file/missing.txt', null],
    ['a request that is no "/file/" one', 'thumb', null],
  ])('%s', async (_case, route, stored) => {
    const target = join(root, 'file-caches', '5-v1', 'a.txt');
    files.makeDirectory(join(root, 'file-caches', '5-v1'));
    files.writeBytes(join(root, 'file-caches', '5-v1', 'old.txt'), new Uint8Array([1]));
    await read(route, target);
    if (stored === null) {
      expect(files.stat(target)).toBeNull();
    } else {
      expect(new TextDecoder().decode(files.readBytes(target))).toBe(stored);
      // The earlier old.txt must be gone: storing a copy empties the key directory of other files.
      expect(files.list(join(root, 'file-caches', '5-v1'))).toEqual(['a.txt']);
    }
  });
});
