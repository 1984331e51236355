import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { FrameClockContext, NO_HOLD, RevealContext } from './paintHold';
import { PreparingContext, usePreparing } from './preparing';
import { createRevealGate, FRAME_SETTLE_MS, type PaintHold, type RevealGate } from './revealGate';
import './ItemLayer.css';

export interface ItemLayerProps {
  /** A layer that makes its content ready before its turn, unseen and unheard. */
  prepared: boolean;
  /**
   * Told each time the layer's turn has come to be seen: its parts have painted, or the time
   * limit has passed; for a layer with pages in frames, a moment after it is seen, so the item
   * before it stays beneath until their pictures have come. Until it is seen the layer is drawn
   * transparent, so the item before it stays seen.
   */
  onRevealed?: () => void;
  /** Told once every part of the layer's turn has painted (not by the time limit). */
  onPainted?: () => void;
  children?: ComponentChildren;
}

/**
 * One item's content in the full box of its player. A prepared layer lies in the same box
 * as the shown one; its turn comes by rendering the same layer with `prepared` false, so its
 * elements are kept, not made anew. Inside prepared content everything counts as prepared.
 *
 * When its turn comes, a layer waits for its parts to paint (a page's frame, a picture still
 * loading) before it is seen; the player that owns it keeps the outgoing layer on screen until
 * `onRevealed`. A layer inside another one holds the outer layer's reveal in the same way.
 */
const holdNothing = () => NO_HOLD;

export function ItemLayer({ prepared, onRevealed, onPainted, children }: ItemLayerProps) {
  const outer = usePreparing();
  const unseen = prepared || outer;
  const holdOuter = useContext(RevealContext);
  const clock = useContext(FrameClockContext);
  const told = useRef({ onRevealed, onPainted });
  told.current = { onRevealed, onPainted };
  const [revealedGate, setRevealedGate] = useState<RevealGate | undefined>(undefined);
  const outerHold = useRef<PaintHold | undefined>(undefined);
  const painted = useRef<RevealGate | undefined>(undefined);
  const settling = useRef<(() => void) | undefined>(undefined);
  // One gate for each turn in which the layer is seen; it exists from that render on, so the
  // parts that render with it can hold it in their own commit.
  const gate = useMemo(() => {
    if (unseen) return undefined;
    const made: RevealGate = createRevealGate({
      clock,
      onReveal: () => {
        setRevealedGate(made);
        if (!made.hasFrames()) {
          told.current.onRevealed?.();
          return;
        }
        // The outgoing item stays beneath a page's frame until its picture has surely come.
        settling.current = clock.after(FRAME_SETTLE_MS, () => {
          settling.current = undefined;
          told.current.onRevealed?.();
        });
      },
      onPainted: () => {
        painted.current = made;
        outerHold.current?.release();
        told.current.onPainted?.();
      },
    });
    return made;
  }, [unseen, clock]);
  // The layer holds the enclosing one until it has painted; taken before the gate opens, as
  // an open gate with nothing to wait for paints at once. These effects run after those of
  // the parts inside, which took their holds first.
  useLayoutEffect(() => {
    if (!gate || painted.current === gate) return undefined;
    const held = holdOuter(gate.hasFrames() ? 'frame' : undefined);
    outerHold.current = held;
    return () => {
      held.release();
      if (outerHold.current === held) outerHold.current = undefined;
    };
  }, [gate, holdOuter]);
  useLayoutEffect(() => {
    if (!gate) return undefined;
    gate.open();
    return () => {
      gate.dispose();
      settling.current?.();
      settling.current = undefined;
    };
  }, [gate]);
  const waiting = gate !== undefined && revealedGate !== gate;
  let className = 'item-layer';
  if (prepared) className += ' item-layer--prepared';
  else if (waiting) className += ' item-layer--waiting';
  return (
    <div
      class={className}
      data-layer={prepared ? 'prepared' : 'shown'}
      aria-hidden={prepared || waiting ? 'true' : undefined}
    >
      <PreparingContext.Provider value={unseen}>
        <RevealContext.Provider value={gate ? gate.hold : holdNothing}>{children}</RevealContext.Provider>
      </PreparingContext.Provider>
    </div>
  );
}
