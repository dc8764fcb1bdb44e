/**
 * What the session does with the user's content: entries (list, search, create, delete, move,
 * save, the offline set), collections, once tasks, and the requests of the host's loopback
 * file server (file and thumbnail URLs, upload). Each service operation sends one request and
 * yields the reply's content, or fails with `SdkException`.
 */
import {
  CollectionFileRequest,
  CreateFolderRequest,
  DeleteOnceTaskRequest,
  DeleteRequest,
  EmptyRequest,
  FileCollectionRequest,
  GetOnceTaskRequest,
  ListCollectionRequest,
  ListEntryRequest,
  ListFolderRequest,
  ListOnceTaskRequest,
  LoadMetadataRequest,
  MoveRequest,
  type OfflineReply,
  SearchRequest,
} from '@/generated/sdk.pb';
import { type Collection, type Drive, Entry, OnceTask } from '@/generated/type.pb';
import {
  CollectionDefault,
  type ContentType,
  type EntryType,
  OpType,
  type SortType,
  TaskStatus,
  type ThumbSize,
} from '@/generated/type.pbenum';
import { log } from '@/logger';
import { baseName, joinPath } from '@/platform/files';
import '@/platform/http_upload';
import { facility } from '@/platform/registry';

import { SdkException } from './exception';
import { cacheFileOf } from './local_paths';
import { nowSeconds } from './scheduler';
import { SessionAccount } from './session_account';
import { OperationFailure, startHooks } from './session_core';
import { toHex } from './text_codec';

const RESERVED_COLLECTIONS = new Set([
  CollectionDefault.AllPhoto.value,
  CollectionDefault.AllMusic.value,
  CollectionDefault.AllVideo.value,
  CollectionDefault.AllDocument.value,
]);

/** Lone surrogates have no UTF-8 form; they are written as U+FFFD, as UTF-8 encoders do. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * A file name as a URI component: UTF-8 bytes, each outside A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * written as "%" and two upper-case hex digits.
 */
export function encodeNameComponent(name: string): string {
  return encodeURIComponent(wellFormed(name));
}

function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The "cache_path" text: two lower-case hex digits per code unit of the path. A code unit
 * above U+00FF has no two-digit form, so such a path travels as the hex of its UTF-8 bytes; the
 * server reads strict UTF-8 first and one byte per character otherwise. A path of characters
 * up to U+00FF whose bytes happen to read as UTF-8 (such as "Ã©") also travels as UTF-8, so
 * the server can never take it for another name.
 */
export function encodeCachePath(path: string): string {
  const units = new Uint8Array(path.length);
  let narrow = true;
  let ascii = true;
  for (let i = 0; i < path.length; i++) {
    const unit = path.charCodeAt(i);
    if (unit > 0xff) narrow = false;
    if (unit > 0x7f) ascii = false;
    units[i] = unit & 0xff;
  }
  if (narrow && (ascii || !isValidUtf8(units))) return toHex(units);
  return toHex(new TextEncoder().encode(wellFormed(path)));
}

/** The fields of an entry that "/file/" carries. */
const FILE_RECORD_FIELDS = [
  'id',
  'driveId',
  'entryType',
  'version',
  'name',
  'size',
  'offline',
  'parentId',
  'objectId',
] as const satisfies readonly (keyof Entry)[];

/** The fields of an entry that `/thumb` carries. */
const THUMB_RECORD_FIELDS = [
  'id',
  'driveId',
  'entryType',
  'status',
  'parentId',
  'objectId',
  'name',
  'size',
] as const satisfies readonly (keyof Entry)[];

/** A new entry holding copies of the given fields of `entry`, and nothing else. */
function recordOf(entry: Entry, fields: readonly (keyof Entry)[]): Entry {
  const record = new Entry();
  const from = entry as unknown as Record<string, unknown>;
  const to = record as unknown as Record<string, unknown>;
  for (const field of fields) to[field] = from[field];
  return record;
}

export interface ListFolderOptions {
  contentType?: ContentType;
  entryType?: EntryType;
}

export abstract class SessionContent extends SessionAccount {
  // ---- entries -------------------------------------------------------------------------------

  listFolder(
    driveIds: readonly number[],
    folderId: number,
    path: string,
    sortType: SortType,
    pageSize: number,
    pageNo: number,
    forceRefresh: boolean,
    { contentType, entryType }: ListFolderOptions = {},
  ): Promise<Entry[]> {
    return this.guard('listFolder', async () => {
      const request = new ListFolderRequest();
      request.driveIds.push(...driveIds);
      request.folderId = folderId;
      request.path = path;
      request.sortType = sortType;
      if (entryType !== undefined) request.entryType = entryType;
      if (contentType !== undefined) request.contentType = contentType;
      request.forceRefresh = forceRefresh;
      request.pageNo = pageNo;
      request.pageSize = pageSize;
      return (await this.client.listFolder(request)).entries;
    });
  }

  listEntry(
    sortType: SortType,
    pageSize: number,
    pageNo: number,
    { favorite = false, offline = false }: { favorite?: boolean; offline?: boolean } = {},
  ): Promise<Entry[]> {
    return this.guard('listEntry', async () => {
      const request = new ListEntryRequest();
      request.sortType = sortType;
      request.offline = offline;
      request.favorite = favorite;
      request.pageNo = pageNo;
      request.pageSize = pageSize;
      return (await this.client.listEntry(request)).entries;
    });
  }

  searchEntry(
    driveIds: readonly number[],
    path: string,
    keyword: string,
    pageSize: number,
    pageNo: number,
  ): Promise<Entry[]> {
    return this.guard('searchEntry', async () => {
      const request = new SearchRequest();
      request.keyword = keyword;
      request.driveIds.push(...driveIds);
      request.path = path;
      request.pageNo = pageNo;
      request.pageSize = pageSize;
      return (await this.client.search(request)).entries;
    });
  }

  createFolder(driveId: number, parentPath: string, name: string): Promise<Entry> {
    return this.guard('createFolder', async () => {
      const request = new CreateFolderRequest();
      request.driveId = driveId;
      request.parentPath = parentPath;
      request.name = name;
      return this.client.createFolder(request);
    });
  }

  deleteEntry(entry: Entry): Promise<void> {
    return this.guard('deleteEntry', async () => {
      const request = new DeleteRequest();
      request.entryId = entry.id;
      await this.client.delete(request);
    });
  }

  /** A move, copy or rename; the task when the service runs it as one, else the entry. */
  moveEntry(
    entry: Entry,
    dstDriveId: number,
    dstPath: string,
    { copy }: { copy?: boolean } = {},
  ): Promise<Entry | OnceTask> {
    return this.guard('moveEntry', async () => {
      const request = new MoveRequest();
      request.entryId = entry.id;
      request.targetDrive = dstDriveId;
      request.targetPath = dstPath;
      if (copy !== undefined) request.copy = copy;
      const reply = await this.client.move(request);
      return reply.async ? reply.task : reply.entry;
    });
  }

  saveEntry(entry: Entry): Promise<Entry> {
    return this.guard('saveEntry', () => this.client.saveEntry(entry));
  }

  getOffline(): Promise<OfflineReply> {
    return this.guard('getOffline', () => this.client.getOffline(new EmptyRequest()));
  }

  // ---- collections ---------------------------------------------------------------------------

  listCollection(
    contentType: ContentType,
    { favorite = false, offline = false }: { favorite?: boolean; offline?: boolean } = {},
  ): Promise<Collection[]> {
    return this.guard('listCollection', async () => {
      const request = new ListCollectionRequest();
      request.contentType = contentType;
      request.offline = offline;
      request.favorite = favorite;
      return (await this.client.listCollection(request)).collections;
    });
  }

  saveCollection(collection: Collection): Promise<Collection> {
    return this.guard('saveCollection', () => this.client.saveCollection(collection));
  }

  deleteCollection(collection: Collection): Promise<void> {
    return this.guard('deleteCollection', async () => {
      await this.client.deleteCollection(collection);
    });
  }

  getCollectionFile(
    collectionId: number,
    sortType: SortType,
    pageSize: number,
    pageNo: number,
  ): Promise<Entry[]> {
    return this.guard('getCollectionFile', async () => {
      const request = new CollectionFileRequest();
      request.collectionId = collectionId;
      request.sortType = sortType;
      request.pageNo = pageNo;
      request.pageSize = pageSize;
      return (await this.client.getCollectionFile(request)).files;
    });
  }

  addToCollection(collection: Collection, entries: readonly Entry[]): Promise<Collection> {
    return this.guard('addToCollection', () =>
      this.client.addToCollection(fileCollectionRequest(collection, entries)),
    );
  }

  deleteFromCollection(collection: Collection, entries: readonly Entry[]): Promise<Collection> {
    return this.guard('deleteFromCollection', () =>
      this.client.deleteFromCollection(fileCollectionRequest(collection, entries)),
    );
  }

  /** One of the four built-in collections (all photos, music, videos, documents). */
  isReservedCollection(collection: Collection): boolean {
    return RESERVED_COLLECTIONS.has(collection.id);
  }

  // ---- once tasks ----------------------------------------------------------------------------

  listOnceTask(pageSize: number, pageNo: number): Promise<OnceTask[]> {
    return this.guard('listOnceTask', async () => {
      const request = new ListOnceTaskRequest();
      request.pageNo = pageNo;
      request.pageSize = pageSize;
      const { tasks } = await this.client.listOnceTask(request);
      for (const task of tasks) {
        if (task.status === TaskStatus.Running) startHooks.watchTask?.(task);
      }
      return tasks;
    });
  }

  getOnceTask(ids: readonly number[]): Promise<OnceTask[]> {
    return this.guard('getOnceTask', async () => {
      const request = new GetOnceTaskRequest();
      request.taskIds.push(...ids);
      return (await this.client.getOnceTask(request)).tasks;
    });
  }

  saveOnceTask(task: OnceTask): Promise<void> {
    return this.guard('saveOnceTask', async () => {
      await this.client.saveOnceTask(task);
    });
  }

  deleteOnceTask(ids: readonly number[]): Promise<void> {
    return this.guard('deleteOnceTask', async () => {
      const request = new DeleteOnceTaskRequest();
      request.taskIds.push(...ids);
      await this.client.deleteOnceTask(request);
    });
  }

  // ---- the host's loopback file server ------------------------------------------------------

  /**
   * The drive record for a URL: the session's drive of the entry. An access token that has
   * expired starts one refresh of the drive list; the URL is built at once with the record of
   * this moment.
   */
  private driveRecord(driveId: number): Drive {
    const drive = this.getRpcDrive(driveId);
    if (drive === null) throw new Error('no local URL for an entry of an unknown drive');
    if (drive.accessExpire !== 0 && drive.accessExpire < nowSeconds()) {
      this.listDrive().catch(() => undefined);
    }
    return drive;
  }

  /** The URL of an entry's content. It carries the drive's credentials: never log it. */
  getFileUrl(entry: Entry): string {
    const drive = this.driveRecord(entry.driveId);
    const cachePath = startHooks.entryFile?.(entry) ?? cacheFileOf(entry);
    return (
      this.localUrl +
      '/file/' +
      encodeNameComponent(entry.name) +
      '?drive=' +
      toHex(drive.writeToBuffer()) +
      '&file=' +
      toHex(recordOf(entry, FILE_RECORD_FIELDS).writeToBuffer()) +
      '&cache_path=' +
      encodeCachePath(cachePath)
    );
  }

  /** The URL of an entry's thumbnail. It carries the drive's credentials: never log it. */
  getThumbUrl(entry: Entry, size: ThumbSize): string {
    const drive = this.driveRecord(entry.driveId);
    return (
      this.localUrl +
      '/thumb?file=' +
      toHex(recordOf(entry, THUMB_RECORD_FIELDS).writeToBuffer()) +
      '&size=' +
      size.value +
      '&drive=' +
      toHex(drive.writeToBuffer())
    );
  }

  /**
   * Uploads a local file into `parent` (none: the drive's top level), then has the service
   * load its metadata and records the finished upload as a task.
   */
  async uploadFile(
    driveId: number,
    parent: Entry | null,
    localPath: string,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<Entry> {
    const stat = facility('files').stat(localPath);
    if (stat?.isDirectory) throw new SdkException('Unable to upload folder');
    if (stat !== null && stat.size === 0) throw new SdkException('Unable to upload empty file');
    return this.guard('uploadFile', async () => {
      if (stat === null) throw new Error('the file to upload is not there');
      const startedAt = nowSeconds();
      const drive = this.getRpcDrive(driveId);
      if (drive === null) throw new Error('no drive to upload to');
      const record = new Entry();
      record.size = stat.size;
      record.name = baseName(localPath);

      let response;
      try {
        response = await facility('httpUpload').upload({
          url: this.localUrl + '/upload',
          headers: {
            Drive: toHex(drive.writeToBuffer()),
            Parent: parent === null ? '' : toHex(parent.writeToBuffer()),
            File: toHex(record.writeToBuffer()),
            'content-length': String(stat.size),
            'content-type': 'application/octet-stream',
          },
          path: localPath,
          onSendProgress,
        });
      } catch (error) {
        // No reply came back; the request's headers carry credentials and are not logged.
        log.severe('upload file failed', error);
        throw new OperationFailure(new SdkException('Upload file failed'));
      }
      if (response.status < 200 || response.status > 299) {
        log.severe('upload file failed', new Error(`HTTP status ${response.status}`));
        throw new OperationFailure(new SdkException('Upload file failed'));
      }
      const uploaded = Entry.fromBuffer(response.body);

      const request = new LoadMetadataRequest();
      request.driveId = driveId;
      if (parent !== null) request.parentId = parent.id;
      request.objectId = uploaded.objectId;
      const loaded = await this.client.loadMetadata(request);

      const task = new OnceTask();
      task.op = OpType.Upload;
      task.status = TaskStatus.Success;
      task.description = 'upload ' + loaded.name + ' to drive ' + drive.name;
      task.progress = 10000;
      task.dstDrive = drive.id;
      task.dstEntry = loaded.id;
      task.dstPath = joinPath(loaded.parentPath === '' ? '/' : loaded.parentPath, loaded.name);
      task.runAt = startedAt;
      task.finishAt = nowSeconds();
      this.client.saveOnceTask(task).catch(() => undefined);
      return loaded;
    });
  }
}

function fileCollectionRequest(
  collection: Collection,
  entries: readonly Entry[],
): FileCollectionRequest {
  const request = new FileCollectionRequest();
  request.collectionId = collection.id;
  request.fileIds.push(...entries.map((entry) => entry.id));
  return request;
}
