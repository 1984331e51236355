import { FRAME_FEATURES, frameAddress, sandboxFor } from './frameSandbox';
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
 * An embedded page that fills its box on white. Pages of another origin keep their own origin;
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
  if (inline === undefined && page === undefined) return <div class="html-frame" data-view="html" />;
  const sandbox = sandboxFor({ html: inline, address: page }, window.location.href);
  return (
    <iframe
      key={(inline === undefined ? 'page ' : 'inline ') + sandbox}
      class="html-frame"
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
