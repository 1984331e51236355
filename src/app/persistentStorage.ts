/** The part of the platform's StorageManager that start-up uses. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the player's storage when the device runs short of space, so
 * that an eviction under storage pressure cannot take the Session (and with it the pairing)
 * together with the stored media. Where the platform offers no such request, or refuses or
 * fails it, the player runs on with ordinary storage; nothing is shown.
 */
export function requestPersistentStorage(storage: () => PersistableStorage | undefined = pageStorage): void {
  try {
    const manager = storage();
    if (!manager || typeof manager.persist !== 'function') return;
    const answer = manager.persist();
    if (answer && typeof answer.then === 'function') answer.then(undefined, () => undefined);
  } catch {
    // Documents without a usable origin throw on reading or calling the manager.
  }
}

function pageStorage(): PersistableStorage | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as { storage?: PersistableStorage }).storage
    : undefined;
}
