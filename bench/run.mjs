// `npm run bench`: runs every bench in turn and prints their figures. `--short` is CI's form:
// fewer rounds and rows, and a missed target does not fail the run (BENCH_NO_GATE); a bench that
// cannot finish does, since the production build it drives is then broken.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const short = process.argv.includes('--short');
const env = short
  ? {
      ...process.env,
      BENCH_NO_GATE: '1',
      BENCH_ROUNDS: '3',
      BENCH_LIST_ROWS: '300',
      BENCH_SECONDS: '0.2',
    }
  : process.env;
// start.ts takes its rounds as an argument.
const benches = [
  ['codec.ts'],
  ['start.ts', ...(short ? ['3'] : [])],
  ['browse.ts'],
  ['list.ts'],
].filter(([file]) => existsSync(join(root, 'bench', file)));

let failed = 0;
for (const [file, ...args] of benches) {
  console.log(`\n== bench/${file}`);
  const run = spawnSync('npx', ['tsx', join('bench', file), ...args], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
