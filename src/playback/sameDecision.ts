import type { PlaybackDecision } from '../model/content';

/**
 * Items are equal when they hold the same fields with the same values by identity: the
 * resolver takes the content, event and campaign records from the Manifest in use as they
 * are, so identity tells a repeat from a change without walking large trees.
 */
function sameItem(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  // A Manifest's direct content may be a text where a record belongs; `in` throws on a text.
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => key in right && left[key] === right[key]);
}

/** Two decisions that show the same thing: same mode, same reason, the same item records. */
export function sameDecision(a: PlaybackDecision | undefined, b: PlaybackDecision | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.mode === b.mode && a.reason === b.reason && sameItem(a.item, b.item);
}

/**
 * `next`, or the first of `earlier` equal to it, so a repeated decision keeps one object and
 * views that compare by identity see no change.
 */
export function stableDecision(
  next: PlaybackDecision,
  ...earlier: (PlaybackDecision | undefined)[]
): PlaybackDecision {
  for (const candidate of earlier) {
    if (candidate && sameDecision(candidate, next)) return candidate;
  }
  return next;
}
