/**
 * Sample entries for browsing folders, added to the sample account:
 * - "/Archive" on the Work Drive: 70 entries (8 folders and 62 archives), so a listing runs over
 *   pages of 32, 32 and 6;
 * - "/Empty" on Ada's Dropbox: a folder with nothing in it;
 * - "/photos" on OneDrive: the name of the "Photos" folders of three other drives in another
 *   case, which the merged Fusion view keeps apart;
 * - "/Documents/User Manual.pdf" on Ada's Dropbox: a PDF of 12 pages (the host gives a PDF
 *   one page per started 100 KB);
 * - favourite and offline entries on several drives, for the favourite and offline lists.
 * (Photos the host scales and text files are in the main sample.)
 */
import type { SampleAccount } from './sample_data';
import type { DevStore } from './store';

const KB = 1024;
const day = 24 * 3600;

/** The number of entries in "/Archive". */
export const ARCHIVE_ENTRY_COUNT = 70;

export function addBrowsingSamples(store: DevStore, sample: SampleAccount): void {
  const now = store.now();
  const { dropbox, google, onedrive, mega } = sample.drives;

  store.addFolder(google, '/', { name: 'Archive', modifiedAt: now - 6 * day });
  for (let n = 1; n <= 8; n += 1) {
    store.addFolder(google, '/Archive', { name: `Box ${n}`, modifiedAt: now - (20 + n) * day });
  }
  for (let n = 1; n <= ARCHIVE_ENTRY_COUNT - 8; n += 1) {
    store.addFile(google, '/Archive', {
      name: `Batch ${String(n).padStart(3, '0')}.zip`,
      size: 40 * KB + n * 512,
      modifiedAt: now - (200 - n) * day,
    });
  }
  store.recount(google, '/Archive');

  store.addFolder(dropbox, '/', { name: 'Empty', modifiedAt: now - 2 * day });
  store.addFile(dropbox, '/Documents', {
    name: 'User Manual.pdf',
    size: 1150 * KB,
    modifiedAt: now - 11 * day,
  });
  store.recount(dropbox, '/Documents');

  store.addFolder(onedrive, '/', { name: 'photos', modifiedAt: now - 9 * day });
  store.addFile(onedrive, '/photos', {
    name: 'Harbour at Dusk.jpg',
    size: 380 * KB,
    modifiedAt: now - 9 * day,
    width: 4032,
    height: 3024,
    favorite: true,
  });
  store.recount(onedrive, '/photos');

  store.addFile(mega, '/', {
    name: 'Passport Scan.pdf',
    size: 210 * KB,
    modifiedAt: now - 30 * day,
    favorite: true,
    offline: true,
  });
  store.addFile(onedrive, '/', {
    name: 'Packing List.txt',
    size: 3 * KB,
    modifiedAt: now - 4 * day,
    offline: true,
  });
}
