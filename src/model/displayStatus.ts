/**
 * What the display knows about its own state, for the operator's status panel. The owners of
 * each fact (the playback screen, the calls to the CMS, the caching passes) write into one
 * store; the panel only reads it, and only while it is shown. Writing costs a shallow copy and
 * tells no one while nobody listens.
 */
import type { PlaybackDecision } from './content';
import type { Manifest } from './records';

/** The last outcome of a CMS call: when it ended and, when it failed, the failure's text. */
export interface CallOutcome {
  at: number;
  failure?: string;
  /** When it failed: when the run of failures began, with no success since. */
  failingSince?: number;
}

/** The outcome of a call that ended `at`, after the `previous` one of the same call. */
export function nextOutcome(
  previous: CallOutcome | undefined,
  at: number,
  failure: string | undefined,
): CallOutcome {
  if (failure === undefined) return { at, failure };
  const failingSince = previous?.failure !== undefined ? (previous.failingSince ?? previous.at) : at;
  return { at, failure, failingSince };
}

/**
 * Whether the shell cache worker keeps the player's own files, so that it starts without
 * network, and why not: `local-files` needs none (the files are on the device already);
 * `insecure` is a page over plain HTTP from another machine, where the platform allows no
 * worker; `unsupported` an engine without workers; `failed` a refused registration.
 */
export type ShellWorkerState = 'registered' | 'local-files' | 'insecure' | 'unsupported' | 'failed';

export interface DisplayStatus {
  heartbeat?: CallOutcome;
  sync?: CallOutcome;
  /** The Manifest in use and what plays now. */
  manifest?: Manifest;
  decision?: PlaybackDecision;
  /** The caching pass running now: items considered so far, of the items listed so far. */
  pass?: { done: number; total: number };
  /** How many files the last finished pass could not store. */
  passFailed?: number;
  /** None until start-up has tried to register the worker. */
  shellWorker?: ShellWorkerState;
}

export interface StatusStore {
  /** The status as it is now; one object for the life of the store, changed in place. */
  get(): Readonly<DisplayStatus>;
  /** Lays the change over the status and tells the listeners. */
  set(change: Partial<DisplayStatus>): void;
  /** Answers the removal of the listener. */
  subscribe(listener: () => void): () => void;
}

export function createStatusStore(): StatusStore {
  const status: DisplayStatus = {};
  let listeners: Array<() => void> = [];
  return {
    get: () => status,
    set(change) {
      Object.assign(status, change);
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners = listeners.concat(listener);
      return () => {
        listeners = listeners.filter((kept) => kept !== listener);
      };
    },
  };
}
