/**
 * A stand-in for the host's loopback file server, on node:http at 127.0.0.1, for tests of the
 * local copies and the offline download workers.
 *
 * Like the host's server it answers GET "/file/<name>?drive=&file=&cache_path=" with the
 * file's bytes and stores the same bytes as the only file at the cache path, creating the key
 * directory when it is missing. The bytes are made up (a fixed pattern of the entry's `size`).
 * Unlike it, a test can make it fail on purpose: answer another status, send a short body, drop
 * the connection part-way, or hold the body back and release it chunk by chunk.
 */
import { mkdirSync, openSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';
import { basename, dirname, join } from 'node:path';

import { Drive, Entry } from '@/generated/type.pb';

import { fromHex } from '../text_codec';

export interface FileRequest {
  name: string;
  entry: Entry;
  drive: Drive;
  cachePath: string;
}

export type FileAnswer =
  | { kind: 'ok' }
  | { kind: 'status'; status: number }
  /** Status 200 and a body `missing` bytes shorter than the entry's size. */
  | { kind: 'short'; missing: number }
  /** Status 200, `after` bytes of the body, then the connection is destroyed. */
  | { kind: 'drop'; after: number }
  /** Status 200 at once; the test sends the body through the `HeldBody`. */
  | { kind: 'hold' }
  /** Status 200 and the whole body, but nothing stored (a server that could not write it). */
  | { kind: 'unstored' }
  /** Status 200 and the whole body, stored `missing` bytes short. */
  | { kind: 'stored-short'; missing: number };

/** A body that the test releases by hand. */
export interface HeldBody {
  request: FileRequest;
  /** Sends (and stores) the next `count` bytes of the file. */
  send(count: number): void;
  end(): void;
  drop(): void;
  /** The client went away (it cancelled). */
  readonly closed: Promise<void>;
}

export interface TestFileServer {
  port: number;
  requests: FileRequest[];
  /** Chooses the answer of each request; every request is answered "ok" by default. */
  answer: (request: FileRequest) => FileAnswer;
  /** The next held body, once its request has come in. */
  nextHeld(): Promise<HeldBody>;
  stop(): Promise<void>;
}

/** The byte at `offset` of every made-up file. */
export function patternByte(offset: number): number {
  return offset % 251;
}

function pattern(from: number, count: number): Buffer {
  const bytes = Buffer.alloc(count);
  for (let i = 0; i < count; i++) bytes[i] = patternByte(from + i);
  return bytes;
}

/** Reads "cache_path" as the session writes it: UTF-8 when the bytes are UTF-8, else Latin-1. */
function decodeCachePath(hex: string): string {
  const bytes = fromHex(hex);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

function parse(req: IncomingMessage): FileRequest | null {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (req.method !== 'GET' || !url.pathname.startsWith('/file/')) return null;
  const drive = url.searchParams.get('drive');
  const file = url.searchParams.get('file');
  const cachePath = url.searchParams.get('cache_path');
  if (drive === null || file === null || cachePath === null) return null;
  return {
    name: decodeURIComponent(url.pathname.slice('/file/'.length)),
    drive: Drive.fromBuffer(fromHex(drive)),
    entry: Entry.fromBuffer(fromHex(file)),
    cachePath: decodeCachePath(cachePath),
  };
}

/** Writes the file at the cache path as its bytes go out, as the only file of its directory. */
class CacheWriter {
  private readonly fd: number;
  written = 0;

  constructor(path: string) {
    const directory = dirname(path);
    mkdirSync(directory, { recursive: true });
    for (const other of readdirSync(directory)) {
      if (other !== basename(path))
        rmSync(join(directory, other), { recursive: true, force: true });
    }
    this.fd = openSync(path, 'w');
  }

  write(bytes: Buffer): void {
    writeSync(this.fd, bytes);
    this.written += bytes.length;
  }

  close(): void {
    closeSync(this.fd);
  }
}

export async function startTestFileServer(): Promise<TestFileServer> {
  const requests: FileRequest[] = [];
  const held: HeldBody[] = [];
  const waiting: ((body: HeldBody) => void)[] = [];
  const sockets = new Set<Socket>();

  const hand = (body: HeldBody) => {
    const waiter = waiting.shift();
    if (waiter !== undefined) waiter(body);
    else held.push(body);
  };

  const server: TestFileServer = {
    port: 0,
    requests,
    answer: () => ({ kind: 'ok' }),
    nextHeld() {
      const ready = held.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve) => waiting.push(resolve));
    },
    stop: () => Promise.resolve(),
  };

  const respond = (req: IncomingMessage, res: ServerResponse) => {
    const request = parse(req);
    if (request === null) {
      res.writeHead(404).end();
      return;
    }
    requests.push(request);
    const answer = server.answer(request);
    const size = request.entry.size;
    if (answer.kind === 'status') {
      res.writeHead(answer.status, { 'content-type': 'text/plain' }).end('no file here');
      return;
    }
    // No content-length: a short body then ends like a whole one, as a misbehaving server's
    // would, and only the byte count can tell.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    if (answer.kind === 'unstored' || answer.kind === 'stored-short') {
      if (answer.kind === 'stored-short') {
        const writer = new CacheWriter(request.cachePath);
        writer.write(pattern(0, Math.max(0, size - answer.missing)));
        writer.close();
      }
      res.end(pattern(0, size));
      return;
    }
    const writer = new CacheWriter(request.cachePath);
    const send = (count: number) => {
      const bytes = pattern(writer.written, count);
      writer.write(bytes);
      res.write(bytes);
    };
    if (answer.kind === 'ok' || answer.kind === 'short') {
      const total = answer.kind === 'ok' ? size : Math.max(0, size - answer.missing);
      for (let sent = 0; sent < total; sent += 64 * 1024) send(Math.min(64 * 1024, total - sent));
      writer.close();
      res.end();
      return;
    }
    if (answer.kind === 'drop') {
      send(answer.after);
      writer.close();
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    res.flushHeaders();
    const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      writer.close();
    };
    void closed.then(finish);
    hand({
      request,
      send: (count) => {
        if (open) send(count);
      },
      end: () => {
        finish();
        res.end();
      },
      drop: () => {
        finish();
        req.socket.destroy();
      },
      closed,
    });
  };

  const http = createServer(respond);
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.port = (http.address() as AddressInfo).port;
  server.stop = () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      http.close(() => resolve());
    });
  return server;
}
