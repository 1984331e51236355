/**
 * The caching passes: download what a Manifest or widget data names and is not stored yet,
 * one file at a time in list order. A file that fails (network, status, body, store) is counted
 * and left for the next pass; a full disk first makes room among the files nothing names
 * (`quotaEviction`). A failure to open the database or to look a record up ends the pass.
 */
import { settled } from '../model/settled';
import { isoTimestamp } from '../model/values';
import { imageAssetRecord, mediaAssetRecord, storedBytes } from './assetRecords';
import { type AssetCacheContext, DOWNLOAD_INIT, isOkStatus, withConnection } from './cacheContext';
import { type AssetRecord, type Connection, getAssetRecords, storedAddresses } from './database';
import { collectImageUrls, listCacheableMedia } from './discovery';
import { putAssetMakingRoom } from './quotaEviction';

/** The outcome of a pass: every item considered counts in exactly one of the three counts. */
export interface CacheReport {
  total: number;
  cached: number;
  skipped: number;
  failed: number;
}

type Outcome = 'cached' | 'skipped' | 'failed';

/** Told as a pass goes: how many items it has considered, of how many it has listed so far. */
export type PassProgress = (done: number, total: number) => void;

/** Told of each file a pass has stored, as soon as its record is written. */
export type FileStored = (address: string) => void;

function reportOf(outcomes: Outcome[]): CacheReport {
  const report: CacheReport = { total: outcomes.length, cached: 0, skipped: 0, failed: 0 };
  for (const outcome of outcomes) report[outcome] += 1;
  return report;
}

function combine(a: CacheReport, b: CacheReport): CacheReport {
  const sum = { ...a };
  for (const key of Object.keys(sum) as (keyof CacheReport)[]) sum[key] += b[key];
  return sum;
}

/** One file a pass considers: its address, and the record to store from its download. */
interface PassItem {
  address: string;
  /** The record to store, or undefined when the download is not wanted. */
  build: (blob: Blob, contentType: string | null) => AssetRecord | undefined;
}

/** A finished download: its outcome, or the record still to store. */
type Download = Outcome | AssetRecord;

function download(context: AssetCacheContext, item: PassItem): Promise<Download> {
  return settled(() => context.fetch(item.address, DOWNLOAD_INIT))
    .then((response): Download | Promise<Download> =>
      isOkStatus(response.status)
        ? response.blob().then((blob) => item.build(blob, response.headers.get('content-type')) || 'skipped')
        : 'failed',
    )
    .catch((): Download => 'failed');
}

/**
 * What a pass knows of the store: the addresses that have a record (one listing of the keys),
 * and those known to hold bytes. Shared by the two passes of a Manifest, and told of every file
 * stored, so the image pass skips what the media pass has just stored.
 */
interface StoreView {
  listed: Set<string>;
  held: Record<string, true>;
}

function viewOfStore(db: Connection): Promise<StoreView> {
  return storedAddresses(db).then((listed) => ({ listed, held: Object.create(null) }));
}

/**
 * Marks which listed items hold bytes. A file whose local address this run has made held them
 * then; the records of the others are read in one transaction. Unlisted items need no read.
 */
function learnHeld(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  items: PassItem[],
): Promise<void> {
  const unread: string[] = [];
  for (const { address } of items) {
    if (view.held[address] || !view.listed.has(address)) continue;
    if (context.localAddresses.lookup(address) !== undefined) view.held[address] = true;
    else unread.push(address);
  }
  return getAssetRecords(db, unread).then((records) => {
    records.forEach((record, index) => {
      if (storedBytes(record)) view.held[unread[index]] = true;
    });
  });
}

/**
 * Runs the items one download at a time in list order. A downloaded file is stored while the
 * next one downloads, so at most one store and one download are in flight and at most two
 * files are held. What is stored is known before the first download, from one listing and one
 * read; the addresses of a pass are distinct and a full disk never makes room by removing the
 * files of `passValue`, so nothing the pass stores changes what it knew. A failed listing or
 * read ends the pass before any download; the pass answers only once its last store has ended.
 */
function runPass(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  passValue: unknown,
  items: PassItem[],
  progress?: PassProgress,
  stored?: FileStored,
): Promise<CacheReport> {
  return learnHeld(context, db, view, items).then(async () => {
    const outcomes: Outcome[] = [];
    let storing: Promise<void> = Promise.resolve();
    for (const item of items) {
      if (progress) progress(outcomes.length, items.length);
      if (view.held[item.address]) {
        outcomes.push('skipped');
        continue;
      }
      // Downloads while the file before it is stored.
      const result = await download(context, item);
      if (typeof result === 'string') {
        outcomes.push(result);
        continue;
      }
      const index = outcomes.push('failed') - 1;
      await storing;
      // A file with a local address of this run may be on the screen: it is not removed.
      const shown = (address: string) => context.localAddresses.lookup(address) !== undefined;
      storing = putAssetMakingRoom(db, context.base, item.address, result, passValue, shown).then(
        () => {
          outcomes[index] = 'cached';
          view.listed.add(item.address);
          view.held[item.address] = true;
          // Told after every finished download, not once the pass is over: the Manifest in use
          // is pointed at the file now, whatever else the pass has still to do.
          if (stored) stored(item.address);
        },
        () => undefined,
      );
    }
    await storing;
    if (progress) progress(items.length, items.length);
    return reportOf(outcomes);
  });
}

function mediaPass(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  manifest: unknown,
  progress?: PassProgress,
  stored?: FileStored,
): Promise<CacheReport> {
  const items = listCacheableMedia(manifest, context.base).map(
    ({ media, address }): PassItem => ({
      address,
      build: (blob, contentType) =>
        mediaAssetRecord(address, media, blob, contentType, isoTimestamp(context.now())),
    }),
  );
  return runPass(context, db, view, manifest, items, progress, stored);
}

/**
 * The image pass over any value: every image named in an image field. A response that is not
 * an image (a login page, say) is skipped and not stored, so the next pass asks again.
 */
export function cacheImageAssets(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
  progress?: PassProgress,
): Promise<CacheReport> {
  return withConnection(context, db, (connection) =>
    viewOfStore(connection).then((view) => imagePass(context, connection, view, value, progress)),
  );
}

function imagePass(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  value: unknown,
  progress?: PassProgress,
  stored?: FileStored,
): Promise<CacheReport> {
  const items = collectImageUrls(value, context.base).map(
    (address): PassItem => ({
      address,
      build: (blob, header) => {
        const contentType = header || '';
        if (!/^image\//i.test(contentType)) return undefined;
        return imageAssetRecord(address, blob, contentType, isoTimestamp(context.now()));
      },
    }),
  );
  return runPass(context, db, view, value, items, progress, stored);
}

/**
 * The media pass and then the image pass over a Manifest, on one connection and one listing of
 * the store. `progress` counts both passes as one: the images join the total once the media
 * pass has ended. `stored` is told of each file once it is stored, so the Manifest in use can
 * point at it without waiting for the rest of the pass.
 */
export function cacheManifestAssets(
  context: AssetCacheContext,
  manifest: unknown,
  progress?: PassProgress,
  stored?: FileStored,
): Promise<CacheReport> {
  return withConnection(context, undefined, (db) =>
    viewOfStore(db).then((view) =>
      mediaPass(context, db, view, manifest, progress, stored).then((media) =>
        imagePass(
          context,
          db,
          view,
          manifest,
          progress && ((done, total) => progress(media.total + done, media.total + total)),
          stored,
        ).then((images) => combine(media, images)),
      ),
    ),
  );
}
