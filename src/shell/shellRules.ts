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

/**
 * The mark the player's own start page carries (index.html): a page load answered without it
 * is some other page (a captive portal's login page answers every address with 200) and is
 * never kept as the page a display starts from.
 */
export const START_PAGE_MARK_NAME = 'orvan-player';
export const START_PAGE_MARK_CONTENT = 'start-page';
const START_PAGE_MARK = /<meta\s+name=["']?orvan-player["']?\s+content=["']?start-page["'\s/>]/i;

/** Whether a page's text is the player's own start page. */
export function isPlayerStartPage(html: string): boolean {
  return START_PAGE_MARK.test(html);
}

/**
 * Sent with every start page the worker answers, also from a copy kept before a server sent
 * them: no page may show the player in a frame (there it would start a second player). The
 * policy is added to any the server sent; both apply.
 */
export const FRAME_REFUSAL_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Content-Security-Policy', "frame-ancestors 'none'"],
  ['X-Frame-Options', 'DENY'],
];

/**
 * `network`: left alone, the request goes on as if there were no worker.
 * `network-first`: a page load of the top window, answered fresh; the start page is kept for
 * the next offline start.
 * `cache-first`: one of the build's own files, answered from the cache when it is there.
 */
export type ShellRoute = 'network' | 'network-first' | 'cache-first';

export interface RequestFacts {
  method: string;
  /** The absolute address, as the platform hands it to the worker. */
  url: string;
  /** The request mode; `navigate` marks a page load, of the top window or of a frame. */
  mode: string;
  /**
   * What the answer is for: `document` for the top window, `iframe` or `frame` for a frame.
   * Engines before Chromium 65 leave it out (undefined) or empty.
   */
  destination?: string;
}

const FRAME_DESTINATIONS = ['iframe', 'frame', 'embed', 'object'];

/**
 * A page load inside a frame. The worker never answers one: the player's pages are not
 * shown in frames, and what a frame loads is never kept. Engines that do not say where a
 * load goes are taken at their word for the top window; there the page's own check and the
 * refusal headers keep the player from starting in a frame.
 */
export function isFrameNavigation(request: RequestFacts): boolean {
  return request.mode === 'navigate' && FRAME_DESTINATIONS.indexOf(request.destination || '') >= 0;
}

/**
 * @param buildFiles the build's own files as root paths (every one under "/assets/"); only
 * these are answered from the cache.
 */
export function routeRequest(
  request: RequestFacts,
  workerOrigin: string,
  buildFiles: readonly string[],
): ShellRoute {
  if (request.method !== 'GET') return 'network';
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return 'network';
  }
  if (address.origin !== workerOrigin) return 'network';
  if (request.mode === 'navigate') return isFrameNavigation(request) ? 'network' : 'network-first';
  return buildFiles.indexOf(address.pathname) >= 0 ? 'cache-first' : 'network';
}

/**
 * The address a page load's answer is kept under: a start page's own address without its
 * query, or undefined for every other page (never kept; without network it gets the start page).
 */
export function startPageKey(url: string): string | undefined {
  try {
    const address = new URL(url);
    return SHELL_START_PAGES.indexOf(address.pathname) >= 0 ? address.origin + address.pathname : undefined;
  } catch {
    return undefined;
  }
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
 * A build file is a script, style, font or picture, never a page: a portal that answers it
 * with its own page and 200 would otherwise be kept in its place until the next release.
 */
export function isKeepableBuildFile(answer: AnswerFacts, contentType: string | null): boolean {
  return isKeepableAnswer(answer) && !/^\s*text\/html/i.test(contentType || '');
}

/**
 * The entries a newly installed build removes from the cache (absolute addresses in, the
 * ones to delete out): everything but the start pages and this build's own files. What is left
 * is an older build's files, or pages and files an older worker kept.
 */
export function outdatedEntries(addresses: readonly string[], buildFiles: readonly string[]): string[] {
  return addresses.filter((address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (buildFiles.indexOf(url.pathname) >= 0) return false;
    return url.search !== '' || SHELL_START_PAGES.indexOf(url.pathname) < 0;
  });
}

/** The caches that activation removes: everything of the origin but the current shell cache. */
export function staleCacheNames(names: readonly string[]): string[] {
  return names.filter((name) => name !== SHELL_CACHE_NAME);
}
