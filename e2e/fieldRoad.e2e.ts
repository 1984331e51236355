/**
 * The playback road as a display in the field meets it: a Manifest adopted during a long
 * download, back-to-back events, pages in playlists, periods from the CMS too long for a
 * timer, a database that refuses, and a CMS that is not up yet when the display starts.
 */
import type { Page } from '@playwright/test';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, type ScriptRequests, stepFor, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import { shownPairingCode } from './support/pairing';
import { readStoredRecords, startPaired } from './support/storedRecords';

const { poster, offers, clip } = demoMedia;
const CONFIG = { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC' };

/** While a request of the page is on its way, the clock waits, so no answer meets a time-out. */
const answering = (requests: ScriptRequests) => () => requests.inFlight() > 0;

/**
 * Moves the page's clock on a step at a time until the condition holds, waiting for the page's
 * answers between the steps; fails once `limitSteps` steps have not brought it.
 */
function stepsUntil(
  page: Page,
  condition: () => Promise<boolean>,
  what: string,
  {
    stepMs = 1000,
    limitSteps = 60,
    holdWhile,
  }: { stepMs?: number; limitSteps?: number; holdWhile: () => boolean },
) {
  return stepUntil(page, condition, what, { stepMs, clockLimitMs: stepMs * limitSteps, holdWhile });
}

/** Moves the page's clock on by `ms`, a second at a time, checking `each` after every step. */
function advance(page: Page, requests: ScriptRequests, ms: number, each?: () => Promise<void>) {
  return stepFor(page, ms, { holdWhile: answering(requests), each });
}

function calls(cms: DemoCms, endpoint: string) {
  return cms.requests.filter((entry) => entry.endpoint === endpoint);
}

async function storedAddresses(page: Page): Promise<string[]> {
  return Object.keys((await readStoredRecords(page)).assets);
}

test('a Manifest adopted while a slow download runs has its files stored once that download is over', async ({
  page,
  player,
  cms,
}) => {
  // The first Manifest's video is held in its download until the second Manifest is in use.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let downloadHeld = false;
  let downloadReleased = false;
  const requests = followScriptRequests(page);
  // The held download is left out of what the clock waits for until it is let go.
  const heldVideo = /\/media\/clip\.webm$/;
  const holdWhile = () => requests.inFlight() > (downloadReleased ? 0 : requests.inFlight(heldVideo));
  await page.route('**/media/clip.webm', async (route) => {
    if (['fetch', 'xhr'].includes(route.request().resourceType())) {
      downloadHeld = true;
      await released;
    }
    await route.continue();
  });
  await page.clock.install();
  const first = { playback_mode: 'direct', direct_content: { type: 'media', content: clip }, config: CONFIG };
  const display = await startPaired(page, cms, player, first);
  await stepsUntil(page, async () => downloadHeld, 'the download of the first video', { holdWhile });

  // The operator assigns something else while the video downloads; the next sync brings it.
  cms.assignManifest(display.id, {
    playback_mode: 'direct',
    direct_content: { type: 'media', content: poster },
    config: CONFIG,
  });
  const picture = page.locator('[data-view="image"] img');
  await stepsUntil(page, async () => (await picture.count()) > 0, 'the second Manifest on screen', {
    holdWhile,
  });
  expect(await picture.getAttribute('src')).toBe(`${cms.origin}${poster.url}`);

  downloadReleased = true;
  release();
  // The CMS answers the same Manifest from now on: only the remembered pass can store the picture.
  await stepsUntil(
    page,
    async () =>
      (await picture.getAttribute('src'))?.startsWith('blob:') === true &&
      (await storedAddresses(page)).some((address) => address.endsWith(poster.url)),
    'the picture stored and shown from its stored copy',
    { limitSteps: 40, holdWhile },
  );
  expect((await storedAddresses(page)).some((address) => address.endsWith(clip.url))).toBe(true);
});

test('two back-to-back calendar events with the same playlist keep its place at the boundary', async ({
  page,
  player,
  cms,
}) => {
  const playlist = () => ({
    id: 301,
    name: 'Lista compartida',
    items: [
      { id: 1, duration: 20, sort_order: 1, media_id: poster.id, media: poster },
      { id: 2, duration: 60, sort_order: 2, media_id: offers.id, media: offers },
    ],
  });
  const event = (id: number, start: string, end: string) => ({
    id,
    name: `Evento ${id}`,
    is_active: true,
    status: 'active',
    start_date: '2024-01-01',
    end_date: '2099-12-31',
    start_time: start,
    end_time: end,
    recurrence_type: 'daily',
    repeat_every: 1,
    content_type: 'playlist',
    playlist: playlist(),
  });
  const manifest = {
    playback_mode: 'campaign',
    campaigns: [
      {
        id: 601,
        name: 'Mañana y tarde',
        priority: 1,
        schedule: [event(6011, '00:00:00', '12:00:00'), event(6012, '12:00:00', '23:59:59')],
      },
    ],
    config: CONFIG,
  };
  const requests = followScriptRequests(page);
  await page.clock.install({ time: new Date('2026-01-05T11:59:20Z') });
  await startPaired(page, cms, player, manifest);
  const shown = page.locator('.decision-view > [data-layer="shown"] > .playlist-player');
  await stepsUntil(
    page,
    async () => (await shown.getAttribute('data-position').catch(() => null)) === '1',
    'the second item',
    { limitSteps: 40, holdWhile: answering(requests) },
  );
  await shown.evaluate((element) => {
    (element as HTMLElement & { keptAcross?: boolean }).keptAcross = true;
  });
  expect(await page.evaluate(() => new Date().toISOString() < '2026-01-05T12:00:00')).toBe(true);

  // Across the boundary and one clock tick past it, the same player stays at the same item.
  await advance(page, requests, 40_000, async () => {
    expect(await shown.getAttribute('data-position')).toBe('1');
  });
  expect(await page.evaluate(() => new Date().toISOString() > '2026-01-05T12:00:15')).toBe(true);
  expect(
    await shown.evaluate((element) => (element as HTMLElement & { keptAcross?: boolean }).keptAcross),
  ).toBe(true);
  await expect(shown.locator('img[alt="Ofertas de temporada"]')).toBeVisible();
});

test('a calendar event comes on screen in the second it begins, its picture prepared ahead', async ({
  page,
  player,
  cms,
}) => {
  const event = (id: number, start: string, end: string, media: typeof poster) => ({
    id,
    name: `Evento ${id}`,
    is_active: true,
    status: 'active',
    start_date: '2024-01-01',
    end_date: '2099-12-31',
    start_time: start,
    end_time: end,
    recurrence_type: 'daily',
    repeat_every: 1,
    content_type: 'media',
    media,
  });
  const manifest = {
    playback_mode: 'campaign',
    campaigns: [
      {
        id: 602,
        name: 'Cartel y ofertas',
        priority: 1,
        schedule: [event(6021, '00:00:00', '12:00:00', poster), event(6022, '12:00:00', '23:59:59', offers)],
      },
    ],
    config: CONFIG,
  };
  const requests = followScriptRequests(page);
  await page.clock.install({ time: new Date('2026-01-05T11:59:20Z') });
  await startPaired(page, cms, player, manifest);
  const shown = (alt: string) => page.locator(`.decision-view > [data-layer="shown"] img[alt="${alt}"]`);
  await stepsUntil(page, async () => shown('Cartel de bienvenida').isVisible(), 'the morning picture', {
    limitSteps: 30,
    holdWhile: answering(requests),
  });
  expect(await page.evaluate(() => new Date().toISOString() < '2026-01-05T11:59:45')).toBe(true);

  // A second at a time across noon: the morning picture until noon, prepared in the last 15 s
  // before it, and the offers within noon's first second.
  const prepared = page.locator('.decision-view > [data-layer="prepared"] img[alt="Ofertas de temporada"]');
  const seen: string[] = [];
  await advance(page, requests, 50_000, async () => {
    const now = await page.evaluate(() => new Date().toISOString());
    const offersShown = await shown('Ofertas de temporada').isVisible();
    seen.push(`${now.slice(11, 19)} ${offersShown ? 'offers' : 'poster'}`);
    if (now < '2026-01-05T12:00:00') expect(offersShown, now).toBe(false);
    if (now >= '2026-01-05T11:59:50' && now < '2026-01-05T12:00:00')
      expect(await prepared.count(), now).toBe(1);
    if (now >= '2026-01-05T12:00:01') expect(offersShown, `${now}: ${seen.join(', ')}`).toBe(true);
  });
  expect(seen.at(-1)).toMatch(/^12:00:1\d offers$/);
});

test('a page in a playlist makes its first request only when its turn comes', async ({
  page,
  player,
  cms,
}) => {
  const pageRequests: string[] = [];
  await page.route('https://pages.example.test/**', async (route) => {
    const type = route.request().resourceType();
    // The caching pass may try to store the page; only the frame's own load counts here.
    if (type !== 'document') return route.abort();
    pageRequests.push(route.request().url());
    await route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="background:#0a0"><h1>Intro</h1></body>',
    });
  });
  const requests = followScriptRequests(page);
  await page.clock.install();
  await startPaired(page, cms, player, {
    playback_mode: 'direct',
    direct_playlist: {
      id: 302,
      items: [
        { id: 1, duration: 10, media: poster },
        {
          id: 2,
          duration: 10,
          media: { id: 150, name: 'Intro', url: 'https://pages.example.test/intro.html', type: 'html' },
        },
      ],
    },
    config: CONFIG,
  });
  const picture = page.locator('[data-layer="shown"] img[alt="Cartel de bienvenida"]');
  await stepsUntil(page, async () => picture.isVisible(), 'the first item', {
    stepMs: 100,
    limitSteps: 100,
    holdWhile: answering(requests),
  });

  // While the picture shows, the page is neither loaded nor made.
  await advance(page, requests, 8000, async () => {
    expect(pageRequests).toEqual([]);
  });
  expect(await page.locator('iframe').count()).toBe(0);
  await stepsUntil(page, async () => pageRequests.length > 0, "the page's turn", {
    stepMs: 250,
    limitSteps: 40,
    holdWhile: answering(requests),
  });
  await expect(page.locator('[data-layer="shown"] iframe[title="Intro"]')).toBeVisible();
  expect(pageRequests).toEqual(['https://pages.example.test/intro.html']);
});

test('a 30-day widget refresh and a huge heartbeat interval send one request each, not a flood', async ({
  page,
  player,
  cms,
}) => {
  cms.clearRequests();
  const requests = followScriptRequests(page);
  await page.clock.install();
  await startPaired(page, cms, player, {
    playback_mode: 'direct',
    direct_content: {
      type: 'widget',
      content: {
        id: 902,
        name: 'Noticias',
        widget_type: 'rss',
        config: { feed_url: 'https://example.com/rss', refresh_interval: 30 * 24 * 3600 },
      },
    },
    config: { ...CONFIG, heartbeat_interval: 3_000_000 },
  });
  await stepsUntil(page, async () => page.locator('[data-view="news"]').isVisible(), 'the news', {
    stepMs: 100,
    limitSteps: 100,
    holdWhile: answering(requests),
  });
  await advance(page, requests, 120_000);
  expect(calls(cms, 'widget-preview')).toHaveLength(1);
  // One beat at start, one when the Manifest's interval came in; none since.
  expect(calls(cms, 'heartbeat')).toHaveLength(2);
  // The sync goes on at its own period meanwhile.
  expect(calls(cms, 'sync').length).toBeGreaterThanOrEqual(4);
});

test('a database that refuses at once reaches the pairing screen with the failure as its detail', async ({
  page,
  player,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('El almacenamiento local está bloqueado', 'SecurityError');
    };
  });
  await page.goto(player.url);
  await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
  await shownPairingCode(page);
  await expect(page.getByText('Último detalle: El almacenamiento local está bloqueado')).toBeVisible();
  // The remote still reaches the controls.
  await expect(page.locator('[data-overlay="controls"]')).toHaveCount(1);
});

test('a refused code request is asked again by itself and pairs once the CMS answers', async ({
  page,
  player,
  cms,
}) => {
  cms.clearRequests();
  cms.setFault('get-code', { status: 503, body: { message: 'El CMS está arrancando' }, times: 2 });
  const requests = followScriptRequests(page);
  await page.clock.install();
  await page.goto(player.url);
  await expect(page.getByText('No se pudo solicitar código de pareamiento')).toBeVisible();
  await expect(page.getByText('Último detalle: El CMS está arrancando')).toBeVisible();

  const code = page.locator('[aria-label="Código de pareamiento"]');
  // Asked again after 5 s (refused once more), then after 10 s more.
  await stepsUntil(page, async () => /^[A-Z0-9]{6}$/.test((await code.textContent()) ?? ''), 'a code', {
    limitSteps: 20,
    holdWhile: answering(requests),
  });
  expect(calls(cms, 'get-code').map((entry) => entry.status)).toEqual([503, 503, 200]);
  await expect(page.getByText('Esperando vinculación desde el CMS...')).toBeVisible();
  await expect(page.getByText('Último detalle: El CMS está arrancando')).toBeVisible();

  const shownCode = (await code.textContent()) ?? '';
  const pending = cms.pendingCodes().find((record) => record.code.replace(/\s+/g, '') === shownCode);
  expect(pending).toBeTruthy();
  cms.claimCode(pending?.code ?? shownCode, { name: 'Recepción' });
  await stepsUntil(
    page,
    async () => page.locator('#root [data-screen="playback"]').isVisible(),
    'playback after the next poll',
    { limitSteps: 10, holdWhile: answering(requests) },
  );
});
