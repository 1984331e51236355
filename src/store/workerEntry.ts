/**
 * Where the download worker meets the page's scripts. The worker runs the page's own scripts
 * (no file of its own): started on the boot script, with the player script's address after
 * `#`, it loads the player script (`loadPlayerScriptHere`), whose start serves the downloads
 * (`serveDownloadsHere`) instead of drawing a page. The modules both scripts load touch no
 * `window` or `document` when they load; the scripts' starts ask `inWorkerScope` first.
 */

import { openDatabase } from './database';
import { serveDownloads, type WorkerScope } from './downloadWorker';
import { pageDownload, scopeTimers } from './pageAssetCache';

interface WorkerGlobal {
  importScripts(...addresses: string[]): void;
  location: { hash: string };
  postMessage(message: unknown): void;
}

/** Where the page's scripts run without a document: the download worker. */
export function inWorkerScope(): boolean {
  return typeof document === 'undefined';
}

/** In the worker, the boot script's start: loads the player script once the boot script has run. */
export function loadPlayerScriptHere(): void {
  const scope = self as unknown as WorkerGlobal;
  const player = decodeURIComponent(scope.location.hash.slice(1));
  // The boot script hands its modules over once it has run to its end. A failed load (or no
  // player script named) is the worker's error, and the page does the downloads itself.
  setTimeout(() => scope.importScripts(player), 0);
}

/** In the worker, the player script's start: serves the page's passes, where fetch and IndexedDB are. */
export function serveDownloadsHere(): void {
  const scope = self as unknown as WorkerScope;
  // A worker that cannot do the work fails at its start: the page does the downloads itself.
  if (typeof fetch !== 'function' || typeof indexedDB === 'undefined')
    throw new Error('no fetch or IndexedDB');
  serveDownloads(scope, {
    openDatabase,
    download: pageDownload,
    now: () => new Date(),
    local: scopeTimers,
  });
}
