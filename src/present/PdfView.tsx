import type { Media } from '../model/records';
import { asRecord, isSet } from '../model/values';
import { pdfViewerAddress } from './pdfAddress';
import './HtmlFrame.css';

export const PDF_TITLE_FALLBACK = 'Documento PDF';

export interface PdfViewProps {
  media: Media | undefined;
}

/** A PDF document in the platform's own viewer; unlike an HtmlFrame it has no sandbox, which would block the viewer. */
export function PdfView({ media }: PdfViewProps) {
  const record = asRecord(media);
  const url = isSet(record.url) ? String(record.url) : '';
  return (
    <iframe
      class="pdf-frame"
      data-view="pdf"
      title={isSet(record.name) ? String(record.name) : PDF_TITLE_FALLBACK}
      src={pdfViewerAddress(url)}
    />
  );
}
