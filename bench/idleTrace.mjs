#!/usr/bin/env node
/**
 * Where a still display's idle minute goes: the player and the bare page of the idle benchmark,
 * side by side, each traced for a minute after the same warm-up, their main-thread tasks summed
 * by what posted them (the engine's own note on each task: the source file and function that
 * queued it, a DOM timer, a garbage collection job, a network completion). A figure for reading,
 * not for the table: tracing slows every task a little, the same in both pages.
 *
 *   node bench/idleTrace.mjs                 the still image
 *   node bench/idleTrace.mjs --playlist      two images turning every 10 s
 *   node bench/idleTrace.mjs --seconds 30 --player-dir /tmp/other/dist
 */
import { parseArgs } from 'node:util';
import { waitForElement } from './idle.mjs';
import { buildPlayer } from './lib/builds.mjs';
import { freshPage, profileSet, sleep } from './lib/chromium.mjs';
import { playlistManifest, seedStoredDisplay, startSite, stillManifest } from './lib/site.mjs';

const WARM_UP_MS = 5000;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'toplevel'];
const TASK = 'ThreadControllerImpl::RunTask';

async function traceMainThread(page, seconds) {
  const session = await page.context().newCDPSession(page);
  const events = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await sleep(seconds * 1000);
  await session.send('Tracing.end');
  await complete;
  return events;
}

/** "static Handle cppgc::internal::Sweeper::IncrementalSweepTask::Post(...)" as "IncrementalSweepTask::Post". */
function shortName(signature) {
  const qualified = String(signature).split('(')[0].trim().split(' ').pop() ?? '';
  return qualified.split('::').slice(-2).join('::');
}

/** Task time by what posted the task, on the renderer's main thread that ran the most. */
export function tasksBySource(events) {
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.name !== TASK || !mainThreads.has(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push(event);
  }
  const total = (tasks) => tasks.reduce((sum, task) => sum + task.dur, 0);
  const tasks = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  const sources = new Map();
  for (const task of tasks) {
    const note = task.args?.src_func ? task.args : (task.args?.data ?? {});
    const source = note.src_func
      ? `${String(note.src_file).replace(/^.*\//, '')} ${shortName(note.src_func)}`
      : '(unnoted)';
    const entry = sources.get(source) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += task.dur / 1000;
    sources.set(source, entry);
  }
  return { count: tasks.length, ms: total(tasks) / 1000, sources };
}

async function tracePage(open, seconds) {
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    await open(page);
    await sleep(WARM_UP_MS);
    return tasksBySource(await traceMainThread(page, seconds));
  } finally {
    await browser.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      playlist: { type: 'boolean', default: false },
      seconds: { type: 'string', default: '60' },
      'player-dir': { type: 'string' },
    },
  });
  const seconds = Number(values.seconds);
  const playerDir = values['player-dir'] ?? buildPlayer();
  const site = await startSite('idle-trace', playerDir);
  try {
    const manifest = values.playlist
      ? playlistManifest(site, ['a.png', 'b.png'], 10)
      : stillManifest(site, 'a.png');
    const barePath = values.playlist ? '/bare/rotation.html' : '/bare/still.html';
    const [player, bare] = await Promise.all([
      tracePage(async (page) => {
        await seedStoredDisplay(page, site, manifest);
        await page.goto(site.playerUrl);
        await waitForElement(page, '.media-view__image');
      }, seconds),
      tracePage(async (page) => {
        await page.goto(site.url(barePath));
        await waitForElement(page, 'img');
      }, seconds),
    ]);
    const names = [...new Set([...player.sources.keys(), ...bare.sources.keys()])];
    const ms = (figures, name) => figures.sources.get(name)?.ms ?? 0;
    names.sort((a, b) => ms(player, b) - ms(player, a));
    const cell = (figures, name) => {
      const entry = figures.sources.get(name);
      return entry ? `${entry.ms.toFixed(2)} ms (${entry.count})` : '';
    };
    console.log(`Main-thread tasks over ${seconds} s (traced), by what posted them\n`);
    console.log('| Posted by | Player | Bare page |\n|---|---|---|');
    for (const name of names) console.log(`| ${name} | ${cell(player, name)} | ${cell(bare, name)} |`);
    console.log(
      `| **all tasks** | **${player.ms.toFixed(1)} ms (${player.count})** | **${bare.ms.toFixed(1)} ms (${bare.count})** |`,
    );
  } finally {
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
