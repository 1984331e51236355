import type { Page } from '@playwright/test';

/**
 * One record of the player's database in the page's origin, through its JSON form (binary
 * data reads as {}). Call it only once the player has opened its database: opening it here
 * first would make an empty one of the same version.
 */
export function storedRecord(
  page: Page,
  store: string,
  key: string,
): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const request = indexedDB.open('digital-signage-player', 3);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(name).objectStore(name).get(wanted);
          read.onsuccess = () => {
            db.close();
            resolve(read.result === undefined ? undefined : JSON.parse(JSON.stringify(read.result)));
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [store, key] as const,
  );
}
