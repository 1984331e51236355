/**
 * What the store benchmarks share: a clean database, and the page's AssetCache as the player
 * makes it, on the download function and the download worker that ship. The worker runs the
 * bench page's own script, as the player's worker runs the player's (`workerEntry`).
 */
import { createAssetCache } from '../../src/store/assetCache';
import { DATABASE_NAME } from '../../src/store/database';
import { createLocalAddressTable } from '../../src/store/localAddresses';
import { pageDownload, pageDownloadWorker } from '../../src/store/pageAssetCache';

const MAX_BYTES = 1024 * 1024 * 1024;

export function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

/** One download worker for the page, as the player keeps one; started on `script` by its first pass. */
let worker: ReturnType<typeof pageDownloadWorker> | null = null;

export function shippedCache(apiBaseUrl: string, script?: string) {
  if (worker === null) worker = pageDownloadWorker(script && new URL(script, location.href).href, MAX_BYTES);
  return createAssetCache({
    apiBaseUrl,
    pageUrl: location.href,
    fetch: pageDownload(MAX_BYTES),
    localAddresses: createLocalAddressTable((bytes) => URL.createObjectURL(bytes)),
    downloadWorker: worker,
  });
}
