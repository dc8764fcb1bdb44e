/**
 * The loopback HTTP server over a bare TCP server library. react-native-tcp-socket on a device
 * and node:net offer the same small server and socket API, so this one implementation serves
 * both: the device through `http_server_tcp.ts`, and tests in Node over real sockets.
 *
 * One request per connection: the head is read with our strict parser (`http_wire.ts`), the
 * request goes into the shared one-at-a-time queue, and the answer is written with
 * Content-Length and the connection closed. A refused head is answered with its 4xx/505 status
 * and closed without reaching the handler. A connection that stays silent is dropped.
 */
import {
  type HttpHandler,
  type HttpListener,
  type HttpRequest,
  type HttpResponse,
  type HttpServerFacility,
  serialHandler,
} from './http_server';
import { encodeResponse, HEAD_LIMITS, type HeadLimits, RequestHeadParser } from './http_wire';

/** What this server uses of an accepted connection. */
export interface StreamSocket {
  onData(listener: (data: Uint8Array | string) => void): void;
  /** The peer closed its side or the connection failed. */
  onGone(listener: () => void): void;
  /** Drops the connection after the given silence, whatever it is doing. */
  setIdleTimeout(ms: number): void;
  /** Writes the bytes, then closes our side. */
  writeAndEnd(bytes: Uint8Array): void;
  destroy(): void;
}

/** What this server uses of the TCP server library. */
export interface StreamServer {
  /** Binds; resolves with the bound port. */
  listen(host: string, port: number): Promise<number>;
  close(): Promise<void>;
}

export type CreateStreamServer = (onConnection: (socket: StreamSocket) => void) => StreamServer;

export interface SocketHttpServerOptions {
  idleTimeoutMs: number;
  limits: HeadLimits;
}

export const SOCKET_SERVER_OPTIONS: SocketHttpServerOptions = {
  idleTimeoutMs: 30_000,
  limits: HEAD_LIMITS,
};

const encoder = new TextEncoder();

export class SocketHttpServer implements HttpServerFacility {
  constructor(
    private readonly createServer: CreateStreamServer,
    private readonly options: SocketHttpServerOptions = SOCKET_SERVER_OPTIONS,
  ) {}

  async listen(host: '127.0.0.1', port: 0, handler: HttpHandler): Promise<HttpListener> {
    const serve = serialHandler(handler);
    const open = new Set<StreamSocket>();
    const server = this.createServer((socket) => {
      open.add(socket);
      socket.onGone(() => open.delete(socket));
      this.serveConnection(socket, serve);
    });
    const bound = await server.listen(host, port);
    return {
      port: bound,
      close: async () => {
        for (const socket of open) socket.destroy();
        open.clear();
        await server.close();
      },
    };
  }

  private serveConnection(
    socket: StreamSocket,
    serve: (request: HttpRequest) => Promise<HttpResponse>,
  ): void {
    const parser = new RequestHeadParser(this.options.limits);
    let reading = true;
    const answer = (response: HttpResponse): void => {
      try {
        socket.writeAndEnd(encodeResponse(response));
      } catch {
        // The peer went away while we were handling its request; nothing is left to tell it.
        socket.destroy();
      }
    };
    socket.setIdleTimeout(this.options.idleTimeoutMs);
    socket.onGone(() => {
      // A head never finished is not served; what was handled already stays handled.
      if (reading) socket.destroy();
      reading = false;
    });
    socket.onData((data) => {
      if (!reading) return;
      const result = parser.push(typeof data === 'string' ? encoder.encode(data) : data);
      if (result.kind === 'incomplete') return;
      reading = false;
      if (result.kind === 'invalid') {
        answer({ status: result.status });
        return;
      }
      const { method, path, query } = result.head;
      void serve({ method, path, query }).then(answer);
    });
  }
}

/**
 * The part of a node:net style socket that we use; react-native-tcp-socket's sockets have the
 * same shape.
 */
export interface NetLikeSocket {
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'end' | 'close' | 'timeout', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  setTimeout(ms: number): unknown;
  write(data: Uint8Array): unknown;
  end(): unknown;
  destroy(): unknown;
}

/** The part of a node:net style server that we use. */
export interface NetLikeServer {
  listen(options: { port: number; host: string }, callback: () => void): unknown;
  address(): unknown;
  close(callback?: (error?: Error) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

function boundPort(address: unknown): number | null {
  if (typeof address !== 'object' || address === null) return null;
  const port = (address as { port?: unknown }).port;
  return typeof port === 'number' && port > 0 ? port : null;
}

/** Adapts a node:net style `createServer` (node:net itself, react-native-tcp-socket). */
export function netLikeServer(
  create: (onConnection: (socket: NetLikeSocket) => void) => NetLikeServer,
): CreateStreamServer {
  return (onConnection) => {
    const server = create((socket) => onConnection(adaptSocket(socket)));
    let listening = false;
    let failBind: (error: Error) => void = () => undefined;
    // Also keeps an error after binding from going unhandled; the server goes on.
    server.on('error', (error) => {
      if (!listening) failBind(error);
    });
    return {
      listen: (host, port) =>
        new Promise((resolve, reject) => {
          failBind = reject;
          server.listen({ port, host }, () => {
            listening = true;
            const bound = boundPort(server.address());
            if (bound === null) {
              server.close();
              reject(new Error('the server reported no bound port'));
            } else {
              resolve(bound);
            }
          });
        }),
      close: () =>
        new Promise((resolve) => {
          server.close(() => resolve());
        }),
    };
  };
}

function adaptSocket(socket: NetLikeSocket): StreamSocket {
  return {
    onData: (listener) => {
      socket.on('data', listener);
    },
    onGone: (listener) => {
      socket.on('end', listener);
      socket.on('close', listener);
      socket.on('error', listener);
    },
    setIdleTimeout: (ms) => {
      socket.setTimeout(ms);
      socket.on('timeout', () => socket.destroy());
    },
    writeAndEnd: (bytes) => {
      socket.write(bytes);
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}
