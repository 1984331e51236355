import {
  FALLBACK_PAGE,
  FRAME_REFUSAL_HEADERS,
  isKeepableAnswer,
  isKeepableBuildFile,
  isPlayerStartPage,
  outdatedEntries,
  routeRequest,
  SHELL_CACHE_NAME,
  SHELL_START_PAGES,
  staleCacheNames,
  startPageKey,
} from './shellRules';

/** What the worker uses of its platform; the worker passes its own, tests pass fakes. */
export interface ShellPlatform {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch: (request: Request) => Promise<Response>;
}

export function offlineResponse(): Response {
  return new Response(null, { status: 503, statusText: 'Offline' });
}

/**
 * The answer as the player's start page, with the headers that keep it out of frames, or
 * undefined when it is no good answer or not the player's page (a portal's, a proxy's).
 * Reads the answer's body; the page is a few kilobytes.
 */
async function asStartPage(response: Response | undefined): Promise<Response | undefined> {
  if (!response || !isKeepableAnswer(response)) return undefined;
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (!isPlayerStartPage(text)) return undefined;
  const headers = new Headers(response.headers);
  for (const [name, value] of FRAME_REFUSAL_HEADERS) {
    const sent = headers.get(name);
    // A policy the server sent stays, and both apply; a kept copy has the refusal already.
    if (sent === null || name === 'X-Frame-Options') headers.set(name, value);
    else if (sent.indexOf(value) < 0) headers.set(name, `${sent}, ${value}`);
  }
  return new Response(text, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Stores the start page and the files of the build that the worker came with (the page
 * loaded them before the worker was there to keep them), so one visit is enough for a later
 * start without network. All or nothing: when one of them fails, or the start page is not the
 * player's own, or a file comes back as a page, none is stored. Once they are all stored, the
 * files of older builds go, so the cache does not grow with every release under its one name.
 * Never rejects: without network the cache stays as it was and fills with the page loads and
 * files fetched while online.
 */
export async function installShell(
  platform: ShellPlatform,
  buildFiles: readonly string[],
  workerOrigin: string,
): Promise<void> {
  try {
    const cache = await platform.caches.open(SHELL_CACHE_NAME);
    const fetchAll = (paths: readonly string[]) =>
      Promise.all(paths.map((path) => platform.fetch(new Request(workerOrigin + path))));
    const [pages, files] = await Promise.all([fetchAll(SHELL_START_PAGES), fetchAll(buildFiles)]);
    const startPages = await Promise.all(pages.map(asStartPage));
    const badFile = files.some((file) => !isKeepableBuildFile(file, file.headers.get('Content-Type')));
    if (badFile || startPages.some((copy) => copy === undefined)) return;
    await Promise.all(
      startPages
        .map((copy, index) => cache.put(workerOrigin + SHELL_START_PAGES[index], copy as Response))
        .concat(files.map((file, index) => cache.put(workerOrigin + buildFiles[index], file))),
    );
    const kept = (await cache.keys()).map((request) => request.url);
    await Promise.all(outdatedEntries(kept, buildFiles).map((address) => cache.delete(address)));
  } catch {
    // Installation completes either way; what is left over goes at the next installation.
  }
}

/** Never rejects. */
export async function activateShell(platform: ShellPlatform): Promise<void> {
  try {
    const names = await platform.caches.keys();
    await Promise.all(staleCacheNames(names).map((name) => platform.caches.delete(name)));
  } catch {
    // A cache that cannot be deleted now is tried again at the next activation.
  }
}

async function openShellCache(platform: ShellPlatform): Promise<Cache | undefined> {
  try {
    return await platform.caches.open(SHELL_CACHE_NAME);
  } catch {
    return undefined;
  }
}

/** A kept answer; one that an older worker kept and that is no good answer counts as none. */
async function stored(cache: Cache | undefined, request: Request | string): Promise<Response | undefined> {
  if (!cache) return undefined;
  try {
    const copy = await cache.match(request);
    return copy && isKeepableAnswer(copy) ? copy : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A copy that cannot be stored (full storage, a response the cache refuses) leaves the
 * fresh response to be answered: the network did answer, and the page should get it.
 */
async function keep(cache: Cache | undefined, key: Request | string, response: Response): Promise<void> {
  if (!cache) return;
  try {
    await cache.put(key, response.clone());
  } catch {
    // The next load tries again.
  }
}

/**
 * Network first, for page loads of the top window. Only the start page is kept, under its
 * own address, and only when it is the player's page: an error, a redirect, or a page of
 * someone else answered 200 for the start page (a captive portal) is neither kept nor
 * answered while a kept start page is there. Other pages of the origin are answered as the
 * network gives them and never kept; without network they get the kept start page.
 */
export async function answerPageLoad(request: Request, platform: ShellPlatform): Promise<Response> {
  const cache = await openShellCache(platform);
  const key = startPageKey(request.url);
  const keptCopy = async () =>
    (key === undefined ? undefined : await asStartPage(await stored(cache, key))) ??
    (await asStartPage(await stored(cache, FALLBACK_PAGE)));
  let response: Response;
  try {
    response = await platform.fetch(request);
  } catch {
    return (await keptCopy()) ?? offlineResponse();
  }
  if (!isKeepableAnswer(response)) return (await keptCopy()) ?? response;
  if (key === undefined) return response;
  const fresh = await asStartPage(response.clone());
  if (!fresh) return (await keptCopy()) ?? response;
  await keep(cache, key, fresh);
  return fresh;
}

/**
 * Cache first, for the build's own files: a stored file is answered without asking the
 * network (the build names its files after their content, and a new build removes the older
 * files). Only successful answers that are no redirect and no page are kept: a kept copy stays
 * until a build drops it, so an error kept once would be answered for good.
 */
export async function answerShellAsset(request: Request, platform: ShellPlatform): Promise<Response> {
  const cache = await openShellCache(platform);
  const copy = await stored(cache, request);
  if (copy) return copy;
  let response: Response;
  try {
    response = await platform.fetch(request);
  } catch {
    return offlineResponse();
  }
  if (isKeepableBuildFile(response, response.headers.get('Content-Type')))
    await keep(cache, request, response);
  return response;
}

/** The answer for a request the worker takes on, or undefined for one it leaves alone. */
export function answerRequest(
  request: Request,
  workerOrigin: string,
  buildFiles: readonly string[],
  platform: ShellPlatform,
): Promise<Response> | undefined {
  const route = routeRequest(request, workerOrigin, buildFiles);
  if (route === 'network-first') return answerPageLoad(request, platform);
  if (route === 'cache-first') return answerShellAsset(request, platform);
  return undefined;
}
