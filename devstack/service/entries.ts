/**
 * The entry methods: ListFolder, ListEntry, LoadMetadata, SaveEntry, CreateFolder, Delete, Move
 * and Search.
 *
 * ListFolder lists one folder by its id, or, with folder id 0, the folders at one path on every
 * drive asked for, merged (the Fusion view). Drive ids that are not the caller's are left out
 * rather than refused: a client's Fusion selection may still hold a drive unbound elsewhere.
 * A rename (a move to the same folder under a new name) is done at once; every other move or
 * copy runs as a server task whose progress follows the clock.
 */
import { clone, create, isFieldSet } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';

import {
  EmptyReplySchema,
  ListEntryReplySchema,
  ListFolderReplySchema,
  MoveReplySchema,
  SearchOption,
  SearchReplySchema,
  type Sdk,
} from '../oracle/sdk_pb';
import {
  ContentType,
  EntrySchema,
  EntryType,
  OnceTaskSchema,
  OpType,
  type Entry,
} from '../oracle/type_pb';
import { callerOf } from './auth';
import { pageOf, sortEntries } from './listing';
import { baseName, isBelow, joinPath, normalizePath, parentOf } from './paths';
import { invalid, notFound, type DevStore } from './store';
import { startTask } from './task_runner';
import { checkTransfer, copyNow, moveNow, type TransferTarget } from './transfers';

const folderPageSize = 32;
const searchPageSize = 64;

/** The caller's drives among those asked for; all of them when none were named. */
function drivesAskedFor(store: DevStore, userId: number, driveIds: number[]): number[] {
  const own = store.drivesOf(userId).map((drive) => drive.id);
  return driveIds.length === 0 ? own : driveIds.filter((id) => own.includes(id));
}

const forReply = (entries: Entry[]): Entry[] => entries.map((entry) => clone(EntrySchema, entry));

export function entriesMethods(
  store: DevStore,
): Pick<
  ServiceImpl<typeof Sdk>,
  | 'listFolder'
  | 'listEntry'
  | 'loadMetadata'
  | 'saveEntry'
  | 'createFolder'
  | 'delete'
  | 'move'
  | 'search'
> {
  return {
    listFolder(request, context) {
      const user = callerOf(store, context);
      let items: Entry[];
      if (request.folderId !== 0) {
        const folder = store.entryOf(user.id, request.folderId);
        if (folder.entryType !== EntryType.Folder) throw invalid(`entry ${folder.id} is no folder`);
        items = store.childrenAt(folder.driveId, store.pathOf(folder));
      } else {
        const path = normalizePath(request.path);
        items = drivesAskedFor(store, user.id, request.driveIds).flatMap((driveId) =>
          store.childrenAt(driveId, path),
        );
      }
      const byType = request.entryType !== EntryType.EntryTypeUnknown;
      const byContent = request.contentType !== ContentType.ContentTypeUnknown;
      items = items.filter((entry) => {
        // Folders stay, so a picker of one content type can still walk the tree.
        if (byContent && entry.entryType !== EntryType.Folder) {
          if (entry.contentType !== request.contentType) return false;
        }
        if (byType && entry.entryType !== request.entryType) {
          // Folders asked for with a content type: the picker walks by the folders and ticks
          // that type's files, so those come too.
          return byContent && request.entryType === EntryType.Folder;
        }
        return true;
      });
      const page = pageOf(
        sortEntries(items, request.sortType),
        request.pageNo,
        request.pageSize,
        folderPageSize,
      );
      return create(ListFolderReplySchema, { entries: forReply(page) });
    },

    listEntry(request, context) {
      const user = callerOf(store, context);
      const drives = drivesAskedFor(store, user.id, request.driveIds);
      const items = [...store.entries.values()].filter(
        (entry) =>
          drives.includes(entry.driveId) &&
          (!request.favorite || entry.favorite) &&
          (!request.offline || entry.offline) &&
          (request.favorite || request.offline || entry.entryType === EntryType.File),
      );
      const page = pageOf(
        sortEntries(items, request.sortType),
        request.pageNo,
        request.pageSize,
        folderPageSize,
      );
      return create(ListEntryReplySchema, { entries: forReply(page) });
    },

    loadMetadata(request, context) {
      const user = callerOf(store, context);
      store.driveOf(user.id, request.driveId);
      const found = [...store.entries.values()].find(
        (entry) =>
          entry.driveId === request.driveId &&
          entry.objectId === request.objectId &&
          (request.parentId === 0 || entry.parentId === request.parentId),
      );
      if (found === undefined) throw notFound(`object ${request.objectId}`);
      return clone(EntrySchema, found);
    },

    saveEntry(request, context) {
      const user = callerOf(store, context);
      const entry = store.entryOf(user.id, request.id);
      const has = (field: keyof typeof EntrySchema.field): boolean =>
        isFieldSet(request, EntrySchema.field[field]);
      if (has('name') && request.name !== entry.name) {
        const target = {
          driveId: entry.driveId,
          parentPath: entry.parentPath,
          name: request.name,
          overwrite: false,
        };
        checkTransfer(store, user.id, entry, target);
        moveNow(store, entry, target);
      }
      // Only what the user may change: the marks and the media tags.
      for (const field of ['favorite', 'offline'] as const) {
        if (has(field)) entry[field] = request[field];
      }
      for (const field of ['mediaTitle', 'albumTitle', 'artist', 'artwork'] as const) {
        if (has(field)) entry[field] = request[field];
      }
      for (const field of ['duration', 'width', 'height'] as const) {
        if (has(field)) entry[field] = request[field];
      }
      entry.updatedAt = store.now();
      return clone(EntrySchema, entry);
    },

    createFolder(request, context) {
      const user = callerOf(store, context);
      store.driveOf(user.id, request.driveId);
      const parentPath = normalizePath(request.parentPath);
      if (
        request.parentId !== 0 &&
        store.folderIdAt(request.driveId, parentPath) !== request.parentId
      ) {
        throw invalid('parent id and parent path name different folders');
      }
      return clone(
        EntrySchema,
        store.addFolder(request.driveId, parentPath, { name: request.name }),
      );
    },

    delete(request, context) {
      const user = callerOf(store, context);
      store.removeEntry(store.entryOf(user.id, request.entryId));
      return create(EmptyReplySchema, {});
    },

    move(request, context) {
      const user = callerOf(store, context);
      const entry = store.entryOf(user.id, request.entryId);
      const targetPath = normalizePath(request.targetPath);
      if (targetPath === '/') throw invalid('the target path must end in a name');
      const target: TransferTarget = {
        driveId: request.targetDrive !== 0 ? request.targetDrive : entry.driveId,
        parentPath: parentOf(targetPath),
        name: baseName(targetPath),
        overwrite: request.overwrite,
      };
      const sameDrive = target.driveId === entry.driveId;
      if (!request.copy && sameDrive && targetPath === store.pathOf(entry)) {
        return create(MoveReplySchema, { async: false, entry: clone(EntrySchema, entry) });
      }
      checkTransfer(store, user.id, entry, target);
      // Within a drive the provider moves or copies at once; only a transfer between drives,
      // which carries the bytes across, runs as a task.
      if (sameDrive) {
        const done = request.copy ? copyNow(store, entry, target) : moveNow(store, entry, target);
        return create(MoveReplySchema, { async: false, entry: clone(EntrySchema, done) });
      }
      const drive = store.driveOf(user.id, target.driveId);
      const entryId = entry.id;
      const task = startTask(
        store,
        user.id,
        {
          op: request.copy ? OpType.Copy : OpType.Move,
          description: `${request.copy ? 'copy' : 'move'} ${entry.name} to ${drive.name}`,
          srcDrive: entry.driveId,
          srcPath: store.pathOf(entry),
          srcEntry: entry.id,
          dstDrive: target.driveId,
          dstPath: targetPath,
        },
        () => {
          // The world may have changed while the task ran; check again before acting.
          const source = store.entryOf(user.id, entryId);
          checkTransfer(store, user.id, source, target);
          return request.copy ? copyNow(store, source, target) : moveNow(store, source, target);
        },
      );
      return create(MoveReplySchema, { async: true, task: clone(OnceTaskSchema, task) });
    },

    search(request, context) {
      const user = callerOf(store, context);
      const keyword = request.keyword.trim().toLowerCase();
      if (keyword === '') return create(SearchReplySchema, { entries: [] });
      const path = normalizePath(request.path);
      const drives = drivesAskedFor(store, user.id, request.driveIds);
      const extensions = request.extensions.map((ext) => ext.replace(/^\./, '').toLowerCase());
      const items = [...store.entries.values()].filter(
        (entry) =>
          drives.includes(entry.driveId) &&
          isBelow(joinPath(entry.parentPath, entry.name), path) &&
          entry.name.toLowerCase().includes(keyword) &&
          (extensions.length === 0 || extensions.includes(entry.extension)) &&
          (request.option !== SearchOption.FileOnly || entry.entryType === EntryType.File) &&
          (request.option !== SearchOption.FolderOnly || entry.entryType === EntryType.Folder) &&
          (request.contentType === ContentType.ContentTypeUnknown ||
            entry.contentType === request.contentType),
      );
      const page = pageOf(
        sortEntries(items, request.sortType),
        request.pageNo,
        request.pageSize,
        searchPageSize,
      );
      return create(SearchReplySchema, { entries: forReply(page) });
    },
  };
}
