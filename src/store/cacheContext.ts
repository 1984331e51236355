/**
 * What the offline cache works with: the address base, the download function, the table of
 * local addresses, the database and the clock. Passed in, so tests use fakes.
 */

import { promiseOf } from '../model/promiseOf';
import type { AddressBase } from './addresses';
import { type Connection, onOwnConnection } from './database';
import type { LocalAddressTable } from './localAddresses';

/** The part of a fetch response a download reads. */
export interface DownloadResponse {
  status: number;
  headers: { get(name: string): string | null };
  blob(): Promise<Blob>;
}

/** `fetch` or a stand-in for it. */
export type DownloadFetch = (address: string, init: RequestInit) => Promise<DownloadResponse>;

export interface AssetCacheContext {
  base: AddressBase;
  fetch: DownloadFetch;
  localAddresses: LocalAddressTable;
  openDatabase: () => Promise<Connection>;
  now: () => Date;
  /** Answers in a later turn of the event loop, after frames and input waiting to run. */
  nextTurn: () => Promise<void>;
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
  context: AssetCacheContext,
  db: Connection | undefined,
  work: (db: Connection) => Promise<T>,
): Promise<T> {
  return db ? promiseOf(() => work(db)) : onOwnConnection(() => context.openDatabase(), work);
}
