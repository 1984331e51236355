/**
 * The download benchmarks in Chromium, on the code that ships: the caching pass through the
 * page's own download function (`pageDownload`: the deadline, the engine-read bodies, the
 * resume), beside plain `fetch` + `blob()` of the same files in the same page; and a Manifest
 * change that adds thousands of files, made as the playback controller makes it. Bundled as one
 * classic script; the functions appear on `window.orvanBench`.
 */

import { inWorkerScope } from '../../src/app/workerScope';
import type { DeviceBridge } from '../../src/device/types';
import type { Manifest } from '../../src/model/records';
import { decideAt } from '../../src/playback/decideAt';
import { nextDecisionDelay } from '../../src/playback/decisionTimes';
import { createPlaybackController } from '../../src/playback/PlaybackController';
import { DOWNLOAD_INIT } from '../../src/store/cacheContext';
import { serveDownloadsHere } from '../../src/store/workerEntry';
import { deleteDatabase, shippedCache } from './shippedStore';

/** This page's script, which its download worker runs too. */
const SCRIPT = 'download.js';

/** Set by `passesOnPage`: the passes run on the page's thread, as where no worker can start. */
let onPage = false;

/** For figures of the page's own thread: every later pass of this page runs without the worker. */
export function passesOnPage(): void {
  onPage = true;
}

// Started as the page's download worker, the script serves downloads, as the player's does.
if (inWorkerScope()) serveDownloadsHere();

/** Milliseconds to fetch every file one after the other and read its body with `blob()`. */
export async function plainFetch(addresses: string[]): Promise<number> {
  const start = performance.now();
  for (const address of addresses) {
    const response = await fetch(address, DOWNLOAD_INIT);
    if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
    await response.blob();
  }
  return performance.now() - start;
}

/**
 * Milliseconds of one caching pass over a Manifest naming the files, into an empty database:
 * as videos (large, one download at a time, as plain fetch goes) or as pictures (small, a few
 * at a time).
 */
export async function shippedPass(apiBaseUrl: string, addresses: string[], type: string): Promise<number> {
  await deleteDatabase();
  const manifest = {
    media: addresses.map((url, index) => ({ id: index + 1, name: `Archivo ${index + 1}`, url, type })),
  };
  const cache = shippedCache(apiBaseUrl, onPage ? undefined : SCRIPT);
  const start = performance.now();
  const report = await cache.cacheManifestAssets(manifest);
  const elapsed = performance.now() - start;
  if (report.cached !== addresses.length) throw new Error(`the pass stored ${report.cached} files`);
  return elapsed;
}

/** The longest main-thread task seen since the last call, from the Long Tasks API. */
let longest = 0;
let longTasks = 0;
/** Every long task: when it began and how long it took. */
const longTaskLog: { start: number; ms: number }[] = [];
if (typeof PerformanceObserver === 'function' && !inWorkerScope()) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longest = Math.max(longest, entry.duration);
      longTasks += 1;
      longTaskLog.push({ start: entry.startTime, ms: entry.duration });
    }
  }).observe({ entryTypes: ['longtask'] });
}

export function takeLongTasks(): { longestMs: number; count: number } {
  const seen = { longestMs: longest, count: longTasks };
  longest = 0;
  longTasks = 0;
  return seen;
}

/** A Manifest that plays its first picture and names `count` pictures of the library. */
function libraryManifest(origin: string, names: string[]): Manifest {
  const media = names.map((name, index) => ({
    id: index + 1,
    name: `Imagen ${index + 1}`,
    url: `${origin}/media/${name}`,
    type: 'image',
    mime_type: 'image/png',
  }));
  return {
    checksum: `library-${names.length}`,
    playback_mode: 'direct',
    direct_content: { type: 'media', content: media[0] },
    media,
    config: { timezone: 'America/Mexico_City' },
  } as Manifest;
}

/** Resolves once `ready()` holds, asked after each call of the answer's `check`. */
function until(ready: () => boolean): { reached: Promise<void>; check: () => void } {
  let resolve: () => void = () => undefined;
  const reached = new Promise<void>((done) => {
    resolve = done;
  });
  return { reached, check: () => ready() && resolve() };
}

/**
 * The same change as the player makes it: the playback controller of a paired display with no
 * Manifest yet syncs one that names `names.length` files, saves and rewrites it, puts it in use,
 * runs its caching pass (which points the Manifest in use at the files as they are stored, as
 * the display does) and points at the last of them after the pass. Answers the milliseconds
 * from the sync's answer to the last file pointed at, the pass's alone and the longest task
 * of each step.
 */
export async function addManyFiles(apiBaseUrl: string, names: string[]) {
  await deleteDatabase();
  const origin = new URL(apiBaseUrl).origin;
  const cache = shippedCache(apiBaseUrl, onPage ? undefined : SCRIPT);
  const received = libraryManifest(origin, names);
  let answeredAt = 0;
  let passStart = 0;
  let passEnd = 0;
  let inUse: Manifest | undefined;
  let report = { cached: 0, failed: 0 };
  const adopted = until(() => inUse?.checksum === received.checksum);
  const passOver = until(() => passEnd > 0);
  // Counted only once the pass is over: the harness's own walk stays out of the pass's tasks.
  const allPointed = until(
    () =>
      passEnd > 0 &&
      ((inUse?.media ?? []) as { cached_offline?: boolean }[]).every((media) => media.cached_offline),
  );
  const bridge = {
    getSystemInfo: async () => ({ uptime: 1, memory_usage: null, disk_usage: null, cpu_usage: null }),
    getDeviceInfo: async () => ({ device_fingerprint: 'bench' }),
  } as unknown as DeviceBridge;
  takeLongTasks();
  const controller = createPlaybackController({
    bridge,
    session: { token: 'bench' },
    api: {
      sendHeartbeat: async () => ({}),
      syncManifest: async () => {
        answeredAt = performance.now();
        return received;
      },
    },
    store: {
      clearSession: async () => undefined,
      saveActiveManifest: (manifest) => cache.saveActiveManifest(manifest),
      rewriteManifestOffline: (manifest) =>
        cache.rewriteManifestOffline(manifest).then((copy) => copy ?? manifest),
      cacheManifestAssets: (manifest, stored, needFirst) => {
        passStart = performance.now();
        return cache.cacheManifestAssets(manifest, undefined, { stored, needFirst }).then((made) => {
          report = made;
          passEnd = performance.now();
          passOver.check();
          allPointed.check();
          return made;
        });
      },
      pointAtStored: (manifest, addresses, wanted) => cache.pointAtStored(manifest, addresses, wanted),
      namesRemotely: (manifest, addresses) => cache.namesRemotely(manifest, addresses),
    },
    decide: decideAt,
    decisionDelay: nextDecisionDelay,
    now: () => new Date(),
    timers: window,
    reload: () => undefined,
    onManifestChanged: (manifest) => {
      inUse = manifest;
      adopted.check();
      allPointed.check();
    },
  });
  await controller.start();
  await adopted.reached;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const adopting = takeLongTasks();
  await passOver.reached;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const passing = takeLongTasks();
  await allPointed.reached;
  const ms = performance.now() - answeredAt;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const rewriting = takeLongTasks();
  controller.dispose();
  if (report.cached !== names.length) throw new Error(`the pass stored ${report.cached} of ${names.length}`);
  return {
    ms,
    passMs: passEnd - passStart,
    report,
    // The longest task of each step: saving and rewriting the new Manifest, the pass, pointing after it.
    longestMs: { adopting: adopting.longestMs, pass: passing.longestMs, rewrite: rewriting.longestMs },
  };
}

/**
 * Plain `fetch` + `blob()` of the files, `atOnce` at a time, nothing stored: what the engine
 * itself costs the main thread per download, the floor under any pass.
 */
export async function plainFetchMany(addresses: string[], atOnce: number): Promise<number> {
  const start = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < addresses.length) {
      const address = addresses[next++];
      const response = await fetch(address, DOWNLOAD_INIT);
      await response.blob();
    }
  };
  await Promise.all(Array.from({ length: atOnce }, lane));
  return performance.now() - start;
}

/** Long tasks are reported some time after they end; this is more than enough. */
const REPORT_WAIT_MS = 200;

/**
 * The longest task that began between `from` and `to`, once the reports are in. By their
 * start, not by when they are reported: the last task of a step is often reported during the
 * next.
 */
async function longestTaskBetween(from: number, to: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, REPORT_WAIT_MS));
  let longest = 0;
  for (const task of longTaskLog)
    if (task.start >= from && task.start < to) longest = Math.max(longest, task.ms);
  return longest;
}

/** The Manifest change under way, between its steps. */
let change:
  | {
      cache: ReturnType<typeof shippedCache>;
      received: Manifest;
      saved: Manifest;
      start: number;
      passMs: number;
    }
  | undefined;

/**
 * The pass's own figure: the same change made step by step, without the controller, so that
 * the bench reads the main thread between the steps and the pass's tasks are its own (no
 * pointing at stored files runs during it): save and rewrite
 * (`changeManifest`), the caching pass, which downloads every file (`passOfChange`), and, since
 * it stored some, the rewrite again (`rewriteAfterChange`, which answers the whole change's
 * milliseconds). Each step answers the longest task that began in it.
 */
export async function changeManifest(apiBaseUrl: string, names: string[]) {
  await deleteDatabase();
  const origin = new URL(apiBaseUrl).origin;
  const cache = shippedCache(apiBaseUrl, onPage ? undefined : SCRIPT);
  const received = libraryManifest(origin, names);
  const start = performance.now();
  const saved = await cache.saveActiveManifest(received);
  await cache.rewriteManifestOffline(saved);
  change = { cache, received, saved, start, passMs: 0 };
  return { longestMs: await longestTaskBetween(start, performance.now()) };
}

export async function passOfChange() {
  if (!change) throw new Error('no Manifest change under way');
  const { cache, received } = change;
  const passStart = performance.now();
  const report = await cache.cacheManifestAssets(received, undefined, {
    needFirst: [received.direct_content],
  });
  const passEnd = performance.now();
  change.passMs = passEnd - passStart;
  const files = (received.media as unknown[]).length;
  if (report.cached !== files) throw new Error(`the pass stored ${report.cached} of ${files}`);
  return { longestMs: await longestTaskBetween(passStart, passEnd), passMs: change.passMs, report };
}

export async function rewriteAfterChange() {
  if (!change) throw new Error('no Manifest change under way');
  const { cache, saved, start, passMs } = change;
  const rewriteStart = performance.now();
  await cache.rewriteManifestOffline(saved);
  const end = performance.now();
  change = undefined;
  return { longestMs: await longestTaskBetween(rewriteStart, end), ms: end - start, passMs };
}

/**
 * The same in a worker of its own: what the engine costs the page's main thread per download
 * that a worker makes, the floor under any pass that downloads in a worker.
 */
export function plainFetchManyInWorker(addresses: string[], atOnce: number): Promise<number> {
  const source = `onmessage = function (event) {
    var addresses = event.data.addresses, next = 0, start = performance.now();
    function lane() {
      if (next >= addresses.length) return Promise.resolve();
      return fetch(addresses[next++], ${JSON.stringify(DOWNLOAD_INIT)})
        .then(function (response) { return response.blob(); })
        .then(lane);
    }
    var lanes = [];
    for (var at = 0; at < event.data.atOnce; at += 1) lanes.push(lane());
    Promise.all(lanes).then(function () { postMessage(performance.now() - start); });
  };`;
  const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  return new Promise((resolve) => {
    const worker = new Worker(address);
    worker.onmessage = (event) => {
      worker.terminate();
      URL.revokeObjectURL(address);
      resolve(event.data as number);
    };
    worker.postMessage({ addresses, atOnce });
  });
}
