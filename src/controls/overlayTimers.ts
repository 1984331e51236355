import type { ControlTimers } from './controlEffects';

/** The overlay's own one-off work: a focus move on the next frame and the blank page after exit. */
export interface OverlayTimers {
  /** Runs on the next frame; a later call replaces a frame still waiting. */
  nextFrame(run: () => void): void;
  /** Runs after `ms`. */
  later(run: () => void, ms: number): void;
  /** Cancels everything still waiting; for when the overlay goes away. */
  dispose(): void;
}

export function createOverlayTimers(timers: ControlTimers): OverlayTimers {
  let frame: unknown;
  let timeout: unknown;
  return {
    nextFrame(run) {
      if (frame !== undefined) timers.cancelFrame(frame);
      frame = timers.nextFrame(() => {
        frame = undefined;
        run();
      });
    },
    later(run, ms) {
      if (timeout !== undefined) timers.clearTimeout(timeout);
      timeout = timers.setTimeout(() => {
        timeout = undefined;
        run();
      }, ms);
    },
    dispose() {
      if (frame !== undefined) timers.cancelFrame(frame);
      if (timeout !== undefined) timers.clearTimeout(timeout);
      frame = undefined;
      timeout = undefined;
    },
  };
}
