/**
 * The drives tab's Fusion view: the folder browser on the merged root of the selected drives.
 * Its model is made the first time the view is drawn, in a holder the tab keeps, so the rows
 * outlive the view across mode switches while the model's code comes with the pages.
 */
import { type RefObject } from 'react';

import { FolderBrowser, type FolderBrowserProps } from './folder_browser';
import { FolderBrowserModel } from './folder_browser_model';

export function FusionFolderBrowser({
  holder,
  ...props
}: Omit<FolderBrowserProps, 'model'> & { holder: RefObject<FolderBrowserModel | null> }) {
  holder.current ??= new FolderBrowserModel('/', false);
  return <FolderBrowser model={holder.current} {...props} />;
}
