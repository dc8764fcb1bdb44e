/**
 * A bare gRPC server for transport tests: it records what each call brought (path, headers,
 * request frames) and answers exactly as told, including the answers a correct service never
 * gives (no reply message, two reply messages, bytes that decode as nothing). One flavour speaks
 * gRPC over HTTP/2 with TLS (devstack's certificates), the other gRPC-web over HTTP/1.1.
 */
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { DevCerts } from './certs';

/** How the server ends a call. */
export type RawAnswer =
  /** Each message as a data frame, then trailers with the status (default 0). */
  | { messages: Uint8Array[]; status?: number; message?: string }
  /** No body: the status in the response headers. */
  | { trailersOnly: true; status: number; message: string };

export interface RawCall {
  path: string;
  headers: Record<string, string>;
  /** The request's frames, unframed: one per message the client sent. */
  frames: Uint8Array[];
}

export interface RawGrpcServer {
  port: number;
  calls: RawCall[];
  /** Connections (HTTP/2 sessions or sockets) accepted so far. */
  connections: number;
  /** What the next calls get; tests change it between calls. */
  answer: (call: RawCall) => RawAnswer;
  stop(): Promise<void>;
}

function unframe(body: Buffer): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let at = 0;
  while (at + 5 <= body.length) {
    const length = body.readUInt32BE(at + 1);
    frames.push(new Uint8Array(body.subarray(at + 5, at + 5 + length)));
    at += 5 + length;
  }
  return frames;
}

function frame(flag: number, payload: Uint8Array): Buffer {
  const header = Buffer.alloc(5);
  header[0] = flag;
  header.writeUInt32BE(payload.length, 1);
  return Buffer.concat([header, payload]);
}

function plainHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const echo = (call: RawCall): RawAnswer => ({ messages: call.frames });

/** gRPC over HTTP/2 with TLS, on 127.0.0.1. */
export async function startRawGrpcServer(certs: DevCerts): Promise<RawGrpcServer> {
  const sessions = new Set<http2.ServerHttp2Session>();
  const state: RawGrpcServer = {
    port: 0,
    calls: [],
    connections: 0,
    answer: echo,
    stop: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const session of sessions) session.destroy();
      });
    },
  };
  const server = http2.createSecureServer({ key: certs.keyPem, cert: certs.certPem });
  server.on('session', (session) => {
    state.connections += 1;
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const call: RawCall = {
        path: String(headers[':path']),
        headers: plainHeaders(headers),
        frames: unframe(Buffer.concat(chunks)),
      };
      state.calls.push(call);
      const answer = state.answer(call);
      if ('trailersOnly' in answer) {
        stream.respond(
          {
            ':status': 200,
            'content-type': 'application/grpc',
            'grpc-status': String(answer.status),
            'grpc-message': encodeURIComponent(answer.message),
          },
          { endStream: true },
        );
        return;
      }
      stream.respond(
        { ':status': 200, 'content-type': 'application/grpc' },
        { waitForTrailers: true },
      );
      stream.once('wantTrailers', () => {
        stream.sendTrailers({
          'grpc-status': String(answer.status ?? 0),
          'grpc-message': encodeURIComponent(answer.message ?? ''),
        });
      });
      for (const message of answer.messages) stream.write(frame(0, message));
      stream.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  return state;
}

/** gRPC-web over plain HTTP/1.1, on 127.0.0.1. */
export async function startRawGrpcWebServer(): Promise<RawGrpcServer> {
  const sockets = new Set<Duplex>();
  const state: RawGrpcServer = {
    port: 0,
    calls: [],
    connections: 0,
    answer: echo,
    stop: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const call: RawCall = {
        path: req.url ?? '',
        headers: plainHeaders(req.headers),
        frames: unframe(Buffer.concat(chunks)),
      };
      state.calls.push(call);
      const answer = state.answer(call);
      if ('trailersOnly' in answer) {
        res.writeHead(200, {
          'content-type': 'application/grpc-web+proto',
          'grpc-status': String(answer.status),
          'grpc-message': encodeURIComponent(answer.message),
        });
        res.end();
        return;
      }
      const trailers = Buffer.from(
        `grpc-status: ${answer.status ?? 0}\r\ngrpc-message: ${encodeURIComponent(answer.message ?? '')}\r\n`,
      );
      res.writeHead(200, { 'content-type': 'application/grpc-web+proto' });
      res.end(Buffer.concat([...answer.messages.map((m) => frame(0, m)), frame(0x80, trailers)]));
    });
  });
  server.on('connection', (socket) => {
    state.connections += 1;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  return state;
}
