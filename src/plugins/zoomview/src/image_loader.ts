import { Image, type ImageRef, type ImageSource } from 'expo-image';

/**
 * A photo to show. The cache key is the caller's (for a drive file, its identity and version):
 * the file's local URL carries the drive's credentials and the server's port, so it cannot
 * name the cached bytes.
 */
export interface ZoomViewImageSource {
  readonly uri: string;
  readonly cacheKey: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A bundled image (an asset module) or a source, shown when the photo cannot be loaded. */
export type ZoomViewPlaceholder = number | ImageSource;

/** What may be drawn by the image element. */
export type ZoomViewDrawable = ImageSource | ImageRef | number;

export interface ZoomViewLoadedImage {
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  /** What to draw: the decoded image when the loader keeps it, else the source. */
  readonly drawable: ZoomViewDrawable;
}

/** Resolves a photo to its pixel size; rejects when it cannot be loaded. */
export type ZoomViewImageLoader = (source: ZoomViewImageSource) => Promise<ZoomViewLoadedImage>;

export function toImageSource(source: ZoomViewImageSource): ImageSource {
  return { uri: source.uri, cacheKey: source.cacheKey, headers: { ...source.headers } };
}

/** Decodes through expo-image and its disk-backed cache, keyed by the caller's cache key. */
export const expoImageLoader: ZoomViewImageLoader = async (source) => {
  const ref = await Image.loadAsync(toImageSource(source));
  const scale = ref.scale > 0 ? ref.scale : 1;
  return { width: ref.width * scale, height: ref.height * scale, drawable: ref };
};
