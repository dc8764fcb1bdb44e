/**
 * The console guard, run on a small suite of its own: a test that writes an unexpected
 * console.error or console.warn fails, from its body or from its hooks; a line the guard
 * expects by design and a quiet test pass.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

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

interface Result {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'console-guard-'));
  writeFileSync(join(dir, 'guard.test.js'), SUITE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('fails the tests that wrote an unexpected line, and only those', () => {
  const config = {
    rootDir: dir,
    testEnvironment: join(root, 'jest/node-environment.js'),
    setupFilesAfterEnv: [join(root, 'jest/node-setup.js')],
    transform: {},
  };
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--json'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
  );
  const result = JSON.parse(run.stdout) as Result;
  const byTitle = new Map(
    result.testResults[0].assertionResults.map((test) => [test.title, test] as const),
  );
  expect(Object.fromEntries([...byTitle].map(([title, test]) => [title, test.status]))).toEqual({
    quiet: 'passed',
    error: 'failed',
    warn: 'failed',
    expected: 'passed',
    later: 'failed',
    hooked: 'failed',
  });
  expect(byTitle.get('error')!.failureMessages.join('')).toContain(
    'console.error: an error in the body',
  );
  expect(byTitle.get('hooked')!.failureMessages.join('')).toContain('from the hook');
}, 60_000);
