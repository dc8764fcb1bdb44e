/**
 * Moves, copies and renames of entries, within a drive and between drives.
 *
 * A move within a drive keeps the entry's id; a move to another drive is a copy there followed
 * by the removal of the source, so the moved entries get new ids, as they would on a real
 * provider. Copies never carry the favourite or offline marks: those belong to the original.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { EntryType, type Entry } from '../oracle/type_pb';
import { extensionOf, fileKind } from './file_types';
import { checkName, isBelow, joinPath } from './paths';
import type { DevStore } from './store';

export interface TransferTarget {
  driveId: number;
  parentPath: string;
  name: string;
  overwrite: boolean;
}

/**
 * Checks a transfer before it is accepted: the target folder exists, the name is free (or may be
 * overwritten) and a folder is not put inside itself.
 */
export function checkTransfer(
  store: DevStore,
  userId: number,
  entry: Entry,
  target: TransferTarget,
): void {
  store.driveOf(userId, target.driveId);
  store.folderIdAt(target.driveId, target.parentPath);
  checkName(target.name);
  const from = store.pathOf(entry);
  const to = joinPath(target.parentPath, target.name);
  if (
    entry.entryType === EntryType.Folder &&
    entry.driveId === target.driveId &&
    isBelow(to, from)
  ) {
    throw new ConnectError(`cannot put ${from} inside itself`, Code.InvalidArgument);
  }
  const there = store.entryAt(target.driveId, to);
  if (there !== undefined && there.id !== entry.id && !target.overwrite) {
    throw new ConnectError(`${to} already exists`, Code.AlreadyExists);
  }
}

function clearTarget(store: DevStore, entry: Entry, target: TransferTarget): void {
  const there = store.entryAt(target.driveId, joinPath(target.parentPath, target.name));
  if (there === undefined || there.id === entry.id) return;
  if (!target.overwrite) {
    throw new ConnectError(
      `${joinPath(target.parentPath, target.name)} already exists`,
      Code.AlreadyExists,
    );
  }
  store.removeEntry(there);
}

/** Copies an entry (a folder with everything in it) to the target; yields the new entry. */
export function copyNow(store: DevStore, entry: Entry, target: TransferTarget): Entry {
  clearTarget(store, entry, target);
  return copyInto(store, entry, target.driveId, target.parentPath, target.name);
}

function copyInto(
  store: DevStore,
  entry: Entry,
  driveId: number,
  parentPath: string,
  name: string,
): Entry {
  if (entry.entryType !== EntryType.Folder) {
    return store.addFile(driveId, parentPath, {
      name,
      size: entry.size,
      modifiedAt: entry.modifiedAt,
      mediaTitle: entry.mediaTitle || undefined,
      albumTitle: entry.albumTitle || undefined,
      artist: entry.artist || undefined,
      duration: entry.duration || undefined,
      width: entry.width || undefined,
      height: entry.height || undefined,
    });
  }
  const children = store.childrenAt(entry.driveId, store.pathOf(entry));
  const folder = store.addFolder(driveId, parentPath, { name, modifiedAt: entry.modifiedAt });
  const inside = joinPath(parentPath, name);
  for (const child of children) copyInto(store, child, driveId, inside, child.name);
  return folder;
}

/** Moves or renames an entry to the target; yields the entry at its new place. */
export function moveNow(store: DevStore, entry: Entry, target: TransferTarget): Entry {
  if (entry.driveId !== target.driveId) {
    const copied = copyNow(store, entry, target);
    store.removeEntry(entry);
    return copied;
  }
  clearTarget(store, entry, target);
  const oldParent = entry.parentPath;
  const oldPath = store.pathOf(entry);
  const newPath = joinPath(target.parentPath, target.name);
  const now = store.now();
  if (entry.entryType === EntryType.Folder) {
    for (const inner of store.descendants(entry)) {
      inner.parentPath = newPath + inner.parentPath.slice(oldPath.length);
      inner.updatedAt = now;
    }
  } else if (entry.name !== target.name) {
    // The content is the same, so the version stays: the app keys its local copies by it.
    const kind = fileKind(target.name);
    entry.extension = extensionOf(target.name);
    entry.contentType = kind.contentType;
    entry.mimeType = kind.mimeType;
  }
  entry.parentPath = target.parentPath;
  entry.parentId = store.folderIdAt(target.driveId, target.parentPath);
  entry.name = target.name;
  entry.updatedAt = now;
  store.recount(entry.driveId, oldParent);
  store.recount(entry.driveId, target.parentPath);
  return entry;
}
