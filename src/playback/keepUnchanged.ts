/**
 * Keeping the parts of a Manifest that did not change. A rewrite for a stored file is a whole
 * new copy, though only the objects naming that file differ; views that start work when their
 * record changes (a live widget's refresh, an item's timer) judge by identity, and a display
 * that stores files one by one would otherwise restart them all with every file.
 */

/** Deeper than this, parts are taken as they are: Manifests are far shallower. */
const DEEPEST = 64;

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * Every part of `next` equal in value to the same part of `previous` is replaced, in place, by
 * that part of `previous`; answers `previous` itself when the two are equal throughout, else
 * `next`. `next` must be a fresh copy that nothing else holds (a rewrite's answer).
 */
export function keepUnchanged<T>(previous: unknown, next: T): T {
  return share(previous, next, 0) as T;
}

function share(previous: unknown, next: unknown, depth: number): unknown {
  if (previous === next) return previous;
  if (!isContainer(previous) || !isContainer(next) || depth > DEEPEST) return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  const keys = Object.keys(next);
  const earlierKeys = Object.keys(previous);
  const had: Record<string, true> = Object.create(null);
  for (const key of earlierKeys) had[key] = true;
  let same = earlierKeys.length === keys.length;
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  for (const key of keys) {
    if (!had[key]) {
      same = false;
      continue;
    }
    const kept = share(before[key], after[key], depth + 1);
    if (kept !== before[key]) same = false;
    after[key] = kept;
  }
  return same ? previous : next;
}
