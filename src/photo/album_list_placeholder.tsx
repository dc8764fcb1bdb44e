/**
 * PLACEHOLDER until the library screens stand: `AlbumList`, the photo albums as a grid of tiles,
 * on the shared placeholder list (listing with its filters, select mode closing with the tapped collection).
 */
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionListPlaceholder,
  type CollectionListProps,
} from '@/utils/collection_list_placeholder';

export function AlbumList(props: CollectionListProps) {
  return (
    <CollectionListPlaceholder
      title="Albums"
      contentType={ContentType.Photo}
      columns={2}
      {...props}
    />
  );
}
