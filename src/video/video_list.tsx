/** `VideoList`: the videos of one playlist, on the shared file list, with thumbnails. */
import { type Collection, type Entry } from '@/generated/type.pb';
import { ContentType, ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { CollectionFileList, type FileListVariant } from '@/utils/collection_file_list';
import { bitrateText } from '@/utils/collection_file_model';
import { formatCapacity, formatDate, formatDuration } from '@/utils/formatter';
import { getEntryIcon } from '@/utils/icon';
import { openRoute } from '@/utils/navigation';
import { Thumbnail } from '@/widgets/thumbnail';

/**
 * Builds the texts in a fixed order: duration, file size, resolution, bitrate, date. A duration or
 * width of 0 counts as unknown and drops its text, so an entry with neither shows only size and
 * date, while one of 320 by 180 adds 'resolution: 320x180'.
 */
export function videoStatusTexts(entry: Entry): string[] {
  const texts: string[] = [];
  if (entry.duration > 0) texts.push(formatDuration(entry.duration));
  texts.push(formatCapacity(entry.size));
  if (entry.width > 0) {
    texts.push('resolution: ' + entry.width + 'x' + entry.height);
    // Asked for only when the width is known; a null answer adds no text.
    const bitrate = bitrateText(entry);
    if (bitrate !== null) texts.push(bitrate);
  }
  texts.push(formatDate(entry.modifiedAt));
  return texts;
}

/**
 * What sets the video list apart on the shared file list is held in this one object; `VideoList`
 * adds only the collection.
 */
export const VIDEO_FILES: FileListVariant = {
  emptyText: 'Playlist is empty.',
  addLabel: 'Add to Playlist',
  removeLabel: 'Remove from Playlist',
  builtinId: 3,
  contentType: ContentType.Video,
  folderOnly: true,
  copyDimensions: true,
  leadingSize: 100,
  trailingWidth: 45,
  leading: (_state, entry) => {
    // One scaled side serves as width, height and icon size, so the placeholder is made for the
    // same square as the picture.
    const side = Session.setWidth(90);
    return (
      <Thumbnail
        entry={entry}
        size={ThumbSize.ThumbSizeMiddle}
        width={side}
        height={side}
        placeholder={getEntryIcon(entry, side)}
      />
    );
  },
  title: (entry) => entry.name,
  statusTexts: videoStatusTexts,
  open: (_state, entry) => {
    // The player notes the video's facts on the row's own entry.
    void openRoute('VideoPlayer', {}, { live: entry, name: 'QXVideoPlayer' });
  },
};

export function VideoList({ collection }: { collection: Collection }) {
  return <CollectionFileList collection={collection} variant={VIDEO_FILES} />;
}
