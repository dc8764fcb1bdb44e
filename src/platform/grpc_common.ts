/**
 * What every gRPC transport shares: the error a failed call ends with, the status codes the app
 * cares about, and the checks on channel settings and call metadata. `grpc.ts` re-exports it.
 */

/** The gRPC status codes (the numbers are fixed by the gRPC protocol). */
export const GrpcStatus = {
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  DATA_LOSS: 15,
  UNAUTHENTICATED: 16,
} as const;

const statusNames = new Map<number, string>(
  Object.entries(GrpcStatus).map(([name, code]) => [code, name]),
);

/** The protocol name of a status code ("UNAUTHENTICATED"), or "UNKNOWN_CODE" for others. */
export function grpcStatusName(code: number): string {
  return statusNames.get(code) ?? 'UNKNOWN_CODE';
}

/** A call that did not end with status OK: the status code and the message the service sent. */
export class GrpcError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'GrpcError';
    this.code = code;
  }

  override toString(): string {
    return `gRPC Error (code: ${this.code}, codeName: ${grpcStatusName(this.code)}, message: ${this.message})`;
  }
}

/** Whether an error is a `GrpcError`, also across module copies (tests, bundles). */
export function isGrpcError(error: unknown): error is GrpcError {
  return (
    error instanceof GrpcError ||
    (error instanceof Error &&
      error.name === 'GrpcError' &&
      typeof (error as GrpcError).code === 'number')
  );
}

/** How a channel reaches the service. */
export interface GrpcChannelSettings {
  /** Host name or address of the service. */
  host: string;
  /** TCP port of the service. */
  port: number;
  /**
   * PEM text of a certificate authority for devstack's development CA. The Node transport
   * trusts it instead of the platform's roots (tests); the device's native channel trusts it
   * besides them, in a development build only; the browser refuses it rather than ignore it.
   */
  caPem?: string;
  /**
   * Speak without TLS. Refused unless `host` is a loopback address and `development` is true:
   * the metadata carries the service token, which must never cross a network in clear.
   */
  plaintext?: boolean;
  /** True only in development builds and tests. */
  development?: boolean;
}

const ipv4Loopback = /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether a host names the machine itself: "localhost", 127.0.0.0/8 or ::1. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  const lower = bare.toLowerCase();
  return (
    lower === 'localhost' ||
    lower.endsWith('.localhost') ||
    ipv4Loopback.test(lower) ||
    lower === '::1' ||
    lower === '0:0:0:0:0:0:0:1'
  );
}

/** The host as it goes into a URL or a gRPC target (IPv6 addresses in brackets). */
export function hostForAddress(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Checks channel settings before anything connects; throws a plain `Error` that says what is
 * wrong, because a bad setting is a programming or configuration fault, not a call failure.
 */
export function checkChannelSettings(settings: GrpcChannelSettings): void {
  const { host, port } = settings;
  if (host.trim() === '' || /[\s/?#@]/.test(host)) {
    throw new Error(`gRPC channel: "${host}" is not a host name`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`gRPC channel: ${String(port)} is not a TCP port`);
  }
  if (settings.plaintext === true) {
    if (!isLoopbackHost(host)) {
      throw new Error(
        `gRPC channel: refusing plaintext to ${host}:${port}; plaintext is only for a loopback ` +
          'host in development, every other channel uses TLS',
      );
    }
    if (settings.development !== true) {
      throw new Error(
        `gRPC channel: refusing plaintext to ${host}:${port} outside development; ` +
          'set development only in development builds and tests',
      );
    }
  }
}

const metadataKey = /^[0-9a-z_.-]+$/;
const reservedKeys = new Set(['content-type', 'te', 'user-agent', 'host', 'connection']);
const printableAscii = /^[\x20-\x7e]*$/;

/**
 * Checks call metadata before it becomes headers. The error names the key only: values carry
 * the service token and must not reach a log through an error message.
 */
export function checkMetadata(metadata: Record<string, string>): GrpcError | null {
  for (const [key, value] of Object.entries(metadata)) {
    if (
      !metadataKey.test(key) ||
      key.startsWith('grpc-') ||
      key.endsWith('-bin') ||
      reservedKeys.has(key)
    ) {
      return new GrpcError(GrpcStatus.INTERNAL, `metadata key "${key}" cannot be sent`);
    }
    if (typeof value !== 'string' || !printableAscii.test(value)) {
      return new GrpcError(
        GrpcStatus.INTERNAL,
        `metadata "${key}" has a value that cannot be sent`,
      );
    }
  }
  return null;
}
