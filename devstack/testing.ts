/**
 * Devstack for tests: `startTestDevstack()` starts it on free ports with a manual clock and a
 * token of its own, and hands back everything a test needs to reach it: the call metadata, the
 * channel settings for the app's transports, and ready-made clients on the oracle messages.
 *
 *   const devstack = await startTestDevstack();
 *   afterAll(() => devstack.stop());
 *   const channel = nodeGrpc.openChannel(devstack.grpcSettings);
 *   const sdk = devstack.client('grpc');           // or 'grpc-web'
 *   devstack.clock.advance(5000);                  // tasks move on
 *   fetch(`${devstack.hostUrl}/file/...`);          // the host's file server
 *
 * The host's file server stores fetched files below `cacheDir`, a temp directory of the test's
 * own (point the app's temporary directory there), and keeps file content in another; both
 * are removed by `stop()`.
 */
import { createClient, type Client, type Interceptor } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { GrpcChannelSettings } from '../src/platform/grpc_common';
import { startDevstack, type Devstack, type DevstackOptions } from './index';
import { Sdk } from './oracle/sdk_pb';
import { ManualClock } from './service';

export interface TestDevstack extends Devstack {
  clock: ManualClock;
  /** Metadata of a signed-in web client of the sample user. */
  metadata: Record<string, string>;
  /** Settings for the app's Node transport: TLS, trusting devstack's CA. */
  grpcSettings: GrpcChannelSettings;
  /** Settings for the app's gRPC-web transport: plaintext on loopback, in development. */
  webSettings: GrpcChannelSettings;
  /** A client of the oracle messages over either listener, with the given metadata. */
  client(via: 'grpc' | 'grpc-web', metadata?: Record<string, string>): Client<typeof Sdk>;
}

function withMetadata(metadata: Record<string, string>): Interceptor {
  return (next) => (request) => {
    for (const [key, value] of Object.entries(metadata)) request.header.set(key, value);
    return next(request);
  };
}

export async function startTestDevstack(
  options: Omit<DevstackOptions, 'clock'> & { clock?: ManualClock } = {},
): Promise<TestDevstack> {
  const clock = options.clock ?? new ManualClock();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'devstack-'));
  let devstack: Devstack;
  try {
    devstack = await startDevstack({
      grpcPort: 0,
      webPort: 0,
      hostPort: 0,
      cacheDir: path.join(scratch, 'cache'),
      dataDir: path.join(scratch, 'data'),
      token: `test-${randomBytes(12).toString('hex')}`,
      ...options,
      clock,
    });
  } catch (error) {
    fs.rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  const stop = devstack.stop;
  const metadata = { token: devstack.token, platform: '4', version: '1' };
  return {
    ...devstack,
    clock,
    metadata,
    grpcSettings: { host: 'localhost', port: devstack.grpcPort, caPem: devstack.caPem },
    webSettings: { host: '127.0.0.1', port: devstack.webPort, plaintext: true, development: true },
    async stop() {
      await stop();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
    client(via, callMetadata = metadata) {
      const interceptors = [withMetadata(callMetadata)];
      const transport =
        via === 'grpc'
          ? createGrpcTransport({
              baseUrl: devstack.grpcUrl,
              nodeOptions: { ca: devstack.caPem },
              interceptors,
            })
          : createGrpcWebTransport({ baseUrl: devstack.webUrl, httpVersion: '1.1', interceptors });
      return createClient(Sdk, transport);
    },
  };
}
