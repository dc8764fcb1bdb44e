/** `MusicPlaylist`: the user's music playlists, on the shared collection list. */
import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionList,
  type CollectionListProps,
  type CollectionVariant,
} from '@/utils/collection_list';
import { formatDuration } from '@/utils/formatter';

/**
 * Built once at module level, so each draw of `MusicPlaylist` passes the same object rather than a
 * fresh one.
 */
export const MUSIC_VARIANT: CollectionVariant = {
  contentType: ContentType.Music,
  title: 'Music',
  dialogTitle: 'New Playlist',
  fieldLabel: 'Playlist name',
  creatingText: 'Creating playlist ',
  // Returns the track count first, then the duration; a `fileCount` of 12 gives "12 tracks".
  countTexts: (collection: Collection) => [
    collection.fileCount + ' tracks',
    'duration: ' + formatDuration(collection.duration),
  ],
  fileRoute: 'MusicList',
  playingMark: true,
};

/**
 * The spread comes after `variant`, so a `variant` key inside `props` would replace
 * `MUSIC_VARIANT`.
 */
export function MusicPlaylist(props: CollectionListProps) {
  return <CollectionList variant={MUSIC_VARIANT} {...props} />;
}
