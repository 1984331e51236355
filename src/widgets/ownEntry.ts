/** The table's entry for a key that is one of its own names (never an inherited one), else undefined. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.keys(table).indexOf(key) !== -1 ? table[key] : undefined;
}
