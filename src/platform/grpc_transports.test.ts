/**
 * A reply that is not gRPC at all (an HTML page from a proxy or a captive portal) fails the
 * same way on both transports, by gRPC's standard mapping of HTTP statuses, so the user reads
 * the same text whichever transport the build speaks.
 */
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import { ensureDevCerts } from '../../devstack/certs';
import { GrpcStatus } from './grpc_common';
import { openNodeChannel } from './grpc_node';
import { GrpcWebChannel } from './grpc_web_channel';
import { failure } from './testing/grpc_failure';

const PAGE = '<!doctype html><html><body><h1>Service temporarily unreachable</h1></body></html>';

/**
 * Both servers read this when a request has ended, not when they are created, so a case picks its
 * reply by setting it before it calls.
 */
let status = 200;
let h2: http2.Http2SecureServer;
let h1: http.Server;
let h2Port = 0;
let h1Port = 0;
let caPem = '';

beforeAll(async () => {
  const certs = ensureDevCerts();
  caPem = certs.caPem;
  h2 = http2.createSecureServer({ key: certs.keyPem, cert: certs.certPem });
  h2.on('stream', (stream) => {
    // The listener discards the request bytes but has to be there: without it the stream stays
    // paused and "end", which sends the reply, may not come.
    stream.on('data', () => undefined);
    stream.on('end', () => {
      stream.respond({ ':status': status, 'content-type': 'text/html; charset=utf-8' });
      stream.end(PAGE);
    });
  });
  h1 = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => h2.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => h1.listen(0, '127.0.0.1', resolve));
  h2Port = (h2.address() as AddressInfo).port;
  h1Port = (h1.address() as AddressInfo).port;
});

// Each close calls back once its open connections have ended, so a channel left open by a case
// could stall this.
afterAll(async () => {
  await new Promise<void>((resolve) => h2.close(() => resolve()));
  await new Promise<void>((resolve) => h1.close(() => resolve()));
});

describe('a reply that is not gRPC', () => {
  // On the web channel 200 passes the status check and fails on its text/html content type, ending
  // as UNKNOWN; 503 fails at the status check itself, as UNAVAILABLE.
  it.each([
    [200, GrpcStatus.UNKNOWN],
    [400, GrpcStatus.INTERNAL],
    [401, GrpcStatus.UNAUTHENTICATED],
    [403, GrpcStatus.PERMISSION_DENIED],
    [404, GrpcStatus.UNIMPLEMENTED],
    [429, GrpcStatus.UNAVAILABLE],
    [500, GrpcStatus.UNKNOWN],
    [502, GrpcStatus.UNAVAILABLE],
    [503, GrpcStatus.UNAVAILABLE],
  ])('as an HTML page with HTTP %i fails with status %i on both transports', async (http, code) => {
    status = http;
    const node = openNodeChannel({ host: 'localhost', port: h2Port, caPem });
    // No caPem here, since this channel's constructor throws when given one; plaintext makes the
    // base URL http, which the HTTP/1 server needs.
    const web = new GrpcWebChannel(
      { host: '127.0.0.1', port: h1Port, plaintext: true, development: true },
      (url, init) => fetch(url, init),
    );
    try {
      const [overHttp2, overWeb] = await Promise.all([
        failure(node.unary('/rpc.Sdk/Config', new Uint8Array(0), {})),
        failure(web.unary('/rpc.Sdk/Config', new Uint8Array(0), {})),
      ]);
      // Comparing both codes in one object makes a mismatch show which transport differs.
      expect({ http2: overHttp2.code, web: overWeb.code }).toEqual({ http2: code, web: code });
    } finally {
      node.close();
      web.close();
    }
  });
});
