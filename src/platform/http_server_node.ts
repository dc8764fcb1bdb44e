/**
 * The loopback HTTP server on Node's own node:http, for tests and tools. Node parses the
 * request; we take the path and raw query from its target the same way the device does, so
 * absolute-form targets and refused targets behave alike on both.
 */
import { createServer, type ServerResponse } from 'node:http';

import {
  type HttpHandler,
  type HttpListener,
  type HttpResponse,
  type HttpServerFacility,
  serialHandler,
} from './http_server';
import { splitRequestTarget } from './http_wire';

function send(res: ServerResponse, response: HttpResponse): void {
  const body = Buffer.from(response.body ?? '', 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  if (body.length > 0) headers['Content-Type'] = 'text/plain; charset=utf-8';
  res.writeHead(response.status, headers);
  res.end(body);
}

export class NodeHttpServer implements HttpServerFacility {
  listen(host: '127.0.0.1', port: 0, handler: HttpHandler): Promise<HttpListener> {
    const serve = serialHandler(handler);
    const server = createServer((req, res) => {
      const split = splitRequestTarget(req.url ?? '');
      const answered: Promise<HttpResponse> =
        split === null
          ? Promise.resolve({ status: 400 })
          : serve({ method: req.method ?? '', path: split.path, query: split.query });
      void answered.then((response) => send(res, response));
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host }, () => {
        server.off('error', reject);
        // Keeps a later socket-level error from going unhandled; the server goes on.
        server.on('error', () => undefined);
        const address = server.address();
        if (address === null || typeof address === 'string') {
          server.close();
          reject(new Error('the server reported no bound port'));
          return;
        }
        resolve({
          port: address.port,
          close: () =>
            new Promise<void>((done) => {
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });
  }
}
