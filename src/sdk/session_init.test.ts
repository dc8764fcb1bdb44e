/*
 * Runs `Session.init` end to end against a gRPC service that is started once and shared by the
 * cases. A case installs a test platform first, because `init` takes the channel, files, device
 * and host from it, and then reads the recorded calls, the log lines and the session's getters.
 * The user fetch, the config call and the device lookup are not awaited by `init`, so results that
 * depend on them are polled with `waitFor`.
 */
import { type RawCall } from '../../devstack/raw_grpc_server';
import { ConfigReply, CurrentUserReply, ListDriveReply } from '@/generated/sdk.pb';
import { User } from '@/generated/type.pb';
import { AuthType } from '@/generated/type.pbenum';

import { Session } from './session';
import {
  initSessionOn,
  installTestPlatform,
  type KitOptions,
  type PlatformKit,
  type RawGrpcServer,
  startRecordingService,
} from './testing/session_harness';
import { waitFor } from './testing/manual_scheduler';

/** A service that answers the calls of a start and records them. */
function answerStart(call: RawCall) {
  switch (call.path) {
    case '/rpc.Sdk/Config': {
      const reply = new ConfigReply();
      reply.needUpgrade = false;
      return { messages: [reply.writeToBuffer()] };
    }
    case '/rpc.Sdk/GetCurrentUser': {
      const reply = new CurrentUserReply();
      const user = new User();
      user.id = 9;
      user.authType = AuthType.AuthAnonymous;
      reply.user = user;
      // Differs from both the empty token and the stored `kept-token`, so the header of a call
      // tells which token was in force when it was made.
      reply.token = 'issued-token';
      return { messages: [reply.writeToBuffer()] };
    }
    default:
      return { messages: [new ListDriveReply().writeToBuffer()] };
  }
}

describe('Session.init', () => {
  let service: { raw: RawGrpcServer; caPem: string };
  let raw: RawGrpcServer;
  let kit: PlatformKit;
  beforeAll(async () => {
    service = await startRecordingService();
    raw = service.raw;
  });
  afterAll(() => raw.stop());
  beforeEach(() => {
    // Emptied in place: the service lives through the whole suite, and calls of an earlier case
    // would otherwise be counted in this one.
    raw.calls.length = 0;
    raw.answer = answerStart;
  });
  afterEach(() => kit.dispose());

  // Assigns `kit` before the start, so that `afterEach` has a platform to dispose of even when
  // `init` rejects.
  async function start(options: KitOptions = {}) {
    kit = installTestPlatform(options);
    return initSessionOn(service);
  }

  it('runs its steps in order and ends with the host port as the local URL', async () => {
    const before = Session();
    expect(before.localUrl).toBe('http://localhost:18888');
    kit = installTestPlatform();
    expect(Session()).toBe(Session());
    const session = await initSessionOn(service);
    expect(session.localUrl).toBe('http://127.0.0.1:18080');
    // Cuts the shortest prefix that ends in a colon and a space: `x: start restore: dir` becomes
    // `start restore: dir`, with its own colon kept.
    const lines = kit.logs.map((line) => line.replace(/^.*?: /, ''));
    const order = [
      `port ${raw.port}`,
      `start restore: ${kit.storageDir}/session_store`,
      'retore session failed',
      'http://127.0.0.1:18080',
    ].map((text) => lines.findIndex((line) => line.startsWith(text)));
    // `findIndex` gives -1 for an absent line, and -1 in first place would still pass the sort
    // check below, as in [-1, 3, 5, 9].
    expect(order.every((at) => at >= 0)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `order` itself would compare the array
    // with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(kit.host.calls).toEqual([{ method: 'getLocalPort', args: undefined }]);
    expect(kit.files.stat(kit.storageDir)?.isDirectory).toBe(true);
    // A first start makes and stores a time-based install id.
    expect(session.installId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await session.whenSaved();
    expect(kit.files.readText(`${kit.storageDir}/session_store`)).toContain(session.installId);
  });

  it('sends token, platform and version on the first calls, and uses the issued token after', async () => {
    const session = await start({ buildNumber: '57' });
    await waitFor(() => session.user !== null && session.configReply !== null);
    const first = raw.calls.filter((c) => c.path !== '/rpc.Sdk/ListDrive');
    // Sorted because the two calls are sent without waiting for each other and may arrive in
    // either order.
    expect(first.map((c) => c.path).sort()).toEqual(['/rpc.Sdk/Config', '/rpc.Sdk/GetCurrentUser']);
    for (const call of first) {
      expect(call.headers).toMatchObject({ token: '', platform: '4', version: '57' });
    }
    // Config carries the platform and the build number as its fields.
    const config = first.find((c) => c.path === '/rpc.Sdk/Config')!;
    // Protobuf tags are the field number times 8 plus the wire type: 0x08 is field 1 and 0x10 is
    // field 2, both varints, holding 4 and 57.
    expect(Array.from(config.frames[0])).toEqual([0x08, 4, 0x10, 57]);
    await waitFor(() => raw.calls.some((c) => c.path === '/rpc.Sdk/ListDrive'));
    const later = raw.calls.find((c) => c.path === '/rpc.Sdk/ListDrive')!;
    expect(later.headers.token).toBe('issued-token');
    expect(session.token).toBe('issued-token');
  });

  it('carries a stored token from the very first call', async () => {
    const first = installTestPlatform();
    // The first platform serves just to fill the protected store, which is then handed to the
    // platform of the real start. `init` awaits the restore before it calls `config` and
    // `_fetchUser`, so both calls carry the token.
    await first.secureStore.set('qx.token', 'kept-token');
    const secureStore = first.secureStore;
    await first.dispose();
    await start({ secureStore });
    const startCalls = () =>
      raw.calls.filter((c) => ['/rpc.Sdk/Config', '/rpc.Sdk/GetCurrentUser'].includes(c.path));
    await waitFor(() => startCalls().length === 2);
    // Calls after the user's reply carry the token that reply issued; these two came before.
    expect(startCalls().map((c) => c.headers.token)).toEqual(['kept-token', 'kept-token']);
  });

  // The columns are the system, the platform number sent, the id the device answers and the id the
  // session keeps. A null answer leaves the id empty.
  it.each([
    ['android', '2', 'android-id', 'android-id'],
    ['ios', '1', 'vendor-id', 'vendor-id'],
    ['other', '4', null, ''],
  ] as const)('on %s sends platform %s and takes the device id', async (os, number, id, kept) => {
    const session = await start({ os, deviceId: id });
    await waitFor(() => raw.calls.length > 0);
    expect(raw.calls[0].headers.platform).toBe(number);
    // The lookup logs this line last, even when the answer was null, so waiting for it also proves
    // the empty id is final.
    await waitFor(() => kit.logs.some((line) => line.endsWith('device id: ' + kept)));
    expect(session.deviceId).toBe(kept);
  });

  it('fails when the host does not answer its port', async () => {
    kit = installTestPlatform({
      localPort: () => {
        throw new Error('no host');
      },
    });
    await expect(initSessionOn(service)).rejects.toThrow('no host');
    // The URL is assigned after the host has answered, so a failed start leaves the default of
    // `SessionState`.
    expect(Session().localUrl).toBe('http://localhost:18888');
  });

  it('refuses a port that is not an integer', async () => {
    // The text reads as a valid number, yet `init` checks the type and does not convert it.
    kit = installTestPlatform({ localPort: () => '18080' });
    await expect(initSessionOn(service)).rejects.toThrow();
  });
});
