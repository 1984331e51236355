import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { EndpointFault, MediaFault } from '../tools/demo-cms/faults.mjs';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, type ScriptRequests, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, shownScreen, test } from './support/fixtures';
import { REPO_ROOT } from './support/paths';
import { inPlayerDatabase } from './support/playerDatabase.mjs';
import { readStoredRecords, type StoredRecords, startPaired } from './support/storedRecords';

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

/** The display playing its layout from stored files, with its news shown and saved. */
async function playingFromStore(page: Page, requests: ScriptRequests) {
  await stepUntil(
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
    { holdWhile: () => requests.inFlight() > 0 },
  );
}

/**
 * Moves the page's clock on a second at a time until `done` holds, holding it while a request
 * of the page is on its way, so that no answer of the CMS meets the player's 15 s time-out.
 */
function secondsUntil(page: Page, requests: ScriptRequests, done: () => boolean, what: string) {
  return stepUntil(page, done, what, { stepMs: 1000, holdWhile: () => requests.inFlight() > 0 });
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
      const requests = followScriptRequests(page);
      await page.clock.install();
      await startPaired(page, cms, player, layoutManifest(false));
      await playingFromStore(page, requests);
      const before = await readStoredRecords(page);
      const shownPicture = await picture(page).getAttribute('src');

      const mark = Date.now();
      cms.setFault(channel.endpoint, row.fault);
      const faulty = () => callsSince(cms, channel.endpoint, mark);
      if (row.hangs) {
        // The call hangs: only the clock ends it, at the player's time-out.
        await stepUntil(page, () => faulty().length > 0, `the ${channel.endpoint} call`, {
          stepMs: 1000,
          holdWhile: () => requests.inFlight() > 0 && faulty().length === 0,
        });
        await page.clock.runFor(15_000);
      } else {
        await secondsUntil(page, requests, () => faulty().length > 0, `the ${channel.endpoint} call`);
      }
      // The player is done with the failed call: nothing of the page is on its way.
      await expect.poll(() => requests.inFlight()).toBe(0);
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
      expect(await shownScreen(page)).toBe('playback');
      await expect(picture(page)).toHaveAttribute('src', shownPicture ?? '');
      await expect(news(page)).toContainText('Noticias ORVAN');
      expect(await after()).toEqual(before);

      // The loops are alive: once the CMS is well again, the next call of the kind succeeds.
      cms.clearFaults();
      const healed = Date.now();
      await secondsUntil(
        page,
        requests,
        () => callsSince(cms, channel.endpoint, healed).some((entry) => entry.status === 200),
        `a ${channel.endpoint} call answered after the fault`,
      );
      // Nothing the fault did shows late: the display plays on and keeps its Session.
      await expect.poll(() => requests.inFlight()).toBe(0);
      expect(await shownScreen(page)).toBe('playback');
      expect((await after()).session).toEqual(before.session);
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
    const requests = followScriptRequests(page);
    await page.clock.install();
    const display = await startPaired(page, cms, player, layoutManifest(true));
    await playingFromStore(page, requests);
    const storedVideo = (records: StoredRecords) =>
      Object.keys(records.assets).find((address) => address.endsWith('/media/clip.webm'));
    if (row.fault.delayMs) {
      // The picture plays from its stored copy as soon as it is stored, while the slow video
      // still downloads; the video is stored once its answer is in.
      expect(requests.inFlight(/\/media\/clip\.webm$/)).toBe(1);
      expect(storedVideo(await readStoredRecords(page))).toBeUndefined();
      await stepUntil(
        page,
        async () => storedVideo(await readStoredRecords(page)) !== undefined,
        'the slow video stored',
        { stepMs: 1000, clockLimitMs: 30_000, holdWhile: () => requests.inFlight() > 0 },
      );
    }
    await expect(news(page)).toContainText('Noticias ORVAN');
    const stored = await readStoredRecords(page);
    const video = storedVideo(stored);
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
  return inPlayerDatabase(
    page,
    (db, given) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction('assets', 'readwrite');
        given.forEach((file, index) => {
          const blob = new Blob([new Uint8Array(file.size).fill(index + 1)], { type: 'video/webm' });
          const media = { id: null, name: null, type: 'video' };
          tx.objectStore('assets').put({ ...file, blob, content_type: 'video/webm', media }, file.url);
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
    files,
  );
}

/**
 * A disk of `budget` bytes for the files of the database, in every document of the page:
 * storing a file that would pass it fails with QuotaExceededError, as a full disk makes it
 * fail; removing a file frees its bytes. `stored` are the files there already.
 */
function diskOfBytes({ budget, stored }: { budget: number; stored: Record<string, number> }) {
  const sizes: Record<string, number> = { ...stored };
  const used = () => Object.keys(sizes).reduce((sum, key) => sum + sizes[key], 0);
  const put = IDBObjectStore.prototype.put;
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: { blob?: unknown },
    key?: IDBValidKey,
  ) {
    if (this.name === 'assets') {
      const address = String(key);
      const size = value?.blob instanceof Blob ? value.blob.size : 0;
      if (used() - (sizes[address] ?? 0) + size > budget)
        throw new DOMException('The disk is full', 'QuotaExceededError');
      sizes[address] = size;
    }
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (this.name === 'assets') delete sizes[String(key)];
    return remove.call(this, key);
  };
}

const POSTER_SIZE = statSync(`${REPO_ROOT}/tools/demo-cms/media/poster.png`).size;

test('storing a file on a full disk → the oldest file nothing names makes room, the files are stored, the Session and the Manifest stay', async ({
  page,
  player,
  cms,
}) => {
  const old = [
    { url: `${cms.origin}/media/retired-a.webm`, size: 400_000, cached_at: '2024-01-01T00:00:00.000Z' },
    { url: `${cms.origin}/media/retired-b.webm`, size: 400_000, cached_at: '2024-03-01T00:00:00.000Z' },
  ];
  // Room for both old files and about half of the picture and the video, and for all of them
  // once the older file is gone. One pass stores the files one at a time, so one store fails.
  const budget = old[0].size + old[1].size + Math.round((POSTER_SIZE + CLIP_SIZE) / 2);
  await page.addInitScript(diskOfBytes, {
    budget,
    stored: Object.fromEntries(old.map((file) => [file.url, file.size])),
  });
  // The stand-in disk lives in the page's documents, not in a worker: the page stores the
  // files itself, as where no download worker starts. (A worker's refused group comes back
  // to the page, which makes room the same way: src/store/downloadWorker.test.ts.)
  await page.addInitScript(() => {
    Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
  });
  const manifest = layoutManifest(true);
  const zones = manifest.direct_content.content.zones;
  manifest.direct_content.content.zones = zones.filter((zone) => zone.content.type === 'media');
  const display = await startPaired(page, cms, player, manifest, () => storeOldFiles(page, old));
  await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
  const poster = `${cms.origin}/media/poster.png`;
  const video = `${cms.origin}/media/clip.webm`;
  await expect
    .poll(async () => Object.keys((await readStoredRecords(page)).assets).sort(), { timeout: 20_000 })
    .toEqual([video, poster, old[1].url].sort());
  const stored = await readStoredRecords(page);
  expect(stored.assets[video].size).toBe(CLIP_SIZE);
  expect(stored.assets[poster].size).toBe(POSTER_SIZE);
  expect(stored.assets[old[1].url]).toEqual({ size: old[1].size, cached_at: old[1].cached_at });
  expect(stored.session).toMatchObject({ token: display.token });
  expect(stored.manifest).toMatchObject({ direct_content: { content: { id: 481 } } });
});
