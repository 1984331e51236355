/**
 * What the offline cache works with: the address base, the download function, the table of
 * local addresses, the database and the clock. Passed in, so tests use fakes. The offline
 * rewrites read stored files and download nothing, so they work with all of it but the
 * download function (`CacheReadContext`): start-up makes that part alone, before the player
 * script that downloads has arrived.
 */

import { promiseOf } from '../model/promiseOf';
import { type AddressBase, createAddressMemo } from './addresses';
import { type Connection, onOwnConnection, openDatabase } from './database';
import type { LocalAddressTable } from './localAddresses';

/** The part of a fetch response a download reads. */
export interface DownloadResponse {
  status: number;
  headers: { get(name: string): string | null };
  blob(): Promise<Blob>;
}

/** `fetch` or a stand-in for it. */
export type DownloadFetch = (address: string, init: RequestInit) => Promise<DownloadResponse>;

/** What reading and pointing at stored files works with: everything but the download function. */
export interface CacheReadContext {
  base: AddressBase;
  localAddresses: LocalAddressTable;
  openDatabase: () => Promise<Connection>;
  now: () => Date;
  /** Answers in a later turn of the event loop, after frames and input waiting to run. */
  nextTurn: () => Promise<void>;
}

export interface AssetCacheContext extends CacheReadContext {
  fetch: DownloadFetch;
}

export interface CacheReadDeps extends Omit<AddressBase, 'memo'> {
  /** The page's one table of local addresses. */
  localAddresses: LocalAddressTable;
  openDatabase?: () => Promise<Connection>;
  now?: () => Date;
  nextTurn?: () => Promise<void>;
}

/** A context of its own run: one memo of normalised addresses, shared by every pass and rewrite on it. */
export function createCacheReadContext(deps: CacheReadDeps): CacheReadContext {
  return {
    base: {
      apiBaseUrl: deps.apiBaseUrl,
      pageUrl: deps.pageUrl,
      excludedDomains: deps.excludedDomains,
      memo: createAddressMemo(),
    },
    localAddresses: deps.localAddresses,
    openDatabase: deps.openDatabase || openDatabase,
    now: deps.now || (() => new Date()),
    nextTurn: deps.nextTurn || (() => new Promise((resolve) => setTimeout(resolve, 0))),
  };
}

/**
 * Every download asks the file's server itself (no cached copy) as a cross-origin request,
 * so the server must allow cross-origin reads.
 */
export const DOWNLOAD_INIT: RequestInit = { method: 'GET', mode: 'cors', cache: 'no-store' };

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Runs work on the connection given, or on one of its own that is closed afterwards. */
export function withConnection<T>(
  context: CacheReadContext,
  db: Connection | undefined,
  work: (db: Connection) => Promise<T>,
): Promise<T> {
  return db ? promiseOf(() => work(db)) : onOwnConnection(() => context.openDatabase(), work);
}
