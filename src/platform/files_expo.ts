/**
 * Files on a device, over expo-file-system's synchronous File/Directory API (SDK 54+): the
 * well-kept module for app directories on both Android and iOS.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileUri as toUri, pathOfFileUri as toPath } from './file_uri';
import { type FileStat, type Files } from './files';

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
    const file = new File(toUri(path));
    // `create` without options fails on an existing file, so it runs only for a missing one; an
    // existing file just gets new content.
    if (!file.exists) file.create();
    file.write(text);
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(bytes);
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
