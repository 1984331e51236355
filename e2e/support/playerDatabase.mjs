/**
 * The one way end-to-end tests and benchmarks reach the player's database in a page: by the
 * name, version and stores the player's own database module declares (read from its source,
 * which Node cannot import here), so a new version there is a new version here.
 */
import { readFileSync } from 'node:fs';

const SOURCE = readFileSync(new URL('../../src/store/database.ts', import.meta.url), 'utf8');

/** The literal value of an exported constant of the database module, as JSON. */
function declared(name) {
  const match = SOURCE.match(new RegExp(`export const ${name} = ([^;]+?)(?: as const)?;`));
  if (!match) throw new Error(`src/store/database.ts declares no ${name}`);
  return JSON.parse(match[1].replace(/'/g, '"'));
}

/** @type {{ name: string, version: number, stores: string[] }} */
export const PLAYER_DATABASE = {
  name: declared('DATABASE_NAME'),
  version: declared('DATABASE_VERSION'),
  stores: declared('STORE_NAMES'),
};

/**
 * Opens the database in the page. Its upgrade creates the missing stores as the player's
 * does, so opening it before the player makes the very database the player would.
 * @param {{ name: string, version: number, stores: string[] }} database
 * @returns {Promise<IDBDatabase>}
 */
function openInPage(database) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database.name, database.version);
    request.onupgradeneeded = () => {
      for (const store of database.stores)
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
}

/**
 * Runs `work(db, arg)` in the page on the player's database of the page's origin and closes
 * the connection once it has settled; answers what `work` answers. `work` runs in the page,
 * so it uses nothing but its arguments; `arg` goes through JSON.
 * @template A, R
 * @param {{ evaluate: (expression: string) => Promise<unknown> }} page
 * @param {(db: IDBDatabase, arg: A) => R | Promise<R>} work
 * @param {A} [arg]
 * @returns {Promise<R>}
 */
export function inPlayerDatabase(page, work, arg) {
  const expression = `(${openInPage})(${JSON.stringify(PLAYER_DATABASE)}).then((db) =>
    Promise.resolve().then(() => (${work})(db, ${JSON.stringify(arg) ?? 'undefined'})).finally(() => db.close()))`;
  return /** @type {Promise<R>} */ (page.evaluate(expression));
}
