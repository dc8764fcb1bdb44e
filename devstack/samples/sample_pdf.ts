/**
 * The ten-page sample PDF, made by pdf-lib: each page a heading with its number and a line of
 * text. Nothing in it depends on the time it is made (no dates, no random document id), so the
 * same bytes come out at every run; `ten_pages.pdf` beside this file is its output, kept in git
 * and served by devstack. `npx tsx devstack/samples/sample_pdf.ts` writes it again.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export const SAMPLE_PDF_PAGES = 10;

export async function makeSamplePdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= SAMPLE_PDF_PAGES; n++) {
    const page = document.addPage([420, 595]);
    page.drawText(`Page ${n} of ${SAMPLE_PDF_PAGES}`, {
      x: 48,
      y: 520,
      size: 28,
      font,
      color: rgb(0.22, 0.29, 0.67),
    });
    page.drawText('A page of the sample document that devstack serves.', {
      x: 48,
      y: 480,
      size: 12,
      font,
    });
  }
  return document.save({ useObjectStreams: false });
}

if (require.main === module) {
  void makeSamplePdf().then((bytes) => writeFileSync(join(__dirname, 'ten_pages.pdf'), bytes));
}
