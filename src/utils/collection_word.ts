import { ContentType } from '@/generated/type.pbenum';

/** The collection word of a content type, as the sheet's rows and the list titles use it. */
export function collectionWord(contentType: ContentType): string | null {
  switch (contentType) {
    case ContentType.Music:
    case ContentType.Video:
      return 'Playlist';
    case ContentType.Photo:
      return 'Album';
    case ContentType.Document:
      return 'Directory';
    default:
      return null;
  }
}
