/**
 * The Debian packages that the cross-implementation tests stand on, and what a test file does
 * without them: outside CI it says what is missing and skips; in CI (CI=true), where .ci/run
 * installs them, a missing package fails the run instead of passing it silently.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Debian's own python3: a version manager's python earlier on the PATH has no grpcio. */
export const debianPython = '/usr/bin/python3';

const javaDir = '/usr/share/java';

/** The jars the native channel's Java core runs on outside Android (grpc-netty transport). */
export const jvmClassPath = [
  'grpc-api',
  'grpc-core',
  'grpc-context',
  'grpc-netty',
  'guava',
  'perfmark-api',
  'netty-common',
  'netty-buffer',
  'netty-transport',
  'netty-resolver',
  'netty-codec',
  'netty-codec-http',
  'netty-codec-http2',
  'netty-handler',
].map((name) => path.join(javaDir, `${name}.jar`));

export type DebianNeed = 'python-grpc' | 'java-grpc';

function missingFor(need: DebianNeed): string | null {
  if (need === 'python-grpc') {
    const probe = spawnSync(debianPython, ['-c', 'import grpc, grpc_tools.protoc'], {
      stdio: 'ignore',
    });
    return probe.status === 0 ? null : 'python3-grpcio python3-grpc-tools';
  }
  const javac = spawnSync('javac', ['-version'], { stdio: 'ignore' });
  if (javac.status !== 0) return 'default-jdk-headless (javac)';
  const absent = jvmClassPath.filter((jar) => !fs.existsSync(jar));
  return absent.length === 0
    ? null
    : `libgrpc-java libnetty-java libperfmark-java libguava-java (no ${absent.map((jar) => path.basename(jar)).join(', ')})`;
}

/**
 * `describe` when the packages are there. Without them: a printed reason and a skipped block,
 * or under CI=true an error, so CI never passes by skipping.
 */
export function describeWithDebian(needs: DebianNeed[], name: string, body: () => void): void {
  const missing = needs.map(missingFor).filter((each): each is string => each !== null);
  if (missing.length === 0) {
    describe(name, body);
    return;
  }
  const reason = `${name}: needs Debian's ${missing.join('; ')} (apt-get install, as .ci/run does)`;
  if (process.env.CI === 'true') throw new Error(`${reason}; CI must not skip these tests`);
  process.stderr.write(`SKIPPED ${reason}\n`);
  describe.skip(name, body);
}
