// `npm start`: devstack (the reference service and the host's loopback file server) and the
// app's browser build, served by Expo's development server without going online. Devstack
// starts first; once it reports its addresses the web build starts with them, and once the
// development server answers, the addresses it really serves are printed. When either stops,
// or on Ctrl-C, both stop.
//
// Expo's development server runs without its terminal interface: that interface would open a
// desktop browser (which stops everything on a machine without one) and offer Expo Go, which
// cannot run this app (it needs native modules of its own). Its output passes through here,
// through the filter of scripts/start-output.mjs: the app's log and real errors, no chatter.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

import { shownLine } from './start-output.mjs';

const wantedWebPort = Number(process.env.WEB_PORT ?? '8081');
/** How many ports after the wanted one are tried when it is taken. */
const PORT_TRIES = 20;
// The Expo CLI itself rather than `npx expo`: npx would stand between, and a signal to it does
// not reach the Expo process.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const children = [];
let stopping = false;

function run(name, command, args, { env = {}, ipc = false, filter = null } = {}) {
  const piped = filter !== null;
  const child = spawn(command, args, {
    stdio: [
      piped ? 'ignore' : 'inherit',
      piped ? 'pipe' : 'inherit',
      piped ? 'pipe' : 'inherit',
    ].concat(ipc ? ['ipc'] : []),
    env: { ...process.env, ...env },
  });
  if (piped) {
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      createInterface({ input: stream }).on('line', (line) => {
        const shown = filter(line);
        if (shown !== null) out.write(shown + '\n');
      });
    }
  }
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

/** Whether nothing listens on the port (on any interface, as the development server does). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

async function chooseWebPort() {
  for (let port = wantedWebPort; port < wantedWebPort + PORT_TRIES; port++) {
    if (await portFree(port)) {
      if (port !== wantedWebPort) {
        console.log(`Port ${wantedWebPort} is in use; the browser build takes port ${port}.`);
      }
      return port;
    }
  }
  return null;
}

/** Resolves once the development server answers its status address, or fails after a while. */
async function serving(port, child) {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline && child.exitCode === null && !stopping) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if ((await response.text()).includes('packager-status:running')) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

if (!Number.isInteger(wantedWebPort) || wantedWebPort <= 0 || wantedWebPort > 65535) {
  console.error(`WEB_PORT=${process.env.WEB_PORT} is not a port number.`);
  process.exit(1);
}

const devstack = run('devstack', process.execPath, ['--import', 'tsx', 'devstack/main.ts'], {
  ipc: true,
});
devstack.on('message', async (message) => {
  if (message?.type !== 'devstack-ready' || stopping) return;
  const webPort = await chooseWebPort();
  if (webPort === null) {
    console.error(
      `Ports ${wantedWebPort}-${wantedWebPort + PORT_TRIES - 1} are all in use: ` +
        'set WEB_PORT to a free port.',
    );
    shutdown(1);
    return;
  }
  if (stopping) return;
  const web = run('web', process.execPath, [expoCli, 'start', '--port', String(webPort)], {
    filter: shownLine,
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
  if (!(await serving(webPort, web))) {
    if (!stopping) {
      console.error(`The development server did not answer on port ${webPort}.`);
      shutdown(1);
    }
    return;
  }
  console.log('');
  console.log(`Tovrasil (browser build): http://localhost:${webPort}  (open it in a browser)`);
  console.log(`Service (devstack):       ${message.webUrl} (gRPC-web), ${message.grpcUrl} (gRPC)`);
  console.log(`Host file server:         http://127.0.0.1:${message.hostPort}`);
  console.log('Stop both with Ctrl-C.');
});
