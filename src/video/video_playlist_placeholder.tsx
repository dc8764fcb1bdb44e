/**
 * PLACEHOLDER until the library screens stand: `VideoPlaylist`, the playlists of videos, on the shared placeholder
 * list (listing with its filters, select mode closing with the tapped collection).
 */
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionListPlaceholder,
  type CollectionListProps,
} from '@/utils/collection_list_placeholder';

export function VideoPlaylist(props: CollectionListProps) {
  return <CollectionListPlaceholder title="Video" contentType={ContentType.Video} {...props} />;
}
