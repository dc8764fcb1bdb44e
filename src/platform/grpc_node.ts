/**
 * gRPC for Node (tests and tools): gRPC over HTTP/2 with @grpc/grpc-js, the maintained
 * pure-JavaScript gRPC client, with identity serializers so that bytes go out and come back
 * untouched. Each call counts its reply messages itself (see `unary`), so that a reply with none
 * or with two ends as 12 UNIMPLEMENTED instead of hanging.
 *
 * The session's channel settings map onto grpc-js as follows:
 * - TLS verified against Node's trusted roots, or against `caPem` alone when it is given;
 *   no client certificate and no authority override.
 * - Idle timeout 300 s: `grpc.client_idle_timeout_ms`.
 * - Reconnection backoff: first retry after 1 s, never more than 120 s
 *   (`grpc.initial_reconnect_backoff_ms`, `grpc.max_reconnect_backoff_ms`). grpc-js grows each
 *   delay by its fixed factor 1.6 with ±20 % jitter and offers no setting for it; that is the
 *   closest it comes to a factor drawn between 1.4 and 1.8.
 * - Connection age 3000 s: grpc-js has no client-side limit, so the channel itself retires its
 *   grpc-js client once it is that old; new calls go to a fresh one, and the old one is closed
 *   when its last call has ended.
 * - No deadline on any call.
 */
import {
  Client,
  credentials,
  Metadata,
  status as grpcCodes,
  type ChannelOptions,
  type ServiceError,
} from '@grpc/grpc-js';

import type { GrpcChannel, GrpcFacility } from './grpc';
import {
  checkChannelSettings,
  checkMetadata,
  GrpcError,
  GrpcStatus,
  hostForAddress,
  type GrpcChannelSettings,
} from './grpc_common';

/** The details grpc-js gives an error it mapped from an HTTP status by gRPC's table. */
const HTTP_STATUS_MAPPED = /^Received HTTP status code \d+$/;

export * from './grpc_common';

/** Connection age after which new calls go to a new connection. */
export const connectionAgeMs = 3000 * 1000;

export const nodeChannelOptions: ChannelOptions = {
  'grpc.client_idle_timeout_ms': 300 * 1000,
  'grpc.initial_reconnect_backoff_ms': 1000,
  'grpc.max_reconnect_backoff_ms': 120 * 1000,
  'grpc.primary_user_agent': 'tovrasil',
  // Keep each channel's connections its own, so that retiring one never touches another's.
  'grpc.use_local_subchannel_pool': 1,
};

export interface NodeChannelOptions {
  /** Clock in milliseconds for the connection age; tests move it forward. */
  now?: () => number;
}

interface Generation {
  client: Client;
  bornAt: number;
  active: number;
  retired: boolean;
}

const toBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
// The reply's bytes, copied out of grpc-js's buffer so that later reads cannot change them.
const fromBuffer = (bytes: Buffer): Uint8Array => new Uint8Array(bytes);

function isServiceError(error: unknown): error is ServiceError {
  return error instanceof Error && typeof (error as ServiceError).code === 'number';
}

export class NodeGrpcChannel implements GrpcChannel {
  private readonly target: string;
  private readonly creds: ReturnType<typeof credentials.createSsl>;
  private readonly now: () => number;
  private current: Generation | null = null;
  private closed = false;

  constructor(settings: GrpcChannelSettings, options: NodeChannelOptions = {}) {
    checkChannelSettings(settings);
    this.target = `${hostForAddress(settings.host)}:${settings.port}`;
    this.creds =
      settings.plaintext === true
        ? credentials.createInsecure()
        : credentials.createSsl(
            settings.caPem === undefined ? null : Buffer.from(settings.caPem, 'utf8'),
          );
    this.now = options.now ?? Date.now;
  }

  private generation(): Generation {
    const now = this.now();
    const current = this.current;
    if (current !== null && now - current.bornAt < connectionAgeMs) return current;
    if (current !== null) {
      current.retired = true;
      if (current.active === 0) current.client.close();
    }
    const next: Generation = {
      client: new Client(this.target, this.creds, nodeChannelOptions),
      bornAt: now,
      active: 0,
      retired: false,
    };
    this.current = next;
    return next;
  }

  unary(path: string, request: Uint8Array, metadata: Record<string, string>): Promise<Uint8Array> {
    if (this.closed) {
      return Promise.reject(new GrpcError(GrpcStatus.UNAVAILABLE, 'channel closed'));
    }
    const badMetadata = checkMetadata(metadata);
    if (badMetadata !== null) return Promise.reject(badMetadata);
    const headers = new Metadata();
    for (const [key, value] of Object.entries(metadata)) headers.set(key, value);

    const generation = this.generation();
    generation.active += 1;
    return new Promise<Uint8Array>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        generation.active -= 1;
        if (generation.retired && generation.active === 0) generation.client.close();
        outcome();
      };
      const messages: Uint8Array[] = [];
      try {
        // A server-streaming call is a unary call on the wire (one request, then half-close),
        // but grpc-js reads every reply message of it; its unary call stops reading after the
        // first and so never sees the end of a reply that wrongly carries two.
        const call = generation.client.makeServerStreamRequest(
          path,
          toBuffer,
          fromBuffer,
          request,
          headers,
          {},
        );
        // A reply that is not gRPC (an HTML page from a proxy): grpc-js maps its HTTP status by
        // gRPC's standard table when it is not 200, but reads a 200 page's bytes as frames and
        // fails with whatever that gives. The table's answer for 200 is UNKNOWN, as the
        // gRPC-web transport answers, so both tell the user the same.
        let notGrpc = false;
        call.on('metadata', (received: Metadata) => {
          const type = String(received.get('content-type')[0] ?? '');
          notGrpc = !type.startsWith('application/grpc');
        });
        call.on('data', (message: Uint8Array) => {
          messages.push(message);
          if (messages.length > 1) {
            settle(() =>
              reject(
                new GrpcError(
                  GrpcStatus.UNIMPLEMENTED,
                  'call ended with more than one reply message',
                ),
              ),
            );
            call.cancel();
          }
        });
        call.on('error', (error: unknown) => {
          settle(() => {
            if (notGrpc && !(isServiceError(error) && HTTP_STATUS_MAPPED.test(error.details))) {
              reject(new GrpcError(GrpcStatus.UNKNOWN, 'HTTP status 200 reply is not gRPC'));
              return;
            }
            reject(
              isServiceError(error)
                ? new GrpcError(error.code, error.details)
                : new GrpcError(GrpcStatus.INTERNAL, String(error)),
            );
          });
        });
        call.on('status', (status: { code: number; details: string }) => {
          if (status.code !== grpcCodes.OK) return; // 'error' reports it
          settle(() =>
            messages.length === 1
              ? resolve(messages[0])
              : reject(
                  new GrpcError(GrpcStatus.UNIMPLEMENTED, 'call ended without a reply message'),
                ),
          );
        });
      } catch (error) {
        settle(() =>
          reject(
            new GrpcError(
              GrpcStatus.INTERNAL,
              error instanceof Error ? error.message : String(error),
            ),
          ),
        );
      }
    });
  }

  close(): void {
    this.closed = true;
    this.current?.client.close();
    this.current = null;
  }
}

export function openNodeChannel(
  settings: GrpcChannelSettings,
  options?: NodeChannelOptions,
): NodeGrpcChannel {
  return new NodeGrpcChannel(settings, options);
}

export const nodeGrpc: GrpcFacility = {
  openChannel: (settings) => new NodeGrpcChannel(settings),
};
