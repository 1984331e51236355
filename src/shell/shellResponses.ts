import {
  FALLBACK_PAGE,
  isKeepableAnswer,
  outdatedEntries,
  routeRequest,
  SHELL_CACHE_NAME,
  SHELL_START_PAGES,
  staleCacheNames,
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
 * Stores the start page and the files of the build that the worker came with (the page
 * loaded them before the worker was there to keep them), so one visit is enough for a later
 * start without network. Once they are all stored, the files of older builds go, so the cache
 * does not grow with every release under its one name. Never rejects: without network the
 * cache stays as it was and fills with the page loads and files fetched while online.
 */
export async function installShell(platform: ShellPlatform, buildFiles: readonly string[]): Promise<void> {
  try {
    const cache = await platform.caches.open(SHELL_CACHE_NAME);
    // All or nothing: the platform stores none of them when one fails.
    await cache.addAll(SHELL_START_PAGES.concat(buildFiles));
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
async function keep(cache: Cache | undefined, request: Request, response: Response): Promise<void> {
  if (!cache) return;
  try {
    await cache.put(request, response.clone());
  } catch {
    // The next load tries again.
  }
}

/**
 * Network first: a successful answer that is no redirect is kept as the offline copy and
 * answered. An error or a redirect (a proxy's error page, a captive portal, a login page) is
 * neither kept nor answered while a kept copy of the page, or the start page, is there.
 */
export async function answerPageLoad(request: Request, platform: ShellPlatform): Promise<Response> {
  const cache = await openShellCache(platform);
  const keptCopy = async () => (await stored(cache, request)) ?? (await stored(cache, FALLBACK_PAGE));
  let response: Response;
  try {
    response = await platform.fetch(request);
  } catch {
    return (await keptCopy()) ?? offlineResponse();
  }
  if (!isKeepableAnswer(response)) return (await keptCopy()) ?? response;
  await keep(cache, request, response);
  return response;
}

/**
 * Cache first: a stored file is answered without asking the network (the build names the
 * files under "/assets/" after their content, and a new build removes the older files). Only
 * successful answers that are no redirect are kept: a kept copy stays until a build drops it,
 * so an error kept once would be answered for good.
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
  if (isKeepableAnswer(response)) await keep(cache, request, response);
  return response;
}

/** The answer for a request the worker takes on, or undefined for one it leaves alone. */
export function answerRequest(
  request: Request,
  workerOrigin: string,
  platform: ShellPlatform,
): Promise<Response> | undefined {
  const route = routeRequest(request, workerOrigin);
  if (route === 'network-first') return answerPageLoad(request, platform);
  if (route === 'cache-first') return answerShellAsset(request, platform);
  return undefined;
}
