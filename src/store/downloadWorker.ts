/**
 * The download worker's side: it downloads the jobs of a caching pass and writes their
 * records to the player's database itself, in the same grouped writes as the page
 * (`passDownloads`), and tells the page what became of them in a few messages (`told`, at most
 * one every `TOLD_EVERY_MS`, or one at the end). What a worker cannot write (a group the
 * database refused: a full disk, one record refused) goes back to the page, which stores it
 * making room (`quotaEviction`), since only the page knows what is in use.
 *
 * Its limits (stall, deadline) run on the page's clock, which the page sends it while a pass
 * runs (`pageFedClock`): one clock for all of the player's timers.
 */
import type { DownloadFetch } from './cacheContext';
import { type AssetRecord, type Connection, putAssetRecords } from './database';
import type { DownloadTimers } from './download';
import { type Downloaded, downloadAndStore, downloadJob, type Outcome, type PassJob } from './passDownloads';

/** From the page: a part of a pass's jobs (the last one starts the pass), or its clock. */
export type ToWorker =
  | { kind: 'jobs'; pass: number; jobs: PassJob[]; last: boolean; maxBytes: number }
  | { kind: 'clock'; now: number };

/** To the page. */
export type FromWorker =
  /** Whether the worker can do the work (fetch and IndexedDB in its scope). */
  | { kind: 'ready' }
  | { kind: 'unable' }
  /** Jobs' outcomes by position in the pass's list; `done` with the last. */
  | { kind: 'told'; pass: number; stored: number[]; failed: number[]; skipped: number[]; done: boolean }
  /** Files downloaded whose write the database refused, for the page to store. */
  | { kind: 'refused'; pass: number; group: { at: number; record: AssetRecord }[] };

/** Outcomes are told at most this often while a pass runs. */
export const TOLD_EVERY_MS = 100;

/** What the worker's side takes of its scope: `self` in a worker, a stand-in in tests. */
export interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
}

/** A scope's own timers, on its own clock. */
export interface LocalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** Download timers on the page's clock, with `tell` for each reading the page sends. */
export interface PageFedClock extends DownloadTimers {
  tell(pageNow: number): void;
}

/**
 * A clock that keeps the page's time: the latest reading the page sent plus the local time
 * since, never going back. Timers due by it run when the local timer says so, or at once when
 * a reading shows them due.
 */
export function pageFedClock(local: LocalTimers): PageFedClock {
  /** Page time less local time: the largest of the readings, so a late message takes nothing back. */
  let offset: number | undefined;
  let last = Number.NEGATIVE_INFINITY;
  const due = new Map<number, { at: number; callback: () => void }>();
  let nextId = 1;
  let wake: unknown;
  const now = () => {
    last = Math.max(last, local.now() + (offset ?? 0));
    return last;
  };
  const arm = () => {
    local.clearTimeout(wake);
    let soonest = Number.POSITIVE_INFINITY;
    due.forEach((timer) => {
      soonest = Math.min(soonest, timer.at);
    });
    if (soonest < Number.POSITIVE_INFINITY) wake = local.setTimeout(run, Math.max(0, soonest - now()));
  };
  const run = () => {
    const time = now();
    due.forEach((timer, id) => {
      if (timer.at > time) return;
      due.delete(id);
      timer.callback();
    });
    arm();
  };
  return {
    now,
    setTimeout(callback, ms) {
      const id = nextId++;
      due.set(id, { at: now() + ms, callback });
      arm();
      return id;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    tell(pageNow) {
      const reading = pageNow - local.now();
      offset = offset === undefined ? reading : Math.max(offset, reading);
      run();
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
  told: { stored: number[]; failed: number[]; skipped: number[] };
  timer?: unknown;
}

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
    scope.postMessage({ kind: 'told', pass: id, ...pass.told, done });
    pass.told = { stored: [], failed: [], skipped: [] };
    if (done) passes.delete(id);
  };
  const record = (id: number, pass: WorkerPass, at: number, outcome: Outcome) => {
    pass.told[outcome === 'cached' ? 'stored' : outcome].push(at);
    if (pass.timer === undefined) pass.timer = deps.local.setTimeout(() => tell(id, false), TOLD_EVERY_MS);
  };

  const run = (id: number, pass: WorkerPass, fetch: DownloadFetch) => {
    const entries = pass.jobs.map((job, at) => ({ job, at }));
    deps
      .openDatabase()
      .then((db) => {
        const write = (group: Downloaded<{ job: PassJob; at: number }>[]) =>
          putAssetRecords(
            db,
            group.map(({ entry, record }) => ({ url: entry.job.address, record })),
          ).then(
            () => {
              for (const { entry } of group) record(id, pass, entry.at, 'cached');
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
        ).then(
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
    let pass = passes.get(data.pass);
    if (!pass) {
      pass = { jobs: [], told: { stored: [], failed: [], skipped: [] } };
      passes.set(data.pass, pass);
    }
    pass.jobs = pass.jobs.concat(data.jobs);
    if (!data.last) return;
    if (!download) download = deps.download(data.maxBytes, clock);
    run(data.pass, pass, download);
  });
  scope.postMessage({ kind: 'ready' });
}
