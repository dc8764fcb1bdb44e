/**
 * Where local copies live. A copy of an entry sits in a directory named by the entry's key (its
 * `id` and `version` joined by "-"), under the entry's name, either in the cache directory
 * ("file-caches" in the temporary directory) or in the offline directory ("offline" in the
 * documents directory).
 *
 * Entry names come from third-party drives, so a name becomes a path component only as a safe
 * file name, and every path is checked to stay inside its key directory.
 */
import { type Entry } from '@/generated/type.pb';
import { dirName, joinPath } from '@/platform/files';
import { facility } from '@/platform/registry';
import '@/platform/files';

export const CACHE_DIR_NAME = 'file-caches';
export const OFFLINE_DIR_NAME = 'offline';

export function cacheDirectory(): string {
  return joinPath(facility('files').temporaryDirectory(), CACHE_DIR_NAME);
}

/** The longest file name the file systems of phones store, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/** An extension longer than this is no extension worth keeping whole. */
const MAX_EXTENSION_BYTES = 32;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The longest start of `text` (whole code points) that fits in `limit` UTF-8 bytes. */
function utf8Prefix(text: string, limit: number): string {
  let used = 0;
  let end = 0;
  for (const point of text) {
    const size = utf8Length(point);
    if (used + size > limit) break;
    used += size;
    end += point.length;
  }
  return text.slice(0, end);
}

/**
 * An entry name as a single path component: separators and NUL become "_", the names that
 * mean a directory ("", ".", "..") get a "_" in front so they stay plain file names, and a name
 * above 255 UTF-8 bytes (which no phone's file system stores) is shortened to fit, keeping its
 * extension. The same name always gives the same file name, so a copy is found again.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000]/g, '_');
  const plain = cleaned === '' || cleaned === '.' || cleaned === '..' ? '_' + cleaned : cleaned;
  if (utf8Length(plain) <= MAX_NAME_BYTES) return plain;
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 ? plain.slice(dot) : '';
  const kept = utf8Length(extension) <= MAX_EXTENSION_BYTES ? extension : '';
  const stem = plain.slice(0, plain.length - kept.length);
  return utf8Prefix(stem, MAX_NAME_BYTES - utf8Length(kept)) + kept;
}

/**
 * The key directory of a copy inside `base` (the cache or the offline directory). The version
 * comes from a third-party drive too, so the key becomes a single safe path component, and the
 * result is checked to sit directly inside `base`.
 */
export function keyDirectoryIn(base: string, id: number, version: string): string {
  const path = joinPath(base, safeFileName(`${id}-${version}`));
  if (dirName(path) !== base.replace(/\/+$/, '')) {
    throw new Error('a key directory left its base directory');
  }
  return path;
}

/** The path of an entry's file inside a key directory; refuses anything that would escape it. */
export function fileInKeyDirectory(keyDirectory: string, name: string): string {
  const path = joinPath(keyDirectory, safeFileName(name));
  if (dirName(path) !== keyDirectory.replace(/\/+$/, '')) {
    throw new Error('a local copy path left its key directory');
  }
  return path;
}

/** Where the host's server is asked to store a fetched file when no copy exists yet. */
export function cacheFileOf(entry: Entry): string {
  return fileInKeyDirectory(keyDirectoryIn(cacheDirectory(), entry.id, entry.version), entry.name);
}
