/**
 * GET "/file/<name>?drive=&file=&cache_path=": a file's whole content, stored on the way at
 * the cache path.
 *
 * The answer is 200 with the whole body and its Content-Length. While it goes out, the same
 * bytes are written to a temp name beside the cache path, which is renamed onto the cache path
 * once every byte is in it, so a reader never finds part of a file there; the body's last
 * chunk follows the rename, so the copy is in place when the reader sees the body end. A file
 * already at the cache path with the entry's length is not written again. In an entry's own key
 * directory ("<id>-<version>") the stored file is left as the only file. A copy that cannot be
 * stored (a name above 255 bytes, a write the file system refuses) is answered 400 before any
 * byte goes out. An existing copy of the entry's length in another of the app's directories
 * (the offline directory) is served from there, and nothing is written.
 *
 * A Range request (the audio player reads a track's tags that way) is answered 206 with the
 * bytes asked for, and stores nothing: only a whole body makes a whole copy.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import type { Entry } from '../oracle/type_pb';
import {
  decodeCachePath,
  existingCopyOutside,
  prepareCacheDir,
  resolveCachePath,
} from './cache_path';
import { entryKey, tempNameFor } from './content';
import { headerOf, type HostContext } from './context';
import { HttpError, decodeDrive, decodeEntry, fileOfDrive, knownDrive } from './records';

export type ByteRange = { start: number; end: number };

/**
 * One range of a Range header for a body of `size` bytes: the range, 'unsatisfiable', or none
 * when the header is absent or not one byte range (then the whole body is sent, as HTTP allows).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function hasLength(file: string, length: number): boolean {
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  return stat !== undefined && stat.isFile() && stat.size === length;
}

export async function serveFile(
  ctx: HostContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const query = url.searchParams;
  const [driveHex, fileHex, cacheHex] = ['drive', 'file', 'cache_path'].map((key) =>
    query.get(key),
  );
  if (driveHex === null || fileHex === null || cacheHex === null) {
    throw new HttpError(400, 'drive, file and cache_path are required');
  }
  const drive = knownDrive(ctx.store, decodeDrive(driveHex, 'drive'));
  const entry = fileOfDrive(ctx.store, drive, decodeEntry(fileHex, 'file'));
  const size = Number(entry.size);
  const cachePath = decodeCachePath(cacheHex);
  // An offline copy is read where it is; every write stays inside the cache directory.
  const copy = existingCopyOutside(ctx.cache, cachePath, size);
  const target = copy ?? resolveCachePath(ctx.cache, cachePath);
  const source = copy ?? (await ctx.content.contentOf(entry));
  const headers = {
    'content-type': entry.mimeType || 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };

  const range = parseRange(headerOf(req, 'range'), size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  if (range !== null) {
    res.writeHead(206, {
      ...headers,
      'content-length': range.end - range.start + 1,
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    });
    if (req.method === 'HEAD') res.end();
    else await send(fs.createReadStream(source, range), res);
    return;
  }

  const stored = req.method === 'HEAD' || copy !== null || hasLength(target, size);
  if (stored) {
    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD') res.end();
    else await send(fs.createReadStream(source), res);
    return;
  }
  prepareCacheDir(ctx.cache, target);
  // The copy's file is opened before the answer starts: a copy that cannot be written is a
  // clear refusal, never a 200 that leaves nothing at the cache path.
  const temp = tempNameFor(target);
  ctx.writing.add(temp);
  let sink: fs.promises.FileHandle;
  try {
    sink = await fs.promises.open(temp, 'wx');
  } catch (error) {
    ctx.writing.delete(temp);
    throw new HttpError(
      400,
      `cache_path cannot be stored: ${(error as NodeJS.ErrnoException).code ?? 'write failed'}`,
    );
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  await sendAndStore(ctx, entry, source, target, temp, sink, res);
}

function send(input: fs.ReadStream, res: ServerResponse): Promise<void> {
  // A reader that goes away early is no failure of the server's.
  return new Promise((resolve) => pipeline(input, res, () => resolve()));
}

/** Writes a chunk to the reader, waiting while its buffer is full; fails once it has gone. */
function writeOut(res: ServerResponse, chunk: Buffer): Promise<void> {
  if (res.destroyed) return Promise.reject(new Error('the reader has gone'));
  if (res.write(chunk)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const drained = (): void => {
      res.off('close', gone);
      resolve();
    };
    const gone = (): void => {
      res.off('drain', drained);
      reject(new Error('the reader has gone'));
    };
    res.once('drain', drained);
    res.once('close', gone);
  });
}

/**
 * Sends the content and writes the same bytes beside the cache path. The last chunk is held
 * back until the copy is complete and renamed into place, so the file is at the cache path
 * once the reader has seen the body end.
 */
async function sendAndStore(
  ctx: HostContext,
  entry: Entry,
  source: string,
  target: string,
  temp: string,
  opened: fs.promises.FileHandle,
  res: ServerResponse,
): Promise<void> {
  // A write that fails once the answer has begun drops the copy; the reader still gets its
  // bytes, and the worker, finding no copy, counts a failure.
  let sink: fs.promises.FileHandle | null = opened;
  const dropCopy = async (): Promise<void> => {
    const handle = sink;
    sink = null;
    await handle?.close().catch(() => undefined);
    await fs.promises.rm(temp, { force: true });
  };
  try {
    let held: Buffer | null = null;
    for await (const chunk of fs.createReadStream(source)) {
      if (held !== null) await writeOut(res, held);
      if (sink !== null) await sink.write(chunk as Buffer).catch(dropCopy);
      held = chunk as Buffer;
    }
    if (sink !== null) {
      const handle: fs.promises.FileHandle = sink;
      sink = null;
      await handle.close();
      commit(ctx, entry, temp, target, Number(entry.size));
    }
    if (held !== null) await writeOut(res, held);
    res.end();
  } catch {
    // The reader went away or the content could not be read: no copy, and no more bytes.
    res.destroy();
  } finally {
    await dropCopy();
    ctx.writing.delete(temp);
  }
}

/** Moves a finished copy onto the cache path, unless it came out short or long. */
function commit(ctx: HostContext, entry: Entry, temp: string, target: string, size: number): void {
  try {
    if (fs.statSync(temp).size !== size) throw new Error('the copy came out at the wrong length');
    fs.renameSync(temp, target);
    const dir = path.dirname(target);
    if (path.basename(dir) !== entryKey(entry)) return;
    for (const name of fs.readdirSync(dir)) {
      const other = path.join(dir, name);
      if (other === target || ctx.writing.has(other)) continue;
      if (!fs.lstatSync(other).isDirectory()) fs.rmSync(other, { force: true });
    }
  } catch (error) {
    // The app deletes what it finds in the key directory at the wrong length, our temp file
    // included, so a vanished copy is expected now and then; the reader had its bytes.
    fs.rmSync(temp, { force: true });
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      ctx.log(`host server: storing a fetched file failed: ${(error as Error).message}`);
    }
  }
}
