/**
 * What the folder browser's create actions (folder_browser_create.tsx) and its search
 * (folder_search.tsx) use of the browser they work for. The browser's `FolderBrowserState` is
 * the one of these; it imports those modules, so they name this shape instead of the class.
 */
import { type ReactElement } from 'react';

import { type Entry } from '@/generated/type.pb';
import { type SortMenu } from '@/utils/sort_menu';

import { type FolderBrowserModel } from './folder_browser_model';

export interface FolderBrowserHost {
  readonly model: FolderBrowserModel;
  /** Draws the browser again. */
  rebuild(): void;
  /** Loads the folder's first page again. */
  firstLoad(): Promise<void>;
  /** One row of the browser for an entry group, drawn in another screen; `rebuild` redraws it. */
  buildEntryCell(group: Entry[], rebuild: () => void): ReactElement;
}

/**
 * What the browser's rows (folder_browser_rows.tsx) use of the browser that draws them; the
 * browser's state draws its rows from that module, so the rows name this shape, not the class.
 */
export interface FolderBrowserRowHost {
  readonly model: FolderBrowserModel;
  readonly sortMenu: SortMenu;
  changeSort(): Promise<void>;
  openSearch(): Promise<void>;
  enterSelection(): void;
  leaveSelection(): void;
  isSelected(entry: Entry): boolean;
  select(entry: Entry, ticked: boolean | null, rebuild: () => void): void;
  showMenuFor(group: Entry[]): void;
  open(group: Entry[]): void;
}
