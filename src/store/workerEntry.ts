/**
 * Where the download worker meets the page's scripts. The worker runs the page's own scripts
 * (no file of its own): started on the boot script, with the player script's address after
 * `#`, it loads the player script (`loadPlayerScriptHere`), whose start serves the downloads
 * (`serveDownloadsHere`) instead of drawing a page. The modules both scripts load touch no
 * `window` or `document` when they load; the scripts' starts ask `inWorkerScope` first.
 */

import { openDatabase } from './database';
import type { DownloadTimers } from './download';
import { serveDownloads, type WorkerScope } from './downloadWorker';
import { pageDownload } from './pageAssetCache';

interface WorkerGlobal {
  importScripts(...addresses: string[]): void;
  location: { hash: string };
  postMessage(message: unknown): void;
}

/** A worker has no document, and has `importScripts`. */
export function inWorkerScope(): boolean {
  return (
    typeof document === 'undefined' &&
    typeof self !== 'undefined' &&
    typeof (self as unknown as Partial<WorkerGlobal>).importScripts === 'function'
  );
}

/** In the worker, the boot script's start: loads the player script once the boot script has run. */
export function loadPlayerScriptHere(): void {
  const scope = self as unknown as WorkerGlobal;
  const player = decodeURIComponent(scope.location.hash.slice(1));
  // The boot script hands its modules over once it has run to its end; a failed load is the
  // worker's error, and the page does the downloads itself.
  setTimeout(() => {
    if (player) scope.importScripts(player);
    else scope.postMessage({ kind: 'unable' });
  }, 0);
}

/** In the worker, the player script's start: serves the page's passes, where fetch and IndexedDB are. */
export function serveDownloadsHere(): void {
  const scope = self as unknown as WorkerScope;
  if (typeof fetch !== 'function' || typeof indexedDB === 'undefined' || typeof Blob !== 'function') {
    scope.postMessage({ kind: 'unable' });
    return;
  }
  const clock = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
  serveDownloads(scope, {
    openDatabase,
    download: (maxBytes: number, timers: DownloadTimers) => pageDownload(maxBytes, timers),
    now: () => new Date(),
    local: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
      now: clock,
    },
  });
}
