/**
 * The AssetCache: the caching passes, the offline rewrites and the two saving operations,
 * bound to one set of effects. The page makes one (`pageAssetCache`); tests make their own
 * with fakes, and a new cache with a new table of local addresses stands for a new run.
 */
import type { Manifest } from '../model/records';
import {
  type AssetCacheContext,
  type CacheReadDeps,
  createCacheReadContext,
  type DownloadFetch,
  type DownloadWorker,
} from './cacheContext';
import {
  type CacheReport,
  cacheImageAssets,
  cacheManifestAssets,
  type ManifestPassOptions,
  type PassProgress,
} from './cachingPass';
import type { Connection, WidgetSnapshot } from './database';
import { oneAtATimePerHost } from './download';
import { saveActiveManifest } from './manifestStore';
import {
  namesRemotely,
  pointAtStored,
  type RewriteScope,
  rewriteImageFields,
  rewriteManifestOffline,
} from './offlineRewrite';
import { readWidgetSnapshotForDisplay, reviveSnapshotImages, saveWidgetSnapshot } from './snapshotStore';

export interface AssetCache {
  /**
   * Downloads the media files and the images of a Manifest, in the order of need; the combined
   * report. `options.stored` is told of each file as soon as it is stored.
   */
  cacheManifestAssets(
    manifest: unknown,
    progress?: PassProgress,
    options?: ManifestPassOptions,
  ): Promise<CacheReport>;
  /** Whether a rewrite of the value would point something at one of the stored files given. */
  namesRemotely(value: unknown, addresses: readonly string[]): boolean;
  /** Downloads the images named in image fields of any value. */
  cacheImageAssets(value: unknown, db?: Connection): Promise<CacheReport>;
  /** Points the image fields of a value at stored files, in place. */
  rewriteImageFields(value: unknown, db?: Connection): Promise<void>;
  /**
   * A normalised copy of a Manifest pointing at stored files; undefined for none. On the
   * connection given, with the stored addresses already asked for on it, when given; only over
   * the parts of the copy that `scope` names, when given.
   */
  rewriteManifestOffline(
    manifest: Manifest | null | undefined,
    db?: Connection,
    listed?: Promise<Set<string>>,
    scope?: RewriteScope,
  ): Promise<Manifest | undefined>;
  /**
   * An offline copy made by a whole rewrite (or pointed on from one), pointed at the stored files given that it still names
   * remotely, at the cost of those files' places; undefined for a copy whose places it does not
   * know, or once `wanted` says no.
   */
  pointAtStored(
    manifest: Manifest,
    addresses: readonly string[],
    wanted?: () => boolean,
  ): Promise<Manifest | undefined>;
  /** The local address of this run for a normalised address and its stored bytes. */
  localAddressFor(address: string, bytes: Blob): string;
  /** What a view loads for an address: a local address's object URL, made on the first ask. */
  shownAddress(address: string): string;
  /** Stores a normalised, stamped copy as the active Manifest and answers it. */
  saveActiveManifest(manifest: Manifest): Promise<Manifest>;
  /** Stores the widget data with its images; undefined when nothing is stored. */
  saveWidgetSnapshot(widgetId: unknown, type: string, data: unknown): Promise<WidgetSnapshot | undefined>;
  /** A stored snapshot with its images pointed at this run's local addresses. */
  reviveSnapshotImages(snapshot: WidgetSnapshot | undefined): Promise<WidgetSnapshot | undefined>;
  /** Reads a widget's snapshot and revives its images; undefined when there is none. */
  readWidgetSnapshotForDisplay(widgetId: unknown): Promise<WidgetSnapshot | undefined>;
}

export interface AssetCacheDeps extends CacheReadDeps {
  fetch: DownloadFetch;
  /** Where a Manifest's files are downloaded and stored off the page's thread, when it can be. */
  downloadWorker?: DownloadWorker;
}

export function createAssetCache(deps: AssetCacheDeps): AssetCache {
  return assetCacheOver({
    ...createCacheReadContext(deps),
    fetch: deps.fetch,
    downloadWorker: deps.downloadWorker,
  });
}

/** The AssetCache over a context made already: the page's, begun at start-up, with its download function. */
export function assetCacheOver(context: AssetCacheContext): AssetCache {
  // Every widget's data saves its images in a pass of its own, side by side with the others:
  // through one queue per host they hold one connection to the CMS between them.
  const snapshotContext: AssetCacheContext = {
    ...context,
    fetch: oneAtATimePerHost(context.fetch),
    downloadWorker: undefined,
  };
  return {
    cacheManifestAssets: (manifest, progress, options) =>
      cacheManifestAssets(context, manifest, progress, options),
    namesRemotely: (value, addresses) => namesRemotely(context, value, addresses),
    cacheImageAssets: (value, db) => cacheImageAssets(context, value, db),
    rewriteImageFields: (value, db) => rewriteImageFields(context, value, db),
    rewriteManifestOffline: (manifest, db, listed, scope) =>
      rewriteManifestOffline(context, manifest, db, listed, scope),
    pointAtStored: (manifest, addresses, wanted) => pointAtStored(context, manifest, addresses, wanted),
    localAddressFor: (address, bytes) => context.localAddresses.addressFor(address, bytes),
    shownAddress: (address) => context.localAddresses.shownAddress(address),
    saveActiveManifest: (manifest) => saveActiveManifest(context, manifest),
    saveWidgetSnapshot: (widgetId, type, data) => saveWidgetSnapshot(snapshotContext, widgetId, type, data),
    reviveSnapshotImages: (snapshot) => reviveSnapshotImages(context, snapshot),
    readWidgetSnapshotForDisplay: (widgetId) => readWidgetSnapshotForDisplay(context, widgetId),
  };
}
