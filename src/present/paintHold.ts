import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { type FrameClock, type PaintHold, pageFrameClock } from './revealGate';

/** Takes a hold on the reveal of the item that encloses the caller; a `frame` is a page in a frame. */
export type HoldPaint = (kind?: 'frame') => PaintHold;

export const NO_HOLD: PaintHold = { loaded() {}, release() {} };

/** Outside any item that is being revealed (and inside prepared content) nothing waits. */
export const RevealContext = createContext<HoldPaint>(() => NO_HOLD);

/** The frames and timers of the reveal gates; the page's own unless a test gives others. */
export const FrameClockContext = createContext<FrameClock>(pageFrameClock);

/**
 * Holds the enclosing item's reveal while `waiting`, from the commit that shows the caller; a
 * new `part` (another address, say) is a new wait. Answers the calls that end the wait; they
 * do nothing once the hold has ended or the view has gone.
 */
export function usePaintHold(part: unknown, waiting: boolean, kind?: 'frame'): PaintHold {
  const holdPaint = useContext(RevealContext);
  const current = useRef<PaintHold>(NO_HOLD);
  const calls = useRef<PaintHold | undefined>(undefined);
  if (!calls.current) {
    calls.current = {
      loaded: () => current.current.loaded(),
      release: () => current.current.release(),
    };
  }
  // A layout effect: the hold must be taken before the enclosing layer opens its gate, in the same commit.
  useLayoutEffect(() => {
    if (!waiting) return undefined;
    const hold = holdPaint(kind);
    current.current = hold;
    return () => {
      current.current = NO_HOLD;
      hold.release();
    };
  }, [holdPaint, part, waiting, kind]);
  return calls.current;
}
