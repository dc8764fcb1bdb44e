/**
 * Production exports of a project with the installed Expo, as the benches, the bundle weigher
 * and the device bundle's test make them.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface ExportOptions {
  /** More environment for the export (such as the build's host port). */
  env?: Record<string, string>;
  /** Writes each chunk's source map beside it. */
  sourceMaps?: boolean;
}

/** Exports `projectDir` for the web into `out`; fails with the export's output when it fails. */
export function exportWeb(
  projectDir: string,
  out: string,
  options: ExportOptions = {},
): Promise<void> {
  return expoExport('web', projectDir, out, options);
}

/** Exports `projectDir` for Android (the Hermes bundle a device loads) into `out`. */
export function exportAndroid(projectDir: string, out: string): Promise<void> {
  return expoExport('android', projectDir, out, {});
}

function expoExport(
  platform: 'web' | 'android',
  projectDir: string,
  out: string,
  { env = {}, sourceMaps = false }: ExportOptions,
): Promise<void> {
  const cli = join(root, 'node_modules/expo/bin/cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  const child = spawn(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export exited with ${code}:\n${output.join('')}`)),
    ),
  );
}
