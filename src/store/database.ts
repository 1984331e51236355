/**
 * The local database: four stores of records under keys the caller gives, on `idb`. Every
 * operation answers once its transaction has ended, reads included: a transaction that aborts
 * (a full disk at commit, an engine that drops the database) fails its operation instead of
 * leaving a rejection nobody reads. Writes take idb's own shortcuts (`db.put`, `db.delete`),
 * which answer at commit; reads make their transaction here (`reading`), since idb's read
 * shortcuts leave the end of theirs unread.
 */
import {
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  openDB,
  type StoreNames,
  unwrap,
  wrap,
} from 'idb';
import { promiseOf } from '../model/promiseOf';
import type { Manifest, Session } from '../model/records';
import { snapshotKeyOf } from '../model/widgetSnapshot';

export const DATABASE_NAME = 'digital-signage-player';
export const DATABASE_VERSION = 3;

/**
 * Where the page's first, inline script leaves its opening of the database (written by the
 * build: tools/lib/earlyOpen.mjs), for the first `openDatabase` to take.
 */
export const EARLY_OPEN_NAME = 'orvanOpening';

/** Where that script leaves its first reads (see `takeEarlyFirstContent`). */
export const EARLY_READ_NAME = 'orvanFirstRead';

/** The stores in the order the upgrade step creates them. */
export const STORE_NAMES = ['session', 'manifests', 'assets', 'widget_snapshots'] as const;

export interface AssetMediaInfo {
  id: unknown;
  name: unknown;
  type: unknown;
}

export interface AssetRecord {
  url: string;
  blob: Blob;
  content_type: string | null;
  size: number;
  cached_at: string;
  media: AssetMediaInfo;
}

/**
 * What the display showed first, kept in `manifests` beside the active Manifest, so start-up
 * can draw that picture before it has read the Manifest or decided anything: the stored file,
 * what its element needs to be drawn as the stage draws it, and for what it holds (the
 * Session's token, the Manifest's `saved_at`, and the instants between which the decision
 * stays the same). Written and read by start-up's own code (app/firstContent.ts).
 */
export interface FirstContentRecord {
  token: string;
  manifest_saved_at: string | null;
  /** The normalised address the picture is stored under in `assets`. */
  file: string;
  /** The Media record's name, the picture's alternative text. */
  name: string;
  scale_mode: string;
  /** How many playlists, one inside the other, hold the picture as their first item. */
  playlists: number;
  orientation: string;
  brightness: number;
  /** When the decision was made (ISO 8601, UTC); the record holds from then on. */
  decided_at: string;
  /** When the decision may next change with time; null when it never does. */
  until: string | null;
  /** The device's offset from UTC in minutes when the decision was made (`getTimezoneOffset`). */
  utc_offset: number;
}

export interface WidgetSnapshot {
  widget_id: unknown;
  type: string;
  data: Record<string, unknown>;
  cached_at: string;
}

/** The stores as the player has always written them: text keys given by the caller, no indexes. */
interface PlayerSchema extends DBSchema {
  session: { key: string; value: Session };
  manifests: { key: string; value: Manifest };
  assets: { key: string; value: AssetRecord };
  widget_snapshots: { key: string; value: WidgetSnapshot };
}

export type Connection = IDBPDatabase<PlayerSchema>;
type StoreName = StoreNames<PlayerSchema>;
type ReadTransaction<N extends StoreName[]> = IDBPTransaction<PlayerSchema, N, 'readonly'>;

export const SESSION_KEY = 'current';
const ACTIVE_KEY = 'active';
/** The first-content record's key in `manifests`, beside the active Manifest. */
export const FIRST_CONTENT_KEY = 'first_content';

/**
 * The connection the page's first script opened, once it has opened: when it is of this
 * version, it is the connection asked for; else (a new or older database) it is closed and
 * none is answered. Never fails.
 */
function earlyConnection(request: IDBOpenDBRequest): Promise<Connection | undefined> {
  return new Promise((resolve) => {
    const settle = (): void => {
      const db = request.error ? undefined : request.result;
      if (db && db.version === DATABASE_VERSION) resolve(wrap(db) as unknown as Connection);
      else {
        if (db) db.close();
        resolve(undefined);
      }
    };
    if (request.readyState === 'done') settle();
    else {
      request.addEventListener('success', settle);
      request.addEventListener('error', (event) => {
        event.preventDefault();
        settle();
      });
    }
  });
}

/** The opening the page's first script began, once: later calls open connections of their own. */
function takeEarlyOpen(): IDBOpenDBRequest | undefined {
  const scope = (typeof window === 'undefined' ? {} : window) as unknown as Record<string, unknown>;
  const request = scope[EARLY_OPEN_NAME] as IDBOpenDBRequest | undefined;
  if (request) scope[EARLY_OPEN_NAME] = undefined;
  return request && typeof request.addEventListener === 'function' ? request : undefined;
}

function openAfresh(): Promise<Connection> {
  return promiseOf(() =>
    openDB<PlayerSchema>(DATABASE_NAME, DATABASE_VERSION, {
      upgrade(db) {
        for (const name of STORE_NAMES) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      },
    }),
  );
}

/**
 * Opens the player's database. The upgrade step only ever creates missing stores, so the
 * records written under an earlier version survive. The first call takes the connection the
 * page's first script opened, when it has the version needed.
 */
export function openDatabase(): Promise<Connection> {
  const early = takeEarlyOpen();
  return early ? earlyConnection(early).then((db) => db || openAfresh()) : openAfresh();
}

/**
 * The answer of requests made in a transaction, once the transaction has committed. A failed
 * request fails it with its own error; a transaction that aborts after its requests went
 * through fails it too. Both promises are read, so neither failure goes unhandled.
 */
function whenDone<T>(answer: Promise<T>, transaction: { done: Promise<void> }): Promise<T> {
  return Promise.all([answer, transaction.done]).then(([value]) => value);
}

/** Reads in one read-only transaction over the stores named; a throw (a closed connection) fails it. */
function reading<N extends StoreName[], T>(
  db: Connection,
  stores: N,
  ask: (transaction: ReadTransaction<N>) => Promise<T>,
): Promise<T> {
  return promiseOf(() => {
    const transaction = db.transaction(stores, 'readonly');
    return whenDone(ask(transaction), transaction);
  });
}

/** One read in a transaction of its own. */
function readOne<T>(
  db: Connection,
  store: StoreName,
  ask: (transaction: ReadTransaction<[StoreName]>) => Promise<T>,
): Promise<T> {
  return reading(db, [store], ask);
}

/**
 * Runs one operation on a connection opened for it, closing it once the operation has settled.
 * A failure to open, or an operation that throws at once, fails the promise like a rejection.
 */
export function onOwnConnection<T>(
  open: () => Promise<Connection>,
  work: (db: Connection) => Promise<T>,
): Promise<T> {
  return promiseOf(open).then((db) =>
    promiseOf(() => work(db)).then(
      (answer) => {
        db.close();
        return answer;
      },
      (failure) => {
        db.close();
        throw failure;
      },
    ),
  );
}

function withConnection<T>(work: (db: Connection) => Promise<T>): Promise<T> {
  return onOwnConnection(openDatabase, work);
}

const nothing = (): void => undefined;

/** The stored Session, read on the connection given. */
export function getSession(db: Connection): Promise<Session | undefined> {
  return readOne(db, 'session', (transaction) => transaction.objectStore('session').get(SESSION_KEY));
}

export function readSession(): Promise<Session | undefined> {
  return withConnection(getSession);
}

export function saveSession(session: Session): Promise<Session> {
  return withConnection((db) => db.put('session', session, SESSION_KEY).then(() => session));
}

export function clearSession(): Promise<void> {
  return withConnection((db) => db.delete('session', SESSION_KEY));
}

/** The active Manifest, read on the connection given. */
export function getActiveManifest(db: Connection): Promise<Manifest | undefined> {
  return readOne(db, 'manifests', (transaction) => transaction.objectStore('manifests').get(ACTIVE_KEY));
}

export function readActiveManifest(): Promise<Manifest | undefined> {
  return withConnection(getActiveManifest);
}

/**
 * The Session and the active Manifest, asked for in that order in one transaction on the
 * connection given: one round trip to the database instead of two. When one of them fails,
 * the transaction ends and the other fails too.
 */
export function getSessionAndManifest(db: Connection): {
  session: Promise<Session | undefined>;
  manifest: Promise<Manifest | undefined>;
} {
  const both = promiseOf(() => {
    const transaction = db.transaction(['session', 'manifests'], 'readonly');
    return {
      session: whenDone(transaction.objectStore('session').get(SESSION_KEY), transaction),
      manifest: whenDone(transaction.objectStore('manifests').get(ACTIVE_KEY), transaction),
    };
  });
  return {
    session: both.then((asked) => asked.session),
    manifest: both.then((asked) => asked.manifest),
  };
}

/**
 * One stored record read inside a transaction of the caller's: a read that fails answers
 * undefined, and its failure neither aborts the transaction nor reaches the caller's other reads.
 */
function readQuietly(store: IDBObjectStore, url: string): Promise<AssetRecord | undefined> {
  return new Promise((resolve) => {
    let request: IDBRequest;
    try {
      request = store.get(url);
    } catch {
      resolve(undefined);
      return;
    }
    request.onsuccess = () => resolve(request.result as AssetRecord | undefined);
    request.onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
      resolve(undefined);
    };
  });
}

/**
 * Start-up's reads in one trip to the database: the Session and the active Manifest, as
 * `getSessionAndManifest` reads them, then, in the same transaction, the stored files that
 * `follow` names from those two records. `follow` runs while the transaction is open, so it
 * must answer at once. A file that cannot be read (or a `follow` that throws) answers no
 * record and fails neither the Session nor the Manifest. The two records answer at the end of
 * the transaction; the files as soon as they are read, since a picture waits for their bytes
 * and nothing the transaction does after that can change what was read.
 */
export function getStartRecords(
  db: Connection,
  follow: (session: Session | undefined, manifest: Manifest | undefined) => string[],
): {
  session: Promise<Session | undefined>;
  manifest: Promise<Manifest | undefined>;
  files: Promise<(AssetRecord | undefined)[]>;
} {
  const all = promiseOf(() => {
    const transaction = db.transaction(['session', 'manifests', 'assets'], 'readonly');
    const session = transaction.objectStore('session').get(SESSION_KEY);
    const manifest = transaction.objectStore('manifests').get(ACTIVE_KEY);
    const files = Promise.all([session, manifest]).then(([readSession, readManifest]) => {
      let urls: string[];
      try {
        urls = follow(readSession, readManifest);
      } catch {
        urls = [];
      }
      const store = unwrap(transaction.objectStore('assets'));
      return Promise.all(urls.map((url) => readQuietly(store, url)));
    });
    return {
      session: whenDone(session, transaction),
      manifest: whenDone(manifest, transaction),
      files,
    };
  });
  return {
    session: all.then((asked) => asked.session),
    manifest: all.then((asked) => asked.manifest),
    files: all.then((asked) => asked.files),
  };
}

/**
 * Stores the active Manifest. The first-content record, made for the Manifest replaced, goes
 * in the same transaction: no stored Manifest is ever beside a record made for another.
 */
export function putActiveManifest(manifest: Manifest): Promise<void> {
  return withConnection((db) => {
    const transaction = db.transaction('manifests', 'readwrite');
    const writes = Promise.all([
      transaction.store.put(manifest, ACTIVE_KEY),
      transaction.store.delete(FIRST_CONTENT_KEY),
    ]);
    return whenDone(writes, transaction).then(nothing);
  });
}

/** Start-up's first reads: the Session, the first-content record and the stored file it names, as read. */
export interface FirstContentReads {
  session: unknown;
  record: unknown;
  file: AssetRecord | undefined;
}

/**
 * The Session and the first-content record in one transaction, then, in the same transaction,
 * the stored file the record names, unjudged: the caller tells whether the record holds. Plain
 * requests: this is start-up's first read, answered as soon as the file is read. A failed
 * read fails the whole. The page's first script makes the same reads as soon as the database
 * is open (`takeEarlyFirstContent`).
 */
export function getFirstContent(db: Connection): Promise<FirstContentReads> {
  return promiseOf(
    () =>
      new Promise((resolve, reject) => {
        const transaction = unwrap(db.transaction(['session', 'manifests', 'assets'], 'readonly'));
        const session = transaction.objectStore('session').get(SESSION_KEY);
        const record = transaction.objectStore('manifests').get(FIRST_CONTENT_KEY);
        record.onsuccess = () => {
          const named = record.result as { file?: unknown } | undefined;
          if (!named || typeof named.file !== 'string') {
            resolve({ session: session.result, record: named, file: undefined });
            return;
          }
          const file = transaction.objectStore('assets').get(named.file);
          file.onsuccess = () => resolve({ session: session.result, record: named, file: file.result });
        };
        // Once answered, a later failure of the transaction changes nothing that was read.
        transaction.onabort = () => reject(transaction.error || new Error('the read was aborted'));
      }),
  );
}

/**
 * The first reads the page's first script made, once: undefined where it made none (a policy
 * that forbids inline scripts, a database without these stores yet). Fails when they failed.
 */
export function takeEarlyFirstContent(): Promise<FirstContentReads> | undefined {
  const scope = (typeof window === 'undefined' ? {} : window) as unknown as Record<string, unknown>;
  const early = scope[EARLY_READ_NAME] as { read?: unknown[] | null; whenRead?: () => void } | undefined;
  if (!early || typeof early !== 'object') return undefined;
  scope[EARLY_READ_NAME] = undefined;
  return new Promise((resolve, reject) => {
    const answer = (): void => {
      const { read } = early;
      if (!read) reject(new Error('the first read failed'));
      else resolve({ session: read[0], record: read[1], file: read[2] as AssetRecord | undefined });
    };
    if (early.read !== undefined) answer();
    else early.whenRead = answer;
  });
}

/**
 * Puts the first-content record, or removes it (none given), when `wanted()` still says so as
 * the transaction is made: a Manifest stored since is not to get a record made for another.
 * Answers whether it wrote.
 */
export function putFirstContent(
  record: FirstContentRecord | undefined,
  wanted: () => boolean,
): Promise<boolean> {
  if (!wanted()) return Promise.resolve(false);
  return withConnection((db) => {
    if (!wanted()) return Promise.resolve(false);
    const write = record
      ? db.put('manifests', record as unknown as Manifest, FIRST_CONTENT_KEY)
      : db.delete('manifests', FIRST_CONTENT_KEY);
    return write.then(() => true);
  });
}

/** A widget's snapshot, under its id as text (`snapshotKeyOf`); none, unread, for a missing or empty id. */
export function readWidgetSnapshot(widgetId: unknown): Promise<WidgetSnapshot | undefined> {
  const key = snapshotKeyOf(widgetId);
  return key === undefined
    ? Promise.resolve(undefined)
    : withConnection((db) =>
        readOne(db, 'widget_snapshots', (transaction) =>
          transaction.objectStore('widget_snapshots').get(key),
        ),
      );
}

/** Keeps a widget's snapshot under its id as text; a missing or empty id, whose snapshot is never read, keeps nothing. */
export function putWidgetSnapshot(widgetId: unknown, snapshot: WidgetSnapshot): Promise<void> {
  const key = snapshotKeyOf(widgetId);
  if (key === undefined) return Promise.resolve();
  return withConnection((db) => db.put('widget_snapshots', snapshot, key).then(nothing));
}

export function getAssetRecord(db: Connection, url: string): Promise<AssetRecord | undefined> {
  return readOne(db, 'assets', (transaction) => transaction.objectStore('assets').get(url));
}

/**
 * The addresses that have a stored record, read in one request: each lookup is a transaction
 * of its own, and most addresses of a large Manifest have nothing stored, so those need none.
 */
export function storedAddresses(db: Connection): Promise<Set<string>> {
  return readOne(db, 'assets', (transaction) => transaction.objectStore('assets').getAllKeys()).then(
    (keys) => new Set(keys),
  );
}

/**
 * The records under the addresses given, in their order, read in one transaction: one trip to
 * the database however many there are, where `getAssetRecord` makes a transaction of each.
 * Fails as a whole when one read fails.
 */
export function getAssetRecords(db: Connection, urls: string[]): Promise<(AssetRecord | undefined)[]> {
  if (urls.length === 0) return Promise.resolve([]);
  // Plain requests answered at the transaction's end: a rewrite reads thousands of records,
  // and a promise with its two listeners for each cost the page more than the reads did.
  return promiseOf(
    () =>
      new Promise<(AssetRecord | undefined)[]>((resolve, reject) => {
        const transaction = unwrap(db.transaction('assets', 'readonly'));
        const store = transaction.objectStore('assets');
        const records: (AssetRecord | undefined)[] = new Array(urls.length);
        urls.forEach((url, at) => {
          const request = store.get(url);
          request.onsuccess = () => {
            records[at] = request.result as AssetRecord | undefined;
          };
        });
        transaction.oncomplete = () => resolve(records);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error || new Error('the read was aborted'));
      }),
  );
}

export function putAssetRecord(db: Connection, url: string, record: AssetRecord): Promise<void> {
  return db.put('assets', record, url).then(nothing);
}

/**
 * Stores records in one transaction: all of them, or none when it fails. One commit for a
 * group of files costs the engine far less than a commit for each.
 */
export function putAssetRecords(
  db: Connection,
  records: { url: string; record: AssetRecord }[],
): Promise<void> {
  return promiseOf(() => {
    const transaction = db.transaction('assets', 'readwrite');
    const puts = records.map(({ url, record }) => transaction.store.put(record, url));
    return whenDone(Promise.all(puts), transaction).then(nothing);
  });
}

/** What room-making needs to know of a stored file, without its bytes. */
export interface StoredAssetEntry {
  url: string;
  cached_at: string;
  size: number;
}

/** Every stored file's address, age and size. Bytes are not read: a record holds only a handle to them. */
export function listStoredAssets(db: Connection): Promise<StoredAssetEntry[]> {
  // One transaction, so the keys and the records line up.
  return readOne(db, 'assets', (transaction) => {
    const store = transaction.objectStore('assets');
    return Promise.all([store.getAllKeys(), store.getAll()]);
  }).then(([keys, records]) =>
    records.map((record, index) => {
      const { size: storedSize, blob, cached_at } = record || ({} as Partial<AssetRecord>);
      const size = Number(storedSize ?? (blob || ({} as Partial<Blob>)).size);
      return {
        url: String(keys[index]),
        cached_at: typeof cached_at === 'string' ? cached_at : '',
        size: Number.isFinite(size) && size > 0 ? size : 0,
      };
    }),
  );
}

/**
 * Removes one stored file. The only removal of an AssetRecord there is: it makes room when
 * the device is out of space, and only for files nothing stored names (see `quotaEviction`).
 */
export function deleteAssetRecord(db: Connection, url: string): Promise<void> {
  return db.delete('assets', url);
}

/** The active Manifest and every widget snapshot, read on the connection given. */
export function readNamingRecords(db: Connection): Promise<unknown[]> {
  return reading(db, ['manifests', 'widget_snapshots'], (transaction) =>
    Promise.all([
      transaction.objectStore('manifests').get(ACTIVE_KEY),
      transaction.objectStore('widget_snapshots').getAll(),
    ]),
  ).then(([manifest, snapshots]) => [manifest, ...snapshots]);
}
