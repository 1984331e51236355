/**
 * The caching passes: download what a Manifest or widget data names and is not stored yet,
 * one file at a time in list order. A file that fails (network, status, body, store) is counted
 * and left for the next pass; a full disk first makes room among the files nothing names
 * (`quotaEviction`). A failure to open the database or to look a record up ends the pass.
 */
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

/**
 * One item of a pass. The lookup runs outside the guard: its failure ends the pass. `build`
 * answers the record to store, or undefined when the download is not wanted. `passValue` is
 * what the pass works over; a full disk never makes room by removing its files.
 */
async function cacheOne(
  context: AssetCacheContext,
  db: Connection,
  passValue: unknown,
  address: string,
  build: (blob: Blob, contentType: string | null) => AssetRecord | undefined,
): Promise<Outcome> {
  if (storedBytes(await getAssetRecord(db, address))) return 'skipped';
  try {
    const response = await context.fetch(address, DOWNLOAD_INIT);
    if (!isOkStatus(response.status)) return 'failed';
    const blob = await response.blob();
    const record = build(blob, response.headers.get('content-type'));
    if (!record) return 'skipped';
    await putAssetMakingRoom(db, context.base, address, record, passValue);
    return 'cached';
  } catch {
    return 'failed';
  }
}

async function mediaPass(
  context: AssetCacheContext,
  db: Connection,
  manifest: unknown,
): Promise<CacheReport> {
  const outcomes: Outcome[] = [];
  for (const { media, address } of listCacheableMedia(manifest, context.base)) {
    outcomes.push(
      await cacheOne(context, db, manifest, address, (blob, contentType) =>
        mediaAssetRecord(address, media, blob, contentType, isoTimestamp(context.now())),
      ),
    );
  }
  return reportOf(outcomes);
}

/**
 * The image pass over any value: every image named in an image field. A response that is not
 * an image (a login page, say) is skipped and not stored, so the next pass asks again.
 */
export function cacheImageAssets(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
): Promise<CacheReport> {
  return withConnection(context, db, async (connection) => {
    const outcomes: Outcome[] = [];
    for (const address of collectImageUrls(value, context.base)) {
      outcomes.push(
        await cacheOne(context, connection, value, address, (blob, header) => {
          const contentType = header ?? '';
          if (contentType.toLowerCase().indexOf('image/') !== 0) return undefined;
          return imageAssetRecord(address, blob, contentType, isoTimestamp(context.now()));
        }),
      );
    }
    return reportOf(outcomes);
  });
}

/** The media pass and then the image pass over a Manifest, on one connection. */
export function cacheManifestAssets(context: AssetCacheContext, manifest: unknown): Promise<CacheReport> {
  return withConnection(context, undefined, async (db) => {
    const media = await mediaPass(context, db, manifest);
    return combine(media, await cacheImageAssets(context, manifest, db));
  });
}
