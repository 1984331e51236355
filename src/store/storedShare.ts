import type { AddressBase } from './addresses';
import { collectImageUrls, listEveryCacheableMedia } from './discovery';
import { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL } from './offlineRewrite';
import { walkFields } from './walk';

/**
 * How many distinct files a Manifest names, and how many of them it plays from the device. In
 * a rewritten Manifest a stored file's remote address sits in its marker beside the local one,
 * and a file not stored yet keeps its remote address. Walks the whole Manifest: it is for the
 * operator's panel, never for a sync or the start-up.
 */
export function storedShare(manifest: unknown, base: AddressBase): { named: number; stored: number } {
  const named: Record<string, true> = Object.create(null);
  const stored: Record<string, true> = Object.create(null);
  for (const entry of listEveryCacheableMedia(manifest, base)) named[entry.address] = true;
  for (const address of collectImageUrls(manifest, base)) named[address] = true;
  walkFields(manifest, (object, key) => {
    const field = key.slice(0, -REMOTE_SUFFIX.length);
    const marker =
      key === REMOTE_URL ? CACHED_OFFLINE : field && field + REMOTE_SUFFIX === key && field + CACHED_SUFFIX;
    const remote = object[key];
    if (marker && object[marker] === true && typeof remote === 'string')
      named[remote] = stored[remote] = true;
  });
  return { named: Object.keys(named).length, stored: Object.keys(stored).length };
}
