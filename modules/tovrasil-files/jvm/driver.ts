/**
 * The Android side's Java core (FileSync.java) on this machine's JVM, for tests: compiles it
 * with its driver (FileSyncDriver.java) and flushes each path given, one answer per path.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const sources = [
  path.join(
    __dirname,
    '..',
    'android',
    'src',
    'main',
    'java',
    'com',
    'tovrasil',
    'files',
    'FileSync.java',
  ),
  path.join(__dirname, 'com', 'tovrasil', 'files', 'FileSyncDriver.java'),
];

/** "ok", or "error " and the reason, for each path in turn. */
export function syncOnJvm(paths: string[]): string[] {
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'file-sync-'));
  try {
    execFileSync('javac', ['-d', classes, '-Xlint:none', ...sources], { stdio: 'pipe' });
    const out = execFileSync(
      'java',
      ['-cp', classes, 'com.tovrasil.files.FileSyncDriver', ...paths],
      {
        encoding: 'utf8',
      },
    );
    return out.split('\n').filter((line) => line !== '');
  } finally {
    fs.rmSync(classes, { recursive: true, force: true });
  }
}
