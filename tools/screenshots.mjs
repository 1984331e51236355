#!/usr/bin/env node
// Writes the README's pictures into docs/screenshots/: the pairing screen (also in a portrait
// window), a layout with a weather and a news widget, a portrait playlist, a portrait weather
// card in a landscape window, the open menu and its status block. It runs the player
// against a demo CMS of its own, in the Chromium the tests use (CHROMIUM_PATH, else the PATH).
//   npm run screenshots [-- --out DIR]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemoCms } from './demo-cms/server.mjs';
import { chromiumFlags, findChromium } from './lib/findChromium.mjs';
import { requireInstall, runScript } from './lib/installCheck.mjs';
import { startStaticServer } from './lib/staticServer.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 720, height: 1280 };
/** A full-HD television's window: its 9:16 column is 607.5 px wide. */
const FULL_HD = { width: 1920, height: 1080 };
const SETTLE_MS = 1500;

const CONFIG = {
  volume: 0,
  brightness: 100,
  timezone: 'America/Mexico_City',
  heartbeat_interval: 30,
  sync_interval: 30,
};

const POSTER = {
  id: 101,
  name: 'Cartel de bienvenida',
  original_filename: 'poster.png',
  url: '/media/poster.png',
  type: 'image',
  mime_type: 'image/png',
};

const weather = (id, city) => ({
  id,
  name: `Clima ${city}`,
  widget_type: 'weather',
  config: { city, theme: 'sky_blue', refresh_interval: 600 },
});

const news = (id, config = {}) => ({
  id,
  name: 'Noticias ORVAN',
  widget_type: 'rss',
  config: { feed_url: 'https://example.com/rss', news_duration: 30, ...config },
});

const zone = (id, name, [x, y, width, height], content) => ({
  id,
  name,
  x,
  y,
  width,
  height,
  z_index: id,
  background_color: '#121b2c',
  content,
});

/** A landscape layout: the weather on the left, the news on the right. */
const WIDGET_LAYOUT = {
  playback_mode: 'direct',
  direct_content: {
    type: 'layout',
    content: {
      id: 701,
      name: 'Recepción',
      width: 1920,
      height: 1080,
      zones: [
        zone(1, 'Clima', [0, 0, 1152, 1080], { type: 'widget', content: weather(712, 'León') }),
        zone(2, 'Noticias', [1152, 0, 768, 1080], { type: 'widget', content: news(711) }),
      ],
    },
  },
  direct_playlist: null,
  campaigns: [],
  media: [POSTER],
  config: { orientation: 'landscape', ...CONFIG },
};

/** A portrait playlist whose first item is a news card, then the weather and a picture. */
const PORTRAIT_PLAYLIST = {
  playback_mode: 'direct',
  direct_content: null,
  direct_playlist: {
    id: 702,
    name: 'Vertical',
    items: [
      { id: 7021, duration: 60, sort_order: 1, widget: news(721, { font_size: 'large' }) },
      { id: 7022, duration: 15, sort_order: 2, widget: weather(722, 'Guadalajara') },
      { id: 7023, duration: 10, sort_order: 3, media_id: 101, media: POSTER },
    ],
  },
  campaigns: [],
  media: [POSTER],
  config: { orientation: 'portrait', ...CONFIG },
};

/** A portrait display's weather card, shown in a landscape window: the centred column. */
const PORTRAIT_WEATHER = {
  playback_mode: 'direct',
  direct_content: { type: 'widget', content: weather(723, 'Monterrey') },
  direct_playlist: null,
  campaigns: [],
  media: [],
  config: { orientation: 'portrait', ...CONFIG },
};

/** Waits until every picture on the page has loaded, then a little longer for transitions. */
async function settle(page) {
  await page.waitForFunction(
    () => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(SETTLE_MS);
}

async function playback(page) {
  await page.locator('#root [data-screen="playback"]').waitFor({ timeout: 20_000 });
}

async function main() {
  requireInstall('npm run screenshots', ['@playwright/test', 'vite', 'preact', '@fontsource/poppins']);
  const { chromium } = await import('@playwright/test');
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const executablePath = findChromium();
  const outDir = resolve(values.out ?? join(ROOT, 'docs', 'screenshots'));
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'orvan-screenshots-'));
  const cms = await startDemoCms({ dataDir: join(work, 'cms') });
  let server;
  let browser;
  try {
    const build = join(work, 'player');
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        build,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // A folder of its own, which no other build writes.
        '--bypass-lock',
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_CMS_API_BASE_URL: cms.apiBaseUrl } },
    );
    server = await startStaticServer({ root: build });
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumFlags(), '--autoplay-policy=no-user-gesture-required'],
    });
    const page = await browser.newPage({ viewport: LANDSCAPE });
    const shoot = async (name) => {
      const path = join(outDir, `${name}.png`);
      await page.screenshot({ path });
      console.log(`wrote ${path}`);
    };

    await page.goto(`${server.origin}/`);
    const code = page.locator('.pairing-screen__code');
    await code.filter({ hasText: /^[A-Z0-9]{6}$/ }).waitFor({ timeout: 20_000 });
    await settle(page);
    await shoot('pairing');

    // The same screen in a window higher than wide: the steps go under the code.
    await page.setViewportSize(PORTRAIT);
    await page.waitForTimeout(SETTLE_MS);
    await shoot('pairing-portrait');
    await page.setViewportSize(LANDSCAPE);

    const display = cms.claimCode((await code.textContent()) ?? '', {
      name: 'Recepción',
      manifest: WIDGET_LAYOUT,
    });
    await playback(page);
    await page.locator('.weather-card').waitFor({ timeout: 20_000 });
    await page.locator('.news-card').waitFor({ timeout: 20_000 });
    await settle(page);
    await shoot('layout-weather-news');

    // A reload syncs at once, so the new assignment shows without waiting for the next sync.
    cms.assignManifest(display.id, PORTRAIT_PLAYLIST);
    await page.setViewportSize(PORTRAIT);
    await page.reload();
    await playback(page);
    await page.locator('.playlist-player .news-card').waitFor({ timeout: 20_000 });
    await settle(page);
    await shoot('portrait-playlist');

    cms.assignManifest(display.id, PORTRAIT_WEATHER);
    await page.setViewportSize(FULL_HD);
    await page.reload();
    await playback(page);
    await page.locator('.weather-card--portrait').waitFor({ timeout: 20_000 });
    await settle(page);
    await shoot('portrait-weather-landscape-window');

    cms.assignManifest(display.id, WIDGET_LAYOUT);
    await page.setViewportSize(LANDSCAPE);
    await page.reload();
    await playback(page);
    await page.locator('.layout-view .weather-card').waitFor({ timeout: 20_000 });
    await settle(page);
    // The remote's menu key; a keyboard's Alt sends the same code.
    await page.keyboard.press('Alt');
    await page.locator('.side-menu--open').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(SETTLE_MS);
    await shoot('menu');

    // The status block under the advanced options: up from the menu's first stop wraps to
    // "Opciones avanzadas", Enter unfolds it, and the arrows walk down into the block.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // The device's record arrives a moment after opening; its lines change the block's height.
    await page.locator('[data-block="status"]', { hasText: 'Huella: web-' }).waitFor({ timeout: 10_000 });
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(SETTLE_MS);
    await shoot('status');
  } finally {
    await browser?.close();
    await server?.close();
    await cms.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await runScript('npm run screenshots', main);
