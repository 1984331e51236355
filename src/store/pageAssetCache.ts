/**
 * The page's one AssetCache: the page's cache context (`pageCacheContext`, begun at start-up)
 * with the page's own fetch under the limits of every download. Made on first use, never at
 * import time, and kept for the life of the page, so every caller shares one table of local
 * addresses with start-up.
 */
import { buildSettings } from '../config/settings';
import { type AssetCache, assetCacheOver } from './assetCache';
import type { DownloadFetch } from './cacheContext';
import { DOWNLOAD_STALL_MS, limitedFetch } from './download';
import { pageCacheContext } from './pageCacheContext';

let pageCache: AssetCache | undefined;

/** The page's download function: its own fetch under the limits of every download. */
export function pageDownload(maxBytes: number): DownloadFetch {
  return limitedFetch(
    (address, init) => fetch(address, init),
    { stallMs: DOWNLOAD_STALL_MS, maxBytes },
    {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
      now: () => performance.now(),
    },
  );
}

export function pageAssetCache(): AssetCache {
  if (!pageCache) {
    pageCache = assetCacheOver({
      ...pageCacheContext(),
      fetch: pageDownload(buildSettings().maxDownloadBytes),
    });
  }
  return pageCache;
}
