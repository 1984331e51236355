/**
 * The results as a table: each figure beside its baseline, the ratio, the goal and whether
 * it meets it. One row per figure; a missing benchmark leaves its rows out.
 */
import { meetsGoal } from './lib/frames.mjs';
import { growthPerTenfold } from './lib/stats.mjs';
import { pageSwitchRows } from './pageSwitchFigures.mjs';

/**
 * The limit is 73,728 bytes, and the verdict compares raw bytes rather than the rounded figure:
 * 73,729 bytes would still print as 72.0 KB but miss.
 */
export const BUNDLE_GOAL_BYTES = 72 * 1024;
/**
 * Growth per tenfold increase in size is about 10 for linear work and about 100 for quadratic
 * work. Accepting up to 13 leaves room for measuring noise and still catches anything close to
 * quadratic.
 */
const LINEAR_GROWTH = 13;
/**
 * A heap is flat when it grows by at most this many bytes per hour (2.4 MB a day; a display
 * runs for months) and ends within 10 % of its warm size.
 */
const FLAT_SLOPE_BYTES_PER_HOUR = 100 * 1024;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Precision falls as the value grows, so small figures keep their meaning: 1.234 gives 1.23 ms,
 * 12.34 gives 12.3 ms and 123.4 gives 123 ms.
 */
const ms = (value) => (value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(value >= 10 ? 1 : 2)} ms`);
const times = (value) => `${value.toFixed(2)}×`;
const msPerS = (value) => `${value.toFixed(3)} ms/s`;
/**
 * The asterisks make a miss bold in the Markdown report; the same text also goes to the console,
 * where they show as they are.
 */
const verdict = (meets) => (meets ? 'meets' : '**misses**');

/**
 * Builds one row from the measurements at several sizes. The points must be non-empty and ordered
 * from smallest to largest, because the last one is the headline value and the first one is the
 * baseline.
 */
function scaleRow(name, points, goalMs, baselineLabel) {
  const sizes = points.map((point) => point.size);
  const values = points.map((point) => point.ms);
  const growth = growthPerTenfold(sizes, values);
  const last = points[points.length - 1];
  const linear = growth <= LINEAR_GROWTH;
  // Without goalMs only the growth counts. With it both must hold, and the time limit is strict:
  // for a goal of 50 ms, growth of 9.8 with 49.9 ms at the largest size meets it, while exactly 50
  // ms misses.
  const meets = goalMs === undefined ? linear : linear && last.ms < goalMs;
  const goal = goalMs === undefined ? 'linear (≈10× per tenfold)' : `linear, < ${goalMs} ms at ${last.size}`;
  return [
    `${name}, ${last.size} ${baselineLabel}`,
    ms(last.ms),
    `${ms(points[0].ms)} at ${points[0].size}`,
    `${growth.toFixed(1)}× per tenfold`,
    goal,
    verdict(meets),
  ];
}

/**
 * Whether the page's counts stay level over a memory run: at the end, no count is above the
 * highest it reached in the first half of the run.
 */
export function countsLevel(samples) {
  // An odd run gives its middle sample to the first half: 7 samples compare the last one with the
  // highest of the first 4. A single sample is compared with itself and passes; an empty list
  // throws at the first count read below.
  const firstHalf = samples.slice(0, Math.max(1, Math.ceil(samples.length / 2)));
  const final = samples[samples.length - 1];
  // One count above its early peak fails the whole run. With nodes at 100, 120, 110 and 118 the
  // peak of the first half is 120, so 118 passes, although it is above the starting value; a final
  // 121 would fail.
  return ['nodes', 'listeners', 'documents', 'frames'].every(
    (name) => final[name] <= Math.max(...firstHalf.map((sample) => sample[name])),
  );
}

/**
 * A figure's name, marked with the day it was measured when an earlier run measured it: a run
 * of some benchmarks keeps the others' figures, and a kept figure must never read as new.
 */
function named(label, entry, results) {
  // Both stamps come from toISOString, whose fixed UTC format makes comparing them as text the
  // same as comparing them as times. The run's start is taken before any benchmark and measuredAt
  // after each one, so figures from this run sort at or after the start and keep their plain
  // label.
  const started = results.environment?.runStartedAt;
  if (!entry?.measuredAt || !started || entry.measuredAt >= started) return label;
  return `${label} — earlier run, measured ${entry.measuredAt.slice(0, 10)}`;
}

/**
 * The suffix is left out only for a rate of exactly 1, so a caller whose entry may lack a rate has
 * to supply 1 itself, as the transition rows do.
 */
const cpu = (rate) => (rate === 1 ? '' : `, CPU ${rate}× slower`);

/** A longest task from the Long Tasks API, which reports only tasks over 50 ms. */
const longTask = (value) => (value > 0 ? ms(value) : 'none over 50 ms');

/** The longest task of each step of a Manifest change, as far as the run measured them. */
function longestBySteps(entry) {
  // The presence of the adopting figure decides the wording: with it all three steps are named,
  // without it only the pass, and without either nothing is added to the label.
  if (entry.adoptingLongestTaskMs !== undefined)
    return `: saving and rewriting ${longTask(entry.adoptingLongestTaskMs)}, in the pass ${longTask(entry.passLongestTaskMs)}, pointing after it ${longTask(entry.afterLongestTaskMs)}`;
  return entry.passLongestTaskMs === undefined ? '' : `, in the pass ${ms(entry.passLongestTaskMs)}`;
}

/** The rows of the table, each [figure, value, baseline, ratio, goal, verdict]. */
export function tableRows(results) {
  const rows = [];
  const { bundle, boot, idle, transitionGap, pageSwitch, coreScale, store, download, memory, memoryLong } =
    results;
  // The entry passed here must be the benchmark's top-level result, since that is where run.mjs
  // puts measuredAt. Passing a nested object such as idle.still would lose the earlier-run mark.
  const push = (entry, row) => rows.push([named(row[0], entry, results), ...row.slice(1)]);
  if (bundle) {
    push(bundle, [
      'Bundle: JS + CSS as shipped, gzip (inline images counted)',
      kb(bundle.playerGzip),
      `${kb(bundle.floorGzip)} (empty Preact page)`,
      times(bundle.ratio),
      `≤ ${kb(BUNDLE_GOAL_BYTES)}`,
      verdict(bundle.playerGzip <= BUNDLE_GOAL_BYTES),
    ]);
  }
  // Boot results come in two shapes: with byRate there is a group of rows for each CPU rate,
  // otherwise one row is made from the top-level figures.
  if (boot?.byRate) {
    for (const { rate, bareMs, sizes, largestNamedOneStored } of boot.byRate) {
      // The first size has to be the measurement with one stored file: its label says so, and its
      // time is the baseline for the larger sizes and for the large Manifest below.
      const [one, ...more] = sizes;
      // The verdict uses the unrounded ratio, so 1.304 prints as 1.30× and still misses.
      push(boot, [
        `Boot to first content, 1 stored file${cpu(rate)}`,
        ms(one.playerMs),
        `${ms(bareMs)} (bare page)`,
        times(one.toBare),
        '≤ 1.30× bare page',
        verdict(one.toBare <= 1.3),
      ]);
      for (const size of more) {
        push(boot, [
          `Boot to first content, ${size.stored} stored files${cpu(rate)}`,
          ms(size.playerMs),
          `${ms(one.playerMs)} (1 stored file)`,
          times(size.toOneFile),
          '≤ 1.20× 1 stored file',
          verdict(size.toOneFile <= 1.2),
        ]);
      }
      if (largestNamedOneStored) {
        // This row only informs: its goal cell describes the figure and its verdict stays empty.
        push(boot, [
          `Boot, a Manifest of ${largestNamedOneStored.named} files with 1 stored${cpu(rate)}`,
          ms(largestNamedOneStored.playerMs),
          `${ms(one.playerMs)} (1 stored file)`,
          times(largestNamedOneStored.toOneFile),
          "what the Manifest's size costs",
          '',
        ]);
      }
    }
  } else if (boot) {
    push(boot, [
      'Boot to first content (stored image, offline)',
      ms(boot.playerMs),
      `${ms(boot.bareMs)} (bare page)`,
      times(boot.ratio),
      '≤ 1.30× bare page',
      verdict(boot.ratio <= 1.3),
    ]);
  }
  if (idle) {
    for (const [label, entry, goal] of [
      ['Idle main thread, still image', idle.still, 1.5],
      ['Idle main thread, playlist every 10 s', idle.rotation, 1.2],
    ]) {
      push(idle, [
        label,
        msPerS(entry.playerMsPerS),
        `${msPerS(entry.bareMsPerS)} (bare page)`,
        times(entry.ratio),
        `≤ ${goal.toFixed(2)}× bare page`,
        verdict(entry.ratio <= goal),
      ]);
    }
  }
  if (transitionGap) {
    for (const entry of transitionGap.playlists) {
      // The test is for null and undefined rather than for falsy values, so a measured maximum of
      // 0 held frames is still printed.
      const held =
        entry.heldFramesMax === null || entry.heldFramesMax === undefined
          ? ''
          : `; held frames max ${entry.heldFramesMax}`;
      // The ratio cell counts frames: a median gap of 25 ms with 16.67 ms frames reads 1.50
      // frames. The verdict comes from meetsGoal on the whole entry, not from this cell.
      push(transitionGap, [
        `Transition gap, ${entry.name}${cpu(entry.rate ?? 1)} (max ${ms(entry.gapMaxMs)}; ${entry.blankScreenshots} black screenshots${held})`,
        ms(entry.gapMedianMs),
        `${ms(entry.frameMs)} (one frame)`,
        `${(entry.gapMedianMs / entry.frameMs).toFixed(2)} frames`,
        '≤ 1 frame, no black frame',
        verdict(meetsGoal(entry)),
      ]);
    }
  }
  // A run from before the frames were judged by their pixels has no pairs, and is left out.
  if (pageSwitch?.pairs) for (const row of pageSwitchRows(pageSwitch)) push(pageSwitch, row);
  if (coreScale) {
    // This is the one scale row with a time limit as well as the growth limit: below 50 ms at the
    // largest size.
    push(coreScale, scaleRow('resolvePlayback', coreScale.resolvePlayback, 50, 'campaigns × 10 events'));
    if (coreScale.readManifest) {
      push(
        coreScale,
        scaleRow(
          'readManifest with its calendar, once per Manifest in use',
          coreScale.readManifest,
          undefined,
          'campaigns × 10 events',
        ),
      );
    }
    push(
      coreScale,
      scaleRow('collectCacheableMedia', coreScale.collectCacheableMedia, undefined, 'media objects'),
    );
  }
  if (store) {
    push(
      store,
      scaleRow(
        'rewriteManifestOffline (Chromium IndexedDB)',
        store.rewriteManifestOffline,
        undefined,
        'media objects',
      ),
    );
    // Earlier runs measured the download pass here, on plain fetch; `download` measures it now.
    const earlierPass = store.download;
    if (earlierPass)
      push(store, [
        `Download pass, ${earlierPass.files} × ${earlierPass.fileBytes / 1024 / 1024} MB on loopback (plain fetch, not the shipped download)`,
        ms(earlierPass.passMs),
        `${ms(earlierPass.fetchMs)} (sequential fetch)`,
        `${times(earlierPass.ratio)} fetch speed`,
        '',
        '',
      ]);
    for (const entry of store.library ?? []) {
      // The stored count covers media files and thumbnails together, one of each per media object,
      // so 2000 reads as 1000 + 1000.
      const files = `${entry.stored / 2} + ${entry.stored / 2} stored`;
      // Only main-thread time is judged. The wall time stands in the label because it also
      // includes downloading the new file.
      push(store, [
        `Manifest change adding one file, ${files}${cpu(entry.rate)}: main thread (wall ${ms(entry.addOneFile.ms)})`,
        ms(entry.addOneFile.mainThreadMs),
        '',
        '',
        '≤ 300 ms main thread',
        verdict(entry.addOneFile.mainThreadMs <= 300),
      ]);
      push(store, [
        `Caching pass finding all ${entry.stored} files stored${cpu(entry.rate)} (main thread ${ms(entry.allStoredPass.mainThreadMs)})`,
        ms(entry.allStoredPass.ms),
        `${ms(entry.firstPassMs)} (the run's first pass, reading every record)`,
        '',
        '',
        '',
      ]);
      push(store, [
        `Whole offline copy of ${entry.stored} stored files${cpu(entry.rate)} (after the first picture)`,
        ms(entry.wholeCopyMs),
        '',
        '',
        '',
        '',
      ]);
    }
  }
  if (download) {
    const { throughput } = download;
    // Here a higher ratio is better, since it is a speed relative to plain fetch; the comparison
    // therefore runs opposite to the time and size goals.
    push(download, [
      `Shipped caching pass, ${throughput.files} × ${throughput.fileBytes / 1024 / 1024} MB videos on loopback (one at a time)`,
      ms(throughput.passMs),
      `${ms(throughput.fetchMs)} (sequential fetch + blob())`,
      `${times(throughput.ratio)} fetch speed`,
      '≥ 0.90× fetch speed',
      verdict(throughput.ratio >= 0.9),
    ]);
    if (throughput.picturesMs !== undefined)
      push(download, [
        `Shipped caching pass, the same files as pictures (two at a time)`,
        ms(throughput.picturesMs),
        `${ms(throughput.fetchMs)} (sequential fetch + blob())`,
        `${times(throughput.picturesRatio)} fetch speed`,
        '≥ 0.90× fetch speed',
        verdict(throughput.picturesRatio >= 0.9),
      ]);
    for (const entry of download.many ?? []) {
      // The goal is set for a CPU slowed 4×, so other rates show their figures with an empty
      // verdict. At 4×, 0.15 ms per file with a longest task of 48 ms meets it; a 51 ms task
      // misses whatever the per-file cost.
      push(download, [
        `Manifest change adding ${entry.files} pictures of ${entry.fileBytes / 1024} KB${cpu(entry.rate)}: main thread per file (wall ${ms(entry.ms)}, longest task ${longTask(entry.longestTaskMs)}${longestBySteps(entry)})`,
        ms(entry.perFileMs),
        entry.floorPerFileMs === undefined
          ? ''
          : `${ms(entry.floorPerFileMs)} (fetch + blob() alone, 2 at once)`,
        entry.floorPerFileMs === undefined ? '' : times(entry.perFileMs / entry.floorPerFileMs),
        '≤ 0.2 ms per file at 4×, no task over 50 ms',
        entry.rate === 4 ? verdict(entry.perFileMs <= 0.2 && entry.longestTaskMs <= 50) : '',
      ]);
      // Figures of the pass run alone are preferred, with those taken inside the whole change as
      // the fallback. The label and the verdict must use the same fallback, or the row would judge
      // a task it does not show.
      if (entry.passPerFileMs !== undefined)
        push(download, [
          `The caching pass of that change alone${entry.onPage ? ', on the page’s thread' : ', downloads and writes in the download worker'}${cpu(entry.rate)}: main thread per file (wall ${ms(entry.passAloneMs ?? entry.passMs)}, longest task ${longTask(entry.passAloneLongestTaskMs ?? entry.passLongestTaskMs)})`,
          ms(entry.passPerFileMs),
          entry.workerFloorPerFileMs === undefined
            ? ''
            : `${ms(entry.workerFloorPerFileMs)} (fetch + blob() alone in a worker, 2 at once)`,
          entry.workerFloorPerFileMs === undefined
            ? ''
            : times(entry.passPerFileMs / entry.workerFloorPerFileMs),
          '≤ 0.2 ms per file at 4×, no task over 50 ms',
          entry.rate === 4
            ? verdict(
                entry.passPerFileMs <= 0.2 && (entry.passAloneLongestTaskMs ?? entry.passLongestTaskMs) <= 50,
              )
            : '',
        ]);
    }
  }
  // After a --long run both entries hold the same figures, because run.mjs reads memory-long.json
  // back into memoryLong. Equal measuredAt stamps reveal this and only the first is kept; after a
  // later short run the stamps differ and both get a row.
  const memoryRuns = [memory, memoryLong].filter(
    (run, index, runs) => run && runs.findIndex((other) => other?.measuredAt === run.measuredAt) === index,
  );
  for (const run of memoryRuns) push(run, memoryRow(run));
  return rows;
}

/** A memory run's row: the heap's slope and final-to-warm ratio, and whether the counts stay level. */
function memoryRow(memory) {
  // The slope is bounded in both directions, so a heap shrinking by 150 KB per hour is not flat
  // either, while the final-to-warm ratio has only an upper limit.
  const flat = Math.abs(memory.slopeBytesPerHour) <= FLAT_SLOPE_BYTES_PER_HOUR && memory.finalToWarm <= 1.1;
  return [
    `JS heap over ${memory.minutes} min (${memory.itemChanges} item changes)`,
    `${(memory.slopeBytesPerHour / 1024).toFixed(0)} KB/h`,
    `${(memory.warmHeap / 1024 / 1024).toFixed(2)} MB warm → ${(memory.finalHeap / 1024 / 1024).toFixed(2)} MB`,
    `${times(memory.finalToWarm)} final/warm`,
    'slope within ±100 KB/h, final ≤ 1.10× warm, counts level',
    verdict(flat && countsLevel(memory.samples)),
  ];
}

/**
 * Every row built above must have six cells in this order, with empty strings where there is
 * nothing to say; the separator line takes its width from here.
 */
const HEAD = ['Figure', 'Value', 'Baseline', 'Ratio', 'Goal', 'Verdict'];

export function markdownTable(results) {
  const lines = [`| ${HEAD.join(' | ')} |`, `|${HEAD.map(() => '---').join('|')}|`];
  for (const row of tableRows(results)) lines.push(`| ${row.join(' | ')} |`);
  return lines.join('\n');
}

/** The whole Markdown report: the table, then how it was measured. */
export function markdownReport(results) {
  // The environment is required here, although tableRows manages without it; run.mjs fills it in
  // before calling.
  const { environment } = results;
  const parts = [
    '# Benchmark results',
    '',
    `Measured ${environment.date} on ${environment.chromium}, Node ${environment.node}, ${environment.cpus} CPUs. ` +
      'Every figure is a median of repeated runs; every speed figure is a ratio to a baseline measured in the same run. ' +
      'The machine is shared with other builds and test runs, so absolute times vary from run to run; the ratios less so.',
    '',
    markdownTable(results),
  ];
  if (results.bundle) {
    const { player } = results.bundle;
    parts.push(
      '',
      `Listed apart: fonts ${kb(player.fontsGzip)} gzip (${player.files.fonts.length} files), ` +
        `images ${kb(player.imagesGzip)} gzip (${kb(player.inlineImagesGzip)} of them inlined in the script), ` +
        `the page and the shell worker ${kb(player.otherGzip)} gzip. 1 KB = 1024 bytes, 1 MB = 1024 KB.`,
    );
  }
  if (results.download) {
    parts.push(
      '',
      'The download figures were taken on a shared machine, with other engineers’ builds and tests ' +
        'running beside them: they are noisy, and the main-thread figures are set beside what plain ' +
        '`fetch` + `blob()` of the same files cost in the same run (the floor of any download made on ' +
        'the page’s main thread). Chromium is driven over a plain DevTools connection to the page, ' +
        'without the Network domain Playwright turns on, which costs the page a message more per request.',
    );
  }
  if (results.pageSwitch?.playlists) {
    // A numeric endsOn is printed as an item number; anything else is printed as it stands.
    const lines = results.pageSwitch.playlists.map(
      (entry) =>
        `${entry.name}${entry.rate === 1 ? '' : ` at ${entry.rate}×`}: ${entry.capturedFrames} frames in ${entry.windows} windows, ` +
        `${entry.missedFrames} frame numbers without a screenshot against ${entry.undrawnPageFrames} animation frames never drawn, ` +
        `${entry.badFramesDuringItems} bad frames during items, the recording ends on ${typeof entry.endsOn === 'number' ? `item ${entry.endsOn}` : entry.endsOn}`,
    );
    parts.push(
      '',
      `Switch frames (${results.pageSwitch.seconds}-s items, taken on a machine shared with other work): every frame from the ` +
        "trace's screenshots, judged from its pixels. " +
        `${lines.join('; ')}.`,
    );
  }
  for (const run of [results.memory, results.memoryLong]) {
    // The long run is skipped when it is the same measurement as the latest memory run, matching
    // the single row the table gives it.
    if (!run?.counts || (run === results.memoryLong && run.measuredAt === results.memory?.measuredAt))
      continue;
    const counts = Object.entries(run.counts)
      .map(([name, value]) => `${name} ${value.warm} → ${value.final} (max ${value.max})`)
      .join(', ');
    parts.push(
      '',
      `Counts of the ${run.minutes}-minute memory run at the playlist's first item, warm → final: ${counts}.`,
    );
  }
  // Parts are joined by single newlines, so the empty string that opens each added section becomes
  // the blank line Markdown needs between paragraphs.
  return `${parts.join('\n')}\n`;
}
