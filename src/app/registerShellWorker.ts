/** Served from the root of the origin, so the worker's scope is the whole player. */
const SHELL_WORKER_SCRIPT = '/sw.js';

export interface WorkerContainer {
  register(scriptUrl: string): Promise<unknown>;
}

/** What registration needs of the page; tests pass fakes. */
export interface ShellWorkerHost {
  /** The page's scheme, as `location.protocol` gives it ("https:"). */
  protocol: string;
  /** The platform's worker container, or undefined where it offers none. */
  serviceWorker: () => WorkerContainer | undefined;
  /** Whether the page's load event has already passed. */
  loaded: () => boolean;
  onLoad: (listener: () => void) => void;
}

/**
 * Registers the shell cache worker once the page has loaded, so its installation does not
 * compete with the player's own first requests. Only over HTTP or HTTPS: a page opened from
 * local files registers nothing. A failed registration leaves the player running without it.
 */
export function registerShellWorker(host: ShellWorkerHost = pageHost()): void {
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return;
  let container: WorkerContainer | undefined;
  try {
    container = host.serviceWorker();
  } catch {
    // Documents without a usable origin throw on reading the container.
    return;
  }
  if (!container) return;
  const worker = container;
  const register = (): void => {
    try {
      worker.register(SHELL_WORKER_SCRIPT).catch(() => undefined);
    } catch {
      // Some engines throw instead of rejecting.
    }
  };
  if (host.loaded()) register();
  else host.onLoad(register);
}

function pageHost(): ShellWorkerHost {
  return {
    protocol: window.location.protocol,
    serviceWorker: () => ('serviceWorker' in navigator ? navigator.serviceWorker : undefined),
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener),
  };
}
