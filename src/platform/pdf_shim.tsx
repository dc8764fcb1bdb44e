/**
 * The browser build's PDF renderer. The browser build never opens the PDF viewer (PDFs are
 * handed to the browser itself), and a page has no local file to render; were the viewer
 * opened, its view would show the failure view and its counter would stay at 1/0.
 */
import { useEffect } from 'react';

import { PdfPager, type PdfRenderer, type PdfViewProps } from './pdf';

function ShimPdfView({ pager, failed }: PdfViewProps) {
  useEffect(() => pager.failedToOpen(), [pager]);
  return <>{failed}</>;
}

export class ShimPdfRenderer implements PdfRenderer {
  readonly PdfView = ShimPdfView;

  open(localPath: string, initialPage: number): PdfPager {
    return new PdfPager(localPath, initialPage);
  }
}
