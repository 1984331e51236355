/**
 * Where the download worker meets the page's scripts. The worker runs the page's own scripts
 * (no file of its own): started on the boot script, it loads the player script the page names
 * in its first message (`loadPlayerScriptHere`), whose start serves the downloads
 * (`serveDownloadsHere`, store/workerEntry.ts) instead of drawing a page. The modules both
 * scripts load touch no `window` or `document` when they load; the scripts' starts ask
 * `inWorkerScope` first. This module is the boot script's part: it holds no download code.
 */
import type { ToWorker } from '../store/downloadWorker';

interface WorkerGlobal {
  importScripts(...addresses: string[]): void;
  addEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
}

/** Where the page's scripts run without a document: the download worker. */
export function inWorkerScope(): boolean {
  return typeof document === 'undefined';
}

/**
 * In the worker, the boot script's start: loads the player script the page's first message
 * names. Not by the worker's own address: answered by the shell cache, it is the cached
 * file's, without anything the page added. The message comes once the boot script has run to
 * its end, its modules handed over. A failed load is the worker's error, and the page does
 * the downloads itself.
 */
export function loadPlayerScriptHere(): void {
  const scope = self as unknown as WorkerGlobal;
  const first = ({ data }: { data: ToWorker }) => {
    scope.removeEventListener('message', first);
    if (data.kind === 'scripts') scope.importScripts(data.player);
  };
  scope.addEventListener('message', first);
}
