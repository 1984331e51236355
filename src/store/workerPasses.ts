/**
 * The page's side of the download worker (`downloadWorker`): started at the first pass that
 * has files to download and kept for the page's life, it is sent each pass's jobs and tells
 * their outcomes back in a few messages. Where it cannot start (an engine that refuses a
 * worker from local files, one without fetch or IndexedDB in workers), does not answer, or
 * breaks down, the jobs it has not told are left to the page, which downloads them itself, and
 * every later pass runs on the page.
 */
import type { DownloadWorker, WorkerReports } from './cacheContext';
import type { DownloadTimers } from './download';
import type { FromWorker, ToWorker } from './downloadWorker';
import type { Outcome } from './passDownloads';

/** What the page uses of a Worker. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: { data?: unknown }) => void,
  ): void;
  terminate(): void;
}

export interface WorkerPassDeps {
  /** Starts the worker; undefined (or a throw) when there is none to start. */
  start(): WorkerLike | undefined;
  maxBytes: number;
  /** The page's timers and monotonic clock (the clock is sent to the worker for its limits). */
  timers: DownloadTimers;
}

/** A worker that has not said it is ready by then counts as one that cannot start. */
export const READY_LIMIT_MS = 15_000;

/** How often the page's clock is sent while a pass runs. */
export const CLOCK_EVERY_MS = 1000;

interface RunningPass {
  reports: WorkerReports;
  /** Whether each job has been told, by its position. */
  told: boolean[];
  finish(): void;
}

export function workerPasses(deps: WorkerPassDeps): DownloadWorker {
  let worker: WorkerLike | undefined;
  let ready: Promise<boolean> | undefined;
  let broken = false;
  let nextPass = 1;
  let clock: unknown;
  const running = new Map<number, RunningPass>();

  const tickClock = () => {
    if (!worker || running.size === 0) {
      clock = undefined;
      return;
    }
    worker.postMessage({ kind: 'clock', now: deps.timers.now() });
    clock = deps.timers.setTimeout(tickClock, CLOCK_EVERY_MS);
  };

  /** From now on every pass runs on the page; the passes under way finish there. */
  const breakDown = () => {
    broken = true;
    if (worker) worker.terminate();
    worker = undefined;
    deps.timers.clearTimeout(clock);
    clock = undefined;
    running.forEach((pass) => {
      pass.finish();
    });
    running.clear();
  };

  const onMessage = (message: FromWorker) => {
    if (message.kind === 'ready') return;
    const pass = running.get(message.pass);
    if (!pass) return;
    if (message.kind === 'refused') {
      for (const { at } of message.group) pass.told[at] = true;
      return pass.reports.refused(message.group);
    }
    const { outcomes } = message;
    for (const outcome of Object.keys(outcomes) as Outcome[])
      for (const at of outcomes[outcome]) pass.told[at] = true;
    // A worker of an earlier build (a script the shell cache kept) sends no bytes: the page reads them.
    pass.reports.told(outcomes, message.bytes || []);
    if (message.done) {
      running.delete(message.pass);
      pass.finish();
    }
  };

  const whenReady = (): Promise<boolean> => {
    if (ready) return ready;
    ready = new Promise<boolean>((resolve) => {
      try {
        worker = deps.start();
      } catch {
        worker = undefined;
      }
      const started = worker;
      if (!started) {
        broken = true;
        return resolve(false);
      }
      // The first answer holds; a later breakdown ends the passes under way (`breakDown`).
      const answer = (can: boolean) => {
        deps.timers.clearTimeout(limit);
        if (!can) breakDown();
        resolve(can);
      };
      const limit = deps.timers.setTimeout(() => answer(false), READY_LIMIT_MS);
      started.addEventListener('message', (event) => {
        const message = event.data as FromWorker;
        if (message.kind === 'ready') answer(true);
        else onMessage(message);
      });
      started.addEventListener('error', () => answer(false));
    });
    return ready;
  };

  return {
    run(jobs, reports) {
      /** The positions of the jobs not told. */
      const told: boolean[] = [];
      const left = () => jobs.map((_, at) => at).filter((at) => !told[at]);
      if (broken || jobs.length === 0) return Promise.resolve(left());
      return whenReady().then(
        (can) =>
          new Promise<number[]>((resolve) => {
            if (!can || !worker || broken) return resolve(left());
            const id = nextPass++;
            const pass: RunningPass = { reports, told, finish: () => resolve(left()) };
            running.set(id, pass);
            if (clock === undefined) tickClock();
            // Jobs are plain values read from JSON: they always copy.
            worker.postMessage({ kind: 'jobs', pass: id, jobs, maxBytes: deps.maxBytes });
          }),
      );
    },
  };
}
