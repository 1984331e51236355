import type { Page } from '@playwright/test';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, type ScriptRequests, stepFor, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import type { PlayerServer } from './support/fixtures';
import { expect, test } from './support/fixtures';
import {
  alertingPdfManifest,
  framingManifest,
  type HostileHost,
  hostileManifest,
  startFaultyPlayerServer,
  startFramingHost,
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

// Regression: one 503, redirect or portal page answered at a start-up became the page every offline start came from.
test('a start-up answered once with a 503, a redirect and a portal page still starts, and offline from the good page', async ({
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

    for (const fault of ['503', '302', '200'] as const) {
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

const SYNC = /\/api\/player\/sync$/;

// Regression: a page that sent its frame to the player's address booted a player there, which
// showed the page again: 133 nested players and 266 calls to the CMS in 30 s.
for (const [how, path] of [
  ['sets location from a script', '/script.html'],
  ['answers with a redirect', '/redirect.html'],
] as const) {
  test(`a page that ${how} to the player starts no player in its frame and adds no CMS call`, async ({
    page,
    player,
    cms,
  }) => {
    // Served without the headers that keep the player out of frames: the player holds by itself.
    const server = await startFaultyPlayerServer(player.dir);
    const framing = await startFramingHost(() => server.url);
    try {
      const requests = followScriptRequests(page);
      const fromFrames: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(cms.origin) && request.frame() !== page.mainFrame())
          fromFrames.push(request.url());
      });
      await page.clock.install();
      const at = { ...player, url: server.url, origin: server.origin } satisfies PlayerServer;
      await startPaired(page, cms, at, framingManifest(framing, path));
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();

      // The frame went to the player's page, and that page loaded.
      const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
      await expect.poll(() => framed()?.url()).toBe(server.url);
      await framed()?.waitForLoadState('load');
      expect(framing.requests).toContain(path);

      // A player started there would call the CMS at once; the one on screen syncs again 30 s on.
      await stepUntil(page, () => requests.ended(SYNC).length >= 2, 'the next sync of the player on screen', {
        stepMs: 1000,
        holdWhile: () => requests.inFlight() > 0,
      });
      expect(fromFrames).toEqual([]);
      expect(requests.ended(SYNC).map((request) => request.frame() === page.mainFrame())).toEqual([
        true,
        true,
      ]);
      expect(await framed()?.evaluate(() => document.getElementById('root')?.innerHTML)).toBe('');
      expect(page.frames()).toHaveLength(2);
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
    } finally {
      await framing.close();
      await server.stop().catch(() => undefined);
    }
  });
}

test('the player server sends its pages with the headers that keep them out of frames', async ({
  player,
}) => {
  const answer = await fetch(player.url);
  expect([answer.headers.get('content-security-policy'), answer.headers.get('x-frame-options')]).toEqual([
    "frame-ancestors 'none'",
    'DENY',
  ]);
});

// Regression: an address named as a PDF that answered with a page ran it unsandboxed: its
// alert() covered the player.
hostileTest(
  'pages named as PDFs open no dialog and show as media without an address; the player goes on syncing',
  async ({ page, player, cms, hostile }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    const requests = followScriptRequests(page);
    await page.clock.install();
    await startPaired(page, cms, player, alertingPdfManifest(hostile));
    const zone = (id: number) => page.locator(`[data-zone="id:${id}"]`);
    await expect(zone(1)).toHaveText('Media sin URL disponible');
    await expect(zone(2)).toHaveText('Media sin URL disponible');
    // A real PDF beside them opens, from the copy the player made of its checked bytes.
    await expect(zone(3).locator('iframe')).toHaveAttribute('src', /^blob:.+#toolbar=0&navpanes=0/);
    const asked = () => hostile.requests.map((request) => request.path);
    await expect.poll(asked).toEqual(expect.arrayContaining(['/alert.pdf', '/alert-uncached.pdf']));

    const syncs = requests.ended(SYNC).length;
    await stepUntil(page, () => requests.ended(SYNC).length > syncs, 'a later sync', {
      stepMs: 1000,
      holdWhile: () => requests.inFlight() > 0,
    });
    await expect(zone(1)).toHaveText('Media sin URL disponible');
    await expect(zone(2)).toHaveText('Media sin URL disponible');
    expect(dialogs).toEqual([]);
    expect(page.frames().filter((frame) => frame.url().startsWith(hostile.origin))).toEqual([]);
  },
);
