/**
 * The page's one AssetCache, wired to the page's own fetch, object URLs, build settings and
 * download worker. Made on first use, never at import time, and kept for the life of the page,
 * so every caller shares one table of local addresses.
 */
import { buildSettings } from '../config/settings';
import { makeObjectUrl } from '../model/objectUrls';
import { excludedDomainsOf } from './addresses';
import { type AssetCache, createAssetCache } from './assetCache';
import type { DownloadFetch, DownloadWorker } from './cacheContext';
import { DOWNLOAD_STALL_MS, type DownloadTimers, limitedFetch } from './download';
import { createLocalAddressTable } from './localAddresses';
import { type WorkerLike, workerPasses } from './workerPasses';

let pageCache: AssetCache | undefined;

/** The timers and clock of the scope the script runs in: the page's, or the download worker's. */
export const scopeTimers: DownloadTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
  now: () => performance.now(),
};

/** The page's download function: its own fetch under the limits of every download. */
export function pageDownload(maxBytes: number, timers: DownloadTimers = scopeTimers): DownloadFetch {
  return limitedFetch(
    (address, init) => fetch(address, init),
    { stallMs: DOWNLOAD_STALL_MS, maxBytes },
    timers,
  );
}

/**
 * The address the download worker starts on: the page's boot script, with the player script's
 * address after `#` (see `workerEntry`). Undefined without both (a development server).
 */
function pageWorkerAddress(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[data-player]');
  const player = script?.getAttribute('data-player');
  if (!script || !player) return undefined;
  return script.src + '#' + encodeURIComponent(new URL(player, document.baseURI).href);
}

/**
 * The download worker of a page, started on `address` at the first pass that needs it, or
 * undefined where the engine has no workers.
 */
export function pageDownloadWorker(
  address: string | undefined,
  maxBytes: number,
): DownloadWorker | undefined {
  // Without workers in the engine the first start throws, and every pass runs on the page.
  if (!address) return undefined;
  return workerPasses({
    start: () => new Worker(address) as unknown as WorkerLike,
    maxBytes,
    timers: scopeTimers,
  });
}

export function pageAssetCache(): AssetCache {
  if (!pageCache) {
    const settings = buildSettings();
    pageCache = createAssetCache({
      apiBaseUrl: settings.cmsApiBaseUrl,
      excludedDomains: excludedDomainsOf(settings),
      pageUrl: typeof location === 'undefined' ? undefined : location.href,
      fetch: pageDownload(settings.maxDownloadBytes),
      localAddresses: createLocalAddressTable((bytes) => makeObjectUrl(bytes)),
      downloadWorker: pageDownloadWorker(pageWorkerAddress(), settings.maxDownloadBytes),
    });
  }
  return pageCache;
}
