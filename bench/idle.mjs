/**
 * Idle cost: main-thread task time per second of wall time (Performance.getMetrics
 * TaskDuration over Timestamp), for a still image and for a playlist of two images turning
 * every 10 s, each beside the bare page that shows the same. Each page is measured over the
 * whole period (its periodic work, every 15 and 30 s, then falls alike in every run), three
 * times over; all twelve run side by side, each in a browser of its own, so they see the same
 * machine. Each figure is the median of its three runs.
 */
import { freshPage, metricsSession, profileSet, readMetrics, sleep } from './lib/chromium.mjs';
import { playlistManifest, seedStoredDisplay, startSite, stillManifest } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

const WARM_UP_MS = 5000;
const REPEATS = 3;

/**
 * Waits until the page holds an element for `selector`, asking through a CDP session of its
 * own. Playwright's waitForSelector would install its selector engine in the page, over 1 MB
 * of script and objects that the measured heap would then carry and the bare page would not.
 */
export async function waitForElement(page, selector) {
  const session = await page.context().newCDPSession(page);
  try {
    const expression = `!!document.querySelector(${JSON.stringify(selector)})`;
    const deadline = Date.now() + 20_000;
    for (;;) {
      const { result } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return;
      if (Date.now() > deadline) throw new Error(`no ${selector} within 20 s`);
      await sleep(50);
    }
  } finally {
    await session.detach();
  }
}

async function measurePage(site, scenario, seconds) {
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    if (scenario.manifest) {
      await seedStoredDisplay(page, site, scenario.manifest);
      await page.goto(site.playerUrl);
      await waitForElement(page, '.media-view__image');
    } else {
      await page.goto(site.url(scenario.path));
      await waitForElement(page, 'img');
    }
    await sleep(WARM_UP_MS);
    const session = await metricsSession(page);
    const before = await readMetrics(session);
    await sleep(seconds * 1000);
    const after = await readMetrics(session);
    return (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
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
    const rates = await Promise.all(
      names.map((name) =>
        Promise.all(Array.from({ length: REPEATS }, () => measurePage(site, scenarios[name], seconds))),
      ),
    );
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
      repeats: REPEATS,
      runs: byName,
    };
  } finally {
    await site.close();
  }
}
