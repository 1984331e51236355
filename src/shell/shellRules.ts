/**
 * What the shell cache worker does with a request, decided from the request's plain facts.
 * No platform objects here, so the rules run the same in the worker and in unit tests.
 */

/** The one response cache the worker keeps; a release that changes it starts a fresh cache. */
export const SHELL_CACHE_NAME = 'orvan-player-shell-v1';

/** Stored at installation, so a display that restarts offline has a page to boot from. */
export const SHELL_START_PAGES: readonly string[] = ['/', '/index.html'];

/** Answered for a page load that neither the network nor the cache can answer itself. */
export const FALLBACK_PAGE = '/index.html';

const SHELL_ASSET_ENDINGS = [
  '.js',
  '.css',
  '.woff',
  '.woff2',
  '.ttf',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
];

/**
 * `network`: left alone, the request goes on as if there were no worker.
 * `network-first`: a page load, answered fresh and kept for the next offline start.
 * `cache-first`: one of the player's own files, answered from the cache when it is there.
 */
export type ShellRoute = 'network' | 'network-first' | 'cache-first';

export interface RequestFacts {
  method: string;
  /** The absolute address, as the platform hands it to the worker. */
  url: string;
  /** The request mode; `navigate` marks a page load. */
  mode: string;
}

/** Tested on the path alone (never the query), exactly and with case: ".PNG" is not ".png". */
export function isShellAssetPath(path: string): boolean {
  return path.startsWith('/assets/') || SHELL_ASSET_ENDINGS.some((ending) => path.endsWith(ending));
}

export function routeRequest(request: RequestFacts, workerOrigin: string): ShellRoute {
  if (request.method !== 'GET') return 'network';
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return 'network';
  }
  if (address.origin !== workerOrigin) return 'network';
  if (request.mode === 'navigate') return 'network-first';
  return isShellAssetPath(address.pathname) ? 'cache-first' : 'network';
}

/** What the worker reads of an answer to decide whether it may be kept and answered. */
export interface AnswerFacts {
  status: number;
  /** The response type; `opaqueredirect` is a redirect a page load did not follow. */
  type: string;
  /** Whether the answer came at the end of a redirect. */
  redirected: boolean;
}

/**
 * Only a successful answer that is no redirect stands for the player's own file. One error
 * page of a proxy, a captive portal or a redirect to a login page, kept once, would otherwise
 * be the page a display starts from without network, for good.
 */
export function isKeepableAnswer(answer: AnswerFacts): boolean {
  return (
    answer.status >= 200 && answer.status <= 299 && !answer.redirected && answer.type !== 'opaqueredirect'
  );
}

/**
 * The entries a newly installed build removes from the cache (absolute addresses in, the
 * ones to delete out): files under "/assets/" that its own list does not name (every build
 * lists all of its files there, so these are an older build's), and kept page loads other than
 * the start pages, which would name those files; the start page just stored answers for them.
 */
export function outdatedEntries(addresses: readonly string[], buildFiles: readonly string[]): string[] {
  return addresses.filter((address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const path = url.pathname;
    if (path.startsWith('/assets/')) return buildFiles.indexOf(path) < 0;
    if (isShellAssetPath(path)) return false;
    return url.search !== '' || SHELL_START_PAGES.indexOf(path) < 0;
  });
}

/** The caches that activation removes: everything of the origin but the current shell cache. */
export function staleCacheNames(names: readonly string[]): string[] {
  return names.filter((name) => name !== SHELL_CACHE_NAME);
}
