/**
 * The photo list's arithmetic and bookkeeping, kept apart from its view: day keys in local time,
 * the day groups, the tile grid, and how the album follows the change bus.
 *
 * The groups are an ordered list of runs of consecutive photos of one day, not a table keyed by
 * day: should the service's order ever split one day into two runs, a table would let the later
 * run overwrite the earlier one, so photos would vanish and tiles would open the wrong photo. In
 * every ordinary order (newest first) the two are the same.
 */
import { type Collection, Entry } from '@/generated/type.pb';
import { type ChangeEvent, ChangeType, EventType } from '@/sdk/change_bus';
import { insertByModified, lowerCount, removeById } from '@/utils/collection_file_model';

export const PHOTO_PAGE_SIZE = 36;

export interface DayGroup {
  day: string;
  entries: Entry[];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of `seconds` since the epoch, as "yyyy-MM-dd". */
export function getDay(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The runs of consecutive same-day photos of `entries`, in their order. */
export function buildGroups(entries: readonly Entry[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const entry of entries) {
    const day = getDay(entry.modifiedAt);
    const last = groups.at(-1);
    if (last !== undefined && last.day === day) last.entries.push(entry);
    else groups.push({ day, entries: [entry] });
  }
  return groups;
}

/** 3 tiles across in portrait, 5 in landscape. */
export function columnsFor(landscape: boolean): number {
  return landscape ? 5 : 3;
}

/** The side of a square tile, with 2 px between tiles and at both edges. */
export function tileSide(width: number, columns: number): number {
  return (width - 2 * (columns + 1)) / columns;
}

/** The left edge of the tile in column `column`. */
export function tileLeft(column: number, side: number): number {
  return 2 * (column + 1) + side * column;
}

/** A group's photos cut into rows of `columns`; the last row holds the remainder. */
export function rowsOf<T>(entries: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < entries.length; start += columns) {
    rows.push(entries.slice(start, start + columns));
  }
  return rows;
}

/** The index in the whole list of the photo at `position` of group `group`. */
export function tileIndex(groups: readonly DayGroup[], group: number, position: number): number {
  let index = position;
  for (let i = 0; i < group; i++) index += groups[i].entries.length;
  return index;
}

export interface PhotoEventResult {
  /** The list or a photo in it changed: the groups are to be built again. */
  regroup: boolean;
  /** The screen is to be redrawn. */
  rebuild: boolean;
}

/** Applies `event` to the album's `entries` (and its count) in place. */
export function applyPhotoEvent(
  entries: Entry[],
  album: Collection,
  event: ChangeEvent,
): PhotoEventResult {
  const none = { regroup: false, rebuild: false };
  const body = event.body;
  if (!(body instanceof Entry)) return none;
  const remove = (): boolean => {
    if (!removeById(entries, body)) return false;
    lowerCount(album);
    return true;
  };
  if (event.eventType === EventType.EntryEvent) {
    switch (event.changeType) {
      case ChangeType.Delete: {
        const removed = remove();
        return { regroup: removed, rebuild: removed };
      }
      case ChangeType.Progress:
        return { regroup: false, rebuild: true };
      case ChangeType.Update: {
        const match = entries.find((entry) => entry.id === body.id);
        if (match === undefined) return none;
        match.name = body.name;
        match.favorite = body.favorite;
        match.offline = body.offline;
        return { regroup: true, rebuild: true };
      }
      default:
        return none;
    }
  }
  if (event.eventType === EventType.CollectionEvent && event.parent?.id === album.id) {
    let regroup = false;
    if (event.changeType === ChangeType.Create) {
      if (insertByModified(entries, body)) {
        album.fileCount = album.fileCount + 1;
        regroup = true;
      }
    } else if (event.changeType === ChangeType.Delete) {
      regroup = remove();
    }
    return { regroup, rebuild: true };
  }
  return none;
}
