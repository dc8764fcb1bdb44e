// `npm run e2e`: builds the app for the browser, serves it on loopback, and runs the browser
// tests against it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { EXPO_OFFLINE: '1' });

const { server, port } = await serveStatic(out);
// The tests run in a child process while this one keeps serving, so the wait must not block.
const jest = spawn('npx', ['jest', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TZ: 'UTC', E2E_BASE_URL: `http://127.0.0.1:${port}` },
});
jest.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
