/**
 * Storing the active Manifest: a stamped copy whose addresses are absolute. Only remote
 * addresses are stored; local ones die with the page.
 */

import { promiseOf } from '../model/promiseOf';
import type { Manifest } from '../model/records';
import { isoTimestamp } from '../model/values';
import type { AddressBase } from './addresses';
import { putActiveManifest } from './database';
import { normalizeContentUrls } from './discovery';
import { restoreRemoteAddresses } from './offlineRewrite';
import { deepCopy } from './walk';

export interface ManifestStoreContext {
  base: AddressBase;
  now: () => Date;
}

/** Stores a normalised copy with `saved_at` as the active Manifest and answers it; the Manifest given is not changed. */
export function saveActiveManifest(context: ManifestStoreContext, manifest: Manifest): Promise<Manifest> {
  return promiseOf(() => {
    const copy = normalizeContentUrls(restoreRemoteAddresses(deepCopy(manifest)), context.base);
    copy.saved_at = isoTimestamp(context.now());
    return putActiveManifest(copy).then(() => copy);
  });
}
