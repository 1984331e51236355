/*
 * Seeds asset records into the database, runs a cache over a small Manifest and compares the
 * copies it answers by value and, where sharing matters, by object identity. The usual path is
 * seed, rewrite, seed more files, then rewrite or point again, so the order of those calls decides
 * which files count as stored. Records stay in the database between the calls of a test, while
 * local addresses belong to the run of one cache. Saving is checked through the same database, by
 * reading the active Manifest back and rewriting it.
 */
import { describe, expect, it } from 'vitest';
import type { Manifest } from '../model/records';
import { EQUAL, OTHERWISE, recordChange, STORED_COPIES } from '../model/storedCopies';
import { asRecord } from '../model/values';
import { seedDatabase } from '../test/fixtures';
import { createAssetCache } from './assetCache';
import { openDatabase, readActiveManifest } from './database';
import { bytes, cacheRun, fakeRun, fakeServer, localOf } from './testing/fakeDownloads';

const API = 'https://cms.example.test/api';
/**
 * Expected addresses are this origin plus a path, without the `/api` above: `img/logo.png` is
 * expected as CMS + '/img/logo.png'.
 */
const CMS = 'https://cms.example.test';

/**
 * Addresses must be given in their normalised form, because the rewrites look a file up by that
 * form; a relative '/media/a.mp4' would match nothing. Tests that call this twice count on the
 * earlier records staying beside the new ones.
 */
function stored(...addresses: string[]) {
  const assets: Record<string, unknown> = {};
  for (const address of addresses) {
    // The bytes matter: `localAddressesOf` gives no local address to a record without them, so the
    // file would stay remote.
    assets[address] = {
      url: address,
      blob: bytes('x'),
      content_type: null,
      size: 1,
      cached_at: 'then',
      media: {},
    };
  }
  return seedDatabase({ assets });
}

type Item = { content: Record<string, unknown> };

function itemsOf(manifest: Manifest | undefined): Item[] {
  return (asRecord(manifest).playlist as { items: Item[] }).items;
}

/**
 * Answers the object inside the Manifest, not a copy. Tests compare it with `toBe`, hand it over
 * as a part in scope and write to it, and all three depend on that identity.
 */
function contentAt(manifest: Manifest | undefined, index: number): Record<string, unknown> {
  return itemsOf(manifest)[index].content;
}

/**
 * Builds new objects on each call, so comparing a used Manifest with `manifest()` shows whether it
 * was changed. Items 0 and 2 name one file, once relative and once absolute; item 1 has a
 * localhost address and a marker of its own; item 3 holds two image fields and a `url` that is no
 * cacheable media.
 */
const manifest = (): Manifest => ({
  checksum: 'c1',
  playlist: {
    items: [
      { content: { id: 1, url: '/media/a.mp4', type: 'video' } },
      { content: { id: 2, url: 'http://localhost:8000/media/b.png', type: 'image', cached_offline: 'kept' } },
      { content: { id: 3, url: 'https://cms.example.test/media/a.mp4', type: 'video' } },
      {
        content: {
          type: 'widget',
          config: { image: 'img/logo.png', thumbnail_url: 'img/none.png', url: 'feed' },
        },
      },
    ],
  },
});

describe('rewriteManifestOffline', () => {
  // Both values return before a connection is asked for, and null comes back as undefined, not as
  // null.
  it('answers none for none', async () => {
    const { cache } = cacheRun();
    expect(await cache.rewriteManifestOffline(undefined)).toBeUndefined();
    expect(await cache.rewriteManifestOffline(null)).toBeUndefined();
  });

  it('points every object of a stored file at its one local address, and marks the rest remote', async () => {
    // Two of the four files are stored; `b.png` and `none.png` are left out to show the remote
    // outcome for a media object and for an image field.
    await stored(CMS + '/media/a.mp4', CMS + '/img/logo.png');
    const { cache } = cacheRun();
    const given = manifest();
    const copy = await cache.rewriteManifestOffline(given);
    expect(given).toEqual(manifest());
    // A media object gets `remote_url` whether or not its file is stored, but an image field gets
    // its markers only when it is: `thumbnail_url` is merely normalised. An existing
    // `cached_offline` is left alone for an unstored file, hence 'kept'. The widget's `url` is
    // normalised without markers, as it is not cacheable media.
    expect(itemsOf(copy)).toEqual([
      {
        content: {
          id: 1,
          url: localOf(CMS + '/media/a.mp4'),
          remote_url: CMS + '/media/a.mp4',
          type: 'video',
          cached_offline: true,
        },
      },
      {
        content: {
          id: 2,
          url: CMS + '/media/b.png',
          remote_url: CMS + '/media/b.png',
          type: 'image',
          cached_offline: 'kept',
        },
      },
      // Regression: a second object naming the same stored file kept the remote address, so it went blank offline.
      {
        content: {
          id: 3,
          url: localOf(CMS + '/media/a.mp4'),
          remote_url: CMS + '/media/a.mp4',
          type: 'video',
          cached_offline: true,
        },
      },
      {
        content: {
          type: 'widget',
          config: {
            image: localOf(CMS + '/img/logo.png'),
            image_remote_url: CMS + '/img/logo.png',
            image_cached_offline: true,
            thumbnail_url: CMS + '/img/none.png',
            url: CMS + '/feed',
          },
        },
      },
    ]);
  });

  it('reuses one local address per file across rewrites of a run, and adds what was stored since', async () => {
    await stored(CMS + '/media/a.mp4');
    const { cache, local } = cacheRun();
    const first = await cache.rewriteManifestOffline(manifest());
    await stored(CMS + '/media/b.png');
    const second = await cache.rewriteManifestOffline(manifest());
    // Rewriting a copy that already holds local addresses must keep both them and `remote_url`. If
    // the marker were overwritten with a local address, `restoreRemoteField` would have no remote
    // address to go back to.
    const again = await cache.rewriteManifestOffline(second);
    for (const copy of [second, again]) {
      expect(contentAt(copy, 0).url).toBe(contentAt(first, 0).url);
      expect(contentAt(copy, 1)).toMatchObject({ url: localOf(CMS + '/media/b.png'), cached_offline: true });
    }
    expect(contentAt(again, 0).remote_url).toBe(CMS + '/media/a.mp4');
    // No object URL is made until a view asks, and then one per file.
    expect(local.made).toHaveLength(0);
    const shown = [first, second, again].map((copy) =>
      local.table.shownAddress(String(contentAt(copy, 0).url)),
    );
    // The three copies carry the same local address for item 0, so the first request makes the
    // object URL and the other two get it again.
    expect(shown).toEqual(['blob:run-1/1', 'blob:run-1/1', 'blob:run-1/1']);
    expect(local.made).toHaveLength(1);
  });

  it('rewrites only the parts in scope, reading their records unlisted, and leaves the rest for a whole copy', async () => {
    await stored(CMS + '/media/a.mp4', CMS + '/media/b.png', CMS + '/img/logo.png');
    const { cache, local } = cacheRun();
    // The two undefined arguments are the connection and the listing. With a scope and no listing,
    // `stored` stays undefined, so each address in scope is looked up by its own record.
    const first = await cache.rewriteManifestOffline(manifest(), undefined, undefined, (copy) => [
      contentAt(copy as Manifest, 1),
      contentAt(copy as Manifest, 3),
    ]);
    expect(contentAt(first, 1)).toMatchObject({
      url: localOf(CMS + '/media/b.png'),
      remote_url: CMS + '/media/b.png',
      cached_offline: true,
    });
    expect(contentAt(first, 3).config).toEqual({
      image: localOf(CMS + '/img/logo.png'),
      image_remote_url: CMS + '/img/logo.png',
      image_cached_offline: true,
      thumbnail_url: CMS + '/img/none.png',
      url: CMS + '/feed',
    });
    expect(contentAt(first, 0)).toEqual(contentAt(manifest(), 0));
    // The scoped rewrite has already made local addresses for `b.png` and `logo.png`, so the whole
    // one reuses those and reads only the record of `a.mp4`.
    const whole = await cache.rewriteManifestOffline(manifest());
    expect([
      contentAt(whole, 0).url,
      contentAt(whole, 1).url,
      asRecord(contentAt(whole, 3).config).image,
    ]).toEqual([CMS + '/media/a.mp4', CMS + '/media/b.png', CMS + '/img/logo.png'].map(localOf));
    expect(local.made).toHaveLength(0);
  });

  it('copies only the parts in scope and the way to them: the Manifest given stays as it was', async () => {
    await stored(CMS + '/media/a.mp4', CMS + '/media/b.png', CMS + '/img/logo.png');
    const { cache } = cacheRun();
    const given = manifest();
    const items = itemsOf(given);
    // Overlapping parts: an item and the content inside it; a part found nowhere is left out.
    const copy = await cache.rewriteManifestOffline(given, undefined, undefined, (read) => {
      // The scope is handed the Manifest itself, before any copying, which is why parts picked
      // from `given` beforehand can be found by identity. The last part equals no object by
      // identity, only by its address.
      expect(read).toBe(given);
      return [items[1], items[1].content, items[3].content, { url: '/media/a.mp4' }];
    });
    expect(given).toEqual(manifest());
    expect(contentAt(copy, 1)).toMatchObject({ url: localOf(CMS + '/media/b.png'), cached_offline: true });
    expect(asRecord(contentAt(copy, 3).config).image).toBe(localOf(CMS + '/img/logo.png'));
    // What is out of scope is the Manifest's own, unnormalised; the way down is copied.
    expect(itemsOf(copy)[0]).toBe(items[0]);
    expect(itemsOf(copy)[2]).toBe(items[2]);
    // The array lies on the way to items 1 and 3, so it is new although its elements 0 and 2 are
    // shared.
    expect(itemsOf(copy)).not.toBe(items);
    expect(contentAt(copy, 0).url).toBe('/media/a.mp4');
  });

  it('points every one of many stored files, reading their records over several turns', async () => {
    const addresses = Array.from({ length: 450 }, (_, index) => CMS + '/media/' + index + '.png');
    await stored(...addresses);
    let turns = 0;
    // Built directly rather than through `cacheRun`, so that the test can count the turns.
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: fakeServer().fetch,
      localAddresses: fakeRun().table,
      nextTurn: async () => {
        turns += 1;
      },
    });
    const copy = await cache.rewriteManifestOffline({
      media: addresses.map((url) => ({ url, type: 'image' })),
    });
    const urls = (asRecord(copy).media as { url: string }[]).map((media) => media.url);
    expect(new Set(urls).size).toBe(450);
    expect(urls.every((url) => url.startsWith('blob:'))).toBe(true);
    // A hundred records a read, each read after a turn of its own.
    expect(turns).toBeGreaterThanOrEqual(4);
  });

  // The rejection reaches the caller; no partly rewritten copy is answered in its place.
  it('fails as a whole when the database does not open', async () => {
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: fakeServer().fetch,
      localAddresses: fakeRun().table,
      openDatabase: () => Promise.reject(new Error('no database')),
    });
    await expect(cache.rewriteManifestOffline(manifest())).rejects.toThrow('no database');
  });
});

describe('rewriteImageFields', () => {
  it('normalises every image field in place and marks only the stored ones, on the connection given', async () => {
    await stored(CMS + '/a.jpg', CMS + '/b.svg');
    const { cache } = cacheRun();
    // Covers each outcome: stored (`/a.jpg`, `b.svg`), normalised but not stored (`c.jpg`), no
    // address at all (null), and a `url`, which is not an image field and so stays relative.
    const data = {
      image: '/a.jpg',
      items: [{ poster_url: 'b.svg' }, { image_url: 'c.jpg' }, { image: null, url: '/x' }],
    };
    const db = await openDatabase();
    await cache.rewriteImageFields(data, db);
    expect(db.objectStoreNames.length).toBe(4);
    // The test opened this connection, so it closes it; an IndexedDB connection left open blocks a
    // later upgrade or deletion of the database.
    db.close();
    expect(data).toEqual({
      image: localOf(CMS + '/a.jpg'),
      image_remote_url: CMS + '/a.jpg',
      image_cached_offline: true,
      items: [
        {
          poster_url: localOf(CMS + '/b.svg'),
          poster_url_remote_url: CMS + '/b.svg',
          poster_url_cached_offline: true,
        },
        { image_url: CMS + '/c.jpg' },
        { image: null, url: '/x' },
      ],
    });
  });
});

describe('saveActiveManifest', () => {
  it('stores a normalised, stamped copy with remote addresses only, which rewrites to local ones', async () => {
    const { cache } = cacheRun();
    const given = { ...manifest(), saved_at: 'long ago' };
    const saved = await cache.saveActiveManifest(given);
    expect(given.saved_at).toBe('long ago');
    expect(saved.saved_at).toBe('2024-06-01T12:00:00.000Z');
    expect(await readActiveManifest()).toEqual(saved);
    // The last entry is undefined because the widget has no `url` of its own; its address sits one
    // level down, in `config`.
    expect(itemsOf(saved).map((item) => item.content.url)).toEqual([
      CMS + '/media/a.mp4',
      CMS + '/media/b.png',
      CMS + '/media/a.mp4',
      undefined,
    ]);

    await stored(CMS + '/media/a.mp4');
    const inUse = await cache.rewriteManifestOffline(await readActiveManifest());
    expect(contentAt(inUse, 0).url).toBe(localOf(CMS + '/media/a.mp4'));

    // The Manifest in use may come back to be saved; its local addresses must not be stored.
    await cache.saveActiveManifest(inUse!);
    const text = JSON.stringify(await readActiveManifest());
    expect(text).not.toContain('blob:');
    // Restoring puts the remote address back and deletes `cached_offline`, but leaves `remote_url`
    // in place.
    expect(contentAt(await readActiveManifest(), 0)).toEqual({
      id: 1,
      url: CMS + '/media/a.mp4',
      remote_url: CMS + '/media/a.mp4',
      type: 'video',
    });
  });
});

describe('saveActiveManifest, beside what it copies', () => {
  it('changes nothing it is given, copies what it normalises or restores, and shares the rest', async () => {
    await stored(CMS + '/media/a.mp4');
    const { cache } = cacheRun();
    const inUse = (await cache.rewriteManifestOffline(manifest())) as Manifest;
    // Both added parts need no change on saving: `config` has no address and the feed's is
    // normalised already. They are there to prove sharing.
    const given = { ...inUse, config: { timezone: 'UTC' }, feeds: [{ url: CMS + '/feed.json' }] };
    const before = JSON.stringify(given);
    const saved = await cache.saveActiveManifest(given);
    expect(JSON.stringify(given)).toBe(before);
    expect(await readActiveManifest()).toEqual(saved);
    // Normalised and restored where that changes a field: new objects, and the way to them.
    expect(contentAt(saved, 0)).toEqual({
      id: 1,
      url: CMS + '/media/a.mp4',
      remote_url: CMS + '/media/a.mp4',
      type: 'video',
    });
    expect(contentAt(saved, 0)).not.toBe(contentAt(given, 0));
    expect(asRecord(saved).playlist).not.toBe(asRecord(given).playlist);
    // A part whose addresses are in their normalised form already is the given part itself.
    expect(saved.config).toBe(given.config);
    expect(saved.feeds).toBe(given.feeds);
    // Item 1 was normalised by the rewrite and its file is not stored, so `changesOnSave` finds
    // nothing to do and the object is shared.
    expect(contentAt(saved, 1)).toBe(contentAt(given, 1));
  });
});

describe('a rewrite for stored files, told from a new Manifest', () => {
  it('differs from the copy before it only by stored copies; a changed record differs otherwise', async () => {
    await stored();
    const { cache } = cacheRun();
    const before = await cache.rewriteManifestOffline(manifest());
    await stored(CMS + '/media/a.mp4', CMS + '/img/logo.png');
    const after = await cache.rewriteManifestOffline(manifest());
    const changed = manifest();
    itemsOf(changed)[0].content.id = 9;
    const renewed = await cache.rewriteManifestOffline(changed);
    // Makes sure the second rewrite did mark the logo; otherwise the comparison of item 3 below
    // would have no stored copy to detect.
    expect(contentAt(after, 3).config).toMatchObject({ image_cached_offline: true });
    // Item 1 is EQUAL because `b.png` was never stored here. `after` and `renewed` point at the
    // same files, so the changed id alone makes the last pair OTHERWISE.
    expect([
      recordChange(before, after),
      recordChange(itemsOf(before)[3], itemsOf(after)[3]),
      recordChange(itemsOf(before)[1], itemsOf(after)[1]),
      recordChange(after, renewed),
    ]).toEqual([STORED_COPIES, STORED_COPIES, EQUAL, OTHERWISE]);
  });
});

describe('pointAtStored', () => {
  it('points the copy at files stored since, sharing every part it leaves as it was', async () => {
    await stored(CMS + '/media/a.mp4');
    const { cache } = cacheRun();
    // This must be a whole rewrite made before the next files are stored: it records the places of
    // each file, and those places still name `b.png` and the logo remotely.
    const before = (await cache.rewriteManifestOffline(manifest())) as Manifest;
    const frozen = JSON.stringify(before);
    await stored(CMS + '/media/b.png', CMS + '/img/logo.png');
    const addresses = [CMS + '/media/b.png', CMS + '/img/logo.png'];
    expect(cache.namesRemotely(before, addresses)).toBe(true);
    const pointed = await cache.pointAtStored(before, addresses);
    expect(JSON.stringify(before)).toBe(frozen);
    // The same Manifest as a whole rewrite made now, in value.
    expect(pointed).toEqual(await cache.rewriteManifestOffline(manifest()));
    // Only the way to the two places is new; the items it does not touch are the same objects.
    expect(pointed).not.toBe(before);
    expect(itemsOf(pointed)[0]).toBe(itemsOf(before)[0]);
    expect(itemsOf(pointed)[2]).toBe(itemsOf(before)[2]);
    expect(itemsOf(pointed)[1]).not.toBe(itemsOf(before)[1]);
    expect(recordChange(before, pointed)).toBe(STORED_COPIES);
    // Pointed on from its own places: nothing is left to point, and nothing is named remotely.
    expect(cache.namesRemotely(pointed, addresses)).toBe(false);
    // Getting the same object back also shows that the pointed copy inherited the known places;
    // without them the answer would be undefined.
    expect(await cache.pointAtStored(pointed!, addresses)).toBe(pointed);
  });

  it('answers none for a copy whose places it does not know, and for a copy no longer wanted', async () => {
    const addresses = Array.from({ length: 450 }, (_, index) => CMS + '/media/' + index + '.png');
    const { cache } = cacheRun();
    const whole = (await cache.rewriteManifestOffline({
      media: addresses.map((url) => ({ url, type: 'image' })),
    })) as Manifest;
    const scoped = (await cache.rewriteManifestOffline(manifest(), undefined, undefined, (copy) => [
      contentAt(copy as Manifest, 1),
    ])) as Manifest;
    await stored(...addresses, CMS + '/media/b.png');
    // A scoped rewrite records no places, so its copy cannot be pointed on, even though it names a
    // file that is now stored.
    expect(await cache.pointAtStored(scoped, [CMS + '/media/b.png'])).toBeUndefined();
    // Places are kept in a WeakMap keyed by the copy itself, so a clone equal in value is unknown.
    expect(await cache.pointAtStored(structuredClone(whole), addresses)).toBeUndefined();
    // Asked between reads: the first read of a hundred records happens, the rest not.
    let asked = 0;
    const dropped = await cache.pointAtStored(whole, addresses, () => {
      asked += 1;
      return false;
    });
    expect([dropped, asked]).toEqual([undefined, 1]);
    // Dropping the work left `whole` unchanged, so it can be pointed again. The first hundred
    // files already have local addresses from the abandoned attempt, and only the other 350 are
    // read.
    const pointed = await cache.pointAtStored(whole, addresses, () => true);
    expect((asRecord(pointed).media as { url: string }[]).map((media) => media.url)).toEqual(
      addresses.map(localOf),
    );
  });
});
