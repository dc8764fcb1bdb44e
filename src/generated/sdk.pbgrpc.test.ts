/*
 * Runs `SdkClient` over real local connections in two settings. The first is a raw server that
 * records each call's path, headers and frames and answers with whatever bytes `raw.answer`
 * returns, which lets the tests check the exact wire form and feed in broken replies. The second
 * is a devstack with sample data, for real replies and status codes. Each suite opens one channel
 * and shares it among its tests, so the recorded calls and the answer are reset before each test
 * of the first suite.
 */
import { ensureDevCerts } from '../../devstack/certs';
import { startRawGrpcServer, type RawGrpcServer } from '../../devstack/raw_grpc_server';
import { startTestDevstack, type TestDevstack } from '../../devstack/testing';
import { type GrpcChannel, GrpcError } from '@/platform/grpc';
import { openNodeChannel } from '@/platform/grpc_node';

import {
  CurrentUserRequest,
  DeleteRequest,
  EmptyReply,
  EmptyRequest,
  GetOnceTaskRequest,
  ListDriveReply,
} from './sdk.pb';
import { CallOptions, SdkClient, sdkMethods } from './sdk.pbgrpc';

const metadata = { token: 't-1', platform: '4', version: '7' };

describe('SdkClient against a recording gRPC server', () => {
  let raw: RawGrpcServer;
  let channel: GrpcChannel;
  beforeAll(async () => {
    const certs = ensureDevCerts();
    raw = await startRawGrpcServer(certs);
    channel = openNodeChannel({ host: 'localhost', port: raw.port, caPem: certs.caPem });
  });
  afterAll(async () => {
    channel.close();
    await raw.stop();
  });
  beforeEach(() => {
    raw.calls.length = 0;
    // One message of zero bytes decodes to a reply with no fields set, so this default suits every
    // method; tests that need another answer replace it.
    raw.answer = () => ({ messages: [new Uint8Array()] });
  });

  const names = Object.keys(sdkMethods) as (keyof typeof sdkMethods)[];

  it.each(names)('%s goes to its path with the metadata and one request message', async (name) => {
    const client = new SdkClient(channel, new CallOptions({ metadata }));
    const path = sdkMethods[name]().path;
    // Every request type encodes an empty message to zero bytes, which is all this needs.
    const call = client[name] as (request: EmptyRequest) => Promise<unknown>;
    // Taking the method off the client loses its `this`, which it needs to reach `$call` and the
    // channel, hence the explicit `call`.
    await call.call(client, new EmptyRequest());
    expect(raw.calls).toHaveLength(1);
    const [sent] = raw.calls;
    expect(sent.path).toBe(path);
    expect(path).toBe('/rpc.Sdk/' + name.charAt(0).toUpperCase() + name.slice(1));
    expect(sent.headers).toMatchObject(metadata);
    expect(sent.headers['grpc-timeout']).toBeUndefined();
    expect(sent.frames).toEqual([new Uint8Array()]);
  });

  it('sends task ids as unpacked records', async () => {
    const request = new GetOnceTaskRequest();
    request.taskIds.push(3, 300, 7);
    await new SdkClient(channel, new CallOptions({ metadata })).getOnceTask(request);
    // Each id has its own key 0x08 (field 1, varint) instead of one key and a length for the whole
    // list. 300 takes two bytes: its low seven bits 0x2c with the continuation bit give 0xac, then
    // 300 >> 7 = 2.
    expect(Array.from(raw.calls[0].frames[0])).toEqual([0x08, 3, 0x08, 0xac, 0x02, 0x08, 7]);
  });

  it('completes an empty reply as a message without fields', async () => {
    const reply = await new SdkClient(channel).delete(new DeleteRequest());
    expect(reply).toBeInstanceOf(EmptyReply);
    expect(reply.equals(new EmptyReply())).toBe(true);
  });

  // Status 12 is gRPC's UNIMPLEMENTED. `$call` does not count reply messages, so it relies on the
  // channel to reject both cases.
  it.each([
    ['no reply message', []],
    ['two reply messages', [new Uint8Array(), new Uint8Array()]],
  ])('fails with status 12 on %s', async (_what, messages) => {
    raw.answer = () => ({ messages });
    await expect(new SdkClient(channel).listDrive(new EmptyRequest())).rejects.toMatchObject({
      code: 12,
    });
  });

  it('fails the call on reply bytes that cannot be decoded', async () => {
    // Key 0x0a announces a length-delimited field 1 of five bytes, but a single byte follows.
    raw.answer = () => ({ messages: [new Uint8Array([0x0a, 0x05, 0x01])] });
    const call = new SdkClient(channel).listDrive(new EmptyRequest());
    await expect(call).rejects.toThrow();
    // The transport succeeded and the decoder threw, so callers must expect errors other than
    // `GrpcError` from a client method.
    await expect(call).rejects.not.toBeInstanceOf(GrpcError);
  });

  it('keeps the metadata a client was made with', async () => {
    const live = { ...metadata };
    const first = new SdkClient(channel, new CallOptions({ metadata: live }));
    live.token = 'changed-after-copy';
    const running = first.listDrive(new EmptyRequest());
    const second = new SdkClient(channel, new CallOptions({ metadata: { ...live, token: 'new' } }));
    await Promise.all([running, second.listDrive(new EmptyRequest())]);
    // Both calls run at once and may arrive in either order, so the tokens are sorted. A client
    // that kept a reference to `live` would have sent 'changed-after-copy'.
    expect(raw.calls.map((c) => c.headers.token).sort()).toEqual(['new', 't-1']);
  });
});

describe('SdkClient against devstack', () => {
  let devstack: TestDevstack;
  let channel: GrpcChannel;
  beforeAll(async () => {
    devstack = await startTestDevstack();
    channel = openNodeChannel(devstack.grpcSettings);
  });
  afterAll(async () => {
    channel.close();
    await devstack.stop();
  });

  it('lists the sample drives', async () => {
    const reply = await new SdkClient(
      channel,
      new CallOptions({ metadata: devstack.metadata }),
    ).listDrive(new EmptyRequest());
    expect(reply).toBeInstanceOf(ListDriveReply);
    expect(reply.drives.length).toBeGreaterThan(2);
    expect(reply.drives.map((d) => d.id)).toContain(devstack.sample.drives.dropbox);
  });

  it('passes status 16 through for an unknown token', async () => {
    const client = new SdkClient(
      channel,
      new CallOptions({ metadata: { ...devstack.metadata, token: 'nobody' } }),
    );
    await expect(client.getCurrentUser(new CurrentUserRequest())).rejects.toMatchObject({
      code: 16,
    });
  });

  it('fails with status 14 when nothing listens', async () => {
    // Starting and stopping a server yields a port that was free a moment ago, so the connection
    // is refused and reported as 14, UNAVAILABLE.
    const closed = await startRawGrpcServer(ensureDevCerts());
    const port = closed.port;
    await closed.stop();
    const dead = openNodeChannel({ host: 'localhost', port, caPem: devstack.caPem });
    try {
      await expect(new SdkClient(dead).listDrive(new EmptyRequest())).rejects.toMatchObject({
        code: 14,
      });
    } finally {
      dead.close();
    }
  });
});
