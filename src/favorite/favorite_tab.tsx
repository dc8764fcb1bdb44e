/**
 * `FavoriteTab`: the favourites tab, the user's favourite files and folders under the library
 * bar that leads to the favourite albums, playlists and directories.
 */
import { LibraryTab } from '@/utils/library_tab';

export function FavoriteTab() {
  return <LibraryTab title="Favorites" favorite offline={false} />;
}
