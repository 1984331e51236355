/**
 * Boot to first content: a stored display opened offline, from navigation start until its
 * stored image is painted (the image's Element Timing render time), beside the bare page that
 * shows the same image from the same server. Each run has a fresh context.
 */
import { freshPage, launchChromium } from './lib/chromium.mjs';
import { seedStoredDisplay, startSite, stillManifest } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

/**
 * Keeps the paint time of every image of the page in `window.__benchPaints`. A picture that
 * fills the window is never a largest-contentful-paint candidate in Chromium, so each image
 * is marked for Element Timing the moment it joins the document, before it can load.
 */
function recordPaints() {
  const paints = [];
  window.__benchPaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      paints.push({
        at: entry.renderTime || entry.loadTime,
        url: entry.url,
        tag: entry.element ? entry.element.tagName : '',
      });
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'IMG') node.setAttribute('elementtiming', 'bench');
    for (const image of node.querySelectorAll('img')) image.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
}

/** Milliseconds from navigation start to the paint of the image whose address passes `kind`'s test. */
async function timeToImage(page, kind) {
  const handle = await page.waitForFunction(
    (wanted) => {
      const paints = window.__benchPaints ?? [];
      const hit = paints.find(
        (paint) =>
          paint.tag === 'IMG' &&
          (wanted === 'player' ? paint.url.indexOf('blob:') === 0 : /\/media\/a\.png$/.test(paint.url)),
      );
      return hit ? hit.at : false;
    },
    kind,
    { timeout: 30_000, polling: 50 },
  );
  return handle.jsonValue();
}

async function oneRun(browser, site, manifest, kind) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(recordPaints);
    if (kind === 'player') await seedStoredDisplay(page, site, manifest);
    else await page.goto(site.url('/blank.html'));
    await page.goto(kind === 'player' ? site.playerUrl : site.url('/bare/still.html'));
    return await timeToImage(page, kind);
  } finally {
    await context.close();
  }
}

export async function benchBoot({ playerDir, runs = 10, log = () => {} }) {
  const site = await startSite('boot', playerDir);
  const browser = await launchChromium();
  const manifest = stillManifest(site, 'a.png');
  const times = { player: [], bare: [] };
  try {
    // One warm-up of each, not counted: the first launch of a page pays for disk caches.
    await oneRun(browser, site, manifest, 'player');
    await oneRun(browser, site, manifest, 'bare');
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? ['player', 'bare'] : ['bare', 'player'];
      for (const kind of order) times[kind].push(await oneRun(browser, site, manifest, kind));
      log(
        `boot run ${run + 1}/${runs}: player ${times.player.at(-1).toFixed(0)} ms, bare ${times.bare.at(-1).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const player = median(times.player);
  const bare = median(times.bare);
  return { playerMs: player, bareMs: bare, ratio: player / bare, runs, samples: times };
}
