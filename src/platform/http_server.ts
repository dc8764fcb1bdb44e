/**
 * An embedded HTTP server bound to an ephemeral port of the loopback interface. The drive
 * binding callback is its one user: the service's OAuth page redirects the in-app browser to it.
 *
 * The handler sees only what that callback needs: the method, the path and the raw query text.
 * Requests reach it strictly one after another, whatever connection they came on: a second
 * request is handed over only when the handler has finished with the first (see
 * `serialHandler`). Every answer carries Content-Length and closes its connection.
 *
 * Implementations:
 * - `http_server_tcp.ts`: the device, over react-native-tcp-socket (the maintained TCP server
 *   for React Native) with our own strict HTTP/1.1 request parser (`http_wire.ts`);
 * - `http_server_node.ts`: Node's own http server, for tests and tools;
 * - `http_server_browser.ts`: the browser build, where a page cannot accept connections, so
 *   `listen` always fails.
 */

export interface HttpRequest {
  /** The request method as sent ("GET"). */
  method: string;
  /** The path of the request target, still percent-encoded ("/bind/success"). */
  path: string;
  /** The raw text after the first "?", not decoded; "" when there is none. */
  query: string;
}

export interface HttpResponse {
  status: number;
  /** Sent as text/plain UTF-8; no body when absent. */
  body?: string;
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface HttpListener {
  /** The port the system picked. */
  readonly port: number;
  /** Stops accepting connections and drops the open ones. */
  close(): Promise<void>;
}

export interface HttpServerFacility {
  /**
   * Binds to the IPv4 loopback address on a port the system picks and starts serving. Fails
   * when the socket cannot be bound.
   */
  listen(host: '127.0.0.1', port: 0, handler: HttpHandler): Promise<HttpListener>;
}

declare module './registry' {
  interface PlatformFacilities {
    httpServer: HttpServerFacility;
  }
}

/**
 * Wraps a handler so that each call starts only after the previous one has finished, in call
 * order. A handler that fails (or throws) answers 500 for that request, and the next request
 * is still served.
 */
export function serialHandler(
  handler: HttpHandler,
): (request: HttpRequest) => Promise<HttpResponse> {
  // Never rejects, so one failed request cannot stall the ones queued behind it.
  let previous: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answered = previous
      .then(() => handler(request))
      .then(
        (response) => response,
        (): HttpResponse => ({ status: 500 }),
      );
    previous = answered;
    return answered;
  };
}

const REASONS: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  505: 'HTTP Version Not Supported',
};

/** The reason phrase sent with a status; clients ignore it, so unknown codes get a plain one. */
export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Status';
}
