/**
 * The download worker's side: it downloads the jobs of a caching pass and writes their
 * records to the player's database itself, in the same grouped writes as the page
 * (`passDownloads`), and tells the page what became of them in a few messages (`told`, at most
 * one every `TOLD_EVERY_MS`, or one at the end), with the bytes of each stored file as the
 * database holds them, read back after its write (a reference to the stored file, not a copy),
 * so the page makes its local address without a read of its own. What a worker cannot write (a
 * group the database refused: a full disk, one record refused) goes back to the page, which
 * stores it making room (`quotaEviction`), since only the page knows what is in use.
 *
 * Its limits (stall, deadline) run on the page's clock, which the page sends it while a pass
 * runs (`pageFedClock`): one clock for all of the player's timers.
 */
import { storedBytes } from './assetRecords';
import type { DownloadFetch, Told } from './cacheContext';
import { type AssetRecord, type Connection, getAssetRecords, putAssetRecords } from './database';
import type { DownloadTimers } from './download';
import { type Downloaded, downloadAndStore, downloadJob, type Outcome, type PassJob } from './passDownloads';

/** From the page to the passes: a pass's jobs, or its clock. */
type PassMessage =
  { kind: 'jobs'; pass: number; jobs: PassJob[]; maxBytes: number } | { kind: 'clock'; now: number };

/**
 * From the page: first the player script to load (the boot script's start takes it, see
 * `workerEntry`), then the passes' messages.
 */
export type ToWorker = { kind: 'scripts'; player: string } | PassMessage;

/** To the page. */
export type FromWorker =
  /** The worker can do the work (fetch and IndexedDB in its scope); one that cannot fails. */
  | { kind: 'ready' }
  /** Jobs' outcomes by position in the pass's list; `done` with the last. */
  | { kind: 'told'; pass: number; outcomes: Told; bytes: (Blob | undefined)[]; done: boolean }
  /** Files downloaded whose write the database refused, for the page to store. */
  | { kind: 'refused'; pass: number; group: { at: number; record: AssetRecord }[] };

/** Outcomes are told at most this often while a pass runs. */
export const TOLD_EVERY_MS = 100;

/** What the worker's side takes of its scope: `self` in a worker, a stand-in in tests. */
export interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: { data: PassMessage }) => void): void;
}

/** A scope's own timers, on its own clock. */
export interface LocalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** Download timers on the page's clock, with `tell` for each reading the page sends (see `pageFedClock`). */
export interface PageFedClock extends DownloadTimers {
  tell(pageNow: number): void;
}

/**
 * A clock that keeps the page's time: the latest reading the page sent plus the local time
 * since. Its timers run on local time, and all at once whenever a reading
 * comes: early, maybe, so their callbacks (the download limits') look at the time themselves.
 */
export function pageFedClock(local: LocalTimers): PageFedClock {
  /** Page time less local time, by the latest reading (none yet: 0). */
  let offset = 0;
  let pending = new Map<unknown, () => void>();
  return {
    now: () => local.now() + offset,
    setTimeout(callback, ms) {
      const handle = local.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.set(handle, callback);
      return handle;
    },
    clearTimeout(handle) {
      local.clearTimeout(handle);
      pending.delete(handle);
    },
    tell(pageNow) {
      offset = pageNow - local.now();
      // Those set meanwhile (a limit re-arms itself) wait for their time or the next reading.
      const due = pending;
      pending = new Map();
      due.forEach((callback, handle) => {
        local.clearTimeout(handle);
        callback();
      });
    },
  };
}

export interface WorkerDeps {
  openDatabase(): Promise<Connection>;
  /** The download function under the limits, on the clock given (one for the worker's life). */
  download(maxBytes: number, timers: DownloadTimers): DownloadFetch;
  now(): Date;
  local: LocalTimers;
}

/** A pass as the worker runs it: jobs by position, and the outcomes not told yet. */
interface WorkerPass {
  jobs: PassJob[];
  told: Told;
  /** The stored bytes of the jobs in `told.cached`, by place. */
  bytes: (Blob | undefined)[];
  timer?: unknown;
}

const noneTold = (): Told => ({ cached: [], failed: [], skipped: [] });

/** Serves the page's passes in `scope`. Passes run side by side as the page sends them. */
export function serveDownloads(scope: WorkerScope, deps: WorkerDeps): void {
  const clock = pageFedClock(deps.local);
  const passes = new Map<number, WorkerPass>();
  let download: DownloadFetch | undefined;

  const tell = (id: number, done: boolean) => {
    const pass = passes.get(id);
    if (!pass) return;
    deps.local.clearTimeout(pass.timer);
    pass.timer = undefined;
    scope.postMessage({ kind: 'told', pass: id, outcomes: pass.told, bytes: pass.bytes, done });
    pass.told = noneTold();
    pass.bytes = [];
    if (done) passes.delete(id);
  };
  const record = (id: number, pass: WorkerPass, at: number, outcome: Outcome, bytes?: Blob) => {
    pass.told[outcome].push(at);
    if (outcome === 'cached') pass.bytes.push(bytes);
    if (pass.timer === undefined) pass.timer = deps.local.setTimeout(() => tell(id, false), TOLD_EVERY_MS);
  };

  const run = (id: number, pass: WorkerPass, fetch: DownloadFetch) => {
    const entries = pass.jobs.map((job, at) => ({ job, at }));
    deps
      .openDatabase()
      .then((db) => {
        /** The reads of the groups written, one after the other, beside the next downloads and writes. */
        let readingBack = Promise.resolve();
        // The bytes as the database holds them, read back so the page need not: the page's
        // local address of a file needs them, and the downloaded copy would keep a second copy
        // of each file alive. A read that fails leaves the page to read the records itself.
        const readBack = (group: Downloaded<{ job: PassJob; at: number }>[]) =>
          getAssetRecords(
            db,
            group.map(({ entry }) => entry.job.address),
          ).then(
            (records) => {
              group.forEach(({ entry }, index) => {
                record(id, pass, entry.at, 'cached', storedBytes(records[index]));
              });
            },
            () => {
              for (const { entry } of group) record(id, pass, entry.at, 'cached');
            },
          );
        const write = (group: Downloaded<{ job: PassJob; at: number }>[]) =>
          putAssetRecords(
            db,
            group.map(({ entry, record }) => ({ url: entry.job.address, record })),
          ).then(
            () => {
              readingBack = readingBack.then(() => readBack(group));
            },
            () => {
              scope.postMessage({
                kind: 'refused',
                pass: id,
                group: group.map(({ entry, record }) => ({ at: entry.at, record })),
              });
            },
          );
        return downloadAndStore(
          entries,
          (entry) => downloadJob(fetch, entry.job, deps.now),
          (entry, outcome) => record(id, pass, entry.at, outcome),
          write,
        )
          .then(() => readingBack)
          .then(
            () => db.close(),
            () => db.close(),
          );
      })
      // A database that does not open here leaves every job untold: the page does them.
      .then(undefined, () => undefined)
      .then(() => tell(id, true));
  };

  scope.addEventListener('message', ({ data }) => {
    if (data.kind === 'clock') return clock.tell(data.now);
    const pass: WorkerPass = { jobs: data.jobs, told: noneTold(), bytes: [] };
    passes.set(data.pass, pass);
    if (!download) download = deps.download(data.maxBytes, clock);
    run(data.pass, pass, download);
  });
  scope.postMessage({ kind: 'ready' });
}
