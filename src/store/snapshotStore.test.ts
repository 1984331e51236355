/*
 * Saves widget data as snapshots through a cache with a fake server, then reads them back, both in
 * the same run and in a later one. A save downloads the images it finds and stores a copy of the
 * data whose image fields point at local addresses. The runs share one database but each has its
 * own table of local addresses, which is how the later run can find the stored files without any
 * request.
 */
import { describe, expect, it } from 'vitest';
import { createAssetCache } from './assetCache';
import { openDatabase, readWidgetSnapshot } from './database';
import { cacheRun, fakeRun, fakeServer, localOf } from './testing/fakeDownloads';

const API = 'https://cms.example.test/api';
const CMS = 'https://cms.example.test';

/**
 * A function rather than a constant, so each call gives a fresh object and a test can compare its
 * data with an untouched one. The items cover a root-relative image, an image on another host and
 * a second image field name; `link` is not an image field and must come through unchanged.
 */
const news = () => ({
  title: 'Noticias',
  items: [
    { title: 'Uno', image: '/news/1.jpg', link: 'https://news.test/1' },
    { title: 'Dos', image: 'https://img.test/2.png' },
    { title: 'Tres', thumbnail_url: 'https://img.test/3.jpg' },
  ],
});

describe('saveWidgetSnapshot', () => {
  // The first three cases lack a usable id and the last two lack data. The number 0 counts as no
  // id.
  it.each([
    ['an empty id', '', news()],
    ['the id 0', 0, news()],
    ['no id', undefined, news()],
    ['no data', 12, undefined],
    ['null data', 12, null],
  ])('stores nothing for %s', async (_case, id, data) => {
    const { cache, server } = cacheRun(1);
    expect(await cache.saveWidgetSnapshot(id, 'rss', data)).toBeUndefined();
    // This matters for the two cases that pass the id 12, where a record could have been written.
    expect(await readWidgetSnapshot(12)).toBeUndefined();
    // The refusal comes before any download, so invalid input costs no request.
    expect(server.requests).toEqual([]);
  });

  it('stores the images and a copy pointing at them; a failed image does not fail the save', async () => {
    const server = fakeServer({
      [CMS + '/news/1.jpg']: { contentType: 'image/jpeg' },
      'https://img.test/2.png': 'network-error',
      'https://img.test/3.jpg': { contentType: 'image/jpeg' },
    });
    const { cache } = cacheRun(1, server);
    const data = news();
    const snapshot = await cache.saveWidgetSnapshot(12, 'rss', data);
    // The markers and local addresses go into a copy; the caller's object stays as it was.
    expect(data).toEqual(news());
    // A stored image gains two fields named after its own, so `thumbnail_url` yields
    // `thumbnail_url_remote_url`. The root-relative address is recorded in absolute form. The item
    // whose download failed keeps its address and gains no marker.
    expect(snapshot).toEqual({
      widget_id: 12,
      type: 'rss',
      cached_at: '2024-06-01T12:00:00.000Z',
      data: {
        title: 'Noticias',
        items: [
          {
            title: 'Uno',
            image: localOf(CMS + '/news/1.jpg'),
            image_remote_url: CMS + '/news/1.jpg',
            image_cached_offline: true,
            link: 'https://news.test/1',
          },
          { title: 'Dos', image: 'https://img.test/2.png' },
          {
            title: 'Tres',
            thumbnail_url: localOf('https://img.test/3.jpg'),
            thumbnail_url_remote_url: 'https://img.test/3.jpg',
            thumbnail_url_cached_offline: true,
          },
        ],
      },
    });
    // Saved under the number 12 and read with the string '12': both forms reach the same record,
    // while `widget_id` keeps the number.
    expect(await readWidgetSnapshot('12')).toEqual(snapshot);
  });

  it("tells the cache's listener of each image it stores, and only the passes' own listener of theirs", async () => {
    const server = fakeServer({
      [CMS + '/news/1.jpg']: { contentType: 'image/jpeg' },
      'https://img.test/2.png': 'network-error',
      'https://img.test/3.jpg': { contentType: 'image/jpeg' },
      [CMS + '/a.mp4']: { contentType: 'video/mp4' },
    });
    const { cache } = cacheRun(1, server);
    const heard: string[] = [];
    const earlier = cache.onStored(() => heard.push('earlier'));
    cache.onStored((address) => heard.push(address));
    // Calling what `onStored` returned removes that listener, so 'earlier' is never heard.
    earlier();
    await cache.saveWidgetSnapshot(12, 'rss', news());
    // The image that failed is not announced, as nothing was stored for it.
    expect(heard).toEqual([CMS + '/news/1.jpg', 'https://img.test/3.jpg']);
    const own: string[] = [];
    // A listener given to the pass takes the place of the cache's own for that pass, so `heard`
    // stays at two entries.
    await cache.cacheManifestAssets({ media: [{ url: '/a.mp4' }] }, undefined, {
      stored: (address) => own.push(address),
    });
    expect(own).toEqual([CMS + '/a.mp4']);
    expect(heard).toHaveLength(2);
  });

  // Unlike a failed image, a database that cannot be opened rejects the whole save, and the caller
  // has to handle it.
  it('fails when the database does not open', async () => {
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: fakeServer().fetch,
      localAddresses: fakeRun(1).table,
      openDatabase: () => Promise.reject(new Error('no database')),
    });
    await expect(cache.saveWidgetSnapshot(12, 'weather', { image: '/w.png' })).rejects.toThrow('no database');
  });
});

describe('snapshots read in a later run', () => {
  it('point stored images at local addresses of the new run, and the others at their remote address', async () => {
    const first = cacheRun(
      1,
      fakeServer({
        [CMS + '/news/1.jpg']: { contentType: 'image/jpeg' },
        'https://img.test/3.jpg': { contentType: 'image/jpeg' },
      }),
    );
    await first.cache.saveWidgetSnapshot(12, 'rss', news());
    // The record of the third image is gone by the time the player starts again.
    const db = await openDatabase();
    // The snapshot still marks this image as stored, so the read has to check the asset records
    // instead of relying on the saved marker.
    await db.delete('assets', 'https://img.test/3.jpg');
    db.close();

    const second = cacheRun(2);
    const shown = await second.cache.readWidgetSnapshotForDisplay(12);
    // The first image keeps the same local address as in run 1, since that address does not depend
    // on the run. The third falls back to its remote address and loses its `cached_offline`
    // marker, but keeps `thumbnail_url_remote_url`.
    expect(shown?.data.items).toEqual([
      {
        title: 'Uno',
        image: localOf(CMS + '/news/1.jpg'),
        image_remote_url: CMS + '/news/1.jpg',
        image_cached_offline: true,
        link: 'https://news.test/1',
      },
      { title: 'Dos', image: 'https://img.test/2.png' },
      {
        title: 'Tres',
        thumbnail_url: 'https://img.test/3.jpg',
        thumbnail_url_remote_url: 'https://img.test/3.jpg',
      },
    ]);
    // Shown in the new run, the image is its object URL of the stored bytes.
    expect(
      second.local.table.shownAddress(String((shown!.data.items as { image?: string }[])[0]!.image)),
    ).toBe('blob:run-2/1');
    // The bytes come from the record saved in run 1; the server of run 2 was never asked.
    expect(await second.local.made[0].text()).toBe('bytes of ' + CMS + '/news/1.jpg');
    expect(second.server.requests).toEqual([]);
    // The stored snapshot itself is left as it was saved.
    const storedItems = (await readWidgetSnapshot(12))?.data.items as { image?: string }[];
    expect(storedItems[0].image).toBe(localOf(CMS + '/news/1.jpg'));
    // An id that was never saved and the unusable id 0 both answer undefined instead of failing.
    expect(await second.cache.readWidgetSnapshotForDisplay(99)).toBeUndefined();
    expect(await second.cache.readWidgetSnapshotForDisplay(0)).toBeUndefined();
  });
});
