import type { ComponentChildren } from 'preact';
import { PreparingContext, usePreparing } from './preparing';
import './fill.css';
import './ItemLayer.css';

export interface ItemLayerProps {
  /** A layer that makes its content ready before its turn, unseen and unheard. */
  prepared: boolean;
  children?: ComponentChildren;
}

/**
 * One item's content in the full box of its player. A prepared layer lies in the same box
 * as the shown one; its turn comes by rendering the same layer with `prepared` false, so its
 * elements are kept, not made anew. Inside prepared content everything counts as prepared.
 */
export function ItemLayer({ prepared, children }: ItemLayerProps) {
  const outer = usePreparing();
  return (
    <div
      class={prepared ? 'fill-parent item-layer item-layer--prepared' : 'fill-parent item-layer'}
      data-layer={prepared ? 'prepared' : 'shown'}
      aria-hidden={prepared ? 'true' : undefined}
    >
      <PreparingContext.Provider value={prepared || outer}>{children}</PreparingContext.Provider>
    </div>
  );
}
