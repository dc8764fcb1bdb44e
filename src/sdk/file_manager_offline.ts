/**
 * The offline set: what the user keeps offline (entries, folders with their contents, and
 * collections with their files), mirrored from the service into memory and into the offline list
 * file "offline-data", expanded into the files to hold, kept up to date from the change bus,
 * and asked by every drawn row for its marks.
 *
 * The list file holds the `OfflineReply` in its wire form, nothing else. It is written (as
 * ".tmp", then renamed over the old file) only after a fetch from the service succeeded, so a
 * local change that the service has not confirmed never outlives the run.
 */
import { OfflineReply } from '@/generated/sdk.pb';
import { type Collection, Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { joinPath } from '@/platform/files';
import { facility } from '@/platform/registry';

import { type ChangeEvent, ChangeType, EventType } from './change_bus';
import { FileCopies } from './file_manager_copies';
import { Session } from './session';

export interface OfflineTarget {
  entry?: Entry;
  collection?: Collection;
}

/** An event's entry lies in the folder or below it: same drive, and its parent path is the
 * folder's path or starts with that path and "/". */
export function isBelowFolder(entry: Entry, folder: Entry): boolean {
  if (entry.driveId !== folder.driveId) return false;
  const path = joinPath(folder.parentPath, folder.name);
  return entry.parentPath === path || entry.parentPath.startsWith(path + '/');
}

export abstract class OfflineSet extends FileCopies {
  /** The offline set; none until the list file has been read at start (or a fetch landed). */
  offlines: OfflineReply | null = null;
  /** Every entry the set stands for; its insertion order is the order the workers take. */
  readonly offlineEntries = new Map<number, Entry>();
  /** A GetOffline reply has been taken over. */
  fetched = false;

  /**
   * Collections marked offline here whose files only the next fetch brings: until then they
   * are not available, although they list no file yet.
   */
  private readonly awaitingFiles = new Set<number>();
  /** Numbers the fetches as they start; a reply older than what the set holds is dropped. */
  private fetchesStarted = 0;
  private setVersion = 0;
  /** `fetchesStarted` at the last local change. */
  private changedAt = 0;

  // ---- the list file -------------------------------------------------------------------------

  async _restoreOfflines(): Promise<void> {
    // A fetch that landed before the start-up read is newer than the file.
    if (this.offlines !== null || this._offlinePath === null) return;
    const files = facility('files');
    try {
      this.offlines = OfflineReply.fromBuffer(files.readBytes(this._offlinePath));
    } catch (error) {
      this._removeQuietly(this._offlinePath);
      log.severe('restore offlines failed ' + String(error));
    }
    this.offlines ??= new OfflineReply();
  }

  async _saveOfflines(): Promise<void> {
    const offlines = this.offlines;
    const path = this._offlinePath;
    if (offlines === null || path === null) return;
    const files = facility('files');
    const temporary = path + '.tmp';
    try {
      files.writeBytes(temporary, offlines.writeToBuffer());
      files.rename(temporary, path);
    } catch (error) {
      this._removeQuietly(temporary);
      log.severe('save offlines failed', error);
    }
  }

  // ---- expansion -----------------------------------------------------------------------------

  /**
   * Fills `map` (emptied by the caller) with every entry the set stands for, then puts the
   * copies where they belong: cached copies of the set into the offline directory, offline
   * copies no longer in the set back into the cache, where they stay usable until it is
   * cleared.
   */
  _buildOfflineEntries(map: Map<number, Entry>): void {
    const offlines = this.offlines;
    if (offlines === null) return;
    for (const entry of offlines.offlineEntries) {
      map.set(entry.id, entry);
      if (entry.entryType === EntryType.Folder) this._buildOfflineFolderEntries(map, entry);
    }
    for (const collection of offlines.offlineCollections) {
      for (const file of collection.files) map.set(file.id, file);
    }
    for (const id of map.keys()) {
      const object = this.fileObjects.get(id);
      if (object !== undefined && object.inCache && !object.downloading) {
        this._moveFileObject(object, false);
      }
    }
    for (const [id, object] of this.fileObjects) {
      if (!object.inCache && !map.has(id)) this._moveFileObject(object, true);
    }
  }

  _buildOfflineFolderEntries(map: Map<number, Entry>, folder: Entry): void {
    for (const child of folder.subEntries) {
      map.set(child.id, child);
      if (child.entryType === EntryType.Folder) this._buildOfflineFolderEntries(map, child);
    }
  }

  private _rebuildOfflineEntries(): void {
    this.offlineEntries.clear();
    this._buildOfflineEntries(this.offlineEntries);
  }

  _processOfflines(reply: OfflineReply): void {
    this.offlines = reply;
    this.awaitingFiles.clear();
    this._rebuildOfflineEntries();
    void this._saveOfflines();
  }

  // ---- maintenance ---------------------------------------------------------------------------

  /**
   * Takes over the service's offline set. Fetches may overlap; a reply is taken over only when
   * no later fetch's reply and no local change has come since this fetch started, so an old
   * answer never undoes what the user just marked. A reply dropped for a local change is
   * fetched again unless a fetch has started since that change, so the set always ends at the
   * service's answer (a folder marked just before a file still brings its files).
   */
  async fetchOfflines(): Promise<void> {
    const started = ++this.fetchesStarted;
    try {
      const reply = await Session().getOffline();
      if (started > this.setVersion) {
        this.setVersion = started;
        this._processOfflines(reply);
      } else if (this.fetchesStarted <= this.changedAt) {
        void this.fetchOfflines();
      }
      this.fetched = true;
    } catch (error) {
      log.severe('fetch offlines failed', error);
    }
    Session().postChangeEvent({ eventType: EventType.StorageEvent });
  }

  /** A change the user made: replies of fetches that started before it are out of date. */
  private _changedLocally(): void {
    this.setVersion = this.fetchesStarted;
    this.changedAt = this.fetchesStarted;
  }

  private _requireOfflines(): OfflineReply {
    if (this.offlines === null) throw new Error('the offline list has not been read yet');
    return this.offlines;
  }

  /**
   * Called once the offline flag has been saved through the service. An entry or collection
   * already in the set is replaced rather than listed twice, so one `removeOffline` always
   * takes it out again.
   */
  async addOffline({ entry, collection }: OfflineTarget): Promise<void> {
    const offlines = this._requireOfflines();
    let fetchNeeded = false;
    if (entry !== undefined) {
      replaceOrAppend(offlines.offlineEntries, entry);
      if (entry.entryType === EntryType.Folder) {
        fetchNeeded = true;
      } else if (entry.entryType === EntryType.File) {
        this.offlineEntries.set(entry.id, entry);
        const object = this.fileObjects.get(entry.id);
        if (
          object !== undefined &&
          object.inCache &&
          !object.downloading &&
          object.version === entry.version
        ) {
          this._moveFileObject(object, false);
        }
      }
    }
    if (collection !== undefined) {
      replaceOrAppend(offlines.offlineCollections, collection);
      this.awaitingFiles.add(collection.id);
      fetchNeeded = true;
    }
    this._changedLocally();
    if (fetchNeeded) void this.fetchOfflines();
    Session().postChangeEvent({ eventType: EventType.StorageEvent });
  }

  async removeOffline({ entry, collection }: OfflineTarget): Promise<void> {
    const offlines = this._requireOfflines();
    if (entry !== undefined) {
      offlines.offlineEntries = offlines.offlineEntries.filter((each) => each.id !== entry.id);
    }
    if (collection !== undefined) {
      offlines.offlineCollections = offlines.offlineCollections.filter(
        (each) => each.id !== collection.id,
      );
    }
    this._changedLocally();
    this._rebuildOfflineEntries();
    Session().postChangeEvent({ eventType: EventType.StorageEvent });
  }

  /** Keeps the set up to date with files added to or removed from collections and folders. */
  _handleChange(event: ChangeEvent): void {
    const offlines = this.offlines;
    const body = event.body;
    if (offlines === null || !(body instanceof Entry)) return;
    if (event.eventType === EventType.CollectionEvent) {
      const parent = event.parent;
      const collection =
        parent === null
          ? undefined
          : offlines.offlineCollections.find((each) => each.id === parent.id);
      if (collection !== undefined) this._collectionChanged(collection, event.changeType, body);
    } else if (event.eventType === EventType.EntryEvent) {
      const folder = offlines.offlineEntries.find(
        (each) => each.entryType !== EntryType.File && isBelowFolder(body, each),
      );
      if (folder !== undefined) this._folderChanged(event.changeType, body);
    }
  }

  private _collectionChanged(
    collection: Collection,
    changeType: ChangeType | null,
    file: Entry,
  ): void {
    if (changeType === ChangeType.Create) {
      // Listed in the collection even when it is offline for another reason already, so that
      // it stays offline once that reason goes.
      if (!collection.files.some((each) => each.id === file.id)) collection.files.push(file);
      if (!this.offlineEntries.has(file.id)) this.offlineEntries.set(file.id, file);
    } else if (changeType === ChangeType.Delete) {
      const index = collection.files.findIndex((each) => each.id === file.id);
      if (index < 0) return;
      collection.files.splice(index, 1);
      // Rebuilt rather than dropped: the file may still be offline through a folder, another
      // collection or its own mark.
      this._rebuildOfflineEntries();
    }
  }

  private _folderChanged(changeType: ChangeType | null, body: Entry): void {
    if (body.entryType !== EntryType.File) {
      void this.fetchOfflines();
      return;
    }
    if (changeType === ChangeType.Create) {
      if (!this.offlineEntries.has(body.id)) this.offlineEntries.set(body.id, body);
    } else if (changeType === ChangeType.Delete && this.offlineEntries.has(body.id)) {
      this.offlineEntries.delete(body.id);
      const object = this.fileObjects.get(body.id);
      if (object !== undefined && !object.inCache) this._moveFileObject(object, true);
    }
  }

  // ---- status queries (once per drawn row: memory only) --------------------------------------

  /** The entry or collection belongs to the offline set. */
  isOfflineSyncing({ entry, collection }: OfflineTarget): boolean {
    if (entry !== undefined) return this.offlineEntries.has(entry.id);
    if (collection !== undefined) {
      return this.offlines?.offlineCollections.some((each) => each.id === collection.id) ?? false;
    }
    return false;
  }

  /** Every file the entry or collection stands for has a complete, finished local copy. */
  isOfflineAvailable({ entry, collection }: OfflineTarget): boolean {
    if (entry !== undefined) {
      const held = this.offlineEntries.get(entry.id);
      return held !== undefined && this._isAvailable(held);
    }
    if (collection !== undefined) {
      if (this.awaitingFiles.has(collection.id)) return false;
      const held = this.offlines?.offlineCollections.find((each) => each.id === collection.id);
      return held !== undefined && held.files.every((file) => this._isAvailable(file));
    }
    return false;
  }

  /**
   * A file is available when its copy is finished and is the entry's version at its full
   * size; a folder when everything in it is (an empty folder is).
   */
  private _isAvailable(entry: Entry): boolean {
    if (entry.entryType !== EntryType.File) {
      return entry.subEntries.every((child) => this._isAvailable(child));
    }
    const object = this.fileObjects.get(entry.id);
    return (
      object !== undefined &&
      !object.downloading &&
      object.version === entry.version &&
      object.size === entry.size
    );
  }

  /** The progress of the entry's last or current download, from 0 to 1. */
  getOfflineProgress(entry: Entry): number {
    return this.fileObjects.get(entry.id)?.progress ?? 0;
  }
}

function replaceOrAppend<T extends { id: number }>(list: T[], item: T): void {
  const index = list.findIndex((each) => each.id === item.id);
  if (index < 0) list.push(item);
  else list[index] = item;
}
