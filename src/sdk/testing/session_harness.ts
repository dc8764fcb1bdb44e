/**
 * A session under test: the Node platform (real files in a temp dir, protected storage in
 * memory, a fixed device, a hand-set network, a host that answers "getLocalPort"), the logger
 * printing into a list, and devstack's service on free loopback ports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDevCerts } from '../../../devstack/certs';
import { startRawGrpcServer, type RawGrpcServer } from '../../../devstack/raw_grpc_server';
import { startTestDevstack, type TestDevstack } from '../../../devstack/testing';
import { initLogger, resetLogger } from '@/logger';
import { RecordingAnalytics } from '@/platform/analytics';
import { FixedDevice } from '@/platform/device_fixed';
import { RecordingFirebase } from '@/platform/firebase';
import { type OperatingSystem } from '@/platform/device';
import { NodeFiles } from '@/platform/files_node';
import { nodeGrpc } from '@/platform/grpc_node';
import { TableHost } from '@/platform/host';
import { NodeHttpServer } from '@/platform/http_server_node';
import { RecordingIdentity } from '@/platform/identity';
import { ManualNetwork } from '@/platform/network';
import { webCryptoRandom } from '@/platform/random';
import { facility, installPlatform, resetPlatform } from '@/platform/registry';
import { MemorySecureStore } from '@/platform/secure_store_memory';

import { setScheduler } from '../scheduler';
import { FileManager } from '../file_manager';
import { resetLocalServerForTests } from '../localserver';
import { Session } from '../session';
import { TaskManager } from '../task_manager';

import { ManualScheduler, waitFor } from './manual_scheduler';

export interface PlatformKit {
  root: string;
  scheduler: ManualScheduler;
  files: NodeFiles;
  secureStore: MemorySecureStore;
  analytics: RecordingAnalytics;
  firebase: RecordingFirebase;
  identity: RecordingIdentity;
  network: ManualNetwork;
  host: TableHost;
  logs: string[];
  storageDir: string;
  /**
   * Waits for the session's calls and saves under way, then removes the temp dir and forgets
   * the platform and the session.
   */
  dispose(): Promise<void>;
}

export interface KitOptions {
  os?: OperatingSystem;
  deviceId?: string | null;
  buildNumber?: string;
  localPort?: number | (() => unknown);
  /** Keep protected storage from an earlier kit (a restart of the same device). */
  secureStore?: MemorySecureStore;
  /** Keep the files of an earlier kit (a restart of the same device). */
  root?: string;
  /** The temporary directory, when it must be one the host's file server may write to. */
  temporaryDirectory?: string;
}

export function installTestPlatform(options: KitOptions = {}): PlatformKit {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'session-'));
  const files = new NodeFiles({
    documentsDirectory: join(root, 'documents'),
    temporaryDirectory: options.temporaryDirectory ?? join(root, 'tmp'),
  });
  files.makeDirectory(files.documentsDirectory());
  files.makeDirectory(files.temporaryDirectory());
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const analytics = new RecordingAnalytics();
  const identity = new RecordingIdentity();
  const network = new ManualNetwork('wifi');
  const port = options.localPort ?? 18080;
  const host = new TableHost({ getLocalPort: typeof port === 'function' ? port : () => port });
  const logs: string[] = [];
  const firebase = new RecordingFirebase();
  initLogger({ sink: (line) => logs.push(line) });
  installPlatform({
    firebase,
    files,
    secureStore,
    analytics,
    identity,
    network,
    host,
    random: webCryptoRandom,
    grpc: nodeGrpc,
    httpServer: new NodeHttpServer(),
    device: new FixedDevice(
      options.os ?? 'other',
      { version: '1.0.0', buildNumber: options.buildNumber ?? '42' },
      options.deviceId ?? null,
    ),
  });
  Session.resetForTests();
  const scheduler = new ManualScheduler();
  setScheduler(scheduler);
  return {
    root,
    scheduler,
    files,
    secureStore,
    analytics,
    firebase,
    identity,
    network,
    host,
    logs,
    storageDir: join(files.documentsDirectory(), 'qx'),
    async dispose() {
      const session = Session();
      await waitFor(() => session.operationsRunning === 0);
      await session.whenSaved();
      Session.resetForTests();
      FileManager.resetForTests();
      TaskManager.resetForTests();
      await resetLocalServerForTests();
      setScheduler(null);
      resetPlatform();
      resetLogger();
      if (options.root === undefined) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Starts the session against a devstack, as start-up does. */
export async function initSession(kit: PlatformKit, devstack: TestDevstack): Promise<Session> {
  const session = Session();
  await session.init({
    storageDir: kit.storageDir,
    server: devstack.grpcSettings.host,
    port: devstack.grpcSettings.port,
    transport: { caPem: devstack.grpcSettings.caPem },
  });
  return session;
}

/** A recording gRPC service (devstack's raw server) for tests that check the bytes sent. */
export async function startRecordingService(): Promise<{ raw: RawGrpcServer; caPem: string }> {
  const certs = ensureDevCerts();
  return { raw: await startRawGrpcServer(certs), caPem: certs.caPem };
}

/** Starts the session against a recording service. */
export async function initSessionOn(service: {
  raw: RawGrpcServer;
  caPem: string;
}): Promise<Session> {
  const session = Session();
  await session.init({
    storageDir: join(facility('files').documentsDirectory(), 'qx'),
    server: 'localhost',
    port: service.raw.port,
    transport: { caPem: service.caPem },
  });
  return session;
}

export { startTestDevstack, type RawGrpcServer, type TestDevstack };
