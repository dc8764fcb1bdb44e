/**
 * The local copies of drive files that `FileManager` keeps track of: where they live, the table
 * of copies keyed by entry id, the scans that build it, the lookup of a usable copy, the sizes
 * the settings show, clearing the cache, and moving a copy between the two directories.
 *
 * A copy is one directory named by the entry's key (`id`-`version`) holding exactly one regular
 * file named like the entry, either in the cache directory, where the host's loopback server
 * stores every file fetched through a file URL, or in the offline directory. A copy counts as
 * complete exactly when its file's length equals the entry's size.
 *
 * Entry names and versions come from third-party drives: they become path components only
 * through `safeFileName`, and every path is checked to stay inside its directory.
 */
import { type Entry } from '@/generated/type.pb';
import { log } from '@/logger';
import { type FileStat, joinPath } from '@/platform/files';
import { facility } from '@/platform/registry';
import '@/platform/files';

import { EventType } from './change_bus';
import {
  CACHE_DIR_NAME,
  OFFLINE_DIR_NAME,
  cacheDirectory,
  fileInKeyDirectory,
  keyDirectoryIn,
} from './local_paths';
import { Session } from './session';

/** The offline list file in the documents directory. */
export const OFFLINE_LIST_NAME = 'offline-data';

const MAX_ENTRY_ID = 0xffffffff;

/** One tracked copy. */
export class FileObject {
  /** True: the copy's directory is in the cache directory; false: in the offline directory. */
  inCache = false;
  /** Length of the copy's file in bytes. */
  size = 0;
  /** Modification time of the copy's file, or the end of its download (ms since the epoch). */
  modified: number | null = null;
  /** An offline download worker is fetching this copy. */
  downloading = false;
  /** Fraction of the copy fetched by the last download; 0 for a copy found by a scan. */
  progress = 0;

  constructor(
    readonly id: number,
    public version: string,
  ) {}
}

/**
 * The file's modification time, when the files facility reports one; without it the scan falls
 * back to listing order when two versions of an entry compete.
 */
function modificationTime(stat: FileStat): number | null {
  const value: unknown = (stat as FileStat & { modified?: unknown }).modified;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The entry id of a key directory's name, or null when the name is no key. */
function parseKey(name: string): { id: number; version: string } | null {
  const cut = name.indexOf('-');
  if (cut <= 0) return null;
  const idText = name.slice(0, cut);
  if (!/^\d+$/.test(idText)) return null;
  const id = Number(idText);
  if (id <= 0 || id > MAX_ENTRY_ID) return null;
  return { id, version: name.slice(cut + 1) };
}

export abstract class FileCopies {
  /** The cache directory ("file-caches" in the temporary directory), once known. */
  _tmpDir: string | null = null;
  /** The offline directory ("offline" in the documents directory), once known. */
  _docDir: string | null = null;
  /** The offline list file, once the documents directory is known. */
  _offlinePath: string | null = null;

  /** At most one copy per entry id. */
  readonly fileObjects = new Map<number, FileObject>();
  /** Both directories have been scanned once. */
  loaded = false;

  /**
   * Finds the directories the first time the platform can answer, and makes them. Deleting or
   * creating them never fails towards the caller: the scan retries while they are unknown.
   */
  _lookupDirectories(): void {
    if (this._tmpDir !== null && this._docDir !== null) return;
    try {
      const files = facility('files');
      if (this._tmpDir === null) {
        this._tmpDir = joinPath(files.temporaryDirectory(), CACHE_DIR_NAME);
        this._makeDirectory(this._tmpDir);
      }
      if (this._docDir === null) {
        const documents = files.documentsDirectory();
        this._docDir = joinPath(documents, OFFLINE_DIR_NAME);
        this._offlinePath = joinPath(documents, OFFLINE_LIST_NAME);
        this._makeDirectory(this._docDir);
      }
    } catch (error) {
      log.severe('find local copy directories failed', error);
    }
  }

  private _makeDirectory(path: string): void {
    try {
      facility('files').makeDirectory(path);
    } catch (error) {
      log.severe('create directory failed: ' + path, error);
    }
  }

  /** Deletes a file or directory; a failure is not reported to anyone. */
  protected _removeQuietly(path: string): void {
    try {
      facility('files').remove(path);
    } catch {
      // Nothing to do: the next scan or lookup meets it again.
    }
  }

  _getEntryKey(entry: Entry): string {
    return `${entry.id}-${entry.version}`;
  }

  private _keyDirectory(object: FileObject, inCache: boolean): string | null {
    const base = inCache ? this._tmpDir : this._docDir;
    return base === null ? null : keyDirectoryIn(base, object.id, object.version);
  }

  // ---- lookups -------------------------------------------------------------------------------

  /** A complete local copy of the entry, or else where the host's server should store it. */
  getEntryFile(entry: Entry): string {
    const local = this.getLocalFile(entry);
    if (local !== null) return local;
    const base = this._tmpDir ?? cacheDirectory();
    return fileInKeyDirectory(keyDirectoryIn(base, entry.id, entry.version), entry.name);
  }

  /**
   * A complete local copy of the entry (its length equals the entry's size), cached copy
   * first. A matching file under another name is renamed to the entry's name; files of the
   * wrong length are deleted. The cache directory of a key that a worker is downloading is left
   * alone: the host's server is still writing the file there.
   */
  getLocalFile(entry: Entry): string | null {
    const record = this.fileObjects.get(entry.id);
    const beingDownloaded = record?.downloading === true && record.version === entry.version;
    const places: [string | null, boolean][] = [
      [this._tmpDir, true],
      [this._docDir, false],
    ];
    for (const [base, inCache] of places) {
      if (base === null || (inCache && beingDownloaded)) continue;
      const found = this._copyIn(keyDirectoryIn(base, entry.id, entry.version), entry);
      if (found !== null) return found;
    }
    return null;
  }

  private _copyIn(directory: string, entry: Entry): string | null {
    const files = facility('files');
    let children: string[];
    try {
      if (files.stat(directory)?.isDirectory !== true) return null;
      children = files.list(directory);
    } catch (error) {
      log.severe('read local copy failed: ' + directory, error);
      return null;
    }
    for (const child of children) {
      const path = joinPath(directory, child);
      const stat = files.stat(path);
      if (stat !== null && !stat.isDirectory && stat.size === entry.size) {
        const wanted = fileInKeyDirectory(directory, entry.name);
        if (path === wanted) return path;
        try {
          files.rename(path, wanted);
          return wanted;
        } catch (error) {
          // The copy is good under its old name; the next lookup tries the rename again.
          log.severe('rename local copy failed: ' + path, error);
          return path;
        }
      }
      this._removeQuietly(path);
    }
    return null;
  }

  // ---- sizes and clearing --------------------------------------------------------------------

  getOfflineSize(): number {
    let sum = 0;
    for (const object of this.fileObjects.values()) if (!object.inCache) sum += object.size;
    return sum;
  }

  getCacheSize(): number {
    let sum = 0;
    for (const object of this.fileObjects.values()) if (object.inCache) sum += object.size;
    return sum;
  }

  /**
   * Deletes every cached copy. A copy that a worker is downloading is not a cached copy yet
   * (it becomes an offline one), so it stays.
   */
  clearCache(): void {
    let cleared = false;
    for (const [id, object] of [...this.fileObjects]) {
      if (!object.inCache || object.downloading) continue;
      this._deleteFileObject(object);
      this.fileObjects.delete(id);
      cleared = true;
    }
    if (cleared) Session().postChangeEvent({ eventType: EventType.StorageEvent });
  }

  // ---- scans ---------------------------------------------------------------------------------

  /** Scans the offline directory, then the cache directory; `loaded` once both succeeded. */
  async _loadFileObjects(): Promise<void> {
    const tmpDir = this._tmpDir;
    const docDir = this._docDir;
    if (tmpDir === null || docDir === null) return;
    try {
      await this._loadFileObjectsByDir(docDir, false);
      await this._loadFileObjectsByDir(tmpDir, true);
      this.loaded = true;
    } catch (error) {
      log.severe('load file objects failed', error);
    }
  }

  /**
   * Builds the table from one directory: anything that is not a key directory holding exactly
   * one regular file is deleted, and of two copies of one entry the newer one is kept (the
   * offline one when both have the same version, since the offline directory is scanned
   * first). Keys that a worker is downloading are skipped: their file is still being written.
   */
  async _loadFileObjectsByDir(directory: string, inCache: boolean): Promise<void> {
    const files = facility('files');
    for (const name of files.list(directory)) {
      const path = joinPath(directory, name);
      const stat = files.stat(path);
      if (stat === null) continue;
      if (!stat.isDirectory) {
        this._removeQuietly(path);
        continue;
      }
      const key = parseKey(name);
      if (key === null || keyDirectoryIn(directory, key.id, key.version) !== path) {
        this._removeQuietly(path);
        continue;
      }
      let object = this.fileObjects.get(key.id);
      if (object?.downloading === true) continue;
      const inner = files.list(path);
      const filePath = inner.length === 1 ? joinPath(path, inner[0]) : null;
      const fileStat = filePath === null ? null : files.stat(filePath);
      if (fileStat === null || fileStat.isDirectory) {
        this._removeQuietly(path);
        continue;
      }
      const fileTime = modificationTime(fileStat);
      if (object !== undefined && object.version === key.version) {
        if (object.inCache !== inCache) {
          // Already known in the other directory.
          this._removeQuietly(path);
          continue;
        }
      } else if (object !== undefined) {
        if (object.modified !== null && fileTime !== null && fileTime < object.modified) {
          this._removeQuietly(path);
          continue;
        }
        this._deleteFileObject(object);
        object = new FileObject(key.id, key.version);
      } else {
        object = new FileObject(key.id, key.version);
      }
      object.size = fileStat.size;
      object.inCache = inCache;
      object.modified = fileTime;
      this.fileObjects.set(key.id, object);
    }
    Session().postChangeEvent({ eventType: EventType.StorageEvent });
  }

  // ---- deleting and moving -------------------------------------------------------------------

  /** Deletes the copy's directory; the object stays in the table for the caller to drop. */
  _deleteFileObject(object: FileObject): void {
    const path = this._keyDirectory(object, object.inCache);
    if (path === null) return;
    log.info('delete ' + path);
    this._removeQuietly(path);
  }

  /**
   * Moves the copy's whole directory to the cache (`toCache`) or to the offline directory. The
   * record changes only once the rename has succeeded: a failed move keeps the old record, so
   * a later scan never takes the only copy for a stray twin and deletes it.
   */
  _moveFileObject(object: FileObject, toCache: boolean): boolean {
    const from = this._keyDirectory(object, !toCache);
    const to = this._keyDirectory(object, toCache);
    if (from === null || to === null) return false;
    log.info('rename ' + from + ' to ' + to);
    const files = facility('files');
    try {
      if (files.stat(from)?.isDirectory !== true) throw new Error('no copy at ' + from);
      // A stale twin at the target would make the rename fail; the copy being moved wins.
      if (files.stat(to) !== null) files.remove(to);
      files.rename(from, to);
    } catch (error) {
      log.severe('move local copy failed', error);
      return false;
    }
    object.inCache = toCache;
    return true;
  }
}
