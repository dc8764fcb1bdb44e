/**
 * `tsx devstack/main.ts`: starts devstack and prints where it listens. Settings come from the
 * environment: DEVSTACK_GRPC_PORT (8888), DEVSTACK_PLAINTEXT_PORT (not opened unless set: gRPC
 * over plaintext HTTP/2), DEVSTACK_WEB_PORT (8889), DEVSTACK_HOST_PORT (18888,
 * the host's file server), DEVSTACK_HOST_CACHE_DIR (devstack/.data/cache), DEVSTACK_DATA_DIR (where
 * the host keeps file content, devstack/.data/files), DEVSTACK_TOKEN (the
 * sample user's token), DEVSTACK_SIGNIN_TOKEN (the Firebase ID token accepted as its sign-in),
 * DEVSTACK_FRESH_INSTALL ("sample" or "anonymous"), DEVSTACK_LATEST_VERSION and
 * DEVSTACK_MIN_VERSION (the upgrade answer). Started by `npm start`, it tells its parent when
 * it is ready.
 */
import { defaultCertsDir } from './certs';
import { startDevstack } from './index';

/**
 * The temporary directory of the browser build's files (src/platform/files_browser.ts): the
 * cache paths it sends lie below it, and the host's file server stores them at the same place
 * below its own cache directory (the page keeps its own copy too).
 */
const browserTemporaryDirectory = '/tmp';

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : Number(raw);
}

async function main(): Promise<void> {
  const fresh = process.env.DEVSTACK_FRESH_INSTALL;
  if (fresh !== undefined && fresh !== 'sample' && fresh !== 'anonymous') {
    throw new Error(`DEVSTACK_FRESH_INSTALL=${fresh}: use "sample" or "anonymous"`);
  }
  const devstack = await startDevstack({
    freshInstall: fresh,
    cacheAlias: browserTemporaryDirectory,
    dataDir: process.env.DEVSTACK_DATA_DIR || undefined,
    upgrade: {
      latestVersion: envNumber('DEVSTACK_LATEST_VERSION'),
      minVersion: envNumber('DEVSTACK_MIN_VERSION'),
    },
  });
  console.log(`devstack gRPC (HTTP/2, TLS):    ${devstack.grpcUrl}`);
  if (devstack.plaintextPort !== undefined) {
    console.log(`devstack gRPC (HTTP/2, plain):  http://127.0.0.1:${devstack.plaintextPort}`);
  }
  console.log(`devstack gRPC-web (plain HTTP): ${devstack.webUrl}`);
  console.log(`devstack host file server:      ${devstack.hostUrl} (cache ${devstack.cacheDir})`);
  console.log(`devstack CA certificate:        ${defaultCertsDir}/ca.pem`);
  // The token itself is a credential and stays out of the terminal's scrollback.
  const tokenSource =
    process.env.DEVSTACK_TOKEN === undefined
      ? 'defaultDevToken in devstack/index.ts'
      : 'DEVSTACK_TOKEN';
  console.log(`devstack sample user token:     from ${tokenSource}`);
  process.send?.({
    type: 'devstack-ready',
    grpcUrl: devstack.grpcUrl,
    webUrl: devstack.webUrl,
    grpcPort: devstack.grpcPort,
    webPort: devstack.webPort,
    hostPort: devstack.hostPort,
  });
  // The tone tracks' sound is encoded now rather than at the first play of each.
  void devstack.prepareTones();

  const stop = (): void => {
    devstack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(
    `devstack failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
