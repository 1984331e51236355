/**
 * The store benchmarks in Chromium, on a profile on disk: the scale of
 * `rewriteManifestOffline` on the real database,
 * and a display storing 5 000 media files and 5 000 thumbnails: its whole offline copy, the
 * caching pass that finds everything stored, and a Manifest change that adds one file, in wall
 * time and main-thread time, at full speed and with the CPU slowed four times.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoCms } from '../tools/demo-cms/server.mjs';
import { BUILD_ROOT, bundleEntry } from './lib/builds.mjs';
import { freshPage, metricsSession, profileSet, readMetrics, throttleCpu } from './lib/chromium.mjs';
import { startSite } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

const FILE_COUNT = 40;
const FILE_BYTES = 2 * 1024 * 1024;
export const REWRITE_SIZES = [10, 100, 1000, 5000];
export const LIBRARY_SIZE = 5000;
export const LIBRARY_RATES = [1, 4];

/** Forty files of random bytes (nothing to gain from compression), made once: the files added. */
function downloadFiles() {
  const dir = join(BUILD_ROOT, 'download-files');
  mkdirSync(dir, { recursive: true });
  const names = [];
  for (let index = 1; index <= FILE_COUNT; index += 1) {
    const name = `file-${String(index).padStart(2, '0')}.mp4`;
    const path = join(dir, name);
    if (!existsSync(path) || statSync(path).size !== FILE_BYTES) writeFileSync(path, randomBytes(FILE_BYTES));
    names.push(name);
  }
  return { dir, names };
}

const STORE_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>store bench</title>' +
  '<script src="store.js"></script></head><body></body></html>';

/** Wall and main-thread milliseconds of one call in the page; main-thread time is the page's task time. */
async function timed(session, call) {
  const before = await readMetrics(session);
  const answer = await call();
  const after = await readMetrics(session);
  return { answer, mainThreadMs: (after.TaskDuration - before.TaskDuration) * 1000 };
}

/**
 * The library scenarios, on a page of their own so the CPU can be slowed for it alone. Each
 * Manifest change adds another of the download files, so each one downloads a file.
 */
async function libraryScenarios({ browser, site, cms, files, runs, log }) {
  const results = [];
  let nextFile = 0;
  for (const rate of LIBRARY_RATES) {
    const { page } = await freshPage(browser);
    await page.goto(site.url('/pages/store.html'));
    const session = await metricsSession(page);
    await throttleCpu(page, rate);
    const start = await timed(session, () =>
      page.evaluate(({ api, size }) => window.orvanBench.startLibrary(api, size), {
        api: cms.apiBaseUrl,
        size: LIBRARY_SIZE,
      }),
    );
    log(
      `library ${rate}x: first pass ${start.answer.firstPassMs.toFixed(0)} ms, whole copy ${start.answer.wholeCopyMs.toFixed(0)} ms, ` +
        `all-stored pass ${start.answer.passMs.toFixed(0)} ms`,
    );
    const passes = [];
    const changes = [];
    for (let run = 0; run < runs; run += 1) {
      const pass = await timed(session, () => page.evaluate(() => window.orvanBench.allStoredPass()));
      passes.push({ ms: pass.answer, mainThreadMs: pass.mainThreadMs });
      const address = `${cms.origin}/media/${files.names[nextFile++ % files.names.length]}`;
      const change = await timed(session, () =>
        page.evaluate((url) => window.orvanBench.addOneFile(url), address),
      );
      if (change.answer.report.cached !== 1)
        throw new Error(`the change stored ${change.answer.report.cached} files`);
      changes.push({ ms: change.answer.ms, mainThreadMs: change.mainThreadMs });
      log(
        `library ${rate}x run ${run + 1}/${runs}: all-stored pass ${pass.answer.toFixed(0)} ms ` +
          `(${pass.mainThreadMs.toFixed(0)} ms main thread), change adding one file ${change.answer.ms.toFixed(0)} ms ` +
          `(${change.mainThreadMs.toFixed(0)} ms main thread)`,
      );
    }
    await page.context().close();
    results.push({
      rate,
      stored: start.answer.stored,
      firstPassMs: start.answer.firstPassMs,
      wholeCopyMs: start.answer.wholeCopyMs,
      allStoredPass: {
        ms: median(passes.map((entry) => entry.ms)),
        mainThreadMs: median(passes.map((entry) => entry.mainThreadMs)),
      },
      addOneFile: {
        ms: median(changes.map((entry) => entry.ms)),
        mainThreadMs: median(changes.map((entry) => entry.mainThreadMs)),
      },
      samples: { passes, changes },
    });
  }
  return results;
}

export async function benchStore({ playerDir, rewriteCalls = 7, libraryRuns = 3, log = () => {} }) {
  const script = await bundleEntry('bench/pages/store.ts', 'browser');
  const files = downloadFiles();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvan-bench-cms-'));
  const cms = await startDemoCms({ dataDir, mediaDir: files.dir });
  const site = await startSite('store', playerDir, {
    cmsOrigin: cms.origin,
    extraFiles: { 'pages/store.js': script, 'pages/store.html': STORE_PAGE },
  });
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    await page.goto(site.url('/pages/store.html'));
    const rewrite = [];
    for (const size of REWRITE_SIZES) {
      const ms = await page.evaluate(
        ({ api, size, calls }) => window.orvanBench.rewriteScale(api, size, calls),
        { api: cms.apiBaseUrl, size, calls: rewriteCalls },
      );
      rewrite.push({ size, ms });
      log(`rewriteManifestOffline ${size}: ${ms.toFixed(1)} ms`);
    }
    const library = await libraryScenarios({ browser, site, cms, files, runs: libraryRuns, log });
    return {
      rewriteManifestOffline: rewrite,
      library,
    };
  } finally {
    await browser.close();
    await site.close();
    await cms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
