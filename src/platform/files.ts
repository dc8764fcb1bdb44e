/**
 * Application directories and file operations.
 *
 * The interface is synchronous on purpose: the session store and the offline list are written
 * as "name.tmp" and then renamed over the old file, and doing that work in one piece (without
 * yielding to other tasks in between) keeps two saves from ever interleaving. expo-file-system's
 * File/Directory API is synchronous on a device; Node has fs; the browser build keeps a small
 * file tree of its own.
 *
 * Paths are plain absolute paths ("/data/.../files/qx/session_store"), never URIs.
 */

export interface FileStat {
  isDirectory: boolean;
  /** Length in bytes; 0 for a directory. */
  size: number;
  /** Last modification, milliseconds since the epoch, where the platform tells it. */
  modified?: number;
}

export interface Files {
  /** The application's documents directory (kept until the app is removed). */
  documentsDirectory(): string;
  /** The application's temporary (cache) directory, which the system may clear. */
  temporaryDirectory(): string;
  /** What is at the path, or null when nothing is. */
  stat(path: string): FileStat | null;
  readText(path: string): string;
  readBytes(path: string): Uint8Array;
  /** Creates or truncates the file and writes the whole text (UTF-8), flushed to storage. */
  writeText(path: string, text: string): void;
  writeBytes(path: string, bytes: Uint8Array): void;
  /** Moves a file or directory, replacing a file (or an empty directory) at the target. */
  rename(from: string, to: string): void;
  /** Deletes a file, or a directory with everything below it. Nothing there: no error. */
  remove(path: string): void;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  makeDirectory(path: string): void;
  /** The names (not paths) of what a directory holds. */
  list(path: string): string[];
}

declare module './registry' {
  interface PlatformFacilities {
    files: Files;
  }
}

/** Joins path segments with "/", without doubling separators. */
export function joinPath(...segments: string[]): string {
  const parts: string[] = [];
  segments.forEach((segment, index) => {
    if (segment === '') return;
    const trimmed =
      index === 0 ? segment.replace(/\/+$/, '') : segment.replace(/^\/+/, '').replace(/\/+$/, '');
    if (trimmed !== '' || index === 0) parts.push(trimmed);
  });
  const joined = parts.join('/');
  return joined === '' && segments[0]?.startsWith('/') ? '/' : joined;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Everything before the last segment of a path ("/" for a top-level entry). */
export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  if (cut < 0) return '.';
  return cut === 0 ? '/' : trimmed.slice(0, cut);
}
