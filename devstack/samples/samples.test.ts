/*
 * Holds the kept files to what makes and serves them: the PDF is made anew and must match the copy
 * on disk, and the lookup must refuse a wrong size or extension.
 */
import { readFileSync } from 'node:fs';

import { SAMPLE_CLIP_FILE, SAMPLE_PDF_FILE, sampleFileFor } from '.';
import { makeSamplePdf } from './sample_pdf';

describe('the kept sample files', () => {
  it('keeps the PDF its script makes, byte for byte', async () => {
    // A change in pdf-lib's output fails here until the PDF is written again.
    expect(Buffer.from(await makeSamplePdf()).equals(readFileSync(SAMPLE_PDF_FILE))).toBe(true);
  });

  it('keeps a WebM clip under 300 KB', () => {
    const clip = readFileSync(SAMPLE_CLIP_FILE);
    expect(clip.length).toBeLessThan(300 * 1024);
    // The EBML magic of Matroska and WebM files.
    expect(clip.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  it('serves them only for their own extension and size', () => {
    const size = readFileSync(SAMPLE_CLIP_FILE).length;
    expect(sampleFileFor('webm', size)).not.toBeNull();
    expect(sampleFileFor('webm', size + 1)).toBeNull();
    expect(sampleFileFor('mp4', size)).toBeNull();
  });
});
