/**
 * PLACEHOLDER until the library screens stand: `DirectoryList`, the document directories, on the shared placeholder
 * list (listing with its filters, select mode closing with the tapped collection).
 */
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionListPlaceholder,
  type CollectionListProps,
} from '@/utils/collection_list_placeholder';

export function DirectoryList(props: CollectionListProps) {
  return (
    <CollectionListPlaceholder title="Document" contentType={ContentType.Document} {...props} />
  );
}
