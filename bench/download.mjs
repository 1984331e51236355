/**
 * The download benchmarks in Chromium, on a profile on disk, against the demo CMS on loopback,
 * driving the download code that ships (`pageDownload` under the caching pass), over a plain
 * DevTools connection to the page (no Network domain, which would follow every request of the
 * download worker through the page's thread; see `lib/plainChromium.mjs`):
 *
 * - throughput: a caching pass over 50 files of 2 MB beside plain `fetch` + `blob()` of the same
 *   files in the same page and server, alternating, median of the runs;
 * - main thread: a Manifest change that adds 5 000 small pictures, made by the playback
 *   controller (save, rewrite, the pass that downloads them while the Manifest in use is
 *   pointed at them, the pointing after it), at full speed and with the CPU slowed four times
 *   (`Emulation.setCPUThrottlingRate`): the page's task time (`Performance.getMetrics`
 *   `TaskDuration`) per file, and its longest task (Long Tasks API); and the pass of the same
 *   change alone, made step by step, whose downloads and writes run in the download worker as
 *   the player's do (`--on-page`: on the page's thread, as where no worker starts), beside
 *   plain `fetch` + `blob()` in a worker of its own.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoCms } from '../tools/demo-cms/server.mjs';
import { BUILD_ROOT, bundleEntry } from './lib/builds.mjs';
import { plainPage } from './lib/plainChromium.mjs';
import { startSite } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

export const LARGE_COUNT = 50;
export const LARGE_BYTES = 2 * 1024 * 1024;
export const MANY_COUNT = 5000;
export const MANY_BYTES = 2 * 1024;
export const MANY_RATES = [1, 4];

/** The files, made once under bench/.build/download-media: random bytes, nothing to compress. */
function benchFiles() {
  const dir = join(BUILD_ROOT, 'download-media');
  mkdirSync(dir, { recursive: true });
  const make = (name, bytes) => {
    const path = join(dir, name);
    if (!existsSync(path) || statSync(path).size !== bytes) writeFileSync(path, randomBytes(bytes));
    return name;
  };
  const large = Array.from({ length: LARGE_COUNT }, (_, index) =>
    make(`large-${String(index + 1).padStart(2, '0')}.mp4`, LARGE_BYTES),
  );
  const many = Array.from({ length: MANY_COUNT }, (_, index) => make(`p-${index + 1}.png`, MANY_BYTES));
  return { dir, large, many };
}

const PAGE =
  '<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>download bench</title>' +
  '<script src="download.js"></script></head><body></body></html>';

export async function benchDownload({
  playerDir,
  runs = 5,
  manyRuns = 3,
  onPage = false,
  throughput = true,
  log = () => {},
}) {
  const script = await bundleEntry('bench/pages/download.ts', 'browser');
  const files = benchFiles();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvan-bench-cms-'));
  const cms = await startDemoCms({ dataDir, mediaDir: files.dir });
  const site = await startSite('download', playerDir, {
    cmsOrigin: cms.origin,
    extraFiles: { 'pages/download.js': script, 'pages/download.html': PAGE },
  });
  /** Every Chromium the bench started and has not closed yet: closed at the end whatever happens. */
  const open = new Set();
  const barePage = async (rate) => {
    const page = await plainPage();
    open.add(page);
    const close = page.close;
    page.close = () => {
      open.delete(page);
      return close();
    };
    await page.goto(site.url('/pages/download.html'));
    await page.throttle(rate);
    await page.metrics();
    return page;
  };
  /** A fresh Chromium on a profile of its own, on the bench page, its CPU slowed by `rate`. */
  const benchPage = async (rate = 1) => {
    const page = await barePage(rate);
    if (onPage) await page.evaluate(() => window.orvanBench.passesOnPage());
    return page;
  };
  const times = { fetch: [], pass: [], pictures: [] };
  async function measureThroughput() {
    const page = await benchPage();
    const addresses = files.large.map((name) => `${cms.origin}/media/${name}`);
    const plain = () => page.evaluate((given) => window.orvanBench.plainFetch(given), addresses);
    const pass = (type) =>
      page.evaluate(({ api, given, type }) => window.orvanBench.shippedPass(api, given, type), {
        api: cms.apiBaseUrl,
        given: addresses,
        type,
      });
    const measure = { fetch: plain, pass: () => pass('video'), pictures: () => pass('image') };
    // One of each first, not counted: the server's and the engine's first touches.
    for (const run of Object.values(measure)) await run();
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? ['fetch', 'pass', 'pictures'] : ['pictures', 'pass', 'fetch'];
      for (const kind of order) times[kind].push(await measure[kind]());
      log(
        `download run ${run + 1}/${runs}: fetch + blob ${times.fetch.at(-1).toFixed(0)} ms, shipped pass ` +
          `${times.pass.at(-1).toFixed(0)} ms as videos, ${times.pictures.at(-1).toFixed(0)} ms as pictures`,
      );
    }
    await page.close();
  }

  try {
    if (throughput) await measureThroughput();
    /**
     * The pass's own figures: the same change step by step, without the controller, the main
     * thread read between the steps (no pointing at stored files runs during the pass).
     */
    const passAlone = async (rate) => {
      const fresh = await benchPage(rate);
      await fresh.evaluate(({ api, names }) => window.orvanBench.changeManifest(api, names), {
        api: cms.apiBaseUrl,
        names: files.many,
      });
      const before = await fresh.metrics();
      const answer = await fresh.evaluate(() => window.orvanBench.passOfChange());
      const after = await fresh.metrics();
      await fresh.evaluate(() => window.orvanBench.rewriteAfterChange());
      await fresh.close();
      return {
        ms: answer.passMs,
        mainThreadMs: (after.TaskDuration - before.TaskDuration) * 1000,
        longestTaskMs: answer.longestMs,
      };
    };

    const many = [];
    for (const rate of MANY_RATES) {
      const samples = [];
      for (let run = 0; run < manyRuns; run += 1) {
        const fresh = await benchPage(rate);
        const before = await fresh.metrics();
        const answer = await fresh.evaluate(({ api, names }) => window.orvanBench.addManyFiles(api, names), {
          api: cms.apiBaseUrl,
          names: files.many,
        });
        const after = await fresh.metrics();
        await fresh.close();
        const longest = answer.longestMs;
        const longTasks = { longestMs: Math.max(longest.adopting, longest.pass, longest.rewrite) };
        const mainThreadMs = (after.TaskDuration - before.TaskDuration) * 1000;
        const alone = await passAlone(rate);
        samples.push({
          ms: answer.ms,
          passMs: answer.passMs,
          mainThreadMs,
          perFileMs: mainThreadMs / MANY_COUNT,
          longestTaskMs: longTasks.longestMs,
          longestByStep: longest,
          passAlone: alone,
        });
        log(
          `${MANY_COUNT} new files ${rate}x run ${run + 1}/${manyRuns}: ${answer.ms.toFixed(0)} ms wall ` +
            `(pass ${answer.passMs.toFixed(0)} ms), main thread ${mainThreadMs.toFixed(0)} ms ` +
            `(${(mainThreadMs / MANY_COUNT).toFixed(3)} ms per file), longest task ${longTasks.longestMs.toFixed(0)} ms ` +
            `(save and rewrite ${longest.adopting.toFixed(0)}, pass ${longest.pass.toFixed(0)}, pointing after it ${longest.rewrite.toFixed(0)}; 0: none over 50 ms); ` +
            `the pass alone: ${alone.ms.toFixed(0)} ms wall, main thread ${alone.mainThreadMs.toFixed(0)} ms ` +
            `(${(alone.mainThreadMs / MANY_COUNT).toFixed(3)} ms per file), longest task ${alone.longestTaskMs.toFixed(0)} ms`,
        );
      }
      // The floors: plain fetch + blob() of the same files, two at a time as the pass goes, on
      // the page's thread and in a worker of its own.
      const floorOf = async (call) => {
        const bare = await barePage(rate);
        const bareBefore = await bare.metrics();
        await bare.evaluate(({ given, call }) => window.orvanBench[call](given, 2), {
          given: files.many.map((name) => `${cms.origin}/media/${name}`),
          call,
        });
        const bareAfter = await bare.metrics();
        await bare.close();
        return ((bareAfter.TaskDuration - bareBefore.TaskDuration) * 1000) / MANY_COUNT;
      };
      const floorPerFileMs = await floorOf('plainFetchMany');
      const workerFloorPerFileMs = await floorOf('plainFetchManyInWorker');
      log(
        `${MANY_COUNT} files ${rate}x, fetch + blob() alone: ${floorPerFileMs.toFixed(3)} ms per file on the ` +
          `page, ${workerFloorPerFileMs.toFixed(3)} ms per file in a worker`,
      );
      many.push({
        rate,
        floorPerFileMs,
        workerFloorPerFileMs,
        onPage,
        files: MANY_COUNT,
        fileBytes: MANY_BYTES,
        ms: median(samples.map((sample) => sample.ms)),
        passMs: median(samples.map((sample) => sample.passMs)),
        mainThreadMs: median(samples.map((sample) => sample.mainThreadMs)),
        perFileMs: median(samples.map((sample) => sample.perFileMs)),
        passPerFileMs: median(samples.map((sample) => sample.passAlone.mainThreadMs / MANY_COUNT)),
        passAloneMs: median(samples.map((sample) => sample.passAlone.ms)),
        passAloneLongestTaskMs: Math.max(...samples.map((sample) => sample.passAlone.longestTaskMs)),
        longestTaskMs: Math.max(...samples.map((sample) => sample.longestTaskMs)),
        passLongestTaskMs: Math.max(...samples.map((sample) => sample.longestByStep.pass)),
        adoptingLongestTaskMs: Math.max(...samples.map((sample) => sample.longestByStep.adopting)),
        afterLongestTaskMs: Math.max(...samples.map((sample) => sample.longestByStep.rewrite)),
        samples,
      });
    }
    const fetchMs = median(times.fetch);
    const passMs = median(times.pass);
    const picturesMs = median(times.pictures);
    return {
      throughput: throughput
        ? {
            files: LARGE_COUNT,
            fileBytes: LARGE_BYTES,
            fetchMs,
            passMs,
            picturesMs,
            // Speed of the shipped pass as a share of the speed of plain fetch + blob().
            ratio: fetchMs / passMs,
            picturesRatio: fetchMs / picturesMs,
            samples: times,
          }
        : undefined,
      many,
    };
  } finally {
    for (const page of Array.from(open)) await page.close();
    await site.close();
    await cms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run alone: node bench/download.mjs [--player-dir dist] [--quick] [--on-page] [--many-only]
// (builds the player when not given; --on-page runs every pass without the download worker, as
// an engine that refuses one does; --many-only runs the 5 000-file rows alone).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildPlayer } = await import('./lib/builds.mjs');
  const index = process.argv.indexOf('--player-dir');
  const playerDir = index > 0 ? process.argv[index + 1] : buildPlayer();
  const runs = process.argv.includes('--quick') ? 2 : 5;
  const result = await benchDownload({
    playerDir,
    runs,
    manyRuns: runs === 2 ? 1 : 3,
    onPage: process.argv.includes('--on-page'),
    throughput: !process.argv.includes('--many-only'),
    log: (line) => console.log(line),
  });
  console.log(
    JSON.stringify(
      {
        throughput: result.throughput && { ...result.throughput, samples: undefined },
        many: result.many.map((entry) => ({ ...entry, samples: undefined })),
      },
      null,
      2,
    ),
  );
}
