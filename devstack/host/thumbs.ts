/**
 * Thumbnails for `/thumb`: JPEG pictures of a file, scaled to fit a square of the requested
 * `ThumbSize` on their longer side, never enlarged:
 *   ThumbSizeSmall (0)  128 px   list rows
 *   ThumbSizeMiddle (1) 256 px   grids and the entry menu's header
 *   ThumbSizeBig (2)    512 px   the details page
 * A photo's thumbnail is its own picture scaled down; a video's is a poster drawn for it
 * (devstack's videos hold no frames to take one from). Other files have no picture.
 */
import sharp, { type Sharp } from 'sharp';

import { ContentType, type Entry } from '../oracle/type_pb';
import { entryKey, type ContentLibrary } from './content';
import { posterOf, recipeOf } from './formats';

export const thumbPixels: Readonly<Record<number, number>> = { 0: 128, 1: 256, 2: 512 };

const thumbQuality = 80;
/** Recently made thumbnails kept in memory; a list asks for the same ones on every rebuild. */
const keptThumbs = 256;

export class Thumbnailer {
  private readonly kept = new Map<string, Buffer>();

  constructor(private readonly content: ContentLibrary) {}

  /** The thumbnail of a file at a `ThumbSize`, or none when the file has no picture. */
  async of(entry: Entry, size: number): Promise<Buffer | null> {
    const pixels = thumbPixels[size];
    if (pixels === undefined) throw new RangeError(`no thumbnail size ${size}`);
    const key = `${entryKey(entry)}@${pixels}`;
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      // Refresh its place, so the least recently used one goes first.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const made = await this.make(entry, pixels);
    if (made !== null) {
      this.kept.set(key, made);
      if (this.kept.size > keptThumbs) this.kept.delete(this.kept.keys().next().value as string);
    }
    return made;
  }

  private async make(entry: Entry, pixels: number): Promise<Buffer | null> {
    let source: Sharp;
    if (entry.contentType === ContentType.Photo) {
      source = sharp(await this.content.contentOf(entry)).rotate();
    } else if (entry.contentType === ContentType.Video) {
      source = sharp(await posterOf(recipeOf(entry), pixels));
    } else {
      return null;
    }
    try {
      return await source
        .resize({ width: pixels, height: pixels, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: thumbQuality })
        .toBuffer();
    } catch {
      // An upload named like a picture that is none: no thumbnail, as for any other file.
      return null;
    }
  }
}
