/**
 * `FolderChooserArgs`: what a folder chooser page is opened with, in a module of its own, so
 * that the screens that open a chooser build its arguments without loading the chooser.
 */
import { type Drive, type Entry } from '@/generated/type.pb';
import { type ContentType, SortType } from '@/generated/type.pbenum';

/** Called with the page's drive, folder path and ticked files; true closes the chooser. */
export type FolderChooserAction = (drive: Drive, path: string, selected: Entry[]) => boolean;

export interface FolderChooserOptions {
  drive?: Drive | null;
  path?: string | null;
  contentType?: ContentType | null;
  depth?: number;
  selectMode?: boolean;
  sortType?: SortType;
}

export class FolderChooserArgs {
  readonly drive: Drive | null;
  readonly path: string | null;
  readonly contentType: ContentType | null;
  readonly depth: number;
  readonly selectMode: boolean;
  sortType: SortType;
  /** The files ticked on this page; never handed on to another page. */
  readonly selectedEntries: Entry[] = [];

  constructor(
    readonly action: FolderChooserAction,
    readonly actionTitle: string,
    readonly folderOnly: boolean,
    /** Passed false by every caller; nothing reads it. */
    readonly showCreate: boolean,
    {
      drive = null,
      path = null,
      contentType = null,
      depth = 0,
      selectMode = false,
      sortType = SortType.NameAsc,
    }: FolderChooserOptions = {},
  ) {
    this.drive = drive;
    this.path = path;
    this.contentType = contentType;
    this.depth = depth;
    this.selectMode = selectMode;
    this.sortType = sortType;
  }

  /** The arguments of the page one level deeper, at `path` of `drive`. */
  deeper(drive: Drive, path: string): FolderChooserArgs {
    return new FolderChooserArgs(this.action, this.actionTitle, this.folderOnly, false, {
      drive,
      path,
      contentType: this.contentType,
      depth: this.depth + 1,
      selectMode: this.selectMode,
      sortType: this.sortType,
    });
  }
}
