/*
 * Runs the start-up reads and checks that they share one connection, that a failure reaches only
 * the results that depend on it, and that the connection is closed at the end. Some cases use the
 * real database functions over a seeded database, wrapped so that connections and rewrites can be
 * counted; the others pass stubs, so that failures and their order are set by hand. Cases that
 * look at the closing await `settled` first, because the close comes after the copy is over. The
 * last two groups check that an answer made at start-up is handed out once and that later calls do
 * the work again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Manifest, Session } from '../model/records';
import { asRecord } from '../model/values';
import { type Connection, getSessionAndManifest, openDatabase, storedAddresses } from '../store/database';
import { bytes, cacheRun, localOf } from '../store/testing/fakeDownloads';
import { pairedSession, sampleManifest, seedDatabase } from '../test/fixtures';
import { type BootReadDeps, firstAnswerThen, startBootReads, withBootCopy } from './bootReads';

const POSTER = 'https://cms.example.test/media/a.png';

function storedPoster() {
  return {
    [POSTER]: {
      url: POSTER,
      blob: bytes('png'),
      content_type: 'image/png',
      size: 3,
      cached_at: 'then',
      media: {},
    },
  };
}

/** The real database and rewrite, with every connection counted and its closing seen. */
function realDeps() {
  // The real rewrite comes from this cache, so a copy made in these cases carries real local
  // addresses.
  const { cache } = cacheRun();
  const connections: { closed: boolean }[] = [];
  const rewrites: Connection[] = [];
  const deps: BootReadDeps = {
    openDatabase: async () => {
      const db = await openDatabase();
      // Listed as soon as it opens, so a connection that is never closed stays in the list as
      // `closed: false` and fails the comparison.
      const seen = { closed: false };
      connections.push(seen);
      // Bound before `db.close` is replaced: the replacement then reaches the original method,
      // with the connection as its receiver, instead of calling itself.
      const close = db.close.bind(db);
      db.close = () => {
        seen.closed = true;
        close();
      };
      return db;
    },
    getSessionAndManifest,
    storedAddresses: vi.fn(storedAddresses),
    rewriteManifestOffline: (manifest, db, listed) => {
      rewrites.push(db);
      return cache.rewriteManifestOffline(manifest, db, listed);
    },
  };
  return { deps, connections, rewrites };
}

function posterUrl(manifest: Manifest | undefined): unknown {
  return asRecord(asRecord(asRecord(manifest).direct_content).content).url;
}

describe('startBootReads', () => {
  it('reads the Session and the Manifest and makes the offline copy on one connection, closed afterwards', async () => {
    await seedDatabase({ session: pairedSession, manifest: sampleManifest, assets: storedPoster() });
    const { deps, connections, rewrites } = realDeps();
    const boot = startBootReads(deps);
    expect(await boot.session).toEqual(pairedSession);
    const manifest = await boot.manifest;
    // The Manifest keeps the addresses it was stored with; the local ones appear only in the copy,
    // which is a separate value.
    expect(manifest).toEqual(sampleManifest);
    expect(posterUrl(await boot.offlineCopy)).toBe(localOf('https://cms.example.test/media/a.png'));
    await boot.settled;
    expect(connections).toEqual([{ closed: true }]);
    expect(rewrites).toHaveLength(1);
    // One listing serves the whole start: it is asked for beside the two records and handed to the
    // rewrite as `listed`.
    expect(deps.storedAddresses).toHaveBeenCalledTimes(1);
  });

  it('fails only the copy when the stored files cannot be listed', async () => {
    await seedDatabase({ session: pairedSession, manifest: sampleManifest, assets: storedPoster() });
    const { deps, connections } = realDeps();
    // The rejected listing travels as a promise into the rewrite, so it surfaces in `offlineCopy`
    // alone; `manifest` waits for the copy but ignores how it ended.
    deps.storedAddresses = () => Promise.reject(new Error('assets store broken'));
    const boot = startBootReads(deps);
    expect(await boot.session).toEqual(pairedSession);
    expect(await boot.manifest).toEqual(sampleManifest);
    await expect(boot.offlineCopy).rejects.toThrow('assets store broken');
    await boot.settled;
    expect(connections).toEqual([{ closed: true }]);
  });

  // Either condition is enough to skip the copy: no stored Manifest, or a Session that does not
  // count as paired. A Session record with an empty token is still returned as read, but counts as
  // unpaired.
  it.each<[string, Session | undefined, Manifest | undefined]>([
    ['no Session', undefined, sampleManifest],
    ['an empty token', { token: '' }, sampleManifest],
    ['no Manifest', pairedSession, undefined],
  ])('makes no offline copy for %s', async (_label, session, manifest) => {
    await seedDatabase({ session, manifest, assets: storedPoster() });
    const { deps, connections, rewrites } = realDeps();
    const boot = startBootReads(deps);
    expect(await boot.session).toEqual(session);
    expect(await boot.manifest).toEqual(manifest);
    // A copy that was not needed resolves to undefined, whereas one that failed rejects, so a
    // reader can tell the two apart.
    expect(await boot.offlineCopy).toBeUndefined();
    await boot.settled;
    expect(rewrites).toHaveLength(0);
    expect(connections).toEqual([{ closed: true }]);
  });

  // The second function throws before any promise exists. `startBootReads` has to turn that into a
  // rejection, or the throw would leave the call itself and no read could be awaited.
  it.each([
    ['refuses later', () => Promise.reject(new Error('no database'))],
    [
      'refuses at once, throwing from the open call',
      () => {
        throw new Error('no database');
      },
    ],
  ])('fails every read when the database %s, and still settles', async (_name, openDatabase) => {
    const rewrite = vi.fn();
    const boot = startBootReads({
      openDatabase,
      getSessionAndManifest,
      storedAddresses,
      rewriteManifestOffline: rewrite,
    });
    await expect(boot.session).rejects.toThrow('no database');
    await expect(boot.manifest).rejects.toThrow('no database');
    await expect(boot.offlineCopy).rejects.toThrow('no database');
    // With no connection there is nothing to close, and `settled` must still resolve for whoever
    // waits on it.
    await expect(boot.settled).resolves.toBeUndefined();
    expect(rewrite).not.toHaveBeenCalled();
  });

  it('fails the Manifest with the Session, leaving no failure unhandled', async () => {
    const close = vi.fn();
    // Both records reject, but `stored` waits for the Session first, so both results carry the
    // Session's reason. Nobody reads the 'aborted' reason; it needs a handler inside
    // `startBootReads`, since Vitest reports an unhandled rejection as an error of the run.
    const boot = startBootReads({
      openDatabase: async () => ({ close }) as unknown as Connection,
      getSessionAndManifest: () => ({
        session: Promise.reject(new Error('session store broken')),
        manifest: Promise.reject(new Error('aborted')),
      }),
      storedAddresses: async () => new Set(),
      rewriteManifestOffline: vi.fn(),
    });
    await expect(boot.session).rejects.toThrow('session store broken');
    await expect(boot.manifest).rejects.toThrow('session store broken');
    await boot.settled;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('answers the Manifest only once its copy is over, also when the copy fails', async () => {
    const order: string[] = [];
    // Holds a no-op until the rewrite is called; from then on it rejects the pending copy.
    let failCopy: (reason: Error) => void = () => undefined;
    const boot = startBootReads({
      openDatabase: async () => ({ close: () => undefined }) as unknown as Connection,
      getSessionAndManifest: () => ({
        session: Promise.resolve(pairedSession),
        manifest: Promise.resolve(sampleManifest),
      }),
      storedAddresses: async () => new Set(),
      rewriteManifestOffline: () =>
        new Promise((_resolve, reject) => {
          failCopy = reject;
        }),
    });
    boot.manifest.then(() => order.push('manifest'));
    boot.offlineCopy.then(undefined, () => order.push('copy failed'));
    // Twenty microtask turns let the chain run from the open call to the rewrite while the copy
    // stays pending. If the rewrite were not reached by then, `failCopy` would still be the no-op
    // and the wait for `manifest` below would never end.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(order).toEqual([]);
    failCopy(new Error('blob store gone'));
    expect(await boot.manifest).toBe(sampleManifest);
    // `manifest` hangs on the copy through further `then` steps, so its handler runs after the one
    // attached to the copy itself.
    expect(order).toEqual(['copy failed', 'manifest']);
  });
});

describe('withBootCopy', () => {
  const copy: Manifest = { ...sampleManifest, checksum: 'offline' };
  const boot = (
    offlineCopy: Promise<Manifest | undefined>,
    manifest: Promise<Manifest | undefined> = Promise.resolve(sampleManifest),
  ) => {
    // The store reads `manifest` first and `offlineCopy` only later, or not at all, so a rejected
    // one would go unhandled in between without these handlers.
    offlineCopy.catch(() => undefined);
    manifest.catch(() => undefined);
    return { manifest, offlineCopy };
  };

  it('hands the start-up copy once, and only for the very Manifest read', async () => {
    const rewrite = vi.fn(async (manifest: Manifest) => ({ ...manifest, checksum: 'afresh' }));
    const taken = vi.fn();
    const store = withBootCopy(boot(Promise.resolve(copy)), rewrite, taken);
    // An equal Manifest that is another object fails the identity check. It is rewritten, and it
    // does not use up the start-up copy, which the next call still gets.
    expect(await store({ ...sampleManifest })).toEqual({ ...sampleManifest, checksum: 'afresh' });
    expect(await store(sampleManifest)).toBe(copy);
    expect(taken).toHaveBeenCalledTimes(1);
    expect((await store(sampleManifest)).checksum).toBe('afresh');
    // The first and third calls rewrite; the second is answered by the start-up copy.
    expect(rewrite).toHaveBeenCalledTimes(2);
    expect(taken).toHaveBeenCalledTimes(1);
  });

  // Functions rather than promises, so that a rejection is created inside its own test and not
  // while the table is being built.
  type Answer = () => Promise<Manifest | undefined>;
  const failed: Answer = () => Promise.reject(new Error('x'));
  // When the reads fail, the Manifest read counts as undefined, which matches no given Manifest,
  // so the store goes straight to the rewrite.
  it.each<[string, Answer, Answer]>([
    ['the copy failed', failed, async () => sampleManifest],
    ['no copy was made', async () => undefined, async () => sampleManifest],
    ['the reads failed', failed, failed],
  ])('rewrites on a connection of its own when %s', async (_label, offlineCopy, manifest) => {
    const rewrite = vi.fn(async (given: Manifest) => ({ ...given, checksum: 'afresh' }));
    const store = withBootCopy(boot(offlineCopy(), manifest()), rewrite);
    expect((await store(sampleManifest)).checksum).toBe('afresh');
    expect(rewrite).toHaveBeenCalledWith(sampleManifest);
  });
});

describe('firstAnswerThen', () => {
  it('answers the started read first, then reads afresh', async () => {
    const afresh = vi.fn(async () => 'afresh');
    const read = firstAnswerThen(Promise.resolve('started'), afresh);
    expect(await read()).toBe('started');
    expect(await read()).toBe('afresh');
    // Two reads but one fresh call: the first must not start a second read beside the one already
    // running.
    expect(afresh).toHaveBeenCalledTimes(1);
  });
});
