/**
 * The host's loopback file server, as devstack plays it: the HTTP server that the host
 * application runs on the device and through which the app reads files ("/file/"), thumbnails
 * (`/thumb`) and sends uploads (`/upload`). It serves the files of devstack's store, with real
 * content made on demand (see content.ts and formats/), and listens on 127.0.0.1 only.
 *
 * Its requests carry drive records with the drive's credentials, so nothing here logs a URL, a
 * query or a header; failures are logged by route alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import type { DevStore } from '../service';
import { toneTrackByName } from '../service/sample_music';
import { advanceTasks } from '../service/task_runner';
import { openCacheRoot } from './cache_path';
import { ContentLibrary } from './content';
import type { HostContext } from './context';
import { type CorsPolicy, handleCors } from '../cors';
import type { HostHooks } from '../hooks';
import { serveFile } from './file_route';
import { HttpError } from './records';
import { serveThumb } from './thumb_route';
import { Thumbnailer } from './thumbs';
import { receiveUpload } from './upload_route';

export interface HostServerOptions {
  store: DevStore;
  /** 0 picks a free port. */
  port: number;
  /** The only directory the server writes fetched files into (see cache_path.ts). */
  cacheDir: string;
  /** The browser build's own name for the cache directory, mapped onto `cacheDir`. */
  cacheAlias?: string;
  /**
   * The app's other directories (its documents directory, with the offline copies): an
   * existing copy there is served as it is; nothing is written there.
   */
  appDirs?: string[];
  /** Where file content is kept (see content.ts). */
  dataDir: string;
  /** Browser origins allowed besides the loopback ones. */
  corsOrigins?: string[];
  /** The largest upload accepted. Default 512 MiB. */
  maxUploadBytes?: number;
  /** Where failures are told. Default: standard error. */
  log?: (line: string) => void;
  /** Test hooks for "/file/" (see ../hooks.ts). */
  hooks?: HostHooks;
}

export interface HostServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** The cache directory as the server resolved it. */
  cacheDir: string;
  /**
   * Makes the sound of the store's tone tracks ahead, one track at a time, so that the first
   * play of one does not wait for its encoding; content made before is only looked at.
   */
  prepareTones(): Promise<void>;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

/** devstack/.data/, which git ignores: the default home of the cache and of file content. */
export const devstackDataDir = path.join(__dirname, '..', '.data');

function routeOf(req: http.IncomingMessage, url: URL): string {
  return url.pathname.startsWith('/file/') ? '/file/' : `${req.method ?? ''} ${url.pathname}`;
}

async function handle(
  ctx: HostContext,
  cors: CorsPolicy,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (handleCors(req, res, cors)) return;
  const url = new URL(req.url ?? '/', `http://${host}`);
  const reading = req.method === 'GET' || req.method === 'HEAD';
  try {
    // Tasks move on when anyone asks devstack something, so a finished copy can be fetched.
    advanceTasks(ctx.store);
    if (url.pathname.startsWith('/file/') && reading) {
      if (ctx.hooks?.applyFile(req, res) !== true) await serveFile(ctx, req, res, url);
    } else if (url.pathname === '/thumb' && reading) await serveThumb(ctx, req, res, url);
    else if (url.pathname === '/upload' && req.method === 'POST')
      await receiveUpload(ctx, req, res);
    else if (['/thumb', '/upload'].includes(url.pathname) || url.pathname.startsWith('/file/')) {
      throw new HttpError(405, 'method not allowed');
    } else throw new HttpError(404, 'not found');
  } catch (error) {
    const known = error instanceof HttpError;
    if (!known) {
      ctx.log(`host server: ${routeOf(req, url)} failed: ${(error as Error).message ?? error}`);
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const message = known ? error.message : 'internal error';
    res.writeHead(known ? error.status : 500, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(message),
      // A body the client is still sending is read and dropped; the connection is not reused.
      ...(req.complete ? {} : { connection: 'close' }),
    });
    res.end(message);
    if (!req.complete) req.resume();
  }
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const cache = openCacheRoot(options.cacheDir, options.cacheAlias, options.appDirs);
  const content = new ContentLibrary(options.dataDir);
  const ctx: HostContext = {
    store: options.store,
    content,
    thumbs: new Thumbnailer(content),
    cache,
    writing: new Set(),
    maxUploadBytes: options.maxUploadBytes ?? 512 * 1024 * 1024,
    log: options.log ?? ((line) => console.error(line)),
    hooks: options.hooks,
  };
  const cors: CorsPolicy = {
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['drive', 'parent', 'file', 'range', 'content-type'],
    exposeHeaders: ['content-length', 'content-range', 'accept-ranges'],
    extraOrigins: new Set(options.corsOrigins ?? []),
  };
  const server = http.createServer((req, res) => {
    void handle(ctx, cors, req, res);
  });
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  }).catch(async (error: unknown) => {
    await content.close();
    throw error;
  });

  let stopped: Promise<void> | null = null;
  return {
    port,
    url: `http://${host}:${port}`,
    cacheDir: cache.dir,
    async prepareTones() {
      const tones = [...options.store.entries.values()].filter(
        (entry) => toneTrackByName(entry.name) !== undefined,
      );
      for (const entry of tones) {
        if (stopped !== null) return;
        // A turn between tracks: requests are answered meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
        await content.contentOf(entry).catch(() => undefined);
      }
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        options.hooks?.stop();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }).then(() => content.close());
      return stopped;
    },
  };
}
