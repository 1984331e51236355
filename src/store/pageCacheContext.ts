/**
 * The page's cache context: its address base, its one table of local addresses and its
 * database, without the download function. Start-up points its first content at the stored
 * files on it before the player script has arrived; the player's AssetCache (`pageAssetCache`)
 * adds its downloads to this same context, so the page keeps one table of local addresses and
 * one memo of addresses. Made on first use, never at import time.
 */
import { buildSettings } from '../config/settings';
import { makeObjectUrl } from '../model/objectUrls';
import { excludedDomainsOf } from './addresses';
import { type CacheReadContext, createCacheReadContext } from './cacheContext';
import { createLocalAddressTable } from './localAddresses';

let pageContext: CacheReadContext | undefined;

export function pageCacheContext(): CacheReadContext {
  if (!pageContext) {
    const settings = buildSettings();
    pageContext = createCacheReadContext({
      apiBaseUrl: settings.cmsApiBaseUrl,
      excludedDomains: excludedDomainsOf(settings),
      pageUrl: typeof location === 'undefined' ? undefined : location.href,
      localAddresses: createLocalAddressTable((bytes) => makeObjectUrl(bytes)),
    });
  }
  return pageContext;
}

/** What a view loads for an address: a local address's object URL, made on the first ask. */
export function pageShownAddress(address: string): string {
  return pageCacheContext().localAddresses.shownAddress(address);
}
