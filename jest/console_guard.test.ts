/**
 * The console guard and the timer ledger, run on small suites of their own: a test that writes
 * an unexpected console.error or console.warn fails, from its body or from its hooks; a line
 * the guard expects by design and a quiet test pass; a file that leaves a timer running fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Plain JavaScript on Jest's globals, because the inner run has no transform. The titles differ
 * across both describe blocks, as results are looked up by title alone.
 */
const SUITE = `
describe('in the body', () => {
  it('quiet', () => {});
  it('error', () => { console.error('an error %s', 'in the body'); });
  it('warn', () => { console.warn('a warning'); });
  it('expected', () => { console.error('Some of the callbacks in the gesture are worklets'); });
  it('later', async () => {
    await new Promise((resolve) => setImmediate(resolve));
    console.error('after a turn');
  });
});
describe('in a hook', () => {
  afterEach(() => console.error('from the hook'));
  it('hooked', () => {});
});
`;

/**
 * Only the first two count as leaks: an interval of whatever period, and a referenced timeout of
 * 500 ms or more. The unref'd one does not hold the process, 16 ms is under the limit, and
 * clearing takes the last one out of the ledger.
 */
const LEAKS = `
it('leaves an interval', () => { setInterval(() => undefined, 1000); });
it('leaves a long timeout', () => { setTimeout(() => undefined, 60_000); });
it('leaves a timeout that holds nothing', () => { setTimeout(() => undefined, 60_000).unref(); });
it('leaves a frame', () => { setTimeout(() => undefined, 16); });
it('clears its own', () => { clearTimeout(setTimeout(() => undefined, 60_000)); });
`;

interface Result {
  testResults: {
    status: string;
    message: string;
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'console-guard-'));
  writeFileSync(join(dir, 'guard.test.js'), SUITE);
  writeFileSync(join(dir, 'leaks.test.js'), LEAKS);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs one suite in a Jest process of its own, so its intended failures stay out of this run.
 * `spawnSync` does not throw on a non-zero exit, so a failing suite still gives its report; output
 * that is not JSON throws at the parse.
 */
function runJest(file: string): Result {
  // The setup paths are absolute because `rootDir` is the temporary directory, not the project.
  const config = {
    rootDir: dir,
    testEnvironment: join(root, 'jest/node-environment.js'),
    setupFilesAfterEnv: [join(root, 'jest/node-setup.js')],
    transform: {},
  };
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--config',
      JSON.stringify(config),
      '--json',
      file,
    ],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
  );
  return JSON.parse(run.stdout) as Result;
}

it('fails the tests that wrote an unexpected line, and only those', () => {
  const result = runJest('guard.test.js');
  const byTitle = new Map(
    result.testResults[0].assertionResults.map((test) => [test.title, test] as const),
  );
  // Comparing the whole object also catches a case that is missing or extra.
  expect(Object.fromEntries([...byTitle].map(([title, test]) => [title, test.status]))).toEqual({
    quiet: 'passed',
    error: 'failed',
    warn: 'failed',
    expected: 'passed',
    later: 'failed',
    hooked: 'failed',
  });
  // The guard records the formatted text, so `%s` is already filled in.
  expect(byTitle.get('error')!.failureMessages.join('')).toContain(
    'console.error: an error in the body',
  );
  expect(byTitle.get('hooked')!.failureMessages.join('')).toContain('from the hook');
}, 60_000);

it('fails a file that leaves an interval or a long timeout running, and names them', () => {
  const [file] = runJest('leaks.test.js').testResults;
  // The leak error is thrown in the environment's teardown, after the tests have finished: each
  // passes while the file fails.
  expect(file.assertionResults.every((test) => test.status === 'passed')).toBe(true);
  expect(file.status).toBe('failed');
  expect(file.message).toContain('2 timer(s) left running when the file was done');
  expect(file.message).toContain('an interval of 1000 ms');
  expect(file.message).toContain('a timeout of 60000 ms');
  // The name comes from the stack captured when the timer was set.
  expect(file.message).toContain('leaks.test.js');
}, 60_000);
