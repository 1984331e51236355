/**
 * A sorted copy in which entries that compare equal keep their list order. The engine's own
 * sort is not stable on the oldest engines the player runs on (Chromium before 70 sorts
 * longer lists unstably), so ties are broken by position.
 */
export function stableSorted<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => compare(a.entry, b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}
