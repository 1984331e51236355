/**
 * Chromium for the benchmarks: Playwright's library API on the machine's Chromium, with the
 * project's flags, a signage-sized window and autoplay with sound allowed, as the hosting
 * shells of a display allow it.
 */
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../../tools/lib/findChromium.mjs';

export const VIEWPORT = { width: 1920, height: 1080 };

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumFlags(), '--autoplay-policy=no-user-gesture-required'],
  });
}

/**
 * A fresh context (its own database and caches) and page. Service workers are blocked, so
 * every run starts alike; the stored display on a television has its worker installed
 * already and does not pay for an installation at start-up either.
 */
export async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  return { context, page };
}

/** A CDP session on the page with the Performance domain on. */
export async function metricsSession(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return session;
}

/** The page's Performance.getMetrics figures as a plain record. */
export async function readMetrics(session) {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** Forces garbage collection (twice, so objects freed by finalisers go too) and reads the figures. */
export async function metricsAfterGc(session) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return readMetrics(session);
}

/** A port nothing listens on: the address of a CMS that is not there. */
export function closedPort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
