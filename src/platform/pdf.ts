/**
 * Rendering of a local PDF file page by page: a document controller opened on a file path,
 * and a paged view of it that pages horizontally, one page per screen.
 *
 * The controller (`PdfPager`) is the same everywhere: it learns the page count when the view
 * has loaded the document and the current page from the view's page changes, and turns pages
 * by asking its view to go to the page next to the current one. Before the document has loaded,
 * after it failed, and at the first or last page, a turn does nothing.
 *
 * Implementations of the view:
 * - pdf_native.tsx: react-native-pdf on a device. It loads the document itself and has no
 *   animated page change, so a turn of 100 ms is a jump to the page.
 * - pdf_shim.tsx: the browser build, which never opens the viewer (PDFs go to the browser
 *   itself); its view shows the error view.
 * - pdf_pdfjs.tsx: tests; the document is opened with pdfjs-dist (real page counts) and the
 *   view draws each page as a line of text.
 */
import { type ComponentType, type ReactNode } from 'react';

export interface PdfDocument {
  pageCount: number;
}

export type PdfCurve = 'ease';

/** A page turn asked of the view: to `page` (from 1), animated over `durationMs`. */
export interface PdfTurn {
  page: number;
  durationMs: number;
  curve: PdfCurve;
}

export class PdfPager {
  private count = 0;
  private current: number;
  private failure = false;
  private disposed = false;
  private turnListener: ((turn: PdfTurn) => void) | null = null;

  constructor(
    readonly localPath: string,
    readonly initialPage = 1,
  ) {
    this.current = initialPage;
  }

  /** The document's page count; 0 until it has loaded (and after a failure). */
  get pageCount(): number {
    return this.count;
  }

  /** The page the view stands on, from 1. */
  get page(): number {
    return this.current;
  }

  get failed(): boolean {
    return this.failure;
  }

  nextPage(durationMs: number, curve: PdfCurve): void {
    this.turn(this.current + 1, durationMs, curve);
  }

  previousPage(durationMs: number, curve: PdfCurve): void {
    this.turn(this.current - 1, durationMs, curve);
  }

  dispose(): void {
    this.disposed = true;
    this.turnListener = null;
  }

  // The view's side.

  /** The view listens to the turns asked of it; one view at a time. */
  onTurn(listener: ((turn: PdfTurn) => void) | null): void {
    this.turnListener = listener;
  }

  loaded(document: PdfDocument): void {
    this.count = document.pageCount;
    this.failure = false;
  }

  failedToOpen(): void {
    this.count = 0;
    this.failure = true;
  }

  pageShown(page: number): void {
    this.current = page;
  }

  private turn(page: number, durationMs: number, curve: PdfCurve): void {
    if (this.disposed || this.failure || this.count === 0) return;
    if (page < 1 || page > this.count) return;
    this.turnListener?.({ page, durationMs, curve });
  }
}

export interface PdfViewProps {
  pager: PdfPager;
  /** Shown while the document loads and while a page renders. */
  loading: ReactNode;
  /** Shown when the file cannot be opened as a PDF. */
  failed: ReactNode;
  /** A page was reached (from 1), by a turn or a swipe. */
  onPageChanged(page: number): void;
  onDocumentLoaded(document: PdfDocument): void;
}

export interface PdfRenderer {
  /** The controller of the document at `localPath`, shown from `initialPage`. */
  open(localPath: string, initialPage: number): PdfPager;
  readonly PdfView: ComponentType<PdfViewProps>;
}

declare module './registry' {
  interface PlatformFacilities {
    pdf: PdfRenderer;
  }
}
