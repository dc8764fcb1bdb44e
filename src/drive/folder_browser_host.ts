/**
 * What the folder browser's create actions (folder_browser_create.tsx) and its search
 * (folder_search.tsx) use of the browser they work for. The browser's `FolderBrowserState` is
 * the one of these; it imports those modules, so they name this shape instead of the class.
 */
import { type ReactElement } from 'react';

import { type Entry } from '@/generated/type.pb';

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
