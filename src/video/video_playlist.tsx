/** `VideoPlaylist`: the user's video playlists, on the shared collection list. */
import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionList,
  type CollectionListProps,
  type CollectionVariant,
} from '@/utils/collection_list';
import { formatDuration } from '@/utils/formatter';

export const VIDEO_VARIANT: CollectionVariant = {
  contentType: ContentType.Video,
  title: 'Video',
  dialogTitle: 'New Playlist',
  fieldLabel: 'Playlist name',
  // Creating a video playlist shows no progress snack.
  creatingText: null,
  countTexts: (collection: Collection) => [
    collection.fileCount + ' videos',
    'duration: ' + formatDuration(collection.duration),
  ],
  fileRoute: 'VideoList',
};

export function VideoPlaylist(props: CollectionListProps) {
  return <CollectionList variant={VIDEO_VARIANT} {...props} />;
}
