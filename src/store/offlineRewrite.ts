/**
 * The offline rewrites: addresses whose file is stored point at its local address, with
 * markers that keep the remote address beside it.
 */
import { isMissingOrNull } from '../model/values';
import { isImageField, isLocalAddress, normalizeAssetUrl } from './addresses';
import { storedBytes } from './assetRecords';
import { type AssetCacheContext, withConnection } from './cacheContext';
import { type Connection, getAssetRecord } from './database';
import { listEveryCacheableMedia, normalizeContentUrls } from './discovery';
import { deepCopy, walkFields, walkFieldsInOrder } from './walk';

export const REMOTE_URL = 'remote_url';
export const CACHED_OFFLINE = 'cached_offline';
export const REMOTE_SUFFIX = '_remote_url';
export const CACHED_SUFFIX = '_cached_offline';

/**
 * The addresses that have a stored record, read in one request: each lookup is a transaction
 * of its own, and most addresses of a large Manifest have nothing stored, so those need none.
 */
export function storedAddresses(db: Connection): Promise<Set<string>> {
  return db.getAllKeys('assets').then((keys) => new Set(keys as string[]));
}

/** The local address of a stored file in this run, or undefined when it is not stored. */
function localAddressOf(
  context: AssetCacheContext,
  db: Connection,
  stored: Set<string>,
  address: string,
): Promise<string | undefined> {
  if (!stored.has(address)) return Promise.resolve(undefined);
  return getAssetRecord(db, address).then((record) => {
    const bytes = storedBytes(record);
    return bytes ? context.localAddresses.addressFor(address, bytes) : undefined;
  });
}

function rewriteImageFieldsOn(
  context: AssetCacheContext,
  value: unknown,
  db: Connection,
  stored: Set<string>,
): Promise<void> {
  // Keys that are no image field are skipped at once, without a turn of the event loop.
  return walkFieldsInOrder(value, (object, key) => {
    if (!isImageField(key)) return;
    const address = normalizeAssetUrl(object[key], context.base);
    if (address === undefined) return;
    object[key] = address;
    return localAddressOf(context, db, stored, address).then((local) => {
      if (local === undefined) return;
      object[key + REMOTE_SUFFIX] = address;
      object[key] = local;
      object[key + CACHED_SUFFIX] = true;
    });
  });
}

/**
 * Normalises every image field of the value in place and points those whose file is stored at
 * its local address. Lookups run one at a time in walk order; after a failed lookup the value
 * keeps the changes made before it.
 */
export function rewriteImageFields(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
): Promise<void> {
  return withConnection(context, db, (connection) =>
    storedAddresses(connection).then((stored) => rewriteImageFieldsOn(context, value, connection, stored)),
  );
}

/**
 * A copy of the Manifest, normalised, with each stored file pointing at its local address.
 * Every object that names a stored file is pointed at it, not only the first: a file shown in
 * two places (two zones, two events of a calendar) must play from the device in both, and the
 * table of local addresses keeps it to one local address. The Manifest given is never changed.
 * Runs on the connection given, else on one of its own; `listed`, when given, is the set of
 * stored addresses read on that connection just before, so it is not read again.
 */
export function rewriteManifestOffline<T>(
  context: AssetCacheContext,
  manifest: T | null | undefined,
  db?: Connection,
  listed?: Promise<Set<string>>,
): Promise<T | undefined> {
  if (isMissingOrNull(manifest)) return Promise.resolve(undefined);
  return withConnection(context, db, async (db) => {
    const copy = normalizeContentUrls(deepCopy(manifest), context.base);
    const stored = await (listed ?? storedAddresses(db));
    const looked: Record<string, string | undefined> = Object.create(null);
    for (const { media, address } of listEveryCacheableMedia(copy, context.base)) {
      media[REMOTE_URL] = address;
      media.url = address;
      if (!(address in looked)) looked[address] = await localAddressOf(context, db, stored, address);
      const local = looked[address];
      if (local !== undefined) {
        media.url = local;
        media[CACHED_OFFLINE] = true;
      }
    }
    await rewriteImageFieldsOn(context, copy, db, stored);
    return copy;
  });
}

/**
 * Undoes the rewrites in place: every local address that has its remote marker beside it goes
 * back to the remote address, without the marker that says it is stored. Keeps local addresses
 * out of anything that outlives the page.
 */
export function restoreRemoteAddresses<T>(value: T): T {
  walkFields(value, (object, key) => {
    if (key === 'url') {
      if (isLocalAddress(object.url) && typeof object[REMOTE_URL] === 'string') {
        object.url = object[REMOTE_URL];
        delete object[CACHED_OFFLINE];
      }
    } else if (isImageField(key)) {
      const remote = object[key + REMOTE_SUFFIX];
      if (isLocalAddress(object[key]) && typeof remote === 'string') {
        object[key] = remote;
        delete object[key + CACHED_SUFFIX];
      }
    }
  });
  return value;
}
