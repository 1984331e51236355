/**
 * The store benchmarks that need a real database, run in Chromium: `rewriteManifestOffline`
 * over growing lists of media objects, and a display storing a large library. Bundled as one classic script; the functions appear on `window.orvanBench`.
 */

import { openDB } from 'idb';
import type { Manifest } from '../../src/model/records';
import { DATABASE_NAME, DATABASE_VERSION, openDatabase } from '../../src/store/database';
import { mediaManifest } from '../core/fixtures';
import { deleteDatabase, shippedCache } from './shippedStore';

/**
 * Milliseconds per `rewriteManifestOffline` call over a Manifest of `size` media objects, of
 * which every second one is stored: the median of `calls` calls.
 */
export async function rewriteScale(apiBaseUrl: string, size: number, calls: number): Promise<number> {
  await deleteDatabase();
  const manifest = mediaManifest(size);
  const origin = new URL(apiBaseUrl).origin;
  // The player's own connection writes one record a transaction; the setting-up writes all in one.
  (await openDatabase()).close();
  const db = await openDB(DATABASE_NAME, DATABASE_VERSION);
  const tx = db.transaction('assets', 'readwrite');
  for (const media of manifest.media as Array<{ id: number; url: string }>) {
    if (media.id % 2 !== 0) continue;
    const url = origin + media.url;
    void tx.store.put(
      {
        url,
        blob: new Blob(['x'], { type: 'image/png' }),
        content_type: 'image/png',
        size: 1,
        cached_at: new Date().toISOString(),
        media: { id: media.id, name: null, type: 'image' },
      },
      url,
    );
  }
  await tx.done;
  db.close();
  const cache = shippedCache(apiBaseUrl);
  await cache.rewriteManifestOffline(manifest);
  const times: number[] = [];
  for (let call = 0; call < calls; call += 1) {
    const start = performance.now();
    await cache.rewriteManifestOffline(manifest);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** A Manifest of `count` media files, each with its thumbnail: the display's library, its first file shown. */
function libraryManifest(origin: string, count: number, added: string[] = []): Manifest {
  const media: Record<string, unknown>[] = [];
  for (let id = 1; id <= count; id += 1) {
    media.push({
      id,
      name: `Archivo ${id}`,
      url: `${origin}/media/stock-${id}.mp4`,
      type: 'video',
      thumbnail_url: `${origin}/media/thumb-${id}.jpg`,
    });
  }
  added.forEach((url, index) => {
    media.push({ id: count + index + 1, name: `Nuevo ${index + 1}`, url, type: 'video' });
  });
  return {
    checksum: `library-${count}-${added.length}`,
    playback_mode: 'direct',
    direct_content: { type: 'media', content: media[0] },
    direct_playlist: null,
    campaigns: [],
    media,
    config: { timezone: 'America/Mexico_City' },
  } as Manifest;
}

/** Stores a record for every media file and thumbnail of the library, in one transaction. */
async function storeLibrary(manifest: Manifest): Promise<number> {
  // The player's own connection writes one record a transaction; the setting-up writes all in one.
  (await openDatabase()).close();
  const db = await openDB(DATABASE_NAME, DATABASE_VERSION);
  const tx = db.transaction('assets', 'readwrite');
  let count = 0;
  for (const media of manifest.media as Array<{ id: number; url: string; thumbnail_url?: string }>) {
    for (const url of [media.url, media.thumbnail_url]) {
      if (!url) continue;
      count += 1;
      void tx.store.put(
        {
          url,
          blob: new Blob([`stand-in ${url}`], { type: 'application/octet-stream' }),
          content_type: 'application/octet-stream',
          size: 20,
          cached_at: new Date().toISOString(),
          media: { id: media.id, name: null, type: 'video' },
        },
        url,
      );
    }
  }
  await tx.done;
  db.close();
  return count;
}

let library:
  | {
      cache: ReturnType<typeof shippedCache>;
      manifest: Manifest;
      origin: string;
      count: number;
      added: string[];
    }
  | undefined;

/**
 * A display that stores `count` media files and their thumbnails, as it is once it has started:
 * its Manifest saved, the whole offline copy made (every file's local address). Answers the
 * milliseconds of that copy and of the caching pass that then finds every file stored, the
 * first in the run (it reads every record) and a second one (it reads none).
 */
export async function startLibrary(apiBaseUrl: string, count: number) {
  await deleteDatabase();
  const origin = new URL(apiBaseUrl).origin;
  const manifest = libraryManifest(origin, count);
  const stored = await storeLibrary(manifest);
  const cache = shippedCache(apiBaseUrl);
  const saved = await cache.saveActiveManifest(manifest);
  library = { cache, manifest, origin, count, added: [] };
  let start = performance.now();
  const firstPass = await cache.cacheManifestAssets(manifest);
  const firstPassMs = performance.now() - start;
  start = performance.now();
  await cache.rewriteManifestOffline(saved);
  const wholeCopyMs = performance.now() - start;
  start = performance.now();
  const pass = await cache.cacheManifestAssets(manifest);
  const passMs = performance.now() - start;
  if (pass.skipped !== stored || firstPass.skipped !== stored) {
    throw new Error(`the passes skipped ${firstPass.skipped} and ${pass.skipped} of ${stored}`);
  }
  return { stored, firstPassMs, wholeCopyMs, passMs };
}

/** The all-stored pass of a started display, alone: `startLibrary` must have run. */
export async function allStoredPass(): Promise<number> {
  if (!library) throw new Error('startLibrary first');
  const start = performance.now();
  await library.cache.cacheManifestAssets(library.manifest);
  return performance.now() - start;
}

/**
 * A Manifest change that adds one file to the started library, as the playback controller
 * makes it: save, rewrite, the caching pass (which downloads the new file) and, since it stored
 * one, the Manifest in use pointed at it. Answers its milliseconds and what the pass did.
 */
export async function addOneFile(fileUrl: string) {
  if (!library) throw new Error('startLibrary first');
  const { cache, origin, count, added } = library;
  added.push(fileUrl);
  const received = libraryManifest(origin, count, added);
  const start = performance.now();
  const saved = await cache.saveActiveManifest(received);
  const inUse = await cache.rewriteManifestOffline(saved);
  const stored: string[] = [];
  const report = await cache.cacheManifestAssets(inUse, undefined, { stored: (url) => stored.push(url) });
  if (report.cached > 0 && inUse) await cache.pointAtStored(inUse, stored);
  const ms = performance.now() - start;
  library.manifest = received;
  return { ms, report };
}
