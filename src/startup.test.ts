/*
 * Runs `startApp` on the Node test platform against a real devstack and checks the order of its
 * steps and how it fails. `rig` wraps the platform calls so that each pushes its name into one
 * shared `steps` list, while the log sink fills `lines`. A test builds a rig, calls `run()` and
 * then reads both lists. The devstack is started once and shared, whereas each test gets its own
 * rig, disposed of afterwards.
 */
import { log } from '@/logger';
import { RecordingFirebase } from '@/platform/firebase';
import { RecordingOrientation } from '@/platform/orientation';
import { installPlatform } from '@/platform/registry';
import { FileManager } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';
import {
  installTestPlatform,
  type PlatformKit,
  startTestDevstack,
  type TestDevstack,
} from '@/sdk/testing/session_harness';

import { startApp } from './startup';

let devstack: TestDevstack;

beforeAll(async () => {
  devstack = await startTestDevstack();
});

afterAll(async () => {
  await devstack.stop();
});

interface Rig {
  kit: PlatformKit;
  steps: string[];
  lines: string[];
  firebase: RecordingFirebase;
  run(): ReturnType<typeof startApp>;
}

/**
 * The Node platform with every call start-up makes recorded in one list, in order. The portrait
 * lock never settles, which start-up must not wait for.
 */
function rig({
  documents,
  localPort,
}: { documents?: () => string; localPort?: () => unknown } = {}): Rig {
  const kit = installTestPlatform();
  const steps: string[] = [];
  const lines: string[] = [];
  const firebase = new RecordingFirebase();
  const files = kit.files;
  // Bound before the method is replaced on the same object; looked up later, it would be the
  // wrapper calling itself.
  const documentsDirectory = files.documentsDirectory.bind(files);
  files.documentsDirectory = () => {
    steps.push('documents');
    // This line reaches `lines` only if the logger already runs when the directory is asked for,
    // which is how the first test proves the order.
    log.info('documents asked');
    return documents ? documents() : documentsDirectory();
  };
  // `??` replaces only a missing function, so `() => null` is kept and its null becomes the host's
  // answer.
  const answerPort = localPort ?? (() => 18080);
  // Every host method gets the same answer, whatever its name; the name is only recorded.
  kit.host.invokeMethod = async (method) => {
    steps.push(method);
    return answerPort();
  };
  const initialize = firebase.initialize.bind(firebase);
  firebase.initialize = () => {
    steps.push('firebase');
    return initialize();
  };
  return {
    kit,
    steps,
    lines,
    firebase,
    run: () =>
      startApp({
        installPlatform: () => {
          steps.push('platform');
          installPlatform({
            firebase,
            orientation: new RecordingOrientation(() => {
              steps.push('portrait');
              return new Promise<void>(() => undefined);
            }),
          });
        },
        service: {
          host: devstack.grpcSettings.host,
          port: devstack.grpcSettings.port,
          transport: { caPem: devstack.grpcSettings.caPem },
        },
        logger: { sink: (line) => lines.push(line) },
      }),
  };
}

describe('startApp', () => {
  let current: Rig | null = null;

  afterEach(async () => {
    await current?.kit.dispose();
    current = null;
  });

  it('starts the platform, the portrait lock, the logger, FileManager and the session, then Firebase', async () => {
    current = rig();
    const { initialization } = await current.run();
    expect(current.steps).toEqual([
      'platform',
      'portrait',
      // FileManager, made before the session, finds its directories first.
      'documents',
      'documents',
      'getLocalPort',
      'firebase',
    ]);
    // `documentsDirectory()` here is still the recording wrapper and pushes one more step, so this
    // has to come after `steps` is compared.
    expect(FileManager()._docDir).toBe(`${current.kit.files.documentsDirectory()}/offline`);
    // The logger printed from the documents step on, so it had started before it.
    expect(current.lines.some((line) => line.endsWith('documents asked'))).toBe(true);
    // The session is fully up before the root is shown: its store is written, its port known.
    expect(Session().localUrl).toBe('http://127.0.0.1:18080');
    expect(current.kit.files.stat(`${current.kit.storageDir}`)?.isDirectory).toBe(true);
    await expect(initialization).resolves.toBeUndefined();
    expect(current.firebase.records).toEqual([{ kind: 'initialize' }]);
  });

  it.each([
    [
      'the documents directory',
      {
        documents: (): string => {
          throw new Error('no documents');
        },
      },
    ],
    ['the session', { localPort: () => null }],
  ])('fails without starting Firebase when %s fails, and logs it', async (_case, options) => {
    current = rig(options);
    // The rejection is awaited first, so both lists are complete when read. `startApp` logs and
    // rethrows before it reaches Firebase, hence no 'firebase' step.
    await expect(current.run()).rejects.toThrow();
    expect(current.steps).not.toContain('firebase');
    expect(
      current.lines.some((line) => line.includes('SEVERE') && line.includes('start failed')),
    ).toBe(true);
  });
});
