/**
 * Sorting and paging of listings. Folders come before files in every order, as the drive
 * providers list them; ties fall back to the name and then the id, so pages never overlap or
 * skip an entry however the sort key repeats.
 */
import { EntryType, SortType, type Entry } from '../oracle/type_pb';

const byName = (a: Entry, b: Entry): number =>
  a.name.localeCompare(b.name, 'en', { numeric: true, sensitivity: 'base' }) || a.id - b.id;

const bySize = (a: Entry, b: Entry): number => (a.size < b.size ? -1 : a.size > b.size ? 1 : 0);

const keys: Record<number, (a: Entry, b: Entry) => number> = {
  [SortType.NameAsc]: () => 0,
  [SortType.NameDesc]: (a, b) => -byName(a, b),
  [SortType.SizeAsc]: bySize,
  [SortType.SizeDesc]: (a, b) => -bySize(a, b),
  [SortType.ModifiedAsc]: (a, b) => a.modifiedAt - b.modifiedAt,
  [SortType.ModifiedDesc]: (a, b) => b.modifiedAt - a.modifiedAt,
  [SortType.ExtensionAsc]: (a, b) => a.extension.localeCompare(b.extension),
  [SortType.ExtensionDesc]: (a, b) => b.extension.localeCompare(a.extension),
  // Entries have no ordering number of their own; the service's order is the order of creation.
  [SortType.SortAsc]: (a, b) => a.id - b.id,
  [SortType.SortDesc]: (a, b) => b.id - a.id,
};

/** The entries in the given order; an unset or unknown sort type lists by name. */
export function sortEntries(entries: Entry[], sortType: SortType): Entry[] {
  const key = keys[sortType] ?? keys[SortType.NameAsc];
  const folderFirst = (a: Entry, b: Entry): number =>
    Number(b.entryType === EntryType.Folder) - Number(a.entryType === EntryType.Folder);
  return [...entries].sort((a, b) => folderFirst(a, b) || key(a, b) || byName(a, b));
}

/** Page `pageNo` (from 1) of `pageSize` items; page 0 reads as 1, size 0 as the default. */
export function pageOf<T>(items: T[], pageNo: number, pageSize: number, defaultSize: number): T[] {
  const size = pageSize > 0 ? Math.min(pageSize, 1000) : defaultSize;
  const start = (Math.max(pageNo, 1) - 1) * size;
  return items.slice(start, start + size);
}
