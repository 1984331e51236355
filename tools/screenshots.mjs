#!/usr/bin/env node
// Writes the README's pictures into docs/screenshots/: every screen at both television sizes
// (1920×1080 and 1280×720) in both orientations. Each size has three folders: "landscape"
// (a landscape display), "portrait" (a portrait display on a television standing on its side)
// and "column" (a portrait display on a television lying flat: the centred 9:16 column). In
// each: a layout with a weather and a news widget, the weather card, the news card and a PDF;
// in "landscape" and "portrait" also the pairing screen, the open menu and its status sheet
// ("column" has neither: an unpaired display has no orientation yet, and the menu lies over
// the whole window), and at 1080p in landscape the sheet while the CMS fails. Then the demo
// CMS's operator page once. It runs the player against a demo CMS of its own, in the
// Chromium the tests use (CHROMIUM_PATH, else the PATH).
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
const SIZES = [
  { name: '1080p', width: 1920, height: 1080 },
  { name: '720p', width: 1280, height: 720 },
];
/** The display's orientation, and its window from the television's size. */
const SHAPES = [
  { name: 'landscape', orientation: 'landscape', window: ({ width, height }) => ({ width, height }) },
  {
    name: 'portrait',
    orientation: 'portrait',
    window: ({ width, height }) => ({ width: height, height: width }),
  },
  { name: 'column', orientation: 'portrait', window: ({ width, height }) => ({ width, height }) },
];
const SETTLE_MS = 1500;
/** Where the player keeps the operator's menu settings on the device. */
const CONTROL_SETTINGS_KEY = 'orvan_player_controls_settings';

const CONFIG = {
  volume: 0,
  brightness: 100,
  timezone: 'America/Mexico_City',
  heartbeat_interval: 30,
  sync_interval: 30,
};

const BROCHURE = {
  id: 104,
  name: 'Folleto',
  original_filename: 'brochure.pdf',
  url: '/media/brochure.pdf',
  type: 'pdf',
  mime_type: 'application/pdf',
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

/** A Manifest that shows one content directly, on a display of the given orientation. */
const direct = (content, orientation, media = []) => ({
  playback_mode: 'direct',
  direct_content: content,
  direct_playlist: null,
  campaigns: [],
  media,
  config: { orientation, ...CONFIG },
});

/** A landscape layout, the weather on the left and the news on the right; turned on a portrait display. */
const LAYOUT = {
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
};

/** The screens shown by a Manifest, each with what must be on screen before its picture. */
const SCENES = [
  { name: 'layout', content: LAYOUT, ready: ['.layout-view .weather-card', '.layout-view .news-card'] },
  {
    name: 'weather',
    content: { type: 'widget', content: weather(722, 'Guadalajara') },
    ready: ['.weather-card'],
  },
  {
    name: 'news',
    content: { type: 'widget', content: news(721, { font_size: 'large' }) },
    ready: ['.news-card'],
  },
  {
    name: 'pdf',
    content: { type: 'media', content: BROCHURE },
    media: [BROCHURE],
    ready: ['iframe.pdf-frame'],
  },
];

/** Waits until every picture on the page has loaded, then a little longer for transitions. */
async function settle(page, extraMs = 0) {
  await page.waitForFunction(
    () => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(SETTLE_MS + extraMs);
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
    const page = await browser.newPage({ viewport: SIZES[0] });
    const shoot = async (folder, name) => {
      mkdirSync(join(outDir, folder), { recursive: true });
      const path = join(outDir, folder, `${name}.png`);
      await page.screenshot({ path });
      console.log(`wrote ${path}`);
    };

    await page.goto(`${server.origin}/`);
    const code = page.locator('.pairing-screen__code');
    await code.filter({ hasText: /^[A-Z0-9]{6}$/ }).waitFor({ timeout: 20_000 });
    for (const size of SIZES) {
      for (const shape of SHAPES.slice(0, 2)) {
        await page.setViewportSize(shape.window(size));
        await settle(page);
        await shoot(`${size.name}-${shape.name}`, 'pairing');
      }
    }

    const display = cms.claimCode((await code.textContent()) ?? '', {
      name: 'Recepción',
      manifest: direct(LAYOUT, 'landscape'),
    });
    await playback(page);
    for (const size of SIZES) {
      for (const shape of SHAPES) {
        const folder = `${size.name}-${shape.name}`;
        await page.setViewportSize(shape.window(size));
        for (const scene of SCENES) {
          // A reload syncs at once, so the new assignment shows without waiting for the next sync.
          cms.assignManifest(display.id, direct(scene.content, shape.orientation, scene.media));
          await page.reload();
          await playback(page);
          for (const selector of scene.ready) await page.locator(selector).waitFor({ timeout: 20_000 });
          // The PDF viewer draws its page a moment after the frame has loaded.
          await settle(page, scene.name === 'pdf' ? 1500 : 0);
          await shoot(folder, scene.name);
        }
        if (shape.name === 'column') continue;

        // The menu and its status sheet over the layout, the menu's advanced block folded as an
        // operator first finds it (the menu keeps that choice on the device).
        cms.assignManifest(display.id, direct(LAYOUT, shape.orientation));
        await page.evaluate((key) => {
          const kept = JSON.parse(localStorage.getItem(key) || '{}');
          localStorage.setItem(key, JSON.stringify({ ...kept, advancedOpen: false }));
        }, CONTROL_SETTINGS_KEY);
        await page.reload();
        await playback(page);
        await page.locator('.layout-view .weather-card').waitFor({ timeout: 20_000 });
        await settle(page);
        // The remote's menu key; a keyboard's Alt sends the same code.
        await page.keyboard.press('Alt');
        await page.locator('.side-menu--open').waitFor({ timeout: 10_000 });
        await page.waitForTimeout(SETTLE_MS);
        await shoot(folder, 'menu');
        // Up from the menu's first stop wraps to "Opciones avanzadas", and Enter unfolds it
        // with the status sheet beside the menu. The device's record arrives a moment later.
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('Enter');
        await page.locator('[data-block="status"]', { hasText: 'Huella: web-' }).waitFor({ timeout: 10_000 });
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(SETTLE_MS);
        await shoot(folder, 'status');
        if (folder === '1080p-landscape') {
          // The same sheet while the CMS fails: a reload syncs at once, and that sync fails.
          cms.setFault('sync', { status: 500, body: { message: 'Error simulado del servidor' } });
          await page.reload();
          await playback(page);
          await page.locator('.layout-view .weather-card').waitFor({ timeout: 20_000 });
          await page.keyboard.press('Alt');
          await page
            .locator('[data-block="status"]', { hasText: 'Sincronización: falla' })
            .waitFor({ timeout: 20_000 });
          // Where the remote's arrow left the focus above: on the first part.
          await page.locator('[data-block="status"] [aria-label="Conexión"]').focus();
          await page.waitForTimeout(SETTLE_MS);
          await shoot(folder, 'status-failing');
          cms.setFault('sync', null);
        }
      }
    }

    const operator = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await operator.goto(`${cms.origin}/`);
    await operator.locator(`[data-display="${display.id}"] .sync`).filter({ hasText: 'hace' }).waitFor();
    await operator.waitForTimeout(SETTLE_MS);
    const operatorPath = join(outDir, 'operator-page.png');
    await operator.screenshot({ path: operatorPath, fullPage: true });
    console.log(`wrote ${operatorPath}`);
  } finally {
    await browser?.close();
    await server?.close();
    await cms.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await runScript('npm run screenshots', main);
