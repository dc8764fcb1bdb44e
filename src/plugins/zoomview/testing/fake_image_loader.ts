import { type ZoomViewImageLoader, type ZoomViewImageSource } from '../src/image_loader';

/**
 * An image loader whose outcomes the test decides. Images cannot be decoded under Jest, so
 * this stands in for expo-image behind the same loader interface.
 */
export function controlledImageLoader() {
  const pending = new Map<
    string,
    { resolve: (size: { width: number; height: number }) => void; reject: (e: Error) => void }
  >();
  const requested: ZoomViewImageSource[] = [];
  const loader: ZoomViewImageLoader = (source) => {
    requested.push(source);
    return new Promise((resolve, reject) => {
      pending.set(source.cacheKey, {
        resolve: ({ width, height }) => resolve({ width, height, drawable: { ...source } }),
        reject,
      });
    });
  };
  const take = (cacheKey: string) => {
    const entry = pending.get(cacheKey);
    if (entry === undefined) throw new Error(`no load pending for ${cacheKey}`);
    pending.delete(cacheKey);
    return entry;
  };
  return {
    loader,
    requested,
    succeed: (cacheKey: string, width: number, height: number) =>
      take(cacheKey).resolve({ width, height }),
    fail: (cacheKey: string) => take(cacheKey).reject(new Error(`cannot decode ${cacheKey}`)),
  };
}
