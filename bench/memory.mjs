/**
 * Memory over a long run: the leak-check scenario (a playlist of an image, a video, an HTML
 * page, a layout with a rotating zone and a news widget, one second each) played by a display
 * paired with the demo CMS. After a warm-up, the JS heap after forced garbage collection and
 * the page's counts are sampled at a fixed period; the figures are the heap's slope (bytes
 * per hour, least squares) and the final-to-warm heap ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoCms } from '../tools/demo-cms/server.mjs';
import { freshPage, metricsAfterGc, metricsSession, profileSet, sleep } from './lib/chromium.mjs';
import { startSite } from './lib/site.mjs';
import { slope } from './lib/stats.mjs';

function media(id, file, type, mime) {
  return { id, name: file, original_filename: file, url: `/media/${file}`, type, mime_type: mime };
}

/** The scenario's Manifest, with the demo CMS's own media and news widget. */
export function leakScenarioManifest() {
  const poster = media(101, 'poster.png', 'image', 'image/png');
  const seasonal = media(102, 'poster.svg', 'image', 'image/svg+xml');
  const clip = media(103, 'clip.webm', 'video', 'video/webm');
  const page = media(104, 'welcome.html', 'html', 'text/html');
  const layout = {
    id: 401,
    name: 'Diseño con zona que rota',
    width: 1920,
    height: 1080,
    zones: [
      {
        id: 1,
        x: 0,
        y: 0,
        width: 1280,
        height: 1080,
        z_index: 1,
        content: { type: 'media', content: poster },
      },
      {
        id: 2,
        x: 1280,
        y: 0,
        width: 640,
        height: 1080,
        z_index: 2,
        content: {
          type: 'playlist',
          content: {
            id: 301,
            items: [
              { id: 3011, duration: 1, media: seasonal },
              { id: 3012, duration: 1, media: poster },
            ],
          },
        },
      },
    ],
  };
  const news = {
    id: 603,
    name: 'Noticias',
    widget_type: 'rss',
    config: { feed_url: 'https://example.com/rss', news_duration: 1, accent_color: '#0f766e' },
  };
  return {
    playback_mode: 'direct',
    direct_content: null,
    direct_playlist: {
      id: 950,
      name: 'Prueba de memoria',
      items: [
        { id: 9501, duration: 1, sort_order: 1, media: poster },
        { id: 9502, duration: 1, sort_order: 2, media: clip },
        { id: 9503, duration: 1, sort_order: 3, media: page },
        { id: 9504, duration: 1, sort_order: 4, layout },
        { id: 9505, duration: 1, sort_order: 5, widget: news },
      ],
    },
    campaigns: [],
    media: [poster, seasonal, clip, page],
    config: {
      orientation: 'landscape',
      volume: 60,
      brightness: 100,
      timezone: 'America/Mexico_City',
      heartbeat_interval: 30,
      sync_interval: 30,
    },
  };
}

/** Pairs the page's display with the demo CMS on the scenario's Manifest and waits for playback. */
export async function pairForMemoryRun(page, cms, url) {
  await page.goto(url);
  const shown = page.locator('.pairing-screen__code');
  await shown.waitFor({ timeout: 20_000 });
  let code = '';
  for (let tries = 0; tries < 100 && !/[A-Z0-9]{4,}/.test(code); tries += 1) {
    code = ((await shown.textContent()) ?? '').replace(/\s+/g, '');
    if (!/[A-Z0-9]{4,}/.test(code)) await sleep(100);
  }
  const pending = cms.pendingCodes().find((record) => record.code.replace(/\s+/g, '') === code);
  if (!pending) throw new Error(`pairing code ${code} is not pending in the demo CMS`);
  cms.claimCode(pending.code, { name: 'Pantalla de memoria', manifest: leakScenarioManifest() });
  await page.locator('#root [data-screen="playback"]').waitFor({ timeout: 20_000 });
}

const COUNTS = { nodes: 'Nodes', listeners: 'JSEventListeners', documents: 'Documents', frames: 'Frames' };

export async function benchMemory({
  playerDir,
  minutes = 3,
  everySeconds = 30,
  warmUpSeconds = 30,
  log = () => {},
}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvan-bench-cms-'));
  const cms = await startDemoCms({ dataDir });
  const site = await startSite('memory', playerDir, { cmsOrigin: cms.origin });
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    await pairForMemoryRun(page, cms, site.playerUrl);
    await sleep(warmUpSeconds * 1000);
    const session = await metricsSession(page);
    const samples = [];
    const start = Date.now();
    // Every sample is taken on the playlist's first item, so each sees the same point of a rotation.
    const atFirstItem = () =>
      page.waitForFunction(
        () => document.querySelector('[data-view="playlist"]')?.getAttribute('data-position') === '0',
        undefined,
        { timeout: 30_000, polling: 20 },
      );
    const take = async () => {
      await atFirstItem();
      const metrics = await metricsAfterGc(session);
      const sample = { atS: (Date.now() - start) / 1000, heap: metrics.JSHeapUsedSize };
      for (const [name, metric] of Object.entries(COUNTS)) sample[name] = metrics[metric];
      samples.push(sample);
      log(
        `memory ${sample.atS.toFixed(0)} s: heap ${(sample.heap / 1e6).toFixed(2)} MB, nodes ${sample.nodes}, listeners ${sample.listeners}, documents ${sample.documents}, frames ${sample.frames}`,
      );
    };
    await take();
    const periods = Math.max(1, Math.round((minutes * 60) / everySeconds));
    for (let period = 1; period <= periods; period += 1) {
      await sleep(Math.max(0, start + period * everySeconds * 1000 - Date.now()));
      await take();
    }
    const warm = samples[0];
    const final = samples[samples.length - 1];
    const counts = {};
    for (const name of Object.keys(COUNTS)) {
      const values = samples.map((sample) => sample[name]);
      counts[name] = { warm: warm[name], final: final[name], max: Math.max(...values) };
    }
    return {
      minutes,
      everySeconds,
      warmUpSeconds,
      itemChanges: Math.round(final.atS + warmUpSeconds),
      warmHeap: warm.heap,
      finalHeap: final.heap,
      slopeBytesPerHour: slope(samples.map((sample) => [sample.atS / 3600, sample.heap])),
      finalToWarm: final.heap / warm.heap,
      counts,
      samples,
    };
  } finally {
    await browser.close();
    await site.close();
    await cms.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
