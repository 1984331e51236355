/**
 * Boot to first content: a stored display opened offline, from navigation start until its
 * stored image is painted (the image's Element Timing render time), beside the bare page that
 * shows the same image from the same server. The display has 1, 1 000 or 3 000 files stored,
 * all named by its Manifest (the image it shows and its media library). Each size has a
 * profile on disk, seeded once; every run starts Chromium afresh on it, as a display is
 * powered on, at full speed and with the CPU slowed four times.
 *
 * Run alone, it times some sizes and rates of this worktree's build, or of builds side by side
 * (each `--player-dir`, a folder built with `vite build`), turn about in rounds so each build
 * meets the machine's load alike; each round runs the bare page again beside it:
 *
 *   node bench/boot.mjs --sizes 1 --rates 4 --runs 5 --rounds 4
 *   node bench/boot.mjs --sizes 1 --rates 1,4 --player-dir /tmp/main-build --player-dir /tmp/mine
 */

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { inPlayerDatabase } from '../e2e/support/playerDatabase.mjs';
import { buildPlayer } from './lib/builds.mjs';
import { newProfileDir, openProfile, removeProfile, throttleCpu } from './lib/chromium.mjs';
import { libraryManifest, seedStoredDisplay, startSite } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

/** Where the player keeps what it shows first (src/store/database.ts). */
const FIRST_CONTENT_KEY = 'first_content';

/** Stored files, each named by the Manifest; and the Manifest of the largest size with one file stored. */
export const BOOT_SIZES = [1, 1000, 3000];
export const BOOT_RATES = [1, 4];

/**
 * Tells the paint time of every image of the page through the console. A picture that fills
 * the window is never a largest-contentful-paint candidate in Chromium, so each image is
 * marked for Element Timing the moment it joins the document, before it can load. The harness
 * listens rather than polls: polling evaluates Playwright's injected script (a third of a
 * megabyte) on the page's main thread at the load event, which in the player falls in the
 * middle of its start-up and would be timed as the player's own work.
 */
function recordPaints() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const paint = {
        at: entry.renderTime || entry.loadTime,
        url: entry.url,
        tag: entry.element ? entry.element.tagName : '',
      };
      console.debug(`bench-paint ${JSON.stringify(paint)}`);
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'IMG' && !node.hasAttribute('elementtiming'))
      node.setAttribute('elementtiming', 'bench');
    for (const image of node.querySelectorAll('img')) image.setAttribute('elementtiming', 'bench');
  };
  // The player draws over the boot script's elements and drops the attributes it did not
  // render, this mark among them: it is put back at once, before the frame's paint is told.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) mark(node);
      if (record.type === 'attributes' && record.target.tagName === 'IMG') mark(record.target);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['elementtiming'],
  });
}

/**
 * Milliseconds from navigation start to the paint of the image whose address passes `kind`'s
 * test. Listening starts before the navigation, so no paint can be missed.
 */
function timeToImage(page, kind) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no ${kind} image painted within 30 s`));
    }, 30_000);
    function onConsole(message) {
      const text = message.text();
      if (!text.startsWith('bench-paint ')) return;
      const paint = JSON.parse(text.slice('bench-paint '.length));
      const wanted =
        paint.tag === 'IMG' &&
        (kind === 'player' ? paint.url.indexOf('blob:') === 0 : /\/media\/a\.png$/.test(paint.url));
      if (!wanted) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(paint.at);
    }
    page.on('console', onConsole);
  });
}

async function oneRun(profile, site, kind, rate) {
  const { context, page } = await openProfile(profile);
  try {
    if (rate !== 1) await throttleCpu(page, rate);
    await page.addInitScript(recordPaints);
    await page.goto(site.url('/blank.html'));
    const painted = timeToImage(page, kind);
    await page.goto(kind === 'player' ? site.playerUrl : site.url('/bare/still.html'));
    return await painted;
  } finally {
    await context.close();
  }
}

/** Whether the player's database holds a record under `key` in `manifests`. */
function holdsManifestsKey(page, key) {
  return inPlayerDatabase(
    page,
    (db, key) =>
      new Promise((resolve, reject) => {
        const request = db.transaction('manifests').objectStore('manifests').get(key);
        request.onsuccess = () => resolve(request.result !== undefined);
        request.onerror = () => reject(request.error);
      }),
    key,
  );
}

/**
 * A profile of a display that stored its Manifest and files on an earlier run and has played
 * since, as a display does before it is switched off: the player runs once on it, until it
 * has kept what it shows first beside the Manifest (a build that keeps nothing is given a
 * few seconds).
 */
async function seededProfile(site, named, stored) {
  const dir = newProfileDir(`boot-${named}-${stored}`);
  const { context, page } = await openProfile(dir);
  try {
    await seedStoredDisplay(page, site, libraryManifest(site, 'a.png', named), { stored });
    await page.goto(site.playerUrl);
    for (let waited = 0; waited < 5000; waited += 100) {
      if (await holdsManifestsKey(page, FIRST_CONTENT_KEY)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await context.close();
  }
  return dir;
}

export async function benchBoot({
  playerDir,
  runs = 10,
  sizes = BOOT_SIZES,
  rates = BOOT_RATES,
  log = () => {},
}) {
  const site = await startSite('boot', playerDir);
  const profiles = { bare: newProfileDir('boot-bare') };
  const times = {};
  try {
    for (const size of sizes) profiles[size] = await seededProfile(site, size, size);
    const largest = sizes[sizes.length - 1];
    // What the size of the Manifest costs, apart from what is stored.
    profiles.named = await seededProfile(site, largest, 1);
    const kinds = ['bare', ...sizes.map(String), 'named'];
    for (const rate of rates) {
      for (const kind of kinds) times[`${kind}@${rate}`] = [];
      // One warm-up of each, not counted: the first start on a profile pays for its disk caches.
      for (const kind of kinds) await oneRun(profiles[kind], site, kind === 'bare' ? 'bare' : 'player', rate);
      for (let run = 0; run < runs; run += 1) {
        // The order turns each run, so no kind always follows the same one.
        const order = kinds.map((_, index) => kinds[(index + run) % kinds.length]);
        for (const kind of order) {
          times[`${kind}@${rate}`].push(
            await oneRun(profiles[kind], site, kind === 'bare' ? 'bare' : 'player', rate),
          );
        }
        log(
          `boot ${rate}x run ${run + 1}/${runs}: ` +
            kinds.map((kind) => `${kind} ${times[`${kind}@${rate}`].at(-1).toFixed(0)} ms`).join(', '),
        );
      }
    }
  } finally {
    await site.close();
    for (const dir of Object.values(profiles)) removeProfile(dir);
  }
  const byRate = rates.map((rate) => {
    const bare = median(times[`bare@${rate}`]);
    const one = median(times[`${sizes[0]}@${rate}`]);
    const named = median(times[`named@${rate}`]);
    return {
      rate,
      bareMs: bare,
      largestNamedOneStored: {
        named: sizes[sizes.length - 1],
        stored: 1,
        playerMs: named,
        toOneFile: named / one,
      },
      sizes: sizes.map((size) => {
        const ms = median(times[`${size}@${rate}`]);
        return { stored: size, playerMs: ms, toBare: ms / bare, toOneFile: ms / one };
      }),
    };
  });
  // The figures earlier runs reported, kept under their old names: one stored file at full speed.
  const first = byRate[0].sizes[0];
  return {
    playerMs: first.playerMs,
    bareMs: byRate[0].bareMs,
    ratio: first.toBare,
    runs,
    byRate,
    samples: times,
  };
}

/** Medians of every round's runs of each build, the 1-file row and the bare page, for each rate. */
function formatRounds(pooled, rates) {
  const lines = ['build                          rate  bare ms  player ms  ÷ bare  runs'];
  for (const [dir, byRate] of pooled) {
    for (const rate of rates) {
      const { bare, player } = byRate.get(rate);
      const ratio = median(player) / median(bare);
      lines.push(
        `${dir.slice(-30).padEnd(30)} ${`${rate}×`.padStart(4)} ${median(bare).toFixed(0).padStart(8)} ` +
          `${median(player).toFixed(0).padStart(10)} ${ratio.toFixed(2).padStart(7)} ${String(player.length).padStart(5)}`,
      );
    }
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: BOOT_SIZES.join(',') },
      rates: { type: 'string', default: BOOT_RATES.join(',') },
      runs: { type: 'string', default: '10' },
      rounds: { type: 'string', default: '1' },
      'player-dir': { type: 'string', multiple: true },
    },
  });
  const sizes = values.sizes.split(',').map(Number);
  const rates = values.rates.split(',').map(Number);
  const dirs = values['player-dir'] ?? [buildPlayer()];
  const pooled = new Map(
    dirs.map((dir) => [dir, new Map(rates.map((rate) => [rate, { bare: [], player: [] }]))]),
  );
  for (let round = 0; round < Number(values.rounds); round += 1) {
    // Every other round the other way round, so no build always runs first.
    for (const dir of round % 2 === 0 ? dirs : [...dirs].reverse()) {
      const result = await benchBoot({ playerDir: dir, runs: Number(values.runs), sizes, rates });
      for (const rate of rates) {
        const kept = pooled.get(dir).get(rate);
        kept.bare.push(...result.samples[`bare@${rate}`]);
        kept.player.push(...result.samples[`${sizes[0]}@${rate}`]);
      }
    }
  }
  console.log(formatRounds(pooled, rates));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
