import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoCms, startDemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import { inPlayerDatabase } from './support/playerDatabase.mjs';
import { readStoredRecords, startPaired } from './support/storedRecords';

const CONFIG = {
  orientation: 'landscape',
  volume: 0,
  brightness: 100,
  timezone: 'UTC',
  heartbeat_interval: 30,
};

function showing(media: Record<string, unknown>, library: Record<string, unknown>[] = []) {
  return {
    playback_mode: 'direct',
    direct_content: { type: 'media', content: media },
    media: library,
    config: CONFIG,
  };
}

/** The stored files, by address without the origin given. */
async function storedPaths(page: Parameters<typeof readStoredRecords>[0], origin: string) {
  const { assets } = await readStoredRecords(page);
  return Object.fromEntries(
    Object.entries(assets).map(([address, record]) => [address.replace(origin, ''), record]),
  );
}

/** The SHA-256 of a stored file's bytes, read in the page. */
function storedDigest(page: Parameters<typeof readStoredRecords>[0], address: string): Promise<string> {
  return inPlayerDatabase(
    page,
    (db, key) =>
      new Promise<string>((resolve, reject) => {
        const read = db.transaction('assets').objectStore('assets').get(key);
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          const hex = (digest: ArrayBuffer) =>
            Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
          (read.result.blob as Blob)
            .arrayBuffer()
            .then((bytes) => crypto.subtle.digest('SHA-256', bytes))
            .then((digest) => resolve(hex(digest)), reject);
        };
      }),
    address,
  );
}

// Regression: a file sent a byte at a time never tripped the stall limit; the pass stayed in
// flight and the files of every later Manifest waited for ever.
test('a trickling file ends at its deadline and the next Manifest’s files are stored', async ({
  page,
  cms,
  player,
}) => {
  const requests = followScriptRequests(page);
  // Bytes come far more often than the stall limit allows, even as the clock runs ahead.
  cms.setMediaFault({ trickleMs: 50 }, demoMedia.poster.url);
  await page.clock.install();
  const display = await startPaired(page, cms, player, showing(demoMedia.poster));
  // The pass's download of the poster is under way, a byte a second.
  await stepUntil(page, () => requests.inFlight(/poster\.png/) > 0, 'the poster download', {
    holdWhile: () => requests.inFlight(/\/api\//) > 0,
  });

  cms.assignManifest(display.id, showing(demoMedia.city));
  // The poster (15 KB) has 60 s plus 1 s at 16 kB/s; the sync brings the new Manifest within
  // 30 s. Three minutes of the clock are more than both, and far less than the trickle needs.
  await stepUntil(
    page,
    async () => (await storedPaths(page, cms.origin))[demoMedia.city.url] !== undefined,
    'the new Manifest’s picture stored',
    {
      stepMs: 2000,
      clockLimitMs: 180_000,
      limitMs: 90_000,
      holdWhile: () => requests.inFlight(/\/api\//) > 0,
    },
  );
  const stored = await storedPaths(page, cms.origin);
  expect(stored[demoMedia.poster.url]).toBeUndefined();
  expect(requests.ended(/poster\.png/).length).toBeGreaterThan(0);
  // The new picture shows from its stored copy.
  await expect(page.locator('#root img[src^="blob:"]')).toBeVisible();
});

test.describe('a large file on a link that is cut', () => {
  let media: DemoCms;
  let dir: string;
  const size = 10 * 1024 * 1024;
  const content = randomBytes(size);

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvan-large-media-'));
    writeFileSync(join(dir, 'large.webm'), content);
    // A host of its own: media on the CMS's loopback name would be read as the CMS's own.
    media = await startDemoCms({ dataDir: join(dir, 'state'), mediaDir: dir, host: '127.0.0.2' });
  });
  test.afterAll(async () => {
    await media.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('cut three times, it resumes each time and is stored whole, fetched less than twice', async ({
    page,
    cms,
    player,
  }) => {
    const cut = 3_000_000;
    media.clearRequests();
    media.setMediaFault({ cutAfterBytes: cut, times: 3 }, '/media/large.webm');
    const large = { id: 901, name: 'Video grande', url: `${media.origin}/media/large.webm`, type: 'video' };
    await startPaired(page, cms, player, showing(demoMedia.poster, [large]));
    await expect
      .poll(async () => (await storedPaths(page, media.origin))['/media/large.webm']?.size, {
        timeout: 45_000,
      })
      .toBe(size);
    // Three cuts, each followed by a request for the rest from where the player had got to
    // (the engine may drop the last bytes it held when a connection breaks).
    const asked = media.requests.filter((entry) => entry.path === '/media/large.webm');
    const starts = asked.map((entry) => Number(/^bytes=(\d+)-$/.exec(entry.range ?? 'bytes=0-')?.[1]));
    expect(starts).toHaveLength(4);
    expect(starts[0]).toBe(0);
    for (let at = 1; at < 4; at += 1) {
      expect(starts[at]).toBeGreaterThan(starts[at - 1]!);
      expect(starts[at]).toBeLessThanOrEqual(at * cut);
    }
    const sent = asked.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
    expect(sent).toBeLessThan(2 * size);
    // The stored bytes are the file's, whole and in order.
    expect(await storedDigest(page, `${media.origin}/media/large.webm`)).toBe(
      createHash('sha256').update(content).digest('hex'),
    );
  });
});

test('the item that plays first is stored first', async ({ page, cms, player }) => {
  // Six videos, one at a time to the host; the screen plays the last one named.
  const library = [1, 2, 3, 4, 5, 6].map((n) => ({
    ...demoMedia.clip,
    id: 700 + n,
    url: `${demoMedia.clip.url}?n=${n}`,
  }));
  const first = library[5]!;
  // The library comes first in the Manifest: in Manifest order the playing video would be last.
  const manifest = {
    playback_mode: 'direct',
    media: library,
    direct_content: { type: 'media', content: first },
    config: CONFIG,
  };
  await startPaired(page, cms, player, manifest);
  await expect
    .poll(async () => Object.keys(await storedPaths(page, cms.origin)).length, { timeout: 30_000 })
    .toBe(6);
  const passRequests = cms.requests.filter(
    (entry) => entry.path.startsWith(demoMedia.clip.url) && entry.dest === 'empty',
  );
  expect(passRequests[0]?.path).toBe(first.url);
  const stored = await storedPaths(page, cms.origin);
  const storedAt = (url: string) => String(stored[url]?.cached_at);
  for (const other of library.slice(0, 5)) expect(storedAt(first.url) <= storedAt(other.url)).toBe(true);
});

/** The addresses a scope fetched by script, from its own resource timeline. */
const FETCHED = () =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'fetch')
    .map((entry) => entry.name);

test.describe('where the downloads run', () => {
  const library = [demoMedia.city, demoMedia.offers];

  test('over HTTP, the download worker fetches and stores the files, not the page', async ({
    page,
    cms,
    player,
  }) => {
    const display = await startPaired(page, cms, player, showing(demoMedia.poster, library));
    const wanted = [demoMedia.poster, ...library].map((media) => media.url);
    /** The files stored, and the worker's and the page's own fetches of the files given. */
    const fetchedBy = async (urls: string[]) => {
      await expect
        .poll(async () => Object.keys(await storedPaths(page, cms.origin)).sort(), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(urls));
      // The worker runs the page's own boot script (which loads the player script).
      const workers = page.workers().filter((worker) => /\/assets\/boot-[^/]*\.js$/.test(worker.url()));
      expect(workers).toHaveLength(1);
      const byWorker = await workers[0]!.evaluate(FETCHED);
      // The page itself fetched none of them (it may load the poster it shows as a picture).
      const byPage = await page.evaluate(FETCHED);
      for (const url of urls) {
        expect(byWorker).toContain(cms.origin + url);
        expect(byPage).not.toContain(cms.origin + url);
      }
    };
    await fetchedBy(wanted);
    // Started again under the shell cache, which answers the worker's script from its copy.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    cms.assignManifest(display.id, showing(demoMedia.poster, [...library, demoMedia.brochure]));
    await page.reload();
    await fetchedBy([demoMedia.brochure.url]);
  });

  test('from local files, where no worker may start, the page stores the files itself', async ({
    page,
    cms,
    player,
  }) => {
    await page.goto(player.fileUrl);
    const code = page.locator('.pairing-screen__code');
    await expect(code).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 20_000 });
    cms.claimCode((await code.textContent()) ?? '', {
      name: 'Pantalla local',
      manifest: showing(demoMedia.poster, library),
    });
    const wanted = [demoMedia.poster, ...library].map((media) => media.url);
    await expect
      .poll(async () => Object.keys(await storedPaths(page, cms.origin)).sort(), { timeout: 30_000 })
      .toEqual([...wanted].sort());
    expect(page.workers()).toEqual([]);
    const byPage = await page.evaluate(FETCHED);
    for (const url of wanted) expect(byPage).toContain(cms.origin + url);
    await expect(page.locator('#root img[src^="blob:"]')).toBeVisible();
  });
});
