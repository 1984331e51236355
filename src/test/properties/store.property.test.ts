/*
 * Tests the asset store from its address rules up to whole caching passes, using arbitrary JSON in
 * place of Manifests. The first groups check that addresses normalise to themselves, that the
 * discovered media belong to the input, and that the several walks and copies agree. The later
 * groups run a real cache over a fake IndexedDB and a fake server whose answers can be repeated.
 * There a second pass must store nothing new, and pointing an existing copy at newly stored files
 * must equal a complete rewrite. The helpers containers and keyCount recompute expectations
 * without the store's own walks.
 */
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Manifest } from '../../model/records';
import {
  type AddressBase,
  hasImageFileEnding,
  IMAGE_FIELDS,
  isCacheableMedia,
  normalizeAssetUrl,
} from '../../store/addresses';
import { createAssetCache } from '../../store/assetCache';
import {
  collectImageUrls,
  listCacheableMedia,
  listEveryCacheableMedia,
  normalizeContentUrls,
} from '../../store/discovery';
import { bytes, type FakeAnswer, fakeRun, fakeServer } from '../../store/testing/fakeDownloads';
import {
  deepCopy,
  deepCopyInSlices,
  eachObject,
  type Slices,
  walkFields,
  walkFieldsInOrder,
  walkFieldsInSlices,
} from '../../store/walk';
import { seedDatabase } from '../fixtures';
import { looseJson, looseText, onFrozen } from './looseJson';

/**
 * The bases cover a public host, a loopback host and two that have to lean on the page's address.
 * Later tests take BASES[0] when they need a fixed base, so its position matters.
 */
const BASES: AddressBase[] = [
  { apiBaseUrl: 'https://cms.example.test/api' },
  { apiBaseUrl: 'http://127.0.0.1:8080/api' },
  { apiBaseUrl: 'not a url', pageUrl: 'https://player.example.test/app/index.html' },
  { apiBaseUrl: '', pageUrl: 'file:///player/index.html' },
];
const base = fc.constantFrom(...BASES);
const LOOPBACK = ['localhost', '127.0.0.1', '0.0.0.0'];

/** Every object and list in a value, by identity, found without the walks under test. */
function containers(value: unknown, found = new Set<unknown>()): Set<unknown> {
  if (typeof value === 'object' && value !== null) {
    // Objects are collected by identity, so two equal but separate records count as two. The
    // recursion has no guard against cycles and uses the call stack, so it suits the generated
    // JSON but not the deeply nested value further down.
    found.add(value);
    for (const key of Object.keys(value)) containers((value as Record<string, unknown>)[key], found);
  }
  return found;
}

function keyCount(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  const keys = Object.keys(value);
  // List positions are not counted as keys, but the entries are still searched: { a: [{ b: 1 }] }
  // gives 1 + 0 + 1 = 2.
  let count = Array.isArray(value) ? 0 : keys.length;
  for (const key of keys) count += keyCount((value as Record<string, unknown>)[key]);
  return count;
}

describe('address rules on arbitrary JSON', { timeout: 60_000 }, () => {
  it('normalizeAssetUrl answers none or an absolute address that normalises to itself, off loopback', () => {
    fc.assert(
      fc.property(fc.oneof(looseText, looseJson), base, (value, given) => {
        const address = onFrozen(value, (input) => normalizeAssetUrl(input, given));
        // Having no address is a valid answer for most arbitrary values, and nothing further can
        // be checked about it.
        if (address === undefined) return;
        expect(normalizeAssetUrl(address, given)).toBe(address);
        // The URL constructor throws on a relative address, so this line also proves that the
        // answer is absolute.
        const url = new URL(address);
        // Limited to the public base, because the loopback base rightly gives loopback addresses.
        if (given.apiBaseUrl.indexOf('https://cms') === 0) expect(LOOPBACK).not.toContain(url.hostname);
      }),
      { numRuns: 600 },
    );
  });

  it('the media list holds objects of the value itself, each cacheable, one per normalised address', () => {
    fc.assert(
      fc.property(looseJson, base, (value, given) => {
        const entries = onFrozen(value, (input) => listCacheableMedia(input, given));
        const inside = containers(value);
        const addresses = entries.map((entry) => entry.address);
        expect(new Set(addresses).size).toBe(addresses.length);
        for (const { media, address } of entries) {
          // Membership is by identity: an equal copy of a media record would fail, as callers may
          // need to change the record inside the value itself.
          expect(inside.has(media)).toBe(true);
          expect(isCacheableMedia(media, given.excludedDomains)).toBe(true);
          expect(normalizeAssetUrl(media.url, given)).toBe(address);
        }
        // A copy must give the same addresses in the same order, so neither object identity nor an
        // earlier call may influence the list.
        expect(listCacheableMedia(deepCopy(value), given).map((entry) => entry.address)).toEqual(addresses);
      }),
      { numRuns: 400 },
    );
  });

  it('image addresses are distinct, normalised and end like image files', () => {
    fc.assert(
      fc.property(looseJson, base, (value, given) => {
        const urls = onFrozen(value, (input) => collectImageUrls(input, given));
        expect(new Set(urls).size).toBe(urls.length);
        for (const url of urls) {
          expect(normalizeAssetUrl(url, given)).toBe(url);
          expect(hasImageFileEnding(url)).toBe(true);
        }
        expect(collectImageUrls(deepCopy(value), given)).toEqual(urls);
      }),
      { numRuns: 400 },
    );
  });

  it('normalising the addresses of a value in place keeps its shape and a second time changes nothing', () => {
    fc.assert(
      fc.property(looseJson, base, (value, given) => {
        // The normaliser writes into what it is given and returns that same object, so it works on
        // a copy and `value` stays available for the comparison of key counts.
        const once = deepCopy(value);
        expect(normalizeContentUrls(once, given)).toBe(once);
        expect(keyCount(once)).toBe(keyCount(value));
        // The second pass runs on another copy. If it ran on `once`, both sides of the comparison
        // would be the same object and the check could not fail.
        const twice = normalizeContentUrls(deepCopy(once), given);
        expect(twice).toEqual(once);
      }),
      { numRuns: 400 },
    );
  });
});

describe('walks and copies on arbitrary JSON', { timeout: 60_000 }, () => {
  it('a deep copy equals its source and shares no object or list with it', () => {
    fc.assert(
      fc.property(looseJson, (value) => {
        const copy = onFrozen(value, (input) => deepCopy(input));
        expect(copy).toEqual(value);
        const original = containers(value);
        // For a plain string or number both sets are empty and the loop passes without a check, as
        // there is nothing to share.
        for (const part of containers(copy)) expect(original.has(part)).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('both walks visit every key of every object once, in the same order, and eachObject meets every record', async () => {
    await fc.assert(
      fc.asyncProperty(looseJson, async (value) => {
        const seen: string[] = [];
        onFrozen(value, (input) => walkFields(input, (_object, key) => seen.push(key)));
        expect(seen).toHaveLength(keyCount(value));
        const inOrder: string[] = [];
        await walkFieldsInOrder(value, async (_object, key) => {
          inOrder.push(key);
        });
        // The order is compared as well as the count, so the asynchronous walk can stand in for
        // the plain one where the first match matters.
        expect(inOrder).toEqual(seen);
        let records = 0;
        eachObject(value, () => {
          records += 1;
        });
        // Lists are taken out of the expected number, since eachObject reports records and not the
        // lists that hold them.
        expect(records).toBe(Array.from(containers(value)).filter((part) => !Array.isArray(part)).length);
      }),
      { numRuns: 200 },
    );
  });

  it('in slices, the copy is the JSON copy and the walk the same visits, each knowing its way from the value', async () => {
    await fc.assert(
      fc.asyncProperty(looseJson, fc.nat(5), async (value, every) => {
        let steps = 0;
        let pauses = 0;
        // A pause after every few steps, so each walk is cut in many places.
        const slices: Slices = {
          // With `every` at 0 a pause is due at each step; at 2 it is due at steps 3, 6 and 9. The
          // counter runs on from the copy into the walk, so the cuts fall at different places in
          // the two.
          due: () => {
            steps += 1;
            return steps % (every + 1) === 0;
          },
          next: async () => {
            pauses += 1;
          },
        };
        const copy = await deepCopyInSlices(value, slices);
        expect(copy).toEqual(deepCopy(value));
        const original = containers(value);
        for (const part of containers(copy)) expect(original.has(part)).toBe(false);
        const seen: string[] = [];
        walkFields(value, (_object, key) => seen.push(key));
        const sliced: string[] = [];
        await walkFieldsInSlices(
          value,
          (object, key, path) => {
            sliced.push(key);
            let at: unknown = value;
            // Following the path from the root must end at the object that holds the key, not at
            // the key's value. The path has to stay right after a pause, when the walk resumes.
            for (const step of path()) at = (at as Record<string, unknown>)[step];
            expect(at).toBe(object);
          },
          slices,
        );
        expect(sliced).toEqual(seen);
        // After more than every + 1 steps at least one of them was due, so a walk that ignored the
        // slices would be caught here.
        if (steps > every + 1) expect(pauses).toBeGreaterThan(0);
      }),
      { numRuns: 200 },
    );
  });

  it('the walks and the media list go through nesting far deeper than the call stack', () => {
    let value: unknown = { url: '/deep.mp4' };
    // Even levels wrap the value in a record and odd ones in a list. Of 50,000 levels 25,000 add a
    // `content` key, and the innermost `url` brings the count to 25,001. A recursive walk would
    // overflow the stack.
    for (let level = 0; level < 50_000; level += 1) value = level % 2 ? [value] : { content: value };
    let keys = 0;
    walkFields(value, () => {
      keys += 1;
    });
    expect(keys).toBe(25_001);
    expect(listCacheableMedia(value, BASES[0]).map((entry) => entry.address)).toEqual([
      'https://cms.example.test/deep.mp4',
    ]);
  });
});

/** A server whose answer for an address follows from the address and a seed, so it is the same each time. */
function seededAnswers(seed: number): (address: string) => FakeAnswer {
  // Usable files, a page, missing files and broken transfers are mixed, so one pass can have
  // cached, skipped and failed items together.
  const kinds: FakeAnswer[] = [
    { contentType: 'image/png' },
    { contentType: 'video/mp4' },
    { contentType: 'text/html' },
    {},
    { status: 404 },
    { status: 500 },
    { unreadable: true },
    'network-error',
  ];
  return (address) => {
    let hash = seed;
    // The `| 0` keeps the hash a 32-bit integer, so it stays exact for long addresses. It may be
    // negative, hence Math.abs before the remainder. With seed 1 and the address 'a' it is 31 + 97
    // = 128, and 128 % 8 picks the first kind.
    for (let index = 0; index < address.length; index += 1)
      hash = (hash * 31 + address.charCodeAt(index)) | 0;
    return kinds[Math.abs(hash) % kinds.length];
  };
}

describe('caching passes on arbitrary Manifests', { timeout: 60_000 }, () => {
  it('a report counts every item once, the same input gives the same report, and a second pass stores nothing new', async () => {
    await fc.assert(
      fc.asyncProperty(looseJson, fc.integer(), async (manifest, seed) => {
        // Each run needs an empty database, because files stored by an earlier run would be
        // skipped and lower the first pass's count.
        globalThis.indexedDB = new IDBFactory();
        const server = fakeServer();
        const answerFor = seededAnswers(seed);
        const fetch = server.fetch;
        // The answer is registered just before the original fetch runs, as the addresses are not
        // known in advance. The wrapper has to be installed before the cache is created, which
        // takes server.fetch as it is at that moment.
        server.fetch = (address, init) => {
          server.answer(address, answerFor(address));
          return fetch(address, init);
        };
        const cache = createAssetCache({ ...BASES[0], fetch: server.fetch, localAddresses: fakeRun().table });
        const frozen = JSON.stringify(manifest);
        const first = await cache.cacheManifestAssets(manifest);
        const listed =
          listCacheableMedia(manifest, BASES[0]).length + collectImageUrls(manifest, BASES[0]).length;
        expect(first.total).toBe(listed);
        expect(first.cached + first.skipped + first.failed).toBe(first.total);
        const second = await cache.cacheManifestAssets(manifest);
        expect(second.total).toBe(first.total);
        expect(second.cached + second.skipped + second.failed).toBe(second.total);
        // What the first pass stored is now skipped, and an address that failed gets the same
        // seeded answer and fails again, so nothing can be newly cached.
        expect(second.cached).toBe(0);
        expect(second.skipped).toBeGreaterThanOrEqual(first.cached);
        const rewritten = await cache.rewriteManifestOffline(manifest as Manifest);
        // The text was taken before the first pass, so this covers both passes and the rewrite at
        // once.
        expect(JSON.stringify(manifest)).toBe(frozen);
        expect(await cache.rewriteManifestOffline(manifest as Manifest)).toEqual(rewritten);
      }),
      { numRuns: 60 },
    );
  });
});

/** Every normalised address a rewrite may point at: cacheable media and image fields. */
function pointable(value: unknown, given: AddressBase): string[] {
  const addresses = listEveryCacheableMedia(value, given).map((entry) => entry.address);
  // Image fields are added by name and may repeat an address from the media list; the Set at the
  // end leaves one of each.
  walkFields(value, (object, key) => {
    const address = IMAGE_FIELDS.indexOf(key) >= 0 ? normalizeAssetUrl(object[key], given) : undefined;
    if (address !== undefined) addresses.push(address);
  });
  return Array.from(new Set(addresses));
}

/** Fails where a part of `after` equals the same part of `before` in value but is another object. */
function expectShared(before: unknown, after: unknown, path = ''): void {
  // The same object on both sides means the whole branch is shared, so the search stops there.
  // Where the old part was a plain value, there was no object to share.
  if (before === after || typeof after !== 'object' || after === null) return;
  if (typeof before !== 'object' || before === null) return;
  // Two separate objects are acceptable only if their text differs. The path is on both sides so
  // that a failure names the place.
  expect({ path, same: JSON.stringify(before) === JSON.stringify(after) }).toEqual({ path, same: false });
  for (const key of Object.keys(after))
    expectShared(
      (before as Record<string, unknown>)[key],
      (after as Record<string, unknown>)[key],
      `${path}/${key}`,
    );
}

/**
 * Builds the stored records directly, keyed by address, so a test decides exactly which files are
 * present without a download.
 */
function assetsAt(addresses: string[]): Record<string, unknown> {
  const assets: Record<string, unknown> = {};
  for (const address of addresses)
    assets[address] = {
      url: address,
      blob: bytes('x'),
      content_type: null,
      size: 1,
      cached_at: 'then',
      media: {},
    };
  return assets;
}

describe('pointing a copy at stored files by their places', { timeout: 60_000 }, () => {
  it('gives the whole rewrite made after the same stores, leaves the copy given, and shares what it leaves', async () => {
    await fc.assert(
      fc.asyncProperty(looseJson, fc.integer(), async (value, seed) => {
        // Every file the value names is named twice, in two zones.
        const manifest = { zone: value, again: value };
        globalThis.indexedDB = new IDBFactory();
        let tick = 0;
        const cache = createAssetCache({
          ...BASES[0],
          fetch: fakeServer().fetch,
          localAddresses: fakeRun().table,
          // A clock that moves, so the copies and walks of the rewrites pause now and then.
          now: () => {
            // Time moves 3 ms at each reading, so work measured against this clock appears slow,
            // and nextTurn resolves at once so that the pauses cost no real waiting.
            tick += 3;
            return new Date(tick);
          },
          nextTurn: () => Promise.resolve(),
        });
        const addresses = pointable(manifest, BASES[0]);
        // Sorts the addresses into three groups: stored at first, stored later and not stored.
        // With seed 0, index 0 gives 0, index 1 gives 7919 % 3 = 2 and index 2 gives 15838 % 3 =
        // 1, so the third address arrives later and the second stays remote.
        const pick = (index: number) => Math.abs((seed + index * 7919) | 0) % 3;
        const first = addresses.filter((_, index) => pick(index) === 0);
        const later = addresses.filter((_, index) => pick(index) === 1);
        await seedDatabase({ assets: assetsAt(first) });
        // This rewrite must fall between the two seedings: it has to point at the first files
        // while the later ones are still named by their remote addresses.
        const before = await cache.rewriteManifestOffline(manifest as Manifest);
        const frozen = JSON.stringify(before);
        await seedDatabase({ assets: assetsAt(later) });
        // The places answer as the walk over a copy without them does.
        expect(cache.namesRemotely(before!, later)).toBe(cache.namesRemotely(deepCopy(before!), later));
        const pointed = await cache.pointAtStored(before!, later);
        expect(JSON.stringify(before)).toBe(frozen);
        // A complete rewrite from the untouched Manifest serves as the reference, so the shorter
        // way may save work but not give another result.
        expect(pointed).toEqual(await cache.rewriteManifestOffline(manifest as Manifest));
        expectShared(before, pointed);
        // Once pointed, none of the later files may still be named remotely, including the second
        // mention of each under `again`.
        expect(cache.namesRemotely(pointed!, later)).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});
