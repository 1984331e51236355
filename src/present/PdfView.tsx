import type { Media } from '../model/records';
import { asRecord, isSet } from '../model/values';
import { frameAddress } from './frameSandbox';
import { frameClass, useLoadedAWhile } from './HtmlFrame';
import { type PdfAddressDeps, useCheckedPdf } from './localPdfAddress';
import { MessagePanel } from './MessagePanel';
import { NO_MEDIA_URL_TEXT } from './mediaDecision';
import { usePaintHold } from './paintHold';
import { pdfViewerAddress } from './pdfAddress';
import './HtmlFrame.css';
import { setTextOr } from './contentKind';

export const PDF_TITLE_FALLBACK = 'Documento PDF';

export interface PdfViewProps {
  media: Media | undefined;
  /** For tests: how bytes are read and given addresses. */
  localBytes?: PdfAddressDeps;
}

/** The "#" part of an address (a page to open at, say), carried onto the checked copy's address. */
function fragmentOf(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? '' : address.slice(at);
}

/**
 * A PDF document in the platform's own viewer; unlike an HtmlFrame it has no sandbox, which
 * would block the viewer. So the viewer is given only an address made here for the document's
 * bytes once they are read and checked (`useCheckedPdf`), never the record's address itself;
 * the box stays empty meanwhile. A document that cannot be read, or is no PDF, shows the text
 * for media without an address. The item is revealed once the viewer has loaded and drawn a
 * frame after.
 */
export function PdfView({ media, localBytes }: PdfViewProps) {
  const record = asRecord(media);
  const address = isSet(record.url) ? frameAddress(String(record.url), window.location.href) : undefined;
  const checked = useCheckedPdf(address ?? '', localBytes);
  const hold = usePaintHold(address, address !== undefined && checked.state !== 'failed', 'frame');
  const shown =
    checked.state === 'ready' ? pdfViewerAddress(checked.address + fragmentOf(address ?? '')) : undefined;
  const [settled, loadSeen] = useLoadedAWhile(shown);
  if (checked.state === 'failed') return <MessagePanel text={NO_MEDIA_URL_TEXT} />;
  if (checked.state === 'reading') return <div class="pdf-frame" data-view="pdf" />;
  return (
    <iframe
      class={frameClass('pdf-frame', settled)}
      onLoad={() => {
        loadSeen();
        hold.loaded();
      }}
      data-view="pdf"
      title={setTextOr(record.name, PDF_TITLE_FALLBACK)}
      src={shown}
    />
  );
}
