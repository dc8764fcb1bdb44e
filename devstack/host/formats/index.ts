/**
 * The bytes of a sample file, made from what its entry says about it: the kind follows the
 * extension, the length is the entry's `size`, and pictures, tags and titles follow the
 * entry's dimensions, media tags and name. The same entry fields always give the same bytes.
 *
 * Photos are real images (JPEG, PNG, GIF; HEIC as an AV1-coded HEIF, the one HEIF coding sharp
 * writes), music real MP3, FLAC or WAV files, PDFs and text files real documents, ZIPs real
 * archives. Videos are ISO media containers without a stream, and formats devstack does not
 * write (Office files, .gz, .mkv and the like) get deterministic bytes of the right length.
 */
import { createHash } from 'node:crypto';

import type { Entry } from '../../oracle/type_pb';
import { sampleFileFor } from '../../samples';
import { flacFile, mp3File, wavFile, type TrackTags } from './audio';
import { isoMediaFile, pdfFile, textFile, zipFile } from './documents';
import {
  drawPicture,
  drawPictureExact,
  photoLongSide,
  scaledSize,
  type ImageFormat,
} from './images';
import { fillerBytes } from './pad';
import { galleryDrawingOf } from '../../service/sample_gallery';
import { toneTrackByName } from '../../service/sample_music';
import { toneTrackFile } from './tones';

/** What the bytes of a file are made from. */
export interface ContentRecipe {
  name: string;
  size: number;
  width: number;
  height: number;
  mediaTitle: string;
  artist: string;
  albumTitle: string;
  duration: number;
}

/** Bumped whenever a generator changes, so files made by an older one are made again. */
const generatorVersion = 2;

/** Content larger than this is not made in memory; the sample sizes stay far below it. */
export const maxGeneratedBytes = 256 * 1024 * 1024;

export function recipeOf(entry: Entry): ContentRecipe {
  return {
    name: entry.name,
    size: Number(entry.size),
    width: entry.width,
    height: entry.height,
    mediaTitle: entry.mediaTitle,
    artist: entry.artist,
    albumTitle: entry.albumTitle,
    duration: entry.duration,
  };
}

/** A stable name for a recipe's bytes, the same at every start. */
export function recipeDigest(recipe: ContentRecipe): string {
  return createHash('sha256')
    .update(JSON.stringify({ generatorVersion, ...recipe }))
    .digest('hex')
    .slice(0, 32);
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(dot + 1).toLowerCase() : '';
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(0, dot) : name;
}

const imageFormats: Record<string, ImageFormat> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'jpeg',
  png: 'png',
  heic: 'heif',
  heif: 'heif',
  avif: 'heif',
  gif: 'gif',
};

/** The album cover embedded in a generated track, and shown for its album. */
export function coverOf(recipe: ContentRecipe): Promise<Buffer> {
  const seed = recipe.albumTitle || recipe.artist || recipe.name;
  return drawPicture({ kind: 'cover', seed, width: 300, height: 300 });
}

/** A video's poster image, `longSide` pixels on its longer side, as JPEG. */
export function posterOf(recipe: ContentRecipe, longSide: number): Promise<Buffer> {
  const size = scaledSize(recipe.width || 16, recipe.height || 9, longSide);
  return drawPicture({ kind: 'poster', seed: recipe.name, ...size });
}

async function tagsOf(recipe: ContentRecipe): Promise<TrackTags> {
  return {
    title: recipe.mediaTitle || stem(recipe.name),
    artist: recipe.artist || 'Unknown artist',
    album: recipe.albumTitle || 'Unknown album',
    seconds: recipe.duration,
    cover: await coverOf(recipe),
  };
}

async function structured(recipe: ContentRecipe): Promise<Buffer | null> {
  const ext = extensionOf(recipe.name);
  const length = recipe.size;
  const kept = sampleFileFor(ext, length);
  if (kept !== null) return Buffer.from(kept);
  const format = imageFormats[ext];
  if (format !== undefined) {
    const drawing = galleryDrawingOf(recipe.name);
    if (drawing === 'undecodable') return fillerBytes(length, recipe.name);
    const longSide = drawing === 'full' ? Math.max(recipe.width, recipe.height) : photoLongSide;
    const size = scaledSize(recipe.width, recipe.height, longSide);
    return drawPictureExact({ kind: 'photo', seed: recipe.name, ...size }, format, length);
  }
  switch (ext) {
    case 'mp3': {
      const tone = toneTrackByName(recipe.name);
      if (tone !== undefined) return toneTrackFile(tone, await coverOf(recipe), length);
      return mp3File(await tagsOf(recipe), length);
    }
    case 'flac':
      return flacFile(await tagsOf(recipe), length);
    case 'wav':
      return wavFile(length);
    case 'mp4':
    case 'm4v':
      return isoMediaFile('isom', length);
    case 'mov':
      return isoMediaFile('qt  ', length);
    case 'pdf':
      return pdfFile(recipe.name, length);
    case 'txt':
    case 'md':
      return textFile(recipe.name, ext === 'md', length);
    case 'zip':
      return zipFile(`${stem(recipe.name)}.img`, length);
    default:
      return null;
  }
}

/** The bytes of a file made from its recipe, exactly `recipe.size` long. */
export async function makeContent(recipe: ContentRecipe): Promise<Buffer> {
  if (!Number.isSafeInteger(recipe.size) || recipe.size > maxGeneratedBytes) {
    throw new Error(`a sample file of ${recipe.size} bytes is too large to make`);
  }
  // A length too small for the format's smallest file falls back to plain bytes.
  const bytes = (await structured(recipe)) ?? fillerBytes(recipe.size, recipe.name);
  if (bytes.length !== recipe.size) throw new Error('sample content came out at the wrong length');
  return bytes;
}
