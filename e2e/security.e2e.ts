import type { Page } from '@playwright/test';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, type ScriptRequests, stepFor, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import {
  type HostileHost,
  hostileManifest,
  startFaultyPlayerServer,
  startHostileHost,
  stealingScript,
} from './support/standIns';
import { readStoredRecords, startPaired } from './support/storedRecords';

function withHostileHost() {
  return test.extend<{ hostile: HostileHost }>({
    hostile: async ({}, use) => {
      const host = await startHostileHost();
      await use(host);
      await host.close();
    },
  });
}

const hostileTest = withHostileHost();

hostileTest.describe('content from the CMS never runs with the player origin', () => {
  hostileTest(
    'a javascript: PDF and a stored page cannot read the token, while the same script in the player does',
    async ({ page, player, cms, hostile }) => {
      const display = await startPaired(page, cms, player, hostileManifest(hostile));
      const zone = (id: number) => page.locator(`[data-zone="id:${id}"]`);
      await expect(zone(1)).toContainText('Media sin URL disponible');

      // The page ran from its own address, then from its stored copy in a new, opaque frame.
      await expect
        .poll(() => hostile.reports.map((report) => report.from), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(['page:http:', 'page:blob:']));
      await expect(zone(2).locator('iframe')).toHaveAttribute('src', /^blob:/);
      expect(hostile.reports.find((report) => report.from === 'page:blob:')?.blocked).toBe('SecurityError');

      // The report channel works: the same script run with the player's origin gets the token.
      await page.evaluate(stealingScript(hostile.origin, 'control'));
      await expect
        .poll(() => hostile.reports.find((report) => report.from === 'control:http:')?.token)
        .toBe(display.token);
      expect(
        hostile.reports.filter((report) => report.token !== undefined).map((report) => report.from),
      ).toEqual(['control:http:']);
      expect(hostile.reports.some((report) => report.from.startsWith('pdf'))).toBe(false);
      await expect(zone(1).locator('iframe')).toHaveCount(0);
    },
  );

  // Regression: a 307 answer re-sent the sync body, token included, to wherever it pointed.
  hostileTest(
    'a sync answered with a 307 does not send the token on',
    async ({ page, player, cms, hostile }) => {
      let redirected = 0;
      const requests = followScriptRequests(page);
      await page.clock.install();
      await page.route('**/api/player/sync', (route) => {
        redirected += 1;
        return route.fulfill({
          status: 307,
          headers: { Location: `${hostile.origin}/collect`, 'Access-Control-Allow-Origin': '*' },
        });
      });
      const display = await startPaired(page, cms, player, { playback_mode: 'direct', direct_content: null });
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
      const heartbeats = () =>
        cms.requests.filter((entry) => entry.endpoint === 'heartbeat' && entry.status === 200);
      await expect.poll(() => heartbeats().length).toBeGreaterThan(0);
      await expect.poll(() => redirected).toBeGreaterThan(0);
      // A followed redirect goes out before its sync call ends. Once a later sync and a later
      // heartbeat are over too and nothing of the page's is on its way, it would have arrived.
      const beats = heartbeats().length;
      const syncs = /\/api\/player\/sync$/;
      await stepUntil(
        page,
        () => requests.ended(syncs).length >= 2 && heartbeats().length > beats && requests.inFlight() === 0,
        'a later sync and heartbeat',
        { stepMs: 1000, holdWhile: () => requests.inFlight() > 0 },
      );
      expect(hostile.requests).toEqual([]);
      expect(await page.locator('#root [data-screen="playback"]').count()).toBe(1);
      expect((await readStoredRecords(page)).session).toMatchObject({ token: display.token });
    },
  );
});

/**
 * Moves the page's clock on a second at a time, waiting between the steps for the CMS to answer
 * the calls on their way; the stalled downloads are what is tested, so the clock does not wait for them.
 */
function advance(page: Page, requests: ScriptRequests, ms: number) {
  return stepFor(page, ms, { holdWhile: () => requests.inFlight(/\/api\//) > 0 });
}

const NEWS_IDS = [821, 822, 823, 824, 825, 826];

/** A video and six news widgets, each of which stores the pictures of its data. */
function stallingManifest() {
  const zones: unknown[] = [
    { id: 1, x: 0, y: 0, width: 960, height: 1080, content: { type: 'media', content: demoMedia.clip } },
  ];
  NEWS_IDS.forEach((id, index) => {
    zones.push({
      id: 10 + index,
      x: 960,
      y: index * 180,
      width: 960,
      height: 180,
      content: {
        type: 'widget',
        content: { id, name: `Noticias ${index + 1}`, widget_type: 'rss', config: { refresh_interval: 300 } },
      },
    });
  });
  return {
    playback_mode: 'direct',
    direct_content: {
      type: 'layout',
      content: { id: 1902, name: 'Descargas colgadas', width: 1920, height: 1080, zones },
    },
    config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC', heartbeat_interval: 30 },
  };
}

function since(cms: DemoCms, mark: number, match: (path: string, endpoint?: string) => boolean) {
  return cms.requests.filter((entry) => entry.at >= mark && match(entry.path, entry.endpoint));
}

// Regression: a download whose server stopped kept the caching pass in flight for ever, and hung
// widget pictures used up the engine's connections to the CMS, so no heartbeat got through.
test('downloads that stall are abandoned: heartbeats go on and the next Manifest is stored', async ({
  page,
  player,
  cms,
}) => {
  test.setTimeout(90_000);
  cms.setMediaFault({ delayMs: 600_000 });
  const requests = followScriptRequests(page);
  await page.clock.install();
  const display = await startPaired(page, cms, player, stallingManifest());
  await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
  // Every widget's data is in, and its pictures are being downloaded, as is the video.
  await expect
    .poll(
      () =>
        new Set(since(cms, 0, (_path, endpoint) => endpoint === 'widget-preview').map((entry) => entry.path))
          .size,
    )
    .toBe(NEWS_IDS.length);
  await expect.poll(() => since(cms, 0, (path) => path.startsWith('/media/news-')).length).toBeGreaterThan(0);

  const mark = Date.now();
  await advance(page, requests, 65_000);
  const heartbeats = since(cms, mark, (_path, endpoint) => endpoint === 'heartbeat');
  expect(heartbeats.filter((entry) => entry.status === 200).length).toBeGreaterThanOrEqual(2);
  // The pictures of the six widgets went one at a time.
  const pictures = since(cms, 0, (path) => path.startsWith('/media/news-'));
  expect(pictures.length).toBeLessThanOrEqual(3);

  cms.clearFaults();
  cms.assignManifest(display.id, {
    playback_mode: 'direct',
    direct_content: { type: 'media', content: demoMedia.poster },
    config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC', heartbeat_interval: 30 },
  });
  await advance(page, requests, 31_000);
  await expect
    .poll(
      async () =>
        Object.keys((await readStoredRecords(page)).assets).some((key) => key.endsWith('/media/poster.png')),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  await expect(page.locator('[data-view="image"] img')).toHaveAttribute('src', /^blob:/);
});

// Regression: one 503 or redirect answered at a start-up became the page every offline start came from.
test('a start-up answered once with a 503 and once with a redirect still starts, and offline from the good page', async ({
  page,
  player,
}) => {
  const server = await startFaultyPlayerServer(player.dir);
  try {
    await page.route('**/api/**', () => new Promise(() => {}));
    const pairing = page.locator('#root [data-screen="pairing"]');
    await page.goto(server.url);
    await expect(pairing).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    for (const fault of ['503', '302'] as const) {
      server.nextPageLoads.push(fault);
      const response = await page.goto(server.url);
      expect([fault, response?.status(), new URL(page.url()).pathname]).toEqual([fault, 200, '/']);
      await expect(pairing).toBeVisible();
      expect(server.nextPageLoads).toEqual([]);
    }
    const kept = await page.evaluate(async () => {
      const answer = await (await caches.open('orvan-player-shell-v1')).match('/');
      return answer ? [answer.status, (await answer.text()).includes('id="root"')] : null;
    });
    expect(kept).toEqual([200, true]);

    await server.stop();
    await page.goto(server.url);
    await expect(pairing).toBeVisible();
  } finally {
    await server.stop().catch(() => undefined);
  }
});
