import type { WidgetTimers } from '../widgetTimers';

/** What the rotation follows: the feed's `widget_id`, the number of items and the time per item. */
export interface RotationInput {
  feedKey: unknown;
  count: number;
  periodMs: number;
}

/**
 * The position of a news card in its items. A new feed (another `widget_id` or item count)
 * returns to the first item on a zero-delay timer; a repeating timer moves on one item per
 * period while there is more than one item, started anew when the period or the count changes.
 * A feed of the same shape keeps both the position and the running timer.
 */
export interface NewsRotation {
  update(input: RotationInput): void;
  /** Must leave no timer behind; nothing is reported afterwards. */
  dispose(): void;
}

export function createNewsRotation(timers: WidgetTimers, onChange: (position: number) => void): NewsRotation {
  let current = 0;
  let last: RotationInput | undefined;
  let resetTimer: unknown;
  let rotateTimer: unknown;
  let disposed = false;

  const moveTo = (position: number) => {
    if (disposed) return;
    current = position;
    onChange(position);
  };
  const stopReset = () => {
    if (resetTimer !== undefined) timers.clearTimeout(resetTimer);
    resetTimer = undefined;
  };
  const stopRotation = () => {
    if (rotateTimer !== undefined) timers.clearInterval(rotateTimer);
    rotateTimer = undefined;
  };

  return {
    update(input) {
      if (disposed) return;
      const previous = last;
      last = input;
      if (!previous || previous.feedKey !== input.feedKey || previous.count !== input.count) {
        stopReset();
        resetTimer = timers.setTimeout(() => {
          resetTimer = undefined;
          moveTo(0);
        }, 0);
      }
      if (!previous || previous.periodMs !== input.periodMs || previous.count !== input.count) {
        const { count, periodMs } = input;
        stopRotation();
        if (count > 1) rotateTimer = timers.setInterval(() => moveTo((current + 1) % count), periodMs);
      }
    },
    dispose() {
      disposed = true;
      stopReset();
      stopRotation();
    },
  };
}
