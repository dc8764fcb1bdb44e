// `npm run e2e`: starts devstack on free loopback ports, builds the app for the browser (a
// development build, which may speak plaintext gRPC-web to a loopback service) pointed at it,
// serves the build, and runs the browser tests against it. Devstack gets a fresh data
// directory and a token of this run's own; a line of its output that holds a secret fails
// the run (the page guard does the same for the browser's console).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { addSecret, secretIn } from './secrets.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const children = [];

const scratch = mkdtempSync(join(tmpdir(), 'e2e-devstack-'));
const token = `e2e-${randomBytes(16).toString('hex')}`;
// The sample Mega account's password stays devstack's development default, which the drives
// test types into the form; it is a secret all the same.
const megaPassword = 'mega-secret';
const secrets = [token, megaPassword];
for (const secret of secrets) addSecret(secret);
const leaks = [];

/** Passes a child's output through, noting each line that holds a secret. */
function watchOutput(stream, out) {
  createInterface({ input: stream }).on('line', (line) => {
    const why = secretIn(line);
    if (why !== null) leaks.push(`devstack logged ${why}: ${line.slice(0, 200)}`);
    out.write(line + '\n');
  });
}

function run(command, args, env = {}, ipc = false) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ipc ? ['inherit', 'pipe', 'pipe', 'ipc'] : 'inherit',
    env: { ...process.env, ...env },
  });
  if (ipc) {
    watchOutput(child.stdout, process.stdout);
    watchOutput(child.stderr, process.stderr);
  }
  children.push(child);
  return child;
}

function finish(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
  for (const leak of leaks) console.error(leak);
  process.exit(code === 0 && leaks.length > 0 ? 1 : code);
}

function exited(child) {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

const devstack = run(
  process.execPath,
  ['--import', 'tsx', 'devstack/main.ts'],
  {
    DEVSTACK_GRPC_PORT: '0',
    DEVSTACK_WEB_PORT: '0',
    DEVSTACK_HOST_PORT: '0',
    DEVSTACK_TOKEN: token,
    DEVSTACK_HOST_CACHE_DIR: join(scratch, 'cache'),
    DEVSTACK_DATA_DIR: join(scratch, 'files'),
  },
  true,
);
const ready = await new Promise((resolve, reject) => {
  devstack.on('message', (message) => message?.type === 'devstack-ready' && resolve(message));
  devstack.on('exit', () => reject(new Error('devstack stopped before it was ready')));
}).catch((error) => {
  console.error(error.message);
  finish(1);
});

const exportCode = await exited(
  run(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--dev',
      // Names as written: React's and the navigator's development checks read component
      // names, which a minifier's short names would trip at random.
      '--no-minify',
      '--clear',
      '--output-dir',
      out,
    ],
    {
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      // One bundle: a development build loads a split-off screen through the development
      // server (and reloads the page when none answers), which a static copy does not have.
      EXPO_NO_BUNDLE_SPLITTING: '1',
      EXPO_PUBLIC_SERVICE_WEB_URL: ready.webUrl,
      EXPO_PUBLIC_HOST_PORT: String(ready.hostPort),
    },
  ),
);
if (exportCode !== 0) finish(exportCode);

const { server, port } = await serveStatic(out);
// The tests run in a child process while this one keeps serving, so the wait must not block.
const jest = run('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  TZ: 'UTC',
  E2E_BASE_URL: `http://127.0.0.1:${port}`,
  // For tests that read back what the app saved with the service.
  E2E_SERVICE_WEB_URL: ready.webUrl,
  // What no console line may hold, and the token for tests that call the service themselves.
  E2E_SECRETS: JSON.stringify(secrets),
  DEVSTACK_TOKEN: token,
});
const code = await exited(jest);
server.close();
finish(code);
