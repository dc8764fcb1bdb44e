/**
 * The service going away while the app runs: devstack's service is stopped under a started
 * session and started again on the same ports. Actions fail with their texts, the timers go on
 * quietly, token and lock stay, and the same channel works again once the service is back.
 */
import { SortType } from '@/generated/type.pbenum';

import { SdkException } from './exception';
import { FileManager } from './file_manager';
import { registerServices } from './services';
import { type Session } from './session';
import { waitFor } from './testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  startTestDevstack,
  type PlatformKit,
  type TestDevstack,
} from './testing/session_harness';

describe('the service stops and starts again while the app runs', () => {
  let devstack: TestDevstack;
  let kit: PlatformKit;
  let session: Session;

  beforeEach(async () => {
    devstack = await startTestDevstack();
    kit = installTestPlatform({ localPort: devstack.hostPort });
    await kit.secureStore.set('qx.token', devstack.token);
    registerServices();
    session = await initSession(kit, devstack);
    await waitFor(() => session.user !== null && session.allDrives.length > 0);
    await waitFor(() => FileManager().fetched);
  });

  afterEach(async () => {
    FileManager.resetForTests();
    await kit.dispose();
    session.close();
    await devstack.stop();
  });

  /** Starts devstack again on the ports it had, with the same token (a service restart). */
  async function restart(): Promise<void> {
    const { grpcPort, webPort, hostPort, token } = devstack;
    await devstack.stop();
    devstack = await startTestDevstack({ grpcPort, webPort, hostPort, token });
  }

  const listRoot = () =>
    session.listFolder([devstack.sample.drives.dropbox], 0, '/', SortType.NameAsc, 32, 1, false);

  /** Calls `action` until it succeeds, as a user pulling down again would; the tries it took. */
  async function pullDown<T>(action: () => Promise<T>): Promise<{ value: T; tries: number }> {
    for (let tries = 1; ; tries++) {
      try {
        return { value: await action(), tries };
      } catch (error) {
        if (tries >= 200) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  it('fails actions with "Unknown error.", keeps token and lock, and works again without a restart', async () => {
    await session.setPasscode('1357');
    await session.whenSaved();
    const token = session.token;
    const user = session.user!;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { grpcPort, webPort, hostPort } = devstack;
      await devstack.stop();

      // Status 14 (the service cannot be reached) reads "Unknown error." in the snack.
      for (const action of [listRoot, () => session.listDrive(), () => session.getOffline()]) {
        const failure = await action().then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(SdkException);
        expect(String(failure)).toBe('Unknown error.');
      }
      expect(kit.logs.some((line) => line.includes('grpc error'))).toBe(true);

      // The timers go round several times while it is away: the user and drive refresh, the
      // offline and task loops. None of them clears what the user has.
      for (let i = 0; i < 4; i++) {
        kit.scheduler.advance(300_000);
        await waitFor(() => session.operationsRunning === 0);
      }
      expect(session.token).toBe(token);
      expect(await kit.secureStore.get('qx.token')).toBe(token);
      expect(session.hasPasscode).toBe(true);
      expect(await session.checkPasscode('1357')).toBe(true);
      expect(session.user?.id).toBe(user.id);
      expect(session.allDrives.length).toBeGreaterThan(0);

      devstack = await startTestDevstack({ grpcPort, webPort, hostPort, token });
      const drives = await pullDown(() => session.listDrive());
      expect(drives.value.map((drive) => drive.id)).toContain(devstack.sample.drives.dropbox);
      const root = await listRoot();
      expect(root.length).toBeGreaterThan(0);
      expect(session.token).toBe(token);
      await FileManager().fetchOfflines();
      expect(unhandled).toEqual([]);
      // Nothing logged while it was away carries the token.
      expect(kit.logs.filter((line) => line.includes(token))).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('answers a call that was under way when the service went with its error, not a hang', async () => {
    const held = devstack.hooks.service.holdNext('ListFolder');
    const call = listRoot().then(
      () => 'listed',
      (error: unknown) => String(error),
    );
    await held.arrived;
    await restart();
    expect(await call).toBe('Unknown error.');
    expect((await pullDown(listRoot)).value.length).toBeGreaterThan(0);
  });
});
