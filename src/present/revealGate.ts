/**
 * The gate between an item's turn and its reveal. While the parts of an incoming item (a page's
 * frame, a document, an embed, a picture still loading) have not painted, the item stays
 * hidden and the outgoing one stays on screen; after a time limit it is shown all the same.
 *
 * Pure of the page: frames and timers come through a `FrameClock`.
 */

/** The longest an incoming item waits for its parts before it is shown anyway. */
export const REVEAL_LIMIT_MS = 3000;

/**
 * How long the outgoing item stays beneath an item with frames once that is revealed. A page in
 * another process may hand its first picture to the compositor a little after its load and a
 * frame; until it does, its frame is transparent and the outgoing item shows through it.
 */
export const FRAME_SETTLE_MS = 300;

/** Animation frames and one-shot timers; each answers its cancellation. */
export interface FrameClock {
  nextFrame(run: () => void): () => void;
  after(ms: number, run: () => void): () => void;
}

/** One part that has not painted yet. Both calls may come more than once, and after the gate is gone. */
export interface PaintHold {
  /** The part has loaded (its load event): it lets go after one whole frame has been drawn since. */
  loaded(): void;
  /** The part lets go now (it is gone, or shows something that needs no wait). */
  release(): void;
}

export interface RevealGateOptions {
  clock: FrameClock;
  limitMs?: number;
  /** The item may be shown: every part has painted, or the time limit passed. Called once. */
  onReveal: () => void;
  /** Every part held so far has painted, after the gate opened; called once, perhaps after `onReveal`. */
  onPainted?: () => void;
}

export interface RevealGate {
  /**
   * A part that the reveal waits for; parts may join before and after the gate opens. A
   * `frame` is a page in a frame, whose picture may reach the screen a little after its load.
   */
  hold(kind?: 'frame'): PaintHold;
  /** Whether a frame has held the gate. */
  hasFrames(): boolean;
  /** The item's turn has begun: reveal once no part holds, or at the time limit. */
  open(): void;
  /** Stops the time limit and every frame wait; nothing is called after. */
  dispose(): void;
}

export function createRevealGate({
  clock,
  limitMs = REVEAL_LIMIT_MS,
  onReveal,
  onPainted,
}: RevealGateOptions): RevealGate {
  let holding = 0;
  let opened = false;
  let revealed = false;
  let painted = false;
  let disposed = false;
  let frames = false;
  const cancels = new Set<() => void>();

  const stopAll = () => {
    for (const cancel of Array.from(cancels)) cancel();
    cancels.clear();
  };

  const reveal = () => {
    if (revealed || disposed) return;
    revealed = true;
    onReveal();
  };

  const settle = () => {
    if (!opened || holding > 0 || painted || disposed) return;
    painted = true;
    stopAll();
    reveal();
    if (onPainted && !disposed) onPainted();
  };

  const track = (cancel: () => void): (() => void) => {
    cancels.add(cancel);
    return () => {
      cancels.delete(cancel);
      cancel();
    };
  };

  return {
    hold(kind) {
      if (kind === 'frame') frames = true;
      let done = false;
      let waiting: (() => void) | undefined;
      holding += 1;
      const release = () => {
        if (done) return;
        done = true;
        if (waiting) waiting();
        holding -= 1;
        settle();
      };
      return {
        release,
        loaded() {
          if (done || waiting || disposed) return;
          // The first frame after the load draws the part; the next one begins once it has been drawn.
          let stopSecond: (() => void) | undefined;
          const stopFirst = track(
            clock.nextFrame(() => {
              stopSecond = track(clock.nextFrame(release));
            }),
          );
          waiting = () => {
            stopFirst();
            if (stopSecond) stopSecond();
          };
        },
      };
    },
    hasFrames: () => frames,
    open() {
      if (opened || disposed) return;
      opened = true;
      track(clock.after(limitMs, reveal));
      settle();
    },
    dispose() {
      disposed = true;
      stopAll();
    },
  };
}

/** The page's own frames and timers. */
export const pageFrameClock: FrameClock = {
  nextFrame(run) {
    // A hidden page runs no animation frames; the gate's time limit covers it.
    const handle = window.requestAnimationFrame(() => run());
    return () => window.cancelAnimationFrame(handle);
  },
  after(ms, run) {
    const handle = window.setTimeout(run, ms);
    return () => window.clearTimeout(handle);
  },
};
