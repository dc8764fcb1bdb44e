/** `DocumentList`: the documents of one directory, on the shared file list. */
import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import {
  CollectionFileList,
  type FileListVariant,
  PositionNumber,
} from '@/utils/collection_file_list';
import { formatCapacity, formatDate } from '@/utils/formatter';
import { openRoute } from '@/utils/navigation';

/**
 * Shared by every `DocumentList`: the callbacks work only from their arguments, so nothing about
 * one directory is kept here.
 */
export const DOCUMENT_FILES: FileListVariant = {
  emptyText: 'Directory is empty.',
  addLabel: 'Add to Directory',
  removeLabel: 'Remove from Directory',
  builtinId: 4,
  contentType: ContentType.Document,
  folderOnly: false,
  copyDimensions: false,
  leadingSize: 60,
  trailingWidth: 60,
  leading: (_state, _entry, index) => <PositionNumber index={index} />,
  title: (entry) => entry.name,
  // Gives two or three texts: with an `uploadedAt` of 0 the spread adds an empty array, so no
  // "created" text appears.
  statusTexts: (entry) => [
    formatCapacity(entry.size),
    'modified: ' + formatDate(entry.modifiedAt),
    ...(entry.uploadedAt > 0 ? ['created: ' + formatDate(entry.uploadedAt)] : []),
  ],
  open: (_state, entry) => {
    // The route gets the entry in its JSON form, not the message object; `void` marks that the
    // opening isn't waited for.
    void openRoute('LoadFile', { entry: entry.writeToJson() });
  },
};

export function DocumentList({ collection }: { collection: Collection }) {
  return <CollectionFileList collection={collection} variant={DOCUMENT_FILES} />;
}
