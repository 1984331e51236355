import type { ControlTimers } from './controlEffects';

export const HIDE_AFTER_ACTIVITY_MS = 2600;
export const HIDE_AFTER_LEAVE_MS = 900;

export interface BarVisibility {
  /** Any activity in the window: show, and hide again after a quiet while. */
  activity(): void;
  pointerEnter(): void;
  pointerLeave(): void;
  /** Shows the bar without scheduling a hide. */
  show(): void;
  /** Drops the pending hide; the bar keeps its state. */
  cancelPending(): void;
  dispose(): void;
}

/**
 * The control bar's own visibility, apart from the menu and dialogs that hold it shown.
 * There is at most one pending hide; scheduling one replaces it.
 */
export function createBarVisibility(
  timers: ControlTimers,
  onVisibleChange: (visible: boolean) => void,
  isHeld: () => boolean,
): BarVisibility {
  let pending: unknown;
  let disposed = false;

  const cancelPending = () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
  const scheduleHide = (ms: number) => {
    cancelPending();
    pending = timers.setTimeout(() => {
      pending = undefined;
      if (!disposed && !isHeld()) onVisibleChange(false);
    }, ms);
  };
  const show = () => {
    if (!disposed) onVisibleChange(true);
  };

  return {
    activity() {
      if (disposed) return;
      show();
      scheduleHide(HIDE_AFTER_ACTIVITY_MS);
    },
    pointerEnter() {
      if (disposed) return;
      show();
      cancelPending();
    },
    pointerLeave() {
      if (disposed || isHeld()) return;
      scheduleHide(HIDE_AFTER_LEAVE_MS);
    },
    show,
    cancelPending,
    dispose() {
      disposed = true;
      cancelPending();
    },
  };
}
