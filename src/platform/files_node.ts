/**
 * Files on Node's fs, for tests and tools: real files in real directories (tests point the
 * documents and temporary directories at temp dirs).
 */
// The module object itself (not a copy of its members), so that a test can stand in for one
// of its calls, as for a disk that fills up mid-write.
import fs from 'node:fs';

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
    const fd = fs.openSync(path, 'w');
    try {
      // One write may take fewer bytes than given (a disk that fills up): write on from where
      // it stopped, and fail once a write takes none, so a cut file never passes for whole.
      let written = 0;
      while (written < bytes.length) {
        const count = fs.writeSync(fd, bytes, written, bytes.length - written);
        if (count <= 0) {
          throw new Error(`write stopped after ${written} of ${bytes.length} bytes: ${path}`);
        }
        written += count;
      }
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
