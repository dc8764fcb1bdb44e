/*
 * Exercises the gRPC-web channel end to end over real loopback sockets, then its framing functions
 * on plain bytes. The suites go from a full service, through a raw gRPC-web server whose answers
 * each test picks, to a bare HTTP server that can reply with things no gRPC service would send. In
 * both scripted suites one server serves the whole suite, so a test sets its answer before it
 * makes the call. Failing calls go through `failure`, and the assertions then read the code and
 * message of the error it yields.
 */
import { failure } from './testing/grpc_failure';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import http from 'node:http';
import net from 'node:net';

import {
  CurrentUserRequestSchema,
  ListDriveReplySchema,
  ListFolderReplySchema,
  ListFolderRequestSchema,
} from '../../devstack/oracle/sdk_pb';
import { startRawGrpcWebServer, type RawGrpcServer } from '../../devstack/raw_grpc_server';
import { startTestDevstack, type TestDevstack } from '../../devstack/testing';
import { GrpcError, GrpcStatus } from './grpc_common';
import {
  encodeGrpcWebFrame,
  GrpcWebChannel,
  parseGrpcWebBody,
  type FetchLike,
} from './grpc_web_channel';

const empty = new Uint8Array(0);
const nodeFetch: FetchLike = (url, init) => fetch(url, init);
/**
 * `plaintext` makes the channel build an http URL; without it the scheme would be https, which
 * these loopback servers do not speak.
 */
const local = (port: number) => ({ host: '127.0.0.1', port, plaintext: true, development: true });

describe('gRPC-web transport against devstack', () => {
  let devstack: TestDevstack;
  let channel: GrpcWebChannel;

  beforeAll(async () => {
    devstack = await startTestDevstack();
    channel = new GrpcWebChannel(devstack.webSettings, nodeFetch);
  });
  afterAll(() => devstack.stop());

  it('makes a call of zero request bytes and returns the reply bytes', async () => {
    // Zero bytes are a valid protobuf message with every field at its default, so the request
    // needs no encoding step.
    const reply = await channel.unary('/rpc.Sdk/ListDrive', empty, devstack.metadata);
    expect(fromBinary(ListDriveReplySchema, reply).drives.length).toBeGreaterThanOrEqual(4);
  });

  it('carries request fields and metadata to the service', async () => {
    const request = create(ListFolderRequestSchema, {
      driveIds: [devstack.sample.drives.google],
      folderId: 0,
      path: '/Documents/Invoices',
      sortType: 1,
      pageNo: 2,
      pageSize: 32,
    });
    const reply = fromBinary(
      ListFolderReplySchema,
      await channel.unary(
        '/rpc.Sdk/ListFolder',
        toBinary(ListFolderRequestSchema, request),
        devstack.metadata,
      ),
    );
    // 45 invoices: the second page of 32 holds the last 13.
    expect(reply.entries).toHaveLength(13);
  });

  it('passes status 16 through with the service message', async () => {
    const request = toBinary(CurrentUserRequestSchema, create(CurrentUserRequestSchema, {}));
    // The later `token` key overrides the one spread from the devstack metadata, so the rest of
    // the metadata stays as in a call that succeeds.
    const error = await failure(
      channel.unary('/rpc.Sdk/GetCurrentUser', request, { ...devstack.metadata, token: 'stale' }),
    );
    expect(error.code).toBe(GrpcStatus.UNAUTHENTICATED);
    expect(error.message).toBe('unknown service token');
  });

  it('gets status 12 for a method the service does not have', async () => {
    const error = await failure(channel.unary('/rpc.Sdk/Nothing', empty, devstack.metadata));
    expect(error.code).toBe(GrpcStatus.UNIMPLEMENTED);
  });
});

describe('gRPC-web transport against a raw server', () => {
  let server: RawGrpcServer;
  let channel: GrpcWebChannel;

  beforeAll(async () => {
    server = await startRawGrpcWebServer();
    channel = new GrpcWebChannel(local(server.port), nodeFetch);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // The server outlives each test, so its record is emptied and its answer put back. Without
    // this, a call count or an answer set by one test would leak into the next. The default answer
    // echoes the request frames as reply messages.
    server.calls.length = 0;
    server.answer = (call) => ({ messages: call.frames });
  });

  it('sends the path, the metadata headers and one frame of zero bytes', async () => {
    const reply = await channel.unary('/rpc.Sdk/ListDrive', empty, {
      token: 'tok-1',
      platform: '4',
      version: '27',
    });
    // The echoed frame has length zero, yet it still counts as one message. The channel therefore
    // returns empty bytes instead of failing with "call ended without a reply message".
    expect(reply).toEqual(empty);
    const [call] = server.calls;
    expect(call.path).toBe('/rpc.Sdk/ListDrive');
    // A subset match, because fetch adds headers of its own to the request.
    expect(call.headers).toMatchObject({
      token: 'tok-1',
      platform: '4',
      version: '27',
      'content-type': 'application/grpc-web+proto',
      'x-grpc-web': '1',
    });
    expect(call.frames).toEqual([empty]);
  });

  it('returns bytes that decode as nothing, untouched', async () => {
    // The low three bits of the first byte are 7, a wire type protobuf does not define, so no
    // decoder could accept this. Getting it back unchanged shows that the channel leaves message
    // bytes to its caller.
    const junk = Uint8Array.from([0xff, 0xff, 0xff, 0x0f, 0x07]);
    server.answer = () => ({ messages: [junk] });
    expect(await channel.unary('/rpc.Sdk/Config', Uint8Array.from([8, 1]), {})).toEqual(junk);
  });

  // Each row gives the server's answer, then the expected code and message; an undefined message
  // means only the code is checked. The rows also pin the order of the checks: status 5 with no
  // messages must give NOT_FOUND, not the UNIMPLEMENTED of a missing message, and status 16 wins
  // even though a message came first. The text with a bare percent sign must arrive intact,
  // whether it is decoded or falls back to the raw value.
  it.each([
    ['no reply message', { messages: [] }, GrpcStatus.UNIMPLEMENTED, undefined],
    [
      'two reply messages',
      { messages: [Uint8Array.of(8, 1), Uint8Array.of(8, 2)] },
      GrpcStatus.UNIMPLEMENTED,
      undefined,
    ],
    [
      'status 5 in the trailers',
      { messages: [], status: 5, message: 'no such entry' },
      GrpcStatus.NOT_FOUND,
      'no such entry',
    ],
    [
      'status 16 after a message',
      { messages: [Uint8Array.of(8, 1)], status: 16, message: 'Please log in' },
      GrpcStatus.UNAUTHENTICATED,
      'Please log in',
    ],
    [
      'status 16 in the headers',
      { trailersOnly: true as const, status: 16, message: 'gone: 100% sure' },
      GrpcStatus.UNAUTHENTICATED,
      'gone: 100% sure',
    ],
    [
      'status 0 in the headers and no body',
      { trailersOnly: true as const, status: 0, message: '' },
      GrpcStatus.UNIMPLEMENTED,
      undefined,
    ],
  ])('fails a call that ends with %s', async (_case, answer, code, message) => {
    server.answer = () => answer;
    const error = await failure(channel.unary('/rpc.Sdk/Delete', empty, {}));
    expect(error.code).toBe(code);
    if (message !== undefined) expect(error.message).toBe(message);
  });

  it('refuses metadata that cannot travel, naming the key but not the value', async () => {
    const error = await failure(channel.unary('/rpc.Sdk/Config', empty, { token: 'sécret' }));
    expect(error.message).toContain('"token"');
    expect(error.message).not.toContain('sécret');
    // No recorded call means the metadata was refused before fetch was reached.
    expect(server.calls).toHaveLength(0);
  });
});

describe('gRPC-web transport and odd answers', () => {
  let server: http.Server;
  let port = 0;
  // The request handler looks this variable up on every request, so a test changes the answer by
  // assigning to it.
  let respond: (res: http.ServerResponse) => void = (res) => res.end();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Node emits "end" only once the request body has been consumed, so without `resume` the
      // handler would never respond.
      req.resume();
      req.on('end', () => respond(res));
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The channel looks at the HTTP status before the content type, so the HTML body is never parsed
  // as frames. 500 has no entry of its own in the mapping and takes the default, UNKNOWN.
  it.each([
    [503, GrpcStatus.UNAVAILABLE],
    [404, GrpcStatus.UNIMPLEMENTED],
    [401, GrpcStatus.UNAUTHENTICATED],
    [500, GrpcStatus.UNKNOWN],
  ])('maps HTTP %d without a gRPC status to %d', async (status, code) => {
    respond = (res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end('<h1>proxy says no</h1>');
    };
    const channel = new GrpcWebChannel(local(port), nodeFetch);
    expect((await failure(channel.unary('/rpc.Sdk/Config', empty, {}))).code).toBe(code);
  });

  it('fails a reply cut off inside a frame with status 13', async () => {
    respond = (res) => {
      res.writeHead(200, { 'content-type': 'application/grpc-web+proto' });
      // The frame header announces 9 bytes but only 2 follow. The HTTP reply itself is complete,
      // so fetch succeeds and it is the frame parser that fails.
      res.end(Buffer.from([0, 0, 0, 0, 9, 1, 2]));
    };
    const channel = new GrpcWebChannel(local(port), nodeFetch);
    expect((await failure(channel.unary('/rpc.Sdk/Config', empty, {}))).code).toBe(
      GrpcStatus.INTERNAL,
    );
  });

  it('fails with status 14 when nothing listens on the port', async () => {
    // Finds a port with no listener by binding one and letting it go. The promise resolves in the
    // `close` callback, since before that the probe might still accept the connection.
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: unused } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(unused));
      });
    });
    const channel = new GrpcWebChannel(local(free), nodeFetch);
    expect((await failure(channel.unary('/rpc.Sdk/Config', empty, {}))).code).toBe(
      GrpcStatus.UNAVAILABLE,
    );
  });
});

describe('gRPC-web framing', () => {
  it('frames a message behind its flag and big-endian length', () => {
    // Four length bytes follow the flag, so a 2-byte message takes 5 + 2 = 7 bytes and an empty
    // one is the header alone.
    expect([...encodeGrpcWebFrame(Uint8Array.of(8, 3))]).toEqual([0, 0, 0, 0, 2, 8, 3]);
    expect([...encodeGrpcWebFrame(empty)]).toEqual([0, 0, 0, 0, 0]);
  });

  it('splits a body into messages and trailers', () => {
    // The mixed-case key must come out in lower case. The final line break leaves an empty last
    // line when the block is split; it has no colon and is skipped.
    const trailer = new TextEncoder().encode('grpc-status: 0\r\nGrpc-Message: ok\r\n');
    // The trailer frame is written by hand because the encoder leaves the flag at 0. Its length,
    // 16 + 18 = 34, fits in the last of the four length bytes; a block over 255 bytes would need
    // the others too.
    const body = new Uint8Array([
      ...encodeGrpcWebFrame(Uint8Array.of(8, 1)),
      0x80,
      0,
      0,
      0,
      trailer.length,
      ...trailer,
    ]);
    const parsed = parseGrpcWebBody(body);
    expect(parsed.messages).toEqual([Uint8Array.of(8, 1)]);
    expect(parsed.trailers).toEqual(
      new Map([
        ['grpc-status', '0'],
        ['grpc-message', 'ok'],
      ]),
    );
  });

  // Each row breaks one rule only. Three bytes are short of the 5-byte header. The compressed
  // frame is complete, with one byte announced and one present, so it gets as far as the flag
  // check. In the last row an empty trailer block still counts as trailers, so the well-formed
  // empty message after it is refused for its position.
  it.each([
    ['a cut frame header', [0, 0, 0]],
    ['a compressed message', [1, 0, 0, 0, 1, 8]],
    ['data after the trailers', [0x80, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => parseGrpcWebBody(Uint8Array.from(bytes))).toThrow(GrpcError);
  });
});
