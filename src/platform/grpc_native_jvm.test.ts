/**
 * The native channel's Java core (modules/tovrasil-grpc), run on this machine's JVM over
 * Debian's grpc-java and netty, through the app's own adapter (`grpc_native.ts`) and
 * `SdkClient`. Its peers: the reference gRPC core (Debian's grpcio, devstack/peer) and
 * devstack's plaintext HTTP/2 listener. Plaintext only: the JVM's netty has no ALPN here, and
 * TLS on a device is the device library's.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { describeWithDebian } from '../../devstack/peer/debian';
import { filled } from '../../devstack/peer/filled';
import { startSdkPeer, type SdkPeer } from '../../devstack/peer';
import { startTestDevstack, type TestDevstack } from '../../devstack/testing';
import { ListDriveReplySchema, Sdk } from '../../devstack/oracle/sdk_pb';
import {
  jvmNativeModule,
  startJvmCore,
  type JvmCore,
} from '../../modules/tovrasil-grpc/jvm/driver';
import { CallOptions, SdkClient, sdkMethods } from '@/generated/sdk.pbgrpc';
import { EmptyRequest } from '@/generated/sdk.pb';

import { GrpcStatus, type GrpcChannel } from './grpc';
import { createNativeGrpc } from './grpc_native';
import { failure } from './testing/grpc_failure';

/**
 * The token is long and distinctive, so tests can search an error text for it without a chance
 * match. All values are strings because `checkMetadata` refuses anything else before the native
 * call.
 */
const metadata = { token: 'tok-jvm-0123456789', platform: '2', version: '41' };
/**
 * A protobuf message with no field set encodes to zero bytes, so this serves as a valid request
 * wherever the test does not depend on the request's content.
 */
const empty = new Uint8Array(0);

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const methods = Object.values(Sdk.method);

describeWithDebian(['java-grpc', 'python-grpc'], 'Java core against the grpcio peer', () => {
  let core: JvmCore;
  let peer: SdkPeer;
  let channel: GrpcChannel;
  // The core's own handle for the channel. `GrpcChannel` does not expose one, and the outage test
  // needs it to wait for the reconnection.
  let coreChannel: string;

  beforeAll(async () => {
    [core, peer] = await Promise.all([startJvmCore(), startSdkPeer()]);
    const native = jvmNativeModule(core);
    // `checkChannelSettings` accepts `plaintext` only together with a loopback host and
    // `development: true`; dropping either makes `openChannel` throw and fails the whole suite.
    channel = createNativeGrpc(native).openChannel({
      host: '127.0.0.1',
      port: peer.plainPort,
      plaintext: true,
      development: true,
    });
    coreChannel = native.lastOpened();
  }, 60_000);
  afterAll(async () => {
    // The optional chaining lets the clean-up run when `beforeAll` failed before these variables
    // were assigned.
    channel?.close();
    await Promise.all([core?.stop(), peer?.stop()]);
  });

  it('calls all 25 methods: each request arrives whole and each reply comes back untouched', async () => {
    // Both counts are needed: the loop walks the oracle's methods only, so a method that existed
    // just in the app's table would otherwise go unnoticed.
    expect(methods).toHaveLength(25);
    expect(Object.keys(sdkMethods)).toHaveLength(25);
    for (const method of methods) {
      const request = toBinary(method.input, filled(method.input));
      // The log's length before a call is the index its record will get: with 3 calls logged,
      // `peer.call(3)` is the next one. This holds because the calls run one after another.
      const before = peer.calls.length;
      const reply = await channel.unary(`/rpc.Sdk/${method.name}`, request, metadata);
      const seen = await peer.call(before);
      expect({ path: seen.path, request: seen.request }).toEqual({
        path: `/rpc.Sdk/${method.name}`,
        request: hex(request),
      });
      expect(hex(reply)).toBe(seen.reply);
      // The reply decodes as its own type in the oracle and in the app's messages.
      fromBinary(method.output, reply);
      // The two generated tables are joined by `localName`. A method missing from the app's table
      // gives undefined here, and calling it fails the test.
      const appMethod = sdkMethods[method.localName as keyof typeof sdkMethods]();
      expect(appMethod.path).toBe(seen.path);
      expect(() => appMethod.responseDeserializer(reply)).not.toThrow();
    }
  }, 60_000);

  it('sends the metadata as headers, its user agent, and no deadline', async () => {
    const before = peer.calls.length;
    // Going through `SdkClient` instead of the bare channel also covers the path from
    // `CallOptions` to the headers. An `EmptyRequest` encodes to no bytes, hence the empty hex
    // string expected below.
    await new SdkClient(channel, new CallOptions({ metadata })).listDrive(new EmptyRequest());
    const seen = await peer.call(before);
    expect(seen.metadata).toMatchObject(metadata);
    expect(seen.metadata['user-agent']).toMatch(/^tovrasil/);
    expect(seen.deadline).toBe(false);
    expect(seen.request).toBe('');
  });

  // The `peer-answer` header scripts the peer: "status:5:no such entry" must come back as code 5
  // with the text after the second colon. For "none" and "two" the expected texts are the ones
  // `grpc_node.ts` uses, so both transports report these cases alike.
  it.each([
    [GrpcStatus.UNKNOWN, 'status:2:store gone', 'store gone'],
    [GrpcStatus.INVALID_ARGUMENT, 'status:3:bad page size', 'bad page size'],
    [GrpcStatus.NOT_FOUND, 'status:5:no such entry', 'no such entry'],
    [GrpcStatus.PERMISSION_DENIED, 'status:7:not yours', 'not yours'],
    [GrpcStatus.UNIMPLEMENTED, 'none', 'call ended without a reply message'],
    [GrpcStatus.UNIMPLEMENTED, 'two', 'call ended with more than one reply message'],
    [GrpcStatus.INTERNAL, 'status:13:store broke', 'store broke'],
    [GrpcStatus.UNAUTHENTICATED, 'status:16:unknown service token', 'unknown service token'],
  ])('ends with status %i for "%s"', async (code, answer, message) => {
    const error = await failure(
      channel.unary('/rpc.Sdk/Config', Uint8Array.from([8, 2]), {
        ...metadata,
        'peer-answer': answer,
      }),
    );
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('answers 12 for a method the peer does not serve', async () => {
    const error = await failure(channel.unary('/rpc.Sdk/Shred', empty, metadata));
    expect(error.code).toBe(GrpcStatus.UNIMPLEMENTED);
  });

  it('refuses metadata it cannot send by itself too, naming the key and never the value', async () => {
    // One key breaks the allowed characters, one has the reserved `-bin` suffix, and one value
    // holds a character outside printable ASCII. The texts equal those of `checkMetadata`.
    for (const [sent, text] of [
      [{ 'Bad Key': 'x' }, 'metadata key "Bad Key" cannot be sent'],
      [{ 'trace-bin': 'x' }, 'metadata key "trace-bin" cannot be sent'],
      [{ token: 'tok\u00e9n-secret' }, 'metadata "token" has a value that cannot be sent'],
    ] as const) {
      // The core is called directly because the adapter would refuse this metadata first and the
      // core's own check would never run. The core answers a refusal as an outcome object, so
      // there is no rejection to catch.
      const name = core.open('127.0.0.1', peer.plainPort);
      expect(await core.unary(name, '/rpc.Sdk/Config', empty, sent)).toEqual({
        code: GrpcStatus.INTERNAL,
        message: text,
      });
      await core.close(name);
    }
  });

  it('never echoes the token in an error text', async () => {
    // The peer is made to quote the token in its status message. The expected text shows that only
    // the token is replaced and the rest of the message survives.
    const error = await failure(
      channel.unary('/rpc.Sdk/Config', empty, {
        ...metadata,
        'peer-answer': `status:13:token ${metadata.token} refused`,
      }),
    );
    expect(error.message).not.toContain(metadata.token);
    expect(error.message).toBe('token [metadata] refused');
  });

  it('answers 14 while the peer is down, and recovers on the same channel when it is back', async () => {
    // This first call makes sure the channel has worked before the peer goes down, so the test
    // covers losing a service and not just failing to find one.
    await channel.unary('/rpc.Sdk/ListDrive', empty, metadata);
    await peer.down();
    const down = await failure(channel.unary('/rpc.Sdk/ListDrive', empty, metadata));
    // Code and text together, so that a failure shows what the library reported.
    expect(`${down.code}: ${down.message}`).toMatch(/^14: /);
    expect(down.message).not.toContain(metadata.token);
    await peer.restart();
    // The channel reconnects by itself after its backoff; wait for that, then call again.
    await core.ready(coreChannel);
    const before = peer.calls.length;
    await channel.unary('/rpc.Sdk/ListDrive', empty, metadata);
    expect((await peer.call(before)).path).toBe('/rpc.Sdk/ListDrive');
  }, 30_000);
});

describeWithDebian(['java-grpc', 'python-grpc'], 'Java core connection age', () => {
  let core: JvmCore;
  let peer: SdkPeer;

  beforeAll(async () => {
    [core, peer] = await Promise.all([startJvmCore(), startSdkPeer()]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([core?.stop(), peer?.stop()]);
  });

  it('replaces its channel once it is 3000 s old, and not before', async () => {
    const channel = core.open('127.0.0.1', peer.plainPort);
    // Makes one call and returns the caller as the peer recorded it, so equal results mean the
    // same connection. The outcome is asserted because `core.unary` reports a failed call as a
    // value too.
    const from = async (): Promise<string> => {
      const before = peer.calls.length;
      expect('ok' in (await core.unary(channel, '/rpc.Sdk/ListDrive', empty, metadata))).toBe(true);
      return (await peer.call(before)).peer;
    };
    const first = await from();
    // This leaves the channel 2,999,999 ms old, one short of the limit, so it must still be used.
    // The further 1 ms below reaches 3,000,000 exactly, and the next call must move.
    await core.advance(3000 * 1000 - 1);
    expect(await from()).toBe(first);
    expect(await core.channels(channel)).toBe(1);
    await core.advance(1);
    const second = await from();
    expect(second).not.toBe(first);
    expect(await core.channels(channel)).toBe(2);
    // A further call stays on the second connection: the replacement starts a new age and does not
    // repeat for every call.
    expect(await from()).toBe(second);
  }, 30_000);

  it('lets a call running on the retired channel finish', async () => {
    const channel = core.open('127.0.0.1', peer.plainPort);
    // Deliberately not awaited: the peer holds this call open until a later one sends
    // "release:age", so awaiting it here would block the test.
    const held = core.unary(channel, '/rpc.Sdk/ListDrive', empty, {
      ...metadata,
      'peer-answer': 'hold:age',
    });
    // Nothing is awaited between starting the held call and reading the length, so the call cannot
    // be in the log yet and `before` is its index.
    const before = peer.calls.length;
    // The held call must have reached the peer before the clock moves; otherwise it might start on
    // the new channel and prove nothing about the retired one.
    const heldSeen = await peer.call(before);
    await core.advance(3000 * 1000);
    const release = await core.unary(channel, '/rpc.Sdk/ListDrive', empty, {
      ...metadata,
      'peer-answer': 'release:age',
    });
    expect('ok' in release).toBe(true);
    expect((await peer.call(before + 1)).peer).not.toBe(heldSeen.peer);
    expect('ok' in (await held)).toBe(true);
  }, 30_000);
});

describeWithDebian(['java-grpc'], "Java core against devstack's plaintext listener", () => {
  let core: JvmCore;
  let devstack: TestDevstack;
  let client: SdkClient;
  let channel: GrpcChannel;

  beforeAll(async () => {
    // Port 0 leaves the choice of a free port to the system; the number to connect to is read back
    // from `devstack.plaintextPort`.
    [core, devstack] = await Promise.all([startJvmCore(), startTestDevstack({ plaintextPort: 0 })]);
    channel = createNativeGrpc(jvmNativeModule(core)).openChannel({
      host: '127.0.0.1',
      port: devstack.plaintextPort!,
      plaintext: true,
      development: true,
    });
    client = new SdkClient(channel, new CallOptions({ metadata: devstack.metadata }));
  }, 60_000);
  afterAll(async () => {
    channel?.close();
    await Promise.all([core?.stop(), devstack?.stop()]);
  });

  it("lists the sample user's drives", async () => {
    const reply = await channel.unary('/rpc.Sdk/ListDrive', empty, devstack.metadata);
    expect(fromBinary(ListDriveReplySchema, reply).drives.map((drive) => drive.name)).toContain(
      "Ada's Dropbox",
    );
    // The same call again through the app's client and message classes, so a decoding fault there
    // shows apart from a transport fault above.
    const drives = (await client.listDrive(new EmptyRequest())).drives;
    expect(drives.map((drive) => drive.name)).toContain("Ada's Dropbox");
  });

  it.each([
    ['a stale token', { token: 'stale' }, '/rpc.Sdk/ListDrive', GrpcStatus.UNAUTHENTICATED],
    ['no platform', { platform: undefined }, '/rpc.Sdk/ListDrive', GrpcStatus.INVALID_ARGUMENT],
    ['an unknown method', {}, '/rpc.Sdk/Shred', GrpcStatus.UNIMPLEMENTED],
  ])('answers the service status for %s', async (_case, change, path, code) => {
    // A copy, so that one case's change does not leak into `devstack.metadata` and the next case.
    const sent: Record<string, string> = { ...devstack.metadata };
    for (const [key, value] of Object.entries(change)) {
      // An undefined value means "leave the header out". Kept as a value, it would fail the string
      // check in `checkMetadata` and end as INTERNAL without reaching the service.
      if (value === undefined) delete sent[key];
      else sent[key] = value;
    }
    const error = await failure(channel.unary(path, empty, sent));
    expect(error.code).toBe(code);
    expect(error.message).not.toContain(devstack.token);
  });
});
