#!/usr/bin/env node
/**
 * Page switch: in a playlist of a still image and a web page, both stored on the display and
 * played offline, the time from the last frame that shows the image to the first frame the
 * page draws, and whether the page ran before its turn. A page is not prepared ahead (it would
 * run and sound unseen), so its frame is made at its turn and this gap is what that costs.
 *
 * The stage's frames are sampled by the transition-gap probe (the image counts as shown until
 * the page's frame covers it). The page reports, to the player's window, when its script first
 * ran and when it drew its first frame (its first animation frame), as wall-clock instants;
 * they are put on the player's own clock by its time origin.
 *
 *   node bench/pageSwitch.mjs [--switches 6] [--seconds 3] [--json out.json]
 *   node bench/pageSwitch.mjs --player-dir /tmp/before/dist   # a build made elsewhere
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildPlayer } from './lib/builds.mjs';
import { freshPage, launchChromium, sleep } from './lib/chromium.mjs';
import { mediaRecord, playlistManifest, seedStoredDisplay, startSite } from './lib/site.mjs';
import { median } from './lib/stats.mjs';
import { pageSwitches, pageSwitchRow } from './pageSwitchFigures.mjs';
import { frameProbe } from './transitionGap.mjs';

/** A page that tells its parent when it ran and when it drew its first frame. */
const PAGE = `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>page</title>
<style>html,body{margin:0;height:100%;background:#1e7a46;color:#fff;font:48px sans-serif}</style></head>
<body><h1>Página</h1><script>
var ran = performance.timeOrigin + performance.now();
requestAnimationFrame(function (time) {
  parent.postMessage({ benchPage: true, ran: ran, drawn: performance.timeOrigin + time }, '*');
});
</script></body></html>`;

/** Runs in the player's page before it: keeps the page's reports in `window.__benchPages`. */
function pageReports() {
  const reports = [];
  window.__benchPages = reports;
  window.addEventListener('message', (event) => {
    if (event.data?.benchPage) reports.push({ ran: event.data.ran, drawn: event.data.drawn });
  });
}

/** The playlist: the image, then the page, each for `seconds`, both stored. */
function pageManifest(site, seconds) {
  const manifest = playlistManifest(site, ['a.png'], seconds);
  const page = {
    ...mediaRecord(site, 'page.html', 2),
    type: 'html',
    mime_type: 'text/html',
  };
  manifest.media.push(page);
  manifest.direct_playlist.items.push({
    id: 9001,
    duration: seconds,
    sort_order: 2,
    media_id: page.id,
    media: page,
  });
  return manifest;
}

export async function benchPageSwitch({ playerDir, switches = 6, seconds = 3 } = {}) {
  const site = await startSite('page-switch', playerDir ?? buildPlayer(), {
    extraFiles: { 'media/page.html': PAGE },
  });
  const browser = await launchChromium();
  try {
    const { page } = await freshPage(browser);
    await seedStoredDisplay(page, site, pageManifest(site, seconds));
    await page.addInitScript(frameProbe);
    await page.addInitScript(pageReports);
    await page.goto(site.playerUrl);
    // The image shows at start-up; the page comes every second item.
    await sleep((switches * 2 + 1) * seconds * 1000 + 1000);
    const { segments, intervals, reports, timeOrigin } = await page.evaluate(() => ({
      ...window.__benchFrames,
      reports: window.__benchPages,
      timeOrigin: performance.timeOrigin,
    }));
    const measured = pageSwitches(segments, reports, timeOrigin).slice(0, switches);
    const gaps = measured.map((entry) => entry.gapMs);
    return {
      seconds,
      switches: measured.length,
      gapMedianMs: median(gaps),
      gapMaxMs: gaps.length ? Math.max(...gaps) : Number.NaN,
      ranEarlyMaxMs: measured.length ? Math.max(...measured.map((entry) => entry.ranEarlyMs)) : Number.NaN,
      frameMs: median(intervals),
      gapsMs: gaps,
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      switches: { type: 'string', default: '6' },
      seconds: { type: 'string', default: '3' },
      'player-dir': { type: 'string' },
      json: { type: 'string' },
    },
  });
  const result = await benchPageSwitch({
    playerDir: values['player-dir'] ?? buildPlayer(),
    switches: Number(values.switches),
    seconds: Number(values.seconds),
  });
  const [figure, value, baseline, ratio, goal, verdict] = pageSwitchRow(result);
  console.log(`${figure}\n  gap median ${value}, one frame ${baseline}, ${ratio}; ${goal}: ${verdict}`);
  console.log(`  gaps: ${result.gapsMs.map((gap) => gap.toFixed(1)).join(', ')} ms`);
  if (values.json) writeFileSync(values.json, `${JSON.stringify(result, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
