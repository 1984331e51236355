/**
 * What the offline cache works with: the address base, the download function, the table of
 * local addresses, the database and the clock. Passed in, so tests use fakes. The offline
 * rewrites read stored files and download nothing, so they work with all of it but the
 * download function (`CacheReadContext`): start-up makes that part alone, before the player
 * script that downloads has arrived.
 */

import { promiseOf } from '../model/promiseOf';
import { type AddressBase, createAddressMemo } from './addresses';
import { type AssetRecord, type Connection, onOwnConnection, openDatabase } from './database';
import type { LocalAddressTable } from './localAddresses';
import type { Outcome, PassJob } from './passDownloads';

/** Positions of jobs, by what became of them: stored, failed, or not wanted (not an image). */
export type Told = Record<Outcome, number[]>;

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

/** What a download worker tells of a pass's jobs, by their positions in the list it was given. */
export interface WorkerReports {
  /**
   * What became of some jobs; `bytes`, by place in `outcomes.cached`, the stored bytes of
   * those stored, as the database holds them (missing where the worker could not read them).
   */
  told(outcomes: Told, bytes: (Blob | undefined)[]): void;
  /** Files downloaded whose group the worker could not write; the page stores them. */
  refused(group: { at: number; record: AssetRecord }[]): void;
}

/** Downloads and stores jobs elsewhere than on the page's thread. */
export interface DownloadWorker {
  /**
   * Runs the jobs; answers, once they are all told, the positions of those it left undone:
   * none when it did the work, all of them when it could not start, those not told yet when
   * it broke down on the way. Never fails.
   */
  run(jobs: PassJob[], reports: WorkerReports): Promise<number[]>;
}

export interface AssetCacheContext extends CacheReadContext {
  fetch: DownloadFetch;
  /** Where a Manifest's files are downloaded and stored off the page's thread, when it can be. */
  downloadWorker?: DownloadWorker;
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
