/**
 * Whether an embedded page (a social embed, a YouTube player) could load: loading, loaded or
 * failed. A load fails when the device says it is offline at the start, when the caller reports
 * it (a script did not load), when its address cannot be reached at all, or when it has not
 * loaded by a time limit. A failed load is tried again after a while, and at once when the device comes
 * back online, as a new attempt: the caller makes its frame anew for each.
 *
 * Pure of the page: timers and the device's network state come in through `LoadWatchDeps`.
 */

/** How long a page may take to load before its card is shown instead. */
export const LOAD_LIMIT_MS = 15_000;
/** How long a failed page waits before it is tried again (sooner when the network comes back). */
export const RETRY_AFTER_MS = 60_000;

export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LoadWatchDeps {
  after(ms: number, run: () => void): () => void;
  /** True only when the device knows it has no network. */
  isOffline(): boolean;
  /** Calls the listener when the device comes back online; answers its removal. */
  onOnline(listener: () => void): () => void;
  /** Fails when the address cannot be reached at all (no network, refused); any answer succeeds. */
  reach(address: string): Promise<unknown>;
}

export interface LoadWatch {
  /** Begins the first attempt. */
  start(): void;
  loaded(): void;
  failed(): void;
  dispose(): void;
}

export interface LoadWatchOptions {
  deps: LoadWatchDeps;
  limitMs?: number;
  retryMs?: number;
  /** An address to reach at each attempt; the attempt fails when it cannot be reached. */
  address?: string;
  /** Told every change, with the attempt it belongs to (1 for the first). */
  onChange: (state: LoadState, attempt: number) => void;
}

export function createLoadWatch({
  deps,
  limitMs = LOAD_LIMIT_MS,
  retryMs = RETRY_AFTER_MS,
  address,
  onChange,
}: LoadWatchOptions): LoadWatch {
  let state: LoadState = 'loading';
  let attempt = 0;
  // An attempt is loaded once its page has loaded and its address, if any, answered.
  let pageLoaded = false;
  let reached = false;
  let disposed = false;
  let stops: Array<() => void> = [];

  const stopAll = () => {
    for (const stop of stops) stop();
    stops = [];
  };
  const set = (next: LoadState) => {
    state = next;
    onChange(next, attempt);
  };
  const begin = () => {
    if (disposed) return;
    stopAll();
    attempt += 1;
    pageLoaded = false;
    reached = address === undefined;
    set('loading');
    if (deps.isOffline()) {
      fail();
      return;
    }
    stops.push(deps.after(limitMs, fail));
    if (address !== undefined) {
      const mine = attempt;
      deps.reach(address).then(
        () => {
          if (attempt !== mine) return;
          reached = true;
          settle();
        },
        () => {
          if (attempt === mine) fail();
        },
      );
    }
  };
  function settle() {
    if (disposed || state !== 'loading' || !pageLoaded || !reached) return;
    stopAll();
    set('loaded');
  }
  function fail() {
    if (disposed || state !== 'loading') return;
    stopAll();
    set('failed');
    stops.push(deps.after(retryMs, begin), deps.onOnline(begin));
  }

  return {
    start: begin,
    loaded() {
      pageLoaded = true;
      settle();
    },
    failed: fail,
    dispose() {
      disposed = true;
      stopAll();
    },
  };
}

/** The page's timers and network state. */
export const pageLoadWatchDeps: LoadWatchDeps = {
  after(ms, run) {
    const handle = window.setTimeout(run, ms);
    return () => window.clearTimeout(handle);
  },
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  // An opaque answer is enough: only a failure to connect at all is told apart.
  reach: (address) =>
    typeof fetch === 'function'
      ? fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' })
      : Promise.resolve(),
};
