/**
 * The whole application under test: the session started against a devstack on loopback (real
 * gRPC, real files in a temp dir), the facilities a test process cannot have faked with their
 * recording implementations (lifecycle, launcher, Firebase, orientation), and the root rendered
 * with a Firebase that is already up. Time is the session's manual scheduler: `advance` moves it
 * and lets React apply what the timers did.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { ManualAppState } from '@/platform/app_state';
import { RecordingFirebase } from '@/platform/firebase';
import { type GrpcChannel, type GrpcFacility } from '@/platform/grpc';
import { nodeGrpc } from '@/platform/grpc_node';
import { RecordingLauncher } from '@/platform/launcher';
import { RecordingOrientation } from '@/platform/orientation';
import { installPlatform } from '@/platform/registry';
import { type Session } from '@/sdk/session';
import {
  initSession,
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from '@/sdk/testing/session_harness';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import { NotifierProvider } from '@/utils/global_rebuild';
import { resetNavigationForTests } from '@/utils/navigation';
import { snackStore } from '@/utils/snack';

export interface AppRig {
  kit: PlatformKit;
  devstack: TestDevstack;
  session: Session;
  appState: ManualAppState;
  launcher: RecordingLauncher;
  firebase: RecordingFirebase;
  /** Moves the manual clock on and lets React apply the results. */
  advance(ms: number): Promise<void>;
  /** Lines the logger printed. */
  logs: string[];
  /** Releases the held Config call (when `holdConfig` was set). */
  releaseConfig(): void;
  dispose(): Promise<void>;
}

export interface AppRigOptions {
  upgrade?: {
    latestVersion?: number;
    minVersion?: number;
    upgradeMessage?: string;
    upgradeUrl?: string;
  };
  /** A passcode set before the app is shown. */
  passcode?: string;
  /** Holds the service's Config answer back until `releaseConfig`. */
  holdConfig?: boolean;
  /** What a new installation signs into (devstack's `freshInstall`); the sample by default. */
  freshInstall?: 'sample' | 'anonymous';
  /** The device's operating system. */
  os?: 'android' | 'ios' | 'other';
}

/** A gRPC facility whose Config calls wait for `release`; every other call goes straight on. */
function holdingConfig(inner: GrpcFacility): { grpc: GrpcFacility; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    grpc: {
      openChannel(settings): GrpcChannel {
        const channel = inner.openChannel(settings);
        return {
          async unary(path, request, metadata) {
            if (path === '/rpc.Sdk/Config') await gate;
            return channel.unary(path, request, metadata);
          },
          close: () => channel.close(),
        };
      },
    },
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function startAppRig(options: AppRigOptions = {}): Promise<AppRig> {
  const devstack = await startTestDevstack({
    ...(options.upgrade ? { upgrade: options.upgrade } : {}),
    ...(options.freshInstall ? { freshInstall: options.freshInstall } : {}),
  });
  const kit = installTestPlatform(options.os ? { os: options.os } : {});
  const appState = new ManualAppState();
  const launcher = new RecordingLauncher();
  const firebase = new RecordingFirebase();
  const held = holdingConfig(nodeGrpc);
  installPlatform({
    appState,
    launcher,
    firebase,
    orientation: new RecordingOrientation(),
    ...(options.holdConfig ? { grpc: held.grpc } : {}),
  });
  const session = await initSession(kit, devstack);
  if (!options.holdConfig) await session.whenConfigured();
  // The start's sign-in and drive list notify globally; they land before the first frame. (A
  // held Config call stays under way.)
  const running = options.holdConfig ? 1 : 0;
  await waitFor(() => session.user !== null && session.operationsRunning === running);
  if (options.passcode !== undefined) await session.setPasscode(options.passcode);
  await act(async () => {
    resetNavigationForTests();
    snackStore.clear();
  });

  await render(
    <NotifierProvider notifier={session.notifier}>
      <MyApp initialization={Promise.resolve()} />
    </NotifierProvider>,
  );
  await screen.findByText('My Drives');
  // The first frame's own loads (the drive tab's list) land before the test goes on.
  if (!options.holdConfig) {
    await act(async () => {
      await waitFor(() => session.operationsRunning === 0);
      await flush();
    });
  }

  return {
    kit,
    devstack,
    session,
    appState,
    launcher,
    firebase,
    logs: kit.logs,
    releaseConfig: held.release,
    async advance(ms: number) {
      await act(async () => {
        kit.scheduler.advance(ms);
        await flush();
      });
    },
    async dispose() {
      held.release();
      try {
        await screen.unmount();
      } catch {
        // Testing Library's own clean-up has unmounted it already.
      }
      await kit.dispose();
      await devstack.stop();
    },
  };
}
