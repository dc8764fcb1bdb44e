/**
 * What the native player reports of the current item besides its position: the metadata of an
 * internet radio stream (`IcyMetadata`) and the embedded tags of a file (`Id3Metadata`). These
 * are value records; the ones with a text form compare by it, so two reports of the same tags
 * are equal however they were built.
 */
import { show, textHash } from './text_hash';

/** The title and URL that a stream announces for what it plays now. */
export class IcyInfo {
  constructor(
    readonly title: string | null,
    readonly url: string | null,
  ) {}

  toString(): string {
    return `title=${show(this.title)},url=${show(this.url)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof IcyInfo && other.toString() === this.toString();
  }

  hashCode(): number {
    return textHash(this.toString());
  }
}

/** The headers of an internet radio stream. */
export class IcyHeaders {
  constructor(
    readonly bitrate: number | null,
    readonly genre: string | null,
    readonly name: string | null,
    readonly metadataInterval: number | null,
    readonly url: string | null,
    readonly isPublic: boolean | null,
  ) {}

  toString(): string {
    return (
      `bitrate=${show(this.bitrate)},genre=${show(this.genre)},name=${show(this.name)},` +
      `metadataInterval=${show(this.metadataInterval)},url=${show(this.url)},isPublic=${show(this.isPublic)}`
    );
  }

  equals(other: unknown): boolean {
    return other instanceof IcyHeaders && other.toString() === this.toString();
  }

  hashCode(): number {
    return textHash(this.toString());
  }
}

/** The metadata of an internet radio stream; either part may be absent. */
export class IcyMetadata {
  constructor(
    readonly info: IcyInfo | null,
    readonly headers: IcyHeaders | null,
  ) {}

  toString(): string {
    return `{info=${show(this.info)}, headers=${show(this.headers)}}`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof IcyMetadata)) return false;
    const same = <T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null) =>
      a === null ? b === null : a.equals(b);
    return same(this.info, other.info) && same(this.headers, other.headers);
  }

  hashCode(): number {
    return (this.info?.hashCode() ?? 0) ^ (this.headers?.hashCode() ?? 0);
  }
}

export interface Id3MetadataFields {
  title?: string | null;
  album?: string | null;
  artist?: string | null;
  albumArtist?: string | null;
  genre?: string | null;
  mimeType?: string | null;
  pictureData?: Uint8Array | null;
}

/** The embedded tags of the current item as the native player read them; any may be absent. */
export class Id3Metadata {
  readonly title: string | null;
  readonly album: string | null;
  readonly artist: string | null;
  readonly albumArtist: string | null;
  readonly genre: string | null;
  /** The MIME type of `pictureData`. */
  readonly mimeType: string | null;
  /** The raw bytes of the embedded cover picture. */
  readonly pictureData: Uint8Array | null;

  constructor(fields: Id3MetadataFields = {}) {
    this.title = fields.title ?? null;
    this.album = fields.album ?? null;
    this.artist = fields.artist ?? null;
    this.albumArtist = fields.albumArtist ?? null;
    this.genre = fields.genre ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.pictureData = fields.pictureData ?? null;
  }

  /** Worked out once: the record is immutable, and a cover's text form is long. */
  private text: string | null = null;

  toString(): string {
    this.text ??= this.buildText();
    return this.text;
  }

  private buildText(): string {
    const picture =
      this.pictureData === null ? 'null' : `[${Array.from(this.pictureData).join(', ')}]`;
    return (
      `title=${show(this.title)},album=${show(this.album)},artist=${show(this.artist)},` +
      `albumArtist=${show(this.albumArtist)},genre=${show(this.genre)},mimeType=${show(this.mimeType)},` +
      `pictureData=${picture}`
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Id3Metadata && other.toString() === this.toString();
  }

  hashCode(): number {
    return textHash(this.toString());
  }
}
