import { settled } from '../model/settled';

/**
 * The little of IndexedDB the player uses, as promises: single reads and writes, reads in one
 * transaction, and the open with its upgrade step. A write answers once its transaction has
 * committed, so a failure at commit (a full disk) fails the write; a read answers with its
 * request. Engines back to Chromium 53 have every call used here.
 */

/** What each store holds, by store name. */
export type LiteSchema = Record<string, unknown>;

export interface LiteStore<V> {
  get(key: string): Promise<V | undefined>;
  getAll(): Promise<V[]>;
  getAllKeys(): Promise<IDBValidKey[]>;
}

export interface LiteTransaction<S extends LiteSchema> {
  objectStore<N extends keyof S & string>(name: N): LiteStore<S[N]>;
  /** Settles when the transaction has ended: fulfilled on commit, rejected on abort. */
  done: Promise<void>;
}

export interface LiteDatabase<S extends LiteSchema> {
  readonly version: number;
  readonly objectStoreNames: DOMStringList;
  close(): void;
  get<N extends keyof S & string>(store: N, key: string): Promise<S[N] | undefined>;
  getAll<N extends keyof S & string>(store: N): Promise<S[N][]>;
  getAllKeys<N extends keyof S & string>(store: N): Promise<IDBValidKey[]>;
  put<N extends keyof S & string>(store: N, value: S[N], key: string): Promise<IDBValidKey>;
  /** Puts every value under its key in one transaction; answers once it has committed. */
  putAll<N extends keyof S & string>(store: N, entries: { key: string; value: S[N] }[]): Promise<void>;
  delete<N extends keyof S & string>(store: N, key: string): Promise<void>;
  /** A read-only transaction over the stores named. */
  transaction<N extends keyof S & string>(stores: N | N[]): LiteTransaction<S>;
}

function answered<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function ended(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error || new DOMException('AbortError', 'AbortError'));
  });
}

function liteDatabase<S extends LiteSchema>(db: IDBDatabase): LiteDatabase<S> {
  /** One request in a transaction of its own; a throw (a closed connection, a bad key) fails it. */
  function single<T>(
    name: string,
    write: boolean,
    call: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    return settled(() => {
      const transaction = db.transaction(name, write ? 'readwrite' : 'readonly');
      const answer = answered(call(transaction.objectStore(name)));
      return write ? Promise.all([answer, ended(transaction)]).then(([value]) => value) : answer;
    });
  }
  return {
    version: db.version,
    objectStoreNames: db.objectStoreNames,
    close: () => db.close(),
    get: (name, key) => single(name, false, (store) => store.get(key)),
    getAll: (name) => single(name, false, (store) => store.getAll()),
    getAllKeys: (name) => single(name, false, (store) => store.getAllKeys()),
    put: (name, value, key) => single(name, true, (store) => store.put(value, key)),
    delete: (name, key) => single(name, true, (store) => store.delete(key)),
    putAll: (name, entries) =>
      settled(() => {
        const transaction = db.transaction(name, 'readwrite');
        const store = transaction.objectStore(name);
        const answers = entries.map(({ key, value }) => answered(store.put(value, key)));
        return Promise.all([Promise.all(answers), ended(transaction)]).then(() => undefined);
      }),
    transaction(stores) {
      const transaction = db.transaction(stores);
      return {
        objectStore(name) {
          const store = transaction.objectStore(name);
          return {
            get: (key) => answered(store.get(key)),
            getAll: () => answered(store.getAll()),
            getAllKeys: () => answered(store.getAllKeys()),
          };
        },
        done: ended(transaction),
      };
    },
  };
}

/**
 * Opens the database at the version given; `upgrade` runs when the stored version is older
 * (or there is none). An engine that refuses storage, at once or later, fails the promise.
 */
export function openLiteDatabase<S extends LiteSchema>(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<LiteDatabase<S>> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(liteDatabase<S>(request.result));
    request.onerror = () => reject(request.error);
  });
}
