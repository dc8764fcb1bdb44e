/**
 * Files on Node's fs, for tests and tools: real files in real directories (tests point the
 * documents and temporary directories at temp dirs).
 */
import * as fs from 'node:fs';

import { type FileStat, type Files } from './files';

export interface NodeFilesOptions {
  documentsDirectory: string;
  temporaryDirectory: string;
}

export class NodeFiles implements Files {
  constructor(private readonly dirs: NodeFilesOptions) {}

  documentsDirectory(): string {
    return this.dirs.documentsDirectory;
  }

  temporaryDirectory(): string {
    return this.dirs.temporaryDirectory;
  }

  stat(path: string): FileStat | null {
    // `statSync` throws for a missing path, and the catch turns that and every other failure, such
    // as a denied permission, into null.
    try {
      const s = fs.statSync(path);
      return {
        isDirectory: s.isDirectory(),
        size: s.isDirectory() ? 0 : s.size,
        modified: s.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  readText(path: string): string {
    return fs.readFileSync(path, 'utf8');
  }

  readBytes(path: string): Uint8Array {
    // Copies the Buffer into a plain `Uint8Array`, so callers don't receive Buffer's differing
    // methods, such as its `slice`.
    return new Uint8Array(fs.readFileSync(path));
  }

  writeText(path: string, text: string): void {
    // Goes through `writeBytes` so that text gets the same flush to disk.
    this.writeBytes(path, Buffer.from(text, 'utf8'));
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    // The flag 'w' creates a missing file and empties an existing one at once.
    const fd = fs.openSync(path, 'w');
    try {
      fs.writeSync(fd, bytes);
      // Flushes before closing, so the method returns only after the sync; `finally` releases the
      // descriptor even when a write throws.
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  rename(from: string, to: string): void {
    fs.renameSync(from, to);
  }

  remove(path: string): void {
    // `force` makes a missing path a no-op, and `recursive` takes a directory with its contents.
    fs.rmSync(path, { recursive: true, force: true });
  }

  makeDirectory(path: string): void {
    fs.mkdirSync(path, { recursive: true });
  }

  list(path: string): string[] {
    return fs.readdirSync(path);
  }
}
