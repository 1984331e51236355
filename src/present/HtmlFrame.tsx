import { FRAME_FEATURES, sandboxFor } from './frameSandbox';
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
 * inline documents and pages of the player's own origin run with an opaque one.
 */
export function HtmlFrame({ address, html, title }: HtmlFrameProps) {
  const inline = typeof html === 'string' && html !== '' ? html : undefined;
  const sandbox = sandboxFor({ html: inline, address }, window.location.href);
  return (
    <iframe
      class="html-frame"
      data-view="html"
      title={title || HTML_TITLE_FALLBACK}
      src={inline === undefined ? address : undefined}
      srcdoc={inline}
      sandbox={sandbox}
      allow={FRAME_FEATURES}
      allowFullScreen
    />
  );
}
