/**
 * What the offline cache works with: the address base, the download function, the table of
 * local addresses, the database and the clock. Passed in, so tests use fakes.
 */

import { promiseOf } from '../model/promiseOf';
import type { AddressBase } from './addresses';
import type { AssetRecord } from './database';
import { type Connection, onOwnConnection } from './database';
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

export interface AssetCacheContext {
  base: AddressBase;
  fetch: DownloadFetch;
  localAddresses: LocalAddressTable;
  openDatabase: () => Promise<Connection>;
  now: () => Date;
  /** Answers in a later turn of the event loop, after frames and input waiting to run. */
  nextTurn: () => Promise<void>;
  /** Where a Manifest's files are downloaded and stored off the page's thread, when it can be. */
  downloadWorker?: DownloadWorker;
}

/** What a download worker tells of a pass's jobs, by their positions in the list it was given. */
export interface WorkerReports {
  /** What became of some jobs. */
  told(outcomes: Told): void;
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
