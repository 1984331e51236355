/*
 * Runs caching passes against a database that refuses assets past a byte budget, then checks which
 * files were given up and which records survived. Each test seeds the store first, builds a cache
 * whose connections enforce the budget, runs a pass, and reads the remaining keys back through a
 * plain connection. The budget is worked out from the records stored at that moment, so files
 * removed during a pass really make room for the retry. The last table checks on its own which
 * failures count as lack of space.
 */
import { describe, expect, it } from 'vitest';
import { pairedSession, seedDatabase } from '../test/fixtures';
import { createAssetCache } from './assetCache';
import {
  type Connection,
  openDatabase,
  readActiveManifest,
  readSession,
  readWidgetSnapshot,
} from './database';
import { isQuotaError } from './quotaEviction';
import { bytes, type FakeAnswer, fakeRun, fakeServer } from './testing/fakeDownloads';
import { commitGroup, heldGroupTransaction } from './testing/groupWrites';

const API = 'https://cms.example.test/api';
const CMS = 'https://cms.example.test';

/**
 * `size` is the figure the budget and the eviction add up, so it must match the length of the
 * blob. `url` must equal the key the record is seeded under, because the budget check compares the
 * two.
 */
function asset(path: string, size: number, cachedAt: string) {
  return {
    url: CMS + path,
    blob: bytes('x'.repeat(size)),
    content_type: 'video/mp4',
    size,
    cached_at: cachedAt,
    media: { id: null, name: null, type: 'video' },
  };
}

/** A connection that refuses, as a full disk does, any asset that would take the store past `budget` bytes. */
async function diskOf(budget: number, refusals: { count: number }): Promise<Connection> {
  const db = await openDatabase();
  // Just `put` and `transaction` are intercepted. Deletes and reads reach the real store, so a
  // removal lowers the total that the next write is measured against.
  return new Proxy(db, {
    get(target, property) {
      if (property === 'put') {
        return async (store: string, value: { size: number }, key: string) => {
          if (store === 'assets') {
            // A record already stored under the same key is left out of the total, since the write
            // replaces it and its old size would otherwise count twice.
            const others = (await target.getAll('assets')).filter((record) => record.url !== key);
            const used = others.reduce((sum, record) => sum + record.size, 0);
            // Reaching the budget exactly is allowed: with 50 stored and a budget of 50, even one
            // more byte is refused.
            if (used + value.size > budget) {
              refusals.count += 1;
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
          }
          // Writes to other stores, such as the Session or a snapshot, are not measured.
          return target.put(store as 'assets', value as never, key);
        };
      }
      // One transaction for a group: refused whole when the group does not fit.
      if (property === 'transaction') {
        // The sizes of the group are summed before `commitGroup` is called, so a refusal comes
        // before any file of the group is written. The pass then falls back to storing the files
        // one by one through `put`, where each is measured alone.
        return heldGroupTransaction(target, async (entries) => {
          const keys = entries.map((entry) => entry.key);
          const others = (await target.getAll('assets')).filter((record) => keys.indexOf(record.url) < 0);
          const used = others.reduce((sum, record) => sum + record.size, 0);
          const added = entries.reduce((sum, entry) => sum + entry.value.size, 0);
          if (used + added > budget) {
            refusals.count += 1;
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return commitGroup(target, entries);
        });
      }
      // Methods are bound to the real connection. Called with the proxy as `this`, their own
      // property reads would come back through this trap.
      const member = Reflect.get(target, property);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

/**
 * Reads through its own connection without a budget and closes it even when the read fails,
 * because an IndexedDB connection left open can block a later upgrade or deletion of the database.
 */
async function storedAddresses(): Promise<string[]> {
  const db = await openDatabase();
  try {
    // Cutting a fixed length assumes that the stored keys start with `CMS`; a file from another
    // host would come out garbled.
    return ((await db.getAllKeys('assets')) as string[]).map((key) => key.slice(CMS.length)).sort();
  } finally {
    db.close();
  }
}

/**
 * A display that has played for a while: its Session, the active Manifest naming `/keep.mp4`
 * (in a form that only normalises to the stored address) and `/new.mp4`, a news snapshot whose
 * image is stored, and (unless told otherwise) three files of content it no longer plays.
 */
async function seedFullDevice(withOldFiles = true) {
  // `/media/../keep.mp4` resolves to `/keep.mp4`. Comparing raw strings would find no match with
  // the stored key and treat the file as unnamed.
  const manifest = {
    playback_mode: 'direct',
    direct_playlist: {
      items: [
        { media: { url: 'HTTPS://cms.example.test/media/../keep.mp4', type: 'video' } },
        { media: { url: CMS + '/new.mp4', type: 'video' } },
      ],
    },
  };
  // `image` holds an object URL of an earlier run, so `image_remote_url` is what ties this
  // snapshot to the stored `/snap.png`.
  const snapshot = {
    widget_id: 9,
    type: 'rss',
    data: {
      items: [{ image: 'blob:run-0/1', image_remote_url: CMS + '/snap.png', image_cached_offline: true }],
    },
    cached_at: '2024-01-01T00:00:00.000Z',
  };
  // The store holds 50 bytes with the old files and 20 without them. The two named files have the
  // earliest dates, so an eviction going by age alone would remove them first.
  await seedDatabase({
    session: pairedSession,
    manifest,
    snapshots: { '9': snapshot },
    assets: {
      [CMS + '/keep.mp4']: asset('/keep.mp4', 10, '2023-01-01T00:00:00.000Z'),
      [CMS + '/snap.png']: asset('/snap.png', 10, '2023-01-02T00:00:00.000Z'),
      ...(withOldFiles
        ? {
            [CMS + '/old-b.mp4']: asset('/old-b.mp4', 10, '2024-02-01T00:00:00.000Z'),
            [CMS + '/old-a.mp4']: asset('/old-a.mp4', 10, '2024-01-01T00:00:00.000Z'),
            [CMS + '/old-c.mp4']: asset('/old-c.mp4', 10, '2024-03-01T00:00:00.000Z'),
          }
        : {}),
    },
  });
  return { manifest, snapshot };
}

function cacheOn(budget: number, answers: Record<string, FakeAnswer>) {
  const refusals = { count: 0 };
  const cache = createAssetCache({
    apiBaseUrl: API,
    fetch: fakeServer(answers).fetch,
    localAddresses: fakeRun().table,
    // Every connection shares one `refusals` object, so the count covers the whole pass however
    // often the database is opened.
    openDatabase: () => diskOf(budget, refusals),
    now: () => new Date('2024-06-01T00:00:00.000Z'),
  });
  return { cache, refusals };
}

describe('a full disk while storing a file', () => {
  it('removes unnamed files oldest first until the file fits, stores it, and keeps every other record', async () => {
    const { manifest, snapshot } = await seedFullDevice();
    const { cache, refusals } = cacheOn(50, { [CMS + '/new.mp4']: { body: 'n'.repeat(15) } });
    expect(await cache.cacheManifestAssets(manifest)).toEqual({ total: 2, cached: 1, skipped: 1, failed: 0 });
    // A group of one file goes straight to `put`, so the refusal is 50 + 15 against 50. After two
    // removals the retry is 30 + 15 = 45, which fits and adds no second refusal.
    expect(refusals.count).toBe(1);
    // 15 bytes needed: the two oldest unnamed files (10 each) go, the newer one stays.
    expect(await storedAddresses()).toEqual(['/keep.mp4', '/new.mp4', '/old-c.mp4', '/snap.png']);
    expect(await readSession()).toEqual(pairedSession);
    expect(await readActiveManifest()).toEqual(manifest);
    expect(await readWidgetSnapshot(9)).toEqual(snapshot);
  });

  it('keeps a file this run plays from the device, though neither the stored Manifest nor the pass names it', async () => {
    const { manifest } = await seedFullDevice();
    const { cache } = cacheOn(50, { [CMS + '/new.mp4']: { body: 'n'.repeat(15) } });
    // The Manifest in use still shows old-a.mp4 while a newer one, stored already, is put in place.
    const inUse = await cache.rewriteManifestOffline({
      direct_content: { url: '/old-a.mp4', type: 'video' },
    });
    // Confirms that old-a.mp4 is played from the device in this run. That use is its sole
    // protection in the pass below, so the rewrite has to come first.
    expect(inUse).toMatchObject({ direct_content: { cached_offline: true } });
    expect(await cache.cacheManifestAssets(manifest)).toMatchObject({ cached: 1, failed: 0 });
    // old-a.mp4 is the oldest unnamed file, yet old-b.mp4 and old-c.mp4 go instead: 20 bytes freed
    // for the 15 needed.
    expect(await storedAddresses()).toEqual(['/keep.mp4', '/new.mp4', '/old-a.mp4', '/snap.png']);
  });

  // In the first case the three old files are removed, but 20 + 200 still exceeds 50. In the
  // second nothing can be removed and 20 + 25 exceeds 35. The 5 bytes of small.mp4 fit both times,
  // as 25 in total.
  it.each([
    ['larger than all the room there can be', true, 50, 200],
    ['that does not fit when only named files are stored', false, 35, 25],
  ])('counts a file %s as failed and stores the rest', async (_name, withOldFiles, budget, size) => {
    const { manifest } = await seedFullDevice(withOldFiles);
    const { cache } = cacheOn(budget, {
      [CMS + '/big.mp4']: { body: 'b'.repeat(size) },
      [CMS + '/small.mp4']: { body: 's'.repeat(5) },
    });
    // The two extra files are named by the value of this pass and not by the stored Manifest,
    // which must stay as seeded.
    const pass = { ...manifest, extra: [{ url: '/big.mp4' }, { url: '/small.mp4' }] };
    // keep.mp4 is skipped; new.mp4 answers 404; big.mp4 does not fit; small.mp4 does.
    expect(await cache.cacheManifestAssets(pass)).toEqual({ total: 4, cached: 1, skipped: 1, failed: 2 });
    expect(await storedAddresses()).toEqual(['/keep.mp4', '/small.mp4', '/snap.png']);
    expect(await readActiveManifest()).toEqual(manifest);
    expect(await readSession()).toEqual(pairedSession);
  });

  it('never removes the files of the value being cached, even before it is stored anywhere', async () => {
    // No Manifest or snapshot is seeded, so the value handed to the pass is all that can protect
    // a.png.
    await seedDatabase({
      assets: {
        [CMS + '/a.png']: asset('/a.png', 10, '2024-01-01T00:00:00.000Z'),
        [CMS + '/gone.png']: asset('/gone.png', 10, '2024-01-02T00:00:00.000Z'),
      },
    });
    // 20 stored bytes plus 10 exceed 25. Removing gone.png leaves 10, and b.png brings the total
    // to 20.
    const { cache } = cacheOn(25, { [CMS + '/b.png']: { contentType: 'image/png', body: 'b'.repeat(10) } });
    // The images of widget data about to become a snapshot: a.png is the oldest, but named.
    const report = await cache.cacheImageAssets({ items: [{ image: '/a.png' }, { image: '/b.png' }] });
    expect(report).toEqual({ total: 2, cached: 1, skipped: 1, failed: 0 });
    expect(await storedAddresses()).toEqual(['/a.png', '/b.png']);
  });

  it('removes nothing when a store fails for another reason', async () => {
    await seedFullDevice();
    const db = await openDatabase();
    const broken = new Proxy(db, {
      get(target, property) {
        // An error that is not about space is thrown on before any eviction begins, so all five
        // files remain, although three of them are unnamed and could have been removed.
        if (property === 'put') return () => Promise.reject(new DOMException('disk broke', 'UnknownError'));
        const member = Reflect.get(target, property);
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: fakeServer({ [CMS + '/x.mp4']: {} }).fetch,
      localAddresses: fakeRun().table,
      openDatabase: async () => broken,
    });
    expect(await cache.cacheManifestAssets({ url: '/x.mp4' })).toMatchObject({ failed: 1 });
    expect(await storedAddresses()).toHaveLength(5);
  });
});

describe('isQuotaError', () => {
  // The name or the code 22 decides, never the message: `new Error('QuotaExceededError')` has the
  // name `Error` and is refused. `null` needs its own guard because its `typeof` is `object`, and
  // a bare string is refused for not being an object.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ name: 'Error', code: 22 }, true],
    [new DOMException('aborted', 'AbortError'), false],
    [new Error('QuotaExceededError'), false],
    [null, false],
    ['QuotaExceededError', false],
  ])('%s → %s', (error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});
