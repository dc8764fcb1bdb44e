/** `MusicPlaylist`: the user's music playlists, on the shared collection list. */
import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionList,
  type CollectionListProps,
  type CollectionVariant,
} from '@/utils/collection_list';
import { formatDuration } from '@/utils/formatter';
import type * as MusicListModule from './music_list';

/**
 * Everything the shared list needs to show music. `./music_list` is imported above only as a type,
 * which leaves nothing at run time, so the `require` inside `fileList` is what loads it.
 */
export const MUSIC_VARIANT: CollectionVariant = {
  contentType: ContentType.Music,
  title: 'Music',
  dialogTitle: 'New Playlist',
  fieldLabel: 'Playlist name',
  creatingText: 'Creating playlist ',
  // A collection of 12 files gives "12 tracks" on the first line and its formatted duration on the
  // second.
  countTexts: (collection: Collection) => [
    collection.fileCount + ' tracks',
    'duration: ' + formatDuration(collection.duration),
  ],
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loads when first opened
  fileList: () => (require('./music_list') as typeof MusicListModule).MusicList,
  playingMark: true,
};

export function MusicPlaylist(props: CollectionListProps) {
  return <CollectionList variant={MUSIC_VARIANT} {...props} />;
}
