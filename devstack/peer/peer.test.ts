/**
 * The app's Node transport and `SdkClient` against a peer nobody here wrote: the reference gRPC
 * core (Debian's grpcio) serving rpc.Sdk over HTTP/2 with TLS, with devstack's certificate.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { CallOptions, SdkClient, sdkMethods } from '../../src/generated/sdk.pbgrpc';
import { ConfigRequest, EmptyRequest } from '../../src/generated/sdk.pb';
import { GrpcStatus, type GrpcChannel } from '../../src/platform/grpc';
import { nodeGrpc } from '../../src/platform/grpc_node';
import { failure } from '../../src/platform/testing/grpc_failure';
import { ensureDevCerts } from '../certs';
import { Sdk } from '../oracle/sdk_pb';
import { describeWithDebian } from './debian';
import { filled } from './filled';
import { startSdkPeer, type SdkPeer } from './index';

const metadata = { token: 'tok-node-0123456789', platform: '4', version: '12' };
const empty = new Uint8Array(0);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describeWithDebian(['python-grpc'], 'Node transport against the grpcio peer (TLS)', () => {
  let peer: SdkPeer;
  let channel: GrpcChannel;

  beforeAll(async () => {
    // The peer has to be up first: its TLS port is picked at launch and known only once it reports
    // that it is listening.
    peer = await startSdkPeer({ tls: true });
    // The name matters as well as the CA: the certificate is checked against the host dialled
    // here.
    channel = nodeGrpc.openChannel({
      host: 'localhost',
      port: peer.tlsPort,
      caPem: ensureDevCerts().caPem,
    });
  }, 30_000);
  // Runs even when beforeAll failed, in which case either variable may still be unassigned; hence
  // the optional calls.
  afterAll(async () => {
    channel?.close();
    await peer?.stop();
  });

  it('calls all 25 methods, the request decoded by its own type and the reply untouched', async () => {
    for (const method of Object.values(Sdk.method)) {
      const request = toBinary(method.input, filled(method.input));
      // The count before the call is the index the call will get, which holds only while calls run
      // one at a time. The peer reports over its stdout, separately from the reply, so `peer.call`
      // may have to wait for the record.
      const before = peer.calls.length;
      const reply = await channel.unary(`/rpc.Sdk/${method.name}`, request, metadata);
      const seen = await peer.call(before);
      // The peer's request hex comes from decoding and encoding again, so equality shows that its
      // type for this method read each field that was sent. The reply is compared as raw bytes,
      // before any decoding on this side.
      expect({ path: seen.path, request: seen.request, reply: hex(reply) }).toEqual({
        path: `/rpc.Sdk/${method.name}`,
        request: hex(request),
        reply: seen.reply,
      });
      // Checks only that the reply parses as the method's output type; malformed bytes throw and
      // fail the test.
      fromBinary(method.output, reply);
    }
  }, 30_000);

  it('drives SdkClient: metadata as headers, no deadline, replies decoded', async () => {
    const client = new SdkClient(channel, new CallOptions({ metadata }));
    const before = peer.calls.length;
    const drives = (await client.listDrive(new EmptyRequest())).drives;
    expect(drives.map((drive) => drive.name)).toEqual(['peer ListDrive']);
    const seen = await peer.call(before);
    // A subset match: the three entries must arrive, while the peer may report further metadata.
    expect(seen.metadata).toMatchObject(metadata);
    expect(seen.deadline).toBe(false);
    const request = new ConfigRequest();
    request.version = 41;
    expect((await client.config(request)).needUpgrade).toBe(true);
    expect(Object.keys(sdkMethods)).toHaveLength(25);
  });

  // Each row holds the expected code, the `peer-answer` metadata that selects how the peer ends
  // the call, and the expected message. "status:5:no such entry" must surface as code 5 with that
  // text, whereas "none" and "two" break the rule of exactly one reply in a unary call, so their
  // messages do not come from the answer string.
  it.each([
    [GrpcStatus.INVALID_ARGUMENT, 'status:3:bad page size', 'bad page size'],
    [GrpcStatus.NOT_FOUND, 'status:5:no such entry', 'no such entry'],
    [GrpcStatus.UNIMPLEMENTED, 'none', 'call ended without a reply message'],
    [GrpcStatus.UNIMPLEMENTED, 'two', 'call ended with more than one reply message'],
    [GrpcStatus.UNAUTHENTICATED, 'status:16:unknown service token', 'unknown service token'],
  ])('ends with status %i for "%s"', async (code, answer, message) => {
    const error = await failure(
      channel.unary('/rpc.Sdk/Config', empty, { ...metadata, 'peer-answer': answer }),
    );
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('answers 12 for an unknown method and 14 for a certificate it does not trust', async () => {
    // The path names a method that rpc.Sdk lacks, so the code comes from a completed call over the
    // working channel.
    expect((await failure(channel.unary('/rpc.Sdk/Shred', empty, metadata))).code).toBe(
      GrpcStatus.UNIMPLEMENTED,
    );
    // Without `caPem` the development CA is unknown to this channel, so the TLS handshake fails
    // before a call can reach the peer. It is a separate channel, closed here because afterAll
    // closes only the shared one.
    const untrusting = nodeGrpc.openChannel({ host: 'localhost', port: peer.tlsPort });
    try {
      const error = await failure(untrusting.unary('/rpc.Sdk/ListDrive', empty, metadata));
      expect(error.code).toBe(GrpcStatus.UNAVAILABLE);
    } finally {
      untrusting.close();
    }
  });
});
