/**
 * The offline rewrites: addresses whose file is stored point at its local address, with
 * markers that keep the remote address beside it.
 */
import { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL } from '../model/storedCopies';
import {
  DEFAULT_EXCLUDED_DOMAINS,
  isCacheableMedia,
  isImageField,
  isLocalAddress,
  normalizeAssetUrl,
} from './addresses';
import { storedBytes } from './assetRecords';
import { type CacheReadContext, withConnection } from './cacheContext';
import { type Connection, getAssetRecords, storedAddresses } from './database';
import { listEveryCacheableMedia, type MediaEntry } from './discovery';
import {
  copyAlong,
  copyOnWrite,
  deepCopyInSlices,
  type Slices,
  slicesOf,
  walkFields,
  walkFieldsInSlices,
} from './walk';

export { CACHED_OFFLINE, CACHED_SUFFIX, REMOTE_SUFFIX, REMOTE_URL };

/** Runs reads of the store on a connection: one given, or one opened for them (and only if they are made). */
type Reading = <T>(work: (db: Connection) => Promise<T>) => Promise<T>;

/** Addresses whose records one read asks for, before the next read waits for a slice of its own. */
const RECORDS_PER_READ = 100;

/** Slices of the context's clock: long walks and long runs of reads let frames and keys in between. */
function slicesFor(context: CacheReadContext): Slices {
  return slicesOf(() => context.now().getTime(), context.nextTurn);
}

/** Work that runs to its end without a pause. */
const ONE_SLICE: Slices = { due: () => false, next: () => Promise.resolve() };

/**
 * The local addresses of the stored files among `addresses`, `stored` being the listing of the
 * store, or undefined to read each address unlisted. One made earlier in this run is
 * reused without a read; the records of the others are read a hundred at a time, each
 * read a slice of its own, so a rewrite costs a trip to the database per hundred files and,
 * once a run has made a file's local address, nothing more for that file. `wanted` is asked
 * before each later read: once it says no, the work stops and answers undefined.
 */
function localAddressesOf(
  context: CacheReadContext,
  reading: Reading,
  stored: Set<string> | undefined,
  addresses: readonly string[],
  wanted: () => boolean = () => true,
): Promise<Record<string, string> | undefined> {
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
  if (unread.length === 0) return Promise.resolve(local);
  return reading((db) => {
    const read = (from: number): Promise<Record<string, string> | undefined> => {
      const some = unread.slice(from, from + RECORDS_PER_READ);
      return getAssetRecords(db, some).then((records) => {
        records.forEach((record, index) => {
          const bytes = storedBytes(record);
          if (bytes) local[some[index]] = context.localAddresses.addressFor(some[index], bytes);
        });
        const next = from + RECORDS_PER_READ;
        if (next >= unread.length) return local;
        return context.nextTurn().then(() => (wanted() ? read(next) : undefined));
      });
    };
    return read(0);
  });
}

/** An image field found in a walk, its value already normalised in place. */
interface ImageField {
  object: Record<string, unknown>;
  key: string;
  address: string;
}

/** Normalises every image field of the value in place and lists them in walk order. */
function normalizedImageFields(context: CacheReadContext, value: unknown): ImageField[] {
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

function pointImageField(object: Record<string, unknown>, key: string, address: string, local: string): void {
  object[key + REMOTE_SUFFIX] = address;
  object[key] = local;
  object[key + CACHED_SUFFIX] = true;
}

function pointImageFields(fields: ImageField[], local: Record<string, string>): void {
  for (const { object, key, address } of fields)
    if (address in local) pointImageField(object, key, address, local[address]);
}

function pointMedia(object: Record<string, unknown>, local: string): void {
  object.url = local;
  object[CACHED_OFFLINE] = true;
}

/**
 * Normalises every image field of the value in place and points those whose file is stored at
 * its local address. After a failed read the value keeps its normalised fields, unmarked.
 */
export function rewriteImageFields(
  context: CacheReadContext,
  value: unknown,
  db?: Connection,
): Promise<void> {
  return withConnection(context, db, (connection) =>
    storedAddresses(connection).then((stored) => {
      const fields = normalizedImageFields(context, value);
      return localAddressesOf(
        context,
        (work) => work(connection),
        stored,
        fields.map((field) => field.address),
      ).then((local) => pointImageFields(fields, local || {}));
    }),
  );
}

/**
 * The parts of a Manifest that a rewrite covers, given the Manifest (which it must not change),
 * or undefined for the whole. Parts are objects inside the Manifest; they may overlap.
 */
export type RewriteScope = (manifest: unknown) => unknown[] | undefined;

/** A place that names a file: a cacheable media object (its `url`), or an image field. */
interface Place {
  /** The keys from the Manifest to the object. */
  path: string[];
  key: string;
  media: boolean;
}

/**
 * For each whole offline copy a rewrite made, and each copy pointed on from it, the places
 * that name each file by its normalised address. Copies are never changed in place, and a
 * pointed copy has the shape of the one it came from, so the places hold for all of them.
 */
const placesOf = new WeakMap<object, Record<string, Place[]>>();

/**
 * A copy of the Manifest, normalised, with each stored file pointing at its local address.
 * Every object that names a stored file is pointed at it, not only the first: a file shown in
 * two places (two zones, two events of a calendar) must play from the device in both, and the
 * table of local addresses keeps it to one local address. The Manifest given is never changed.
 * Runs on the connection given, else on one of its own; `listed`, when given, is the set of
 * stored addresses read on that connection just before, so it is not read again. `scope`
 * narrows the rewrite to parts of the Manifest: only they, and the objects on the way to them,
 * are copied; the rest of the copy is the Manifest's own, as it was stored. Start-up rewrites
 * the content it shows first before it copies the whole, at a cost that does not grow with
 * the Manifest. The copy and the walk of a whole rewrite run in slices, so a Manifest of
 * thousands of files never holds the page for long, and the copy keeps the places of its
 * files for `pointAtStored`.
 */
export function rewriteManifestOffline<T>(
  context: CacheReadContext,
  manifest: T | null | undefined,
  db?: Connection,
  listed?: Promise<Set<string>>,
  scope?: RewriteScope,
): Promise<T | undefined> {
  if (manifest === null || manifest === undefined) return Promise.resolve(undefined);
  return withConnection(context, db, (db) =>
    // A rewrite of a few parts reads their records instead of listing the whole store.
    Promise.resolve(listed || (scope ? undefined : storedAddresses(db))).then((stored) => {
      // A rewrite in scope is start-up's, on the way to the first picture: a pause would only delay it.
      const slices = scope ? ONE_SLICE : slicesFor(context);
      const places: Record<string, Place[]> = Object.create(null);
      const media: MediaEntry[] = [];
      const images: ImageField[] = [];
      let whole = true;
      const found = (address: string, place: () => Place) => {
        if (!whole) return;
        if (!places[address]) places[address] = [];
        places[address].push(place());
      };
      const excluded = context.base.excludedDomains || DEFAULT_EXCLUDED_DOMAINS;
      const scoped = scope?.(manifest);
      whole = !scoped;
      // A scoped copy copies only its parts and the way to them, the rest is the Manifest's own.
      const copied = scoped
        ? Promise.resolve(copyAlong(manifest, scoped))
        : deepCopyInSlices(manifest, slices).then((copy) => ({ copy, parts: [copy] }));
      return copied
        .then(({ copy, parts }) => {
          // One walk does what normalising the copy, listing its cacheable media and its image
          // fields did one after the other: each judges an object by its own fields only.
          return walkFieldsInSlices(
            whole ? copy : parts,
            (object, key, path) => {
              const image = isImageField(key);
              if (key !== 'url' && !image) return;
              const address = normalizeAssetUrl(object[key], context.base);
              if (address === undefined) return;
              object[key] = address;
              if (image) {
                images.push({ object, key, address });
                found(address, () => ({ path: path(), key, media: false }));
              } else if (isCacheableMedia(object, excluded)) {
                media.push({ media: object, address });
                found(address, () => ({ path: path(), key, media: true }));
              }
            },
            slices,
          ).then(() => copy);
        })
        .then((copy) => {
          for (const entry of media) {
            entry.media[REMOTE_URL] = entry.address;
            entry.media.url = entry.address;
          }
          const addresses = media.map((entry) => entry.address).concat(images.map((field) => field.address));
          return localAddressesOf(context, (work) => work(db), stored, addresses).then((local = {}) => {
            for (const { media: object, address } of media)
              if (address in local) pointMedia(object, local[address]);
            pointImageFields(images, local);
            if (whole && typeof copy === 'object' && copy !== null) placesOf.set(copy, places);
            return copy;
          });
        });
    }),
  );
}

/** The object at `path`, or undefined where the path leads to no object. */
function objectAt(root: unknown, path: readonly string[]): Record<string, unknown> | undefined {
  let at = root;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return typeof at === 'object' && at !== null ? (at as Record<string, unknown>) : undefined;
}

/** Whether the place still names `address` by its remote form, not pointed at a stored copy yet. */
function namesStill(root: unknown, place: Place, address: string): boolean {
  const object = objectAt(root, place.path);
  if (!object) return false;
  return place.media
    ? object[REMOTE_URL] === address && object.url === address
    : object[place.key] === address;
}

/**
 * The offline copy given, pointed at the stored copies of the files given that it still names
 * remotely: a new Manifest in which only the objects on the way to those places are new, the
 * rest the same objects as in the copy given (the copy itself when nothing changes). Costs the
 * places of those files and their records, not a walk of the Manifest. Undefined for a copy
 * whose places are not known (not made by a whole rewrite), or when `wanted` says no between
 * two reads.
 */
export function pointAtStored<T>(
  context: CacheReadContext,
  manifest: T,
  addresses: readonly string[],
  wanted?: () => boolean,
  db?: Connection,
): Promise<T | undefined> {
  const places = typeof manifest === 'object' && manifest !== null ? placesOf.get(manifest) : undefined;
  if (!places) return Promise.resolve(undefined);
  // Each place is judged once: the copy given does not change while the records are read.
  const still: { address: string; place: Place }[] = [];
  const named: string[] = [];
  for (const address of addresses) {
    const before = still.length;
    for (const place of places[address] || [])
      if (namesStill(manifest, place, address)) still.push({ address, place });
    if (still.length > before) named.push(address);
  }
  if (named.length === 0) return Promise.resolve(manifest);
  // Files whose local address this run has made (all those the download worker stored) need no connection.
  const reading: Reading = (work) => withConnection(context, db, work);
  return localAddressesOf(context, reading, undefined, named, wanted).then((local) => {
    if (!local) return undefined;
    // Only the objects on the way to the places pointed at are new.
    const pointed = copyOnWrite(manifest as Record<string, unknown>);
    for (const { address, place } of still) {
      if (!(address in local)) continue;
      const object = pointed.own(place.path);
      if (place.media) pointMedia(object, local[address]);
      else pointImageField(object, place.key, address, local[address]);
    }
    const root = pointed.copy();
    if (!root) return manifest;
    placesOf.set(root, places);
    return root as T;
  });
}

/**
 * Whether a rewrite of the value would point something at one of the files given: a cacheable
 * media object or an image field that still names one of them by its remote address. A walk of
 * the value, without the database.
 */
export function namesRemotely(
  context: Pick<CacheReadContext, 'base'>,
  value: unknown,
  addresses: readonly string[],
): boolean {
  // An offline copy whose places are known answers from those places, without a walk.
  const places = typeof value === 'object' && value !== null ? placesOf.get(value) : undefined;
  if (places)
    return addresses.some((address) =>
      (places[address] || []).some((place) => namesStill(value, place, address)),
    );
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
  walkFields(value, restoreRemoteField);
  return value;
}

/** `restoreRemoteAddresses` for one field of an object. */
export function restoreRemoteField(object: Record<string, unknown>, key: string): void {
  // A media `url` keeps its remote form under `remote_url`, an image field under its own name.
  const media = key === 'url';
  if (!media && !isImageField(key)) return;
  const remote = object[media ? REMOTE_URL : key + REMOTE_SUFFIX];
  if (isLocalAddress(object[key]) && typeof remote === 'string') {
    object[key] = remote;
    delete object[media ? CACHED_OFFLINE : key + CACHED_SUFFIX];
  }
}
