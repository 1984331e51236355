import { capDelay } from '../model/delays';

export const SYNC_PERIOD_MS = 30_000;
export const CLOCK_PERIOD_MS = 15_000;
/** The heartbeat period as a timer delay; one past what a timer can wait is held at the longest delay. */
export function heartbeatPeriodMs(seconds: number): number {
  return capDelay(seconds * 1000);
}
