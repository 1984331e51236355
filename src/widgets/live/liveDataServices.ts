import type { ApiClient } from '../../api/client';
import type { WidgetSnapshot } from '../../store/database';
import { pageAssetCache } from '../../store/pageAssetCache';
import { pageWidgetTimers, type WidgetTimers } from '../widgetTimers';

/** Where the live-data widgets keep their last good data. */
export interface SnapshotStore {
  /** Stores the data with its images; resolves once the images are downloaded and it is stored. */
  saveWidgetSnapshot(widgetId: unknown, type: string, data: unknown): Promise<unknown>;
  /** The stored snapshot with its images pointed at this run's copies, or undefined. */
  readWidgetSnapshotForDisplay(widgetId: unknown): Promise<WidgetSnapshot | undefined>;
}

/** Everything outside a live-data widget that it reaches; tests pass fakes. */
export interface LiveDataServices {
  api: Pick<ApiClient, 'getWidgetPreview'>;
  snapshots: SnapshotStore;
  timers: Pick<WidgetTimers, 'setInterval' | 'clearInterval'>;
}

/**
 * The page's services over the given API client, the page's asset cache and its timers. The
 * cache is looked up at each call, so installing these at start-up makes nothing yet.
 */
export function pageLiveDataServices(api: Pick<ApiClient, 'getWidgetPreview'>): LiveDataServices {
  const snapshots: SnapshotStore = {
    saveWidgetSnapshot: (widgetId, type, data) => pageAssetCache().saveWidgetSnapshot(widgetId, type, data),
    readWidgetSnapshotForDisplay: (widgetId) => pageAssetCache().readWidgetSnapshotForDisplay(widgetId),
  };
  return { api, snapshots, timers: pageWidgetTimers };
}
