/**
 * A folder browser under test: the real session started against a devstack on loopback (real
 * gRPC, real files in a temp dir), every service call recorded on its way out, and the
 * application's frame (theme, navigator, messages) around a home page of the test's own.
 * Time is the session's manual scheduler; `advance` moves it and lets React apply the results.
 */
import { act, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { decodeMessage } from '@/generated/runtime';
import { ListEntryRequest, ListFolderRequest } from '@/generated/sdk.pb';
import { RecordingFileOpener } from '@/platform/file_opener';
import { type GrpcFacility } from '@/platform/grpc';
import { nodeGrpc } from '@/platform/grpc_node';
import { NodeHttpDownload } from '@/platform/http_download_node';
import { installPlatform } from '@/platform/registry';
import { ScriptedVideoPlayback } from '@/platform/video_scripted';
import { type Session } from '@/sdk/session';
import { waitFor } from '@/sdk/testing/manual_scheduler';
import {
  initSession,
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from '@/sdk/testing/session_harness';
import { renderFrame } from '@/utils/testing/frame';

export interface RecordedCall {
  path: string;
  bytes: Uint8Array;
}

export interface BrowserRig {
  kit: PlatformKit;
  devstack: TestDevstack;
  session: Session;
  opener: RecordingFileOpener;
  calls: RecordedCall[];
  /** The ListFolder requests sent so far. */
  listFolderCalls(): ListFolderRequest[];
  /** The ListEntry requests sent so far. */
  listEntryCalls(): ListEntryRequest[];
  /** Moves the manual clock on and lets React apply the results and the replies. */
  advance(ms?: number): Promise<void>;
  /** Lets replies in flight arrive, until `predicate` holds. */
  until(predicate: () => boolean): Promise<void>;
  dispose(): Promise<void>;
}

function recording(inner: GrpcFacility, calls: RecordedCall[]): GrpcFacility {
  return {
    openChannel(settings) {
      const channel = inner.openChannel(settings);
      return {
        unary(path, request, metadata) {
          calls.push({ path, bytes: request });
          return channel.unary(path, request, metadata);
        },
        close: () => channel.close(),
      };
    },
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function startBrowserRig(
  home: ComponentType,
  { fusion = false, setup }: { fusion?: boolean; setup?: (session: Session) => void } = {},
): Promise<BrowserRig> {
  const devstack = await startTestDevstack();
  const kit = installTestPlatform();
  const calls: RecordedCall[] = [];
  const opener = new RecordingFileOpener();
  installPlatform({
    grpc: recording(nodeGrpc, calls),
    fileOpener: opener,
    httpDownload: new NodeHttpDownload(),
    video: new ScriptedVideoPlayback(),
  });
  const session = await initSession(kit, devstack);
  await session.whenConfigured();
  await waitFor(() => session.user !== null && session.operationsRunning === 0);
  session.setFusionMode(fusion);
  setup?.(session);
  calls.length = 0;

  await renderFrame(home);

  const rig: BrowserRig = {
    kit,
    devstack,
    session,
    opener,
    calls,
    listFolderCalls: () =>
      calls
        .filter((call) => call.path === '/rpc.Sdk/ListFolder')
        .map((call) => decodeMessage(ListFolderRequest.info_, call.bytes)),
    listEntryCalls: () =>
      calls
        .filter((call) => call.path === '/rpc.Sdk/ListEntry')
        .map((call) => decodeMessage(ListEntryRequest.info_, call.bytes)),
    async advance(ms = 0) {
      await act(async () => {
        kit.scheduler.advance(ms);
        await flush();
      });
    },
    async until(predicate) {
      await act(async () => {
        await waitFor(() => predicate() && session.operationsRunning === 0);
        await flush();
      });
    },
    async dispose() {
      try {
        await screen.unmount();
      } catch {
        // Testing Library's own clean-up has unmounted it already.
      }
      await kit.dispose();
      await devstack.stop();
    },
  };
  return rig;
}
