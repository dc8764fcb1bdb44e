/**
 * Devstack: what the app talks to during development and tests.
 *
 * `startDevstack` starts the reference service of `rpc.Sdk` on listeners of the loopback
 * interface, all serving the same in-memory store:
 * - gRPC over HTTP/2 with TLS (`grpcPort`), with a certificate of devstack's own development CA
 *   for localhost and 127.0.0.1; what Node clients, the phone's native channel and tests speak.
 *   It behaves like the real service's port: real gRPC only, and a method it does not serve
 *   ends with gRPC status 12 (UNIMPLEMENTED), not an HTTP error;
 * - on request only (`plaintextPort`), the same gRPC over plaintext HTTP/2, for clients that
 *   cannot speak TLS here (the native channel's Java core on a development JVM, whose netty
 *   has no ALPN) and for a device's development build over `adb reverse`;
 * - gRPC-web on plain HTTP (`webPort`), for the browser build (a browser refuses a certificate
 *   it does not trust) and its fetch transport, with CORS for loopback origins. The
 *   drive-binding consent pages are served here too.
 * - the host's loopback file server (`hostPort`, see host/): "/file/", /thumb and /upload over
 *   plain HTTP, with real content for every file of the store.
 * Nothing listens beyond 127.0.0.1.
 */
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { connectNodeAdapter } from '@connectrpc/connect-node';

import { ensureDevCerts } from './certs';
import { createHooks, type DevstackHooks } from './hooks';
import { type CorsPolicy, handleCors } from './cors';
import { devstackDataDir, startHostServer, type HostServer } from './host';
import {
  callGuard,
  callMetadata,
  createSampleStore,
  handleLegalPage,
  handleOauthPage,
  sdkRoutes,
  systemClock,
  type DevClock,
  type DevStore,
  type SampleAccount,
  type UpgradeConfig,
} from './service';

/** The sample user's token when DEVSTACK_TOKEN does not name another; for development only. */
export const defaultDevToken = 'devstack-development-token';
/** The sample Mega account's password in development; a setting like the token. */
export const defaultMegaPassword = 'mega-secret';

export interface DevstackOptions {
  /** Port of gRPC over HTTP/2 with TLS; 0 picks a free port. Default DEVSTACK_GRPC_PORT or 8888. */
  grpcPort?: number;
  /**
   * Port of gRPC over plaintext HTTP/2 on loopback; 0 picks a free port. Not opened unless
   * given (or DEVSTACK_PLAINTEXT_PORT is set).
   */
  plaintextPort?: number;
  /** Port of gRPC-web over plain HTTP; 0 picks a free port. Default DEVSTACK_WEB_PORT or 8889. */
  webPort?: number;
  /** The sample user's service token. Default DEVSTACK_TOKEN or `defaultDevToken`. */
  token?: string;
  /** What a call without a token signs into (see `StoreOptions.freshInstall`). Default "sample". */
  freshInstall?: 'sample' | 'anonymous';
  /** Firebase ID tokens accepted as the sample user's sign-in. Default DEVSTACK_SIGNIN_TOKEN. */
  signInTokens?: string[];
  /** The sample Mega account's password. Default DEVSTACK_MEGA_PASSWORD or `defaultMegaPassword`. */
  megaPassword?: string;
  /** The service's clock; tests pass a `ManualClock`. */
  clock?: DevClock;
  /** How long a move or copy task runs. Default 4 s. */
  taskDurationMs?: number;
  /** The Config method's upgrade answer. Default: no upgrade. */
  upgrade?: UpgradeConfig;
  /** Extra browser origins allowed to call the web listener (loopback origins always are). */
  corsOrigins?: string[];
  /** Where the development certificates live. Default devstack/.certs/. */
  certsDir?: string;
  /** Port of the host's file server; 0 picks a free port. Default DEVSTACK_HOST_PORT or 18888. */
  hostPort?: number;
  /**
   * The only directory the host's file server stores fetched files into. Default
   * DEVSTACK_HOST_CACHE_DIR or devstack/.data/cache/.
   */
  cacheDir?: string;
  /** The browser build's own path for `cacheDir` (its in-memory files' temporary directory). */
  cacheAlias?: string;
  /** The app's other directories, whose existing copies the host's file server may serve. */
  appDirs?: string[];
  /** Where the host's file server keeps file content. Default devstack/.data/files/. */
  dataDir?: string;
}

export interface Devstack {
  host: '127.0.0.1';
  grpcPort: number;
  /** Port of the plaintext HTTP/2 gRPC listener, when one was asked for. */
  plaintextPort?: number;
  webPort: number;
  /** https://localhost:<grpcPort> */
  grpcUrl: string;
  /** http://127.0.0.1:<webPort> */
  webUrl: string;
  /** Port of the host's file server. */
  hostPort: number;
  /** http://127.0.0.1:<hostPort> */
  hostUrl: string;
  /** The directory the host's file server stores fetched files into. */
  cacheDir: string;
  /** The development CA that signed the gRPC listener's certificate. */
  caPem: string;
  /** The sample user's service token. */
  token: string;
  store: DevStore;
  sample: SampleAccount;
  /** Test hooks: make a method's next call, or the next "/file/" request, misbehave. */
  hooks: DevstackHooks;
  /** Makes the sound of the tone tracks ahead (the host's file server encodes it otherwise). */
  prepareTones(): Promise<void>;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`devstack: ${name}=${raw} is not a port`);
  }
  return port;
}

/** A status message as gRPC carries it: printable ASCII but '%' as is, the rest percent-encoded. */
function grpcMessage(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    out +=
      byte >= 0x20 && byte <= 0x7e && byte !== 0x25
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * What a gRPC port answers for a path it does not serve: status 12 in a trailers-only reply,
 * as a gRPC server does (an HTTP 404 would only let a client guess).
 */
const unimplemented: NonNullable<Parameters<typeof connectNodeAdapter>[0]['fallback']> = (
  request,
  response,
) => {
  const path = (request.url ?? '').split('?')[0];
  const headers = {
    'content-type': 'application/grpc',
    'grpc-status': '12',
    'grpc-message': grpcMessage(`method ${path} not served`),
  };
  // Trailers-only: the status in the one HEADERS frame, which also ends the stream. The
  // compatibility API's writeHead and end would add an empty DATA frame, after which a gRPC
  // client takes the status for plain headers and reports missing trailers instead.
  if ('stream' in response) {
    response.stream.respond({ ':status': 200, ...headers }, { endStream: true });
    return;
  }
  response.writeHead(200, headers);
  response.end();
};

function listen(
  server: http.Server | http2.Http2SecureServer | http2.Http2Server,
  port: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const token = options.token ?? process.env.DEVSTACK_TOKEN ?? defaultDevToken;
  if (token === '') throw new Error('devstack: the development token may not be empty');
  const signIn = options.signInTokens ?? [process.env.DEVSTACK_SIGNIN_TOKEN ?? 'devstack-id-token'];
  const { store, sample } = createSampleStore({
    clock: options.clock ?? systemClock,
    devToken: token,
    freshInstall: options.freshInstall ?? 'sample',
    signInTokens: signIn.filter((each) => each !== ''),
    megaPassword: options.megaPassword ?? process.env.DEVSTACK_MEGA_PASSWORD ?? defaultMegaPassword,
    taskDurationMs: options.taskDurationMs ?? 4000,
    upgrade: options.upgrade ?? {},
  });
  const certs = ensureDevCerts(options.certsDir);
  const hooks = createHooks();
  const interceptors = [hooks.service.interceptor(), callGuard(store)];

  const grpcHandler = connectNodeAdapter({
    routes: sdkRoutes(store),
    grpc: true,
    grpcWeb: false,
    connect: false,
    interceptors,
    fallback: unimplemented,
  });
  const grpcServer = http2.createSecureServer(
    { key: certs.keyPem, cert: certs.certPem },
    grpcHandler,
  );
  const sessions = new Set<http2.ServerHttp2Session>();
  const track = (session: http2.ServerHttp2Session): void => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  };
  grpcServer.on('session', track);
  const plaintextPortOption =
    options.plaintextPort ??
    (process.env.DEVSTACK_PLAINTEXT_PORT ? envPort('DEVSTACK_PLAINTEXT_PORT', 0) : undefined);
  const plaintextServer =
    plaintextPortOption === undefined ? null : http2.createServer(grpcHandler);
  plaintextServer?.on('session', track);

  const grpcWeb = connectNodeAdapter({
    routes: sdkRoutes(store),
    grpc: false,
    grpcWeb: true,
    connect: false,
    interceptors,
  });
  const extraOrigins = new Set(options.corsOrigins ?? []);
  const webCors: CorsPolicy = {
    methods: ['POST', 'OPTIONS'],
    allowHeaders: ['content-type', 'x-grpc-web', 'x-user-agent', 'grpc-timeout', ...callMetadata],
    exposeHeaders: ['grpc-status', 'grpc-message', 'grpc-status-details-bin'],
    extraOrigins,
  };
  const webServer = http.createServer((req, res) => {
    if (handleCors(req, res, webCors)) return;
    if (handleOauthPage(store, req, res)) return;
    if (handleLegalPage(req, res)) return;
    grpcWeb(req, res);
  });
  const sockets = new Set<Duplex>();
  webServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  let grpcPort: number;
  let plaintextPort: number | undefined;
  let webPort: number;
  let hostServer: HostServer;
  try {
    grpcPort = await listen(grpcServer, options.grpcPort ?? envPort('DEVSTACK_GRPC_PORT', 8888));
    if (plaintextServer !== null && plaintextPortOption !== undefined) {
      plaintextPort = await listen(plaintextServer, plaintextPortOption);
    }
    webPort = await listen(webServer, options.webPort ?? envPort('DEVSTACK_WEB_PORT', 8889));
    hostServer = await startHostServer({
      store,
      port: options.hostPort ?? envPort('DEVSTACK_HOST_PORT', 18888),
      cacheDir:
        options.cacheDir ??
        (process.env.DEVSTACK_HOST_CACHE_DIR || path.join(devstackDataDir, 'cache')),
      cacheAlias: options.cacheAlias,
      appDirs: options.appDirs,
      dataDir: options.dataDir ?? path.join(devstackDataDir, 'files'),
      corsOrigins: options.corsOrigins,
      hooks: hooks.host,
    });
  } catch (error) {
    grpcServer.close();
    plaintextServer?.close();
    webServer.close();
    throw error;
  }
  const webUrl = `http://${host}:${webPort}`;
  store.webBaseUrl = webUrl;

  let stopped: Promise<void> | null = null;
  return {
    host,
    grpcPort,
    plaintextPort,
    webPort,
    grpcUrl: `https://localhost:${grpcPort}`,
    webUrl,
    hostPort: hostServer.port,
    hostUrl: hostServer.url,
    cacheDir: hostServer.cacheDir,
    caPem: certs.caPem,
    token,
    store,
    sample,
    hooks,
    prepareTones: () => hostServer.prepareTones(),
    stop() {
      stopped ??= Promise.all([
        new Promise<void>((resolve) => {
          grpcServer.close(() => resolve());
          for (const session of sessions) session.destroy();
        }),
        new Promise<void>((resolve) => {
          if (plaintextServer === null) resolve();
          else plaintextServer.close(() => resolve());
        }),
        new Promise<void>((resolve) => {
          webServer.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        }),
        hostServer.stop(),
      ]).then(() => undefined);
      return stopped;
    },
  };
}
