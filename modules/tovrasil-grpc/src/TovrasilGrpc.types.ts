/**
 * The native side of the gRPC channel, as the app's adapter (`src/platform/grpc_native.ts`)
 * sees it: channels by number, one unary call in bytes, and every outcome as a value (status 0
 * with the reply's bytes, or a status code and message), so that no platform's exception
 * wrapping can change a status or its text on the way.
 */
export interface ChannelOptions {
  /** Plaintext HTTP/2: honoured only in a development build, to a loopback host. */
  plaintext: boolean;
  /**
   * PEM of a development CA to trust besides the platform's roots (devstack's); honoured only
   * in a development build, refused by a release build.
   */
  caPem: string | null;
}

export type UnaryOutcome =
  | { code: 0; reply: Uint8Array; message?: undefined }
  | { code: number; message: string; reply?: undefined };

export interface TovrasilGrpcNativeModule {
  /** Makes a channel and answers its number; nothing connects yet. Throws for refused settings. */
  openChannel(host: string, port: number, options: ChannelOptions): number;
  /** One unary call; never rejects for a call failure, which comes back as its status. */
  unary(
    channel: number,
    path: string,
    request: Uint8Array,
    metadata: Record<string, string>,
  ): Promise<UnaryOutcome>;
  /** Ends the channel's connection and calls. */
  closeChannel(channel: number): void;
}
