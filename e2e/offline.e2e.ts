import type { Page, Request, TestInfo } from '@playwright/test';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { demoMedia } from './support/demoMedia';
import { expect, type PlayerServer, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';
import { inPlayerDatabase } from './support/playerDatabase.mjs';
import { storedRecord } from './support/storedRecords';

const { poster, clip, brochure, offers, welcome, city } = demoMedia;

const WEATHER_ID = 701;
const NEWS_ID = 702;

function zone(id: number, x: number, y: number, content: Record<string, unknown>) {
  return { id, name: `Zona ${id}`, x, y, width: 640, height: 540, z_index: id, content };
}

/** Six zones: an image, a video, a PDF, a playlist (pictures and a page), the weather and the news. */
function showcase(playlistExtra: Record<string, unknown>[] = []) {
  return {
    playback_mode: 'direct',
    direct_content: {
      type: 'layout',
      content: {
        id: 451,
        name: 'Todo sin red',
        width: 1920,
        height: 1080,
        zones: [
          zone(1, 0, 0, { type: 'media', content: poster }),
          zone(2, 640, 0, { type: 'media', content: clip }),
          zone(3, 1280, 0, { type: 'media', content: brochure }),
          zone(4, 0, 540, {
            type: 'playlist',
            content: {
              id: 351,
              name: 'Rotación',
              items: [
                { id: 3511, duration: 60, media_id: offers.id, media: offers },
                { id: 3512, duration: 60, media_id: welcome.id, media: welcome },
                // The poster of the first zone again: every object naming a stored file plays it.
                { id: 3513, duration: 60, media_id: poster.id, media: { ...poster } },
                ...playlistExtra,
              ],
            },
          }),
          zone(5, 640, 540, {
            type: 'widget',
            content: {
              id: WEATHER_ID,
              name: 'Clima',
              widget_type: 'weather',
              config: { city: 'Monterrey', refresh_interval: 600 },
            },
          }),
          zone(6, 1280, 540, {
            type: 'widget',
            content: { id: NEWS_ID, name: 'Noticias', widget_type: 'rss', config: { news_duration: 10 } },
          }),
        ],
      },
    },
    direct_playlist: null,
    campaigns: [],
    media: [poster, clip, brochure, offers, welcome],
    config: {
      orientation: 'landscape',
      volume: 0,
      brightness: 100,
      timezone: 'America/Mexico_City',
      heartbeat_interval: 30,
      sync_interval: 30,
    },
  };
}

/** The keys of one store of the player's database. */
function storedKeys(page: Page, store: string): Promise<string[]> {
  return inPlayerDatabase(
    page,
    (db, name) =>
      new Promise<string[]>((resolve, reject) => {
        const read = db.transaction(name).objectStore(name).getAllKeys();
        read.onsuccess = () => resolve(read.result.map(String).sort());
        read.onerror = () => reject(read.error);
      }),
    store,
  );
}

/** The path and query of every address in the CMS's own media folder. */
function mediaPathOf(cms: DemoCms, address: string): string | undefined {
  if (!address.startsWith(`${cms.origin}/media/`)) return undefined;
  const url = new URL(address);
  return url.pathname + url.search;
}

function countBy(paths: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const path of paths) counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}

/** The state of every image in a scope: its address and whether it has drawn a picture. */
function imagesIn(page: Page, scope: string) {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`)).map((image) => ({
        src: image.getAttribute('src') ?? '',
        loaded: image.complete && image.naturalWidth > 0,
      })),
    scope,
  );
}

/** Bytes and type behind a local address of the page. */
function localFile(page: Page, address: string) {
  return page.evaluate(async (local) => {
    const blob = await (await fetch(local.split('#')[0])).blob();
    return { size: blob.size, type: blob.type };
  }, address);
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Runs `body` with the CMS and the player's own server both stopped, starting them again whatever happens. */
async function withoutNetwork(cms: DemoCms, player: PlayerServer, body: () => Promise<void>) {
  await cms.stop();
  await player.stop();
  try {
    await body();
  } finally {
    await player.restart();
    if (!cms.running) await cms.start();
  }
}

test.use({ viewport: { width: 1280, height: 720 } });

test('what a display has synced plays on without network, and the next sync downloads nothing twice', async ({
  page,
  player,
  cms,
}, testInfo) => {
  test.setTimeout(120_000);
  const downloads: string[] = [];
  page.on('request', (request: Request) => {
    const path = mediaPathOf(cms, request.url());
    if (path && request.method() === 'GET' && request.resourceType() === 'fetch') downloads.push(path);
  });
  await page.clock.install();

  const display = await pairAndAssign(page, cms, player.url, showcase());
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const files = [poster, clip, brochure, offers, welcome].map((media) => `${cms.origin}${media.url}`);
  // The demo news pictures: four of its five items have one.
  const pictures = ['store', 'sale', 'calendar', 'city'].map(
    (name) => `${cms.origin}/media/news-${name}.png`,
  );
  await expect
    .poll(() => storedKeys(page, 'assets'), { timeout: 20_000 })
    .toEqual([...files, ...pictures].sort());
  await expect
    .poll(() => storedKeys(page, 'widget_snapshots'))
    .toEqual([String(WEATHER_ID), String(NEWS_ID)]);
  // Once the files are stored, the stage never asks the CMS for them again. (Fresh news data
  // shows its pictures from their addresses, as received, so those count only as downloads.)
  const storedMark = Date.now();
  const filePaths = files.map((address) => mediaPathOf(cms, address) as string);
  const picturePaths = pictures.map((address) => mediaPathOf(cms, address) as string);

  await withoutNetwork(cms, player, async () => {
    const start = await page.reload();
    expect(start?.fromServiceWorker(), 'the start page comes from the shell cache').toBe(true);
    await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();

    const stage = page.locator('[data-view="stage"]');
    await expect(stage.locator('[data-view="image"] img').first()).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => imagesIn(page, '[data-view="stage"] [data-view="image"]'))
      .toEqual([
        { src: expect.stringMatching(/^blob:/), loaded: true },
        { src: expect.stringMatching(/^blob:/), loaded: true },
      ]);

    const video = stage.locator('video');
    await expect(video).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
      .toBeGreaterThanOrEqual(2);

    const pdf = stage.locator('[data-view="pdf"]');
    await expect(pdf).toHaveAttribute('src', /^blob:.+#toolbar=0/);
    expect(await localFile(page, (await pdf.getAttribute('src')) as string)).toEqual({
      size: 814,
      type: 'application/pdf',
    });

    const news = page.locator('.news-card');
    await expect(news.locator('.news-card__title')).toHaveText(
      'Nueva sucursal abre sus puertas en el centro',
    );
    await expect
      .poll(() => imagesIn(page, '.news-card'))
      .toEqual([{ src: expect.stringMatching(/^blob:/), loaded: true }]);
    const weather = page.locator('.weather-card');
    await expect(weather.locator('.weather-card__title')).toHaveText('Monterrey');
    await expect(weather.locator('.weather-card__temperature')).toHaveText('23°C');
    // The weather icons are not among the pictures the store keeps: without network their
    // places stay empty, with no broken-image mark (the icon and five days).
    await expect
      .poll(() =>
        weather
          .locator('img')
          .evaluateAll((images) => images.map((image) => getComputedStyle(image).visibility)),
      )
      .toEqual(Array(6).fill('hidden'));

    await keepScreenshot(page, testInfo, 'offline');

    // The playlist moves on to the page and the poster, also from their stored copies.
    await page.clock.runFor(60_000);
    const page1 = stage.locator('[data-view="playlist"][data-position="1"] [data-view="html"]');
    await expect(page1).toHaveAttribute('src', /^blob:/);
    await expect(page1.contentFrame().locator('h1')).toHaveText('Bienvenidos');
    await page.clock.runFor(60_000);
    await expect(stage.locator('[data-view="playlist"][data-position="2"]')).toBeVisible();
    // The poster on show and the next picture, prepared behind it.
    await expect
      .poll(() => imagesIn(page, '[data-view="playlist"]'))
      .toEqual([
        { src: expect.stringMatching(/^blob:/), loaded: true },
        { src: expect.stringMatching(/^blob:/), loaded: true },
      ]);
  });

  // The network is back; the operator meanwhile added a picture to the playlist.
  cms.assignManifest(display.id, showcase([{ id: 3514, duration: 60, media_id: city.id, media: city }]));
  const backMark = Date.now();
  const offlineNews = await storedRecord(page, 'widget_snapshots', String(NEWS_ID));
  await page.clock.runFor(30_000);
  await expect
    .poll(() => cms.requestsSince(backMark, 'sync').filter((entry) => entry.status === 200))
    .not.toEqual([]);
  const withCity = [...files, ...pictures, `${cms.origin}${city.url}`].sort();
  await expect.poll(() => storedKeys(page, 'assets')).toEqual(withCity);
  await expect
    .poll(async () => JSON.stringify(await storedRecord(page, 'manifests', 'active')))
    .toContain(`${cms.origin}${city.url}`);
  expect(JSON.stringify(await storedRecord(page, 'manifests', 'active'))).not.toContain('blob:');
  // The news refreshes (at once for the new Manifest, then on its timer) and saves its snapshot
  // again, over pictures that are stored already.
  await page.clock.runFor(300_000);
  await expect
    .poll(async () => (await storedRecord(page, 'widget_snapshots', String(NEWS_ID)))?.cached_at)
    .not.toBe(offlineNews?.cached_at);
  expect(await storedKeys(page, 'widget_snapshots')).toEqual([String(WEATHER_ID), String(NEWS_ID)]);

  const afterStored = cms
    .requestsSince(storedMark)
    .filter((entry) => entry.method === 'GET' && filePaths.includes(entry.path));
  expect(afterStored).toEqual([]);
  // Each file downloaded by the store exactly once over the whole run, the new picture included.
  expect(countBy(downloads)).toEqual(
    countBy([...filePaths, ...picturePaths, new URL(city.url, cms.origin).pathname]),
  );
  await expect(page.locator('[data-view="stage"] video')).toHaveAttribute('src', /^blob:/);
});
