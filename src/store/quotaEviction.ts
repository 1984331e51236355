/**
 * Making room for a file when the device is out of space. A display that runs for months keeps
 * receiving new media, while the files of content it no longer plays stay stored; without this,
 * the first full disk would stop every later download for good. Only files that neither the
 * active Manifest nor a stored widget snapshot names are removed, oldest first, and only when a
 * store has just failed for lack of space.
 */
import { settled } from '../model/settled';
import { type AddressBase, isImageField, normalizeAssetUrl } from './addresses';
import {
  type AssetRecord,
  type Connection,
  deleteAssetRecord,
  listStoredAssets,
  putAssetRecord,
  putAssetRecords,
  readNamingRecords,
} from './database';
import { REMOTE_URL } from './offlineRewrite';
import { walkFields } from './walk';

/** Whether a failure of the database means it is out of space (also the older engines' forms). */
export function isQuotaError(error: unknown): boolean {
  const failure = error as { name?: unknown; code?: unknown } | null | undefined;
  if (typeof failure !== 'object' || failure === null) return false;
  return (
    failure.name === 'QuotaExceededError' ||
    failure.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    failure.code === 22
  );
}

function isAddressKey(key: string): boolean {
  // A field's remote form: a field name followed by "_remote_url" (REMOTE_SUFFIX).
  return key === 'url' || key === REMOTE_URL || isImageField(key) || /[\s\S]_remote_url$/.test(key);
}

/**
 * The normalised addresses the values name anywhere: every `url`, image field and remote marker.
 * Wider than what the passes download, so a file that anything still points at is kept.
 */
function namedAddresses(values: readonly unknown[], base: AddressBase): Record<string, true> {
  const named: Record<string, true> = Object.create(null);
  for (const value of values) {
    walkFields(value, (object, key) => {
      if (!isAddressKey(key)) return;
      const address = normalizeAssetUrl(object[key], base);
      if (address !== undefined) named[address] = true;
    });
  }
  return named;
}

/**
 * Removes stored files that nothing names, oldest `cached_at` first (ties by address), until
 * at least the room `needed` is freed and one file at least is gone, or nothing is left to
 * remove. `inUse` is what the running pass works over: its files count as named too, and so do
 * the files `shown` tells of (those this run plays from the device: the Manifest in use may be
 * neither the stored one nor the pass's while a newer one is being put in place). Answers how
 * many files were removed.
 */
async function evictUnnamedAssets(
  db: Connection,
  base: AddressBase,
  needed: number,
  inUse: unknown,
  shown: (address: string) => boolean,
): Promise<number> {
  const named = namedAddresses([...(await readNamingRecords(db)), inUse], base);
  const candidates = (await listStoredAssets(db))
    .filter((entry) => !named[entry.url] && !shown(entry.url))
    .sort((a, b) =>
      a.cached_at !== b.cached_at ? (a.cached_at < b.cached_at ? -1 : 1) : a.url < b.url ? -1 : 1,
    );
  let freed = 0;
  let removed = 0;
  for (const entry of candidates) {
    if (removed > 0 && freed >= needed) break;
    await deleteAssetRecord(db, entry.url);
    freed += entry.size;
    removed += 1;
  }
  return removed;
}

/**
 * Stores a downloaded file; when the store fails for lack of space, makes room among the files
 * nothing names and tries once more. A second failure is the caller's (the file counts as
 * failed and the next pass tries again).
 */
export function putAssetMakingRoom(
  db: Connection,
  base: AddressBase,
  address: string,
  record: AssetRecord,
  inUse: unknown,
  shown: (address: string) => boolean = () => false,
): Promise<void> {
  return settled(() => putAssetRecord(db, address, record)).catch((error) => {
    if (!isQuotaError(error)) throw error;
    return evictUnnamedAssets(db, base, record.size, inUse, shown).then((removed) => {
      if (removed === 0) throw new DOMException('No stored file can make room', 'QuotaExceededError');
      return putAssetRecord(db, address, record);
    });
  });
}

/**
 * Stores a group of downloaded files in one transaction. When that fails (a full disk, one
 * record the engine refuses), each file is stored on its own, making room as
 * `putAssetMakingRoom` does, so one file fails only itself. Answers, per file, whether it is
 * stored.
 */
export function putAssetsMakingRoom(
  db: Connection,
  base: AddressBase,
  group: { url: string; record: AssetRecord }[],
  inUse: unknown,
  shown: (address: string) => boolean = () => false,
): Promise<boolean[]> {
  if (group.length === 1) {
    const [{ url, record }] = group;
    return putAssetMakingRoom(db, base, url, record, inUse, shown).then(
      () => [true],
      () => [false],
    );
  }
  return settled(() => putAssetRecords(db, group)).then(
    () => group.map(() => true),
    () => {
      const stored: boolean[] = [];
      return group
        .reduce(
          (before, { url, record }) =>
            before.then(() =>
              putAssetMakingRoom(db, base, url, record, inUse, shown).then(
                () => {
                  stored.push(true);
                },
                () => {
                  stored.push(false);
                },
              ),
            ),
          Promise.resolve(),
        )
        .then(() => stored);
    },
  );
}
