import type { ShellWorkerState } from '../model/displayStatus';

/** Served from the root of the origin, so the worker's scope is the whole player. */
const SHELL_WORKER_SCRIPT = '/sw.js';

export interface WorkerContainer {
  register(scriptUrl: string): Promise<unknown>;
}

/** What registration needs of the page; tests pass fakes. */
export interface ShellWorkerHost {
  /** The page's scheme, as `location.protocol` gives it ("https:"). */
  protocol: string;
  /** `isSecureContext`: false for plain HTTP from another machine; undefined on engines without it. */
  secure: boolean | undefined;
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
 * `report` is told once what came of it, for the operator's status panel.
 */
export function registerShellWorker(
  host: ShellWorkerHost = pageHost(),
  report: (state: ShellWorkerState) => void = () => undefined,
): void {
  const found = workerContainer(host);
  if (typeof found === 'string') {
    report(found);
    return;
  }
  const register = (): void => {
    try {
      found.register(SHELL_WORKER_SCRIPT).then(
        () => report('registered'),
        () => report('failed'),
      );
    } catch {
      // Some engines throw instead of rejecting.
      report('failed');
    }
  };
  if (host.loaded()) register();
  else host.onLoad(register);
}

/** The container to register with, or why there is none to use. */
function workerContainer(host: ShellWorkerHost): WorkerContainer | ShellWorkerState {
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return 'local-files';
  // The platform allows no worker outside a secure context; older engines only reject later.
  if (host.secure === false) return 'insecure';
  try {
    return host.serviceWorker() ?? 'unsupported';
  } catch {
    // Documents without a usable origin throw on reading the container.
    return 'unsupported';
  }
}

function pageHost(): ShellWorkerHost {
  return {
    protocol: window.location.protocol,
    secure: (window as { isSecureContext?: boolean }).isSecureContext,
    serviceWorker: () => ('serviceWorker' in navigator ? navigator.serviceWorker : undefined),
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener),
  };
}
