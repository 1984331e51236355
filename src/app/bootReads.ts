/**
 * The reads of start-up, on one connection: the Session, then the active Manifest, then, for a
 * paired display that has a stored Manifest, its offline copy. They are started before the
 * first render, so the database works while the page is still starting, and the connection
 * is opened once instead of once for each of them.
 */
import type { Manifest, Session } from '../model/records';
import { settled as promiseOf } from '../model/settled';
import type { Connection } from '../store/database';
import { isPairedSession } from './rootValues';

export interface BootReadDeps {
  openDatabase: () => Promise<Connection>;
  /** Both records, asked for in this order. */
  getSessionAndManifest: (db: Connection) => {
    session: Promise<Session | undefined>;
    manifest: Promise<Manifest | undefined>;
  };
  /**
   * The addresses of the stored files, asked for beside the two records so the copy needs no
   * trip of its own for them. Left out by a copy that reads only the records it needs.
   */
  storedAddresses?: (db: Connection) => Promise<Set<string>>;
  rewriteManifestOffline: (
    manifest: Manifest,
    db: Connection,
    listed: Promise<Set<string>> | undefined,
  ) => Promise<Manifest | undefined>;
}

export interface BootReads {
  session: Promise<Session | undefined>;
  /** The stored Manifest as read, answered without waiting for its offline copy. */
  stored: Promise<Manifest | undefined>;
  /**
   * The stored Manifest, answered once its offline copy is over (made, failed or not needed),
   * so the playback screen mounts with the copy ready. Fails when either read failed.
   */
  manifest: Promise<Manifest | undefined>;
  /**
   * The offline copy of the stored Manifest, made only when the Session is paired; undefined
   * when none was made. Fails when the copy failed, or when either read did.
   */
  offlineCopy: Promise<Manifest | undefined>;
  /** Settles, never failing, once all three are over and the connection is closed. */
  settled: Promise<void>;
}

const ignore = (): void => undefined;

export function startBootReads(deps: BootReadDeps): BootReads {
  // An engine that refuses storage throws from indexedDB.open itself: that fails the reads, as a
  // refusal that comes later would, instead of stopping the start before anything is drawn.
  const connection = promiseOf(deps.openDatabase);
  const records = connection.then((db) => {
    const asked = deps.getSessionAndManifest(db);
    // A transaction of its own: a failed listing fails the copy only, never the two reads.
    const listed = deps.storedAddresses ? deps.storedAddresses(db) : undefined;
    // When the Session fails, nobody reads the Manifest's failure; unpaired, nobody reads the listing.
    asked.manifest.then(undefined, ignore);
    if (listed) listed.then(undefined, ignore);
    return { ...asked, listed };
  });
  const session = records.then((asked) => asked.session);
  const stored = session.then(() => records.then((asked) => asked.manifest));
  const offlineCopy = stored.then(async (manifest) => {
    if (!manifest || !isPairedSession(await session)) return undefined;
    return deps.rewriteManifestOffline(manifest, await connection, (await records).listed);
  });
  const manifest = stored.then((read) =>
    offlineCopy.then(
      () => read,
      () => read,
    ),
  );
  const settled = offlineCopy.then(ignore, ignore).then(() =>
    connection.then(
      (db) => db.close(),
      // A connection that never opened has nothing to close; the reads failed with it.
      ignore,
    ),
  );
  // Whoever reads these handles their failures; a reader that stops early leaves none unhandled.
  for (const pending of [session, stored, manifest, offlineCopy]) pending.then(undefined, ignore);
  return { session, stored, manifest, offlineCopy, settled };
}

/**
 * Hands a started read to its first caller; every later call reads afresh, as a root mounted
 * again must see the database as it is then.
 */
export function firstAnswerThen<T>(started: Promise<T>, afresh: () => Promise<T>): () => Promise<T> {
  let first: Promise<T> | undefined = started;
  return () => {
    const answer = first || afresh();
    first = undefined;
    return answer;
  };
}

/**
 * The offline rewrite of the playback store, which answers the copy made at start-up the first
 * time it is asked for the very Manifest that start-up read. When that copy failed, or none was
 * made, it rewrites on a connection of its own, as for any other Manifest. `onTaken` is told
 * once, when the start-up copy has been asked for.
 */
export function withBootCopy(
  boot: Pick<BootReads, 'manifest' | 'offlineCopy'>,
  rewrite: (manifest: Manifest) => Promise<Manifest>,
  onTaken: () => void = ignore,
): (manifest: Manifest) => Promise<Manifest> {
  let taken = false;
  return async (manifest) => {
    if (!taken) {
      const read = await boot.manifest.then(undefined, ignore);
      if (manifest === read && !taken) {
        taken = true;
        const copy = await boot.offlineCopy.then(undefined, ignore);
        onTaken();
        if (copy) return copy;
      }
    }
    return rewrite(manifest);
  };
}
