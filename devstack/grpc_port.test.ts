/**
 * Devstack's gRPC port behaves like the real service's: real gRPC over HTTP/2 with TLS, status
 * 12 for a method it does not serve, and no gRPC-web (that stays on the development web port).
 */
import http2 from 'node:http2';

import { GrpcStatus } from '../src/platform/grpc';
import { nodeGrpc } from '../src/platform/grpc_node';
import { failure } from '../src/platform/testing/grpc_failure';
import { startTestDevstack, type TestDevstack } from './testing';

/**
 * One raw HTTP/2 reply. `trailers` stays null when no separate trailer block arrived, and `body`
 * counts bytes, frame prefixes included.
 */
interface Exchange {
  headers: http2.IncomingHttpHeaders;
  trailers: http2.IncomingHttpHeaders | null;
  body: number;
}

/**
 * Talks HTTP/2 directly so that headers and trailers can be told apart, which a gRPC client would
 * hide. The devstack CA is passed in because the system's roots do not know it.
 */
function post(devstack: TestDevstack, path: string, contentType: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`https://localhost:${devstack.grpcPort}`, { ca: devstack.caPem });
    session.on('error', reject);
    const stream = session.request({
      ':method': 'POST',
      ':path': path,
      'content-type': contentType,
      te: 'trailers',
      ...devstack.metadata,
    });
    let headers: http2.IncomingHttpHeaders = {};
    let trailers: http2.IncomingHttpHeaders | null = null;
    let body = 0;
    stream.on('response', (received) => (headers = received));
    stream.on('trailers', (received) => (trailers = received));
    // Counting also keeps the stream flowing; without a reader, `end` would not fire and the
    // promise would stay pending.
    stream.on('data', (chunk: Buffer) => (body += chunk.length));
    stream.on('end', () => {
      session.close();
      resolve({ headers, trailers, body });
    });
    // An empty message: a zero flag byte and a four-byte length of 0.
    stream.end(Buffer.from([0, 0, 0, 0, 0]));
  });
}

describe("devstack's gRPC port", () => {
  let devstack: TestDevstack;
  beforeAll(async () => {
    devstack = await startTestDevstack();
  });
  afterAll(() => devstack.stop());

  it('answers an unknown method with status 12 in a trailers-only reply', async () => {
    const exchange = await post(devstack, '/rpc.Sdk/Shred', 'application/grpc');
    expect(exchange.headers[':status']).toBe(200);
    expect(exchange.headers['grpc-status']).toBe('12');
    // In a trailers-only reply the status sits in the one header block, so neither trailers nor
    // body follow.
    expect(exchange.trailers).toBeNull();
    expect(exchange.body).toBe(0);

    // The same refusal again through the app's own Node channel, which must turn that reply into a
    // code and message.
    const channel = nodeGrpc.openChannel(devstack.grpcSettings);
    try {
      const error = await failure(channel.unary('/rpc.Sdk/Shred', new Uint8Array(), {}));
      expect({ code: error.code, message: error.message }).toEqual({
        code: GrpcStatus.UNIMPLEMENTED,
        message: 'method /rpc.Sdk/Shred not served',
      });
    } finally {
      channel.close();
    }
  });

  it('serves a known method in real gRPC, its status in trailers, and refuses gRPC-web', async () => {
    const grpc = await post(devstack, '/rpc.Sdk/ListDrive', 'application/grpc');
    expect(grpc.headers['content-type']).toBe('application/grpc+proto');
    expect(grpc.trailers?.['grpc-status']).toBe('0');
    // The frame prefix alone takes 5 bytes, so more than that means the message has content.
    expect(grpc.body).toBeGreaterThan(5);

    const web = await post(devstack, '/rpc.Sdk/ListDrive', 'application/grpc-web+proto');
    expect(web.headers[':status']).not.toBe(200);
    expect(String(web.headers['content-type'])).not.toContain('grpc-web');
  });
});
