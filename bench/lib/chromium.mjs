/**
 * Chromium for the benchmarks: Playwright's library API on the machine's Chromium, with the
 * project's flags, a signage-sized window and autoplay with sound allowed, as the hosting
 * shells of a display allow it.
 *
 * Everything that touches IndexedDB runs on a profile on disk: a private context keeps its
 * database in memory, which is neither what a display has nor steady as it grows.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../../tools/lib/findChromium.mjs';
import { BUILD_ROOT } from './builds.mjs';

export const VIEWPORT = { width: 1920, height: 1080 };

const ARGS = () => [...chromiumFlags(), '--autoplay-policy=no-user-gesture-required'];

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS() });
}

/** A new, empty profile folder under bench/.build/profiles; the caller removes it with `removeProfile`. */
export function newProfileDir(name = 'run') {
  const root = join(BUILD_ROOT, 'profiles');
  mkdirSync(root, { recursive: true });
  return mkdtempSync(join(root, `${name}-${process.pid}-`));
}

export function removeProfile(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Chromium started on the profile folder given, as a display starts its browser on the
 * profile it keeps: its database and caches on disk. Service workers are blocked, so every
 * run starts alike; the stored display on a television has its worker installed already and
 * does not pay for an installation at start-up either. Closing the context ends that Chromium.
 */
export async function openProfile(dir) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS(),
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * The profiles a benchmark opened, closed together: it stands where one browser with private
 * contexts stood.
 */
export function profileSet() {
  const open = [];
  return {
    track: (context) => open.push(context),
    close: async () => {
      for (const context of open.splice(0)) await context.close();
    },
  };
}

/**
 * A fresh profile on disk (its own database and caches) and its page, kept in `owner` (a
 * `profileSet`, or a browser whose closing closes it too) when given; closing the context ends
 * its Chromium and removes the profile.
 */
export async function freshPage(owner) {
  const dir = newProfileDir();
  const { context, page } = await openProfile(dir);
  const close = context.close.bind(context);
  let closed = false;
  context.close = async () => {
    if (closed) return;
    closed = true;
    await close();
    removeProfile(dir);
  };
  if (typeof owner?.track === 'function') owner.track(context);
  // A caller still holding a browser of its own ends this profile when it closes that browser.
  else owner?.once?.('disconnected', () => context.close());
  return { context, page };
}

/**
 * Slows the page's CPU by `rate` (4: four times slower), closer to a television's processor;
 * 1 turns it off. Set on a DevTools session of the page, it holds across navigations.
 */
export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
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
