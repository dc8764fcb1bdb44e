/**
 * PLACEHOLDER until the library screens stand: `MusicPlaylist`, the playlists of music, on the shared placeholder
 * list (listing with its filters, select mode closing with the tapped collection).
 */
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionListPlaceholder,
  type CollectionListProps,
} from '@/utils/collection_list_placeholder';

export function MusicPlaylist(props: CollectionListProps) {
  return <CollectionListPlaceholder title="Music" contentType={ContentType.Music} {...props} />;
}
