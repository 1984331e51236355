/**
 * The page's one AssetCache, wired to the page's own fetch, object URLs and build settings.
 * Made on first use, never at import time, and kept for the life of the page, so every caller
 * shares one table of local addresses.
 */
import { buildSettings } from '../config/settings';
import { makeObjectUrl } from '../model/objectUrls';
import { excludedDomainsOf } from './addresses';
import { type AssetCache, createAssetCache } from './assetCache';
import type { DownloadFetch } from './cacheContext';
import { DOWNLOAD_STALL_MS, limitedFetch } from './download';
import { createLocalAddressTable } from './localAddresses';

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
    const settings = buildSettings();
    pageCache = createAssetCache({
      apiBaseUrl: settings.cmsApiBaseUrl,
      excludedDomains: excludedDomainsOf(settings),
      pageUrl: typeof location === 'undefined' ? undefined : location.href,
      fetch: pageDownload(settings.maxDownloadBytes),
      localAddresses: createLocalAddressTable((bytes) => makeObjectUrl(bytes)),
    });
  }
  return pageCache;
}
