/**
 * The page's side of the download worker (`downloadWorker`): started at the first pass that
 * has files to download and kept for the page's life, it is sent each pass's jobs and tells
 * their outcomes back in a few messages. Where it cannot start (an engine that refuses a
 * worker from local files, one without fetch or IndexedDB in workers), does not answer, or
 * breaks down, the jobs it has not told are left to the page, which downloads them itself, and
 * every later pass runs on the page.
 */
import type { DownloadWorker, WorkerReports } from './cacheContext';
import type { FromWorker, ToWorker } from './downloadWorker';
import type { PassJob } from './passDownloads';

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
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The page's monotonic clock, sent to the worker for its limits. */
  now(): number;
  /** Answers in a later turn of the event loop. */
  nextTurn(): Promise<void>;
}

/** A worker that has not said it is ready by then counts as one that cannot start. */
export const READY_LIMIT_MS = 15_000;

/** How often the page's clock is sent while a pass runs. */
export const CLOCK_EVERY_MS = 1000;

/** Jobs are sent in parts of this many, a turn apart, so no one message is long to copy. */
const JOBS_PER_MESSAGE = 500;

interface RunningPass {
  reports: WorkerReports;
  /** Whether each job has been told. */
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
    worker.postMessage({ kind: 'clock', now: deps.now() });
    clock = deps.setTimeout(tickClock, CLOCK_EVERY_MS);
  };

  /** From now on every pass runs on the page; the passes under way finish there. */
  const breakDown = () => {
    broken = true;
    if (worker) {
      try {
        worker.terminate();
      } catch {
        // Gone already.
      }
    }
    worker = undefined;
    deps.clearTimeout(clock);
    clock = undefined;
    running.forEach((pass) => {
      pass.finish();
    });
    running.clear();
  };

  const mark = (pass: RunningPass, positions: number[]) => {
    for (const at of positions) pass.told[at] = true;
  };

  const onMessage = (message: FromWorker) => {
    if (message.kind === 'ready' || message.kind === 'unable') return;
    const pass = running.get(message.pass);
    if (!pass) return;
    if (message.kind === 'refused') {
      mark(
        pass,
        message.group.map(({ at }) => at),
      );
      pass.reports.refused(message.group);
      return;
    }
    mark(pass, message.stored);
    mark(pass, message.failed);
    mark(pass, message.skipped);
    pass.reports.told(message.stored, message.failed, message.skipped);
    if (message.done) {
      running.delete(message.pass);
      pass.finish();
    }
  };

  const whenReady = (): Promise<boolean> => {
    if (ready) return ready;
    ready = new Promise<boolean>((resolve) => {
      let started: WorkerLike | undefined;
      try {
        started = deps.start();
      } catch {
        started = undefined;
      }
      if (!started) {
        broken = true;
        return resolve(false);
      }
      worker = started;
      let answered = false;
      const answer = (can: boolean) => {
        if (answered) return;
        answered = true;
        deps.clearTimeout(limit);
        if (!can) breakDown();
        resolve(can);
      };
      const limit = deps.setTimeout(() => answer(false), READY_LIMIT_MS);
      started.addEventListener('message', (event) => {
        const message = event.data as FromWorker;
        if (message.kind === 'ready') answer(true);
        else if (message.kind === 'unable') answer(false);
        else onMessage(message);
      });
      const fault = () => {
        answer(false);
        breakDown();
      };
      started.addEventListener('error', fault);
      started.addEventListener('messageerror', fault);
    });
    return ready;
  };

  const all = (jobs: PassJob[]) => jobs.map((_, at) => at);

  return {
    run(jobs, reports) {
      if (broken || jobs.length === 0) return Promise.resolve(all(jobs));
      return whenReady().then(
        (can) =>
          new Promise<number[]>((resolve) => {
            if (!can || !worker || broken) return resolve(all(jobs));
            const id = nextPass++;
            const pass: RunningPass = {
              reports,
              told: jobs.map(() => false),
              finish: () => {
                const left: number[] = [];
                pass.told.forEach((told, at) => {
                  if (!told) left.push(at);
                });
                resolve(left);
              },
            };
            running.set(id, pass);
            if (clock === undefined) tickClock();
            const send = (from: number): Promise<void> | undefined => {
              if (!worker || !running.has(id)) return undefined;
              const last = from + JOBS_PER_MESSAGE >= jobs.length;
              try {
                worker.postMessage({
                  kind: 'jobs',
                  pass: id,
                  jobs: jobs.slice(from, from + JOBS_PER_MESSAGE),
                  last,
                  maxBytes: deps.maxBytes,
                });
              } catch {
                // A job that cannot be copied to the worker: the page does this pass, and the next.
                breakDown();
                return undefined;
              }
              return last ? undefined : deps.nextTurn().then(() => send(from + JOBS_PER_MESSAGE));
            };
            send(0);
          }),
      );
    },
  };
}
