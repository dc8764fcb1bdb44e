/**
 * A placeholder for `PdfViewer`, the page that shows a local PDF page by page, until the viewer
 * stands: it shows the title and says it is a placeholder. The local path is never shown.
 */
import { StandInPage } from '@/widgets/stand_in_page';

export function PdfViewer({ title }: { title: string; path: string }) {
  return (
    <StandInPage
      title={title}
      icon="picture-as-pdf"
      text="PDF viewer placeholder: the document opens here once the viewer is built."
    />
  );
}
