/**
 * Where a fetched file is stored: the "cache_path" of a "/file/" request, kept inside the
 * cache directory the server was started with.
 *
 * The app writes the path as hex: the bytes of its UTF-8 form, or, for a path whose every
 * character fits in one byte, one byte per UTF-16 code unit. Hex that decodes as strict UTF-8
 * is taken as UTF-8 (a plain ASCII path reads the same either way); anything else is one
 * character per byte (U+0000 to U+00FF).
 *
 * The request decides a path on this machine, so it is held to the cache directory: ".." is
 * resolved, the deepest part that exists is resolved through its symbolic links, and the
 * result must lie strictly inside the real cache directory. The browser build keeps its own
 * files in memory under a made-up root (`alias`); its paths below that root are stored at the
 * same place below the cache directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HttpError, hexBytes } from './records';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The path text of a "cache_path" value. */
export function decodeCachePath(hex: string): string {
  const bytes = hexBytes(hex, 'cache_path');
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    text = Buffer.from(bytes).toString('latin1');
  }
  if (text === '' || text.includes('\0')) throw new HttpError(400, 'cache_path is not a path');
  return text;
}

export interface CacheRoot {
  /** The cache directory as given. */
  dir: string;
  /** Its real path (symbolic links resolved). */
  real: string;
  /** The browser build's name for the cache directory, if any. */
  alias?: string;
  /**
   * The app's other directories (its documents directory, which holds the offline copies): an
   * existing copy there is served, nothing is ever written there. They may not exist yet.
   */
  readOnly: string[];
}

export function openCacheRoot(dir: string, alias?: string, readOnly: string[] = []): CacheRoot {
  fs.mkdirSync(dir, { recursive: true });
  const cleanAlias = alias === undefined ? undefined : path.posix.resolve('/', alias);
  return {
    dir: path.resolve(dir),
    real: fs.realpathSync(dir),
    alias: cleanAlias,
    readOnly: readOnly.map((other) => path.resolve(other)),
  };
}

/** The longest file name and path the file systems the app runs on can store, in bytes. */
const NAME_MAX = 255;
const PATH_MAX = 4095;

/** 400 for a path no file system of the app could store. */
function checkStorable(text: string): void {
  if (
    Buffer.byteLength(text) > PATH_MAX ||
    text.split('/').some((part) => Buffer.byteLength(part) > NAME_MAX)
  ) {
    throw new HttpError(
      400,
      `cache_path cannot be stored: a name above ${NAME_MAX} bytes or a path above ${PATH_MAX}`,
    );
  }
}

function inside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The real path of `target`: its deepest existing ancestor resolved, the rest appended. */
function realTarget(target: string): string {
  const missing: string[] = [];
  let existing = target;
  for (;;) {
    try {
      return path.join(fs.realpathSync(existing), ...missing.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const parent = path.dirname(existing);
      if (parent === existing) throw error;
      missing.push(path.basename(existing));
      existing = parent;
    }
  }
}

/**
 * The real file path at which a cache path is stored; 400 when it lies outside the cache
 * directory, names the directory itself, or names something that is not a file.
 */
export function resolveCachePath(root: CacheRoot, text: string): string {
  let wanted = text;
  if (root.alias !== undefined && (text === root.alias || text.startsWith(root.alias + '/'))) {
    wanted = path.join(root.dir, text.slice(root.alias.length));
  }
  if (!path.isAbsolute(wanted)) throw new HttpError(400, 'cache_path is not absolute');
  checkStorable(wanted);
  let target: string;
  try {
    target = realTarget(path.resolve(wanted));
  } catch {
    // A file where a directory should be, a loop of links, a directory we may not read.
    throw new HttpError(400, 'cache_path cannot be stored');
  }
  if (!inside(root.real, target)) throw new HttpError(400, 'cache_path is outside the cache');
  const existing = fs.lstatSync(target, { throwIfNoEntry: false });
  if (existing !== undefined && !existing.isFile()) {
    throw new HttpError(400, 'cache_path names something that is not a file');
  }
  return target;
}

/**
 * The real path of an existing copy at `text` in one of the app's other directories, when it is
 * a regular file of `size` bytes there; null otherwise. Such a copy is only ever read.
 */
export function existingCopyOutside(root: CacheRoot, text: string, size: number): string | null {
  if (!path.isAbsolute(text)) return null;
  let real: string;
  try {
    checkStorable(text);
    real = fs.realpathSync(text);
  } catch {
    return null;
  }
  const within = (dir: string): boolean => {
    try {
      return inside(fs.realpathSync(dir), real);
    } catch {
      return false;
    }
  };
  if (!root.readOnly.some(within)) return null;
  const stat = fs.lstatSync(real, { throwIfNoEntry: false });
  return stat !== undefined && stat.isFile() && stat.size === size ? real : null;
}

/**
 * Creates the directory that will hold `target` and checks it again once it exists, so a link
 * put in place meanwhile cannot carry the write outside the cache.
 */
export function prepareCacheDir(root: CacheRoot, target: string): void {
  const dir = path.dirname(target);
  let real: string;
  try {
    fs.mkdirSync(dir, { recursive: true });
    real = fs.realpathSync(dir);
  } catch {
    throw new HttpError(400, 'cache_path cannot be stored');
  }
  if (real !== root.real && !inside(root.real, real)) {
    throw new HttpError(400, 'cache_path is outside the cache');
  }
}
