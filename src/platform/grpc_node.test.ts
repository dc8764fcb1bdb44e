/*
 * Exercises the Node channel in three situations: against devstack over TLS, against a raw HTTP/2
 * server whose answer each test can script, and with no service at all. The first two blocks share
 * one channel and one server among their tests, opened in `beforeAll`; the raw server's call log
 * and answer are reset before each test. Tests that need other settings, a movable clock or a
 * closed channel open their own. Expected failures pass through `failure`, which hands back the
 * error for its code and message to be compared.
 */
import { failure } from './testing/grpc_failure';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import net from 'node:net';

import { ensureDevCerts } from '../../devstack/certs';
import {
  CurrentUserReplySchema,
  CurrentUserRequestSchema,
  ListDriveReplySchema,
} from '../../devstack/oracle/sdk_pb';
import { startRawGrpcServer, type RawGrpcServer } from '../../devstack/raw_grpc_server';
import { startTestDevstack, type TestDevstack } from '../../devstack/testing';
import { connectionAgeMs, nodeGrpc, openNodeChannel } from './grpc_node';
import { GrpcStatus } from './grpc_common';
import type { GrpcChannel } from './grpc';

const empty = new Uint8Array(0);

describe('Node gRPC transport against devstack (HTTP/2, TLS)', () => {
  let devstack: TestDevstack;
  let channel: GrpcChannel;

  beforeAll(async () => {
    devstack = await startTestDevstack();
    channel = nodeGrpc.openChannel(devstack.grpcSettings);
  });
  afterAll(async () => {
    channel.close();
    await devstack.stop();
  });

  it('sends an empty request and returns the reply bytes as they came', async () => {
    const reply = await channel.unary('/rpc.Sdk/ListDrive', empty, devstack.metadata);
    const drives = fromBinary(ListDriveReplySchema, reply).drives;
    expect(drives.map((drive) => drive.name)).toContain("Ada's Dropbox");
    expect(drives.length).toBeGreaterThanOrEqual(4);
  });

  it('passes status 16 through with the service message', async () => {
    const request = toBinary(CurrentUserRequestSchema, create(CurrentUserRequestSchema, {}));
    // The later `token` overrides the one from the spread. "stale" is a well-formed header value,
    // so it passes `checkMetadata` and the refusal comes from the service.
    const error = await failure(
      channel.unary('/rpc.Sdk/GetCurrentUser', request, { ...devstack.metadata, token: 'stale' }),
    );
    expect(error.code).toBe(GrpcStatus.UNAUTHENTICATED);
    expect(error.message).toBe('unknown service token');
  });

  it('carries the token it was given, so the reply names the right user', async () => {
    const request = toBinary(CurrentUserRequestSchema, create(CurrentUserRequestSchema, {}));
    const reply = fromBinary(
      CurrentUserReplySchema,
      await channel.unary('/rpc.Sdk/GetCurrentUser', request, devstack.metadata),
    );
    expect(reply.user?.id).toBe(devstack.sample.userId);
    expect(reply.token).toBe(devstack.token);
  });

  it('sends an empty token as an empty header, which a new installation signs in with', async () => {
    const request = toBinary(CurrentUserRequestSchema, create(CurrentUserRequestSchema, {}));
    const reply = fromBinary(
      CurrentUserReplySchema,
      await channel.unary('/rpc.Sdk/GetCurrentUser', request, { ...devstack.metadata, token: '' }),
    );
    expect(reply.token).toBe(devstack.token);
  });

  it('refuses a certificate from a CA it was not told to trust', async () => {
    // Without `caPem` the channel trusts Node's own roots, which do not include the development
    // CA. The TLS handshake fails before any call is sent, so the result is UNAVAILABLE.
    const untrusting = nodeGrpc.openChannel({ host: 'localhost', port: devstack.grpcPort });
    try {
      const error = await failure(untrusting.unary('/rpc.Sdk/ListDrive', empty, devstack.metadata));
      expect(error.code).toBe(GrpcStatus.UNAVAILABLE);
    } finally {
      untrusting.close();
    }
  });
});

describe('Node gRPC transport against a raw HTTP/2 server', () => {
  let server: RawGrpcServer;
  let channel: GrpcChannel;
  const caPem = ensureDevCerts().caPem;

  beforeAll(async () => {
    server = await startRawGrpcServer(ensureDevCerts());
    channel = nodeGrpc.openChannel({ host: 'localhost', port: server.port, caPem });
  });
  afterAll(async () => {
    channel.close();
    await server.stop();
  });
  beforeEach(() => {
    // Setting the length empties the existing array in place instead of replacing it, so each test
    // can index its calls from 0.
    server.calls.length = 0;
    // The default answer echoes the request: one frame in gives one message out, which meets the
    // rule of exactly one reply message.
    server.answer = (call) => ({ messages: call.frames });
  });

  it('sends the path, the metadata headers and one frame of zero bytes', async () => {
    const reply = await channel.unary('/rpc.Sdk/ListDrive', empty, {
      token: 'tok-1',
      platform: '4',
      version: '27',
    });
    // A message of zero bytes still counts as a message, so the call resolves with an empty array
    // and does not end as UNIMPLEMENTED.
    expect(reply).toEqual(empty);
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call.path).toBe('/rpc.Sdk/ListDrive');
    expect(call.headers).toMatchObject({ token: 'tok-1', platform: '4', version: '27' });
    // gRPC carries a deadline in the `grpc-timeout` header, so its absence shows that the call has
    // none.
    expect(call.headers['grpc-timeout']).toBeUndefined();
    expect(call.frames).toEqual([empty]);
  });

  it('returns bytes that decode as nothing, untouched', async () => {
    const junk = Uint8Array.from([0xff, 0xff, 0xff, 0x0f, 0x07]);
    server.answer = () => ({ messages: [junk] });
    expect(await channel.unary('/rpc.Sdk/Config', Uint8Array.from([8, 1]), {})).toEqual(junk);
    expect(server.calls[0].frames).toEqual([Uint8Array.from([8, 1])]);
  });

  // The first two rows have no failing status of their own; the channel makes the error. With no
  // message, the `status` handler finds a count of 0; with two, the `data` handler rejects on the
  // second. The other rows carry the server's status, and "nö" also checks that a non-ASCII
  // message survives the percent-encoding gRPC uses for it.
  it.each([
    ['no reply message', { messages: [] }, GrpcStatus.UNIMPLEMENTED],
    [
      'two reply messages',
      { messages: [Uint8Array.of(8, 1), Uint8Array.of(8, 2)] },
      GrpcStatus.UNIMPLEMENTED,
    ],
    [
      'status 5 in trailers',
      { messages: [], status: 5, message: 'no such entry' },
      GrpcStatus.NOT_FOUND,
    ],
    [
      'status 7 trailers-only',
      { trailersOnly: true as const, status: 7, message: 'nö' },
      GrpcStatus.PERMISSION_DENIED,
    ],
  ])('fails a call that ends with %s', async (_case, answer, code) => {
    server.answer = () => answer;
    const error = await failure(channel.unary('/rpc.Sdk/Delete', empty, {}));
    expect(error.code).toBe(code);
    // The first two rows have no `message`, so only their code is compared.
    if ('message' in answer && answer.message !== undefined)
      expect(error.message).toBe(answer.message);
  });

  it('refuses metadata that cannot travel, naming the key but not the value', async () => {
    // The line break lies outside printable ASCII. `unary` rejects before it asks for a client,
    // which is why the server's log stays empty.
    const error = await failure(
      channel.unary('/rpc.Sdk/Config', empty, { token: 'secret\nvalue' }),
    );
    expect(error.message).toContain('"token"');
    expect(error.message).not.toContain('secret');
    expect(server.calls).toHaveLength(0);
  });

  it('sends new calls over a new connection once the old one has reached its age', async () => {
    let now = 1_000_000;
    const aging = openNodeChannel(
      { host: 'localhost', port: server.port, caPem },
      { now: () => now },
    );
    try {
      // Counted relative to the current number because the block's shared channel has connections
      // to the same server.
      const before = server.connections;
      await aging.unary('/rpc.Sdk/Config', empty, {});
      await aging.unary('/rpc.Sdk/Config', empty, {});
      expect(server.connections).toBe(before + 1);
      // The client was born at 1,000,000, so the clock now reads 4,000,000 and its age is
      // 3,000,000 ms. That is no longer below `connectionAgeMs`, so the next call gets a new
      // client; the old one has no active call and is closed at once.
      now += connectionAgeMs;
      await aging.unary('/rpc.Sdk/Config', empty, {});
      expect(server.connections).toBe(before + 2);
    } finally {
      aging.close();
    }
  });
});

describe('Node gRPC transport without a service', () => {
  it('fails with status 14 when nothing listens on the port', async () => {
    // Listening on port 0 yields a free port. The promise resolves only in the `close` callback,
    // when the probe has stopped listening on it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const channel = nodeGrpc.openChannel({
      host: '127.0.0.1',
      port,
      caPem: ensureDevCerts().caPem,
    });
    try {
      const error = await failure(channel.unary('/rpc.Sdk/ListDrive', empty, {}));
      expect(error.code).toBe(GrpcStatus.UNAVAILABLE);
    } finally {
      channel.close();
    }
  });

  it('fails calls on a closed channel', async () => {
    // Port 1 is never contacted: opening a channel connects nothing, and `unary` tests `closed`
    // first. Without that test a call after `close` would find no current client and simply create
    // a new one.
    const channel = nodeGrpc.openChannel({ host: 'localhost', port: 1 });
    channel.close();
    expect((await failure(channel.unary('/rpc.Sdk/ListDrive', empty, {}))).code).toBe(
      GrpcStatus.UNAVAILABLE,
    );
  });
});
