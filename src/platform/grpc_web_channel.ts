/**
 * gRPC-web over fetch, which the browser build speaks (`grpc_fetch.ts`).
 *
 * Wire form (binary `application/grpc-web+proto`): the request body is one frame, a flag byte 0,
 * the message length as four bytes big-endian, then the message. The reply body is a run of such
 * frames; a frame whose flag has the high bit set holds the trailers as HTTP/1 header lines
 * ("grpc-status: 0\r\n"). A service may instead answer "trailers only", with grpc-status in the
 * response headers and no body. The status decides the outcome before the message count does.
 */
import {
  checkChannelSettings,
  checkMetadata,
  GrpcError,
  GrpcStatus,
  hostForAddress,
  type GrpcChannelSettings,
} from './grpc_common';
import type { GrpcChannel } from './grpc';

/** The part of fetch this transport needs; both the browser and React Native provide it. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer> },
) => Promise<FetchResponseLike>;

export interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

const frameHeaderLength = 5;
const trailerFlag = 0x80;
const compressedFlag = 0x01;

/** One request message as the single frame of a gRPC-web request body. */
export function encodeGrpcWebFrame(message: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(frameHeaderLength + message.length);
  new DataView(frame.buffer).setUint32(1, message.length);
  frame.set(message, frameHeaderLength);
  return frame;
}

/** The frames of a reply body: its messages, and its trailers when it carried a trailer frame. */
export interface GrpcWebReplyBody {
  messages: Uint8Array[];
  trailers: Map<string, string> | null;
}

/** Splits a reply body into frames; a truncated or compressed frame fails with 13 INTERNAL. */
export function parseGrpcWebBody(body: Uint8Array): GrpcWebReplyBody {
  const messages: Uint8Array[] = [];
  let trailers: Map<string, string> | null = null;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = 0;
  while (at < body.length) {
    if (trailers !== null) {
      throw new GrpcError(GrpcStatus.INTERNAL, 'gRPC-web reply has data after its trailers');
    }
    if (body.length - at < frameHeaderLength) {
      throw new GrpcError(GrpcStatus.INTERNAL, 'gRPC-web reply ends inside a frame header');
    }
    const flag = body[at];
    const length = view.getUint32(at + 1);
    const start = at + frameHeaderLength;
    if (body.length - start < length) {
      throw new GrpcError(GrpcStatus.INTERNAL, 'gRPC-web reply ends inside a frame');
    }
    const payload = body.slice(start, start + length);
    at = start + length;
    if ((flag & trailerFlag) !== 0) {
      trailers = parseTrailerBlock(payload);
    } else if ((flag & compressedFlag) !== 0) {
      // No request asks for compression, so a compressed reply is a fault of the other side.
      throw new GrpcError(GrpcStatus.INTERNAL, 'gRPC-web reply is compressed without being asked');
    } else {
      messages.push(payload);
    }
  }
  return { messages, trailers };
}

/** Reads a trailer frame's header lines into lower-case keys. */
export function parseTrailerBlock(block: Uint8Array): Map<string, string> {
  const trailers = new Map<string, string>();
  const text = new TextDecoder().decode(block);
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    trailers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return trailers;
}

/** The gRPC code for an HTTP status that came without a gRPC status (gRPC's own table). */
export function grpcCodeForHttpStatus(status: number): number {
  switch (status) {
    case 400:
      return GrpcStatus.INTERNAL;
    case 401:
      return GrpcStatus.UNAUTHENTICATED;
    case 403:
      return GrpcStatus.PERMISSION_DENIED;
    case 404:
      return GrpcStatus.UNIMPLEMENTED;
    case 429:
    case 502:
    case 503:
    case 504:
      return GrpcStatus.UNAVAILABLE;
    default:
      return GrpcStatus.UNKNOWN;
  }
}

/** grpc-message is percent-encoded; a message that does not decode is shown as it came. */
function decodeGrpcMessage(raw: string | null | undefined): string {
  if (raw == null) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function statusFrom(
  code: string | null | undefined,
  message: string | null | undefined,
): GrpcError | 'ok' | null {
  if (code == null || code === '') return null;
  const parsed = /^\d+$/.test(code) ? Number(code) : GrpcStatus.UNKNOWN;
  if (parsed === GrpcStatus.OK) return 'ok';
  return new GrpcError(parsed, decodeGrpcMessage(message));
}

/** A channel that speaks gRPC-web with the given fetch. */
export class GrpcWebChannel implements GrpcChannel {
  private readonly baseUrl: string;
  private closed = false;

  constructor(
    settings: GrpcChannelSettings,
    private readonly fetchFn: FetchLike,
  ) {
    checkChannelSettings(settings);
    if (settings.caPem !== undefined) {
      throw new Error(
        'gRPC-web channel: a CA setting cannot be honoured here; the platform decides which ' +
          'certificates it trusts',
      );
    }
    const scheme = settings.plaintext === true ? 'http' : 'https';
    this.baseUrl = `${scheme}://${hostForAddress(settings.host)}:${settings.port}`;
  }

  async unary(
    path: string,
    request: Uint8Array,
    metadata: Record<string, string>,
  ): Promise<Uint8Array> {
    if (this.closed) throw new GrpcError(GrpcStatus.UNAVAILABLE, 'channel closed');
    if (!path.startsWith('/')) {
      throw new GrpcError(GrpcStatus.INTERNAL, `method path "${path}" does not start with "/"`);
    }
    const badMetadata = checkMetadata(metadata);
    if (badMetadata !== null) throw badMetadata;

    let response: FetchResponseLike;
    let body: Uint8Array;
    try {
      response = await this.fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers: {
          ...metadata,
          'content-type': 'application/grpc-web+proto',
          accept: 'application/grpc-web+proto',
          'x-grpc-web': '1',
        },
        body: encodeGrpcWebFrame(request),
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // fetch rejects only when no HTTP answer came back: the service is out of reach.
      const reason = error instanceof Error ? error.message : String(error);
      throw new GrpcError(GrpcStatus.UNAVAILABLE, `service unreachable: ${reason}`);
    }

    const headerStatus = statusFrom(
      response.headers.get('grpc-status'),
      response.headers.get('grpc-message'),
    );
    if (headerStatus instanceof GrpcError) throw headerStatus;
    if (response.status !== 200) {
      throw new GrpcError(
        grpcCodeForHttpStatus(response.status),
        `HTTP status ${response.status} without a gRPC status`,
      );
    }
    if (headerStatus === 'ok' && body.length === 0) {
      throw new GrpcError(GrpcStatus.UNIMPLEMENTED, 'call ended without a reply message');
    }
    const contentType = response.headers.get('content-type') ?? '';
    if (!contentType.startsWith('application/grpc-web') || contentType.includes('text')) {
      // Not gRPC at all: mapped by its HTTP status, as the HTTP/2 transport maps it.
      throw new GrpcError(
        grpcCodeForHttpStatus(response.status),
        `HTTP status ${response.status} reply is not gRPC (content type "${contentType}")`,
      );
    }

    const { messages, trailers } = parseGrpcWebBody(body);
    const trailerStatus =
      trailers === null
        ? null
        : statusFrom(trailers.get('grpc-status'), trailers.get('grpc-message'));
    if (trailerStatus instanceof GrpcError) throw trailerStatus;
    if (trailerStatus === null && headerStatus === null) {
      throw new GrpcError(GrpcStatus.INTERNAL, 'reply carries no gRPC status');
    }
    if (messages.length === 0) {
      throw new GrpcError(GrpcStatus.UNIMPLEMENTED, 'call ended without a reply message');
    }
    if (messages.length > 1) {
      throw new GrpcError(GrpcStatus.UNIMPLEMENTED, 'call ended with more than one reply message');
    }
    return messages[0];
  }

  close(): void {
    // fetch keeps no connection of ours to end; later calls fail as on a closed channel.
    this.closed = true;
  }
}
