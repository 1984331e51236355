import {
  FALLBACK_PAGE,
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
 * start without network. Never rejects: without network the cache stays empty and fills
 * with the page loads and files fetched while online.
 */
export async function installShell(platform: ShellPlatform, buildFiles: readonly string[]): Promise<void> {
  try {
    const cache = await platform.caches.open(SHELL_CACHE_NAME);
    // All or nothing: the platform stores none of them when one fails.
    await cache.addAll(SHELL_START_PAGES.concat(buildFiles));
  } catch {
    // Installation completes either way.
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

async function stored(cache: Cache | undefined, request: Request | string): Promise<Response | undefined> {
  if (!cache) return undefined;
  try {
    return await cache.match(request);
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

/** Network first: every answer is kept, whatever its status, to be the offline copy. */
export async function answerPageLoad(request: Request, platform: ShellPlatform): Promise<Response> {
  const cache = await openShellCache(platform);
  let response: Response;
  try {
    response = await platform.fetch(request);
  } catch {
    return (await stored(cache, request)) ?? (await stored(cache, FALLBACK_PAGE)) ?? offlineResponse();
  }
  await keep(cache, request, response);
  return response;
}

/**
 * Cache first: a stored file is answered without asking the network (the build names the
 * files under "/assets/" after their content, and a release renames the cache). Only
 * successful answers are kept: a kept copy stays until the cache is deleted, so an error
 * kept once would be answered for good.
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
  if (response.ok) await keep(cache, request, response);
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
