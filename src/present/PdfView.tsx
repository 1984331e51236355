import type { Media } from '../model/content';
import { frameAddress } from './frameSandbox';
import { type PdfAddressDeps, usePdfFrameAddress } from './localPdfAddress';
import { pdfViewerAddress } from './pdfAddress';
import './fill.css';
import './HtmlFrame.css';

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
  const address = media?.url === undefined ? undefined : frameAddress(media.url, window.location.href);
  const url = usePdfFrameAddress(address ?? '', localBytes);
  if (url === undefined) return <div class="fill-parent pdf-frame" data-view="pdf" />;
  return (
    <iframe
      class="fill-parent pdf-frame"
      data-view="pdf"
      title={media?.name ?? PDF_TITLE_FALLBACK}
      src={pdfViewerAddress(url)}
    />
  );
}
