/**
 * Files on a device, over expo-file-system's synchronous File/Directory API (SDK 54+): the
 * well-kept module for app directories on both Android and iOS.
 *
 * expo-file-system writes without flushing to storage, so each write ends with our own module's
 * flush (modules/tovrasil-files: fsync on Android, `synchronize` on iOS): a store written as
 * "name.tmp" and renamed over the old one must not come back empty after a power loss.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileUri as toUri, pathOfFileUri as toPath } from './file_uri';
import { type FileStat, type Files } from './files';

/** Flushes what has been written to the file at a path to storage, or throws. */
export type FlushFile = (path: string) => void;

/**
 * Asks for the path's info first, so that the instance has the class matching what is on the
 * device; `stat` and `rename` branch on that class with `instanceof`. Null means nothing exists
 * there.
 */
function entryAt(path: string): File | Directory | null {
  const info = Paths.info(toUri(path));
  if (!info.exists) return null;
  return info.isDirectory ? new Directory(toUri(path)) : new File(toUri(path));
}

export class ExpoFiles implements Files {
  /** `flush`: the device's own (`nativeFlushFile`); tests give a recording one. */
  constructor(private readonly flush: FlushFile) {}

  documentsDirectory(): string {
    return toPath(Paths.document.uri);
  }

  temporaryDirectory(): string {
    return toPath(Paths.cache.uri);
  }

  stat(path: string): FileStat | null {
    const entry = entryAt(path);
    if (entry === null) return null;
    // A directory reports size 0 and no `modified`; a file whose modification time is null gets
    // `modified: undefined`.
    return entry instanceof Directory
      ? { isDirectory: true, size: 0 }
      : { isDirectory: false, size: entry.size, modified: entry.modificationTime ?? undefined };
  }

  readText(path: string): string {
    return new File(toUri(path)).textSync();
  }

  readBytes(path: string): Uint8Array {
    return new File(toUri(path)).bytesSync();
  }

  writeText(path: string, text: string): void {
    this.write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    this.write(path, bytes);
  }

  private write(path: string, content: string | Uint8Array): void {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(content);
    // Only a flushed file may be renamed over the one it replaces; a failed flush fails the
    // write, and the caller keeps the old file.
    this.flush(path);
  }

  rename(from: string, to: string): void {
    const source = entryAt(from);
    // A missing source is an error here, whereas `remove` accepts a missing path silently.
    if (source === null) throw new Error(`nothing to move at ${from}`);
    if (source instanceof Directory) source.moveSync(new Directory(toUri(to)), { overwrite: true });
    else source.moveSync(new File(toUri(to)), { overwrite: true });
  }

  remove(path: string): void {
    entryAt(path)?.delete();
  }

  makeDirectory(path: string): void {
    // `intermediates` makes missing parents too, and `idempotent` lets a repeated call on an
    // existing directory succeed.
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  list(path: string): string[] {
    // Yields bare entry names, so a caller must join them to `path` itself.
    return new Directory(toUri(path)).list().map((entry) => entry.name);
  }
}
