/** What the service derives from a file name: its extension, content type and media type. */
import { ContentType } from '../oracle/type_pb';

/**
 * What a file name alone tells about a file; the contents are not looked at.
 */
interface FileKind {
  contentType: ContentType;
  mimeType: string;
}

/**
 * Keys are lower-case and without the dot, the form extensionOf returns, so a key written
 * otherwise would not be found. Archives have a media type but no content type of their own, so a
 * listing filtered by content type leaves them out.
 */
const kinds: Record<string, FileKind> = {
  jpg: { contentType: ContentType.Photo, mimeType: 'image/jpeg' },
  jpeg: { contentType: ContentType.Photo, mimeType: 'image/jpeg' },
  png: { contentType: ContentType.Photo, mimeType: 'image/png' },
  heic: { contentType: ContentType.Photo, mimeType: 'image/heic' },
  gif: { contentType: ContentType.Photo, mimeType: 'image/gif' },
  webp: { contentType: ContentType.Photo, mimeType: 'image/webp' },
  mp3: { contentType: ContentType.Music, mimeType: 'audio/mpeg' },
  flac: { contentType: ContentType.Music, mimeType: 'audio/flac' },
  m4a: { contentType: ContentType.Music, mimeType: 'audio/mp4' },
  wav: { contentType: ContentType.Music, mimeType: 'audio/wav' },
  mp4: { contentType: ContentType.Video, mimeType: 'video/mp4' },
  mov: { contentType: ContentType.Video, mimeType: 'video/quicktime' },
  mkv: { contentType: ContentType.Video, mimeType: 'video/x-matroska' },
  webm: { contentType: ContentType.Video, mimeType: 'video/webm' },
  pdf: { contentType: ContentType.Document, mimeType: 'application/pdf' },
  doc: { contentType: ContentType.Document, mimeType: 'application/msword' },
  docx: {
    contentType: ContentType.Document,
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  xlsx: {
    contentType: ContentType.Document,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  pptx: {
    contentType: ContentType.Document,
    mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
  txt: { contentType: ContentType.Document, mimeType: 'text/plain' },
  md: { contentType: ContentType.Document, mimeType: 'text/markdown' },
  zip: { contentType: ContentType.ContentTypeUnknown, mimeType: 'application/zip' },
  gz: { contentType: ContentType.ContentTypeUnknown, mimeType: 'application/gzip' },
};

/** The lower-case extension after the last "." (none for "README" or ".profile"). */
export function extensionOf(name: string): string {
  // The dot must not be the first character: "README" gives -1 and ".profile" gives 0, so neither
  // has an extension. "a.tar.GZ" gives 5 and yields "gz", and a name ending in a dot yields an
  // empty string.
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A name without an extension, such as "README", gets the unknown content type and the general
 * binary media type. A listed kind is the table's own object, so a caller that changed it would
 * change later lookups too.
 */
export function fileKind(name: string): FileKind {
  return (
    kinds[extensionOf(name)] ?? {
      contentType: ContentType.ContentTypeUnknown,
      mimeType: 'application/octet-stream',
    }
  );
}
