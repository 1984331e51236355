#!/usr/bin/env node
/**
 * npm run bench: builds the player into bench/.build, runs each benchmark, writes
 * bench/results/latest.json and latest.md and prints the table. No benchmark asserts a time.
 *
 *   npm run bench                       every benchmark, a 3-minute memory run (a few minutes in all)
 *   npm run bench -- --long             the memory run for 20 minutes, sampled every minute
 *   npm run bench -- --only memory --long   one or more benchmarks (comma-separated); the
 *                                       other figures of latest.json are kept
 *
 * A long memory run is also written to bench/results/memory-long.json, and its row stays in
 * the table of later runs.
 *
 * Names for --only: bundle, boot, idle, transitionGap, pageSwitch, coreScale, store, download, memory.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../tools/lib/findChromium.mjs';
import { benchBoot } from './boot.mjs';
import { benchBundle } from './bundle.mjs';
import { benchCoreScale } from './coreScale.mjs';
import { benchDownload } from './download.mjs';
import { benchIdle } from './idle.mjs';
import { buildPlayer, REPO_ROOT } from './lib/builds.mjs';
import { benchMemory } from './memory.mjs';
import { benchPageSwitch } from './pageSwitch.mjs';
import { markdownReport, markdownTable } from './report.mjs';
import { benchStore } from './store.mjs';
import { benchTransitionGap } from './transitionGap.mjs';

const RESULTS_DIR = join(REPO_ROOT, 'bench', 'results');
const NAMES = [
  'bundle',
  'boot',
  'idle',
  'transitionGap',
  'pageSwitch',
  'coreScale',
  'store',
  'download',
  'memory',
];

const log = (line) => console.log(`  ${line}`);

function chromiumVersion() {
  try {
    return execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'Chromium';
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      long: { type: 'boolean', default: false },
      only: { type: 'string' },
    },
  });
  const only = values.only ? values.only.split(',').map((name) => name.trim()) : NAMES;
  for (const name of only) {
    if (!NAMES.includes(name)) throw new Error(`unknown benchmark ${name}; one of ${NAMES.join(', ')}`);
  }
  const latestPath = join(RESULTS_DIR, 'latest.json');
  const fresh = {};
  const runStartedAt = new Date().toISOString();

  console.log('Building the player into bench/.build/player');
  const playerDir = buildPlayer();
  const runs = {
    bundle: () => benchBundle({ playerDir }),
    boot: () => benchBoot({ playerDir, runs: 10, log }),
    idle: () => benchIdle({ playerDir, seconds: 60 }),
    transitionGap: () => benchTransitionGap({ playerDir, transitions: 8, seconds: 3 }),
    pageSwitch: () => benchPageSwitch({ playerDir, switches: 20, seconds: 1.5 }),
    coreScale: () => benchCoreScale(),
    store: () => benchStore({ playerDir, runs: 5, log }),
    download: () => benchDownload({ playerDir, runs: 5, manyRuns: 3, log }),
    memory: () =>
      values.long
        ? benchMemory({ playerDir, minutes: 20, everySeconds: 60, warmUpSeconds: 120, log })
        : benchMemory({ playerDir, minutes: 3, everySeconds: 30, warmUpSeconds: 30, log }),
  };
  for (const name of NAMES) {
    if (!only.includes(name)) continue;
    const started = Date.now();
    console.log(`Running ${name}`);
    fresh[name] = { ...(await runs[name]()), measuredAt: new Date().toISOString() };
    console.log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  // Read only now: another run may have written its figures while this one ran.
  const kept = values.only && existsSync(latestPath) ? JSON.parse(readFileSync(latestPath, 'utf8')) : {};
  const results = { ...kept, ...fresh };
  // The long memory run is kept apart too, so a later default run does not lose its figures.
  const longPath = join(RESULTS_DIR, 'memory-long.json');
  if (fresh.memory && values.long) writeFileSync(longPath, `${JSON.stringify(fresh.memory, null, 2)}\n`);
  if (existsSync(longPath)) results.memoryLong = JSON.parse(readFileSync(longPath, 'utf8'));
  results.environment = {
    date: new Date().toISOString(),
    runStartedAt,
    chromium: chromiumVersion(),
    node: process.versions.node,
    cpus: cpus().length,
  };
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(latestPath, `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(RESULTS_DIR, 'latest.md'), markdownReport(results));
  console.log(`\n${markdownTable(results)}\n\nWritten to bench/results/latest.json and latest.md`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
