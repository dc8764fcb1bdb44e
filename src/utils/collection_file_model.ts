/**
 * What the file lists of a collection (documents, music, videos) share beside their views: the
 * page size and order, how a list follows the change bus (as a pure step over the files and the
 * shown collection, so it can be checked without a screen), and the bitrate text of a video.
 */
import { type Collection, Entry } from '@/generated/type.pb';
import { SortType } from '@/generated/type.pbenum';
import { type ChangeEvent, ChangeType, EventType } from '@/sdk/change_bus';

export const FILE_PAGE_SIZE = 36;
export const FILE_SORT = SortType.ModifiedDesc;

/**
 * Lowers a file count by one. The count is unsigned: at 0 it stays 0 rather than wrapping, and
 * the list is patched and redrawn all the same.
 */
export function lowerCount(collection: Collection): void {
  collection.fileCount = Math.max(0, collection.fileCount - 1);
}

/**
 * Inserts `entry` before the first listed file strictly older than it (so among equal times it
 * goes after the listed ones), or at the end. Returns false, changing nothing, when a file of
 * its id is already listed.
 */
export function insertByModified(files: Entry[], entry: Entry): boolean {
  if (files.some((file) => file.id === entry.id)) return false;
  const before = files.findIndex((file) => file.modifiedAt < entry.modifiedAt);
  if (before < 0) files.push(entry);
  else files.splice(before, 0, entry);
  return true;
}

/** Removes the first file with `entry`'s id; tells whether there was one. */
export function removeById(files: Entry[], entry: Entry): boolean {
  const index = files.findIndex((file) => file.id === entry.id);
  if (index < 0) return false;
  files.splice(index, 1);
  return true;
}

/**
 * Applies `event` to `files` (and the shown `collection`'s count) in place; tells whether the
 * list must be redrawn. `copyDimensions`: an entry update also copies width and height (videos).
 */
export function applyFileEvent(
  files: Entry[],
  collection: Collection,
  event: ChangeEvent,
  copyDimensions: boolean,
): boolean {
  const body = event.body;
  if (!(body instanceof Entry)) return false;
  if (event.eventType === EventType.EntryEvent) {
    switch (event.changeType) {
      case ChangeType.Delete:
        if (removeById(files, body)) lowerCount(collection);
        return true;
      case ChangeType.Progress:
        return true;
      case ChangeType.Update: {
        const match = files.find((file) => file.id === body.id);
        if (match === undefined) return false;
        match.name = body.name;
        match.favorite = body.favorite;
        match.offline = body.offline;
        match.mediaTitle = body.mediaTitle;
        match.albumTitle = body.albumTitle;
        match.duration = body.duration;
        match.artist = body.artist;
        if (copyDimensions) {
          match.width = body.width;
          match.height = body.height;
        }
        return true;
      }
      default:
        return false;
    }
  }
  if (event.eventType === EventType.CollectionEvent && event.parent?.id === collection.id) {
    if (event.changeType === ChangeType.Create) {
      if (insertByModified(files, body)) collection.fileCount = collection.fileCount + 1;
    } else if (event.changeType === ChangeType.Delete) {
      if (removeById(files, body)) lowerCount(collection);
    }
    return true;
  }
  return false;
}

/**
 * "bitrate: " and the average bitrate of a video (its size over its duration) with two decimals
 * in "Kbps", or in "Mbps" above 1024 Kbps; none without a duration.
 */
export function bitrateText(entry: Entry): string | null {
  if (entry.duration <= 0) return null;
  let rate = ((entry.size / entry.duration) * 8) / 1024;
  let unit = 'Kbps';
  if (rate > 1024) {
    rate = rate / 1024;
    unit = 'Mbps';
  }
  return 'bitrate: ' + rate.toFixed(2) + unit;
}
