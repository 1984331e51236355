import type { Media } from '../model/records';
import { asRecord, isSet } from '../model/values';
import { frameAddress } from './frameSandbox';
import { type PdfAddressDeps, usePdfFrameAddress } from './localPdfAddress';
import { pdfViewerAddress } from './pdfAddress';
import './fill.css';
import './HtmlFrame.css';
import { setTextOr } from './contentKind';

export const PDF_TITLE_FALLBACK = 'Documento PDF';

export interface PdfViewProps {
  media: Media | undefined;
  /** For tests: how stored bytes are read and given addresses. */
  localBytes?: PdfAddressDeps;
}

/**
 * A PDF document in the platform's own viewer; unlike an HtmlFrame it has no sandbox, which
 * would block the viewer. An address that no frame may open leaves the box empty: callers
 * show their own text for it.
 */
export function PdfView({ media, localBytes }: PdfViewProps) {
  const record = asRecord(media);
  const address = isSet(record.url) ? frameAddress(String(record.url), window.location.href) : undefined;
  const url = usePdfFrameAddress(address ?? '', localBytes);
  if (url === undefined) return <div class="fill-parent pdf-frame" data-view="pdf" />;
  return (
    <iframe
      class="fill-parent pdf-frame"
      data-view="pdf"
      title={setTextOr(record.name, PDF_TITLE_FALLBACK)}
      src={pdfViewerAddress(url)}
    />
  );
}
