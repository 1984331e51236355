/**
 * Storing the active Manifest: a stamped copy whose addresses are absolute. Only remote
 * addresses are stored; local ones die with the page.
 */

import { promiseOf } from '../model/promiseOf';
import type { Manifest } from '../model/records';
import { isoTimestamp } from '../model/values';
import { type AddressBase, isImageField, isLocalAddress, normalizeAssetUrl } from './addresses';
import { putActiveManifest } from './database';
import { restoreRemoteField } from './offlineRewrite';
import { copyOnWrite, slicesOf, walkFieldsInSlices } from './walk';

export interface ManifestStoreContext {
  base: AddressBase;
  now: () => Date;
  /** Answers in a later turn of the event loop: the copy of a large Manifest runs in slices. */
  nextTurn: () => Promise<void>;
}

/** Whether saving changes the field: a local address goes back to its remote one, an address to its normalised form. */
function changesOnSave(base: AddressBase, object: Record<string, unknown>, key: string): boolean {
  const value = object[key];
  if (isLocalAddress(value)) return true;
  const address = normalizeAssetUrl(value, base);
  return address !== undefined && address !== value;
}

/**
 * Stores a normalised copy with `saved_at` as the active Manifest and answers it; the Manifest
 * given is not changed. The copy is new where saving changes something (its root, and the
 * objects with an address to normalise or a local address, with the way to them) and shares
 * the rest with the Manifest given, which is never changed in place either: a CMS that names
 * its files by their normalised addresses costs a walk, not a copy. The walk runs in slices;
 * the store's own copy of the record is one step at the end.
 */
export function saveActiveManifest(context: ManifestStoreContext, manifest: Manifest): Promise<Manifest> {
  return promiseOf(() => {
    const slices = slicesOf(() => context.now().getTime(), context.nextTurn);
    /** The ways to the objects that have a field to change, each object once. */
    const changing: string[][] = [];
    let last: unknown;
    return walkFieldsInSlices(
      manifest,
      (object, key, path) => {
        if (object === last || (key !== 'url' && !isImageField(key))) return;
        if (!changesOnSave(context.base, object, key)) return;
        last = object;
        changing.push(path());
      },
      slices,
    ).then(() => {
      const saved = copyOnWrite(manifest);
      for (const path of changing) {
        const object = saved.own(path);
        // Each field goes back to its remote address, then to its normalised form.
        for (const key of Object.keys(object)) {
          if (key !== 'url' && !isImageField(key)) continue;
          restoreRemoteField(object, key);
          const address = normalizeAssetUrl(object[key], context.base);
          if (address !== undefined) object[key] = address;
        }
      }
      const copy = saved.own([]) as unknown as Manifest;
      copy.saved_at = isoTimestamp(context.now());
      return putActiveManifest(copy).then(() => copy);
    });
  });
}
