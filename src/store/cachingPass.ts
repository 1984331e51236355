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
import { type AssetRecord, type Connection, getAssetRecord } from './database';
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

function reportOf(outcomes: Outcome[]): CacheReport {
  const report: CacheReport = { total: outcomes.length, cached: 0, skipped: 0, failed: 0 };
  for (const outcome of outcomes) report[outcome] += 1;
  return report;
}

function combine(a: CacheReport, b: CacheReport): CacheReport {
  return {
    total: a.total + b.total,
    cached: a.cached + b.cached,
    skipped: a.skipped + b.skipped,
    failed: a.failed + b.failed,
  };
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

/** A lookup started ahead of its turn; its failure is answered when its turn comes. */
function lookUpAhead(db: Connection, item: PassItem | undefined): Promise<AssetRecord | undefined> {
  if (!item) return Promise.resolve(undefined);
  const lookup = getAssetRecord(db, item.address);
  lookup.catch(() => undefined);
  return lookup;
}

/**
 * Runs the items one download at a time in list order. A downloaded file is stored while the
 * next one downloads, so at most one store and one download are in flight and at most two
 * files are held; each lookup is asked one item ahead, so its answer is ready when the
 * download before it ends. The addresses of a pass are distinct and a full disk never makes
 * room by removing the files of `passValue`, so no lookup depends on a store of the same pass.
 * A failed lookup ends the pass when its turn comes, after the file before it is stored; the
 * pass answers only once its last store has ended.
 */
async function runPass(
  context: AssetCacheContext,
  db: Connection,
  passValue: unknown,
  items: PassItem[],
  progress?: PassProgress,
): Promise<CacheReport> {
  const outcomes: Outcome[] = [];
  let storing: Promise<void> = Promise.resolve();
  // The last download, not yet stored: its store starts once the store before it has ended.
  let pending: { address: string; record: AssetRecord; index: number } | undefined;
  const storePending = () => {
    if (!pending) return;
    const { address, record, index } = pending;
    pending = undefined;
    storing = putAssetMakingRoom(db, context.base, address, record, passValue).then(
      () => {
        outcomes[index] = 'cached';
      },
      () => {
        outcomes[index] = 'failed';
      },
    );
  };
  let lookup = lookUpAhead(db, items[0]);
  try {
    for (let index = 0; index < items.length; index += 1) {
      progress?.(index, items.length);
      const item = items[index];
      // Outside any guard: a failed lookup ends the pass.
      const stored = storedBytes(await lookup);
      if (pending) {
        await storing;
        storePending();
      }
      lookup = lookUpAhead(db, items[index + 1]);
      if (stored) {
        outcomes.push('skipped');
        continue;
      }
      const result = await download(context, item);
      if (typeof result === 'string') {
        outcomes.push(result);
      } else {
        pending = { address: item.address, record: result, index: outcomes.length };
        outcomes.push('failed');
      }
    }
  } finally {
    await storing;
    storePending();
    await storing;
  }
  progress?.(items.length, items.length);
  return reportOf(outcomes);
}

function mediaPass(
  context: AssetCacheContext,
  db: Connection,
  manifest: unknown,
  progress?: PassProgress,
): Promise<CacheReport> {
  const items = listCacheableMedia(manifest, context.base).map(
    ({ media, address }): PassItem => ({
      address,
      build: (blob, contentType) =>
        mediaAssetRecord(address, media, blob, contentType, isoTimestamp(context.now())),
    }),
  );
  return runPass(context, db, manifest, items, progress);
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
  return withConnection(context, db, (connection) => {
    const items = collectImageUrls(value, context.base).map(
      (address): PassItem => ({
        address,
        build: (blob, header) => {
          const contentType = header ?? '';
          if (contentType.toLowerCase().indexOf('image/') !== 0) return undefined;
          return imageAssetRecord(address, blob, contentType, isoTimestamp(context.now()));
        },
      }),
    );
    return runPass(context, connection, value, items, progress);
  });
}

/**
 * The media pass and then the image pass over a Manifest, on one connection. `progress` counts
 * both passes as one: the images join the total once the media pass has ended.
 */
export function cacheManifestAssets(
  context: AssetCacheContext,
  manifest: unknown,
  progress?: PassProgress,
): Promise<CacheReport> {
  return withConnection(context, undefined, (db) =>
    mediaPass(context, db, manifest, progress).then((media) =>
      cacheImageAssets(
        context,
        manifest,
        db,
        progress && ((done, total) => progress(media.total + done, media.total + total)),
      ).then((images) => combine(media, images)),
    ),
  );
}
