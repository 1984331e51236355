/**
 * Idle cost: main-thread task time per second of wall time (Performance.getMetrics
 * TaskDuration over Timestamp), for a still image and for a playlist of two images turning
 * every 10 s, each beside the bare page that shows the same. The four pages run side by side,
 * each in a browser of its own, so they see the same machine; each figure is the median of
 * its 10-second windows.
 */
import { freshPage, launchChromium, metricsSession, readMetrics, sleep } from './lib/chromium.mjs';
import { playlistManifest, seedStoredDisplay, startSite, stillManifest } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

const WINDOW_S = 10;
const WARM_UP_MS = 5000;

async function measurePage(site, scenario, seconds) {
  const browser = await launchChromium();
  try {
    const { page } = await freshPage(browser);
    if (scenario.manifest) {
      await seedStoredDisplay(page, site, scenario.manifest);
      await page.goto(site.playerUrl);
      await page.waitForSelector('.media-view__image', { timeout: 20_000 });
    } else {
      await page.goto(site.url(scenario.path));
    }
    await sleep(WARM_UP_MS);
    const session = await metricsSession(page);
    const rates = [];
    let before = await readMetrics(session);
    for (let elapsed = 0; elapsed < seconds; elapsed += WINDOW_S) {
      await sleep(WINDOW_S * 1000);
      const after = await readMetrics(session);
      rates.push((after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp));
      before = after;
    }
    return rates;
  } finally {
    await browser.close();
  }
}

export async function benchIdle({ playerDir, seconds = 60 }) {
  const site = await startSite('idle', playerDir);
  try {
    const scenarios = {
      playerStill: { manifest: stillManifest(site, 'a.png') },
      bareStill: { path: '/bare/still.html' },
      playerRotation: { manifest: playlistManifest(site, ['a.png', 'b.png'], 10) },
      bareRotation: { path: '/bare/rotation.html' },
    };
    const names = Object.keys(scenarios);
    const rates = await Promise.all(names.map((name) => measurePage(site, scenarios[name], seconds)));
    const byName = Object.fromEntries(names.map((name, index) => [name, rates[index]]));
    const figure = (name) => median(byName[name]) * 1000;
    return {
      seconds,
      still: {
        playerMsPerS: figure('playerStill'),
        bareMsPerS: figure('bareStill'),
        ratio: figure('playerStill') / figure('bareStill'),
      },
      rotation: {
        playerMsPerS: figure('playerRotation'),
        bareMsPerS: figure('bareRotation'),
        ratio: figure('playerRotation') / figure('bareRotation'),
      },
      windows: byName,
    };
  } finally {
    await site.close();
  }
}
