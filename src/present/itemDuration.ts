import type { PlaylistItem } from '../model/content';
import { capDelay } from '../model/delays';

/** The item's duration as a timer delay, kept within what timers can wait without firing at once. */
export function itemDelayMs(item: PlaylistItem): number {
  return capDelay(item.durationSeconds * 1000);
}
