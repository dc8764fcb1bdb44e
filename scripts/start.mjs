// `npm start`: the app's browser build, served by Expo's development server without going
// online. Devstack (the reference service and the host's file server) joins it here as it lands.
import { spawn } from 'node:child_process';

const port = process.env.WEB_PORT ?? '8081';
const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('web', 'npx', ['expo', 'start', '--web', '--port', port], { EXPO_OFFLINE: '1' });
console.log(`Tovrasil (browser build): http://localhost:${port}`);
