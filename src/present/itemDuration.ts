import { capDelay } from '../model/delays';
import type { PlaylistItem } from '../model/records';
import { asRecord, isSet, toNumber } from '../model/values';

const DEFAULT_SECONDS = 10;
const LEAST_SECONDS = 1;

/**
 * How long a playlist item stays, in seconds: its `duration` read as a number, at least 1.
 * An unset duration, and one that does not read as a finite number ("abc", a record), is 10.
 */
export function itemDurationSeconds(item: PlaylistItem | null | undefined): number {
  const duration = asRecord(item).duration;
  const seconds = isSet(duration) ? toNumber(duration) : DEFAULT_SECONDS;
  return Number.isFinite(seconds) ? Math.max(seconds, LEAST_SECONDS) : DEFAULT_SECONDS;
}

/** The item's duration as a timer delay, kept within what timers can wait without firing at once. */
export function itemDelayMs(item: PlaylistItem | null | undefined): number {
  return capDelay(itemDurationSeconds(item) * 1000);
}
