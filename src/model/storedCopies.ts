/**
 * The marks an offline rewrite leaves on a record: a media object's `url` points at the stored
 * copy with its remote address under `remote_url` and `cached_offline` set; an image field does
 * the same under its own name followed by the suffixes.
 */
export const REMOTE_URL = 'remote_url';
export const CACHED_OFFLINE = 'cached_offline';
export const REMOTE_SUFFIX = '_remote_url';
export const CACHED_SUFFIX = '_cached_offline';

/** Deeper than this, parts that are not the same object count as changed: Manifests are far shallower. */
const DEEPEST = 64;

/** How two records differ, from least to most. */
export const EQUAL = 0;
export const STORED_COPIES = 1;
export const OTHERWISE = 2;
export type RecordChange = typeof EQUAL | typeof STORED_COPIES | typeof OTHERWISE;

function endsWith(text: string, suffix: string): boolean {
  return text.length >= suffix.length && text.lastIndexOf(suffix) === text.length - suffix.length;
}

function isMark(key: string): boolean {
  return (
    key === REMOTE_URL ||
    key === CACHED_OFFLINE ||
    endsWith(key, REMOTE_SUFFIX) ||
    endsWith(key, CACHED_SUFFIX)
  );
}

/** The address a field named before any rewrite: its remote marker when it has one. */
function remoteForm(object: Record<string, unknown>, key: string): unknown {
  const remote = object[key === 'url' ? REMOTE_URL : key + REMOTE_SUFFIX];
  return typeof remote === 'string' ? remote : object[key];
}

/**
 * How `next` differs from `previous`: not at all, only where files were pointed at stored
 * copies (addresses swapped, markers added or dropped: the same Manifest rewritten), or
 * otherwise. Parts a rewrite left untouched keep their identity, so the walk goes only down
 * the parts that are not the same object.
 */
export function recordChange(previous: unknown, next: unknown): RecordChange {
  return compare(previous, next, 0);
}

function compare(a: unknown, b: unknown, depth: number): RecordChange {
  if (a === b) return EQUAL;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return OTHERWISE;
  if (depth > DEEPEST || Array.isArray(a) !== Array.isArray(b)) return OTHERWISE;
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  let change: RecordChange = EQUAL;
  const inBefore: Record<string, true> = Object.create(null);
  const inAfter: Record<string, true> = Object.create(null);
  for (const key of Object.keys(before)) inBefore[key] = true;
  const keys = Object.keys(after);
  for (const key of keys) inAfter[key] = true;
  for (const key of Object.keys(before)) if (!inAfter[key]) keys.push(key);
  for (const key of keys) {
    const mark = isMark(key);
    if (!mark && !(inBefore[key] && inAfter[key])) return OTHERWISE;
    let part = compare(before[key], after[key], depth + 1);
    if (mark && part !== EQUAL) part = STORED_COPIES;
    else if (
      part === OTHERWISE &&
      compare(remoteForm(before, key), remoteForm(after, key), depth + 1) === EQUAL
    )
      part = STORED_COPIES;
    if (part === OTHERWISE) return OTHERWISE;
    if (part > change) change = part;
  }
  return change;
}
