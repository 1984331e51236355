/**
 * Keeps the first-content record (see firstContent.ts) in step with what the display shows:
 * written when the first picture, its look or its window changes, removed when what is shown
 * first is no stored still picture. Asked at every decision, it writes only on a change, so a
 * still display writes nothing while it plays.
 */
import type { Manifest } from '../model/records';
import { nextDecisionChange } from '../playback/decisionTimes';
import type { ShownContent } from '../playback/PlaybackController';
import type { FirstContentRecord } from '../store/database';
import { firstContentRecord, sameFirstContent } from './firstContent';

export interface FirstContentWrites {
  /**
   * Puts the record (or removes it, none given) while `wanted()` says so as its write is made;
   * answers whether it wrote.
   */
  put(record: FirstContentRecord | undefined, wanted: () => boolean): Promise<boolean>;
}

export interface KeeperStart {
  /** The Manifest stored when the page started, and what the database held beside it then. */
  stored: Manifest | undefined;
  /** The record start-up read (none when there was none); undefined when the read failed. */
  read: { record: FirstContentRecord | undefined } | undefined;
  /** The Manifest stored now; undefined while one is being stored, or after a store failed. */
  storedNow: () => Manifest | undefined;
}

export function firstContentKeeper(
  writes: FirstContentWrites,
  start: KeeperStart,
): (shown: ShownContent) => void {
  /** What the database holds beside `keptFor`, as far as this page knows; undefined when unknown. */
  let kept: { record: FirstContentRecord | undefined } | undefined = start.read;
  let keptFor = start.stored;
  return (shown) => {
    // Storing a Manifest removed the record made for the one before it.
    if (shown.stored !== keptFor) {
      keptFor = shown.stored;
      kept = { record: undefined };
    }
    let next: FirstContentRecord | undefined;
    try {
      next = firstContentRecord({ ...shown, changeIn: nextDecisionChange(shown.inUse, shown.now) });
    } catch {
      // What cannot be told is not kept: the next start decides as before.
      next = undefined;
    }
    if (kept) {
      const was = kept.record;
      if (next === undefined ? was === undefined : was !== undefined && sameFirstContent(was, next)) return;
    }
    const known = { record: next };
    kept = known;
    const stored = shown.stored;
    // Not written, or not known to be: the next decision writes afresh.
    const unknown = (): void => {
      if (kept === known) kept = undefined;
    };
    writes
      .put(next, () => start.storedNow() === stored)
      .then((wrote) => {
        if (!wrote) unknown();
      }, unknown);
  };
}
