import type { FrameClock } from '../revealGate';

/**
 * A FrameClock whose animation frames run only when the test draws one; its timers are the
 * (usually faked) timers of the test.
 */
export function manualFrames() {
  let waiting: Array<{ run: () => void; cancelled: boolean }> = [];
  const clock: FrameClock = {
    nextFrame(run) {
      const entry = { run, cancelled: false };
      waiting.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
    after(ms, run) {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
  };
  return {
    clock,
    /** Runs the callbacks asked for before this frame; those asked for during it wait for the next. */
    drawFrame() {
      const due = waiting;
      waiting = [];
      for (const entry of due) if (!entry.cancelled) entry.run();
    },
    pendingFrames: () => waiting.filter((entry) => !entry.cancelled).length,
  };
}
