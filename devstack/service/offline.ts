/**
 * GetOffline: what the user keeps offline. Entries marked offline come with their folders'
 * contents filled in as `subEntries` (folders within folders, all the way down); collections
 * marked offline come with their `files`, which the app fetches one by one.
 */
import { clone, create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';

import { OfflineReplySchema, type Sdk } from '../oracle/sdk_pb';
import { EntrySchema, EntryType, SortType, type Entry } from '../oracle/type_pb';
import { callerOf } from './auth';
import { collectionsOf } from './collections';
import { sortEntries } from './listing';
import type { DevStore } from './store';

function withContents(store: DevStore, entry: Entry): Entry {
  const copy = clone(EntrySchema, entry);
  if (entry.entryType === EntryType.Folder) {
    copy.subEntries = sortEntries(
      store.childrenAt(entry.driveId, store.pathOf(entry)),
      SortType.NameAsc,
    ).map((child) => withContents(store, child));
  }
  return copy;
}

export function offlineMethods(store: DevStore): Pick<ServiceImpl<typeof Sdk>, 'getOffline'> {
  return {
    getOffline(_request, context) {
      const user = callerOf(store, context);
      const drives = new Set(store.drivesOf(user.id).map((drive) => drive.id));
      const offlineEntries = [...store.entries.values()]
        .filter((entry) => entry.offline && drives.has(entry.driveId))
        .sort((a, b) => a.id - b.id)
        .map((entry) => withContents(store, entry));
      const offlineCollections = collectionsOf(store, user.id, true).filter(
        (collection) => collection.offline,
      );
      return create(OfflineReplySchema, { offlineEntries, offlineCollections });
    },
  };
}
