/*
 * Seeds one profile with a display holding a single stored image, then reopens it four times,
 * twice at full speed and twice with the CPU slowed four times. Observers injected before the
 * page's own scripts report paint and resource times through the console, and each pass prints
 * them beside its navigation timings.
 */
import { newProfileDir, openProfile, removeProfile, throttleCpu } from './lib/chromium.mjs';
import { libraryManifest, seedStoredDisplay, startSite } from './lib/site.mjs';
import { buildPlayer } from './lib/builds.mjs';
const site = await startSite('dbg', buildPlayer());
const dir = newProfileDir('dbg');
let { context, page } = await openProfile(dir);
await seedStoredDisplay(page, site, libraryManifest(site, 'a.png', 1), { stored: 1 });
await context.close();
for (const rate of [1, 1, 4, 4]) {
// The parentheses make this an assignment to the outer variables; a bare opening brace would start
// a block.
({ context, page } = await openProfile(dir));
if (rate !== 1) await throttleCpu(page, rate);
const lines = [];
page.on('console', (m) => { if (m.text().startsWith('T ')) lines.push(m.text()); });
await page.addInitScript(() => {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) console.log('T ET', e.renderTime, e.loadTime); }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) console.log('T res', e.name.replace(/^.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)); }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) console.log('T', e.name, e.startTime); }).observe({ type: 'paint', buffered: true });
  // Element Timing reports only marked elements, so added images are marked whether inserted
  // directly or inside a subtree.
  new MutationObserver((records) => { for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) for (const i of [n, ...n.querySelectorAll('img')]) if (i.tagName === 'IMG') i.setAttribute('elementtiming', 'x'); }).observe(document, { childList: true, subtree: true });
});
// The handler never settles, so matching scripts stay pending and whatever paints does so without
// them.
await page.route('**/assets/index-*.js', () => new Promise(() => {}));
await page.goto(site.playerUrl);
await page.waitForTimeout(1500);
const nav = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation').map(e => [Math.round(e.responseEnd), Math.round(e.domInteractive), Math.round(e.domContentLoadedEventStart)])));
console.log(rate, nav, lines.join(' | '));
await context.close();
}
removeProfile(dir); await site.close();
