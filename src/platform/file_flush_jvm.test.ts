/**
 * The phone's file flush (modules/tovrasil-files), its Java core run on this machine's JVM
 * against real files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeWithDebian } from '../../devstack/peer/debian';
import { syncOnJvm } from '../../modules/tovrasil-files/jvm/driver';

describeWithDebian(['java-grpc'], 'Java file flush', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'file-sync-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('flushes a written file and leaves its content whole; a missing file fails', () => {
    const written = join(dir, 'session_store.tmp');
    writeFileSync(written, 'the whole store');
    const missing = join(dir, 'nothing');
    const [ok, failed] = syncOnJvm([written, missing]);
    expect(ok).toBe('ok');
    expect(readFileSync(written, 'utf8')).toBe('the whole store');
    expect(failed).toBe('error no file to flush: ' + missing);
    // Flushing asks for no file of its own.
    expect(() => readFileSync(missing)).toThrow();
  }, 60_000);
});
