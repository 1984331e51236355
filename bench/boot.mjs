/**
 * Boot to first content: a stored display opened offline, from navigation start until its
 * stored image is painted (the image's Element Timing render time), beside the bare page that
 * shows the same image from the same server. Each run has a fresh context.
 */
import { freshPage, launchChromium } from './lib/chromium.mjs';
import { seedStoredDisplay, startSite, stillManifest } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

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
    if (node.tagName === 'IMG') node.setAttribute('elementtiming', 'bench');
    for (const image of node.querySelectorAll('img')) image.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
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

async function oneRun(browser, site, manifest, kind) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(recordPaints);
    if (kind === 'player') await seedStoredDisplay(page, site, manifest);
    else await page.goto(site.url('/blank.html'));
    const painted = timeToImage(page, kind);
    await page.goto(kind === 'player' ? site.playerUrl : site.url('/bare/still.html'));
    return await painted;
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
