import { capDelay } from '../model/delays';
import { isMissingOrEmpty, toNumber } from '../model/values';

export const SYNC_PERIOD_MS = 30_000;
export const CLOCK_PERIOD_MS = 15_000;
const DEFAULT_HEARTBEAT_SECONDS = 30;
const LEAST_HEARTBEAT_SECONDS = 10;

/**
 * The heartbeat period: max(interval, 10) seconds, 30 when the interval is missing or empty.
 * An interval that does not read as a number gives the default as well, so a bad value never
 * stops the heartbeats; one past what a timer can wait is held at the longest delay.
 */
export function heartbeatPeriodMs(interval: unknown): number {
  const seconds = isMissingOrEmpty(interval) ? DEFAULT_HEARTBEAT_SECONDS : toNumber(interval);
  const usable = Number.isFinite(seconds) ? seconds : DEFAULT_HEARTBEAT_SECONDS;
  return capDelay(Math.max(usable, LEAST_HEARTBEAT_SECONDS) * 1000);
}
