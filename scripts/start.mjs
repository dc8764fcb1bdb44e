// `npm start`: devstack (the reference service and the host's loopback file server) and the
// app's browser build, served by Expo's development server without going online. Devstack
// starts first; once it reports its addresses the web build starts with them, and both
// addresses are printed. When either stops, or on Ctrl-C, both stop.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const webBuildPort = process.env.WEB_PORT ?? '8081';
// The Expo CLI itself rather than `npx expo`: npx would stand between, and a signal to it does
// not reach the Expo process.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const children = [];
let stopping = false;

function run(name, command, args, { env = {}, ipc = false } = {}) {
  const child = spawn(command, args, {
    stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${code ?? signal})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
    // Whatever does not stop in time is left behind rather than waited for.
    setTimeout(() => process.exit(code), 5000).unref();
  }
  if (children.every((child) => child.exitCode !== null || child.signalCode !== null)) {
    process.exit(process.exitCode ?? code);
  }
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const devstack = run('devstack', process.execPath, ['--import', 'tsx', 'devstack/main.ts'], {
  ipc: true,
});
devstack.on('message', (message) => {
  if (message?.type !== 'devstack-ready' || stopping) return;
  run('web', process.execPath, [expoCli, 'start', '--web', '--port', webBuildPort], {
    env: {
      EXPO_OFFLINE: '1',
      // Expo's TypeScript set-up would rewrite tsconfig.json at every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      // Where the browser build finds the service: gRPC-web on devstack's loopback port.
      EXPO_PUBLIC_SERVICE_WEB_URL: message.webUrl,
      // The port the browser build's "getLocalPort" answers: the host's file server.
      EXPO_PUBLIC_HOST_PORT: String(message.hostPort),
    },
  });
  console.log(`Tovrasil (browser build): http://localhost:${webBuildPort}`);
  console.log(`Service (devstack):       ${message.webUrl} (gRPC-web), ${message.grpcUrl} (gRPC)`);
  console.log(`Host file server:         http://127.0.0.1:${message.hostPort}`);
});
