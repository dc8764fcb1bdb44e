/**
 * Sample entries for the folder search, added to the sample account: "/Hikes" on Ada's Dropbox
 * holds 70 GPS tracks, 63 "Trail Track NN.gpx" and 7 "Ridge Track NN.gpx", so searching
 * "track" there runs over a full first page of 64 and a second of 6, and "trail" ends on a
 * first page of 63. (GPS tracks are no media, so the libraries stay as they are.)
 */
import type { SampleAccount } from './sample_data';
import type { DevStore } from './store';

const day = 24 * 3600;

export const SEARCH_FOLDER = '/Hikes';
/** The tracks in "/Hikes" whose names hold "trail"; all 70 hold "track". */
export const TRAIL_TRACK_COUNT = 63;
export const RIDGE_TRACK_COUNT = 7;

export function addSearchSamples(store: DevStore, sample: SampleAccount): void {
  const now = store.now();
  const { dropbox } = sample.drives;
  store.addFolder(dropbox, '/', { name: 'Hikes', modifiedAt: now - 3 * day });
  const add = (prefix: string, count: number, offset: number) => {
    for (let n = 1; n <= count; n += 1) {
      store.addFile(dropbox, SEARCH_FOLDER, {
        name: `${prefix} Track ${String(n).padStart(2, '0')}.gpx`,
        size: 18_000 + (n + offset) * 317,
        modifiedAt: now - (100 - n - offset) * day,
      });
    }
  };
  add('Trail', TRAIL_TRACK_COUNT, 0);
  add('Ridge', RIDGE_TRACK_COUNT, TRAIL_TRACK_COUNT);
  store.recount(dropbox, SEARCH_FOLDER);
}
