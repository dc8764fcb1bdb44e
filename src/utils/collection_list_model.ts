/**
 * How a list of collections follows the change bus, as a pure step over the list so that it can
 * be checked without a screen: a `CollectionEvent` whose body is a `Collection` patches the
 * listed collection of that id in place (and drops it when it was deleted or no longer passes
 * the list's filter); any `Progress` event asks for a redraw, so offline marks move on as copies
 * arrive. A collection that is not listed is never added: the next load brings it.
 */
import { Collection } from '@/generated/type.pb';
import { type ChangeEvent, ChangeType, EventType } from '@/sdk/change_bus';

export interface CollectionFilters {
  offline: boolean;
  favorite: boolean;
}

/** Applies `event` to `collections` in place; tells whether the list must be redrawn. */
export function applyCollectionEvent(
  collections: Collection[],
  event: ChangeEvent,
  { offline, favorite }: CollectionFilters,
): boolean {
  let rebuild = false;
  const body = event.body;
  if (event.eventType === EventType.CollectionEvent && body instanceof Collection) {
    const index = collections.findIndex((collection) => collection.id === body.id);
    if (index >= 0) {
      const row = collections[index];
      row.name = body.name;
      row.fileCount = body.fileCount;
      row.first = body.first;
      row.duration = body.duration;
      row.offline = body.offline;
      row.favorite = body.favorite;
      if (
        event.changeType === ChangeType.Delete ||
        (offline && !body.offline) ||
        (favorite && !body.favorite)
      ) {
        collections.splice(index, 1);
      }
      rebuild = true;
    }
  }
  if (event.changeType === ChangeType.Progress) rebuild = true;
  return rebuild;
}

/** The first collection id that is not built in; rows below it get no collection menu. */
export const COLLECTION_DEFAULT_MAX = 5;
