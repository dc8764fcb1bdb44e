/**
 * `OfflineTab`: the offline tab, the files and folders kept on the device under the library bar
 * that leads to the offline albums, playlists and directories. It rebuilds on global changes.
 */
import { LibraryTab } from '@/utils/library_tab';

export function OfflineTab() {
  return <LibraryTab title="Offlines" favorite={false} offline />;
}
