import { useLayoutEffect } from 'preact/hooks';
import { widthShare } from '../model/sizing';
import { useContentWidth } from './contentWidth';
import { usePaintHold } from './paintHold';
import './fill.css';
import './cardGround.css';
import './UnavailableCard.css';

/** The line under the name while the device knows it has no network. */
export const OFFLINE_LINE = 'Sin conexión. Se mostrará cuando vuelva la red.';
/** The line under the name when the page did not load (refused, timed out). */
export const NOT_LOADED_LINE = 'No se pudo cargar. Se volverá a intentar en breve.';

export interface UnavailableCardProps {
  /** The content's name: the widget's own, else its platform's. */
  name: string;
  line: string;
  /** The platform, drawn small above the name ("YouTube", "Facebook"). */
  brand?: string;
}

/**
 * Stands where an embedded page could not load: the content's name and a short line, on the
 * player's own dark base, sized for the area it is given. It holds its item's reveal for one
 * drawn frame, as a page would, so it is seen whole.
 */
export function UnavailableCard({ name, line, brand }: UnavailableCardProps) {
  const width = useContentWidth();
  const hold = usePaintHold(line, true);
  useLayoutEffect(() => hold.loaded(), [line]);
  return (
    <div class="fill-parent card-ground" data-view="unavailable">
      <div class="unavailable-card__card" style={{ fontSize: `${widthShare(width, 0.022, 1, 2.5)}px` }}>
        {brand && brand !== name ? <div class="unavailable-card__brand">{brand}</div> : null}
        <div class="unavailable-card__name">{name}</div>
        <div class="unavailable-card__line">{line}</div>
      </div>
    </div>
  );
}
