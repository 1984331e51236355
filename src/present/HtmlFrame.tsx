import { useEffect, useState } from 'preact/hooks';
import { FRAME_FEATURES, frameAddress, sandboxFor } from './frameSandbox';
import { usePaintHold } from './paintHold';
import { FRAME_SETTLE_MS } from './revealGate';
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
 * The class of a frame: nothing behind it until its page has loaded and had time to reach the
 * screen, so a page that has not drawn yet shows what lies beneath (the outgoing item, else the
 * stage's black), never a white box; white after, for pages that count on the usual white.
 */
export function frameClass(base: string, loaded: boolean): string {
  return loaded ? `${base} ${base}--loaded` : base;
}

/** How long after its load a frame takes its white background. */
export const FRAME_WHITE_AFTER_MS = 2 * FRAME_SETTLE_MS;

/**
 * Whether the frame's document `shown` has loaded a while ago: the load is told through the
 * answered function. A new document starts over.
 */
export function useLoadedAWhile(shown: unknown): [boolean, () => void] {
  const [loaded, setLoaded] = useState<unknown>(undefined);
  const [settled, setSettled] = useState<unknown>(undefined);
  useEffect(() => {
    if (loaded === undefined || loaded !== shown) return undefined;
    const timer = setTimeout(() => setSettled(loaded), FRAME_WHITE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loaded, shown]);
  return [settled !== undefined && settled === shown, () => setLoaded(shown)];
}

/**
 * An embedded page that fills its box, on white a while after it has loaded. The item that shows it is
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
  const hold = usePaintHold(shownDocument, framed, 'frame');
  const [settled, loadSeen] = useLoadedAWhile(shownDocument);
  if (!framed) return <div class="html-frame" data-view="html" />;
  const sandbox = sandboxFor({ html: inline, address: page }, window.location.href);
  return (
    <iframe
      key={(inline === undefined ? 'page ' : 'inline ') + sandbox}
      class={frameClass('html-frame', settled)}
      onLoad={() => {
        loadSeen();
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
