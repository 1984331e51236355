/**
 * The page's one AssetCache: the page's cache context (`pageCacheContext`, begun at start-up)
 * with the page's own fetch under the limits of every download, and its download worker.
 * Made on first use, never at import time, and kept for the life of the page, so every caller
 * shares one table of local addresses with start-up.
 */
import { buildSettings } from '../config/settings';
import { type AssetCache, assetCacheOver } from './assetCache';
import type { DownloadFetch, DownloadWorker } from './cacheContext';
import { DOWNLOAD_STALL_MS, type DownloadTimers, limitedFetch } from './download';
import { pageCacheContext } from './pageCacheContext';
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

/** The page's boot script element, which names the player script; none on a development server. */
const bootScript = () => document.querySelector<HTMLScriptElement>('script[data-player]');

/**
 * The download worker of a page, started on the script at `address` at the first pass that
 * needs it, and told first of the script `player` it loads next, when there is one (see
 * `workerEntry`); undefined without an address.
 */
export function pageDownloadWorker(
  address: string | undefined,
  maxBytes: number,
  player?: string | null,
): DownloadWorker | undefined {
  if (!address) return undefined;
  return workerPasses({
    // Without workers in the engine this throws, and every pass runs on the page.
    start: () => {
      const worker = new Worker(address) as unknown as WorkerLike;
      if (player) worker.postMessage({ kind: 'scripts', player: new URL(player, document.baseURI).href });
      return worker;
    },
    maxBytes,
    timers: scopeTimers,
  });
}

export function pageAssetCache(): AssetCache {
  if (!pageCache) {
    const { maxDownloadBytes } = buildSettings();
    const boot = bootScript();
    pageCache = assetCacheOver({
      ...pageCacheContext(),
      fetch: pageDownload(maxDownloadBytes),
      downloadWorker: pageDownloadWorker(boot?.src, maxDownloadBytes, boot?.getAttribute('data-player')),
    });
  }
  return pageCache;
}
