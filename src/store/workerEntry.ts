/**
 * The download worker's start in the player script: the page's own scripts run in the worker
 * (see app/workerScope.ts), and the player script's start serves the downloads here instead
 * of drawing a page.
 */

import { openDatabase } from './database';
import { serveDownloads, type WorkerScope } from './downloadWorker';
import { pageDownload, scopeTimers } from './pageAssetCache';

/** In the worker, the player script's start: serves the page's passes, where fetch and IndexedDB are. */
export function serveDownloadsHere(): void {
  const scope = self as unknown as WorkerScope;
  // A worker that cannot do the work fails at its start: the page does the downloads itself.
  if (typeof fetch !== 'function' || typeof indexedDB === 'undefined') throw new Error('no fetch');
  serveDownloads(scope, {
    openDatabase,
    download: pageDownload,
    now: () => new Date(),
    local: scopeTimers,
  });
}
