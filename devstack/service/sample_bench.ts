/**
 * Large folders for the benches, added on request (DEVSTACK_BENCH_SAMPLES=1, or
 * `benchSamples` in tests):
 * - "/Bench 1000" on Ada's Dropbox: 1,000 files, the folder whose first page the browse bench
 *   times;
 * - "/Bench Fusion" on three drives: 10,000 entries in all (folders of the same name on each
 *   drive, which the Fusion view merges into one row, and files), the rows of the list bench.
 */
import type { SampleAccount } from './sample_data';
import type { DevStore } from './store';

export const BENCH_FOLDER = 'Bench 1000';
export const BENCH_FOLDER_SIZE = 1000;
export const BENCH_FUSION_FOLDER = 'Bench Fusion';
export const BENCH_FUSION_SIZE = 10_000;

export function addBenchSamples(store: DevStore, sample: SampleAccount): void {
  const now = store.now();
  const { dropbox, google, onedrive } = sample.drives;

  store.addFolder(dropbox, '/', { name: BENCH_FOLDER, modifiedAt: now });
  for (let n = 0; n < BENCH_FOLDER_SIZE; n += 1) {
    store.addFile(dropbox, '/' + BENCH_FOLDER, {
      name: `Scan ${String(n).padStart(4, '0')}.pdf`,
      size: 20_000 + n,
      modifiedAt: now - n * 60,
    });
  }
  store.recount(dropbox, '/' + BENCH_FOLDER);

  const drives = [dropbox, google, onedrive];
  const parent = '/' + BENCH_FUSION_FOLDER;
  for (const drive of drives) store.addFolder(drive, '/', { name: BENCH_FUSION_FOLDER });
  const folders = Math.floor(BENCH_FUSION_SIZE / 10);
  for (let n = 0; n < BENCH_FUSION_SIZE; n += 1) {
    const drive = drives[n % drives.length];
    if (n < folders) {
      store.addFolder(drive, parent, {
        name: `Album ${String(Math.floor(n / drives.length)).padStart(4, '0')}`,
        modifiedAt: now - n,
      });
    } else {
      store.addFile(drive, parent, {
        name: `Photo ${String(n).padStart(5, '0')}.jpg`,
        size: 100_000 + n,
        modifiedAt: now - n,
      });
    }
  }
  for (const drive of drives) store.recount(drive, parent);
}
