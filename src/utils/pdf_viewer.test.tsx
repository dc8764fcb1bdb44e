/*
 * Drives `PdfViewer` through its buttons on PDFs written to a temporary directory and reads the
 * position from the counter text. A `PdfjsRenderer` is installed in the platform registry before
 * the frame is rendered, because the viewer looks up its renderer while it is being drawn.
 * Documents load in real time, so the cases poll with `until` before they rely on a page count.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';
import { View } from 'react-native';

import { SAMPLE_PDF_FILE } from '../../devstack/samples';
import { SAMPLE_PDF_PAGES } from '../../devstack/samples/sample_pdf';
import { PdfjsRenderer, loadPdfDocument } from '@/platform/pdf_pdfjs';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { popRoutes, pushRoute } from '@/utils/navigation';
import { renderFrame } from '@/utils/testing/frame';

import { PdfViewer } from './pdf_viewer';

let dir: string;
let renderer: PdfjsRenderer;

/**
 * Writes a PDF of blank pages and returns its path. It needs `dir`, so it can be called only after
 * the setup has run. The page count is the file name, so a second call with the same count
 * overwrites the first file.
 */
async function pdfOf(pages: number): Promise<string> {
  const document = await PDFDocument.create();
  for (let n = 0; n < pages; n++) document.addPage([200, 300]);
  const file = join(dir, `${pages}-pages.pdf`);
  writeFileSync(file, await document.save());
  return file;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pdf-viewer-'));
  renderer = new PdfjsRenderer();
  installPlatform({ pdf: renderer });
  await renderFrame(() => <View />);
});

afterEach(() => {
  resetPlatform();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The viewer renders the counter as one template string, so `children` is that string, such as
 * "1/10".
 */
const counter = () => screen.getByTestId('pdf-counter').props.children as string;
const next = () => fireEvent.press(screen.getByLabelText('Next page'));
const previous = () => fireEvent.press(screen.getByLabelText('Previous page'));

/** Lets the document loader's process answer. */
async function until(predicate: () => boolean): Promise<void> {
  // Waits at most 400 rounds of 10 ms, about four seconds. The condition is tested before each
  // wait, so one that already holds costs nothing.
  for (let round = 0; round < 400 && !predicate(); round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  // Turns running out of rounds into a failed assertion.
  expect(predicate()).toBe(true);
}

/**
 * Returns once the viewer has been pushed, which may be before its document has loaded.
 */
async function open(localPath: string): Promise<void> {
  await act(async () => {
    pushRoute(() => <PdfViewer title="Report.pdf" localPath={localPath} />);
  });
}

describe('PdfViewer', () => {
  it('reads 1/0 with the ring and inert buttons until the document has loaded', async () => {
    await open(await pdfOf(10));
    expect(screen.getByRole('header').props.children).toBe('Report.pdf');
    expect(counter()).toBe('1/0');
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    // Both taps come before the load. The later "1/10" shows that they left no page turn behind.
    await next();
    await previous();
    expect(counter()).toBe('1/0');
    await until(() => counter() === '1/10');
    expect(screen.getByText('Page 1')).toBeTruthy();
  });

  it('takes ten pages from 1 to 4 with three next taps, and back with previous', async () => {
    await open(await pdfOf(10));
    await until(() => counter() === '1/10');
    for (let n = 0; n < 3; n++) await next();
    expect(counter()).toBe('4/10');
    expect(screen.getByText('Page 4')).toBeTruthy();
    await previous();
    expect(counter()).toBe('3/10');
  });

  it('keeps a one-page document at 1/1 whichever button is tapped', async () => {
    await open(await pdfOf(1));
    await until(() => counter() === '1/1');
    await next();
    await previous();
    expect(counter()).toBe('1/1');
  });

  it('stays at 1/0 with inert buttons and shows the error view for a file that is not a PDF', async () => {
    const file = join(dir, 'broken.pdf');
    writeFileSync(file, 'this is not a PDF at all');
    await open(file);
    await until(() => screen.queryByTestId('pdf-error') !== null);
    await next();
    expect(counter()).toBe('1/0');
    // The renderer lists the path once, so neither the failure nor the redraws opened the file
    // again.
    expect(renderer.opened).toEqual([file]);
    // Taking the viewer off the stack unmounts it, and its cleanup disposes the controller.
    await act(async () => popRoutes(1));
  });

  it("finds the ten pages of devstack's sample PDF", async () => {
    expect(await loadPdfDocument(SAMPLE_PDF_FILE)).toEqual({ pageCount: SAMPLE_PDF_PAGES });
  });
});
