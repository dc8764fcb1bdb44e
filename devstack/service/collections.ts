/**
 * The collection methods. Ids 1 to 4 are the built-in collections of all photos, all music,
 * all videos and all documents: their files are every file of that content type on the user's
 * drives, they can be marked favourite or offline, and they cannot be renamed, deleted or
 * filled by hand. The user's own collections start at id 6 (5 marks the end of the built-in
 * range).
 */
import { clone, create, isFieldSet } from '@bufbuild/protobuf';
import { Code, ConnectError, type ServiceImpl } from '@connectrpc/connect';

import {
  CollectionFileReplySchema,
  EmptyReplySchema,
  ListCollectionReplySchema,
  type Sdk,
} from '../oracle/sdk_pb';
import {
  CollectionSchema,
  ContentType,
  EntrySchema,
  EntryType,
  SortType,
  type Collection,
  type Entry,
} from '../oracle/type_pb';
import { callerOf } from './auth';
import { pageOf, sortEntries } from './listing';
import { invalid, notFound, type DevStore } from './store';

const collectionPageSize = 36;

/**
 * These rows exist only here, not in store.collections; forReply builds a collection from a row on
 * each call. The order of the rows is the order in which collectionsOf lists them.
 */
const builtins: { id: number; contentType: ContentType; name: string }[] = [
  { id: 1, contentType: ContentType.Photo, name: 'All Photos' },
  { id: 2, contentType: ContentType.Music, name: 'All Music' },
  { id: 3, contentType: ContentType.Video, name: 'All Videos' },
  { id: 4, contentType: ContentType.Document, name: 'All Documents' },
];

/**
 * Id 5 counts as built in although it has no row above, so a lookup in builtins can still come
 * back undefined after this returns true.
 */
const isBuiltin = (id: number): boolean => id >= 1 && id <= 5;

/**
 * Runs before ownCollection in the methods that change or delete a collection, so a built-in id
 * gets PERMISSION_DENIED instead of NOT_FOUND.
 */
function refuseBuiltin(id: number): void {
  if (isBuiltin(id)) {
    throw new ConnectError(`collection ${id} is built in`, Code.PermissionDenied);
  }
}

/** A user collection of the caller; NOT_FOUND for anything else. */
function ownCollection(store: DevStore, userId: number, id: number): Collection {
  // Another user's collection gives the same error as a missing one, so the reply does not reveal
  // that the id is taken. The stored object itself is returned, and callers change it in place.
  const collection = store.collections.get(id);
  if (collection === undefined || collection.userId !== userId) throw notFound(`collection ${id}`);
  return collection;
}

/** The files of a collection in their own order (built-ins: newest first). */
function filesOf(store: DevStore, userId: number, id: number): Entry[] {
  // Membership of a built-in is worked out from the user's files on each call; nothing is kept for
  // it in collectionFiles.
  const builtin = builtins.find((each) => each.id === id);
  if (builtin !== undefined) {
    return sortEntries(
      store.filesOf(userId).filter((entry) => entry.contentType === builtin.contentType),
      SortType.ModifiedDesc,
    );
  }
  // Called only for its check: without it, any user could list the files of another's collection
  // by id.
  ownCollection(store, userId, id);
  // Ids whose entry is gone are skipped, not removed: with ids 7, 8, 9 and no entry 8, the result
  // is 7 then 9.
  return (store.collectionFiles.get(id) ?? [])
    .map((fileId) => store.entries.get(fileId))
    .filter((entry): entry is Entry => entry !== undefined);
}

/** A collection as replies carry it: counts, duration and first file worked out now. */
function forReply(store: DevStore, userId: number, id: number, withFiles: boolean): Collection {
  const builtin = builtins.find((each) => each.id === id);
  // A user's collection is cloned because the fields filled in below belong to the reply and must
  // not reach the store. For a built-in, the user's stored flags are spread last, over the fixed
  // values.
  const base =
    builtin === undefined
      ? clone(CollectionSchema, ownCollection(store, userId, id))
      : create(CollectionSchema, {
          id,
          userId,
          contentType: builtin.contentType,
          name: builtin.name,
          sort: id,
          ...store.builtin(userId, id),
        });
  const files = filesOf(store, userId, id);
  base.fileCount = files.length;
  if (base.contentType === ContentType.Music || base.contentType === ContentType.Video) {
    base.duration = files.reduce((sum, file) => sum + file.duration, 0);
  }
  // A built-in's cover follows its first file, while a user's own cover wins if set. File 12 at
  // version 3 gives "12-3". As this is written to the reply only, the derived cover changes when
  // the first file does.
  if (files.length > 0) {
    base.first = clone(EntrySchema, files[0]);
    if (builtin !== undefined || base.cover === '')
      base.cover = `${files[0].id}-${files[0].version}`;
  }
  if (withFiles) base.files = files.map((file) => clone(EntrySchema, file));
  return base;
}

/** Every collection of the caller, built-ins first; used by the offline set too. */
export function collectionsOf(store: DevStore, userId: number, withFiles: boolean): Collection[] {
  // Equal sort values fall back to the id: ids 6, 7, 8 with sorts 8, 6, 8 come out as 7, 6, 8.
  const own = [...store.collections.values()]
    .filter((collection) => collection.userId === userId)
    .sort((a, b) => a.sort - b.sort || a.id - b.id);
  return [...builtins.map((each) => each.id), ...own.map((collection) => collection.id)].map((id) =>
    forReply(store, userId, id, withFiles),
  );
}

export function collectionsMethods(
  store: DevStore,
): Pick<
  ServiceImpl<typeof Sdk>,
  | 'saveCollection'
  | 'deleteCollection'
  | 'listCollection'
  | 'getCollectionFile'
  | 'addToCollection'
  | 'deleteFromCollection'
> {
  return {
    saveCollection(request, context) {
      const user = callerOf(store, context);
      // Tells a field the request set from one it left alone, so an update touches only the
      // former.
      const has = (field: keyof typeof CollectionSchema.field): boolean =>
        isFieldSet(request, CollectionSchema.field[field]);
      if (request.id === 0) {
        // Compares enum numbers, so the unknown type and anything beyond Document are refused.
        if (request.contentType < ContentType.Photo || request.contentType > ContentType.Document) {
          throw invalid('a collection needs the content type of its files');
        }
        if (request.name.trim() === '') throw invalid('a collection needs a name');
        const now = store.now();
        const id = store.newId('collection');
        store.collections.set(
          id,
          create(CollectionSchema, {
            id,
            userId: user.id,
            contentType: request.contentType,
            name: request.name,
            favorite: request.favorite,
            offline: request.offline,
            sort: id,
            createdAt: now,
            updatedAt: now,
          }),
        );
        store.collectionFiles.set(id, []);
        return forReply(store, user.id, id, false);
      }
      if (isBuiltin(request.id)) {
        const builtin = builtins.find((each) => each.id === request.id);
        if (builtin === undefined) throw notFound(`collection ${request.id}`);
        // Sending the unchanged name back is allowed, so a client may return the whole collection
        // with just a flag changed. The check comes before the flags are written, so a refused
        // call changes nothing.
        if (has('name') && request.name !== builtin.name) refuseBuiltin(request.id);
        const flags = store.builtin(user.id, request.id);
        if (has('favorite')) flags.favorite = request.favorite;
        if (has('offline')) flags.offline = request.offline;
        return forReply(store, user.id, request.id, false);
      }
      const collection = ownCollection(store, user.id, request.id);
      if (has('name')) {
        // Checked before any field is assigned, so a blank name leaves the collection as it was.
        // Trimming serves the check only; the name is stored as sent.
        if (request.name.trim() === '') throw invalid('a collection needs a name');
        collection.name = request.name;
      }
      if (has('favorite')) collection.favorite = request.favorite;
      if (has('offline')) collection.offline = request.offline;
      if (has('cover')) collection.cover = request.cover;
      collection.updatedAt = store.now();
      return forReply(store, user.id, collection.id, false);
    },

    deleteCollection(request, context) {
      const user = callerOf(store, context);
      refuseBuiltin(request.id);
      ownCollection(store, user.id, request.id);
      // The record and its file list are kept in two maps under the same id and have to go
      // together.
      store.collections.delete(request.id);
      store.collectionFiles.delete(request.id);
      return create(EmptyReplySchema, {});
    },

    listCollection(request, context) {
      const user = callerOf(store, context);
      // The conditions add up, and a false flag means no filter: favorite false returns favourites
      // and others alike.
      const collections = collectionsOf(store, user.id, false).filter(
        (collection) =>
          (request.contentType === ContentType.ContentTypeUnknown ||
            collection.contentType === request.contentType) &&
          (!request.favorite || collection.favorite) &&
          (!request.offline || collection.offline),
      );
      return create(ListCollectionReplySchema, { collections });
    },

    getCollectionFile(request, context) {
      const user = callerOf(store, context);
      const files = filesOf(store, user.id, request.collectionId);
      // Without a sort type the files keep the order of filesOf. Sorting comes before paging, so
      // that pages are cut from the whole ordered list.
      const ordered =
        request.sortType === SortType.SortUnknown ? files : sortEntries(files, request.sortType);
      const page = pageOf(ordered, request.pageNo, request.pageSize, collectionPageSize);
      return create(CollectionFileReplySchema, {
        files: page.map((file) => clone(EntrySchema, file)),
      });
    },

    addToCollection(request, context) {
      const user = callerOf(store, context);
      refuseBuiltin(request.collectionId);
      const collection = ownCollection(store, user.id, request.collectionId);
      const files = store.collectionFiles.get(collection.id) ?? [];
      // Every file is checked before the first is added, because files may be the stored array
      // itself: one unsuitable id then leaves the collection untouched.
      for (const fileId of request.fileIds) {
        const file = store.entryOf(user.id, fileId);
        if (file.entryType !== EntryType.File || file.contentType !== collection.contentType) {
          throw invalid(`"${file.name}" does not belong in a collection of this kind`);
        }
      }
      // The list is searched again for each id, so ids already present and repeats within one
      // request are added once: adding 4, 4 to a list holding 3 gives 3, 4.
      for (const fileId of request.fileIds) if (!files.includes(fileId)) files.push(fileId);
      // Needed when no list was stored yet and files is a fresh array.
      store.collectionFiles.set(collection.id, files);
      collection.updatedAt = store.now();
      return forReply(store, user.id, collection.id, false);
    },

    deleteFromCollection(request, context) {
      const user = callerOf(store, context);
      refuseBuiltin(request.collectionId);
      const collection = ownCollection(store, user.id, request.collectionId);
      const files = store.collectionFiles.get(collection.id) ?? [];
      // Ids that are not in the collection are ignored without an error, and the remaining files
      // keep their order.
      store.collectionFiles.set(
        collection.id,
        files.filter((fileId) => !request.fileIds.includes(fileId)),
      );
      collection.updatedAt = store.now();
      return forReply(store, user.id, collection.id, false);
    },
  };
}
