/**
 * What the memory run's heap growth is made of: the same scenario as memory.mjs in real time,
 * three heap snapshots after forced garbage collection (by default 100, 600 and 700 seconds
 * after playback starts, each on the playlist's first item), the JS heap of each split into
 * compiled code, V8's bookkeeping and the page's own objects, the page's constructors that
 * changed, and what was allocated between the first two snapshots and is still alive at the
 * third. A leak of the player shows as page objects among those survivors.
 *
 *   node bench/heapGrowth.mjs                       builds the player, about 12 minutes
 *   node bench/heapGrowth.mjs --at 60,300,360 --player-dir /tmp/unminified --keep /tmp/snaps
 *   node bench/heapGrowth.mjs --from /tmp/snaps/heap-60s.heapsnapshot,...   reads kept snapshots
 *
 * An unminified build (`vite build --minify false`) gives readable constructor names; the
 * snapshots themselves load in the DevTools Memory panel for retainer paths.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemoCms } from '../tools/demo-cms/server.mjs';
import { buildPlayer } from './lib/builds.mjs';
import { freshPage, profileSet, sleep } from './lib/chromium.mjs';
import { constructorChanges, heapShares, snapshotNodes, survivors } from './lib/heapSnapshot.mjs';
import { startSite } from './lib/site.mjs';
import { pairForMemoryRun } from './memory.mjs';

async function takeSnapshot(session) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

export async function benchHeapGrowth({ playerDir, atSeconds = [100, 600, 700], keepDir, log = () => {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvan-bench-cms-'));
  const cms = await startDemoCms({ dataDir });
  const site = await startSite('heap-growth', playerDir, { cmsOrigin: cms.origin });
  const browser = profileSet();
  const snapshots = [];
  try {
    const { page } = await freshPage(browser);
    await pairForMemoryRun(page, cms, site.playerUrl);
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.enable');
    const start = Date.now();
    for (const at of atSeconds) {
      await sleep(Math.max(0, start + at * 1000 - Date.now()));
      await page.waitForFunction(
        () => document.querySelector('[data-view="playlist"]')?.getAttribute('data-position') === '0',
        undefined,
        { timeout: 30_000, polling: 20 },
      );
      const text = await takeSnapshot(session);
      if (keepDir) {
        mkdirSync(keepDir, { recursive: true });
        writeFileSync(join(keepDir, `heap-${at}s.heapsnapshot`), text);
      }
      snapshots.push({ at, rows: snapshotNodes(JSON.parse(text)) });
      log(`heap snapshot at ${at} s`);
    }
  } finally {
    await browser.close();
    await site.close();
    await cms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return heapGrowthOf(snapshots);
}

/** The figures of snapshots `{ at, rows }` taken in one session, in order. */
export function heapGrowthOf(snapshots) {
  const shares = snapshots.map(({ at, rows }) => ({ at, ...heapShares(rows) }));
  const kept =
    snapshots.length >= 3 ? heapShares(survivors(...snapshots.slice(0, 3).map((s) => s.rows))) : null;
  return {
    shares: shares.map(({ constructors, ...share }) => share),
    changed: constructorChanges(shares[0], shares[shares.length - 1]),
    kept: kept && {
      code: kept.code,
      engine: kept.engine,
      page: kept.page,
      constructors: [...kept.constructors].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 15),
    },
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatHeapGrowth({ shares, changed, kept }) {
  const lines = ['JS heap by share (compiled code | V8 bookkeeping | page objects):'];
  for (const share of shares)
    lines.push(
      `  ${String(share.at).padStart(5)}${typeof share.at === 'number' ? ' s' : ''}: ${kb(share.code)} | ${kb(share.engine)} | ${kb(share.page)}`,
    );
  lines.push('Page constructors that changed, first to last snapshot (bytes, count, now):');
  for (const change of changed)
    lines.push(
      `  ${String(change.bytes).padStart(8)} ${String(change.count).padStart(6)} ${String(change.now).padStart(6)}  ${change.key}`,
    );
  if (kept) {
    lines.push(
      `Allocated between the first two snapshots, alive at the third: code ${kb(kept.code)}, bookkeeping ${kb(kept.engine)}, page ${kb(kept.page)}`,
    );
    for (const [key, entry] of kept.constructors)
      lines.push(`  ${String(entry.bytes).padStart(8)} ${String(entry.count).padStart(6)}  ${key}`);
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      at: { type: 'string', default: '100,600,700' },
      from: { type: 'string' },
      'player-dir': { type: 'string' },
      keep: { type: 'string' },
      json: { type: 'string' },
    },
  });
  const result = values.from
    ? heapGrowthOf(
        values.from.split(',').map((file, index) => ({
          at: `#${index + 1}`,
          rows: snapshotNodes(JSON.parse(readFileSync(file, 'utf8'))),
        })),
      )
    : await benchHeapGrowth({
        playerDir: values['player-dir'] ?? buildPlayer(),
        atSeconds: values.at.split(',').map(Number),
        keepDir: values.keep,
        log: (line) => console.log(line),
      });
  console.log(formatHeapGrowth(result));
  if (values.json) writeFileSync(values.json, `${JSON.stringify(result, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
