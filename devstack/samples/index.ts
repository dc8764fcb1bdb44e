/**
 * Sample files kept in git beside the scripts that made them: a short WebM clip (made with
 * ffmpeg by make_sample_clip.sh) and a ten-page PDF (made with pdf-lib by sample_pdf.ts).
 * The host serves their bytes for entries of the same extension and exact size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SAMPLE_CLIP_FILE = join(__dirname, 'sample_clip.webm');
export const SAMPLE_PDF_FILE = join(__dirname, 'ten_pages.pdf');

/** What the clip is: 6 s of 320 x 180 pixels. */
export const SAMPLE_CLIP = { seconds: 6, width: 320, height: 180 };

let clip: Buffer | null = null;
let pdf: Buffer | null = null;

export function sampleClipBytes(): Buffer {
  clip ??= readFileSync(SAMPLE_CLIP_FILE);
  return clip;
}

export function samplePdfBytes(): Buffer {
  pdf ??= readFileSync(SAMPLE_PDF_FILE);
  return pdf;
}

/** The bytes of a kept sample file for a file of this extension and size, or null. */
export function sampleFileFor(extension: string, size: number): Buffer | null {
  if (extension === 'webm' && size === sampleClipBytes().length) return sampleClipBytes();
  if (extension === 'pdf' && size === samplePdfBytes().length) return samplePdfBytes();
  return null;
}
