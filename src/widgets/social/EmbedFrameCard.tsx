import { widthShare } from '../../model/sizing';
import { useContentWidth } from '../../present/contentWidth';
import { sandboxFor } from '../../present/frameSandbox';
import './EmbedFrameCard.css';

const EMBED_FEATURES = 'autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share';

export interface EmbedFrameCardProps {
  address: string;
  title: string;
  /** Named for assistive technology only; not drawn. */
  brand: string;
}

/** A platform's public embed page in a frame up to 720 px wide, centred on a light grey card. */
export function EmbedFrameCard({ address, title, brand }: EmbedFrameCardProps) {
  const width = useContentWidth();
  const margin = widthShare(width, 0.01, 0.5, 1.5);
  return (
    <div class="embed-card" data-view="social-embed" style={{ padding: `${margin}px` }}>
      <iframe
        class="embed-card__frame"
        src={address}
        title={title}
        allow={EMBED_FEATURES}
        allowFullScreen
        // No top navigation: an embed page must not be able to take the display over.
        sandbox={sandboxFor({ address }, window.location.href)}
      />
      <span class="embed-card__brand">{brand}</span>
    </div>
  );
}
