/**
 * gRPC on a device: real gRPC over HTTP/2 with TLS through the app's native module
 * (modules/tovrasil-grpc: grpc-java with OkHttp on Android, grpc-swift on iOS), the protocol the
 * service speaks on its own port. gRPC-web over fetch (`grpc_fetch.ts`) stays for the browser
 * build, which cannot speak anything else.
 *
 * The native side keeps one connection per channel with the session's settings (idle 300 s,
 * connection age 3000 s, reconnect backoff from 1 s up to 120 s; the module's header says what
 * each library cannot set), verifies the certificate against the platform's trusted roots and
 * answers each call as a status. This adapter checks settings and metadata first, so that
 * both platforms refuse the same things with the same texts, and turns the outcome into the
 * facility's reply bytes or `GrpcError`.
 *
 * Settings: `plaintext` (loopback, development only, as everywhere) and `caPem`, which here
 * means one more root besides the platform's, for devstack's CA; honoured only with
 * `development`, and the native side refuses both in a release build whatever it is told.
 */
import type {
  TovrasilGrpcNativeModule,
  UnaryOutcome,
} from '../../modules/tovrasil-grpc/src/TovrasilGrpc.types';
import type { GrpcChannel, GrpcFacility } from './grpc';
import {
  checkChannelSettings,
  checkMetadata,
  GrpcError,
  GrpcStatus,
  type GrpcChannelSettings,
} from './grpc_common';

export class NativeGrpcChannel implements GrpcChannel {
  private closed = false;

  constructor(
    private readonly native: TovrasilGrpcNativeModule,
    private readonly id: number,
  ) {}

  async unary(
    path: string,
    request: Uint8Array,
    metadata: Record<string, string>,
  ): Promise<Uint8Array> {
    if (this.closed) throw new GrpcError(GrpcStatus.UNAVAILABLE, 'channel closed');
    const badMetadata = checkMetadata(metadata);
    if (badMetadata !== null) throw badMetadata;
    let outcome: UnaryOutcome;
    try {
      outcome = await this.native.unary(this.id, path, request, { ...metadata });
    } catch {
      // The module answers failures as statuses; a throw is a fault of the bridge itself, and
      // its text is not passed on (it could quote the arguments, metadata included).
      throw new GrpcError(GrpcStatus.INTERNAL, 'native gRPC call failed');
    }
    if (outcome.code === GrpcStatus.OK) {
      const reply = outcome.reply as unknown;
      if (reply instanceof Uint8Array) return reply;
      if (reply instanceof ArrayBuffer) return new Uint8Array(reply);
      // A bridge that hands bytes nested in a map over as a plain array of numbers.
      if (Array.isArray(reply) && reply.every((byte) => Number.isInteger(byte))) {
        return Uint8Array.from(reply as number[]);
      }
      throw new GrpcError(GrpcStatus.INTERNAL, 'native gRPC call answered no bytes');
    }
    throw new GrpcError(outcome.code, outcome.message ?? '');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.native.closeChannel(this.id);
  }
}

/** The facility over a native module (the device's, a recording fake, or the JVM core). */
export function createNativeGrpc(native: TovrasilGrpcNativeModule): GrpcFacility {
  return {
    openChannel(settings: GrpcChannelSettings): GrpcChannel {
      checkChannelSettings(settings);
      if (settings.caPem !== undefined && settings.development !== true) {
        throw new Error(
          'gRPC channel: an extra certificate authority is for development builds only; ' +
            "a release build trusts the platform's roots alone",
        );
      }
      const id = native.openChannel(settings.host, settings.port, {
        plaintext: settings.plaintext === true,
        caPem: settings.caPem ?? null,
      });
      return new NativeGrpcChannel(native, id);
    },
  };
}
