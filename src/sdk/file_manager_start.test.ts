import { type RawCall } from '../../devstack/raw_grpc_server';
import { ConfigReply, CurrentUserReply, ListDriveReply, OfflineReply } from '@/generated/sdk.pb';
import { User } from '@/generated/type.pb';
import { AuthType } from '@/generated/type.pbenum';

import { FileManager } from './file_manager';
import { provideFileManager, registerServices, resetServicesForTests } from './services';
import { settle } from './testing/file_manager_kit';
import { waitFor } from './testing/manual_scheduler';
import {
  initSessionOn,
  installTestPlatform,
  type PlatformKit,
  type RawGrpcServer,
  startRecordingService,
} from './testing/session_harness';

/** A service that answers a start; the user's reply fails while `userDown` is set. */
function answering(state: { userDown: boolean }) {
  return (call: RawCall) => {
    switch (call.path) {
      case '/rpc.Sdk/Config':
        return { messages: [new ConfigReply().writeToBuffer()] };
      case '/rpc.Sdk/GetCurrentUser': {
        if (state.userDown) return { trailersOnly: true as const, status: 14, message: 'down' };
        const reply = new CurrentUserReply();
        const user = new User();
        user.id = 9;
        user.authType = AuthType.AuthAnonymous;
        reply.user = user;
        reply.token = 'issued-token';
        return { messages: [reply.writeToBuffer()] };
      }
      case '/rpc.Sdk/GetOffline':
        return { messages: [new OfflineReply().writeToBuffer()] };
      // A message with no field set encodes to zero bytes, which parse as an empty reply of
      // whatever type the caller expects.
      default:
        return { messages: [new ListDriveReply().writeToBuffer()] };
    }
  };
}

describe('the offline loop on a first start', () => {
  let service: { raw: RawGrpcServer; caPem: string };
  let kit: PlatformKit;
  beforeAll(async () => {
    service = await startRecordingService();
  });
  afterAll(() => service.raw.stop());
  afterEach(async () => {
    FileManager.resetForTests();
    await kit.dispose();
  });

  it('fetches the offline set only once the user reply has brought a token', async () => {
    const state = { userDown: true };
    // The server is shared by the suite, so its record is emptied and its handler set before the
    // session sends anything.
    service.raw.calls.length = 0;
    service.raw.answer = answering(state);
    kit = installTestPlatform();
    registerServices();
    const session = await initSessionOn(service);
    const manager = FileManager();
    const offlineCalls = () => service.raw.calls.filter((c) => c.path === '/rpc.Sdk/GetOffline');

    // The loop is up to its fetch and looks again a few times while there is no token.
    await waitFor(() => manager.loaded && kit.scheduler.pending().includes(3000));
    for (let i = 0; i < 3; i++) {
      kit.scheduler.advance(3000);
      await settle();
    }
    // A call made now reaches the service after any fetch the loop has sent on the channel.
    await session.config(1);
    // Proves the start did ask for the user; without that, the empty GetOffline list below would
    // show nothing.
    expect(service.raw.calls.some((c) => c.path === '/rpc.Sdk/GetCurrentUser')).toBe(true);
    expect(session.token).toBe('');
    expect(offlineCalls()).toEqual([]);
    expect(manager.fetched).toBe(false);

    state.userDown = false;
    kit.scheduler.advance(3000);
    await waitFor(() => manager.fetched);
    expect(offlineCalls().length).toBeGreaterThan(0);
    // Both lists come from the same calls, so any number of fetches passes if each carries the
    // token. The count is checked first because two empty lists would match too.
    expect(offlineCalls().map((call) => call.headers.token)).toEqual(
      offlineCalls().map(() => 'issued-token'),
    );
  });

  it('makes the local copies that arrive after the start and starts their loop', async () => {
    // As in the browser build, where FileManager comes with the pages after the first screen.
    service.raw.calls.length = 0;
    service.raw.answer = answering({ userDown: false });
    kit = installTestPlatform();
    resetServicesForTests();
    registerServices();
    const session = await initSessionOn(service);
    await session.config(1);
    await waitFor(() => session.operationsRunning === 0);
    const offlineCalls = () => service.raw.calls.filter((c) => c.path === '/rpc.Sdk/GetOffline');
    // Without the local copies the user's reply has nobody to fetch the offline set for.
    expect(session.token).toBe('issued-token');
    expect(offlineCalls()).toEqual([]);

    provideFileManager(FileManager);
    const manager = FileManager();
    // Only the loop scans the directories.
    await waitFor(() => manager.loaded && manager.fetched);
    expect(manager._docDir).toBe(`${kit.files.documentsDirectory()}/offline`);
    expect(offlineCalls().length).toBeGreaterThan(0);
  });
});
