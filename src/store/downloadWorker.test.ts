/*
 * Runs the worker's side of downloading in the test's own thread, so a page's asset cache can be
 * driven over it without a real worker. Messages cross between the two sides in later tasks, while
 * both sides open the same database; the tests compare reports, stored records and the requests
 * each fake server saw. Two servers, one per side, show which side downloaded a file. The later
 * cases break the worker at chosen moments and check that the page finishes the pass. The last
 * part steps the worker's clock by hand, with no real time involved.
 */
import { unwrap } from 'idb';
import { describe, expect, it } from 'vitest';
import { createAssetCache } from './assetCache';
import type { DownloadFetch } from './cacheContext';
import { type AssetRecord, type Connection, openDatabase } from './database';
import { type FromWorker, pageFedClock, serveDownloads, type ToWorker } from './downloadWorker';
import { type FakeAnswer, fakeRun, fakeServer, localOf, textOf } from './testing/fakeDownloads';
import { commitGroup, heldGroupTransaction } from './testing/groupWrites';
import { READY_LIMIT_MS, type WorkerLike, workerPasses } from './workerPasses';

const API = 'https://cms.example.test/api';
/**
 * Addresses in the Manifest such as `/a.mp4` resolve against this origin and not under `/api`, so
 * answers, requests and stored records are all keyed by `CMS` plus the path.
 */
const CMS = 'https://cms.example.test';
/**
 * Both sides take this fixed time as now, so records stored by different passes can be compared
 * whole, dates included.
 */
const NOW = new Date('2024-06-01T12:00:00.000Z');

const later = (work: () => void) => setTimeout(work, 0);

/** Tells each listener of a list, in a later task. */
const tellLater = <T>(listeners: ((event: T) => void)[], event: T) =>
  later(() => {
    // The list is walked when the task runs, not when the message is sent, so a listener added in
    // between still hears it.
    for (const listener of listeners) listener(event);
  });

/**
 * The handle a test keeps on its worker: `start` is what the page is given, and the rest lets the
 * test watch or break the worker from outside.
 */
interface StandIn {
  /** Starts the worker: its script runs in a later task, as a real worker's does. */
  start(): WorkerLike;
  /** Messages the worker has sent, in order. */
  sent: FromWorker[];
  /** Makes the worker fail as an uncaught error in it would. */
  fail(): void;
  /**
   * Set by `terminate`. From then on messages are dropped in both directions and downloads that
   * have not yet reached the fake server reject.
   */
  terminated: boolean;
}

/**
 * A worker in this thread: the worker's side (`serveDownloads`) behind a pair of message
 * queues, each message delivered in a later task, as between threads.
 */
function inThreadWorker(
  fetch: DownloadFetch,
  openDb: () => Promise<Connection> = openDatabase,
  { breakAtTold = Number.POSITIVE_INFINITY, delayMs = 0 } = {},
): StandIn {
  // Both lists exist from the start because `addEventListener` pushes straight onto the list of
  // its type.
  const pageListeners: Record<string, ((event: { data?: unknown }) => void)[]> = {
    message: [],
    error: [],
  };
  const workerListeners: ((event: { data: ToWorker }) => void)[] = [];
  const standIn: StandIn = {
    sent: [],
    terminated: false,
    fail: () => tellLater(pageListeners.error, {}),
    start: () => {
      // The script is queued before `start` returns, so it runs ahead of any message the page
      // posts afterwards: timers of equal delay fire in the order they were set.
      later(serve);
      return worker;
    },
  };
  const worker: WorkerLike = {
    postMessage: (message) => {
      if (!standIn.terminated) tellLater(workerListeners, { data: message });
    },
    addEventListener: (type, listener) => pageListeners[type].push(listener),
    terminate: () => {
      standIn.terminated = true;
    },
  };
  let told = 0;
  const serve = () =>
    serveDownloads(
      {
        postMessage: (message) => {
          if (standIn.terminated) return;
          // Recorded before the breakdown is decided, so `sent` also holds messages that the page
          // never received.
          standIn.sent.push(message);
          // A worker that breaks down as it tells for the nth time: that and what follows never arrive.
          if (message.kind === 'told') told += 1;
          // With `breakAtTold` 2 the first `told` arrives and the second does not: the page gets
          // an error event in its place. The count never falls, so whatever is sent after that, of
          // any kind, is lost too. The default of infinity is never reached.
          if (told >= breakAtTold) return standIn.fail();
          tellLater(pageListeners.message, { data: message });
        },
        addEventListener: (_type, listener) =>
          workerListeners.push(listener as (event: { data: ToWorker }) => void),
      },
      {
        openDatabase: openDb,
        // A worker ended downloads nothing more.
        download: () => (address, init) =>
          new Promise((resolve) => setTimeout(resolve, delayMs)).then(() =>
            standIn.terminated ? Promise.reject(new Error('terminated')) : fetch(address, init),
          ),
        now: () => NOW,
        local: {
          setTimeout: (callback, ms) => setTimeout(callback, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
          now: () => Date.now(),
        },
      },
    );
  return standIn;
}

/** The page's passes over a worker that `start` makes, with the ready limit run out at once. */
function pageWithWorker(
  start: () => WorkerLike | undefined,
  answers: Record<string, FakeAnswer>,
  pageDb: () => Promise<Connection> = openDatabase,
) {
  // The page's own server. Tests in which the worker does all the work pass no answers here and
  // then check that nothing was requested from it.
  const server = fakeServer(answers);
  let starts = 0;
  const local = fakeRun();
  const cache = createAssetCache({
    apiBaseUrl: API,
    fetch: server.fetch,
    localAddresses: local.table,
    openDatabase: pageDb,
    now: () => NOW,
    downloadWorker: workerPasses({
      start: () => {
        starts += 1;
        return start();
      },
      maxBytes: 1024 * 1024,
      timers: {
        // Only the wait for the worker to become ready is shortened, to 5 ms; every other timer
        // keeps its length. A worker that never answers thus costs a test almost nothing.
        setTimeout: (callback, ms) => setTimeout(callback, ms === READY_LIMIT_MS ? 5 : ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        now: () => 0,
      },
    }),
  });
  // `starts` is handed out as a function because the number itself would be copied here, while it
  // is still 0.
  return { cache, server, local, starts: () => starts };
}

/** A connection that counts the records read through it, at the level of the engine's requests. */
async function countingReads(counted: { reads: number }): Promise<Connection> {
  const db = await openDatabase();
  // The count is taken on the native objects beneath idb's wrappers. An own `objectStore` on the
  // raw transaction, and an own `get` on the store it returns, hide the prototype's methods, and
  // idb's wrappers look both up there. Only `get` counts, at the moment the request is made.
  return withTransaction(db, ((...args: Parameters<Connection['transaction']>) => {
    const transaction = db.transaction(...args);
    const raw = unwrap(transaction);
    // Bound to the raw transaction, because a native method throws when it is called without its
    // own object as `this`. The same holds for `get` below.
    const objectStore = raw.objectStore.bind(raw);
    raw.objectStore = (name: string) => {
      const store = objectStore(name);
      const get = store.get.bind(store);
      store.get = (key: IDBValidKey | IDBKeyRange) => {
        counted.reads += 1;
        return get(key);
      };
      return store;
    };
    return transaction;
  }) as Connection['transaction']);
}

/**
 * Reads back all that is stored, with each blob replaced by its text, so that `toEqual` compares
 * the actual contents along with the other fields.
 */
async function storedRecords(): Promise<Record<string, Omit<AssetRecord, 'blob'> & { text: string }>> {
  const db = await openDatabase();
  try {
    const keys = await db.getAllKeys('assets');
    const records: Record<string, Omit<AssetRecord, 'blob'> & { text: string }> = {};
    for (const key of keys) {
      const { blob, ...rest } = (await db.get('assets', key)) as AssetRecord;
      records[key] = { ...rest, text: await textOf(blob) };
    }
    return records;
  } finally {
    db.close();
  }
}

/**
 * Clears the records but keeps the database, so that a second pass in the same test has to
 * download everything again instead of finding it stored.
 */
async function emptyDatabase(): Promise<void> {
  const db = await openDatabase();
  await db.clear('assets');
  db.close();
}

/** A Manifest with a file of each fate: media with both fallback orders, a page, a failure of each kind. */
const MANIFEST = {
  playback_mode: 'direct',
  direct_content: { type: 'media', content: { id: 1, url: '/a.mp4', name: 'Clip', type: 'video' } },
  media: [
    { id: 2, url: '/b.pdf', original_filename: 'b.pdf', mime_type: 'application/pdf' },
    { id: 3, url: '/net.mp4' },
    { id: 4, url: '/500.png', type: 'image' },
    { id: 5, url: '/body.png', type: 'image' },
  ],
  widgets: [{ config: { image: '/logo.png', background_image: '/login.png' } }],
};

/**
 * One answer for each of the seven files in `MANIFEST`. Three end up stored (`/a.mp4`, `/b.pdf`
 * and `/logo.png`); the other four make up the one skipped and the three failed in the expected
 * report.
 */
const ANSWERS: Record<string, FakeAnswer> = {
  [CMS + '/a.mp4']: { contentType: 'video/mp4', body: 'clip' },
  [CMS + '/b.pdf']: { body: '%PDF-1' },
  [CMS + '/net.mp4']: 'network-error',
  [CMS + '/500.png']: { status: 500 },
  [CMS + '/body.png']: { unreadable: true },
  [CMS + '/logo.png']: { contentType: 'IMAGE/PNG', body: 'logo' },
  [CMS + '/login.png']: { contentType: 'text/html', body: '<form>' },
};

describe('the download worker', () => {
  it('stores the same records and reports the same outcomes as a pass on the page, and tells each stored file', async () => {
    // With no worker to start, the pass runs on the page and gives the report and records that the
    // worker's pass must match.
    const onPage = pageWithWorker(() => undefined, ANSWERS);
    const pageReport = await onPage.cache.cacheManifestAssets(MANIFEST);
    const pageRecords = await storedRecords();
    await emptyDatabase();

    const server = fakeServer(ANSWERS);
    const standIn = inThreadWorker(server.fetch);
    const stored: string[] = [];
    const inWorker = pageWithWorker(standIn.start, {});
    const workerReport = await inWorker.cache.cacheManifestAssets(MANIFEST, undefined, {
      stored: (address) => stored.push(address),
    });

    expect(workerReport).toEqual(pageReport);
    expect(workerReport).toEqual({ total: 7, cached: 3, skipped: 1, failed: 3 });
    expect(await storedRecords()).toEqual(pageRecords);
    expect(Object.keys(pageRecords).sort()).toEqual([CMS + '/a.mp4', CMS + '/b.pdf', CMS + '/logo.png']);
    // Sorted on both sides, since the order in which files are told as stored is not part of what
    // is checked.
    expect(stored.sort()).toEqual(Object.keys(pageRecords).sort());
    // The page asked for nothing; the worker asked for each file once.
    expect(inWorker.server.requests).toEqual([]);
    expect(server.requests).toHaveLength(7);
  });

  it.each([
    ['hands the page the stored bytes, so pointing at them reads no record', true],
    ['leaves the page to read the records when it cannot read them back', false],
  ])('%s', async (_case, readsBack) => {
    const server = fakeServer(ANSWERS);
    // A worker whose database refuses every read still writes its groups.
    const workerDb = async () => {
      const db = await openDatabase();
      if (readsBack) return db;
      return withTransaction(db, ((...args: Parameters<Connection['transaction']>) => {
        // A transaction opened without a mode is read-only by default, so it is refused here as
        // well; only an explicit `readwrite` gets through.
        if (args[1] !== 'readwrite') throw new DOMException('reads refused', 'UnknownError');
        return db.transaction(...args);
      }) as Connection['transaction']);
    };
    const standIn = inThreadWorker(server.fetch, workerDb);
    const counted = { reads: 0 };
    const page = pageWithWorker(standIn.start, {}, () => countingReads(counted));
    expect((await page.cache.cacheManifestAssets(MANIFEST)).cached).toBe(3);
    // Taken after the pass, so that the reads the pass itself made are left out. What remains is
    // the cost of the rewrite: none when the worker handed the bytes over, else one for each of
    // the three stored files.
    const before = counted.reads;
    const copy = (await page.cache.rewriteManifestOffline(MANIFEST as never)) as unknown as typeof MANIFEST;
    expect(counted.reads - before).toBe(readsBack ? 0 : 3);
    // Either way the copy points at the stored files, and what a view loads is the stored bytes.
    const shown = [copy.direct_content.content.url, copy.media[0].url, copy.widgets[0].config.image];
    expect(shown).toEqual([localOf(CMS + '/a.mp4'), localOf(CMS + '/b.pdf'), localOf(CMS + '/logo.png')]);
    for (const address of shown) page.cache.shownAddress(address);
    expect(await Promise.all(page.local.made.map(textOf))).toEqual(['clip', '%PDF-1', 'logo']);
  });

  it('tells the outcomes of a large pass in few messages, and is started once for many passes', async () => {
    const names = Array.from({ length: 1200 }, (_, index) => `/p${index}.png`);
    const answers = Object.fromEntries(names.map((name) => [CMS + name, { contentType: 'image/png' }]));
    const server = fakeServer(answers);
    const standIn = inThreadWorker(server.fetch);
    const page = pageWithWorker(standIn.start, {});
    const manifest = { media: names.map((url, id) => ({ id, url, type: 'image' })) };
    const report = await page.cache.cacheManifestAssets(manifest);
    expect(report).toEqual({ total: 1200, cached: 1200, skipped: 0, failed: 0 });
    expect(Object.keys(await storedRecords())).toHaveLength(1200);
    const told = standIn.sent.filter((message) => message.kind === 'told');
    // Fewer than 120 messages for 1200 files: outcomes must travel in batches, averaging more than
    // ten files to a message.
    expect(told.length).toBeLessThan(1200 / 10);
    expect(told[told.length - 1]).toMatchObject({ done: true });

    // A second pass finds everything stored and sends nothing; a new file goes to the same worker.
    server.answer(CMS + '/new.png', { contentType: 'image/png' });
    manifest.media.push({ id: 9999, url: '/new.png', type: 'image' });
    // `cached` counts what this pass stored, so it is 1 although the Manifest now names 1201
    // files.
    expect((await page.cache.cacheManifestAssets(manifest)).cached).toBe(1);
    expect(page.starts()).toBe(1);
    expect(page.server.requests).toEqual([]);
  });

  it.each([
    [
      'its start throws (local files)',
      () => {
        throw new DOMException('Script cannot be accessed from origin null', 'SecurityError');
      },
    ],
    ['there is none to start', () => undefined],
    [
      'it fails before it is ready (no fetch or IndexedDB in workers, a script that does not load)',
      () => unableWorker('error'),
    ],
    ['it never answers', () => unableWorker('silent')],
  ])('leaves every pass to the page when %s', async (_case, start: () => WorkerLike | undefined) => {
    const page = pageWithWorker(start, ANSWERS);
    expect(await page.cache.cacheManifestAssets(MANIFEST)).toEqual({
      total: 7,
      cached: 3,
      skipped: 1,
      failed: 3,
    });
    expect(Object.keys(await storedRecords())).toHaveLength(3);
    // A second pass with a new address would be a reason to try a worker again; the count of
    // starts staying at 1 shows that a worker found unable is not started anew.
    await page.cache.cacheManifestAssets({ url: '/a.mp4', media: [{ url: '/late.png', type: 'image' }] });
    expect(page.starts()).toBe(1);
  });

  it('leaves to the page what a worker that breaks down has not told, and what it told stays done', async () => {
    const names = Array.from({ length: 60 }, (_, index) => `/p${index}.png`);
    const answers = Object.fromEntries(names.map((name) => [CMS + name, { contentType: 'image/png' }]));
    const workerServer = fakeServer(answers);
    // The 10 ms before each download stretch the pass out, and a download still waiting when the
    // worker is terminated rejects instead of reaching its server.
    const standIn = inThreadWorker(workerServer.fetch, openDatabase, { breakAtTold: 2, delayMs: 10 });
    const page = pageWithWorker(standIn.start, answers);
    const stored: string[] = [];
    const report = await page.cache.cacheManifestAssets(
      { media: names.map((url, id) => ({ id, url, type: 'image' })) },
      undefined,
      { stored: (address) => stored.push(address) },
    );
    expect(report).toEqual({ total: 60, cached: 60, skipped: 0, failed: 0 });
    expect(Object.keys(await storedRecords())).toHaveLength(60);
    expect(standIn.terminated).toBe(true);
    // Counted through a set, so an address told as stored more than once does not upset the check;
    // what matters is that all 60 are told.
    expect(new Set(stored).size).toBe(60);
    // The files told before the breakdown are not asked for again; the rest are, by the page.
    const firstTold = standIn.sent.find((message) => message.kind === 'told');
    // Only the first `told` counts, because the second never reached the page. If it named 12
    // files, the page would have to ask for the other 48, including those the worker stored but
    // could not tell of.
    const toldBefore = firstTold?.kind === 'told' ? firstTold.outcomes.cached.length : 0;
    expect(toldBefore).toBeGreaterThan(0);
    expect(page.server.requests).toHaveLength(60 - toldBefore);
    // Later passes run on the page.
    page.server.answer(CMS + '/new.png', { contentType: 'image/png' });
    expect(
      (await page.cache.cacheManifestAssets({ media: [{ url: '/new.png', type: 'image' }] })).cached,
    ).toBe(1);
    expect(page.server.count(CMS + '/new.png')).toBe(1);
  });

  it('hands back a group its database refuses; the page stores it, making room, and a file that still does not fit fails alone', async () => {
    const full = CMS + '/full.png';
    const names = ['/one.png', '/full.png', '/two.png'];
    const answers = Object.fromEntries(names.map((name) => [CMS + name, { contentType: 'image/png' }]));
    // A function and not one shared promise, so each refused write gets its own rejection, made
    // only when somebody is there to handle it.
    const quota = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // In the worker every group write fails; on the page only the file that never fits.
    const workerDb = async () => {
      const db = await openDatabase();
      return withTransaction(db, heldGroupTransaction(db, quota));
    };
    const pageDb = async () => {
      const db = await openDatabase();
      // Both ways of writing are replaced, the single `put` and the group transaction, so
      // `/full.png` fails by either. A group that contains it is refused whole, its neighbours
      // included, yet `/one.png` and `/two.png` must still end up stored.
      return new Proxy(db, {
        get(target, property) {
          if (property === 'put')
            return (store: 'assets', value: never, key: string) =>
              key === full ? quota() : target.put(store, value, key);
          if (property === 'transaction')
            return heldGroupTransaction(target, (entries) =>
              entries.some((entry) => entry.key === full) ? quota() : commitGroup(target, entries),
            );
          const member = Reflect.get(target, property);
          return typeof member === 'function' ? member.bind(target) : member;
        },
      });
    };
    const standIn = inThreadWorker(fakeServer(answers).fetch, workerDb);
    const server = fakeServer({});
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: server.fetch,
      localAddresses: fakeRun().table,
      now: () => NOW,
      openDatabase: pageDb,
      downloadWorker: workerPasses({
        start: standIn.start,
        maxBytes: 1024,
        timers: {
          setTimeout: (callback, ms) => setTimeout(callback, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
          now: () => 0,
        },
      }),
    });
    const report = await cache.cacheManifestAssets({ media: names.map((url) => ({ url, type: 'image' })) });
    expect(report).toEqual({ total: 3, cached: 2, skipped: 0, failed: 1 });
    expect(Object.keys(await storedRecords()).sort()).toEqual([CMS + '/one.png', CMS + '/two.png']);
    expect(standIn.sent.some((message) => message.kind === 'refused')).toBe(true);
    // The page's server has no answers and sees no requests: the bytes the page stores are those
    // the worker handed back, not a second download.
    expect(server.requests).toEqual([]);
  });
});

/**
 * Replaces only `transaction` on a connection. Other methods are bound to the real connection,
 * since idb finds the native object by its own wrapper and would not know this outer proxy. What
 * such a method does internally therefore does not pass through the replacement.
 */
function withTransaction(db: Connection, transaction: Connection['transaction']): Connection {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'transaction') return transaction;
      const member = Reflect.get(target, property);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

/** A worker that fails with an error event, or stays silent. */
function unableWorker(how: 'error' | 'silent'): WorkerLike {
  return {
    postMessage: () => undefined,
    addEventListener: (type, listener) => {
      // The error comes in a later task, as from a real worker, and only once somebody listens for
      // it, so it cannot be missed.
      if (how === 'error' && type === 'error') later(() => listener({}));
    },
    terminate: () => undefined,
  };
}

describe('the clock of the worker’s limits', () => {
  it('keeps the page’s time, runs its timers when a reading comes, and runs them on local time too', () => {
    let local = 1000;
    // Local timers by handle. Their delays are ignored and none runs by itself, so a callback runs
    // only when the test calls it or a reading of the page's clock makes it due.
    const wakes = new Map<number, () => void>();
    let handles = 0;
    const clock = pageFedClock({
      now: () => local,
      setTimeout: (callback) => {
        wakes.set(++handles, callback);
        return handles;
      },
      clearTimeout: (handle) => wakes.delete(handle as number),
    });
    clock.tell(50_000);
    expect(clock.now()).toBe(50_000);
    local += 10;
    // Between readings the clock moves with local time: the last reading, 50000, plus the 10 ms
    // passed since.
    expect(clock.now()).toBe(50_010);
    // Each callback looks at the time itself, as the download limits do, and re-arms itself
    // when it is not due yet: that runs at its time or at the next reading, not at once.
    const seen: string[] = [];
    const check = () => {
      seen.push(`check at ${clock.now()}`);
      if (clock.now() < 200_000) clock.setTimeout(check, 60_000);
    };
    // Set at 50010, so due at 110010. The reading of 110100 runs it, and it arms itself again for
    // 170100, which that same reading must not run.
    clock.setTimeout(check, 60_000);
    const cleared = clock.setTimeout(() => seen.push('cleared'), 90_000);
    clock.clearTimeout(cleared);
    // The page's clock runs a minute on in a moment of local time (a page whose clock is stepped).
    clock.tell(110_100);
    expect(seen).toEqual(['check at 110100']);
    // The one local timer left belongs to the check that armed itself again; those of the run and
    // the cleared callbacks are gone.
    expect(wakes.size).toBe(1);
    clock.tell(200_000);
    // The cleared callback would have been due at 140010, so its absence here shows that clearing
    // held. The check sees 200000, does not arm itself again, and leaves no local timer behind.
    expect(seen).toEqual(['check at 110100', 'check at 200000']);
    expect(wakes.size).toBe(0);
    // Local time alone runs a timer too, once.
    clock.setTimeout(() => seen.push('later'), 5);
    local += 10;
    // Walked over a copy, because a callback may remove its own entry while it runs. The timer was
    // due at 200005 and local time now stands at 200010; the reading after it must not run it a
    // second time.
    for (const wake of Array.from(wakes.values())) wake();
    clock.tell(200_100);
    expect(seen).toEqual(['check at 110100', 'check at 200000', 'later']);
  });
});
