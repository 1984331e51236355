import { useState } from 'preact/hooks';
import { FRAME_FEATURES, frameAddress, sandboxFor } from './frameSandbox';
import { usePaintHold } from './paintHold';
import './HtmlFrame.css';

export const HTML_TITLE_FALLBACK = 'Contenido HTML';

export interface HtmlFrameProps {
  /** The page's address; not loaded when an inline document is given. */
  address?: string;
  /** An inline document; when not empty it is shown instead of the address. */
  html?: string;
  title?: string;
}

/**
 * The class of a frame: black behind it until its page has loaded, as the stage is, so a page
 * that has not drawn yet never shows as a white box; white after, for pages that count on the
 * usual white behind them.
 */
export function frameClass(base: string, loaded: boolean): string {
  return loaded ? `${base} ${base}--loaded` : base;
}

/**
 * An embedded page that fills its box, on white once it has loaded. The item that shows it is
 * revealed once the page has loaded and a frame has been drawn since (see `ItemLayer`). Pages of another origin keep their own origin;
 * inline documents and pages of the player's own origin run with an opaque one. An address
 * that no frame may open (see `frameAddress`) leaves the box empty: callers show their own
 * text for it.
 *
 * A document loads under the sandbox its frame had when the load began, so a frame whose
 * sandbox or kind changes is a new element (the key), never the old one sent elsewhere.
 */
export function HtmlFrame({ address, html, title }: HtmlFrameProps) {
  const inline = typeof html === 'string' && html !== '' ? html : undefined;
  const page = inline === undefined ? frameAddress(address, window.location.href) : undefined;
  const framed = inline !== undefined || page !== undefined;
  const shownDocument = inline ?? page;
  const hold = usePaintHold(shownDocument, framed);
  const [loadedDocument, setLoadedDocument] = useState<string | undefined>(undefined);
  if (!framed) return <div class="html-frame" data-view="html" />;
  const sandbox = sandboxFor({ html: inline, address: page }, window.location.href);
  return (
    <iframe
      key={(inline === undefined ? 'page ' : 'inline ') + sandbox}
      class={frameClass('html-frame', loadedDocument === shownDocument)}
      onLoad={() => {
        setLoadedDocument(shownDocument);
        hold.loaded();
      }}
      data-view="html"
      title={title || HTML_TITLE_FALLBACK}
      sandbox={sandbox}
      src={page}
      srcdoc={inline}
      allow={FRAME_FEATURES}
      allowFullScreen
    />
  );
}
