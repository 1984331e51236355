import type { SettingsStore } from '../settingsStore';

/** A settings store in memory; `failing` makes reads or writes throw as a locked-down storage would. */
export function memorySettings(
  initial: Record<string, string> = {},
  failing: { read?: boolean; write?: boolean } = {},
): SettingsStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem(key) {
      if (failing.read) throw new Error('storage read refused');
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    setItem(key, value) {
      if (failing.write) throw new Error('storage write refused');
      entries.set(key, value);
    },
  };
}
