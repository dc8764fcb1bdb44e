/**
 * Sample entries that play and open for real, added to the sample account:
 * - "/Clips" on Ada's Dropbox: the WebM sample clip three times, twice with duration, width and
 *   height 0 (a player fills them in and saves them) and once with them set;
 * - "/Documents/Ten Pages.pdf" on the Work Drive: the ten-page sample PDF.
 */
import { SAMPLE_CLIP, sampleClipBytes, samplePdfBytes } from '../samples';
import type { SampleAccount } from './sample_data';
import type { DevStore } from './store';

const day = 24 * 3600;

export const CLIP_FOLDER = '/Clips';

export function addVideoSamples(store: DevStore, sample: SampleAccount): void {
  const now = store.now();
  const { dropbox, google } = sample.drives;
  const size = sampleClipBytes().length;
  store.addFolder(dropbox, '/', { name: 'Clips', modifiedAt: now - 3 * day });
  store.addFile(dropbox, CLIP_FOLDER, { name: 'Test Pattern.webm', size, modifiedAt: now - day });
  store.addFile(dropbox, CLIP_FOLDER, {
    name: 'Test Pattern (copy).webm',
    size,
    modifiedAt: now - day,
  });
  store.addFile(dropbox, CLIP_FOLDER, {
    name: 'Test Pattern (known).webm',
    size,
    modifiedAt: now - 2 * day,
    duration: SAMPLE_CLIP.seconds,
    width: SAMPLE_CLIP.width,
    height: SAMPLE_CLIP.height,
  });
  store.recount(dropbox, CLIP_FOLDER);
  store.addFile(google, '/Documents', {
    name: 'Ten Pages.pdf',
    size: samplePdfBytes().length,
    modifiedAt: now - 5 * day,
  });
  store.recount(google, '/Documents');
}
