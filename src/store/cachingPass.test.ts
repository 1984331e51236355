/*
 * Runs the caching passes against a fake server and checks three things afterwards: the report,
 * the requests the server received and the records in the database. The database is the one
 * `openDatabase` opens, either used directly or put behind a Proxy that refuses, breaks or logs
 * chosen operations. Records outlive a single pass, so a test can seed some first, or run a second
 * pass that finds what the first one stored. The second half turns downloads and writes into one
 * shared log and checks their order and overlap, which a report of four counts cannot show.
 */
import { unwrap } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { seedDatabase } from '../test/fixtures';
import { createAssetCache } from './assetCache';
import { type Connection, getAssetRecord, openDatabase } from './database';
import { bytes, type FakeAnswer, fakeRun, fakeServer, textOf } from './testing/fakeDownloads';
import { commitGroup, heldGroupTransaction } from './testing/groupWrites';

/**
 * Manifests below name files by paths such as `/a.mp4`, and the expected keys are `CMS +
 * '/a.mp4'`: a path with a leading slash resolves against the origin, so the `/api` part of the
 * base drops out.
 */
const API = 'https://cms.example.test/api';
const CMS = 'https://cms.example.test';
/**
 * A fixed clock, so that `cached_at` can be compared as an exact string.
 */
const NOW = new Date('2024-06-01T12:00:00.000Z');

/**
 * The cache calls `openDb` whenever it needs a connection of its own, so a test that passes a
 * wrapped opener has its faults or its log in place for that pass.
 */
function setup(answers: Record<string, FakeAnswer> = {}, openDb: () => Promise<Connection> = openDatabase) {
  const server = fakeServer(answers);
  // No download worker is given, so the files go through `server.fetch` and show up in
  // `server.requests`.
  const cache = createAssetCache({
    apiBaseUrl: API,
    fetch: server.fetch,
    localAddresses: fakeRun().table,
    openDatabase: openDb,
    now: () => NOW,
  });
  return { server, cache };
}

/**
 * The default for `blob` applies to undefined but not to null, so passing null makes a record that
 * exists and holds no bytes. `size` stays 3, the length of 'old', whatever blob is passed. The
 * `cached_at` text cannot be mistaken for one written by a pass.
 */
function storedRecord(address: string, blob: unknown = bytes('old')) {
  return { url: address, blob, content_type: 'image/png', size: 3, cached_at: 'earlier', media: {} };
}

/**
 * Reads over a fresh, unwrapped connection, so the answer is what was really committed and not
 * what a Proxy of the test would say. The connection is closed even when the read fails.
 */
async function readAsset(address: string) {
  const db = await openDatabase();
  try {
    return await getAssetRecord(db, address);
  } finally {
    db.close();
  }
}

/** A connection whose stores refuse to take more for the addresses given, as a full disk does. */
async function quotaLimitedDatabase(full: string[]): Promise<Connection> {
  // Both ways of writing are covered, the single `put` and the group transaction, so an address in
  // `full` is refused whichever one the pass takes, including a retry of one file after its group
  // was refused.
  const db = await openDatabase();
  return new Proxy(db, {
    get(target, property) {
      if (property === 'put') {
        return (store: 'assets', value: never, key: string) =>
          full.indexOf(key) >= 0
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : target.put(store, value, key);
      }
      // A group that holds one of them is refused whole, as one transaction is.
      if (property === 'transaction') {
        // The callback decides the fate of a whole group: one full address rejects before
        // `commitGroup` runs, so none of the group's entries reaches the database by that route.
        return heldGroupTransaction(target, (entries) =>
          entries.some((entry) => full.indexOf(entry.key) >= 0)
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : commitGroup(target, entries),
        );
      }
      const member = Reflect.get(target, property);
      // Methods are bound to the real connection because the database's own methods reject a Proxy
      // as `this`. Without the bind, `close` and the others would throw as soon as they were
      // called through the wrapper.
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

/** A connection whose members given are replaced, as a database that breaks in one place. */
async function brokenDatabase(replaced: Record<string, unknown>): Promise<Connection> {
  // Members that are not replaced come from this connection, opened anew on each call. A
  // replacement gets no access to it and has to bring its own connection if it wants to pass calls
  // on.
  const db = await openDatabase();
  return new Proxy(db, {
    get(target, property) {
      // A replacement is handed out as it is, without binding, so it must not rely on `this` being
      // the connection.
      if (typeof property === 'string' && property in replaced) return replaced[property];
      const member = Reflect.get(target, property);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

describe('caching passes', () => {
  // A widget's content has a `url` too, but that is a page to show and not a media file: counting
  // it would give a total of 1 here.
  it('report four zeros and ask nothing for a Manifest without files', async () => {
    const { server, cache } = setup();
    const manifest = {
      playback_mode: 'direct',
      direct_content: { type: 'widget', content: { url: '/w/1' } },
    };
    expect(await cache.cacheManifestAssets(manifest)).toEqual({ total: 0, cached: 0, skipped: 0, failed: 0 });
    expect(server.requests).toEqual([]);
  });

  // The three records separate "has a record" from "has bytes". The empty blob of `/b.mp4` has
  // size 0 and still counts as stored, so a check by size or truthiness of the data would download
  // it again on every pass. `/c.mp4` has a record with a null blob and must be fetched: 1 cached,
  // 2 skipped.
  it('ask nothing for a file stored with data, empty data included, and download one stored without', async () => {
    await seedDatabase({
      assets: {
        [CMS + '/a.mp4']: storedRecord(CMS + '/a.mp4'),
        [CMS + '/b.mp4']: storedRecord(CMS + '/b.mp4', bytes('')),
        [CMS + '/c.mp4']: storedRecord(CMS + '/c.mp4', null),
      },
    });
    const { server, cache } = setup({ [CMS + '/c.mp4']: { contentType: 'video/mp4' } });
    const report = await cache.cacheManifestAssets([{ url: '/a.mp4' }, { url: '/b.mp4' }, { url: '/c.mp4' }]);
    expect(report).toEqual({ total: 3, cached: 1, skipped: 2, failed: 0 });
    expect(server.requests.map((request) => request.address)).toEqual([CMS + '/c.mp4']);
  });

  it('download every file once past every cache: small files two at a time, a video beside them', async () => {
    const names = ['m1.mp4', 'i1.png', 'm2.pdf', 'i2.png', 'm3.webm', 'i3.png'];
    const answers: Record<string, FakeAnswer> = {};
    for (const name of names) answers[CMS + '/' + name] = { contentType: 'application/octet-stream' };
    // Image fields accept nothing but an image content type, so the pictures need a real one; with
    // the general type set above they would be skipped and the report would not reach 6 cached.
    for (const name of ['i1.png', 'i2.png', 'i3.png'])
      answers[CMS + '/' + name] = { contentType: 'image/png' };
    const { server } = setup(answers);
    // Addresses being downloaded at this moment. The kind is told by the file ending: `m1.mp4` and
    // `m3.webm` are large, while the PDF and the three pictures are small.
    const inFlight = new Set<string>();
    let mostSmall = 0;
    let mostLarge = 0;
    const fetch = server.fetch;
    const timed: typeof fetch = async (address, init) => {
      inFlight.add(address);
      const large = Array.from(inFlight).filter((name) => /\.(mp4|webm)$/.test(name)).length;
      mostLarge = Math.max(mostLarge, large);
      mostSmall = Math.max(mostSmall, inFlight.size - large);
      // Holds each download open for a moment, so that downloads meant to run side by side really
      // overlap and the two maxima can reach their limits.
      await new Promise((resolve) => setTimeout(resolve, 2));
      try {
        return await fetch(address, init);
      } finally {
        // Runs after a failed download too; an address left in the set would inflate the later
        // counts.
        inFlight.delete(address);
      }
    };
    const cache = createAssetCache({ apiBaseUrl: API, fetch: timed, localAddresses: fakeRun().table });
    const manifest = {
      a: { image: '/i1.png', url: '/m1.mp4', type: 'video' },
      b: { url: '/m2.pdf', type: 'pdf' },
      c: { thumbnail_url: '/i2.png', media: { url: '/m3.webm', type: 'video' } },
      d: { image: '/i3.png' },
    };
    expect(await cache.cacheManifestAssets(manifest)).toEqual({ total: 6, cached: 6, skipped: 0, failed: 0 });
    // With four small files and two large ones waiting, these are exact values: 3 small at once
    // would break the limit, and 1 would mean that nothing ran in parallel.
    expect([mostSmall, mostLarge]).toEqual([2, 1]);
    // Sorted on both sides because the two lanes run side by side and their relative order is not
    // part of the rule. Equal lists also prove that no file was asked for twice.
    expect(server.requests.map((request) => request.address.slice(CMS.length + 1)).sort()).toEqual(
      names.slice().sort(),
    );
    expect(server.requests[0].init).toMatchObject({ method: 'GET', mode: 'cors', cache: 'no-store' });
    // The second pass finds all six in the database, so the number of requests stays at 6.
    expect((await cache.cacheManifestAssets(manifest)).skipped).toBe(6);
    expect(server.requests).toHaveLength(6);
  });

  // `needFirst` is followed in its own order: `media[4]` gives e, then the playlist gives d and b.
  // What is left keeps the order of the Manifest: a, c, f. The file e is named three times, in
  // `media`, in `direct_content` and in `needFirst`, and is still requested once.
  it('download what the screen needs first before the rest', async () => {
    const names = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'];
    const answers: Record<string, FakeAnswer> = {};
    for (const name of names) answers[CMS + '/' + name] = { contentType: 'image/png' };
    const { server, cache } = setup(answers);
    const media = names.map((name) => ({ url: '/' + name, type: 'image' }));
    const manifest = { media, direct_content: { type: 'media', content: media[4] } };
    const playlist = { items: [{ content: media[3] }, { content: media[1] }] };
    await cache.cacheManifestAssets(manifest, undefined, { needFirst: [media[4], playlist] });
    expect(server.requests.map((request) => request.address.slice(CMS.length + 1))).toEqual([
      'e.png',
      'd.png',
      'b.png',
      'a.png',
      'c.png',
      'f.png',
    ]);
  });

  // The server has no answer set for the address at first. A failure must leave no record behind,
  // because a record with bytes would make the next pass skip the file; the count of 2 is the
  // failed request plus the repeated one.
  it('count a 404 as failed, store nothing, and ask again on the next pass', async () => {
    const { server, cache } = setup();
    const manifest = { url: '/gone.mp4' };
    expect(await cache.cacheManifestAssets(manifest)).toEqual({ total: 1, cached: 0, skipped: 0, failed: 1 });
    expect(await readAsset(CMS + '/gone.mp4')).toBeUndefined();
    server.answer(CMS + '/gone.mp4', { contentType: 'video/mp4' });
    expect((await cache.cacheManifestAssets(manifest)).cached).toBe(1);
    expect(server.count(CMS + '/gone.mp4')).toBe(2);
  });

  // The six files fail at different stages: no response, a status outside 200 to 299, a body that
  // cannot be read, and a write that is refused after a good download. A 304 belongs to the
  // failures, since it carries no bytes to store. `ok` comes last, so its record proves that none
  // of the five stopped the pass.
  it('count network, status, body and full-disk failures per file and go on with the next', async () => {
    const openDb = () => quotaLimitedDatabase([CMS + '/full.mp4']);
    const { cache } = setup(
      {
        [CMS + '/net.mp4']: 'network-error',
        [CMS + '/500.mp4']: { status: 500 },
        [CMS + '/304.mp4']: { status: 304 },
        [CMS + '/body.mp4']: { unreadable: true },
        [CMS + '/full.mp4']: {},
        [CMS + '/ok.mp4']: {},
      },
      openDb,
    );
    const names = ['net', '500', '304', 'body', 'full', 'ok'];
    const report = await cache.cacheManifestAssets(names.map((name) => ({ url: '/' + name + '.mp4' })));
    expect(report).toEqual({ total: 6, cached: 1, skipped: 0, failed: 5 });
    // The slice leaves out `ok`, the last name; the five others must have no record at all, not
    // even one without bytes.
    for (const name of names.slice(0, 5)) expect(await readAsset(CMS + '/' + name + '.mp4')).toBeUndefined();
    expect(await readAsset(CMS + '/ok.mp4')).toBeDefined();
  });

  // Failures of the database itself are treated differently from failures of one file: the promise
  // rejects instead of counting them. Each of the three parts breaks a later or earlier step and
  // checks what had happened by then.
  it('end the pass when the listing or a read fails or the database does not open, keeping what was stored', async () => {
    await seedDatabase({ assets: { [CMS + '/old.png']: storedRecord(CMS + '/old.png') } });
    // The listing fails: nothing is downloaded.
    const listing = vi.spyOn(IDBObjectStore.prototype, 'getAllKeys').mockImplementation(() => {
      throw new DOMException('listing failed', 'UnknownError');
    });
    const unlisted = setup({ [CMS + '/1.mp4']: {} });
    await expect(unlisted.cache.cacheManifestAssets({ url: '/1.mp4' })).rejects.toThrow('listing failed');
    expect(unlisted.server.requests).toEqual([]);
    listing.mockRestore();

    // The stored image's record cannot be read: the pass ends before any download, and what
    // was stored stays.
    const unread = setup({ [CMS + '/1.mp4']: {} }, async () => {
      const db = await openDatabase();
      // Counted per opened connection, since the variable lives inside the opener.
      let trips = 0;
      // The first trip is the listing; the next one reads the stored image's record.
      return brokenDatabase({
        transaction: (...args: Parameters<Connection['transaction']>) => {
          trips += 1;
          if (trips > 1) throw new DOMException('lookup failed', 'UnknownError');
          // Passed on to the connection opened above and not to the Proxy, which would lead back
          // into this function.
          return db.transaction(...args);
        },
      });
    });
    await expect(unread.cache.cacheManifestAssets({ url: '/1.mp4', image: '/old.png' })).rejects.toThrow(
      'lookup failed',
    );
    // `/1.mp4` is missing from the database and could have been downloaded. No request for it
    // shows that stored records are read before the first download starts.
    expect(unread.server.requests).toEqual([]);
    expect(await readAsset(CMS + '/old.png')).toBeDefined();

    const closed = setup({}, () => Promise.reject(new Error('blocked')));
    await expect(closed.cache.cacheManifestAssets({ url: '/1.mp4' })).rejects.toThrow('blocked');
    await expect(closed.cache.cacheImageAssets({ image: '/1.png' })).rejects.toThrow('blocked');
  });

  it('store media records with both fallback orders', async () => {
    // Each row holds the media object, the response's header, and then the expected content type,
    // id, name and kind. A missing or empty header falls back to the media's own facts: row 2
    // takes its MIME type, and row 3, whose MIME type is empty as well, ends at 'video'. Row 4
    // shows id 0 and an empty name becoming null, and its kind coming from `file_type` because it
    // has no `type`. Row 5 knows nothing and stores nulls.
    const cases = [
      [
        { url: '/1.mp4', id: 7, name: 'Clip', type: 'video', mime_type: 'video/mp4' },
        'video/webm',
        'video/webm',
        7,
        'Clip',
        'video',
      ],
      [
        { url: '/2.mp4', type: 'video', mime_type: 'video/mp4', original_filename: 'c.mp4' },
        undefined,
        'video/mp4',
        null,
        'c.mp4',
        'video',
      ],
      [{ url: '/3.mp4', type: 'video', file_type: 'mp4', mime_type: '' }, '', 'video', null, null, 'video'],
      [
        { url: '/4.mp4', id: 0, name: '', file_type: 'mp4', mime_type: 'video/mp4' },
        undefined,
        'video/mp4',
        null,
        null,
        'mp4',
      ],
      [{ url: '/5.mp4' }, undefined, null, null, null, null],
    ] as const;
    const answers: Record<string, FakeAnswer> = {};
    for (const [media, header] of cases) answers[CMS + media.url] = { contentType: header, body: 'abcd' };
    const { cache } = setup(answers);
    await cache.cacheManifestAssets(cases.map(([media]) => media));
    for (const [media, , contentType, id, name, type] of cases) {
      // The size of 4 is the length of 'abcd', so it is measured on the bytes received and not
      // taken from the media object.
      const record = await readAsset(CMS + media.url);
      expect(record).toMatchObject({
        url: CMS + media.url,
        content_type: contentType,
        size: 4,
        media: { id, name, type },
      });
      expect(record?.cached_at).toBe('2024-06-01T12:00:00.000Z');
      expect(await textOf(record!.blob)).toBe('abcd');
    }
    // A file served without a type keeps the MIME type it is known by, so its local address opens as one.
    expect((await readAsset(CMS + '/2.mp4'))?.blob.type).toBe('video/mp4');
  });

  // A login page served in place of a picture must not be stored as one. Both the HTML answer and
  // the answer without a content type count as skipped and not as failed, because the download
  // itself worked.
  it('in the image pass, skip what is not an image and store IMAGE/PNG with its own letter case', async () => {
    const { server, cache } = setup({
      [CMS + '/login.png']: { contentType: 'text/html' },
      [CMS + '/none.png']: {},
      [CMS + '/upper.png']: { contentType: 'IMAGE/PNG', body: 'png!' },
    });
    const data = {
      items: [{ image: '/login.png' }, { image_url: '/none.png' }, { thumbnail_url: '/upper.png' }],
    };
    expect(await cache.cacheImageAssets(data)).toEqual({ total: 3, cached: 1, skipped: 2, failed: 0 });
    expect(await readAsset(CMS + '/login.png')).toBeUndefined();
    expect(await readAsset(CMS + '/upper.png')).toMatchObject({
      url: CMS + '/upper.png',
      content_type: 'IMAGE/PNG',
      size: 4,
      media: { id: null, name: null, type: 'IMAGE/PNG' },
    });
    await cache.cacheImageAssets(data);
    // A skipped answer leaves no record, so `/login.png` is asked for again on the second pass,
    // while the stored `/upper.png` is not.
    expect([server.count(CMS + '/login.png'), server.count(CMS + '/upper.png')]).toEqual([2, 1]);
  });

  // The media pass considers three files: old is skipped, new is cached, and broken fails because
  // the server has no answer for it. The image pass considers two: old is skipped and new is
  // cached. Adding them field by field gives the report.
  it('combine the media and image reports: 5 considered, 2 cached, 2 skipped, 1 failed', async () => {
    await seedDatabase({
      assets: {
        [CMS + '/old.mp4']: storedRecord(CMS + '/old.mp4'),
        [CMS + '/old.jpg']: storedRecord(CMS + '/old.jpg'),
      },
    });
    const { cache } = setup({
      [CMS + '/new.mp4']: { contentType: 'video/mp4' },
      [CMS + '/new.jpg']: { contentType: 'image/jpeg' },
    });
    const manifest = {
      playlist: {
        items: [
          { content: { url: '/old.mp4' } },
          { content: { url: '/new.mp4' } },
          { content: { url: '/broken.mp4' } },
          { content: { type: 'widget', config: { image: '/old.jpg', background_image: '/new.jpg' } } },
        ],
      },
    };
    expect(await cache.cacheManifestAssets(manifest)).toEqual({ total: 5, cached: 2, skipped: 2, failed: 1 });
  });
});

/**
 * A connection that writes down every listing of the stored files ("list"), every trip that
 * reads records ("read", one per transaction however many records it reads) and every store
 * of an asset, each store taking 20 ms, failing the stores of the addresses given.
 */
async function loggedDatabase(log: string[], failing: { put?: string[] } = {}): Promise<Connection> {
  const db = await openDatabase();
  const short = (key: string) => key.slice(CMS.length);
  /** Logs the listing and the first read of a transaction, at the level of the engine's own requests. */
  const logReads = (transaction: ReturnType<Connection['transaction']>) => {
    // The hooks go on the raw transaction beneath idb's wrapper, so they see the engine's requests
    // whichever idb helper made them.
    const raw = unwrap(transaction);
    const objectStore = raw.objectStore.bind(raw);
    // A transaction answers the same store object for the same name. Without this set a second
    // `objectStore` call would wrap the store again, and one listing would be logged twice.
    const logged = new WeakSet<IDBObjectStore>();
    // Belongs to one transaction, so reading ten records in it logs one 'read'.
    let read = false;
    raw.objectStore = (name: string) => {
      const store = objectStore(name);
      if (logged.has(store)) return store;
      logged.add(store);
      // The originals are taken before they are replaced, and are called with the store as `this`,
      // which native methods require.
      const { get, getAllKeys } = store;
      store.getAllKeys = (...args: Parameters<IDBObjectStore['getAllKeys']>) => {
        log.push('list');
        return getAllKeys.apply(store, args);
      };
      store.get = (...args: Parameters<IDBObjectStore['get']>) => {
        if (!read) {
          read = true;
          log.push('read');
        }
        return get.apply(store, args);
      };
      return store;
    };
    return transaction;
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'transaction') {
        // One transaction for a group: refused whole when one of its files is.
        const group = heldGroupTransaction(target, async (entries) => {
          const keys = entries.map((entry) => short(entry.key));
          // A group is one entry with its files separated by spaces, such as 'put /p0.png
          // /p1.png'; the tests below count files by splitting it.
          log.push('put ' + keys.join(' '));
          // Keeps the write open long enough for the next download to start meanwhile, so an
          // overlap shows in the log.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Checked before `commitGroup`, so a refused group stores none of its files.
          if (keys.some((key) => failing.put && failing.put.indexOf(key) >= 0)) {
            log.push('refused ' + keys.join(' '));
            throw new DOMException('disk broke', 'UnknownError');
          }
          await commitGroup(target, entries);
          log.push('stored ' + keys.join(' '));
        });
        return (...args: Parameters<Connection['transaction']>) => {
          // The mode separates the two uses: write transactions become held groups, and the others
          // run for real with their reads logged.
          if (args[1] === 'readwrite') return group(...args);
          return logReads(target.transaction(...args));
        };
      }
      // Writes of a single file use the same words in the log as groups do, so the counting below
      // treats both alike.
      if (property === 'put') {
        return async (store: 'assets', value: never, key: string) => {
          log.push('put ' + short(key));
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (failing.put && failing.put.indexOf(short(key)) >= 0) {
            log.push('refused ' + short(key));
            throw new DOMException('disk broke', 'UnknownError');
          }
          const stored = await target.put(store, value, key);
          log.push('stored ' + short(key));
          return stored;
        };
      }
      const member = Reflect.get(target, property);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

/** The most entries of the log that were open at once, an entry opening at `start` and closing at `end`. */
function mostAtOnce(log: string[], start: string, end: string[]): number {
  // 'put a', 'stored a', 'put b' gives 1, while 'put a', 'put b', 'stored a' gives 2. Entries that
  // match neither side, such as those of downloads, leave the count alone.
  let open = 0;
  let most = 0;
  for (const entry of log) {
    if (entry.startsWith(start)) most = Math.max(most, ++open);
    else if (end.some((ending) => entry.startsWith(ending))) open -= 1;
  }
  return most;
}

describe('a pass storing each file while the next one downloads', () => {
  // Runs one pass over five files: `/s.mp4` is seeded, a, b and c can be downloaded, and `/x.mp4`
  // has no answer and fails. Records of an earlier call in the same test remain, and passing the
  // same `table` makes the calls belong to one run.
  async function passWithLog(failing: { put?: string[] }, table = fakeRun().table) {
    await seedDatabase({ assets: { [CMS + '/s.mp4']: storedRecord(CMS + '/s.mp4') } });
    const log: string[] = [];
    const server = fakeServer({ [CMS + '/a.mp4']: {}, [CMS + '/b.mp4']: {}, [CMS + '/c.mp4']: {} });
    let downloads = 0;
    let most = 0;
    const cache = createAssetCache({
      apiBaseUrl: API,
      localAddresses: table,
      openDatabase: () => loggedDatabase(log, failing),
      // Logs from the request until its response arrives or fails. The body is read later by the
      // pass, so 'fetched' does not mean that the bytes are in.
      async fetch(address, init) {
        log.push('fetch ' + address.slice(CMS.length));
        downloads += 1;
        most = Math.max(most, downloads);
        try {
          return await server.fetch(address, init);
        } finally {
          downloads -= 1;
          log.push('fetched ' + address.slice(CMS.length));
        }
      },
    });
    const manifest = ['/a.mp4', '/s.mp4', '/b.mp4', '/x.mp4', '/c.mp4'].map((url) => ({ url }));
    // Both outcomes write a last entry, so a test can tell whether anything was still going on
    // after the pass had settled. A rejected pass leaves `answer` undefined.
    const answer = await cache.cacheManifestAssets(manifest).then(
      (report) => {
        log.push('answered');
        return report;
      },
      (error: Error) => {
        log.push('ended: ' + error.message);
        return undefined;
      },
    );
    return { log, answer, most, cache };
  }

  it('asks once what is stored, downloads the rest in list order, one download and one store at a time, and answers after the last store', async () => {
    const { log, answer, most } = await passWithLog({});
    expect(answer).toEqual({ total: 5, cached: 3, skipped: 1, failed: 1 });
    // One listing for both passes and one trip for the stored file's record: no lookup per file.
    expect(log.filter((entry) => entry === 'list')).toHaveLength(1);
    expect(log.filter((entry) => entry === 'read')).toHaveLength(1);
    // The space after 'fetch' keeps the 'fetched' entries out.
    expect(log.filter((entry) => entry.startsWith('fetch '))).toEqual([
      'fetch /a.mp4',
      'fetch /b.mp4',
      'fetch /x.mp4',
      'fetch /c.mp4',
    ]);
    expect(most).toBe(1);
    expect(mostAtOnce(log, 'put ', ['stored ', 'refused '])).toBe(1);
    // A download runs while the file before it is stored.
    expect(log.indexOf('fetch /b.mp4')).toBeLessThan(log.indexOf('stored /a.mp4'));
    // If the report were given before the last write had ended, a 'stored' entry would follow this
    // one.
    expect(log.at(-1)).toBe('answered');
    expect(log.indexOf('stored /c.mp4')).toBeLessThan(log.indexOf('answered'));
    for (const name of ['a', 'b', 'c']) expect(await readAsset(CMS + '/' + name + '.mp4')).toBeDefined();
  });

  // Three passes share one table. The first fills the database; the second skips four files but
  // still reads their records, in one trip; the third reads nothing, because the rewrite in
  // between has given those files local addresses. `/x.mp4` is never stored, so it fails in each
  // pass.
  it('reads no record of a file whose local address this run has made', async () => {
    const run = fakeRun();
    await passWithLog({}, run.table);
    const { log, answer } = await passWithLog({}, run.table);
    expect(answer).toEqual({ total: 5, cached: 0, skipped: 4, failed: 1 });
    expect(log.filter((entry) => entry === 'read')).toHaveLength(1);
    // Once the rewrite has pointed them at their local addresses, nothing is read for them.
    const rewritten = createAssetCache({
      apiBaseUrl: API,
      fetch: fakeServer().fetch,
      localAddresses: run.table,
    });
    // Done by a separate cache over the same table: what spares the later pass its reading is kept
    // in the table and not in the cache object.
    await rewritten.rewriteManifestOffline({
      media: ['/a.mp4', '/s.mp4', '/b.mp4', '/c.mp4'].map((url) => ({ url })),
    });
    const again = await passWithLog({}, run.table);
    expect(again.answer).toEqual({ total: 5, cached: 0, skipped: 4, failed: 1 });
    expect(again.log.filter((entry) => entry === 'read')).toEqual([]);
  });

  // The two failures have different causes: `/x.mp4` is never downloaded, and `/b.mp4` is
  // downloaded but refused by the database. The refusal arrives while another file is under way,
  // and must be counted for b without disturbing c.
  it('counts a store that fails during the next download as failed and goes on', async () => {
    const { log, answer } = await passWithLog({ put: ['/b.mp4'] });
    expect(answer).toEqual({ total: 5, cached: 2, skipped: 1, failed: 2 });
    expect(log.indexOf('refused /b.mp4')).toBeLessThan(log.indexOf('put /c.mp4'));
    expect(log.at(-1)).toBe('answered');
    expect(await readAsset(CMS + '/b.mp4')).toBeUndefined();
    expect(await readAsset(CMS + '/c.mp4')).toBeDefined();
  });

  // Each row gives the number of files, the bytes of each body and the largest group expected.
  // Twenty pictures of 10 bytes are far below the size limit, so the number of files decides. With
  // 3 MB bodies the size decides: two make 6 MB, and a third would make 9 MB.
  it.each([
    // Many small files at once: one transaction for up to 20 of them, not one for each.
    ['45 small pictures', 45, 10, 20],
    // Large bodies: a group stays within 8 MB (two files of 3 MB).
    ['five files of 3 MB', 5, 3 * 1024 * 1024, 2],
  ])('writes %s in groups, one write at a time, each file once', async (_label, count, size, most) => {
    const log: string[] = [];
    const answers: Record<string, FakeAnswer> = {};
    const names = Array.from({ length: count }, (_, index) => `/p${index}.png`);
    for (const name of names) answers[CMS + name] = { contentType: 'image/png', body: 'x'.repeat(size) };
    const { cache } = setup(answers, () => loggedDatabase(log));
    const report = await cache.cacheManifestAssets(names.map((url) => ({ url, type: 'image' })));
    expect(report).toEqual({ total: count, cached: count, skipped: 0, failed: 0 });
    const groups = log
      .filter((entry) => entry.startsWith('put '))
      .map((entry) => entry.split(' ').length - 1);
    // Together with the report, this rules out a file written twice: a repeated write would push
    // the sum above `count`.
    expect(groups.reduce((sum, files) => sum + files, 0)).toBe(count);
    // An exact value, so it fails both when a group grows past its limit and when groups never
    // fill up.
    expect(Math.max(...groups)).toBe(most);
    expect(groups.length).toBeLessThan(count);
    expect(mostAtOnce(log, 'put ', ['stored ', 'refused '])).toBe(1);
    for (const name of [names[0], names[count - 1]]) expect(await readAsset(CMS + name)).toBeDefined();
  });

  // A transaction is refused whole, so the files that shared one with `/p3.png` are lost at first
  // through no fault of their own. Trying them singly brings them back, which gives 5 cached and 1
  // failed.
  it('counts only the files of a refused group as failed after each is tried on its own', async () => {
    const log: string[] = [];
    const answers: Record<string, FakeAnswer> = {};
    const names = Array.from({ length: 6 }, (_, index) => `/p${index}.png`);
    for (const name of names) answers[CMS + name] = { contentType: 'image/png' };
    const { cache } = setup(answers, () => loggedDatabase(log, { put: ['/p3.png'] }));
    const report = await cache.cacheManifestAssets(names.map((url) => ({ url, type: 'image' })));
    expect(report).toEqual({ total: 6, cached: 5, skipped: 0, failed: 1 });
    expect(await readAsset(CMS + '/p3.png')).toBeUndefined();
    for (const name of ['/p2.png', '/p4.png', '/p5.png']) expect(await readAsset(CMS + name)).toBeDefined();
  });

  // The address is both a media file and an image field, so it is considered twice, cached by the
  // first pass and skipped by the second.
  it('lets the image pass skip what the media pass has just stored', async () => {
    const log: string[] = [];
    const { server, cache } = setup({ [CMS + '/p.png']: { contentType: 'image/png' } }, () =>
      loggedDatabase(log),
    );
    const report = await cache.cacheManifestAssets({ url: '/p.png', type: 'image', image: '/p.png' });
    expect(report).toEqual({ total: 2, cached: 1, skipped: 1, failed: 0 });
    expect(server.requests).toHaveLength(1);
    // The exact log shows that the image pass neither lists the stored files again nor reads the
    // new record: it already knows what the media pass stored.
    expect(log).toEqual(['list', 'put /p.png', 'stored /p.png']);
  });
});
