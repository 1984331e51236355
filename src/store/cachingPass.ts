/**
 * The caching passes: download what a Manifest or widget data names and is not stored yet, in
 * the order the screen needs it, small files a few at a time and large ones one at a time per
 * host (`downloadLanes`), and store them in grouped writes. A file that fails (network, status,
 * body, store, deadline) is counted and left for the next pass; a full disk first makes room
 * among the files nothing names (`quotaEviction`). A failure to open the database or to look a
 * record up ends the pass.
 */
import { settled } from '../model/settled';
import { isoTimestamp } from '../model/values';
import { imageAssetRecord, mediaAssetRecord, storedBytes } from './assetRecords';
import { type AssetCacheContext, DOWNLOAD_INIT, isOkStatus, withConnection } from './cacheContext';
import { type AssetRecord, type Connection, getAssetRecords, storedAddresses } from './database';
import { collectImageUrls, listCacheableMedia } from './discovery';
import { downloadLanes, isLargeMedia } from './downloadLanes';
import { inOrderOfNeed } from './orderOfNeed';
import { putAssetsMakingRoom } from './quotaEviction';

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
  /** Downloaded one at a time per host, beside the small files (`downloadLanes`). */
  large: boolean;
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

/** Downloaded files are written in groups of at most this many files and bytes. */
const GROUP_FILES = 20;
const GROUP_BYTES = 8 * 1024 * 1024;

/** New downloads wait while this many downloaded files wait for their write. */
const WAITING_FILES = 2 * GROUP_FILES;

/**
 * Runs the items through the download lanes and writes what they bring in groups: a write
 * starts as soon as the one before it has ended, with every file downloaded meanwhile (at most
 * `GROUP_FILES` files and `GROUP_BYTES` bytes), so a fast link writes one transaction for many
 * files and a slow one writes each file as it comes. One write is in flight at a time, and
 * downloads wait while too many files wait for theirs.
 *
 * What is stored is known before the first download, from one listing and one read; the
 * addresses of a pass are distinct and a full disk never makes room by removing the files of
 * `passValue`, so nothing the pass stores changes what it knew. A failed listing or read ends
 * the pass before any download; the pass answers only once its last write has ended.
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
  return learnHeld(context, db, view, items).then(
    () =>
      new Promise<CacheReport>((resolve) => {
        const outcomes: Outcome[] = [];
        let considered = 0;
        const wanted: { item: PassItem; index: number }[] = [];
        items.forEach((item, index) => {
          if (view.held[item.address]) {
            outcomes[index] = 'skipped';
            considered += 1;
          } else {
            outcomes[index] = 'failed';
            wanted.push({ item, index });
          }
        });
        /** Tells the progress; a listener's failure is not the pass's, and must not stall it. */
        const tell = () => {
          try {
            if (progress) progress(considered, items.length);
          } catch {
            // The pass goes on; the next count is told all the same.
          }
        };
        tell();
        let waiting: { index: number; url: string; record: AssetRecord }[] = [];
        let writing = false;
        let over = false;

        const settle = (count: number) => {
          considered += count;
          tell();
        };
        const finishIfDone = () => {
          if (over || writing || waiting.length > 0 || !lanes.done()) return;
          over = true;
          resolve(reportOf(outcomes));
        };
        const write = () => {
          if (writing || waiting.length === 0) return;
          let bytes = 0;
          let count = 0;
          while (count < waiting.length && count < GROUP_FILES) {
            if (count > 0 && bytes + waiting[count].record.size > GROUP_BYTES) break;
            bytes += waiting[count].record.size;
            count += 1;
          }
          const group = waiting.slice(0, count);
          waiting = waiting.slice(count);
          writing = true;
          // A file with a local address of this run may be on the screen: it is not removed.
          const shown = (address: string) => context.localAddresses.lookup(address) !== undefined;
          putAssetsMakingRoom(db, context.base, group, passValue, shown).then((written) => {
            group.forEach(({ index, url }, at) => {
              if (!written[at]) return;
              outcomes[index] = 'cached';
              view.listed.add(url);
              view.held[url] = true;
              // Told after every finished download, not once the pass is over: the Manifest in
              // use is pointed at the file now, whatever else the pass has still to do.
              try {
                if (stored) stored(url);
              } catch {
                // The listener's failure is its own; the pass goes on.
              }
            });
            writing = false;
            settle(group.length);
            write();
            lanes.pump();
            finishIfDone();
          });
        };
        const lanes = downloadLanes(
          wanted.map(({ item, index }) => ({ address: item.address, large: item.large, item, index })),
          ({ item, index }) =>
            download(context, item).then((result) => {
              if (typeof result === 'string') {
                outcomes[index] = result;
                settle(1);
                return;
              }
              waiting.push({ index, url: item.address, record: result });
              write();
            }),
          () => waiting.length >= WAITING_FILES,
          () => {
            lanes.pump();
            finishIfDone();
          },
        );
        lanes.pump();
        finishIfDone();
      }),
  );
}

function mediaItems(context: AssetCacheContext, manifest: unknown): PassItem[] {
  return listCacheableMedia(manifest, context.base).map(
    ({ media, address }): PassItem => ({
      address,
      large: isLargeMedia(media, address),
      build: (blob, contentType) =>
        mediaAssetRecord(address, media, blob, contentType, isoTimestamp(context.now())),
    }),
  );
}

/**
 * Every image named in an image field. A response that is not an image (a login page, say) is
 * skipped and not stored, so the next pass asks again.
 */
function imageItems(context: AssetCacheContext, value: unknown): PassItem[] {
  return collectImageUrls(value, context.base).map(
    (address): PassItem => ({
      address,
      large: false,
      build: (blob, header) => {
        const contentType = header || '';
        if (!/^image\//i.test(contentType)) return undefined;
        return imageAssetRecord(address, blob, contentType, isoTimestamp(context.now()));
      },
    }),
  );
}

/** The image pass over any value: every image named in an image field and not stored yet. */
export function cacheImageAssets(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
  progress?: PassProgress,
): Promise<CacheReport> {
  return withConnection(context, db, (connection) =>
    viewOfStore(connection).then((view) =>
      runPass(context, connection, view, value, imageItems(context, value), progress),
    ),
  );
}

export interface ManifestPassOptions {
  /**
   * Parts of the Manifest the screen needs first, most needed first (what plays now, then
   * next): their files are downloaded before the rest.
   */
  needFirst?: readonly unknown[];
  /** Told of each file once it is stored, so the Manifest in use can point at it at once. */
  stored?: FileStored;
}

/**
 * The media files and the images of a Manifest in one pass, on one connection and one listing
 * of the store, in the order of need. An image whose address is also a media file's is that
 * file: it counts as skipped and is not asked for twice. The report counts both as the media
 * pass and the image pass would, one after the other.
 */
export function cacheManifestAssets(
  context: AssetCacheContext,
  manifest: unknown,
  progress?: PassProgress,
  options: ManifestPassOptions = {},
): Promise<CacheReport> {
  return withConnection(context, undefined, (db) =>
    viewOfStore(db).then(async (view) => {
      // Each walk of a large Manifest is a task of its own, so frames and keys come between.
      const media = mediaItems(context, manifest);
      await context.nextTurn();
      const named: Record<string, true> = Object.create(null);
      for (const item of media) named[item.address] = true;
      const images = imageItems(context, manifest);
      const own = images.filter((item) => !named[item.address]);
      const twice = images.length - own.length;
      await context.nextTurn();
      const items = inOrderOfNeed(media.concat(own), options.needFirst || [], context.base);
      return runPass(
        context,
        db,
        view,
        manifest,
        items,
        progress && ((done, total) => progress(done + twice, total + twice)),
        options.stored,
      ).then((report) => combine(report, { total: twice, cached: 0, skipped: twice, failed: 0 }));
    }),
  );
}
