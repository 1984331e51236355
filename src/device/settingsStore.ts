/**
 * The small persistent store of named texts (the device fingerprints, the operator's
 * settings, YouTube resume positions). Failures are not caught here: each caller decides
 * whether a failing store matters to it.
 */
export interface SettingsStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface StorageScope {
  localStorage?: SettingsStore | null;
}

/**
 * The store over the page's `localStorage`, looked up at every call: some engines throw
 * on merely reading `localStorage` (storage switched off, opaque origins), and that must
 * surface as a failure of the operation that needed the store, not of start-up.
 */
export function localSettingsStore(scope: StorageScope = globalThis as StorageScope): SettingsStore {
  const storage = (): SettingsStore => {
    const found = scope.localStorage;
    if (!found) throw new Error('localStorage is not available');
    return found;
  };
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
  };
}
