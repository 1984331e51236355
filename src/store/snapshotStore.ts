/**
 * Widget snapshots: the last good data of a live widget, with its images stored, so the
 * widget can show it without network. Images are pointed at local addresses of the run that
 * saves the snapshot; a later run points them again at its own (`reviveSnapshotImages`).
 */
import { promiseOf } from '../model/promiseOf';
import { isoTimestamp } from '../model/values';
import { snapshotKeyOf, widgetDataOf } from '../model/widgetSnapshot';
import { isImageField, normalizeAssetUrl } from './addresses';
import { storedBytes } from './assetRecords';
import { type AssetCacheContext, withConnection } from './cacheContext';
import { cacheImageAssets } from './cachingPass';
import {
  type Connection,
  getAssetRecord,
  putWidgetSnapshot,
  readWidgetSnapshot,
  type WidgetSnapshot,
} from './database';
import { CACHED_SUFFIX, REMOTE_SUFFIX, rewriteImageFields } from './offlineRewrite';
import { deepCopy, walkFieldsInOrder } from './walk';

/** The kind of data a snapshot holds. */
export type SnapshotType = 'weather' | 'rss';

/**
 * Stores the images of the data and a copy of it whose image fields point at them, and answers
 * the stored snapshot; answers undefined and stores nothing for a missing or empty id (0
 * included) or data that is no record with a field (`widgetDataOf`). Images that fail to
 * download are counted by the image pass and do not fail the save.
 */
export function saveWidgetSnapshot(
  context: AssetCacheContext,
  widgetId: unknown,
  type: SnapshotType | string,
  data: unknown,
): Promise<WidgetSnapshot | undefined> {
  const fields = widgetDataOf(data);
  if (snapshotKeyOf(widgetId) === undefined || fields === undefined) return Promise.resolve(undefined);
  return withConnection(context, undefined, (db) => {
    const copy = deepCopy(fields);
    return cacheImageAssets(context, copy, db)
      .then(() => rewriteImageFields(context, copy, db))
      .then(() => {
        const snapshot: WidgetSnapshot = {
          widget_id: widgetId,
          type,
          data: copy,
          cached_at: isoTimestamp(context.now()),
        };
        return putWidgetSnapshot(widgetId, snapshot).then(() => snapshot);
      });
  });
}

/**
 * A copy of a stored snapshot whose images work in this run: each image field with a remote
 * marker points at the local address of its stored file, or back at the remote address when
 * the file is no longer stored. Fields without a marker are left as they are.
 */
export function reviveSnapshotImages(
  context: AssetCacheContext,
  snapshot: WidgetSnapshot | undefined,
  db?: Connection,
): Promise<WidgetSnapshot | undefined> {
  if (!snapshot) return Promise.resolve(undefined);
  return promiseOf(() => {
    const copy = deepCopy(snapshot);
    return withConnection(context, db, (connection) =>
      walkFieldsInOrder(copy.data, (object, key) => {
        if (!isImageField(key)) return;
        const address = normalizeAssetUrl(object[key + REMOTE_SUFFIX], context.base);
        if (address === undefined) return;
        return getAssetRecord(connection, address).then((record) => {
          const bytes = storedBytes(record);
          if (bytes) {
            object[key] = context.localAddresses.addressFor(address, bytes);
            object[key + CACHED_SUFFIX] = true;
          } else {
            object[key] = address;
            delete object[key + CACHED_SUFFIX];
          }
        });
      }),
    ).then(() => copy);
  });
}

/** The stored snapshot of a widget, ready to show in this run, or undefined. */
export function readWidgetSnapshotForDisplay(
  context: AssetCacheContext,
  widgetId: unknown,
): Promise<WidgetSnapshot | undefined> {
  return readWidgetSnapshot(widgetId).then((snapshot) => reviveSnapshotImages(context, snapshot));
}
