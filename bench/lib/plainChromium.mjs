/**
 * Chromium driven over a plain DevTools connection to the page alone, without Playwright: the
 * same switches as Playwright's launch, a profile on disk, but no domain turned on that the
 * measurement does not need. Playwright turns on the Network domain of every page and of
 * every worker it attaches to (and attaches to all of them), so each request a worker makes is
 * followed through the page's process; a figure of the page's main thread per download is read
 * without that.
 */
import { spawn } from 'node:child_process';
import CDP from 'chrome-remote-interface';
import { chromiumFlags, findChromium } from '../../tools/lib/findChromium.mjs';
import { newProfileDir, removeProfile, VIEWPORT } from './chromium.mjs';

/** The switches Playwright 1.x starts a headless Chromium with, less its own pipe. */
const PLAYWRIGHT_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,' +
    'OptimizationHints,NetworkTimeServiceQuerying',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
];

const LAUNCH_LIMIT_MS = 20_000;

/**
 * A fresh profile on disk and a DevTools client on its one page. `evaluate(fn, arg)` runs an
 * expression in the page and answers its value (awaited); `close()` ends Chromium and removes
 * the profile.
 */
export async function plainPage() {
  const dir = newProfileDir('plain');
  const child = spawn(
    findChromium(),
    [
      ...PLAYWRIGHT_SWITCHES,
      ...chromiumFlags(),
      '--autoplay-policy=no-user-gesture-required',
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      `--user-data-dir=${dir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let text = '';
    const limit = setTimeout(
      () => reject(new Error('Chromium did not open its DevTools port')),
      LAUNCH_LIMIT_MS,
    );
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) {
        clearTimeout(limit);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it opened its port: ${text}`)));
  });
  child.stderr.resume();
  const targets = await CDP.List({ port });
  const target = targets.find((entry) => entry.type === 'page');
  const client = await CDP({ port, target, local: true });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  let metricsOn = false;
  return {
    client,
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await client.Runtime.evaluate({
        expression: `(${fn})(${JSON.stringify(arg)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    /** Slows the page's CPU by `rate` (1: full speed); it holds across navigations. */
    throttle: (rate) => client.Emulation.setCPUThrottlingRate({ rate }),
    /** The page's Performance.getMetrics figures as a plain record (the domain turned on at the first reading). */
    async metrics() {
      if (!metricsOn) {
        metricsOn = true;
        await client.Performance.enable();
      }
      const { metrics } = await client.Performance.getMetrics();
      return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
    },
    async goto(url) {
      await client.Page.enable();
      const loaded = client.Page.loadEventFired();
      await client.Page.navigate({ url });
      await loaded;
      await client.Page.disable();
    },
    async close() {
      await client.Browser.close().catch(() => child.kill());
      await client.close().catch(() => undefined);
      await ended;
      removeProfile(dir);
    },
  };
}
