/**
 * The store benchmarks that need a real database, run in Chromium: the caching pass beside
 * plain sequential `fetch` of the same files, and `rewriteManifestOffline` over growing lists
 * of media objects. Bundled as one classic script; the functions appear on `window.orvanBench`.
 */
import { createAssetCache } from '../../src/store/assetCache';
import { DOWNLOAD_INIT } from '../../src/store/cacheContext';
import { DATABASE_NAME, openDatabase } from '../../src/store/database';
import { createLocalAddressTable } from '../../src/store/localAddresses';
import { mediaManifest } from '../core/fixtures';

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

function pageCache(apiBaseUrl: string) {
  return createAssetCache({
    apiBaseUrl,
    pageUrl: location.href,
    fetch: (address, init) => fetch(address, init),
    localAddresses: createLocalAddressTable((bytes) => URL.createObjectURL(bytes)),
  });
}

/** Milliseconds to fetch every file one after the other and read its body, as a download does. */
export async function plainFetch(addresses: string[]): Promise<number> {
  const start = performance.now();
  for (const address of addresses) {
    const response = await fetch(address, DOWNLOAD_INIT);
    if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
    await response.blob();
  }
  return performance.now() - start;
}

/** Milliseconds of one caching pass over a Manifest naming the files, into an empty database. */
export async function cachingPass(apiBaseUrl: string, addresses: string[]): Promise<number> {
  await deleteDatabase();
  const manifest = {
    media: addresses.map((url, index) => ({
      id: index + 1,
      name: `Archivo ${index + 1}`,
      url,
      type: 'video',
    })),
  };
  const cache = pageCache(apiBaseUrl);
  const start = performance.now();
  const report = await cache.cacheManifestAssets(manifest);
  const elapsed = performance.now() - start;
  if (report.cached !== addresses.length) throw new Error(`the pass stored ${report.cached} files`);
  return elapsed;
}

/**
 * Milliseconds per `rewriteManifestOffline` call over a Manifest of `size` media objects, of
 * which every second one is stored: the median of `calls` calls.
 */
export async function rewriteScale(apiBaseUrl: string, size: number, calls: number): Promise<number> {
  await deleteDatabase();
  const manifest = mediaManifest(size);
  const origin = new URL(apiBaseUrl).origin;
  const db = await openDatabase();
  const tx = db.transaction('assets', 'readwrite');
  for (const media of manifest.media as Array<{ id: number; url: string }>) {
    if (media.id % 2 !== 0) continue;
    const url = origin + media.url;
    void tx.store.put(
      {
        url,
        blob: new Blob(['x'], { type: 'image/png' }),
        content_type: 'image/png',
        size: 1,
        cached_at: new Date().toISOString(),
        media: { id: media.id, name: null, type: 'image' },
      },
      url,
    );
  }
  await tx.done;
  db.close();
  const cache = pageCache(apiBaseUrl);
  await cache.rewriteManifestOffline(manifest);
  const times: number[] = [];
  for (let call = 0; call < calls; call += 1) {
    const start = performance.now();
    await cache.rewriteManifestOffline(manifest);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
