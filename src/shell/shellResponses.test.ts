// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  activateShell,
  answerPageLoad,
  answerRequest,
  answerShellAsset,
  installShell,
  type ShellPlatform,
} from './shellResponses';
import { SHELL_CACHE_NAME } from './shellRules';

const ORIGIN = 'https://player.example';

/** A response cache keyed by absolute address, as the platform keys GET requests. */
class FakeCache {
  /**
   * A Map keeps insertion order, which the install test relies on when it compares the stored
   * addresses as a list.
   */
  readonly entries = new Map<string, Response>();
  /**
   * Set by tests to make put fail as it does when storage is full; addAll is not affected.
   */
  failPut = false;
  constructor(private readonly fetchFile: (request: Request) => Promise<Response>) {}

  async match(request: Request | string): Promise<Response | undefined> {
    // A response body can be read once, so the stored answer is handed out as a clone and stays
    // readable for later matches.
    const entry = this.entries.get(addressOf(request));
    // A clone would lose the faked fields of a redirect; such an answer has no body to share.
    return entry?.type === 'opaqueredirect' ? entry : entry?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    // Thrown before the entry is written, so a failed put leaves the copy kept earlier in place.
    if (this.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.entries.set(addressOf(request), response);
  }
  async keys(): Promise<Request[]> {
    return Array.from(this.entries.keys()).map((address) => new Request(address));
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(addressOf(request));
  }
  /**
   * All or nothing, like the platform's addAll: every answer is fetched and checked before the
   * first is stored. Offline, the fetch itself rejects; an error status throws at the check.
   */
  async addAll(requests: string[]): Promise<void> {
    const responses = await Promise.all(
      requests.map((address) => this.fetchFile(new Request(ORIGIN + address))),
    );
    if (responses.some((response) => !response.ok)) throw new TypeError('Request failed');
    requests.forEach((address, index) => {
      // Promise.all answers in the order of the requests, so the index pairs each address with its
      // own response.
      this.entries.set(ORIGIN + address, responses[index]!);
    });
  }
}

/**
 * Turns '/logo.png' and a Request for the same file into one key. The query stays in the key, so
 * '?v=1' and '?v=2' are two entries.
 */
function addressOf(request: Request | string): string {
  return typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
}

/** The player's origin: a file table that can go offline, counting what it was asked. */
function fakeWorld(files: Record<string, [number, string]> = {}) {
  // Tests change this object after the world is built: they go offline, replace a file or add a
  // redirect. The file table is copied, so such a change does not leak into the table shared by a
  // describe block.
  const server = {
    online: true,
    files: { ...files },
    /** Answers that a file table cannot hold: redirects, by path. */
    special: {} as Record<string, () => Response>,
    asked: [] as string[],
  };
  const fetch = async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname + new URL(request.url).search;
    // Recorded before the online check, so failed attempts count as asked too.
    server.asked.push(path);
    if (!server.online) throw new TypeError('Failed to fetch');
    // Special answers win over the file table. They are functions because each request needs a
    // fresh Response with an unread body.
    if (server.special[path]) return server.special[path]();
    const file = server.files[path];
    return file ? new Response(file[1], { status: file[0] }) : new Response('Not found', { status: 404 });
  };
  const stores = new Map<string, FakeCache>();
  const platform: ShellPlatform = {
    fetch,
    caches: {
      open: async (name) => {
        // Opening a name again must give the same FakeCache, or entries stored by one call would
        // be lost to the next. As on the platform, opening an unknown name creates it.
        const cache = stores.get(name) ?? new FakeCache(fetch);
        stores.set(name, cache);
        return cache as unknown as Cache;
      },
      keys: async () => Array.from(stores.keys()),
      delete: async (name) => stores.delete(name),
    },
  };
  // Opens the same store the code under test uses, typed as the fake so that tests can reach
  // entries and failPut.
  const shellCache = () => platform.caches.open(SHELL_CACHE_NAME) as unknown as Promise<FakeCache>;
  return { server, platform, stores, shellCache };
}

const page = (path: string) => new Request(ORIGIN + path);

/** What a page load's fetch answers for a redirect, which it does not follow. */
function opaqueRedirect(): Response {
  // The Response constructor rejects status 0 and offers no way to choose the type, so own
  // properties are laid over the built-in getters.
  return Object.defineProperties(new Response(null, { status: 200 }), {
    status: { value: 0 },
    ok: { value: false },
    type: { value: 'opaqueredirect' },
  });
}

function redirected(response: Response): Response {
  // Status stays 200 and ok stays true; the flag alone tells this answer from a good page.
  return Object.defineProperty(response, 'redirected', { value: true });
}

async function answerOf(response: Response): Promise<[number, string, string]> {
  // Reads the body, so it can be called once per response.
  return [response.status, response.statusText, await response.text()];
}

describe('installShell', () => {
  const build = ['/assets/index-a1.js', '/assets/style-b2.css'];
  const files: Record<string, [number, string]> = {
    '/': [200, 'start'],
    '/index.html': [200, 'start'],
    '/assets/index-a1.js': [200, 'bundle'],
    '/assets/style-b2.css': [200, 'style'],
  };

  it('stores the start page under both of its addresses and the files of its build', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, build);
    // The order counts here: both start addresses first, then the build files as listed.
    expect(Array.from((await world.shellCache()).entries.keys())).toEqual(
      ['/', '/index.html', ...build].map((path) => ORIGIN + path),
    );
    // With the server offline, the bundle can come from nowhere but the cache.
    world.server.online = false;
    expect(await (await answerShellAsset(page('/assets/index-a1.js'), world.platform)).text()).toBe('bundle');
  });

  it.each([
    ['without network', false, build],
    ['when one of the files fails', true, [...build, '/assets/missing.js']],
  ])('completes %s and stores nothing', async (_label, online, buildFiles) => {
    const world = fakeWorld(files);
    world.server.online = online;
    // Installation must resolve even when storing fails; a rejection here would fail the test.
    await expect(installShell(world.platform, buildFiles)).resolves.toBeUndefined();
    // With '/assets/missing.js' the table answers 404, so the good files of that batch must not be
    // stored either.
    expect((await world.shellCache()).entries.size).toBe(0);
  });

  it('removes the files of the build before, once its own are stored', async () => {
    const world = fakeWorld({
      ...files,
      '/assets/index-z9.js': [200, 'next bundle'],
      '/logo.png': [200, 'logo'],
    });
    await installShell(world.platform, build);
    await answerPageLoad(page('/index.html?screen=lobby'), world.platform);
    await answerShellAsset(page('/logo.png'), world.platform);
    const next = ['/assets/index-z9.js', '/assets/style-b2.css'];
    await installShell(world.platform, next);
    // index-a1.js is gone because the new build does not list it, and style-b2.css stays because
    // both builds do. The logo belongs to neither build but stays too, having been kept at a
    // request. Sorting leaves the order of storing out of the comparison.
    expect(Array.from((await world.shellCache()).entries.keys()).sort()).toEqual(
      ['/', '/assets/index-z9.js', '/assets/style-b2.css', '/index.html', '/logo.png'].map(
        (path) => ORIGIN + path,
      ),
    );
  });

  it('keeps the build before when the new one cannot be stored', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, build);
    // This world has no index-z9.js, so the second installation fails on a 404 and must not remove
    // the first build's bundle.
    await installShell(world.platform, ['/assets/index-z9.js']);
    expect((await world.shellCache()).entries.has(`${ORIGIN}/assets/index-a1.js`)).toBe(true);
  });
});

describe('activateShell', () => {
  it('deletes a cache left by an older release and keeps the current one', async () => {
    const world = fakeWorld();
    await world.platform.caches.open('orvan-player-shell-v0');
    await world.platform.caches.open('some-other-cache');
    await world.platform.caches.open(SHELL_CACHE_NAME);
    await activateShell(world.platform);
    // The cache with an unrelated name goes as well: whatever is not the current shell cache is
    // deleted.
    expect(Array.from(world.stores.keys())).toEqual([SHELL_CACHE_NAME]);
  });

  it('completes when the caches cannot be listed', async () => {
    const world = fakeWorld();
    world.platform.caches.keys = () => Promise.reject(new Error('denied'));
    await expect(activateShell(world.platform)).resolves.toBeUndefined();
  });
});

describe('answerPageLoad', () => {
  const files: Record<string, [number, string]> = {
    '/': [200, 'start'],
    '/index.html': [200, 'index'],
    '/screen?id=7': [200, 'screen 7'],
  };

  it('answers, without network, the copy kept at the last load of that page', async () => {
    const world = fakeWorld(files);
    // An empty build list stores just the two start addresses. Their texts differ, 'start' and
    // 'index', so a later answer shows which copy it came from.
    await installShell(world.platform, []);
    // This online load is what puts '/screen?id=7' into the cache for the offline check below.
    expect(await answerOf(await answerPageLoad(page('/screen?id=7'), world.platform))).toEqual([
      200,
      '',
      'screen 7',
    ]);
    world.server.online = false;
    expect(await answerOf(await answerPageLoad(page('/screen?id=7'), world.platform))).toEqual([
      200,
      '',
      'screen 7',
    ]);
    // No test step loaded '/' as a page, so this copy comes from the installation.
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([200, '', 'start']);
  });

  it('answers the kept /index.html for a page never loaded, the query counting', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, []);
    world.server.online = false;
    for (const path of ['/never-seen', '/screen?id=8', '/index.html?x=1']) {
      // '/screen?id=8' does not match a copy by path alone, and even '/index.html?x=1' gets there
      // through the fallback, not by an exact match.
      expect(await answerOf(await answerPageLoad(page(path), world.platform))).toEqual([200, '', 'index']);
    }
  });

  it('answers 503 "Offline" with an empty body when nothing is kept', async () => {
    const world = fakeWorld(files);
    world.server.online = false;
    // Nothing was installed, so neither the page nor the fallback exists. The caller still gets a
    // response and not a rejection.
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([503, 'Offline', '']);
  });

  // Regression: one 503 or redirect answered at a start-up became the page of every offline start.
  const badAnswers: Array<[string, () => Response]> = [
    ['a 503 of a proxy', () => new Response('Proxy error', { status: 503 })],
    ['a 404', () => new Response('Not found', { status: 404 })],
    ['a redirect the page load did not follow', () => opaqueRedirect()],
    ['a page reached through a redirect', () => redirected(new Response('Portal login', { status: 200 }))],
  ];

  it.each(badAnswers)('answers the kept copy for %s, and keeps it', async (_label, answer) => {
    const world = fakeWorld(files);
    await installShell(world.platform, []);
    world.server.special['/'] = answer;
    world.server.special['/screen?id=9'] = answer;
    // The network did answer here, but with something that is no usable page, so the copy from the
    // installation is preferred.
    expect(await (await answerPageLoad(page('/'), world.platform)).text()).toBe('start');
    // A page never kept gets the start page.
    expect(await (await answerPageLoad(page('/screen?id=9'), world.platform)).text()).toBe('index');
    world.server.online = false;
    // Going offline proves that the bad answer did not overwrite the kept copy.
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([200, '', 'start']);
    expect((await world.shellCache()).entries.has(`${ORIGIN}/screen?id=9`)).toBe(false);
  });

  it.each(badAnswers)('with nothing kept, passes %s on and keeps nothing', async (_label, answer) => {
    const world = fakeWorld(files);
    world.server.special['/'] = answer;
    const response = await answerPageLoad(page('/'), world.platform);
    // The factory is called again to get the expected values; for the unfollowed redirect they are
    // status 0 and type 'opaqueredirect'. Passing that answer on unchanged lets the browser follow
    // the redirect itself.
    expect([response.status, response.type]).toEqual([answer().status, answer().type]);
    expect((await world.shellCache()).entries.size).toBe(0);
  });

  it('takes a bad answer an older worker kept for none', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, []);
    const cache = await world.shellCache();
    // Written straight into the entries to get past the rules for keeping a page, as if an earlier
    // worker had stored it.
    cache.entries.set(`${ORIGIN}/screen?id=7`, new Response('Proxy error', { status: 503 }));
    cache.entries.set(`${ORIGIN}/`, opaqueRedirect());
    world.server.online = false;
    // The address matches, but the stored 503 is skipped and the search goes on to '/index.html'.
    // The redirect stored under '/' is treated alike, which is why 'index' and not 'start' is
    // expected there.
    expect(await (await answerPageLoad(page('/screen?id=7'), world.platform)).text()).toBe('index');
    expect(await (await answerPageLoad(page('/'), world.platform)).text()).toBe('index');
  });

  it('asks the network first and replaces the kept copy with the newer page', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, []);
    world.server.files['/'] = [200, 'start, new release'];
    expect(await (await answerPageLoad(page('/'), world.platform)).text()).toBe('start, new release');
    world.server.online = false;
    // The second load shows that the newer page was stored, not just passed through.
    expect(await (await answerPageLoad(page('/'), world.platform)).text()).toBe('start, new release');
  });

  it('answers the fresh page when its copy cannot be kept', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, []);
    world.server.files['/'] = [200, 'start, new release'];
    // Set after the installation, so an older copy of '/' exists; answering 'start' would mean
    // that the failed put had made the fresh page lose to it.
    (await world.shellCache()).failPut = true;
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([
      200,
      '',
      'start, new release',
    ]);
  });

  it('answers from the network when the cache cannot be opened', async () => {
    const world = fakeWorld(files);
    // Replaces open for the whole world, so neither reading nor storing a copy is possible.
    world.platform.caches.open = () => Promise.reject(new Error('storage disabled'));
    expect(await (await answerPageLoad(page('/'), world.platform)).text()).toBe('start');
    world.server.online = false;
    // With both cache and network failing, the answer is still a response.
    expect((await answerPageLoad(page('/'), world.platform)).status).toBe(503);
  });
});

describe('answerShellAsset', () => {
  it('answers a kept file without asking the network, even when the server has a newer one', async () => {
    const world = fakeWorld({ '/assets/index-a1.js': [200, 'old bundle'] });
    await answerShellAsset(page('/assets/index-a1.js'), world.platform);
    world.server.files['/assets/index-a1.js'] = [200, 'new bundle'];
    // Forgets the request of the first load, so the empty list below proves that the second one
    // did not reach the server.
    world.server.asked.length = 0;
    expect(await (await answerShellAsset(page('/assets/index-a1.js'), world.platform)).text()).toBe(
      'old bundle',
    );
    expect(world.server.asked).toEqual([]);
  });

  it('keeps an address that differs only in its query as a separate entry', async () => {
    const world = fakeWorld({ '/logo.png?v=1': [200, 'logo 1'], '/logo.png?v=2': [200, 'logo 2'] });
    await answerShellAsset(page('/logo.png?v=1'), world.platform);
    // Asked while '?v=1' is already kept: a match that ignored the query would answer 'logo 1'.
    expect(await (await answerShellAsset(page('/logo.png?v=2'), world.platform)).text()).toBe('logo 2');
    world.server.online = false;
    expect(await (await answerShellAsset(page('/logo.png?v=1'), world.platform)).text()).toBe('logo 1');
    expect(await (await answerShellAsset(page('/logo.png?v=2'), world.platform)).text()).toBe('logo 2');
  });

  it('answers 503 "Offline" for a file neither kept nor reachable', async () => {
    const world = fakeWorld();
    world.server.online = false;
    expect(await answerOf(await answerShellAsset(page('/assets/a.css'), world.platform))).toEqual([
      503,
      'Offline',
      '',
    ]);
  });

  it('answers an error status but does not keep it, so a later try can succeed', async () => {
    const world = fakeWorld();
    // Kept files are answered without asking the network, so a stored 404 would go on being
    // answered after the file appears.
    expect((await answerShellAsset(page('/assets/a.css'), world.platform)).status).toBe(404);
    world.server.files['/assets/a.css'] = [200, 'body {}'];
    expect(await (await answerShellAsset(page('/assets/a.css'), world.platform)).text()).toBe('body {}');
  });

  it('answers the fetched file when its copy cannot be kept', async () => {
    const world = fakeWorld({ '/assets/a.css': [200, 'body {}'] });
    // Opening the cache here creates it before the first request, and the code under test then
    // gets this same failing store.
    (await world.shellCache()).failPut = true;
    expect(await answerOf(await answerShellAsset(page('/assets/a.css'), world.platform))).toEqual([
      200,
      '',
      'body {}',
    ]);
  });
});

describe('answerRequest', () => {
  // The Request constructor refuses the mode 'navigate', so it is set as an own property.
  const navigation = (address: string) =>
    Object.defineProperty(new Request(address), 'mode', { value: 'navigate' });

  it.each([
    ['a page load goes network first', navigation(`${ORIGIN}/`), 'start'],
    ['a shell asset goes cache first', page('/assets/a.js'), 'kept bundle'],
  ])('%s', async (_label, request, body) => {
    const world = fakeWorld({ '/': [200, 'start'], '/assets/a.js': [200, 'bundle'] });
    // The kept text differs from the server's, so the body tells which source was asked first:
    // 'kept bundle' for the asset, 'start' for the page.
    await (await world.shellCache()).put(`${ORIGIN}/assets/a.js`, new Response('kept bundle'));
    expect(await (await answerRequest(request, ORIGIN, world.platform))?.text()).toBe(body);
  });

  it.each([
    ['a POST', new Request(`${ORIGIN}/assets/a.js`, { method: 'POST', body: 'x' })],
    ['another origin', new Request('https://cms.example/media/a.png')],
    ['a plain data fetch', page('/data.json')],
  ])('leaves %s to the network untouched', (_label, request) => {
    const world = fakeWorld();
    // The result is checked without await: it must be undefined itself, not a promise of it. A
    // fetch handler has to decide synchronously whether to respond, and a promise would already
    // claim the request.
    expect(answerRequest(request, ORIGIN, world.platform)).toBeUndefined();
    expect(world.server.asked).toEqual([]);
  });
});
