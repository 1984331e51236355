/**
 * Storing the active Manifest: a stamped copy whose addresses are absolute. Only remote
 * addresses are stored; local ones die with the page.
 */

import { promiseOf } from '../model/promiseOf';
import type { Manifest } from '../model/records';
import { isoTimestamp } from '../model/values';
import { type AddressBase, isImageField, normalizeAssetUrl } from './addresses';
import { putActiveManifest } from './database';
import { restoreRemoteField } from './offlineRewrite';
import { deepCopyInSlices, slicesOf, walkFieldsInSlices } from './walk';

export interface ManifestStoreContext {
  base: AddressBase;
  now: () => Date;
  /** Answers in a later turn of the event loop: the copy of a large Manifest runs in slices. */
  nextTurn: () => Promise<void>;
}

/**
 * Stores a normalised copy with `saved_at` as the active Manifest and answers it; the Manifest
 * given is not changed. The copy and its walk run in slices; the store's own copy of the record
 * is one step at the end.
 */
export function saveActiveManifest(context: ManifestStoreContext, manifest: Manifest): Promise<Manifest> {
  return promiseOf(() => {
    const slices = slicesOf(() => context.now().getTime(), context.nextTurn);
    return deepCopyInSlices(manifest, slices).then((copy) =>
      // Each field goes back to its remote address, then to its normalised form.
      walkFieldsInSlices(
        copy,
        (object, key) => {
          if (key !== 'url' && !isImageField(key)) return;
          restoreRemoteField(object, key);
          const address = normalizeAssetUrl(object[key], context.base);
          if (address !== undefined) object[key] = address;
        },
        slices,
      ).then(() => {
        copy.saved_at = isoTimestamp(context.now());
        return putActiveManifest(copy).then(() => copy);
      }),
    );
  });
}
