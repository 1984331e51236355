/**
 * Scale of the pure core, run in Node: time per call of `resolvePlayback` over Manifests of
 * growing calendars, and of `collectCacheableMedia` over growing lists of media objects.
 * Bundled for Node by bench/run.mjs; prints one JSON record. `rewriteManifestOffline` needs
 * a database and is timed in Chromium (bench/pages/store.ts): fake-indexeddb rescans every
 * transaction it ever ran at each new one, which would make any loop of lookups look quadratic.
 */

import { readManifest, readManifestAfresh } from '../../src/model/readContent';
import { resolvePlayback } from '../../src/playback/schedule';
import type { WallClock } from '../../src/playback/wallClock';
import { collectCacheableMedia } from '../../src/store/discovery';
import { calendarManifest, mediaManifest } from './fixtures';

const BASE = { apiBaseUrl: 'https://cms.bench.test/api' };
const BATCH_MS = 150;
const BATCHES = 7;

/** A Tuesday at 10:30 on the display's wall clock. */
const CLOCK: WallClock = { year: 2025, month: 3, day: 11, hour: 10, minute: 30, second: 0 };
const NOW = new Date(Date.UTC(2025, 2, 11, 16, 30, 0));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds per call: the median over batches, each as many calls as fill BATCH_MS. */
async function timePerCall(call: () => unknown): Promise<number> {
  await call();
  const perCall: number[] = [];
  for (let batch = 0; batch < BATCHES; batch += 1) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      await call();
      calls += 1;
      elapsed = performance.now() - start;
    } while (elapsed < BATCH_MS);
    perCall.push(elapsed / calls);
  }
  return median(perCall);
}

async function main(): Promise<void> {
  const resolve: Array<{ size: number; ms: number }> = [];
  for (const size of [10, 100, 1000, 10000]) {
    // The player reads a Manifest once, when it comes into use; each tick decides over that model.
    const manifest = readManifest(calendarManifest(size));
    const decision = resolvePlayback(manifest, CLOCK, NOW);
    if (decision.mode !== 'campaign') throw new Error(`the calendar of ${size} decided ${decision.mode}`);
    resolve.push({ size, ms: await timePerCall(() => resolvePlayback(manifest, CLOCK, NOW)) });
  }
  // The reading of the calendar, once per Manifest that comes into use (afresh: no model is kept between calls).
  const read: Array<{ size: number; ms: number }> = [];
  for (const size of [10, 100, 1000, 10000]) {
    const manifest = calendarManifest(size);
    read.push({ size, ms: await timePerCall(() => readManifestAfresh(manifest)?.campaigns) });
  }
  const collect: Array<{ size: number; ms: number }> = [];
  for (const size of [10, 100, 1000, 5000]) {
    const manifest = mediaManifest(size);
    if (collectCacheableMedia(manifest, BASE).length !== size) throw new Error('media not all found');
    collect.push({ size, ms: await timePerCall(() => collectCacheableMedia(manifest, BASE)) });
  }
  process.stdout.write(
    `${JSON.stringify({ resolvePlayback: resolve, readManifest: read, collectCacheableMedia: collect })}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
