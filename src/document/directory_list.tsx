/** `DirectoryList`: the user's document directories, on the shared collection list. */
import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionList,
  type CollectionListProps,
  type CollectionVariant,
} from '@/utils/collection_list';

/**
 * Built once at module level, so each render of `DirectoryList` passes the list the same variant
 * object.
 */
export const DIRECTORY_VARIANT: CollectionVariant = {
  contentType: ContentType.Document,
  title: 'Document',
  dialogTitle: 'New Directory',
  fieldLabel: 'Directory name',
  creatingText: 'Creating directory ',
  // Gives a single text, the file count joined to a fixed word: a `fileCount` of 3 gives "3
  // documents".
  countTexts: (collection: Collection) => [collection.fileCount + ' documents'],
  fileRoute: 'DocumentList',
};

export function DirectoryList(props: CollectionListProps) {
  return <CollectionList variant={DIRECTORY_VARIANT} {...props} />;
}
