import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { EndpointFault, MediaFault } from '../tools/demo-cms/faults.mjs';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { demoMedia } from './support/demoMedia';
import { expect, shownScreen, test } from './support/fixtures';
import { REPO_ROOT } from './support/paths';
import { readStoredRecords, startPaired } from './support/storedRecords';

const { poster, clip } = demoMedia;

const NEWS_ID = 801;

/** A picture, the news (refreshed every minute) and, for the media rows, a video. */
function layoutManifest(withVideo: boolean) {
  const zones = [
    { id: 1, x: 0, y: 0, width: 960, height: 1080, content: { type: 'media', content: poster } },
    {
      id: 2,
      x: 960,
      y: 0,
      width: 960,
      height: withVideo ? 540 : 1080,
      content: {
        type: 'widget',
        content: {
          id: NEWS_ID,
          name: 'Noticias',
          widget_type: 'rss',
          config: { feed_url: 'https://example.com/rss', refresh_interval: 60, news_duration: 600 },
        },
      },
    },
  ];
  if (withVideo)
    zones.push({ id: 3, x: 960, y: 540, width: 960, height: 540, content: { type: 'media', content: clip } });
  return {
    playback_mode: 'direct',
    direct_content: {
      type: 'layout',
      content: { id: 481, name: 'Fallas', width: 1920, height: 1080, zones },
    },
    config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC', heartbeat_interval: 30 },
  };
}

const picture = (page: Page) => page.locator('[data-zone="id:1"] img');
const news = (page: Page) => page.locator('[data-zone="id:2"] [data-view="news"]');

/** Moves the page's clock on in small steps until the condition holds, so zero-delay timers and real answers interleave. */
async function runUntil(page: Page, condition: () => Promise<boolean>, what: string, limitMs = 20_000) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await page.clock.runFor(100);
    await page.waitForTimeout(50);
  }
}

/** The display playing its layout from stored files, with its news shown and saved. */
async function playingFromStore(page: Page) {
  await runUntil(
    page,
    async () => {
      if ((await shownScreen(page)) !== 'playback') return false;
      const src = await picture(page)
        .getAttribute('src', { timeout: 100 })
        .catch(() => null);
      if (!src?.startsWith('blob:')) return false;
      if (!(await news(page).isVisible())) return false;
      const stored = await readStoredRecords(page);
      return stored.snapshots[String(NEWS_ID)] !== undefined && Object.keys(stored.assets).length > 0;
    },
    'the layout from stored files',
  );
}

/**
 * Moves the page's clock on by `ms` a second at a time, with a moment of real time between,
 * so that answers of the CMS arrive before the player's 15 s time-out has run on the fake clock.
 */
async function advance(page: Page, ms: number) {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await page.waitForTimeout(25);
  }
}

function callsSince(cms: DemoCms, endpoint: string, mark: number) {
  return cms.requestsSince(mark, endpoint);
}

interface Channel {
  endpoint: 'heartbeat' | 'sync' | 'widget-preview';
  /** How long until the channel's next call. */
  periodMs: number;
}

const CHANNELS: Channel[] = [
  { endpoint: 'heartbeat', periodMs: 30_000 },
  { endpoint: 'sync', periodMs: 30_000 },
  { endpoint: 'widget-preview', periodMs: 60_000 },
];

interface FaultRow {
  name: string;
  fault: EndpointFault;
  /** The CMS rejects the token: the Session goes and the player reloads into pairing. */
  rejectsToken?: boolean;
  /** No answer: the call ends at the player's 15 s time-out. */
  hangs?: boolean;
}

const FAULTS: FaultRow[] = [
  { name: 'status 500', fault: { status: 500 } },
  { name: '401 without invalid_token', fault: { status: 401, body: { message: 'No autorizado' } } },
  {
    name: '401 with invalid_token',
    fault: { status: 401, body: { error: 'invalid_token', message: 'Token revocado' } },
    rejectsToken: true,
  },
  { name: 'no answer past the 15 s time-out', fault: { delayMs: 120_000 }, hangs: true },
  { name: 'a body that is not JSON', fault: { notJson: true } },
  { name: 'a dropped connection', fault: { drop: true } },
];

/**
 * What follows each fault. Widget data never reaches the playback screen: even a rejected
 * token there only makes the widget fall back to its snapshot. A rejected token on the
 * heartbeat or the sync deletes the Session (only the Session) and reloads into pairing.
 * Every other fault leaves the content playing, the state in playback and every record as it
 * was, and the next call of the same kind goes through once the CMS is well again.
 */
for (const channel of CHANNELS) {
  for (const row of FAULTS) {
    const unpairs = row.rejectsToken === true && channel.endpoint !== 'widget-preview';
    const outcome = unpairs
      ? 'pairing follows, the Session is gone, Manifest, files and snapshots stay'
      : 'the picture and the news stay, playback goes on, every record stays';
    test(`${channel.endpoint}: ${row.name} → ${outcome}`, async ({ page, player, cms }) => {
      await page.clock.install();
      await startPaired(page, cms, player, layoutManifest(false));
      await playingFromStore(page);
      const before = await readStoredRecords(page);
      const shownPicture = await picture(page).getAttribute('src');

      const mark = Date.now();
      cms.setFault(channel.endpoint, row.fault);
      await advance(page, channel.periodMs);
      await expect.poll(() => callsSince(cms, channel.endpoint, mark).length).toBeGreaterThan(0);
      if (row.hangs) {
        await page.clock.runFor(15_000);
      } else {
        await expect
          .poll(() =>
            callsSince(cms, channel.endpoint, mark).every((entry) => entry.status !== 0 || row.fault.drop),
          )
          .toBe(true);
      }
      await page.clock.runFor(200);

      const after = () => readStoredRecords(page);
      if (unpairs) {
        await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible({ timeout: 15_000 });
        const stored = await after();
        expect(stored.session).toBeUndefined();
        expect(stored.manifest).toEqual(before.manifest);
        expect(stored.assets).toEqual(before.assets);
        expect(stored.snapshots).toEqual(before.snapshots);
        return;
      }
      await page.waitForTimeout(300);
      expect(await shownScreen(page)).toBe('playback');
      await expect(picture(page)).toHaveAttribute('src', shownPicture ?? '');
      await expect(news(page)).toContainText('Noticias ORVAN');
      expect(await after()).toEqual(before);

      // The loops are alive: once the CMS is well again, the next call of the kind succeeds.
      cms.clearFaults();
      const healed = Date.now();
      await advance(page, channel.periodMs);

      await expect
        .poll(() => callsSince(cms, channel.endpoint, healed).some((entry) => entry.status === 200))
        .toBe(true);
      expect(await shownScreen(page)).toBe('playback');
    });
  }
}

const CLIP_SIZE = statSync(`${REPO_ROOT}/tools/demo-cms/media/clip.webm`).size;

interface MediaRow {
  name: string;
  fault: MediaFault;
  /** Whether the video is stored once the pass is over. */
  stored: boolean;
  outcome: string;
}

const MEDIA_ROWS: MediaRow[] = [
  {
    name: 'a 404',
    fault: { status: 404 },
    stored: false,
    outcome: 'the video counts as failed and is not stored',
  },
  {
    name: 'a body cut in the middle',
    fault: { cut: true },
    stored: false,
    outcome: 'no part of the video is stored',
  },
  {
    name: 'a very slow answer',
    fault: { delayMs: 6000 },
    stored: true,
    outcome: 'the screen plays meanwhile and the whole video is stored afterwards',
  },
];

for (const row of MEDIA_ROWS) {
  test(`media download: ${row.name} → ${row.outcome}; the picture, the news and every other record stay`, async ({
    page,
    player,
    cms,
  }) => {
    cms.setMediaFault(row.fault, '/media/clip.webm');
    await page.clock.install();
    const started = Date.now();
    const display = await startPaired(page, cms, player, layoutManifest(true));
    await playingFromStore(page);
    if (row.fault.delayMs) {
      // The picture is rewritten only once the slow video is in, so the screen played meanwhile.
      expect(Date.now() - started).toBeGreaterThanOrEqual(row.fault.delayMs - 500);
    }
    await expect(news(page)).toContainText('Noticias ORVAN');
    const stored = await readStoredRecords(page);
    const video = Object.keys(stored.assets).find((address) => address.endsWith('/media/clip.webm'));
    if (row.stored) {
      expect(video).toBeDefined();
      expect(stored.assets[video!].size).toBe(CLIP_SIZE);
    } else {
      expect(video).toBeUndefined();
    }
    expect(Object.keys(stored.assets).some((address) => address.endsWith('/media/poster.png'))).toBe(true);
    expect(stored.session).toMatchObject({ token: display.token });
    expect(stored.manifest).toMatchObject({ direct_content: { content: { id: 481 } } });
    expect(await shownScreen(page)).toBe('playback');
  });
}

/** Stores files of content the display played long ago, as a run of months leaves them. */
function storeOldFiles(page: Page, files: Array<{ url: string; size: number; cached_at: string }>) {
  return page.evaluate(
    (given) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('digital-signage-player', 3);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('assets', 'readwrite');
          given.forEach((file, index) => {
            const blob = new Blob([new Uint8Array(file.size).fill(index + 1)], { type: 'video/webm' });
            const media = { id: null, name: null, type: 'video' };
            tx.objectStore('assets').put({ ...file, blob, content_type: 'video/webm', media }, file.url);
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    files,
  );
}

/** Room for old files, the picture and the news pictures, but not for the video as well. */
const QUOTA = 1_060_000;

test('storing a file on a full disk → the oldest files nothing names make room, the file is stored, the Session and the Manifest stay', async ({
  page,
  player,
  cms,
}) => {
  const old = [
    { url: `${cms.origin}/media/retired-a.webm`, size: 400_000, cached_at: '2024-01-01T00:00:00.000Z' },
    { url: `${cms.origin}/media/retired-b.webm`, size: 400_000, cached_at: '2024-03-01T00:00:00.000Z' },
  ];
  // The quota holds only when it is set before the origin first stores anything.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: player.origin, quotaSize: QUOTA });
  const display = await startPaired(page, cms, player, layoutManifest(true), async () => {
    await storeOldFiles(page, old);
  });
  await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
  const named = [
    'clip.webm',
    'poster.png',
    'news-store.png',
    'news-sale.png',
    'news-calendar.png',
    'news-city.png',
  ];
  await expect
    .poll(
      async () => {
        const { assets } = await readStoredRecords(page);
        return named.filter((name) => assets[`${cms.origin}/media/${name}`] === undefined);
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
  const stored = await readStoredRecords(page);
  expect(stored.assets[`${cms.origin}/media/clip.webm`].size).toBe(CLIP_SIZE);
  // The older file goes first. The media pass and the news snapshot's image pass each make
  // room for their own file, so the newer one may go as well.
  expect(stored.assets[old[0].url]).toBeUndefined();
  expect(stored.session).toMatchObject({ token: display.token });
  expect(stored.manifest).toMatchObject({ direct_content: { content: { id: 481 } } });
});
