/**
 * `FolderBrowserModel`: the data behind one folder browser. Which listing it shows (one
 * drive's folder, the merged Fusion tree of the shown drives, the favourite entries or the
 * offline entries), the rows loaded so far, the paging position and the selection flag, and
 * the rules by which listed entries and change events become rows.
 *
 * A row is an entry group: a non-empty list of `Entry` whose first entry gives the row's icon,
 * name, tap target and selection. Only a folder listing in Fusion mode puts several entries in
 * one group: folders of exactly the same name, normally one per drive. The entries are shared
 * with the selection and with opened sub-folders, so updates are copied into them in place.
 *
 * A plain object with no screen code; the drives tab keeps its Fusion model for as long as the
 * tab lives, so a model outlives any one browser.
 */
import { type Drive, type Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';

/** The fields an incoming entry overwrites in a listed entry with the same id, in this order. */
export const MERGED_ENTRY_FIELDS = [
  'name',
  'offline',
  'favorite',
  'size',
  'parentId',
  'parentPath',
  'childCount',
  'entryType',
  'modifiedAt',
  'status',
  'contentType',
  'mimeType',
  'version',
  'extension',
  'hash',
] as const satisfies readonly (keyof Entry)[];

function copyMergedFields(from: Entry, to: Entry): void {
  const source = from as unknown as Record<string, unknown>;
  const target = to as unknown as Record<string, unknown>;
  for (const field of MERGED_ENTRY_FIELDS) target[field] = source[field];
}

/** A folder path joined with a name by "/" ("/" + "a" is "/a", "/a" + "b" is "/a/b"). */
export function joinFolderPath(path: string, name: string): string {
  return path.endsWith('/') ? path + name : path + '/' + name;
}

export interface FolderBrowserModelOptions {
  driveId?: number | null;
  favorite?: boolean;
  offline?: boolean;
  parents?: Entry[] | null;
}

export class FolderBrowserModel {
  /** The one drive whose tree is shown; none for the Fusion view and the two entry lists. */
  driveId: number | null;
  /** A page of its own with an app bar (true), or embedded in a tab that owns it (false). */
  showAppBar: boolean;
  /** The folder shown: "/" at a root. */
  path: string;
  /** The whole entry group of the row tapped to open this folder; none at a root. */
  parents: Entry[] | null;
  showSelect = false;
  entryGroups: Entry[][] = [];
  /** The last page loaded; pages count from 1. */
  pageNo = 1;
  /** The first page has not been loaded yet. */
  initLoading = true;
  favorite: boolean;
  offline: boolean;

  constructor(path: string, showAppBar: boolean, options: FolderBrowserModelOptions = {}) {
    this.driveId = options.driveId ?? null;
    this.showAppBar = showAppBar;
    this.path = path;
    this.parents = options.parents ?? null;
    this.favorite = options.favorite ?? false;
    this.offline = options.offline ?? false;
  }

  /** Rows show each entry's drive: the entry lists always, a folder listing in Fusion mode. */
  get isFusion(): boolean {
    return this.favorite || this.offline || Session().fusionMode;
  }

  private get isEntryList(): boolean {
    return this.favorite || this.offline;
  }

  /** The drives of every folder load and search. */
  getDriveIds(): number[] {
    if (this.driveId !== null) return [this.driveId];
    return [...Session().showDriveIds];
  }

  /** Where create and upload go when no choice is offered, and the title's drive at a root. */
  getDrive(): Drive | null {
    const session = Session();
    if (this.driveId !== null) return session.getRpcDrive(this.driveId);
    if (this.parents !== null && this.parents.length > 0) {
      return session.getRpcDrive(this.parents[0].driveId);
    }
    return session.getShowDrives()[0] ?? null;
  }

  /** Create and upload must ask for a drive: Fusion mode with more than one drive shown. */
  needSelectDrive(): boolean {
    const session = Session();
    return session.fusionMode && session.showDriveIds.size > 1;
  }

  /** The folder id of the first page: the single parent's, else 0 (a root or a merged row). */
  get firstPageFolderId(): number {
    return this.parents !== null && this.parents.length === 1 ? this.parents[0].id : 0;
  }

  /** Merges a loaded page, a created entry or an uploaded entry into the rows. */
  addEntries(entries: readonly Entry[]): void {
    const fusion = Session().fusionMode;
    // The folder rows by name, made once per call: looking each folder up in the rows would
    // make a large merged listing quadratic.
    let folderRows: Map<string, Entry[]> | null = null;
    for (const entry of entries) {
      if (this.isEntryList) {
        if (!this.copyIntoRows(entry)) this.entryGroups.push([entry]);
      } else if (entry.entryType !== EntryType.Folder || !fusion) {
        this.entryGroups.push([entry]);
      } else {
        folderRows ??= this.folderRowsByName();
        const group = folderRows.get(entry.name);
        if (group !== undefined) group.push(entry);
        else {
          const row = [entry];
          this.entryGroups.push(row);
          folderRows.set(entry.name, row);
        }
      }
    }
  }

  /** The first row of each folder name, as a search of the rows from the top would find it. */
  private folderRowsByName(): Map<string, Entry[]> {
    const rows = new Map<string, Entry[]>();
    for (const row of this.entryGroups) {
      if (row[0].entryType === EntryType.Folder && !rows.has(row[0].name))
        rows.set(row[0].name, row);
    }
    return rows;
  }

  /** Copies the merged fields of each entry into every listed entry with its id; adds nothing. */
  updateEntries(entries: readonly Entry[]): void {
    for (const entry of entries) this.copyIntoRows(entry);
  }

  /** Removes the entries with the given ids; rows that become empty go too. */
  deleteEntries(entries: readonly Entry[]): void {
    for (const entry of entries) {
      for (let g = 0; g < this.entryGroups.length; g++) {
        const group = this.entryGroups[g];
        const index = group.findIndex((row) => row.id === entry.id);
        if (index >= 0) group.splice(index, 1);
        if (group.length === 0) {
          this.entryGroups.splice(g, 1);
          break;
        }
      }
    }
  }

  /**
   * Whether a changed entry belongs to the folder shown. Below a folder: its parent is one of
   * the parents. At a root: its parent is that of a listed entry and its drive is one of the
   * listing's drives, so a root never takes another drive's entry whose parent id happens to
   * match (a root with no rows takes nothing).
   */
  isSameFolder(entry: Entry): boolean {
    if (this.parents !== null && this.parents.length > 0) {
      return this.parents.some((parent) => parent.id === entry.parentId);
    }
    if (!this.getDriveIds().includes(entry.driveId)) return false;
    return this.entryGroups.some((group) => group.some((row) => row.parentId === entry.parentId));
  }

  /** Copies `entry`'s merged fields into every listed entry with its id; whether any matched. */
  private copyIntoRows(entry: Entry): boolean {
    let matched = false;
    for (const group of this.entryGroups) {
      for (const row of group) {
        if (row.id !== entry.id) continue;
        copyMergedFields(entry, row);
        matched = true;
      }
    }
    return matched;
  }
}
