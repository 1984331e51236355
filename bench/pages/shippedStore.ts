/**
 * What the store benchmarks share: a clean database, and the page's AssetCache as the player
 * makes it, on the download function that ships.
 */
import { createAssetCache } from '../../src/store/assetCache';
import { DATABASE_NAME } from '../../src/store/database';
import { createLocalAddressTable } from '../../src/store/localAddresses';
import { pageDownload } from '../../src/store/pageAssetCache';

const MAX_BYTES = 1024 * 1024 * 1024;

export function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

export function shippedCache(apiBaseUrl: string) {
  return createAssetCache({
    apiBaseUrl,
    pageUrl: location.href,
    fetch: pageDownload(MAX_BYTES),
    localAddresses: createLocalAddressTable((bytes) => URL.createObjectURL(bytes)),
  });
}
