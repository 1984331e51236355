import type { Media } from '../model/records';
import { asRecord, isSet } from '../model/values';
import { frameAddress } from './frameSandbox';
import { frameClass, useLoadedAWhile } from './HtmlFrame';
import { type PdfAddressDeps, usePdfFrameAddress } from './localPdfAddress';
import { usePaintHold } from './paintHold';
import { pdfViewerAddress } from './pdfAddress';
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
 * show their own text for it. The item is revealed once the viewer has loaded and drawn a frame;
 * a document whose bytes cannot be read waits for the time limit.
 */
export function PdfView({ media, localBytes }: PdfViewProps) {
  const record = asRecord(media);
  const address = isSet(record.url) ? frameAddress(String(record.url), window.location.href) : undefined;
  const url = usePdfFrameAddress(address ?? '', localBytes);
  const hold = usePaintHold(address, address !== undefined, 'frame');
  const [settled, loadSeen] = useLoadedAWhile(url);
  if (url === undefined) return <div class="pdf-frame" data-view="pdf" />;
  return (
    <iframe
      class={frameClass('pdf-frame', settled)}
      onLoad={() => {
        loadSeen();
        hold.loaded();
      }}
      data-view="pdf"
      title={setTextOr(record.name, PDF_TITLE_FALLBACK)}
      src={pdfViewerAddress(url)}
    />
  );
}
