/**
 * The offline rewrites: addresses whose file is stored point at its local address, with
 * markers that keep the remote address beside it.
 */
import { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL } from '../model/storedCopies';
import { isImageField, isLocalAddress, normalizeAssetUrl } from './addresses';
import { storedBytes } from './assetRecords';
import { type AssetCacheContext, withConnection } from './cacheContext';
import { type Connection, getAssetRecords, storedAddresses } from './database';
import { listEveryCacheableMedia, type MediaEntry, normalizeContentUrls } from './discovery';
import { deepCopy, walkFields } from './walk';

export { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL };

/** Local addresses made in one turn of the event loop before the rest wait for the next. */
const LOCAL_ADDRESSES_PER_TURN = 25;

/**
 * The local addresses of the stored files among `addresses`, `stored` being the listing of the
 * store, or undefined to read each address unlisted. One made earlier in this run is
 * reused without a read; the records of the others are read in one transaction, so a rewrite
 * costs one trip to the database and, once a run has made a file's local address, nothing more
 * for that file.
 */
function localAddressesOf(
  context: AssetCacheContext,
  db: Connection,
  stored: Set<string> | undefined,
  addresses: string[],
): Promise<Record<string, string>> {
  const local: Record<string, string> = Object.create(null);
  const unread: string[] = [];
  const asked: Record<string, true> = Object.create(null);
  for (const address of addresses) {
    if (asked[address] || (stored && !stored.has(address))) continue;
    asked[address] = true;
    const made = context.localAddresses.lookup(address);
    if (made !== undefined) local[address] = made;
    else unread.push(address);
  }
  return getAssetRecords(db, unread).then((records) => {
    // Making a local address costs the page's main thread; a long run of them leaves room
    // between batches for frames and keys.
    const make = (from: number): Promise<Record<string, string>> => {
      const end = Math.min(records.length, from + LOCAL_ADDRESSES_PER_TURN);
      for (let index = from; index < end; index += 1) {
        const bytes = storedBytes(records[index]);
        if (bytes) local[unread[index]] = context.localAddresses.addressFor(unread[index], bytes);
      }
      return end < records.length ? context.nextTurn().then(() => make(end)) : Promise.resolve(local);
    };
    return make(0);
  });
}

/** An image field found in a walk, its value already normalised in place. */
interface ImageField {
  object: Record<string, unknown>;
  key: string;
  address: string;
}

/** Normalises every image field of the value in place and lists them in walk order. */
function normalizedImageFields(context: AssetCacheContext, value: unknown): ImageField[] {
  const fields: ImageField[] = [];
  walkFields(value, (object, key) => {
    if (!isImageField(key)) return;
    const address = normalizeAssetUrl(object[key], context.base);
    if (address === undefined) return;
    object[key] = address;
    fields.push({ object, key, address });
  });
  return fields;
}

function pointImageFields(fields: ImageField[], local: Record<string, string>): void {
  for (const { object, key, address } of fields) {
    if (!(address in local)) continue;
    object[key + REMOTE_SUFFIX] = address;
    object[key] = local[address];
    object[key + CACHED_SUFFIX] = true;
  }
}

/**
 * Normalises every image field of the value in place and points those whose file is stored at
 * its local address. After a failed read the value keeps its normalised fields, unmarked.
 */
export function rewriteImageFields(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
): Promise<void> {
  return withConnection(context, db, (connection) =>
    storedAddresses(connection).then((stored) => {
      const fields = normalizedImageFields(context, value);
      return localAddressesOf(
        context,
        connection,
        stored,
        fields.map((field) => field.address),
      ).then((local) => pointImageFields(fields, local));
    }),
  );
}

/**
 * The parts of a copy that a rewrite covers, given the copy before it is normalised, or
 * undefined for the whole copy. Parts are objects inside the copy; they may overlap.
 */
export type RewriteScope = (copy: unknown) => unknown[] | undefined;

/**
 * A copy of the Manifest, normalised, with each stored file pointing at its local address.
 * Every object that names a stored file is pointed at it, not only the first: a file shown in
 * two places (two zones, two events of a calendar) must play from the device in both, and the
 * table of local addresses keeps it to one local address. The Manifest given is never changed.
 * Runs on the connection given, else on one of its own; `listed`, when given, is the set of
 * stored addresses read on that connection just before, so it is not read again. `scope`
 * narrows the rewrite to parts of the copy and leaves the rest as it was stored: start-up
 * rewrites the content it shows first before it rewrites the whole.
 */
export function rewriteManifestOffline<T>(
  context: AssetCacheContext,
  manifest: T | null | undefined,
  db?: Connection,
  listed?: Promise<Set<string>>,
  scope?: RewriteScope,
): Promise<T | undefined> {
  if (manifest === null || manifest === undefined) return Promise.resolve(undefined);
  return withConnection(context, db, (db) =>
    // A rewrite of a few parts reads their records instead of listing the whole store.
    Promise.resolve(listed || (scope ? undefined : storedAddresses(db))).then((stored) => {
      const copy = deepCopy(manifest);
      const parts: unknown[] = [];
      for (const part of (scope ? scope(copy) : undefined) || [copy])
        if (parts.indexOf(part) < 0) parts.push(part);
      const media: MediaEntry[] = [];
      const images: ImageField[] = [];
      for (const part of parts) {
        normalizeContentUrls(part, context.base);
        for (const entry of listEveryCacheableMedia(part, context.base)) media.push(entry);
        for (const field of normalizedImageFields(context, part)) images.push(field);
      }
      for (const entry of media) {
        entry.media[REMOTE_URL] = entry.address;
        entry.media.url = entry.address;
      }
      const addresses = media.map((entry) => entry.address).concat(images.map((field) => field.address));
      return localAddressesOf(context, db, stored, addresses).then((local) => {
        for (const { media: object, address } of media) {
          if (!(address in local)) continue;
          object.url = local[address];
          object[CACHED_OFFLINE] = true;
        }
        pointImageFields(images, local);
        return copy;
      });
    }),
  );
}

/**
 * Whether a rewrite of the value would point something at one of the files given: a cacheable
 * media object or an image field that still names one of them by its remote address. A walk of
 * the value, without the database.
 */
export function namesRemotely(
  context: Pick<AssetCacheContext, 'base'>,
  value: unknown,
  addresses: readonly string[],
): boolean {
  const wanted: Record<string, true> = Object.create(null);
  for (const address of addresses) wanted[address] = true;
  if (listEveryCacheableMedia(value, context.base).some((entry) => wanted[entry.address])) return true;
  let named = false;
  walkFields(value, (object, key) => {
    if (named || !isImageField(key)) return;
    const address = normalizeAssetUrl(object[key], context.base);
    if (address !== undefined && wanted[address]) named = true;
  });
  return named;
}

/**
 * Undoes the rewrites in place: every local address that has its remote marker beside it goes
 * back to the remote address, without the marker that says it is stored. Keeps local addresses
 * out of anything that outlives the page.
 */
export function restoreRemoteAddresses<T>(value: T): T {
  walkFields(value, (object, key) => {
    // A media `url` keeps its remote form under `remote_url`, an image field under its own name.
    const media = key === 'url';
    if (!media && !isImageField(key)) return;
    const remote = object[media ? REMOTE_URL : key + REMOTE_SUFFIX];
    if (isLocalAddress(object[key]) && typeof remote === 'string') {
      object[key] = remote;
      delete object[media ? CACHED_OFFLINE : key + CACHED_SUFFIX];
    }
  });
  return value;
}
