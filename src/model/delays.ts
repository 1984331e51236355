/**
 * The longest delay an engine's timers keep. Beyond a signed 32-bit count of milliseconds a
 * timer fires at once (and a repeating one then fires without pause), or at a wrapped time.
 */
export const LONGEST_DELAY_MS = 2147483647;

/**
 * A delay or period fit for a timer: within 0 and the longest delay. Every delay taken from
 * the CMS passes through here before it reaches a timer. A value that is not a number gives
 * the longest delay, so a timer never spins on a value it cannot read; callers give their own
 * default before that.
 */
export function capDelay(ms: number): number {
  if (Number.isNaN(ms)) return LONGEST_DELAY_MS;
  return Math.min(Math.max(ms, 0), LONGEST_DELAY_MS);
}
