import type { AddressBase } from './addresses';
import { collectImageUrls, listEveryCacheableMedia } from './discovery';
import { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL } from './offlineRewrite';
import { walkFields } from './walk';

/**
 * The marker that says a remote address kept under `key` belongs to a stored copy: `remote_url`
 * has `cached_offline`, a field's "_remote_url" companion has its "_cached_offline" one. Any
 * other key keeps no remote address.
 */
function storedMarkerOf(key: string): string | undefined {
  if (key === REMOTE_URL) return CACHED_OFFLINE;
  if (key.length > REMOTE_SUFFIX.length && key.endsWith(REMOTE_SUFFIX)) {
    return key.slice(0, key.length - REMOTE_SUFFIX.length) + CACHED_SUFFIX;
  }
  return undefined;
}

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
    const marker = storedMarkerOf(key);
    const remote = object[key];
    if (marker !== undefined && object[marker] === true && typeof remote === 'string') {
      named[remote] = true;
      stored[remote] = true;
    }
  });
  return { named: Object.keys(named).length, stored: Object.keys(stored).length };
}
