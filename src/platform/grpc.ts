/**
 * The gRPC facility: one channel to the service and unary calls over it.
 *
 * A call sends one request message's bytes under a method path ("/rpc.Sdk/ListDrive") with the
 * call metadata as headers, and yields the one reply message's bytes untouched; decoding them is
 * the caller's business. Every failure ends the call with a `GrpcError` holding the status code
 * and the service's message: a status other than OK as the service sent it, 14 UNAVAILABLE when
 * the service cannot be reached, and 12 UNIMPLEMENTED when a call ends with OK but with no reply
 * message or with more than one. No call has a deadline.
 *
 * Implementations:
 * - `grpc_node.ts` (tests, Node tools): gRPC over HTTP/2 with @grpc/grpc-js;
 * - `grpc_native.ts` (device): real gRPC over HTTP/2 with TLS through the app's native module
 *   (modules/tovrasil-grpc), what the service speaks on its port;
 * - `grpc_fetch.ts` (browser build only): gRPC-web over fetch, the only form a browser can
 *   speak; devstack serves it on a development port of its own.
 */
import type { GrpcChannelSettings } from './grpc_common';

export * from './grpc_common';

/** One channel to the service; calls may run side by side on it. */
export interface GrpcChannel {
  /** One unary call; resolves with the reply message's bytes or rejects with a `GrpcError`. */
  unary(path: string, request: Uint8Array, metadata: Record<string, string>): Promise<Uint8Array>;
  /** Ends the channel's connections. The app keeps its one channel for life; tests close theirs. */
  close(): void;
}

/** The platform's gRPC client. */
export interface GrpcFacility {
  /**
   * Makes a channel from its settings; nothing connects until the first call. Throws an `Error`
   * for settings it refuses (plaintext beyond loopback or outside development, a CA setting the
   * platform cannot honour).
   */
  openChannel(settings: GrpcChannelSettings): GrpcChannel;
}

declare module '@/platform/registry' {
  interface PlatformFacilities {
    grpc: GrpcFacility;
  }
}
