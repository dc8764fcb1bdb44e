/**
 * The PDF renderer of the tests: the document is opened with pdfjs-dist, in a Node process of
 * its own (pdf_page_count.mjs, since pdfjs-dist ships only ES modules), which gives the real
 * page count or a failure; the view draws the current page as the line "Page k" and turns at
 * once when asked. It records the paths it opened.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { type PdfDocument, PdfPager, type PdfRenderer, type PdfViewProps } from './pdf';

const script = join(__dirname, 'testing', 'pdf_page_count.mjs');

/** Opens the file with pdfjs-dist; rejects when it is not a PDF it can read. */
export function loadPdfDocument(localPath: string): Promise<PdfDocument> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [script, localPath], (error, stdout, stderr) => {
      const pageCount = Number(stdout);
      if (error !== null || !Number.isInteger(pageCount)) {
        reject(new Error('cannot open the document: ' + (stderr || 'no page count')));
      } else {
        resolve({ pageCount });
      }
    });
  });
}

type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'page'; page: number };

function PdfjsView({ pager, loading, failed, onPageChanged, onDocumentLoaded }: PdfViewProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const live = { onPageChanged, onDocumentLoaded };
  const [callbacks] = useState(() => ({ current: live }));
  callbacks.current = live;

  useEffect(() => {
    let gone = false;
    loadPdfDocument(pager.localPath).then(
      (document) => {
        if (gone) return;
        pager.loaded(document);
        const first = Math.min(Math.max(pager.initialPage, 1), document.pageCount);
        pager.pageShown(first);
        setShown({ kind: 'page', page: first });
        callbacks.current.onDocumentLoaded(document);
      },
      () => {
        if (gone) return;
        pager.failedToOpen();
        setShown({ kind: 'failed' });
      },
    );
    pager.onTurn(({ page }) => {
      pager.pageShown(page);
      setShown({ kind: 'page', page });
      callbacks.current.onPageChanged(page);
    });
    return () => {
      gone = true;
      pager.onTurn(null);
    };
  }, [pager, callbacks]);

  if (shown.kind === 'loading') return <>{loading}</>;
  if (shown.kind === 'failed') return <>{failed}</>;
  return (
    <View testID="pdf-page">
      <Text>{'Page ' + shown.page}</Text>
    </View>
  );
}

export class PdfjsRenderer implements PdfRenderer {
  readonly PdfView = PdfjsView;
  readonly opened: string[] = [];

  open(localPath: string, initialPage: number): PdfPager {
    this.opened.push(localPath);
    return new PdfPager(localPath, initialPage);
  }
}
