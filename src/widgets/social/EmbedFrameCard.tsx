import { useLayoutEffect, useState } from 'preact/hooks';
import { widthShare } from '../../model/sizing';
import { useContentWidth } from '../../present/contentWidth';
import { sandboxFor } from '../../present/frameSandbox';
import { usePaintHold } from '../../present/paintHold';
import { NOT_LOADED_LINE, OFFLINE_LINE, UnavailableCard } from '../../present/UnavailableCard';
import { useLoadWatch } from '../../present/useLoadWatch';
import './EmbedFrameCard.css';

const EMBED_FEATURES = 'autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share';

export interface EmbedFrameCardProps {
  address: string;
  title: string;
  /** Named for assistive technology only; not drawn. */
  brand: string;
}

/**
 * A platform's public embed page in a frame up to 720 px wide, centred on a light grey card.
 * An embed that cannot load (the device offline, its host out of reach, no load in time) shows
 * the player's own card with its name instead, and is tried again later; the frame shows the
 * grey card behind it, never a white box, until its page has loaded.
 */
export function EmbedFrameCard({ address, title, brand }: EmbedFrameCardProps) {
  const width = useContentWidth();
  const margin = widthShare(width, 0.01, 0.5, 1.5);
  const load = useLoadWatch(address, address);
  const failed = load.state === 'failed';
  const hold = usePaintHold(`${load.attempt} ${address}`, !failed, 'frame');
  const [loadedAttempt, setLoadedAttempt] = useState<number | undefined>(undefined);
  // Revealed once the page has loaded and its host answered: an engine's error page loads too.
  useLayoutEffect(() => {
    if (load.state === 'loaded') hold.loaded();
  }, [load.state, load.attempt]);
  if (failed) {
    return (
      <UnavailableCard name={title} brand={brand} line={load.offline ? OFFLINE_LINE : NOT_LOADED_LINE} />
    );
  }
  return (
    <div class="embed-card" data-view="social-embed" style={{ padding: `${margin}px` }}>
      <iframe
        key={load.attempt}
        class={
          loadedAttempt === load.attempt ? 'embed-card__frame embed-card__frame--loaded' : 'embed-card__frame'
        }
        src={address}
        title={title}
        allow={EMBED_FEATURES}
        allowFullScreen
        // No top navigation: an embed page must not be able to take the display over.
        sandbox={sandboxFor({ address }, window.location.href)}
        onLoad={() => {
          setLoadedAttempt(load.attempt);
          load.loaded();
        }}
      />
      <span class="embed-card__brand">{brand}</span>
    </div>
  );
}
